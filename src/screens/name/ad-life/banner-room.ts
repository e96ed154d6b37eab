import { adPlatform } from '../../../platform/ads';
import { keptConsent } from '../../../platform/consent';
import { BANNER_SIZES_KEY } from '../../../platform/storage-keys';
import { readStoredText, writeStoredText } from '../../../platform/stored-text';
import {
  BANNER_SIZE_KEY_SHAPE,
  SMALLEST_BANNER,
  bannerCeiling,
  bannerHeightPossible,
  bannerSizeKey,
} from './banner-bounds';

// The room the name screen keeps at its bottom edge for the banner the ad SDK draws over it:
// what a banner event says, and the heights kept from earlier starts. What a banner can be is
// in banner-bounds.ts, which index.html's early script is built from too.

export { bannerCeiling } from './banner-bounds';

/**
 * The height a size event reports, capped at `ceiling`; 0 means no banner is drawn. A payload
 * with a height no banner has (not a number, below 0, between 0 and the smallest) says nothing.
 */
export function bannerHeightFrom(info: unknown, ceiling: number): number | undefined {
  if (info === null || typeof info !== 'object') return undefined;
  const height = (info as { height?: unknown }).height;
  if (typeof height !== 'number' || Number.isNaN(height)) return undefined;
  if (height === 0) return 0;
  return height < SMALLEST_BANNER ? undefined : Math.min(height, ceiling);
}

// An adaptive banner's height is fixed for a device and a width, so the height the SDK drew
// for a window size is kept on the device, beside the consent record (nothing of the user's
// in it), and the next start keeps the exact room from its first frame. index.html's early
// script reads the same record, in the same form, for the pre-drawn frame.

/** How many window sizes are kept (split screens and free windows make many); the latest win. */
const KEPT_SIZES = 8;

/**
 * The entries of the kept record a banner can have, read afresh each time: it is a handful of
 * entries, and a copy held in memory would outlive the storage it was read from.
 */
function keptSizes(text = readStoredText(BANNER_SIZES_KEY)): [string, number][] {
  let kept: unknown;
  try {
    kept = JSON.parse(text ?? '{}');
  } catch {
    kept = {};
  }
  return kept && typeof kept === 'object' && !Array.isArray(kept)
    ? Object.entries(kept).filter(
        (entry): entry is [string, number] => BANNER_SIZE_KEY_SHAPE.test(entry[0]) && bannerHeightPossible(entry[1]),
      )
    : [];
}

/** The banner height drawn earlier for a window of this size, or undefined. Never throws. */
function rememberedBannerHeight(width: number, height: number): number | undefined {
  const key = bannerSizeKey(width, height);
  const kept = keptSizes().find(([size]) => size === key)?.[1];
  return kept !== undefined && kept <= bannerCeiling(screen.height) ? kept : undefined;
}

/**
 * Keeps the banner height drawn for a window of this size, and only the entries a banner can
 * have beside it: a record holding anything else is written anew. Never throws.
 */
export function rememberBannerHeight(width: number, height: number, banner: number): void {
  if (!bannerHeightPossible(banner)) return;
  const key = bannerSizeKey(width, height);
  const text = readStoredText(BANNER_SIZES_KEY);
  const kept = keptSizes(text);
  if (
    kept.some(([size, drawn]) => size === key && drawn === banner) &&
    text === JSON.stringify(Object.fromEntries(kept))
  )
    return;
  const entries = [...kept.filter(([size]) => size !== key), [key, banner] as [string, number]].slice(-KEPT_SIZES);
  const written = JSON.stringify(Object.fromEntries(entries));
  // A web view without storage keeps room for the smallest banner next time.
  writeStoredText(BANNER_SIZES_KEY, written);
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
  return adPlatform() !== 'web' && keptConsent()?.canRequestAds !== false
    ? expectedBannerHeight(innerWidth, innerHeight)
    : 0;
}
