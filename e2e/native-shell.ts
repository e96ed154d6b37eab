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
}: {
  platform: Shell;
  headers: { name: string; methods: string[] }[];
  answers: Answers;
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
    /** The ad view the plugin holds (Android's mAdView, iOS's bannerView in its root view). */
    banner: boolean;
    /** Whether the last consent answer said a form is available (iOS's formStatus). */
    formAvailable: boolean;
  }
  type Rule = (native: Native, options: Record<string, unknown>) => Verdict;
  const w = window as unknown as {
    Capacitor: { PluginHeaders: unknown; fromNative?: (result: Result) => void };
    androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    webkit?: { messageHandlers: { bridge: { postMessage(message: Message): void } } };
    nativeCalls: (Omit<Message, 'callbackId' | 'type'> & { unlisted?: true })[];
    nativeAnswers: string[];
    nativeListeners: { plugin: string; event: string; callbackId: string }[];
    sendNativeEvent(plugin: string, event: string, data: unknown): void;
    nativeBanner: { gone(): void };
    nativeHeld: (() => void)[];
  };

  const native: Native = { initialized: false, banner: false, formAvailable: false };
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];
  const asked: Record<string, number> = {};
  const post = (result: Result) => {
    if (platform === 'android') w.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
    else w.Capacitor.fromNative?.(result);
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
  const takeBandDown = () => document.getElementById('sdk-banner')?.remove();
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
    // app crashes with a NullPointerException.
    'AdMob.showBanner': (n) => {
      if (!n.initialized)
        return { crash: 'AdMob.showBanner before initialize: NullPointerException at BannerExecutor.java:350' };
      n.banner = true;
      return undefined;
    },
    // BannerExecutor.java:207-229: resolves with or without a banner; with one, it is taken
    // down and a size event of 0 × 0 follows (line 219-220).
    'AdMob.removeBanner': (n) => {
      if (n.banner) setTimeout(() => emit('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 }), 0);
      n.banner = false;
      takeBandDown();
      return undefined;
    },
    // @capacitor/browser android/.../BrowserPlugin.java:35-43.
    'Browser.open': (_, o) =>
      typeof o.url !== 'string'
        ? { reject: 'Must provide a URL to open' }
        : o.url === ''
          ? { reject: 'URL must not be empty' }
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
    // call is never answered and no banner is made (line 12 has no else).
    'AdMob.showBanner': (n) => {
      if (!n.initialized) return { never: true };
      n.banner = true;
      return undefined;
    },
    // BannerExecutor.swift:110-131: resolves always; the view is removed without any event.
    'AdMob.removeBanner': (n) => {
      n.banner = false;
      takeBandDown();
      return undefined;
    },
    // @capacitor/browser ios/Sources/BrowserPlugin/BrowserPlugin.swift:16-18.
    'Browser.open': (_, o) =>
      typeof o.url === 'string' && o.url !== '' ? undefined : { reject: 'Must provide a valid URL to open' },
    // @capacitor/clipboard ios/Sources/ClipboardPlugin/ClipboardPlugin.swift:27-36.
    'Clipboard.write': (_, o) =>
      ['string', 'url', 'image'].some((k) => typeof o[k] === 'string') ? undefined : { reject: 'No content provided' },
    // @capacitor/screen-orientation ios/Sources/ScreenOrientationPlugin/ScreenOrientationPlugin.swift:36-39.
    'ScreenOrientation.lock': (_, o) =>
      o.orientation ? undefined : { reject: "Input option 'orientation' must be provided." },
  };
  const table = platform === 'android' ? ANDROID : IOS;

  const answer = (message: Message, reply: { data?: unknown; error?: string }, delay = 0) => {
    const { callbackId, pluginId, methodName } = message;
    const send = () => {
      w.nativeAnswers.push(`${pluginId}.${methodName}`);
      post(
        reply.error === undefined
          ? { callbackId, pluginId, methodName, success: true, data: reply.data ?? {} }
          : { callbackId, pluginId, methodName, success: false, error: { message: reply.error } },
      );
    };
    if ('held' in reply && reply.held) w.nativeHeld.push(send);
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

  w.nativeCalls = [];
  w.nativeAnswers = [];
  w.nativeHeld = [];
  w.nativeListeners = listeners;
  w.nativeBanner = {
    // A failed load: both plugins drop their ad view (BannerExecutor.java:299-302, BannerExecutor.swift:167).
    gone: () => void (native.banner = false),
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
    w.webkit = { messageHandlers: { bridge: { postMessage: (message) => receive(message) } } };
  }
  w.sendNativeEvent = emit;
}

/** What the stand-in answers unless a test says otherwise: consent is not required here. */
const DEFAULT_ANSWERS: Answers = {
  'AdMob.requestConsentInfo': {
    data: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
  },
};

const HEADERS = Object.keys(DEFINITIONS).map((name) => ({
  name,
  methods: [...new Set([...declaredMethods(name), 'addListener', 'removeListener', 'removeAllListeners'])],
}));

/** The scripts that make a page load the app as `shell`'s web view would, for the page's `init`. */
export function shellScripts(shell: Shell, given: Answers = {}): string[] {
  const answers = { ...DEFAULT_ANSWERS, ...given };
  return [
    initScript(standIn, { platform: shell, headers: HEADERS, answers }),
    shell === 'android' ? BRIDGE : IOS_BRIDGE,
  ];
}

/** Sends the answers held back (`held: true`), in the order the calls came. */
export function releaseNative(page: TestPage): Promise<void> {
  return page.evaluate(() => {
    for (const send of (window as unknown as { nativeHeld: (() => void)[] }).nativeHeld.splice(0)) send();
  });
}

/** The plugin calls the page has made, in order. */
export function nativeCalls(page: TestPage): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
}

/**
 * The ad SDK puts up (or takes down, with height 0) a banner of `height` CSS pixels at the
 * bottom edge and tells the app, as the plugin does, with a size-changed event and then a
 * loaded (or, for 0, failed-to-load) one. `data`
 * replaces what the size event carries, and then it alone is sent (a misbehaving platform; a height of { $number: 'NaN' }
 * or 'Infinity' arrives as that number). Sent only once the app listens
 * for the event, so no result depends on which side is faster.
 */
export async function showBanner(page: TestPage, height: number, given?: unknown): Promise<void> {
  const data = given === undefined ? { height } : given;
  await page.waitFor(() =>
    (window as unknown as { nativeListeners?: { event: string }[] }).nativeListeners?.some(
      (l) => l.event === 'bannerAdSizeChanged',
    ),
  );
  await page.evaluate(
    ({ h, data, plain }) => {
      let band = document.getElementById('sdk-banner');
      if (!band) {
        band = document.createElement('div');
        band.id = 'sdk-banner';
        band.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#9e9e9e;z-index:2147483647;';
        document.documentElement.append(band);
      }
      band.style.height = `${h}px`;
      const w = window as unknown as {
        sendNativeEvent(plugin: string, event: string, data: unknown): void;
        nativeBanner: { gone(): void };
      };
      // A height given as { $number: 'Infinity' } (or 'NaN') is made here, since JSON has neither.
      const revive = (v: unknown) => (v && typeof v === 'object' && '$number' in v ? Number(v.$number) : v);
      const sent =
        data && typeof data === 'object' && 'height' in data
          ? { width: innerWidth, ...data, height: revive(data.height) }
          : data;
      w.sendNativeEvent('AdMob', 'bannerAdSizeChanged', sent);
      // The plugins' own order: a size, then loaded (BannerExecutor.java:284-285,
      // BannerExecutor.swift:154-158); on a failed load 0 × 0, then failed to load, and the
      // ad view is dropped (BannerExecutor.java:299-308, BannerExecutor.swift:167-175).
      if (!plain) return;
      if (h > 0) w.sendNativeEvent('AdMob', 'bannerAdLoaded', {});
      else {
        w.nativeBanner.gone();
        w.sendNativeEvent('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
      }
    },
    { h: height, data, plain: data === undefined },
  );
  // The event reaches the page in a task of its own; let the app act on it and lay out.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)),
  );
}
