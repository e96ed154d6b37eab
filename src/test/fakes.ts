import { vi, type Mock } from 'vitest';

/** Every call made to any fake plugin, in order, as "Plugin.method". */
export const pluginCalls: string[] = [];

/**
 * A stand-in for a Capacitor plugin: only the named methods exist. Platform calls swallow
 * every error, so a call to anything else is recorded in `unexpected` for the test to check
 * instead of being thrown.
 */
export function fakePlugin<M extends string>(name: string, ...methods: M[]) {
  const unexpected: string[] = [];
  const calls = Object.fromEntries(methods.map((method) => [method, vi.fn()] as const)) as unknown as Record<
    M,
    Mock<(...args: unknown[]) => unknown>
  >;
  const plugin = new Proxy(calls, {
    get(target, key) {
      if (key === 'then') return undefined; // not a thenable
      if (typeof key === 'string' && key in target) {
        const method = target[key as M];
        return (...args: unknown[]) => {
          pluginCalls.push(`${name}.${key}`);
          return method(...args);
        };
      }
      unexpected.push(`${name}.${String(key)}`);
      return undefined;
    },
  });
  return { plugin, calls, unexpected };
}

/** A fake ad plugin whose listeners are attached and removed without events. */
function fakeAdMob() {
  const fake = fakePlugin(
    'AdMob',
    'initialize',
    'showBanner',
    'removeBanner',
    'addListener',
    'requestConsentInfo',
    'showConsentForm',
    'showPrivacyOptionsForm',
  );
  fake.calls.addListener.mockImplementation(() => Promise.resolve({ remove: vi.fn(async () => {}) }));
  return fake;
}

/** A fake browser plugin whose listeners are attached and removed without events. */
function fakeBrowser() {
  const fake = fakePlugin('Browser', 'open', 'addListener');
  fake.calls.addListener.mockImplementation(() => Promise.resolve({ remove: vi.fn(async () => {}) }));
  return fake;
}

export function fakePlugins() {
  return {
    clipboard: fakePlugin('Clipboard', 'write'),
    browser: fakeBrowser(),
    orientation: fakePlugin('ScreenOrientation', 'lock'),
    admob: fakeAdMob(),
  };
}

/** The fakes in force for the current test; setup.ts makes a fresh set before each test. */
export const plugins: ReturnType<typeof fakePlugins> = fakePlugins();

/** A generator that hands out queued numbers and records each bound asked for. */
export function scriptedRandom() {
  const queue: number[] = [];
  const bounds: number[] = [];
  return {
    bounds,
    queue: (...values: number[]) => queue.push(...values),
    nextInt(bound: number): number {
      bounds.push(bound);
      const value = queue.shift();
      if (value === undefined) throw new Error('the scripted generator ran dry');
      return value;
    },
  };
}
