// Numbers written into style text. A fraction is written with toPrecision rather than String()
// or a template: in Chromium, the second fractional number turned to text that way makes V8
// keep a number-to-text cache of about 47 KB for as long as the page lives, a fifth of the
// screen's whole script heap. Whole numbers take no cache either way.

/** `value` as CSS reads it: the same number, to the last digit a double holds. */
export function cssNumber(value: number): string {
  if (Number.isInteger(value)) return `${value}`;
  const text = value.toPrecision(17);
  return text.includes('e') ? text : text.replace(/\.?0+$/, '');
}

/** `value` CSS pixels, as a length. */
export const cssPx = (value: number): string => `${cssNumber(value)}px`;
