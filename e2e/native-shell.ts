import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { EngineName, TestPage } from '../harness/engines.mjs';
import { initScript } from '../harness/engines.mjs';
import {
  DEFAULT_ANSWERS,
  nativeSide,
  type Answers,
  type HeldAnswer,
  type NativeAdView,
  type NativeCall,
  type NativeDevice,
  type NativeMessage,
  type NativeSide,
  type Shell,
} from '../src/test/native-stand-in';

export type { Answer, Answers, NativeAdView, NativeCall, Shell } from '../src/test/native-stand-in';

// Runs the production build as a phone shell does: Capacitor's own bridge script (the one
// both shells inject into their web views) over the stand-in for the native side that the
// unit tests use too (src/test/native-stand-in.ts), which answers every plugin call by its
// shell's rules and can send the plugins' events.

const require = createRequire(import.meta.url);
const BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const IOS_BRIDGE = readFileSync(require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'), 'utf8');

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

/** The stand-in's side of the page: what a journey reads and drives through `page.evaluate`. */
interface StandInWindow {
  /** Every plugin call the page made, in order. */
  nativeCalls: NativeCall[];
  /** Every answer sent back, as plugin.method, in order. */
  nativeAnswers: string[];
  /** The listeners the page has attached. */
  nativeListeners: { plugin: string; event: string; callbackId: string }[];
  /** The answers held back (`held: true`) until releaseNative. */
  nativeHeld: HeldAnswer[];
  /** Sends a plugin event to the page's listeners for it, as the plugin's notifyListeners does. */
  sendNativeEvent(plugin: string, event: string, data: unknown): void;
  nativeBanner: {
    /** Every ad view the ad plugin has made this run, in order. */
    views: NativeAdView[];
    /** See NativeSide's land. */
    land(height: number): boolean;
    /** Draws the band `height` tall whatever the views, for a platform that misbehaves (see showBanner). */
    paint(height: number): void;
  };
  nativeBrowser: {
    /** The person closes the browser view (iOS's Safari view, Android's custom tab). */
    close(): void;
    /** See NativeSide's back and returnToApp. */
    back(): void;
    returnToApp(): void;
  };
  /** The native side itself, for what the globals above do not show. */
  nativeSide: NativeSide;
  /** What the device has, set by an init script after the stand-in's (see deviceScript). */
  nativeDevice?: NativeDevice;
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
    /** The stand-in's maker, put on the page by its own init script (see shellScripts). */
    makeNativeSide?: typeof nativeSide;
  }
}

/**
 * Puts the native side (nativeSide, sent as its source) under the page as `platform`'s shell
 * does: the Android shell talks to the page through `androidBridge`, the iOS shell through
 * WKWebView's message handler. The ad SDK's banner is drawn as a plain grey band.
 */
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
  const w = window as Window & StandInWindow;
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
  const side = w.makeNativeSide!({
    platform,
    answers,
    defaults,
    // Read when a call needs it: deviceScript runs after this script.
    device: {
      get browserApp() {
        return w.nativeDevice?.browserApp;
      },
      get androidVersion() {
        return w.nativeDevice?.androidVersion;
      },
    },
    post: (result) => {
      if (platform === 'android') w.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
      else w.Capacitor?.fromNative?.(result);
    },
    paint,
    later: (run, ms) => void setTimeout(run, ms),
    complain: (level, line) => console[level](line),
  });

  w.nativeSide = side;
  w.nativeCalls = side.calls;
  w.nativeAnswers = side.answered;
  w.nativeHeld = side.held;
  w.nativeListeners = side.listeners;
  w.nativeBanner = { views: side.native.views, land: side.land, paint };
  w.nativeBrowser = { close: side.closeBrowser, back: side.back, returnToApp: side.returnToApp };
  w.sendNativeEvent = side.emit;
  w.Capacitor = {
    PluginHeaders: headers.map(({ name, methods }) => ({
      name,
      methods: methods.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
    })),
  };
  const receive = (message: NativeMessage) => side.receive(message);
  if (platform === 'android') {
    w.androidBridge = { postMessage: (json) => receive(JSON.parse(json) as NativeMessage) };
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: (message) => receive(message as NativeMessage) } } };
  }
}

const HEADERS = Object.keys(DEFINITIONS).map((name) => ({
  name,
  methods: [...new Set([...declaredMethods(name), 'addListener', 'removeListener', 'removeAllListeners'])],
}));

/** The scripts that make a page load the app as `shell`'s web view would, for the page's `init`. */
export function shellScripts(shell: Shell, answers: Answers = {}): string[] {
  return [
    `window.makeNativeSide = ${nativeSide.toString()};`,
    initScript(standIn, { platform: shell, headers: HEADERS, answers, defaults: DEFAULT_ANSWERS }),
    shell === 'android' ? BRIDGE : IOS_BRIDGE,
  ];
}

/** An init script for what the device has besides the app: `browserApp: false`, no app that shows web pages. */
export const deviceScript = (device: NativeDevice) => `window.nativeDevice = ${JSON.stringify(device)};`;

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
    // A real ad takes seconds to come, so the app is listening by then: the stand-in waits
    // for that too rather than answering into a listener not yet attached.
    await page.waitFor(
      () =>
        window.nativeBanner?.views.some((v) => v.stage !== 'gone' && v.delegate) &&
        window.nativeListeners?.some((l) => l.event === 'bannerAdSizeChanged'),
    );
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
