/*
 * Checks both branches of `openPage`: in a browser a new tab and no answer, in a phone shell the
 * plugin's view and one true or false answer. The shell is imitated by making
 * `Capacitor.isNativePlatform` return true.
 */
import { Capacitor } from '@capacitor/core';
import { expect, test, vi } from 'vitest';
import { plugins } from '../test/fakes';
import { callsAnswered } from '../test/helpers';
import { openPage } from './browser';

test('on the web the page opens in a new tab without window.opener, not through the plugin', () => {
  // With `noopener`, `window.open` returns null even when the tab opens, so the result cannot
  // serve as an answer.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  const answered = vi.fn();
  openPage('https://velmora.app/privacy', answered);
  expect(open.mock.calls).toEqual([['https://velmora.app/privacy', '_blank', 'noopener']]);
  expect(plugins.browser.calls.open).not.toHaveBeenCalled();
  expect(answered).not.toHaveBeenCalled();
});

test.for([
  { answer: 'opens', open: () => Promise.resolve(), opened: true },
  { answer: 'refuses', open: () => Promise.reject(new Error('Unable to display URL')), opened: false },
  {
    answer: 'throws',
    // `openPage` calls the plugin inside a Promise executor, which turns this throw into a
    // rejection, so `answered` still hears false.
    open: () => {
      throw new Error('no plugin');
    },
    opened: false,
  },
])('in a phone shell the browser view $answer: answered $opened', async ({ open, opened }) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  plugins.browser.calls.open.mockImplementation(open);
  const answered = vi.fn();
  openPage('https://velmora.app/privacy', answered);
  await callsAnswered();
  expect(plugins.browser.calls.open.mock.calls).toEqual([[{ url: 'https://velmora.app/privacy' }]]);
  expect(answered.mock.calls).toEqual([[opened]]);
});
