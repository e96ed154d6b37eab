/*
 * Runs lockPortrait with the platform check forced each way and compares the arguments of the
 * recorded lock calls, so an empty list means the plugin was left alone.
 */
import { Capacitor } from '@capacitor/core';
import { expect, test, vi } from 'vitest';
import { plugins } from '../test/fakes';
import { lockPortrait } from './orientation';

test.for([
  { where: 'in a browser', native: false, calls: [[{ orientation: 'portrait' }]] },
  { where: 'in the phone shells, which declare portrait themselves', native: true, calls: [] },
])('$where', ({ native, calls }) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  lockPortrait();
  expect(plugins.orientation.calls.lock.mock.calls).toEqual(calls);
});
