import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Runs the production build as the Android shell does: Capacitor's own bridge script (the one
// the shell injects into its web view) over a small stand-in for the native side, which
// answers every plugin call and can send the plugins' events. The ad SDK draws its banner
// over the bottom of the web view; so does the stand-in, as a plain grey band.

const require = createRequire(import.meta.url);
const BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** The methods each plugin declares to the bridge; every one answers with a promise. */
const PLUGINS: Record<string, string[]> = {
  AdMob: ['initialize', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner'],
  Clipboard: ['write', 'read'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
};

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the stand-in answers: plugin.method → 'ok' (the default) or 'refuse'. */
export type Answers = Record<string, 'ok' | 'refuse'>;

function standIn({
  headers,
  answers,
}: {
  headers: { name: string; methods: { name: string; rtype: string }[] }[];
  answers: Answers;
}) {
  interface Message {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  }
  const w = window as unknown as {
    Capacitor: unknown;
    androidBridge: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    nativeCalls: Omit<Message, 'callbackId'>[];
    sendNativeEvent(plugin: string, event: string, data: unknown): void;
  };
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];
  const answer = (result: object) => setTimeout(() => w.androidBridge.onmessage?.({ data: JSON.stringify(result) }), 0);
  w.nativeCalls = [];
  w.Capacitor = { PluginHeaders: headers };
  w.androidBridge = {
    postMessage(json) {
      const { callbackId, pluginId, methodName, options } = JSON.parse(json) as Message;
      if (pluginId === 'Console') return;
      w.nativeCalls.push({ pluginId, methodName, options });
      if (methodName === 'addListener') {
        listeners.push({ plugin: pluginId, event: String(options.eventName), callbackId });
        return;
      }
      if (methodName === 'removeListener') {
        const at = listeners.findIndex((l) => l.callbackId === options.callbackId);
        if (at >= 0) listeners.splice(at, 1);
      }
      const refused = answers[`${pluginId}.${methodName}`] === 'refuse';
      answer(
        refused
          ? { callbackId, pluginId, methodName, success: false, error: { message: 'refused by the stand-in' } }
          : { callbackId, pluginId, methodName, success: true, data: {} },
      );
    },
  };
  w.sendNativeEvent = (plugin, event, data) => {
    for (const l of listeners) {
      if (l.plugin === plugin && l.event === event) {
        answer({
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

/** Makes `page` load the app as the Android shell's web view would. Call before goto. */
export async function asAndroidShell(page: Page, answers: Answers = {}): Promise<void> {
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  await page.addInitScript(standIn, { headers, answers });
  await page.addInitScript({ content: BRIDGE });
}

/** The plugin calls the page has made, in order. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);
}

/**
 * The ad SDK puts up (or takes down, with height 0) a banner of `height` CSS pixels at the
 * bottom edge and tells the app, as the plugin does, with a size-changed event.
 */
export async function showBanner(page: Page, height: number): Promise<void> {
  await page.evaluate((h) => {
    let band = document.getElementById('sdk-banner');
    if (!band) {
      band = document.createElement('div');
      band.id = 'sdk-banner';
      band.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#9e9e9e;z-index:2147483647;';
      document.documentElement.append(band);
    }
    band.style.height = `${h}px`;
    const w = window as unknown as { sendNativeEvent(plugin: string, event: string, data: unknown): void };
    w.sendNativeEvent('AdMob', 'bannerAdSizeChanged', { width: innerWidth, height: h });
  }, height);
  // The event reaches the page in a task of its own; let the app act on it and lay out.
  await page.evaluate(
    () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0)),
  );
}
