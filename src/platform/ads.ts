import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BANNER_UNIT_IDS } from './build-settings';
import { debugLog } from './log';
import { startCall } from './start-call';

// The ad plugin's banner, as calls and events. What the app does with them (when to start
// the service, show or remove the banner, how much room to keep) is the screen's ad life
// (src/screens/name/ad-life/); this module only makes the calls and hands on the events.
// The plugin takes the application identifier (the AD_APP_ID setting) from the native
// project, AndroidManifest.xml or Info.plist, which release-tools/native-settings.mjs fills in.
// No call's result is awaited or read, and every failure is dropped (see startCall).

/** The platform the app runs on, as the ad life tells the shells apart. */
export type AdPlatform = 'android' | 'ios' | 'web';

export const adPlatform = (): AdPlatform =>
  Capacitor.isNativePlatform() ? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') : 'web';

/** The banner's ad-unit identifier for the platform the app runs on (Android's on the web). */
const BANNER_UNIT_ID = Capacitor.getPlatform() === 'ios' ? BANNER_UNIT_IDS.ios : BANNER_UNIT_IDS.android;

/** The banner as the app describes it: adaptive size, bottom centre, no margin. */
const BANNER_OPTIONS: BannerAdOptions = {
  adId: BANNER_UNIT_ID,
  adSize: BannerAdSize.ADAPTIVE_BANNER,
  position: BannerAdPosition.BOTTOM_CENTER,
  margin: 0,
};

/** What a banner event tells the app: a size (the payload as sent), a load, a failed load, or another kind. */
export type BannerEvent =
  | { type: 'banner size'; info: unknown }
  | { type: 'banner loaded' }
  | { type: 'banner failed' }
  | { type: 'banner other'; kind: BannerAdPluginEvents };

const BANNER_EVENT_KINDS: readonly BannerAdPluginEvents[] = Object.values(BannerAdPluginEvents);

function bannerEvent(kind: BannerAdPluginEvents, info: unknown): BannerEvent {
  if (kind === BannerAdPluginEvents.SizeChanged) return { type: 'banner size', info };
  if (kind === BannerAdPluginEvents.Loaded) return { type: 'banner loaded' };
  if (kind === BannerAdPluginEvents.FailedToLoad) return { type: 'banner failed' };
  return { type: 'banner other', kind };
}

/**
 * Listens to every kind of banner event, each written to the debug log first; the returned
 * function stops listening.
 */
export function listenToBanner(heard: (event: BannerEvent) => void): () => void {
  const handles: Promise<PluginListenerHandle>[] = [];
  for (const kind of BANNER_EVENT_KINDS) {
    startCall(() => {
      // The plugin's overloads differ only in the payload's type; the ad life checks it.
      const handle = AdMob.addListener(kind as BannerAdPluginEvents.SizeChanged, (info: unknown) => {
        debugLog(`banner ad event: ${kind}`);
        heard(bannerEvent(kind, info));
      });
      handles.push(handle);
      return handle;
    });
  }
  return () => {
    for (const handle of handles.splice(0)) startCall(() => handle.then((h) => h.remove()));
  };
}

/** Starts the ad service (the plugin's `initialize`). */
export function initializeAds(): void {
  startCall(() => AdMob.initialize());
}

/** Asks the plugin to load and show the banner: one `showBanner` does both. */
export function showBanner(): void {
  startCall(() => AdMob.showBanner(BANNER_OPTIONS));
}

/** Asks the plugin to take the banner down. */
export function removeBanner(): void {
  startCall(() => AdMob.removeBanner());
}
