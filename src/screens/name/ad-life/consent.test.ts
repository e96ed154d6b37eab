import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CONSENT_ANSWERS, type Answer, type Shell } from '../../../test/native-stand-in';
import {
  TEST_CLOCK,
  adCallsOf,
  adListeners,
  adMethods,
  bannerAsked,
  screenOver,
  settled,
} from '../../../test/stand-in-screen';

// The state record's side of consent, as the phone shells run it: over the native stand-in,
// judged by what the plugins were asked, the band the screen keeps and the entry it offers.

const { notRequired, formNeeded, given, refused, formGiven, formDismissed } = CONSENT_ANSWERS;
/**
 * As a kept record this lets the ads start when the fresh request fails; a fresh answer overrides
 * it.
 */
const YES = { canRequestAds: true, privacyOptionsRequired: true };
const NO = { canRequestAds: false, privacyOptionsRequired: true };
/**
 * A failed request leaves the decision to the kept record: a kept yes starts the ads, while a kept
 * no, junk or nothing does not.
 */
const OFFLINE: Answer = { error: 'offline' };

beforeEach(() => {
  vi.useFakeTimers(TEST_CLOCK);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Tall enough for the 50 px banners landed below to be taken at their full height.
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
});
afterEach(() => {
  vi.useRealTimers();
});

test.for([
  { platform: 'android' as const, unit: 'ca-app-pub-3940256099942544/9214589741' },
  { platform: 'ios' as const, unit: 'ca-app-pub-3940256099942544/2435281174' },
])('$platform requests its banner with its own unit', async ({ platform, unit }) => {
  // The unit is chosen as the platform module loads: loaded afresh in this shell.
  vi.resetModules();
  const { side } = await screenOver(platform);
  const shown = side.calls.filter((c) => c.methodName === 'showBanner');
  // Comparing the whole list also proves that just one banner was requested; the options other
  // than the unit are left open.
  expect(shown.map((c) => c.options)).toEqual([expect.objectContaining({ adId: unit })]);
});

describe.each<Shell>(['android', 'ios'])('on %s', (platform) => {
  // The room is kept from the first frame unless the kept answer says no ads; it goes when
  // this run ends without ads, and stays (50 px, the smallest banner) where they start.
  // The banner is asked for only once this start's answer allows it; initialize goes out just
  // before the first call that needs it (Android: the banner; iOS: the banner or a form).
  test.for([
    {
      case: 'not required',
      kept: null,
      info: { data: notRequired },
      first: 50,
      last: 50,
      android: ['requestConsentInfo', 'initialize', 'showBanner'],
    },
    { case: 'offline, nothing kept', kept: null, info: OFFLINE, first: 50, last: 0, android: ['requestConsentInfo'] },
    { case: 'a fresh no', kept: null, info: { data: refused }, first: 50, last: 0, android: ['requestConsentInfo'] },
    {
      case: 'the form dismissed',
      kept: null,
      info: { data: formNeeded },
      form: { data: formDismissed },
      first: 50,
      last: 0,
      android: ['requestConsentInfo', 'showConsentForm'],
      ios: ['requestConsentInfo', 'initialize', 'showConsentForm'],
    },
    {
      case: 'the form failing',
      kept: null,
      info: { data: formNeeded },
      form: { error: 'form error' },
      first: 50,
      last: 0,
      android: ['requestConsentInfo', 'showConsentForm'],
      ios: ['requestConsentInfo', 'initialize', 'showConsentForm'],
    },
    {
      case: 'the form given',
      kept: null,
      info: { data: formNeeded },
      form: { data: formGiven },
      first: 50,
      last: 50,
      android: ['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner'],
      ios: ['requestConsentInfo', 'initialize', 'showConsentForm', 'showBanner'],
    },
    {
      case: 'offline, a kept record that is not JSON',
      kept: 'not json',
      info: OFFLINE,
      first: 50,
      last: 0,
      android: ['requestConsentInfo'],
    },
    {
      case: 'offline, a kept yes',
      kept: YES,
      info: OFFLINE,
      first: 50,
      last: 50,
      android: ['requestConsentInfo', 'initialize', 'showBanner'],
    },
    {
      case: 'a kept yes, a fresh no',
      kept: YES,
      info: { data: refused },
      first: 50,
      last: 0,
      android: ['requestConsentInfo'],
    },
    { case: 'offline, a kept no', kept: NO, info: OFFLINE, first: 0, last: 0, android: ['requestConsentInfo'] },
    {
      case: 'a kept no, a fresh yes',
      kept: NO,
      info: { data: given },
      first: 0,
      last: 50,
      android: ['requestConsentInfo', 'initialize', 'showBanner'],
    },
  ] as {
    case: string;
    kept: object | string | null;
    info: Answer;
    /**
     * Given only in the rows whose consent answer calls for a form.
     */
    form?: Answer;
    /**
     * The room before any answer is in, which rests on the kept record alone: 0 for a kept no,
     * otherwise 50.
     */
    first: number;
    last: number;
    android: string[];
    /**
     * Given only where iOS orders its calls differently, with initialize ahead of the form;
     * otherwise the android list holds for both.
     */
    ios?: string[];
  }[])('$case: room $first px at first, $last px after, the calls in order', async (row) => {
    const { side, state, room, asked } = await screenOver(platform, {
      kept: row.kept,
      answers: { 'AdMob.requestConsentInfo': row.info, ...(row.form ? { 'AdMob.showConsentForm': row.form } : {}) },
    });
    expect(room).toBe(row.first);
    // The consent request must be the sole call at this point, so neither initialize nor the
    // banner can run ahead of the answer.
    expect(asked, 'nothing before the answer').toEqual(['requestConsentInfo']);
    expect(state.bannerRoom).toBe(row.last);
    // The last room doubles as the expected outcome: 50 means a banner was asked for, 0 that none
    // was.
    expect(bannerAsked(side), 'a banner asked for').toBe(row.last > 0);
    expect(adMethods(side)).toEqual(platform === 'ios' ? (row.ios ?? row.android) : row.android);
    expect(side.refused, 'nothing the plugins would refuse').toEqual([]);
  });

  test('a fresh "no" after the ads started takes the banner down and its room; the listeners go with the screen', async () => {
    // The first answer starts the ads; the second is served to the request that follows the
    // privacy form.
    const { side, state } = await screenOver(platform, {
      kept: YES,
      answers: { 'AdMob.requestConsentInfo': [{ data: given }, { data: refused }] },
    });
    expect(state.bannerRoom).toBeGreaterThan(0);
    state.showPrivacyChoices();
    await settled();
    // The consent request is repeated after the form, and it is that fresh answer, not the closing
    // of the form, that leads to removeBanner.
    expect(adMethods(side)).toEqual([
      'requestConsentInfo',
      'initialize',
      'showBanner',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'removeBanner',
    ]);
    expect(state.bannerRoom).toBe(0);
    // Android's removal takes the loading view away at once, while on iOS the view outlives it
    // until its ad lands.
    expect(bannerAsked(side)).toBe(platform === 'ios');
    state.dispose();
    await settled();
    // iOS: the banner still loading was not in the view tree to remove; it is removed as it lands.
    if (platform === 'ios') {
      // Dropping the listeners at dispose would leave nobody to hear the banner land, and it would
      // stay up after the screen is gone.
      expect(adListeners(side), 'listening for the banner that lands').not.toEqual([]);
      side.land(50);
      await settled();
    }
    expect(bannerAsked(side)).toBe(false);
    expect(adListeners(side)).toEqual([]);
    // Equal counts show that each listener added was also removed through the plugin, with no
    // removal sent twice.
    expect(adCallsOf(side, 'removeListener')).toBe(adCallsOf(side, 'addListener'));
  });

  test('"Privacy choices" a second time, each form answered or failing: a second form each time', async () => {
    for (const row of [
      { show: 'ok' as const, refresh: { data: given } },
      { show: 'ok' as const, refresh: OFFLINE },
      { show: { error: 'No ViewController' }, refresh: { data: given } },
    ]) {
      // Each row is a start of its own, so nothing kept during the row before may decide it.
      localStorage.clear();
      const { side, state } = await screenOver(platform, {
        kept: YES,
        answers: {
          'AdMob.requestConsentInfo': [{ data: given }, row.refresh],
          'AdMob.showPrivacyOptionsForm': row.show,
        },
      });
      state.showPrivacyChoices();
      // The first form has to finish before the second tap, because a tap made while one is open
      // is ignored.
      await settled();
      state.showPrivacyChoices();
      await settled();
      // The row is the failure message, since the loop gives the three cases one test name.
      expect(adCallsOf(side, 'showPrivacyOptionsForm'), JSON.stringify(row)).toBe(2);
      // Ends this screen before the next row starts another.
      state.dispose();
      await settled();
    }
  });
});

test('a returning user whose fresh answer agrees gets one start: one initialize, one set of listeners, one banner', async () => {
  const { side } = await screenOver('android', { kept: YES, answers: { 'AdMob.requestConsentInfo': { data: given } } });
  expect(adMethods(side)).toEqual(['requestConsentInfo', 'initialize', 'showBanner']);
  const events = adListeners(side).map((l) => l.event);
  // Without this an empty list would pass the next check, as 0 distinct events equal 0 events.
  expect(events.length).toBeGreaterThan(0);
  expect(new Set(events).size, 'each event listened to once').toBe(events.length);
  // A second start that added listeners and dropped them again would show here, though not in the
  // list of those left.
  expect(adCallsOf(side, 'addListener')).toBe(events.length);
});

test.for([
  { platform: 'android' as const, removals: 1, lands: false },
  { platform: 'ios' as const, removals: 2, lands: true },
])(
  '$platform: ads taken down while the banner is still loading; it never shows, and the listeners go with the screen',
  async ({ platform, removals, lands }) => {
    // The failed first request lets the kept yes start the ads; the refusal comes with the request
    // after the form.
    const { side, state } = await screenOver(platform, {
      kept: YES,
      answers: { 'AdMob.requestConsentInfo': [OFFLINE, { data: refused }] },
    });
    expect(bannerAsked(side)).toBe(true);
    state.showPrivacyChoices();
    await settled();
    expect(state.bannerRoom).toBe(0);
    // The ad comes after the removal: Android's removal destroyed the view; iOS's missed it,
    // still loading, and the plugin puts it up only now, for the app to take down again.
    expect(side.land(50), 'an ad view still waits for its ad').toBe(lands);
    await settled();
    // On iOS the first removal goes out with the refusal and the second when the ad lands; Android
    // needs only the first.
    expect(adCallsOf(side, 'removeBanner')).toBe(removals);
    expect(bannerAsked(side), 'no banner left up').toBe(false);
    expect(state.bannerRoom, 'no room for a banner taken down').toBe(0);
    state.dispose();
    await settled();
    expect(adListeners(side)).toEqual([]);
  },
);

test('iOS: ads allowed again while the banner taken down is still loading: it is kept, not asked for again', async () => {
  // The three answers in turn: offline, so the kept yes starts the ads; a refusal that takes them
  // down; a yes that brings them back.
  const { side, state } = await screenOver('ios', {
    kept: YES,
    answers: { 'AdMob.requestConsentInfo': [OFFLINE, { data: refused }, { data: given }] },
  });
  // This tap brings the refusal. Its removeBanner misses the view, which is still loading, so the
  // next yes finds a banner it can keep.
  state.showPrivacyChoices();
  await settled();
  state.showPrivacyChoices();
  await settled();
  expect(adCallsOf(side, 'showBanner')).toBe(1);
  // The room is back as soon as ads are allowed, before the banner lands.
  expect(state.bannerRoom).toBe(50);
  side.land(50);
  await settled();
  // The one removal is the refusal's. Landing sends a second only while ads are refused, as in the
  // test above.
  expect(adCallsOf(side, 'removeBanner'), 'the landed banner stays').toBe(1);
  expect(side.native.views.map((v) => v.stage)).toEqual(['up']);
});

test('a failed load ends the ads for the run: refused and allowed again, no second banner', async () => {
  const { side, state } = await screenOver('android', {
    answers: { 'AdMob.requestConsentInfo': [{ data: given }, { data: refused }, { data: given }] },
  });
  // A landing of 0 is an ad that found no fill, which counts as a failed load.
  side.land(0);
  await settled();
  // The first round is refused and the second allowed again.
  for (let time = 0; time < 2; time++) {
    state.showPrivacyChoices();
    await settled();
  }
  // Shows that both taps went through, so the single banner below is not owed to an ignored tap.
  expect(adCallsOf(side, 'showPrivacyOptionsForm')).toBe(2);
  expect(adCallsOf(side, 'showBanner')).toBe(1);
  // The last answer allows ads, yet no room is kept, as no banner will come to fill it.
  expect(state.bannerRoom).toBe(0);
});

test('"Privacy choices" is not offered while the consent form is open, and a second tap on it does nothing', async () => {
  // Held answers keep each form open until the test sends one, which gives it time to tap in
  // between.
  const { side, state } = await screenOver('ios', {
    answers: {
      'AdMob.requestConsentInfo': { data: formNeeded },
      'AdMob.showConsentForm': { held: true },
      'AdMob.showPrivacyOptionsForm': { held: true },
    },
  });
  expect(side.native.form).toBe('consent');
  expect(state.privacyChoices).toBe(false);
  // Called although the entry is not offered: the method itself has to refuse while the consent
  // form is up.
  state.showPrivacyChoices();
  await settled();
  expect(adCallsOf(side, 'showPrivacyOptionsForm')).toBe(0);
  side.sendHeld('AdMob.showConsentForm', { data: formGiven });
  await settled();
  expect(state.privacyChoices).toBe(true);
  // Two taps with no wait between them, so the first must block the second at once and not only
  // when the plugin replies.
  state.showPrivacyChoices();
  state.showPrivacyChoices();
  await settled();
  expect(adCallsOf(side, 'showPrivacyOptionsForm')).toBe(1);
  expect(side.refused).toEqual([]);
});
