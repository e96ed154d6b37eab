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
 * The record as last read or written, with the entries of it a banner can have. It is parsed
 * again only when its text has changed, so a size event does not parse it anew.
 */
let record: { text: string | null; sizes: [string, number][] } | undefined;

function keptSizes(): [string, number][] {
  const text = readStoredText(BANNER_SIZES_KEY);
  if (record && record.text === text) return record.sizes;
  let kept: unknown;
  try {
    kept = JSON.parse(text ?? '{}');
  } catch {
    kept = {};
  }
  const sizes =
    kept && typeof kept === 'object' && !Array.isArray(kept)
      ? Object.entries(kept).filter(
          (entry): entry is [string, number] => BANNER_SIZE_KEY_SHAPE.test(entry[0]) && bannerHeightPossible(entry[1]),
        )
      : [];
  record = { text, sizes };
  return sizes;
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
  const kept = keptSizes();
  const text = JSON.stringify(Object.fromEntries(kept));
  if (kept.some(([size, drawn]) => size === key && drawn === banner) && record?.text === text) return;
  const entries = [...kept.filter(([size]) => size !== key), [key, banner] as [string, number]].slice(-KEPT_SIZES);
  const written = JSON.stringify(Object.fromEntries(entries));
  // A web view without storage keeps room for the smallest banner next time.
  if (writeStoredText(BANNER_SIZES_KEY, written)) record = { text: written, sizes: entries };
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
