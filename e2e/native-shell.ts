import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { EngineName, TestPage } from '../harness/engines.mjs';
import { initScript } from '../harness/engines.mjs';

// Runs the production build as a phone shell does: Capacitor's own bridge script (the one
// both shells inject into their web views) over a small stand-in for the native side, which
// answers every plugin call and can send the plugins' events. The Android shell talks to the
// page through `androidBridge`, the iOS shell through WKWebView's message handler; the
// stand-in plays either. The ad SDK draws its banner over the bottom of the web view; so does
// the stand-in, as a plain grey band.

const require = createRequire(import.meta.url);
const BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const IOS_BRIDGE = readFileSync(require.resolve('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'), 'utf8');

export type Shell = 'android' | 'ios';

/** The shell each engine stands for: Android's web view is Chromium, iOS's is WebKit. */
export const SHELL_OF: Record<EngineName, Shell> = { chromium: 'android', webkit: 'ios' };

/** The methods each plugin declares to the bridge; every one answers with a promise. */
const PLUGINS: Record<string, string[]> = {
  AdMob: [
    'initialize',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
    'requestConsentInfo',
    'showConsentForm',
    'showPrivacyOptionsForm',
    'resetConsentInfo',
    'requestTrackingAuthorization',
    'trackingAuthorizationStatus',
  ],
  Browser: ['open', 'close'],
  Clipboard: ['write', 'read'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
};

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** How the stand-in answers a call: at once with no data ('ok', the default), with an error ('refuse'), or as described. */
export type Answer = 'ok' | 'refuse' | { data?: Record<string, unknown>; error?: string; delay?: number };

/** What the stand-in answers, by plugin.method. */
export type Answers = Record<string, Answer>;

function standIn({
  platform,
  headers,
  answers,
}: {
  platform: Shell;
  headers: { name: string; methods: { name: string; rtype: string }[] }[];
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
  const w = window as unknown as {
    Capacitor: { PluginHeaders: unknown; fromNative?: (result: Result) => void };
    androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    webkit?: { messageHandlers: { bridge: { postMessage(message: Message): void } } };
    nativeCalls: Omit<Message, 'callbackId' | 'type'>[];
    nativeListeners: { plugin: string; event: string; callbackId: string }[];
    sendNativeEvent(plugin: string, event: string, data: unknown): void;
  };
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];
  const deliver = (result: Result, delay = 0) =>
    setTimeout(() => {
      if (platform === 'android') w.androidBridge?.onmessage?.({ data: JSON.stringify(result) });
      else w.Capacitor.fromNative?.(result);
    }, delay);
  const receive = (message: Message) => {
    const { callbackId, pluginId, methodName, options } = message;
    if (pluginId === 'Console' || message.type === 'js.error') return;
    w.nativeCalls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, event: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
    }
    const given = answers[`${pluginId}.${methodName}`] ?? 'ok';
    const answer = given === 'ok' ? {} : given === 'refuse' ? { error: 'refused by the stand-in' } : given;
    deliver(
      answer.error === undefined
        ? { callbackId, pluginId, methodName, success: true, data: answer.data ?? {} }
        : { callbackId, pluginId, methodName, success: false, error: { message: answer.error } },
      answer.delay,
    );
  };
  w.nativeCalls = [];
  w.nativeListeners = listeners;
  w.Capacitor = { PluginHeaders: headers };
  if (platform === 'android') {
    w.androidBridge = { postMessage: (json) => receive(JSON.parse(json) as Message) };
  } else {
    w.webkit = { messageHandlers: { bridge: { postMessage: (message) => receive(message) } } };
  }
  w.sendNativeEvent = (plugin, event, data) => {
    for (const l of listeners) {
      if (l.plugin === plugin && l.event === event) {
        deliver({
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
}

/** What the stand-in answers unless a test says otherwise: consent is not required here. */
const DEFAULT_ANSWERS: Answers = {
  'AdMob.requestConsentInfo': {
    data: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
  },
};

/** The scripts that make a page load the app as `shell`'s web view would, for the page's `init`. */
export function shellScripts(shell: Shell, given: Answers = {}): string[] {
  const answers = { ...DEFAULT_ANSWERS, ...given };
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  return [initScript(standIn, { platform: shell, headers, answers }), shell === 'android' ? BRIDGE : IOS_BRIDGE];
}

/** The plugin calls the page has made, in order. */
export function nativeCalls(page: TestPage): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
}

/**
 * The ad SDK puts up (or takes down, with height 0) a banner of `height` CSS pixels at the
 * bottom edge and tells the app, as the plugin does, with a size-changed event. `data`
 * replaces what the event carries (a misbehaving platform; a height of { $number: 'NaN' }
 * or 'Infinity' arrives as that number). Sent only once the app listens
 * for the event, so no result depends on which side is faster.
 */
export async function showBanner(page: TestPage, height: number, data: unknown = { height }): Promise<void> {
  await page.waitFor(() =>
    (window as unknown as { nativeListeners?: { event: string }[] }).nativeListeners?.some(
      (l) => l.event === 'bannerAdSizeChanged',
    ),
  );
  await page.evaluate(
    ({ h, data }) => {
      let band = document.getElementById('sdk-banner');
      if (!band) {
        band = document.createElement('div');
        band.id = 'sdk-banner';
        band.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#9e9e9e;z-index:2147483647;';
        document.documentElement.append(band);
      }
      band.style.height = `${h}px`;
      const w = window as unknown as { sendNativeEvent(plugin: string, event: string, data: unknown): void };
      // A height given as { $number: 'Infinity' } (or 'NaN') is made here, since JSON has neither.
      const revive = (v: unknown) => (v && typeof v === 'object' && '$number' in v ? Number(v.$number) : v);
      const sent =
        data && typeof data === 'object' && 'height' in data
          ? { width: innerWidth, ...data, height: revive(data.height) }
          : data;
      w.sendNativeEvent('AdMob', 'bannerAdSizeChanged', sent);
    },
    { h: height, data },
  );
  // The event reaches the page in a task of its own; let the app act on it and lay out.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)),
  );
}
