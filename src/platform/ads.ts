import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BANNER_UNIT_IDS } from './build-settings';
import { startCall } from './start-call';

/** The plugin's banner event kinds, for the screen's code that tells a size change from the rest. */
export { BannerAdPluginEvents };

/** The banner's ad-unit identifier for the platform the app runs on (Android's on the web). */
export const BANNER_UNIT_ID = Capacitor.getPlatform() === 'ios' ? BANNER_UNIT_IDS.ios : BANNER_UNIT_IDS.android;

/** Every kind of banner event the plugin reports. */
const BANNER_EVENT_KINDS: readonly BannerAdPluginEvents[] = Object.values(BannerAdPluginEvents);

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
