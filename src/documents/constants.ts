// Font sizes of the name screen, in CSS pixels.
export const LABEL_SIZE = 18.5;
export const BUTTON_FONT_SIZE = 17.5;
export const NAME_SIZE = 45.0;

// Entry counts of the three name lists; each is the bound of every draw from its list.
export const LAST_LEN = 18821;
export const FEMALE_LEN = 4272;
export const MALE_LEN = 1220;
