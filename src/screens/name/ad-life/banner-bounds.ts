// What a banner can be and how its room is kept, in one place: the app reads these
// (banner-room.ts, name-screen.tsx), and the build writes them into index.html's early script
// (vite.config.ts), which keeps the same room for the pre-drawn first frame. It imports
// nothing: vite.config.ts loads it.

/** The smallest banner the SDK draws: an anchored adaptive banner is at least 50 dp tall. */
export const SMALLEST_BANNER = 50;

/** The tallest anchored adaptive banner, in dp. */
export const TALLEST_BANNER = 90;

/** An anchored adaptive banner is at most this share of the device screen's height. */
export const BANNER_SCREEN_SHARE = 0.15;

/** The page root's custom property that holds the band kept for the banner (name-screen.css reads it). */
export const BANNER_ROOM_PROPERTY = '--banner-room';

/** What joins a window's width and height in a key of the kept-heights record: `360x640`. */
const SIZE_KEY_JOIN = 'x';

/** The kept-heights record's key for a window of this size, in whole CSS pixels (`WxH`). */
export const bannerSizeKey = (width: number, height: number) =>
  `${Math.round(width)}${SIZE_KEY_JOIN}${Math.round(height)}`;

/** The shape of those keys: whole widths and heights, nothing else. */
export const BANNER_SIZE_KEY_SHAPE = /^\d+x\d+$/;

/** Whether a kept height is one a banner can have at all (50 to 90). */
export const bannerHeightPossible = (height: unknown): height is number =>
  typeof height === 'number' && height >= SMALLEST_BANNER && height <= TALLEST_BANNER;

/**
 * The tallest banner the SDK can draw on a device whose screen is `screenHeight` CSS pixels
 * tall: at most 90 and at most 15 % of the screen's height (not the window's: a split screen
 * or a free window gets the device's banner), and never under 50.
 */
export function bannerCeiling(screenHeight: number): number {
  const share = BANNER_SCREEN_SHARE * (screenHeight > 0 ? screenHeight : 0);
  return Math.max(SMALLEST_BANNER, Math.min(TALLEST_BANNER, share));
}

// The room's value is written around the banner's height; the early script builds it the same way.
const ROOM_BEFORE = 'calc(env(safe-area-inset-bottom) + ';
const ROOM_AFTER = 'px)';

/** The room's value for a banner `height` CSS pixels tall: the banner and the bottom safe area below it. */
export const bannerRoomValue = (height: number) => `${ROOM_BEFORE}${height}${ROOM_AFTER}`;

/**
 * What index.html's early script is given, with the records' keys (storage-keys.ts), as one
 * object literal in place of its `'%BANNER_BOUNDS%'` (vite.config.ts).
 */
export const EARLY_SCRIPT_BOUNDS = {
  smallest: SMALLEST_BANNER,
  tallest: TALLEST_BANNER,
  share: BANNER_SCREEN_SHARE,
  join: SIZE_KEY_JOIN,
  property: BANNER_ROOM_PROPERTY,
  roomBefore: ROOM_BEFORE,
  roomAfter: ROOM_AFTER,
};
