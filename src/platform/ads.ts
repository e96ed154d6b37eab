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
  /**
   * Where the banner is on the plugin's side, as its events tell: created here, asked for
   * and loading its first ad, up (an ad has come), or gone (a failed load drops it).
   */
  stage: 'created' | 'loading' | 'up' | 'gone';
  /** Taken down by the app (see disposeBanner). */
  disposed: boolean;
}

// How the app's banner life maps onto the plugin:
// - start the service: `initialize`, once, just before the first call that needs it (see
//   adService). The plugin takes the application identifier (the AD_APP_ID setting) from the
//   native project, AndroidManifest.xml or Info.plist, which scripts/native-settings.mjs
//   fills in from that setting.
// - create: a plain description; nothing reaches the plugin yet.
// - load and show: the plugin does both in one `showBanner` call, sent once ads may be
//   requested (consent.ts; in a browser at once).
// - dispose: `removeBanner`, and the event listeners are detached.
// - events: the plugin draws the banner over the bottom of the web view and reports its size
//   (width and height in CSS pixels, 0 once it is gone) with every size-changed event. A
//   failed load, and so a refresh that finds no ad, drops the banner for good.
// No result is awaited or read, and every failure is dropped (see startCall).

/**
 * Where the app runs, the ad SDK draws a banner over the bottom of the screen (the phone
 * shells); a browser shows none.
 */
export const bannerExpected = (): boolean => Capacitor.isNativePlatform();

/**
 * Whether the plugin's consent forms need the ad service started first: on iOS they reach
 * the app's view only through the link `initialize` sets (AdMobPlugin.swift); Android's take
 * the activity directly.
 */
export const formsNeedAdService = (): boolean => Capacitor.getPlatform() === 'ios';

/** A starter of the ad service (the plugin's `initialize`): the first call starts it, the others do nothing. */
export function adService(): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    startCall(() => AdMob.initialize());
  };
}

/**
 * On iOS `removeBanner` removes only a banner on screen: one still loading its first ad is
 * added to the screen when the ad comes, after the removal (BannerExecutor.swift). So such a
 * banner is removed again once it lands.
 */
const removalMissesLoading = (): boolean => Capacitor.getPlatform() === 'ios';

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
    stage: 'created',
    disposed: false,
  };
}

/** What a banner event says of the banner's stage, if anything. */
function stageAfter(kind: BannerAdPluginEvents): BannerAd['stage'] | undefined {
  if (kind === BannerAdPluginEvents.Loaded) return 'up';
  if (kind === BannerAdPluginEvents.FailedToLoad) return 'gone';
  return undefined;
}

/**
 * Starts the ad service if it is not yet, attaches the listener to every banner event, then
 * asks the plugin to load and show.
 */
export function loadAndShowBanner(banner: BannerAd, startAdService: () => void): void {
  startAdService();
  for (const kind of BANNER_EVENT_KINDS) {
    startCall(() => {
      // The plugin's overloads differ only in the payload's type; the listener checks it.
      const subscription = AdMob.addListener(kind as BannerAdPluginEvents.SizeChanged, (info: unknown) => {
        banner.stage = stageAfter(kind) ?? banner.stage;
        if (!banner.disposed) {
          banner.listener(kind, info);
          return;
        }
        // Taken down while it was loading (iOS): it has landed now, so it can be removed.
        if (banner.stage === 'up') startCall(() => AdMob.removeBanner());
        if (banner.stage !== 'loading') detach(banner);
      });
      banner.subscriptions.push(subscription);
      return subscription;
    });
  }
  banner.stage = 'loading';
  startCall(() => AdMob.showBanner(banner.options));
}

function detach(banner: BannerAd): void {
  for (const subscription of banner.subscriptions.splice(0)) {
    startCall(() => subscription.then((handle) => handle.remove()));
  }
}

/**
 * Takes the banner down: `removeBanner`, and its listeners detached; on iOS a banner still
 * loading keeps them until it lands, and is removed then (see removalMissesLoading).
 */
export function disposeBanner(banner: BannerAd): void {
  banner.disposed = true;
  startCall(() => AdMob.removeBanner());
  if (banner.stage === 'loading' && removalMissesLoading()) return;
  detach(banner);
}

/**
 * Puts a banner taken down while still loading back in the app's hands, where it can be
 * (iOS: its load is still going, so a second `showBanner` would put up a second banner
 * beside it). Whether it could.
 */
export function keepBanner(banner: BannerAd): boolean {
  if (!banner.disposed || banner.stage !== 'loading' || banner.subscriptions.length === 0) return false;
  banner.disposed = false;
  return true;
}
