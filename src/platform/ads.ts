import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { startCall } from './start-call';

// Filled in at build time from the BANNER_UNIT_ID and BANNER_UNIT_ID_IOS settings.
declare const __BANNER_UNIT_IDS__: { android: string; ios: string };

/** The banner's ad-unit identifier for the platform the app runs on (Android's on the web). */
export const BANNER_UNIT_ID = Capacitor.getPlatform() === 'ios' ? __BANNER_UNIT_IDS__.ios : __BANNER_UNIT_IDS__.android;

/** Every kind of banner event the plugin reports. */
export const BANNER_EVENT_KINDS: readonly BannerAdPluginEvents[] = Object.values(BannerAdPluginEvents);

/** Takes each banner event: its kind, and what the plugin sent with it (a size, an error). */
export type BannerListener = (kind: BannerAdPluginEvents, info: unknown) => void;

/** A banner as the app describes it; the banner itself lives in the plugin. */
export interface BannerAd {
  readonly options: BannerAdOptions;
  readonly listener: BannerListener;
  readonly subscriptions: Promise<PluginListenerHandle>[];
}

// How the app's banner life maps onto the plugin:
// - start the service: `initialize`. The plugin takes the application identifier (the
//   AD_APP_ID setting) from the native project, AndroidManifest.xml or Info.plist, which
//   scripts/native-settings.mjs fills in from that setting.
// - create: a plain description; nothing reaches the plugin yet.
// - load and show: the plugin does both in one `showBanner` call, sent after `initialize`
//   once ads may be requested (consent.ts; in a browser in the same turn).
// - dispose: `removeBanner`, and the event listeners are detached.
// - events: the plugin draws the banner over the bottom of the web view and reports its size
//   (width and height in CSS pixels, 0 once it is gone) with every size-changed event.
// No result is awaited or read, and every failure is dropped (see startCall).

/**
 * Where the app runs, the ad SDK draws a banner over the bottom of the screen (the phone
 * shells); a browser shows none.
 */
export const bannerExpected = (): boolean => Capacitor.isNativePlatform();

/** The smallest banner the SDK draws: an anchored adaptive banner is at least 50 dp tall. */
export const SMALLEST_BANNER = 50;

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
export const BANNER_SIZES_KEY = 'velmora.banner';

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
export function rememberedBannerHeight(width: number, height: number): number | undefined {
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

export function startAdService(): void {
  startCall(() => AdMob.initialize());
}

/** A new banner handle: adaptive size, bottom centre, no margin. Starts nothing. */
export function createBanner(unitId: string, listener: BannerListener): BannerAd {
  return {
    options: {
      adId: unitId,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    },
    listener,
    subscriptions: [],
  };
}

/** Attaches the listener to every banner event, then asks the plugin to load and show. */
export function loadAndShowBanner(banner: BannerAd): void {
  for (const kind of BANNER_EVENT_KINDS) {
    startCall(() => {
      // The plugin's overloads differ only in the payload's type; the listener checks it.
      const subscription = AdMob.addListener(kind as BannerAdPluginEvents.SizeChanged, (info: unknown) =>
        banner.listener(kind, info),
      );
      banner.subscriptions.push(subscription);
      return subscription;
    });
  }
  startCall(() => AdMob.showBanner(banner.options));
}

export function disposeBanner(banner: BannerAd): void {
  startCall(() => AdMob.removeBanner());
  for (const subscription of banner.subscriptions.splice(0)) {
    startCall(() => subscription.then((handle) => handle.remove()));
  }
}
