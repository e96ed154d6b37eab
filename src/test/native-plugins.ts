import { Capacitor } from '@capacitor/core';
import { vi } from 'vitest';
import { plugins } from './fakes';
import {
  DEFAULT_ANSWERS,
  nativeSide,
  type Answers,
  type NativeDevice,
  type NativeResult,
  type NativeSide,
  type Shell,
} from './native-stand-in';

// The unit tests' plugins over the native stand-in (native-stand-in.ts): each call goes to it
// as Capacitor's bridge would send it, and its answers and events come back as the plugin's
// promise and listener callbacks. The rules are the journeys' own, so a unit test meets the
// same refusals a phone shell would.

export interface NativeSetup {
  platform: Shell;
  answers?: Answers;
  device?: NativeDevice;
  /** How the stand-in's own delays run: by default as timers; a test may queue them instead. */
  later?: (run: () => void, ms: number) => void;
}

/**
 * Puts the stand-in under the app's plugins for this test, as `platform`'s shell, and makes
 * Capacitor say the app runs there. Returns the stand-in, to drive and read.
 */
export function nativeSideUnderPlugins(setup: NativeSetup): NativeSide {
  const { platform, answers = {}, device = {}, later = (run, ms) => void setTimeout(run, ms) } = setup;
  const pending = new Map<string, { resolve(data: unknown): void; reject(error: Error): void }>();
  const listening = new Map<string, (data: unknown) => void>();
  const post = (result: NativeResult) => {
    if (result.save) {
      listening.get(result.callbackId)?.(result.data);
      return;
    }
    const call = pending.get(result.callbackId);
    pending.delete(result.callbackId);
    if (result.success) call?.resolve(result.data);
    else call?.reject(new Error(result.error?.message ?? 'refused'));
  };
  const side = nativeSide({
    platform,
    answers,
    defaults: DEFAULT_ANSWERS,
    device,
    post,
    paint: () => {},
    later,
    complain: (level, line) => console[level](line),
  });

  let ids = 0;
  const plugin = (pluginId: string) => {
    const unexpected: string[] = [];
    const send = (methodName: string, options: Record<string, unknown>) => {
      const callbackId = `${++ids}`;
      return { callbackId, sent: () => side.receive({ callbackId, pluginId, methodName, options }) };
    };
    const proxy = new Proxy(
      {},
      {
        get(_, key) {
          if (key === 'then' || typeof key !== 'string') return undefined;
          if (key === 'addListener') {
            return (eventName: string, listener: (data: unknown) => void) => {
              const { callbackId, sent } = send('addListener', { eventName });
              listening.set(callbackId, listener);
              sent();
              return Promise.resolve({
                remove: async () => {
                  listening.delete(callbackId);
                  send('removeListener', { callbackId, eventName }).sent();
                },
              });
            };
          }
          return (options: Record<string, unknown> = {}) =>
            new Promise((resolve, reject) => {
              const { callbackId, sent } = send(key, options);
              pending.set(callbackId, { resolve, reject });
              sent();
            });
        },
      },
    );
    return { plugin: proxy, unexpected };
  };
  Object.assign(plugins.admob, plugin('AdMob'));
  Object.assign(plugins.browser, plugin('Browser'));
  Object.assign(plugins.clipboard, plugin('Clipboard'));
  Object.assign(plugins.orientation, plugin('ScreenOrientation'));
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  return side;
}
