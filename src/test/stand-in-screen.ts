import { vi } from 'vitest';
import { CONSENT_KEY } from '../platform/storage-keys';
import { nativeSideUnderPlugins } from './native-plugins';
import type { Answers, NativeSide, Shell } from './native-stand-in';

// The name screen's state record over the native stand-in, with the clock in the test's hands
// (each file that uses these fakes the timers of TEST_CLOCK).

/** The timers a test fakes: those the ad life, the stand-in and the screen run. */
export const TEST_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout'] };

/**
 * Lets every answer due now reach the app, and what the app asks upon it be answered in turn:
 * each answer is a timer of the stand-in's, and a timer set while the fake clock runs is due
 * a millisecond later, so the clock moves on by a millisecond a round (20 in all; a call the
 * stand-in answers later, or never, stays pending).
 */
export async function settled(): Promise<void> {
  for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(1);
}

/** Puts a consent record on the device, as an earlier run would have kept it, or any text. */
export function keepOnDevice(kept: object | string | null): void {
  if (kept !== null) localStorage.setItem(CONSENT_KEY, typeof kept === 'string' ? kept : JSON.stringify(kept));
}

/** The consent record kept on the device, or null. */
export const keptConsentRecord = () => JSON.parse(localStorage.getItem(CONSENT_KEY) ?? 'null') as unknown;

/** The ad plugin's calls, by method, in order; `listeners: false` leaves out the listener methods. */
export const adMethods = (side: NativeSide, { listeners = false } = {}) =>
  side.calls
    .filter((c) => c.pluginId === 'AdMob' && (listeners || !/Listener/.test(c.methodName)))
    .map((c) => c.methodName);

/** How often the ad plugin was asked for `method`. */
export const adCallsOf = (side: NativeSide, method: string) =>
  adMethods(side, { listeners: true }).filter((m) => m === method).length;

/** Whether the ad plugin holds a banner the app asked for and has not taken down: loading or up. */
export const bannerAsked = (side: NativeSide) => side.native.views.some((view) => view.stage !== 'gone');

/** The ad plugin's listeners the app has attached and not yet removed. */
export const adListeners = (side: NativeSide) => side.listeners.filter((l) => l.plugin === 'AdMob');

/**
 * The state record as `platform`'s shell runs it, over the stand-in answering as `answers` say
 * (the stand-in's defaults otherwise), made after `kept` is on the device, and inserted;
 * `room` is the band its first frame keeps.
 */
export async function screenOver(
  platform: Shell,
  { answers = {}, kept = null }: { answers?: Answers; kept?: object | string | null } = {},
) {
  keepOnDevice(kept);
  const side = nativeSideUnderPlugins({ platform, answers });
  const { _NameScreenState } = await import('../screens/name/name-state');
  const state = new _NameScreenState(() => {});
  const room = state.bannerRoom;
  state.initState();
  // What the insertion itself asked for, before any answer has come.
  const asked = adMethods(side);
  await settled();
  return { side, state, room, asked };
}
