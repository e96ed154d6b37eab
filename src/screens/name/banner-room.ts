import { BannerAdPluginEvents } from '../../platform/ads';
import { bannerExpected } from '../../platform/ads';
import { rememberedConsent } from '../../platform/consent';
import { BANNER_SIZES_KEY } from '../../platform/storage-keys';

// The room the name screen keeps at its bottom edge for the banner the ad SDK draws over it:
// how tall a banner can be, what a size event says, and the heights kept from earlier starts.
// index.html's early script works out the same room for the pre-drawn frame: keep it in step.

/** The smallest banner the SDK draws: an anchored adaptive banner is at least 50 dp tall. */
const SMALLEST_BANNER = 50;

/**
 * The tallest banner the SDK can draw on a screen `screenHeight` CSS pixels tall: an anchored
 * adaptive banner is at most 90 dp and at most 15 % of the screen's height, and never under 50.
 */
export function bannerCeiling(screenHeight: number): number {
  return Math.max(SMALLEST_BANNER, Math.min(90, 0.15 * Math.max(0, screenHeight)));
}

/**
 * The banner height in CSS pixels that a banner event reports, taken only within what a
 * banner can be (at most `ceiling`): 0 once none is drawn (a height of exactly 0: a failed
 * load, a removal). Undefined when the event says nothing usable about the size: another kind
 * of event, or a size event without a numeric height or with one below 0 (the room then
 * stays as it is).
 */
export function reportedBannerHeight(kind: BannerAdPluginEvents, info: unknown, ceiling: number): number | undefined {
  if (kind !== BannerAdPluginEvents.SizeChanged) return undefined;
  if (info === null || typeof info !== 'object') return undefined;
  const height = (info as { height?: unknown }).height;
  if (typeof height !== 'number' || Number.isNaN(height) || height < 0) return undefined;
  return height === 0 ? 0 : Math.min(height, ceiling);
}

// An adaptive banner's height is fixed for a device and a width, so the height the SDK drew
// for a window size is kept on the device, beside the consent record (nothing of the user's
// in it), and the next start keeps the exact room from its first frame. index.html's early
// script reads the same record, in the same form, for the pre-drawn frame.

/** How many window sizes are kept (split screens and free windows make many); the latest win. */
const KEPT_SIZES = 8;

const sizeKey = (width: number, height: number) => `${Math.round(width)}x${Math.round(height)}`;

function keptSizes(): Record<string, number> {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(BANNER_SIZES_KEY) ?? '{}');
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** The banner height drawn earlier for a window of this size, or undefined. Never throws. */
function rememberedBannerHeight(width: number, height: number): number | undefined {
  const kept = keptSizes()[sizeKey(width, height)];
  return typeof kept === 'number' && kept >= SMALLEST_BANNER && kept <= bannerCeiling(height) ? kept : undefined;
}

/** Keeps the banner height drawn for a window of this size. Never throws. */
export function rememberBannerHeight(width: number, height: number, banner: number): void {
  const key = sizeKey(width, height);
  const kept = keptSizes();
  if (kept[key] === banner) return;
  const others = Object.entries(kept).filter(([size]) => size !== key);
  const entries = [...others, [key, banner] as const].slice(-KEPT_SIZES);
  try {
    localStorage.setItem(BANNER_SIZES_KEY, JSON.stringify(Object.fromEntries(entries)));
  } catch {
    // A web view without storage keeps room for the smallest banner next time.
  }
}

/**
 * The banner height to keep room for before the SDK says: the one drawn before for this window
 * size, else the smallest banner (the SDK reports its size seconds after the first frame).
 */
export function expectedBannerHeight(width: number, height: number): number {
  return rememberedBannerHeight(width, height) ?? SMALLEST_BANNER;
}

/**
 * The room to keep from the first frame: in the phone shells, unless the kept consent answer
 * says ads may not be requested, for the banner expected (index.html's early script keeps the
 * same); none in a browser.
 */
export function roomAtStart(): number {
  return bannerExpected() && rememberedConsent()?.canRequestAds !== false
    ? expectedBannerHeight(innerWidth, innerHeight)
    : 0;
}
