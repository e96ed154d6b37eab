import '@testing-library/jest-dom/vitest';
import { act, cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, expect, onTestFailed, vi } from 'vitest';
import { fakePlugins, pluginCalls, plugins } from './fakes';

// No test reaches a real Capacitor plugin: each gets fresh fakes (see fakes.ts).
vi.mock('@capacitor/clipboard', () => ({
  get Clipboard() {
    return plugins.clipboard.plugin;
  },
}));
vi.mock('@capacitor/browser', () => ({
  get Browser() {
    return plugins.browser.plugin;
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({
  get ScreenOrientation() {
    return plugins.orientation.plugin;
  },
}));
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  get AdMob() {
    return plugins.admob.plugin;
  },
}));

// jsdom has no media queries; every browser the app runs in has them. Nothing matches here.
if (typeof window !== 'undefined')
  window.matchMedia ??= (media: string) =>
    ({
      media,
      matches: false,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) satisfies MediaQueryList;

// Every test also holds the app to reporting nothing: no console error, no unhandled
// rejection, no call to a plugin method that does not exist.
const consoleErrors: unknown[][] = [];
// The app's debug log (src/platform/log.ts) is kept for each test rather than printed: a test
// that fails shows it under its report, a test that passes shows nothing.
const debugLines: string[] = [];
const printDebug = console.debug.bind(console);
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  Object.assign(plugins, fakePlugins());
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // The banner room is kept on the page's root, which outlives each test's screen.
  if (typeof document !== 'undefined') document.documentElement.removeAttribute('style');
  pluginCalls.length = 0;
  consoleErrors.length = 0;
  rejections.length = 0;
  debugLines.length = 0;
  vi.spyOn(console, 'debug').mockImplementation((...args) => debugLines.push(args.map(String).join(' ')));
  onTestFailed(() => {
    if (debugLines.length) printDebug(`the app's debug log:\n  ${debugLines.join('\n  ')}`);
  });
  vi.spyOn(console, 'error').mockImplementation((...args) => consoleErrors.push(args));
  process.on('unhandledRejection', onRejection);
});

afterEach(async () => {
  // Inside act, so the screen's removal (and its effects' clean-ups) is done with this test.
  act(() => cleanup());
  // Let dropped promises settle before checking that none went unhandled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off('unhandledRejection', onRejection);
  expect(consoleErrors).toEqual([]);
  expect(rejections).toEqual([]);
  expect(Object.values(plugins).flatMap((fake) => fake.unexpected)).toEqual([]);
});
