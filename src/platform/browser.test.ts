/*
 * Checks how openPage chooses between a browser tab and the plugin's view, and when it reports a
 * failure. The module under test keeps one "opening" flag that outlives a single test, so a test
 * that starts a native view has to let it settle, or the next call would be ignored.
 */
import { Capacitor } from '@capacitor/core';
import { expect, test, vi } from 'vitest';
import { plugins } from '../test/fakes';
import { callsAnswered } from '../test/helpers';
import { openPage } from './browser';

test('on the web the page opens in a new tab without window.opener, not through the plugin', () => {
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const failed = vi.fn();
  openPage('https://velmora.app/privacy', failed);
  // Comparing the whole call list pins both the arguments and the single call.
  expect(open.mock.calls).toEqual([['https://velmora.app/privacy', '_blank', 'noopener']]);
  expect(plugins.browser.calls.open).not.toHaveBeenCalled();
  // window.open gives null here, as it does with noopener, so null must not be taken for a blocked
  // tab.
  expect(failed).not.toHaveBeenCalled();
});

test.for([
  { answer: 'opens', open: () => Promise.resolve(), failed: 0 },
  { answer: 'refuses', open: () => Promise.reject(new Error('Unable to display URL')), failed: 1 },
  {
    answer: 'throws',
    // This throws before any promise exists; openPage calls the plugin inside a promise executor,
    // which turns the throw into a rejection that reaches failed.
    open: () => {
      throw new Error('no plugin');
    },
    failed: 1,
  },
])('in a phone shell the browser view $answer: failed is told $failed times', async ({ open, failed: times }) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  plugins.browser.calls.open.mockImplementation(open);
  const failed = vi.fn();
  openPage('https://velmora.app/privacy', failed);
  // Waits for the answer to be handled, which also clears the "opening" flag for the next row.
  await callsAnswered();
  expect(plugins.browser.calls.open.mock.calls).toEqual([[{ url: 'https://velmora.app/privacy' }]]);
  expect(failed).toHaveBeenCalledTimes(times);
});

test('in a phone shell one browser view at a time: "open" again while one is opening does nothing', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  let shown: (value?: unknown) => void = () => {};
  // The executor runs at once, so shown already holds the real resolve function when the taps
  // begin.
  plugins.browser.calls.open.mockReturnValueOnce(new Promise((resolve) => (shown = resolve)));
  const failed = vi.fn();
  // The first call sets the flag before it returns, so the second and third stop before the
  // plugin.
  for (let tap = 0; tap < 3; tap++) openPage('https://velmora.app/privacy', failed);
  expect(plugins.browser.calls.open).toHaveBeenCalledOnce();
  shown();
  await callsAnswered();
  openPage('https://velmora.app/privacy', failed);
  // One call from the three taps and one after the view was shown make two.
  expect(plugins.browser.calls.open).toHaveBeenCalledTimes(2);
  expect(failed).not.toHaveBeenCalled();
});
