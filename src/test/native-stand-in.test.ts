import { describe, expect, test } from 'vitest';
import {
  CONSENT_ANSWERS,
  DEFAULT_ANSWERS,
  nativeSide,
  type Answers,
  type NativeDevice,
  type NativeResult,
  type Shell,
} from './native-stand-in';

// The stand-in's own rules where the plugins leave the app nothing to mend: the browser view
// that stays over the app, and what ends it.

function side(platform: Shell, device: NativeDevice = {}, answers: Answers = {}) {
  const results: NativeResult[] = [];
  const made = nativeSide({
    platform,
    answers: { 'AdMob.requestConsentInfo': { held: true }, ...answers },
    defaults: DEFAULT_ANSWERS,
    device,
    post: (result) => results.push(result),
    paint: () => {},
    // Runs queued work at once and ignores its delay, even the default 300 ms of Browser.open, so
    // an answer is in results before receive returns. With a real timer, open would find nothing
    // and report null.
    later: (run) => run(),
    complain: () => {},
  });
  let ids = 0;
  /** Opens the policy; what the plugin answered to that call, or null for no answer. */
  const open = () => {
    // A new id per call keeps the lookup below from finding an earlier open's answer.
    const callbackId = `${++ids}`;
    made.receive({ callbackId, pluginId: 'Browser', methodName: 'open', options: { url: 'https://example.com/p' } });
    const answer = results.find((r) => r.callbackId === callbackId);
    return answer ? (answer.success ? 'opened' : answer.error!.message) : null;
  };
  return { made, open };
}

describe("Android's helper screen after a failed open", () => {
  test('stays over the app: a later open is never answered, whatever the device has since', () => {
    const { made, open } = side('android', { browserApp: false });
    expect(open()).toBe('Unable to display URL');
    expect(made.native.browser).toBe('stuck');
    // The stuck check comes before the one for a browser app, so this call gets no answer instead
    // of a second refusal.
    expect(open()).toBe(null);
    expect(open()).toBe(null);
  });

  // Versions 13 and 14 sit either side of the limit for a return to the app; Back frees the screen
  // on both versions tried.
  test.for([
    { how: 'Back', version: 14, freed: true },
    { how: 'Back', version: 10, freed: true },
    { how: 'a return to the app', version: 13, freed: true },
    { how: 'a return to the app', version: 14, freed: false },
    { how: 'a return to the app', version: 15, freed: false },
  ])('$how on Android $version: finished $freed', ({ how, version, freed }) => {
    const device: NativeDevice = { browserApp: false, androidVersion: version };
    const { made, open } = side('android', device);
    open();
    if (how === 'Back') made.back();
    else made.returnToApp();
    expect(made.native.browser).toBe(freed ? 'none' : 'stuck');
    // Finished, a new helper screen is made for the next open, which is answered again.
    device.browserApp = true;
    expect(open()).toBe(freed ? 'opened' : null);
  });

  test('closing a tab that is not there changes nothing, and no browser event is sent for Back', () => {
    const { made, open } = side('android', { browserApp: false });
    open();
    made.closeBrowser();
    expect(made.native.browser).toBe('stuck');
    made.back();
    expect(made.answered.filter((key) => key !== 'Browser.open')).toEqual([]);
  });
});

test("iOS: a Safari view that failed to present is held; Back and a return do not release it (only the plugin's close would)", () => {
  const { made, open } = side('ios', {}, { 'AdMob.showConsentForm': { held: true } });
  const call = (methodName: string) =>
    made.receive({ callbackId: methodName, pluginId: 'AdMob', methodName, options: {} });
  call('initialize');
  call('requestConsentInfo');
  // This answer marks a form as available; without it, or without initialize before it,
  // showConsentForm would be refused and no form would be up.
  made.sendHeld('AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
  call('showConsentForm');
  expect(made.native.form).toBe('consent');
  expect(open(), 'presenting over the form never completes').toBe(null);
  expect(made.native.browser).toBe('held');
  made.back();
  made.returnToApp();
  expect(made.native.browser).toBe('held');
  // Sending the answer takes the form down, so the held view alone accounts for the refusal that
  // follows.
  made.sendHeld('AdMob.showConsentForm');
  expect(open(), 'the view still held').toBe('Unable to display URL');
});
