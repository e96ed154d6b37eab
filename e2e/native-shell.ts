import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { EngineName, TestPage } from '../harness/engines.mjs';
import { initScript } from '../harness/engines.mjs';

// Runs the production build as a phone shell does: Capacitor's own bridge script (the one
// both shells inject into their web views) over a small stand-in for the native side, which
// answers every plugin call and can send the plugins' events. The Android shell talks to the
// page through `androidBridge`, the iOS shell through WKWebView's message handler; the
// stand-in plays either, with one table of rules per shell (what each plugin's Java or Swift
// code refuses, needs first, or answers differently). The ad SDK draws its banner over the bottom of the web view; so does
// the stand-in, as a plain grey band.

const require = createRequire(import.meta.url);
const BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const IOS_BRIDGE = readFileSync(require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'), 'utf8');

export type Shell = 'android' | 'ios';

/** The shell each engine stands for: Android's web view is Chromium, iOS's is WebKit. */
export const SHELL_OF: Record<EngineName, Shell> = { chromium: 'android', webkit: 'ios' };

/** Where each plugin's TypeScript definitions live: every method they declare is passed to the stand-in. */
const DEFINITIONS: Record<string, string> = {
  AdMob: '@capacitor-community/admob/dist/esm/index.d.ts',
  Browser: '@capacitor/browser/dist/esm/index.d.ts',
  Clipboard: '@capacitor/clipboard/dist/esm/index.d.ts',
  ScreenOrientation: '@capacitor/screen-orientation/dist/esm/index.d.ts',
};

/**
 * Every method a plugin's definitions declare, read from its .d.ts files. All of them go into
 * the bridge's header, so that every call the app can make reaches the stand-in, which then
 * answers it by its shell's table or refuses it loudly: a call missing from the table is never
 * turned away quietly by Capacitor's own "not implemented".
 */
function declaredMethods(plugin: string): string[] {
  const dir = dirname(require.resolve(DEFINITIONS[plugin]!));
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.d.ts'));
  const names = new Set<string>();
  for (const file of files) {
    for (const [, name] of readFileSync(join(dir, file), 'utf8').matchAll(/^\s+(\w+)\(.*\): Promise</gm))
      names.add(name!);
  }
  return [...names];
}

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** Set when the stand-in has no rule for the method in this shell: the call was refused loudly. */
  unlisted?: true;
}

/** An ad view as the ad plugin holds it: loading its first ad, up on screen, or gone. */
export interface NativeAdView {
  stage: 'loading' | 'up' | 'gone';
  /** iOS: whether the view still tells the plugin of its ads (its delegate, BannerExecutor.swift:50, 126). */
  delegate: boolean;
}

/** The stand-in's side of the page: what a journey reads and drives through `page.evaluate`. */
interface StandInWindow {
  /** Every plugin call the page made, in order. */
  nativeCalls: NativeCall[];
  /** Every answer sent back, as plugin.method, in order. */
  nativeAnswers: string[];
  /** The listeners the page has attached. */
  nativeListeners: { plugin: string; event: string; callbackId: string }[];
  /** The answers held back (`held: true`) until releaseNative. */
  nativeHeld: (() => void)[];
  /** Sends a plugin event to the page's listeners for it, as the plugin's notifyListeners does. */
  sendNativeEvent(plugin: string, event: string, data: unknown): void;
  nativeBanner: {
    /** Every ad view the ad plugin has made this run, in order. */
    views: NativeAdView[];
    /**
     * The ad SDK answers the view waiting for an ad (a loading one first, else the one up,
     * refreshing): an ad of `height` CSS pixels, or for 0 no fill. False when no view waits.
     */
    land(height: number): boolean;
    /** Draws the band `height` tall whatever the views, for a platform that misbehaves (see showBanner). */
    paint(height: number): void;
  };
  nativeBrowser: {
    /** The person closes the browser view (iOS's Safari view, Android's custom tab). */
    close(): void;
  };
  /** What the device has, set by an init script after the stand-in's (see deviceScript). */
  nativeDevice?: { browserApp?: boolean };
}

declare global {
  // The stand-in's globals in a test page (see standIn), and the two shells' own.
  interface Window extends Partial<StandInWindow> {
    androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    webkit?: { messageHandlers: { bridge: { postMessage(message: unknown): void } } };
    /** Capacitor's bridge; the stand-in gives it the plugins' headers before it runs. */
    Capacitor?: {
      PluginHeaders?: unknown;
      fromNative?: (result: unknown) => void;
      nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
    };
  }
}

/**
 * How the stand-in answers a call that its shell's rules let through: at once with no data
 * ('ok', the default), with an error ('refuse'), or as described (`never`: no answer at all;
 * `held`: no answer until the test calls releaseNative, see below).
 */
export type Answer =
  'ok' | 'refuse' | { data?: Record<string, unknown>; error?: string; delay?: number; never?: boolean; held?: boolean };

/** What the stand-in answers, by plugin.method: one answer for every call, or one per call in turn. */
export type Answers = Record<string, Answer | Answer[]>;

function standIn({
  platform,
  headers,
  answers,
  defaults,
}: {
  platform: Shell;
  headers: { name: string; methods: string[] }[];
  answers: Answers;
  defaults: Answers;
}) {
  interface Message {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
    type?: string;
  }
  interface Result {
    callbackId: string;
    pluginId: string;
    methodName: string;
    success: boolean;
    save?: boolean;
    data?: unknown;
    error?: { message: string };
  }
  /** What a rule decides: refuse with the plugin's message, never answer, crash the app, or leave it to the test's answer. */
  type Verdict = { reject: string } | { never: true } | { crash: string } | undefined;
  interface Native {
    /** AdMob's `initialize` has run: it links the plugin's executors to the app's view (controller). */
    initialized: boolean;
    /** Every ad view the plugin has made, in order (see NativeAdView). */
    views: NativeAdView[];
    /** Whether the last consent answer said a form is available (iOS's formStatus). */
    formAvailable: boolean;
    /** iOS: the Safari view the browser plugin holds from its `prepare` until it is closed. */
    browserView: boolean;
  }
  type Rule = (native: Native, options: Record<string, unknown>) => Verdict;
  const w = window as Window & StandInWindow;

  const native: Native = { initialized: false, views: [], formAvailable: false, browserView: false };
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];
  const asked: Record<string, number> = {};
  const post = (result: Result) => {
    if (platform === 'android') w.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
    else w.Capacitor?.fromNative?.(result);
  };
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const l of listeners) {
      if (l.plugin === plugin && l.event === event) {
        post({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        });
      }
    }
  };

  // The banner the SDK draws over the bottom of the web view: a grey band while any ad view
  // is up (two views up on iOS sit in the same place, one over the other).
  let drawnHeight = 0;
  const paint = (height: number | null) => {
    let band = document.getElementById('sdk-banner');
    if (height === null) {
      band?.remove();
      return;
    }
    if (!band) {
      band = document.createElement('div');
      band.id = 'sdk-banner';
      band.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#9e9e9e;z-index:2147483647;';
      document.documentElement.append(band);
    }
    band.style.height = `${height}px`;
  };
  const draw = () => paint(native.views.some((v) => v.stage === 'up') ? drawnHeight : null);
  const sizeEvent = (height: number) =>
    emit('AdMob', 'bannerAdSizeChanged', height > 0 ? { width: innerWidth, height } : { width: 0, height: 0 });
  /** Android's one ad view (BannerExecutor.java's mAdView): made by showBanner, dropped by removeBanner or a failed load. */
  const adView = () => native.views.find((v) => v.stage !== 'gone');
  /**
   * iOS's removeBannerViewToView (BannerExecutor.swift:123-131): only a view on screen (found
   * by its tag) is removed; a view still loading is not in the view tree yet (it is added in
   * bannerViewDidReceiveAd, line 137). When one is found, the delegate cleared (line 126) is
   * that of the latest view made, `self.bannerView`.
   */
  const removeViewOnScreen = () => {
    const onScreen = native.views.find((v) => v.stage === 'up');
    if (!onScreen) return;
    onScreen.stage = 'gone';
    native.views.at(-1)!.delegate = false;
  };

  const ok: Rule = () => undefined;
  // Capacitor's own listener methods, the same in both shells.
  const LISTENERS: Record<string, Rule> = {
    'AdMob.addListener': ok,
    'AdMob.removeListener': ok,
    'AdMob.removeAllListeners': ok,
  };
  const requestConsentInfo: Rule = () => undefined;

  // One table per shell: the rule for each method the stand-in knows, read from the plugins'
  // native sources in node_modules (paths below are under each package). A method not in the
  // shell's table is refused loudly (see receive).
  const ANDROID: Record<string, Rule> = {
    ...LISTENERS,
    // admob android/.../AdMob.java:93-118: sets the request configuration, starts the SDK
    // (MobileAds.initialize, no ad request) and finds the view the banner goes into
    // (BannerExecutor.java:47-49).
    'AdMob.initialize': (n) => void (n.initialized = true),
    // consent/AdConsentExecutor.java:31-79: needs the activity only, not initialize.
    'AdMob.requestConsentInfo': requestConsentInfo,
    // AdConsentExecutor.java:105-131: takes the activity directly; loadAndShowConsentFormIfRequired
    // answers with the current status when no form is needed.
    'AdMob.showConsentForm': ok,
    // AdConsentExecutor.java:82-102: the activity directly, no initialize needed.
    'AdMob.showPrivacyOptionsForm': ok,
    // banner/BannerExecutor.java:51-157: resolves at once; the view is added on the UI thread
    // into the view group initialize found (line 350), which is null before initialize: the
    // app crashes with a NullPointerException. With an ad view already made (loading or up),
    // it loads that one again and the call is never answered (lines 66-69, 231-246).
    'AdMob.showBanner': (n) => {
      if (!n.initialized)
        return { crash: 'AdMob.showBanner before initialize: NullPointerException at BannerExecutor.java:350' };
      if (adView()) return { never: true };
      n.views.push({ stage: 'loading', delegate: true });
      return undefined;
    },
    // BannerExecutor.java:207-229: resolves with or without a banner; an ad view, loading or
    // up, is destroyed and a size event of 0 × 0 follows (lines 213-220).
    'AdMob.removeBanner': () => {
      const view = adView();
      if (view) {
        view.stage = 'gone';
        draw();
        setTimeout(() => sizeEvent(0), 0);
      }
      return undefined;
    },
    // @capacitor/browser android/.../BrowserPlugin.java:33-80: a URL must be given and not be
    // empty; the custom tab is opened from an activity of the plugin's own, and the call is
    // answered once that activity is ready, or refused when no app on the device can show
    // the page (ActivityNotFoundException, lines 75-78).
    'Browser.open': (_, o) =>
      typeof o.url !== 'string'
        ? { reject: 'Must provide a URL to open' }
        : o.url === ''
          ? { reject: 'URL must not be empty' }
          : w.nativeDevice?.browserApp === false
            ? { reject: 'Unable to display URL' }
            : undefined,
    // @capacitor/clipboard android/.../ClipboardPlugin.java:20-36.
    'Clipboard.write': (_, o) =>
      ['string', 'image', 'url'].some((k) => typeof o[k] === 'string') ? undefined : { reject: 'No data provided' },
    // @capacitor/screen-orientation android/.../ScreenOrientationPlugin.java:28-33.
    'ScreenOrientation.lock': (_, o) =>
      o.orientation ? undefined : { reject: "Input option 'orientation' must be provided." },
  };

  const IOS: Record<string, Rule> = {
    ...LISTENERS,
    // admob ios/Sources/AdMobPlugin/AdMobPlugin.swift:72-83: links every executor to the plugin
    // (consentExecutor.plugin = self, line 78), sets the request configuration and starts the
    // SDK (MobileAds.shared.start, no ad request).
    'AdMob.initialize': (n) => void (n.initialized = true),
    // Consent/ConsentExecutor.swift:9-34: ConsentInformation.shared, no view controller needed.
    'AdMob.requestConsentInfo': requestConsentInfo,
    // ConsentExecutor.swift:52-76: the view controller comes through the plugin, linked only
    // by initialize ("No ViewController", line 74); a form must be available (line 56, 71).
    'AdMob.showConsentForm': (n) =>
      !n.initialized
        ? { reject: 'No ViewController' }
        : !n.formAvailable
          ? { reject: 'Consent Form not available' }
          : undefined,
    // ConsentExecutor.swift:37-40: the same view controller ("No ViewController", line 39).
    'AdMob.showPrivacyOptionsForm': (n) => (n.initialized ? undefined : { reject: 'No ViewController' }),
    // Banner/BannerExecutor.swift:11-68: without the plugin linked (before initialize) the
    // call is never answered and no banner is made (line 12 has no else). Otherwise a new
    // view is made and loads (lines 43-50); the view on screen, if any, is removed first
    // (line 44, see removeViewOnScreen), while an earlier view still loading is left to load
    // and lands later on its own (bannerViewDidReceiveAd, line 134).
    'AdMob.showBanner': (n) => {
      if (!n.initialized) return { never: true };
      const made: NativeAdView = { stage: 'loading', delegate: false };
      n.views.push(made);
      removeViewOnScreen();
      made.delegate = true;
      draw();
      return undefined;
    },
    // BannerExecutor.swift:110-131: resolves always, without any event; removes only a view
    // on screen (see removeViewOnScreen), so a view still loading lands later.
    'AdMob.removeBanner': () => {
      removeViewOnScreen();
      draw();
      return undefined;
    },
    // @capacitor/browser ios/Sources/BrowserPlugin/BrowserPlugin.swift:14-53 and Browser.swift:18-35:
    // a URL iOS can parse; "Unable to display URL" for a scheme other than http(s) or while
    // a Safari view is still held (from prepare until it is closed, Browser.swift:41-44);
    // answered only once the view is presented (line 49-51).
    'Browser.open': (n, o) => {
      if (typeof o.url !== 'string' || o.url === '' || /\s/.test(o.url))
        return { reject: 'Must provide a valid URL to open' };
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(o.url)?.[1]?.toLowerCase();
      if (n.browserView || (scheme !== 'http' && scheme !== 'https')) return { reject: 'Unable to display URL' };
      n.browserView = true;
      return undefined;
    },
    // @capacitor/clipboard ios/Sources/ClipboardPlugin/ClipboardPlugin.swift:27-36.
    'Clipboard.write': (_, o) =>
      ['string', 'url', 'image'].some((k) => typeof o[k] === 'string') ? undefined : { reject: 'No content provided' },
    // @capacitor/screen-orientation ios/Sources/ScreenOrientationPlugin/ScreenOrientationPlugin.swift:36-39.
    'ScreenOrientation.lock': (_, o) =>
      o.orientation ? undefined : { reject: "Input option 'orientation' must be provided." },
  };
  const table = platform === 'android' ? ANDROID : IOS;

  // The fields each plugin always sends with a consent answer: requestConsentInfo's
  // (AdConsentExecutor.java:67-71, ConsentExecutor.swift:218-223) and showConsentForm's
  // (AdConsentExecutor.java:121-124, ConsentExecutor.swift:253-257). A test's answer that
  // leaves one out gets the stand-in's default for it (see DEFAULT_ANSWERS), with a warning,
  // so the app never hears fewer fields than the plugins send.
  const FIELDS: Record<string, string[]> = {
    'AdMob.requestConsentInfo': [
      'status',
      'isConsentFormAvailable',
      'canRequestAds',
      'privacyOptionsRequirementStatus',
    ],
    'AdMob.showConsentForm': ['status', 'canRequestAds', 'privacyOptionsRequirementStatus'],
  };
  const complete = (key: string, data: Record<string, unknown>) => {
    const fields = FIELDS[key];
    if (!fields) return data;
    const missing = fields.filter((field) => !(field in data));
    const extra = Object.keys(data).filter((field) => !fields.includes(field));
    if (extra.length) console.error(`native stand-in: ${key} answered ${extra.join(', ')}, which no plugin sends`);
    if (!missing.length) return data;
    console.warn(`native stand-in: ${key} answered without ${missing.join(', ')}; the default's value is sent`);
    const fallback = defaults[key];
    const base = typeof fallback === 'object' && !Array.isArray(fallback) ? (fallback.data ?? {}) : {};
    return { ...Object.fromEntries(missing.map((field) => [field, base[field]])), ...data };
  };

  const answer = (message: Message, reply: { data?: unknown; error?: string; held?: boolean }, delay = 0) => {
    const { callbackId, pluginId, methodName } = message;
    const key = `${pluginId}.${methodName}`;
    const send = () => {
      const data = complete(key, (reply.data ?? {}) as Record<string, unknown>);
      w.nativeAnswers.push(key);
      post(
        reply.error === undefined
          ? { callbackId, pluginId, methodName, success: true, data }
          : { callbackId, pluginId, methodName, success: false, error: { message: reply.error } },
      );
    };
    if (reply.held) w.nativeHeld.push(send);
    else setTimeout(send, delay);
  };

  const receive = (message: Message) => {
    const { callbackId, pluginId, methodName, options } = message;
    if (pluginId === 'Console' || message.type === 'js.error') return;
    const key = `${pluginId}.${methodName}`;
    const rule = table[key];
    if (!rule) {
      // Loud: recorded, written as a console error (every journey checks there are none), and refused.
      w.nativeCalls.push({ pluginId, methodName, options, unlisted: true });
      console.error(`native stand-in: ${key} is not in the ${platform} shell's table`);
      answer(message, { error: `${key} is not in the ${platform} shell's table` });
      return;
    }
    w.nativeCalls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, event: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
    }
    const verdict = rule(native, options);
    if (verdict && 'crash' in verdict) {
      console.error(`native stand-in: the ${platform} app crashed: ${verdict.crash}`);
      return;
    }
    if (verdict && 'never' in verdict) return;
    if (verdict) {
      answer(message, { error: verdict.reject });
      return;
    }
    const listed = answers[key] ?? 'ok';
    // A list answers the first call with its first entry, and so on; the last one repeats.
    const given = Array.isArray(listed)
      ? listed[Math.min((asked[key] = (asked[key] ?? -1) + 1), listed.length - 1)]!
      : listed;
    const reply = given === 'ok' ? {} : given === 'refuse' ? { error: 'refused by the stand-in' } : given;
    if (reply.never) return;
    if (key === 'AdMob.requestConsentInfo' && reply.data)
      native.formAvailable = reply.data.isConsentFormAvailable === true;
    answer(message, reply, reply.delay);
  };

  /**
   * The ad SDK answers a view's ad request. Android: its one view (BannerExecutor.java:276-311).
   * iOS: the earliest view still loading that has its delegate, else the latest one up, whose
   * refresh this is (BannerExecutor.swift:134-176).
   */
  const land = (height: number): boolean => {
    const view =
      platform === 'android'
        ? adView()
        : (native.views.find((v) => v.stage === 'loading' && v.delegate) ??
          native.views.findLast((v) => v.stage === 'up' && v.delegate));
    if (!view) return false;
    if (height > 0) {
      // A size, then loaded (BannerExecutor.java:282-285; BannerExecutor.swift:137-158, the
      // view added to the root view only now).
      view.stage = 'up';
      drawnHeight = height;
      draw();
      sizeEvent(height);
      emit('AdMob', 'bannerAdLoaded', {});
    } else {
      // No fill: Android drops its ad view (BannerExecutor.java:299-302); iOS removes the view
      // on screen (BannerExecutor.swift:167). Then 0 × 0 and failed to load, with the SDK's
      // error (Android's code and message, AdMobPluginError.kt; iOS's code 0, line 172-175).
      if (platform === 'android') view.stage = 'gone';
      else {
        removeViewOnScreen();
        view.stage = 'gone';
      }
      draw();
      sizeEvent(0);
      emit(
        'AdMob',
        'bannerAdFailedToLoad',
        platform === 'android'
          ? { code: 3, message: 'No fill.' }
          : { code: 0, message: 'Request Error: No ad to show.' },
      );
    }
    return true;
  };

  w.nativeCalls = [];
  w.nativeAnswers = [];
  w.nativeHeld = [];
  w.nativeListeners = listeners;
  w.nativeBanner = { views: native.views, land, paint };
  w.nativeBrowser = {
    close: () => {
      native.browserView = false;
      emit('Browser', 'browserFinished', {});
    },
  };
  w.Capacitor = {
    PluginHeaders: headers.map(({ name, methods }) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
    })),
  };
  if (platform === 'android') {
    w.androidBridge = { postMessage: (json) => receive(JSON.parse(json) as Message) };
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: (message) => receive(message as Message) } } };
  }
  w.sendNativeEvent = emit;
}

/**
 * What the stand-in answers unless a test says otherwise: consent is not required here; a
 * consent form is given; the browser view is up a moment after it is asked for.
 */
const DEFAULT_ANSWERS: Answers = {
  'AdMob.requestConsentInfo': {
    data: {
      status: 'NOT_REQUIRED',
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    },
  },
  'AdMob.showConsentForm': {
    data: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
  },
  'Browser.open': { delay: 300 },
};

const HEADERS = Object.keys(DEFINITIONS).map((name) => ({
  name,
  methods: [...new Set([...declaredMethods(name), 'addListener', 'removeListener', 'removeAllListeners'])],
}));

/** The scripts that make a page load the app as `shell`'s web view would, for the page's `init`. */
export function shellScripts(shell: Shell, given: Answers = {}): string[] {
  const answers = { ...DEFAULT_ANSWERS, ...given };
  return [
    initScript(standIn, { platform: shell, headers: HEADERS, answers, defaults: DEFAULT_ANSWERS }),
    shell === 'android' ? BRIDGE : IOS_BRIDGE,
  ];
}

/** An init script for what the device has besides the app: `browserApp: false`, no app that shows web pages. */
export const deviceScript = (device: NonNullable<Window['nativeDevice']>) =>
  `window.nativeDevice = ${JSON.stringify(device)};`;

/** Sends the answers held back (`held: true`), in the order the calls came. */
export function releaseNative(page: TestPage): Promise<void> {
  return page.evaluate(() => {
    for (const send of window.nativeHeld!.splice(0)) send();
  });
}

/** The plugin calls the page has made, in order. */
export function nativeCalls(page: TestPage): Promise<NativeCall[]> {
  return page.evaluate(() => window.nativeCalls!);
}

/** The ad views the ad plugin has made, in order. */
export function nativeAdViews(page: TestPage): Promise<NativeAdView[]> {
  return page.evaluate(() => window.nativeBanner!.views);
}

/** The event reaches the page in a task of its own; lets the app act on it and lay out. */
const laidOut = (page: TestPage) =>
  page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)),
  );

/**
 * The ad SDK answers now, if an ad view waits for an ad (see land in standIn): a banner of
 * `height` CSS pixels, or for 0 no fill. Whether one did.
 */
export async function landBanner(page: TestPage, height: number): Promise<boolean> {
  const landed = await page.evaluate((h) => window.nativeBanner!.land(h), height);
  await laidOut(page);
  return landed;
}

/**
 * The ad SDK puts up (or, with height 0, fails to fill) the banner the app asked for, once
 * the plugin has a view waiting for an ad, and tells the app as the plugin does: a size
 * event, then loaded (or failed to load). `data` instead sends a size event alone, carrying
 * that, with the band drawn `height` tall (a misbehaving platform; a height of
 * { $number: 'NaN' } or 'Infinity' arrives as that number), once the app listens for it.
 */
export async function showBanner(page: TestPage, height: number, data?: unknown): Promise<void> {
  if (data === undefined) {
    await page.waitFor(() => window.nativeBanner?.views.some((v) => v.stage !== 'gone' && v.delegate));
    if (!(await landBanner(page, height))) throw new Error('no ad view waits for an ad');
    return;
  }
  await page.waitFor(() => window.nativeListeners?.some((l) => l.event === 'bannerAdSizeChanged'));
  await page.evaluate(
    ({ h, data }) => {
      window.nativeBanner!.paint(h);
      // A height given as { $number: 'Infinity' } (or 'NaN') is made here, since JSON has neither.
      const revive = (v: unknown) => (v && typeof v === 'object' && '$number' in v ? Number(v.$number) : v);
      const sent =
        data && typeof data === 'object' && 'height' in data
          ? { width: innerWidth, ...data, height: revive(data.height) }
          : data;
      window.sendNativeEvent!('AdMob', 'bannerAdSizeChanged', sent);
    },
    { h: height, data },
  );
  await laidOut(page);
}
