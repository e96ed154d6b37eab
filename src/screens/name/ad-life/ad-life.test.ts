import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CONSENT_KEY } from '../../../platform/storage-keys';
import { nativeSideUnderPlugins } from '../../../test/native-plugins';
import { CONSENT_ANSWERS, type Answers, type NativeSide, type Shell } from '../../../test/native-stand-in';
import * as ads from '../../../platform/ads';
import { initializeAds } from '../../../platform/ads';
import * as browser from '../../../platform/browser';
import * as consent from '../../../platform/consent';
import { _NameScreenState } from '../name-state';
import { AdLife, type AdLifeTimers, type AdLifeWait } from './ad-life';
import type { AdCall } from './ad-life-machine';
import * as room from './banner-room';

// The orderings that went wrong before, each as a named case: the state record over the
// native stand-in, with the clock in the test's hands. The generated interleavings
// (ad-life.property.test.ts) hold the same rules over every other ordering.

const YES = { canRequestAds: true, privacyOptionsRequired: true };
/**
 * The calls whose timing the cases control. An answer held here waits until a case sends it, which
 * lets a tap, a timeout or another answer come first.
 */
const HELD: Answers = {
  'AdMob.requestConsentInfo': { held: true },
  'AdMob.showConsentForm': { held: true },
  'AdMob.showPrivacyOptionsForm': { held: true },
  'Browser.open': { held: true },
};

beforeEach(() => {
  // Only these two are faked, so promises still resolve by themselves and only timed waits stand
  // still until a case advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A fixed screen height keeps anything worked out from it the same in every case, whatever the
  // test environment reports.
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The state record inserted as `platform`'s shell runs it, every answer held until the case sends it. */
async function screenOn(platform: Shell, kept: object | null = null, answers: Answers = HELD) {
  // Written before the state exists, so the start already finds it. With null the storage is left
  // as it is, which lets a second start in the same case read what the first one kept.
  if (kept) localStorage.setItem(CONSENT_KEY, JSON.stringify(kept));
  const side = nativeSideUnderPlugins({ platform, answers });
  const toasts = await import('../../toast/toast');
  const told = vi.spyOn(toasts, 'showToast').mockImplementation(() => {});
  const state = new _NameScreenState(() => {});
  state.initState();
  await settled();
  return { side, state, told };
}

/** Lets every answer sent so far reach the app, and the stand-in's own delays run. */
const settled = () => vi.advanceTimersByTimeAsync(0);

/** Sends the oldest held answer to `key`, as given or as `reply`. */
async function send(side: NativeSide, key: string, reply?: { data?: unknown; error?: string }) {
  // Failing here points at the call that was never made. Without it the case would run on with no
  // answer delivered, and an assertion that something did not happen could pass for the wrong
  // reason.
  if (!side.sendHeld(key, reply)) throw new Error(`no ${key} waits for its answer`);
  await settled();
}

/** The ad plugin's calls, by method, leaving out listeners. */
const adCalls = (side: NativeSide) =>
  side.calls.filter((c) => c.pluginId === 'AdMob' && !/Listener/.test(c.methodName)).map((c) => c.methodName);
const banners = (side: NativeSide) => adCalls(side).filter((m) => m === 'showBanner').length;
/**
 * Parsed from storage, so it shows what the next start would find, not what the running state
 * holds in memory. It is null when nothing has been kept.
 */
const kept = () => JSON.parse(localStorage.getItem(CONSENT_KEY) ?? 'null') as unknown;

// First: the heights record is read once and then kept in memory.
test('a storage whose getItem hands back undefined reads as nothing kept', async () => {
  // Browsers answer null for a missing key; undefined must lead to the same start. Room of 50 is
  // held before any answer, and a banner landing at 50 then leaves it unchanged.
  vi.spyOn(Storage.prototype, 'getItem').mockReturnValue(undefined as unknown as null);
  const { side, state } = await screenOn('android');
  expect(state.bannerRoom).toBe(50);
  await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.notRequired });
  side.land(50);
  await settled();
  expect(state.bannerRoom).toBe(50);
});

// Both platforms run the same cases because their orders differ: iOS starts the ad service before
// it shows a privacy form, and its removal can miss a banner that is still loading. Expectations
// branch on `platform` only at such points.
describe.each<Shell>(['android', 'ios'])('on %s', (platform) => {
  test('a kept "yes", the start slow: an answer to the start that comes after "Privacy choices" opened is stale', async () => {
    const { side, state } = await screenOn(platform, YES);
    state.showPrivacyChoices();
    await settled();
    // Closing the form sends the refresh, so two consent requests are now held. The start's is the
    // older one and is therefore the next that `send` answers.
    await send(side, 'AdMob.showPrivacyOptionsForm', {});
    // The start's request was made before the form: its "yes" is not the person's newest word.
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    expect(adCalls(side)).not.toContain('showBanner');
    // Left out for iOS, where opening the privacy form has already started the ad service,
    // whatever the consent answer turns out to be.
    if (platform === 'android') expect(adCalls(side)).not.toContain('initialize');
    // The refresh after the form decides.
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.refused });
    expect(banners(side)).toBe(0);
    expect(state.bannerRoom).toBe(0);
  });

  test.for([
    { when: 'the 10 s wait ends while the form is open', end: 'wait', at: 'form' },
    { when: 'the 10 s wait ends while its refresh is pending', end: 'wait', at: 'refresh' },
    { when: 'the start request fails while the form is open', end: 'failure', at: 'form' },
    { when: 'the start request fails while its refresh is pending', end: 'failure', at: 'refresh' },
  ])('a kept "yes" starts nothing once "Privacy choices" opened: $when', async ({ end, at }) => {
    // The start's request stays unanswered through the tap, so its 10 s wait is still running when
    // the form opens.
    const { side, state } = await screenOn(platform, YES);
    state.showPrivacyChoices();
    await settled();
    // The form closes 5 s in: its refresh's own 10 s are not over when the start's end.
    await vi.advanceTimersByTimeAsync(5_000);
    // In the "form" rows the form stays open and no refresh has gone out. In the "refresh" rows
    // two requests are held from here, and the failure sent below goes to the older one, the
    // start's.
    if (at === 'refresh') await send(side, 'AdMob.showPrivacyOptionsForm', {});
    if (end === 'wait') await vi.advanceTimersByTimeAsync(5_000);
    else await send(side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    // Without the tap, the same endings would let the kept "yes" show a banner, as the cases for a
    // malformed start answer and for no answer within 10 s do. Opening the form takes that right
    // away until the refresh answers.
    expect(banners(side)).toBe(0);
    expect(state.bannerRoom, 'the kept room until this run decides').toBe(50);
  });

  test('a slow start answering "form required" while the privacy options form is open: no second form', async () => {
    const { side, state } = await screenOn(platform, YES);
    state.showPrivacyChoices();
    await settled();
    // This answers the start's request, the only one held, since the refresh goes out only after
    // the privacy form closes.
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
    expect(adCalls(side)).not.toContain('showConsentForm');
    expect(side.refused).toEqual([]);
  });

  test('a refresh after "Privacy choices" that says "required" with a form shows the consent form, whose answer decides', async () => {
    const { side, state } = await screenOn(platform, YES);
    // This "yes" asks for the first banner. It never lands in this case, so it is still loading
    // when the refresh below withdraws permission.
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    state.showPrivacyChoices();
    await settled();
    await send(side, 'AdMob.showPrivacyOptionsForm', {});
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
    // Being the last call matters: anything done to take the banner away has gone out before the
    // form is asked for.
    expect(adCalls(side).at(-1)).toBe('showConsentForm');
    expect(state.bannerRoom, 'no ads while the answer says none may be requested').toBe(0);
    await send(side, 'AdMob.showConsentForm', { data: CONSENT_ANSWERS.formGiven });
    // iOS's removal missed the banner still loading: it is taken back rather than asked for again.
    expect(banners(side)).toBe(platform === 'ios' ? 1 : 2);
    expect(state.bannerRoom).toBe(50);
  });

  test.for([
    { data: null, what: 'data null' },
    {
      data: { status: 'OBTAINED', canRequestAds: 'yes', privacyOptionsRequirementStatus: 'REQUIRED' },
      what: 'a flag not a boolean',
    },
    { data: { ...CONSENT_ANSWERS.given, status: 'GRANTED' }, what: 'a status outside its enum' },
  ])(
    'the refresh after "Privacy choices" answers $what: a failure, ads off, the kept record says no',
    async ({ data }) => {
      // The kept "yes" matters here: the failed refresh has to overwrite it, not merely leave an
      // empty record empty.
      const { side, state } = await screenOn(platform, YES);
      await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
      expect(banners(side)).toBe(1);
      state.showPrivacyChoices();
      await settled();
      await send(side, 'AdMob.showPrivacyOptionsForm', {});
      // A malformed answer to the start falls back on the kept record, but after a privacy form
      // that was shown it cannot: the person may just have changed their mind there, so the older
      // "yes" no longer counts.
      await send(side, 'AdMob.requestConsentInfo', { data: { malformed: data } });
      expect(state.bannerRoom).toBe(0);
      expect(adCalls(side).at(-1)).toBe('removeBanner');
      // Only the permission flips. `privacyOptionsRequired` keeps its last known value, because
      // losing it would take away the entry through which the person can choose again.
      expect(kept()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
      expect(state.privacyChoices, 'the entry still offered').toBe(true);
    },
  );

  test.for([
    { kept: YES, banner: 1, room: 50 },
    { kept: null, banner: 0, room: 0 },
  ])('the start answers with data null: a failure, so the kept record decides ($banner banner)', async (row) => {
    const { side, state } = await screenOn(platform, row.kept);
    // No form has been opened, so nothing newer than the kept record exists. A kept "yes" gives
    // one banner in a room of 50; with nothing kept there is no banner and the room goes.
    await send(side, 'AdMob.requestConsentInfo', { data: { malformed: null } });
    expect(banners(side)).toBe(row.banner);
    expect(state.bannerRoom).toBe(row.room);
  });

  test('a size claim of 70 after a failed load brings back no band', async () => {
    const { side, state } = await screenOn(platform);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.notRequired });
    // Landing at height 0 stands for the failed load and brings the room to 0. The size event that
    // follows must not be taken as proof that a banner is there.
    side.land(0);
    await settled();
    side.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height: 70 });
    await settled();
    expect(state.bannerRoom).toBe(0);
  });

  // Traced: the first banner lands at 62; the refusal removes it; the new "yes" asks for a second
  // one, whose room is 62 at once, before it has landed. That makes two `showBanner` calls and one
  // `removeBanner`.
  test('a refusal and a new "yes" after a banner has loaded: a new banner, its band, and it stays when it lands', async () => {
    const { side, state } = await screenOn(platform, YES);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    side.land(62);
    await settled();
    expect(state.bannerRoom).toBe(62);
    for (const answer of [CONSENT_ANSWERS.refused, CONSENT_ANSWERS.given]) {
      state.showPrivacyChoices();
      await settled();
      await send(side, 'AdMob.showPrivacyOptionsForm', {});
      await send(side, 'AdMob.requestConsentInfo', { data: answer });
    }
    expect(banners(side)).toBe(2);
    expect(state.bannerRoom, 'the height drawn before, kept for this window').toBe(62);
    side.land(62);
    await settled();
    side.land(62); // a refresh: size and loaded again, and an impression
    await settled();
    // One view up means the second banner neither joined the first on screen nor was removed when
    // its load was reported.
    expect(side.native.views.filter((v) => v.stage === 'up')).toHaveLength(1);
    expect(adCalls(side).filter((m) => m === 'removeBanner')).toHaveLength(1);
    expect(state.bannerRoom).toBe(62);
  });

  test('"Privacy policy" never answered: after 5 s a tap tries again', async () => {
    const { side, state } = await screenOn(platform, null, { ...HELD, 'Browser.open': { never: true } });
    state.openPrivacyPolicy();
    state.openPrivacyPolicy();
    // Two taps but one call: while the first is unanswered and its 5 s are not over, another tap
    // must not open a second view.
    expect(side.calls.filter((c) => c.methodName === 'open')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    state.openPrivacyPolicy();
    // Checked without settling, so the call has to go out within the tap itself.
    expect(side.calls.filter((c) => c.methodName === 'open')).toHaveLength(2);
  });

  test.for([
    { kept: null, at10s: 0, late: CONSENT_ANSWERS.notRequired, after: 50 },
    { kept: YES, at10s: 50, late: CONSENT_ANSWERS.refused, after: 0 },
  ])(
    'no answer within 10 s: the kept answer decides (room $at10s), and a late answer is still followed',
    async (row) => {
      const { side, state } = await screenOn(platform, row.kept);
      // One millisecond short of the wait, so the next step shows that the limit is exactly 10 s
      // and that the kept "yes" is not acted on early.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(banners(side), 'nothing before the wait ends').toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.bannerRoom).toBe(row.at10s);
      expect(banners(side)).toBe(row.at10s ? 1 : 0);
      // The request outlives its wait. With nothing kept, the room goes from 0 to 50 on a late
      // "not required"; with a kept "yes", from 50 to 0 on a late refusal.
      await send(side, 'AdMob.requestConsentInfo', { data: row.late });
      expect(state.bannerRoom).toBe(row.after);
    },
  );

  test('"Privacy choices" whose form cannot be shown says so, and fresh information still decides', async () => {
    const { side, state, told } = await screenOn(platform, YES);
    // A refusal first, so no banner has started the ad service. The `initialize` seen on iOS below
    // can then only come from opening the form.
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.refused });
    state.showPrivacyChoices();
    await settled();
    // iOS's forms reach the app's view only once the ad service has started.
    expect(adCalls(side).slice(-2)).toEqual(
      platform === 'ios' ? ['initialize', 'showPrivacyOptionsForm'] : ['requestConsentInfo', 'showPrivacyOptionsForm'],
    );
    await send(side, 'AdMob.showPrivacyOptionsForm', { error: 'Failed to show privacy options form' });
    expect(told).toHaveBeenCalledWith("Couldn't open your privacy choices");
    // The failed form still leads to a new consent request, so the person's tap is not wasted when
    // only the form was unavailable.
    expect(adCalls(side).at(-1)).toBe('requestConsentInfo');
  });

  test('a failed refresh, then an offline start: "Privacy choices" is still offered', async () => {
    const first = await screenOn(platform, YES);
    await send(first.side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    first.state.showPrivacyChoices();
    await settled();
    await send(first.side, 'AdMob.showPrivacyOptionsForm', {});
    // The form was shown, so this failure stores "no ads" while still keeping that privacy options
    // are required. The second start depends on exactly that record.
    await send(first.side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    first.state.dispose();
    // No record is passed, so this start reads the one the first run left behind. Passing one
    // would overwrite it and the case would prove nothing.
    const next = await screenOn(platform);
    await send(next.side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    expect(next.state.privacyChoices).toBe(true);
    expect(banners(next.side)).toBe(0);
  });
});

test('iOS, a first start where consent is required: the form waits for the browser view to close', async () => {
  const { side, state } = await screenOn('ios');
  state.openPrivacyPolicy();
  // The open call has answered, so the view is up, not just on its way. From here only its closing
  // can release the consent form.
  await send(side, 'Browser.open', {});
  await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
  expect(adCalls(side)).not.toContain('showConsentForm');
  side.closeBrowser();
  await settled();
  expect(adCalls(side).at(-1)).toBe('showConsentForm');
  await send(side, 'AdMob.showConsentForm', { data: CONSENT_ANSWERS.formGiven });
  expect(side.refused).toEqual([]);
  expect(banners(side)).toBe(1);
  expect(state.privacyChoices).toBe(true);
});

/** The ad life alone on `platform`'s stand-in, every answer held; the notices it tells are kept. */
async function lifeOn(
  platform: Shell | 'web',
  kept: object | null = null,
  answers: Answers = HELD,
  timers?: AdLifeTimers,
  tellOnce?: () => void,
) {
  // As in `screenOn`, null leaves the storage alone, so a second life in the same case starts from
  // what the first one kept.
  if (kept) localStorage.setItem(CONSENT_KEY, JSON.stringify(kept));
  // The web build has no native side. The returned `side` is then really null in spite of its
  // type, so a web case must not use it.
  const side = platform === 'web' ? null : nativeSideUnderPlugins({ platform, answers });
  const told: string[] = [];
  let tellThrows = tellOnce;
  const life = new AdLife(
    () => {},
    (text) => {
      told.push(text);
      const once = tellThrows;
      // Cleared before the call, so `tellOnce` runs for the first notice only. The text has been
      // recorded by then, so a throwing notice still appears in `told`.
      tellThrows = undefined;
      once?.();
    },
    timers,
  );
  life.inserted();
  await settled();
  return { side: side!, life, told };
}

/** "Privacy choices" tapped and its form closed (shown, or failed to show). */
async function privacyRound(side: NativeSide, life: AdLife, shown = true) {
  // Leaves the refresh that follows the form held, for the caller to answer. An older consent
  // request still waiting would be answered first by `send`, so callers settle it beforehand
  // unless that overlap is the point.
  life.tapPrivacyChoices();
  await settled();
  await send(side, 'AdMob.showPrivacyOptionsForm', shown ? {} : { error: 'Failed to show privacy options form' });
}

const upViews = (side: NativeSide) => side.native.views.filter((v) => v.stage === 'up');
const opens = (side: NativeSide) => side.calls.filter((c) => c.methodName === 'open').length;

describe('faults that once passed every suite', () => {
  test('iOS, "no" while the banner loads, then "yes": the banner taken back gets its band, and a later "no" takes it down', async () => {
    // The first "yes" asks for a banner that has not landed when the refusal comes, which is the
    // moment an iOS removal misses it. The second "yes" then finds that same banner still loading.
    const { side, life } = await lifeOn('ios', YES);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    for (const answer of [CONSENT_ANSWERS.refused, CONSENT_ANSWERS.given]) {
      await privacyRound(side, life);
      await send(side, 'AdMob.requestConsentInfo', { data: answer });
    }
    expect(banners(side), 'the banner still loading is taken back, not asked for again').toBe(1);
    side.land(62);
    await settled();
    expect(life.room).toBe(62);
    // A second refusal after landing shows that the banner taken back is fully tracked again. If
    // it were only shown, its band would be right but nothing would take it down here.
    await privacyRound(side, life);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.refused });
    expect(upViews(side), 'an ad after a refusal').toEqual([]);
    expect(life.room).toBe(0);
  });

  test.for(['newest', 'oldest'] as const)(
    'two "Privacy choices" visits before the first refresh answers: the second visit decides (the %s answer first)',
    async (first) => {
      const { side, life } = await lifeOn('android', YES);
      await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
      await privacyRound(side, life);
      // The first visit's refresh is still unanswered, so two requests are now held. The older
      // gets "yes" and the newer "no" in both rows; only the order of arrival changes.
      await privacyRound(side, life);
      const replies = { oldest: CONSENT_ANSWERS.given, newest: CONSENT_ANSWERS.refused };
      const other = first === 'newest' ? 'oldest' : 'newest';
      // The third argument picks which end of the held answers to send. Nothing settles between
      // the two sends, so both replies are on their way before the app reacts to either.
      side.sendHeld('AdMob.requestConsentInfo', { data: replies[first] }, first);
      side.sendHeld('AdMob.requestConsentInfo', { data: replies[other] }, other);
      await settled();
      expect(adCalls(side).at(-1)).toBe('removeBanner');
      expect(life.room).toBe(0);
      expect(kept()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    },
  );

  test('iOS, a view refused after its 5 s wait: told, and the consent form that waited for it opens', async () => {
    const { side, life, told } = await lifeOn('ios');
    life.tapPrivacyPolicy();
    // The end of the 5 s does not count as the view being gone for a consent form that opens by
    // itself. It goes on waiting until the view is known to have failed or closed.
    await vi.advanceTimersByTimeAsync(5_000);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
    expect(adCalls(side)).not.toContain('showConsentForm');
    await send(side, 'Browser.open', { error: 'Unable to display URL' });
    expect(told).toEqual(["Couldn't open the privacy policy"]);
    expect(adCalls(side).at(-1)).toBe('showConsentForm');
  });

  test('a privacy status UNKNOWN is an answer, not a failure: ads, and no "Privacy choices"', async () => {
    const { side, life } = await lifeOn('android');
    await send(side, 'AdMob.requestConsentInfo', {
      data: { ...CONSENT_ANSWERS.notRequired, privacyOptionsRequirementStatus: 'UNKNOWN' },
    });
    expect(banners(side)).toBe(1);
    // UNKNOWN is kept as "not required", so the entry is not offered, while the permission in the
    // same answer still counts.
    expect(life.privacyChoices).toBe(false);
    expect(kept()).toEqual({ canRequestAds: true, privacyOptionsRequired: false });
  });

  test.for([
    { case: 'a banner as tall as the ceiling', heights: [90], next: 90 },
    { case: 'a height that changed for the same window', heights: [62, 70], next: 70 },
  ])('$case is kept: the next start keeps room for it', async ({ heights, next }) => {
    const { side, life } = await lifeOn('android', YES);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    // Each height lands in turn for the same banner, so in the second row 70 has to replace the 62
    // already kept for this window.
    for (const height of heights) {
      side.land(height);
      await settled();
    }
    expect(life.room).toBe(next);
    life.removed();
    // The second life is never inserted, so its room comes from what was kept, before any native
    // call or event.
    expect(
      new AdLife(
        () => {},
        () => {},
      ).room,
    ).toBe(next);
  });
});

describe('every call bounded', () => {
  test.for<Shell>(['android', 'ios'])(
    '%s: a refresh after the privacy form that never answers counts as failed after 10 s: the band goes, "no ads" kept, the late answer still followed',
    async (platform) => {
      const { side, life } = await lifeOn(platform, YES, { ...HELD });
      await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
      side.land(50);
      await settled();
      await privacyRound(side, life);
      // Takes the refresh's held answer away so that it can never be sent. The start's request was
      // answered above, so the one found is the refresh's.
      side.held.splice(
        side.held.findIndex((h) => h.key === 'AdMob.requestConsentInfo'),
        1,
      );
      // No time has passed since the form closed, because settling advances by 0 ms. The refresh's
      // own 10 s therefore end exactly one millisecond after this step.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(life.room, 'the band while the refresh may still answer').toBe(50);
      await vi.advanceTimersByTimeAsync(1);
      expect(life.room).toBe(0);
      expect(upViews(side)).toEqual([]);
      expect(kept()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    },
  );

  test('offline: the privacy form fails to open, then its refresh fails: what was known stands, and the next offline start shows ads', async () => {
    const first = await lifeOn('android', YES);
    await send(first.side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    // The form failed to open, so the person cannot have changed anything. That is why the failed
    // refresh below keeps the old "yes", where one after a shown form would store "no ads".
    await privacyRound(first.side, first.life, false);
    await send(first.side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    expect(first.told).toEqual(["Couldn't open your privacy choices"]);
    expect(banners(first.side), 'the banner stays').toBe(1);
    expect(adCalls(first.side)).not.toContain('removeBanner');
    expect(kept()).toEqual(YES);
    first.life.removed();
    // No record is passed: this start must find the "yes" that survived the first run, and its
    // failed request then falls back on it to show a banner.
    const next = await lifeOn('android');
    await send(next.side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    expect(banners(next.side)).toBe(1);
    expect(next.life.privacyChoices).toBe(true);
  });

  test.for([
    { platform: 'android', form: 'AdMob.showConsentForm' },
    { platform: 'ios', form: 'AdMob.showConsentForm' },
    { platform: 'android', form: 'AdMob.showPrivacyOptionsForm' },
    { platform: 'ios', form: 'AdMob.showPrivacyOptionsForm' },
  ] as const)(
    '$platform: a $form call that never answers is taken as gone once the page\'s "Privacy policy" is tapped',
    async ({ platform, form }) => {
      const { side, life } = await lifeOn(platform, YES);
      if (form === 'AdMob.showConsentForm')
        await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
      else {
        await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
        life.tapPrivacyChoices();
        await settled();
      }
      const lost = side.held.findIndex((h) => h.key === form);
      side.held.splice(lost, 1);
      side.native.form = null;
      expect(life.privacyChoices).toBe(false);
      // The button lies on the page under the form, so a tap on it shows that no form covers the
      // page any more. Without this, a lost answer would hide "Privacy choices" for the rest of
      // the run.
      life.tapPrivacyPolicy();
      await settled();
      expect(opens(side), 'the tap opens the policy').toBe(1);
      // On iOS it comes back once that view is known to be gone.
      expect(life.privacyChoices, 'and "Privacy choices" comes back').toBe(platform === 'android');
    },
  );

  test('iOS: a browser view that never answers: after its 5 s, "Privacy choices" is offered and a tap on it opens the form', async () => {
    const { side, life, told } = await lifeOn('ios', YES, { ...HELD, 'Browser.open': { never: true } });
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    life.tapPrivacyPolicy();
    await settled();
    // Presenting it failed: the plugin holds the view, and never answers.
    side.native.browser = 'held';
    expect(life.privacyChoices, 'not while the view may be coming up').toBe(false);
    // The entry is not offered now, but a tap may already be on its way. It gets a notice instead
    // of silence, and no form is asked for over the view that may be coming.
    life.tapPrivacyChoices();
    expect(told, 'a tap then says it could not').toEqual(["Couldn't open your privacy choices"]);
    // The end of the wait frees the entry although the plugin never answered. A form the person
    // asks for may then open, unlike a consent form opening by itself, which keeps waiting.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(life.privacyChoices).toBe(true);
    life.tapPrivacyChoices();
    await settled();
    expect(adCalls(side).at(-1)).toBe('showPrivacyOptionsForm');
  });

  test('iOS: a late browserPageLoaded after browserFinished leaves both entries working', async () => {
    const { side, life } = await lifeOn('ios', YES);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    life.tapPrivacyPolicy();
    await send(side, 'Browser.open', {});
    side.closeBrowser();
    // Events can arrive out of order. Taking this one as "the view is up" would block both entries
    // for good, because no second finish event follows.
    side.emit('Browser', 'browserPageLoaded', null);
    await settled();
    expect(life.privacyChoices).toBe(true);
    life.tapPrivacyPolicy();
    await settled();
    expect(opens(side)).toBe(2);
  });
});

describe('nothing that throws wedges the ad life', () => {
  // Each kind of call throws once, on a run that makes every kind: it is logged once, and the
  // acts after it still work.
  type Kind = AdCall['call'];
  // The type rejects a misspelt kind but does not demand a complete list, so a new kind of call
  // has to be added here by hand to be covered.
  const KINDS: Kind[] = [
    'initialize',
    'request consent info',
    'show consent form',
    'show privacy options form',
    'listen to banner',
    'stop listening to banner',
    'show banner',
    'remove banner',
    'start consent wait',
    'stop consent wait',
    'start refresh wait',
    'stop refresh wait',
    'open browser',
    'start browser wait',
    'stop browser wait',
    'keep consent',
    'keep banner height',
    'tell',
  ];
  const WAITS: Record<string, AdLifeWait> = { consent: 'consent', refresh: 'refresh', browser: 'browser' };

  test.for(KINDS)('%s', async (kind) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = () => {
      throw new Error(`${kind} threw`);
    };
    // The throw replaces one call only; later calls reach the real function. That is what lets the
    // rest of the run show that the ad life recovered.
    const spyOnce = <T extends object>(module: T, name: keyof T) =>
      vi.spyOn(module, name as never).mockImplementationOnce(boom as never);
    // The service's start goes out before it throws: a banner asked for without it would crash the app.
    if (kind === 'initialize')
      vi.spyOn(ads, 'initializeAds').mockImplementationOnce(() => {
        // The one-time implementation is already used up at this point, so this call reaches the
        // real function even when it goes through the spy.
        initializeAds();
        boom();
      });
    if (kind === 'request consent info') spyOnce(consent, 'requestConsentInfo');
    if (kind === 'show consent form') spyOnce(consent, 'showConsentForm');
    if (kind === 'show privacy options form') spyOnce(consent, 'showPrivacyOptionsForm');
    if (kind === 'listen to banner') spyOnce(ads, 'listenToBanner');
    // Listening hands back its own stop function, so the throw is planted in that return value and
    // goes off when the listening ends, not when it starts.
    if (kind === 'stop listening to banner') vi.spyOn(ads, 'listenToBanner').mockImplementationOnce(() => boom);
    if (kind === 'show banner') spyOnce(ads, 'showBanner');
    if (kind === 'remove banner') spyOnce(ads, 'removeBanner');
    if (kind === 'open browser') spyOnce(browser, 'openPage');
    if (kind === 'keep consent') spyOnce(consent, 'keepConsent');
    if (kind === 'keep banner height') spyOnce(room, 'rememberBannerHeight');
    // For "stop refresh wait" this gives the verb "stop" and the wait "refresh". Kinds that do not
    // end in " wait" leave `waitThrows` undefined, so the timers below never throw for them.
    const [verb, wait] = kind.split(' ') as [string, string];
    const waitThrows = kind.endsWith(' wait') ? WAITS[wait] : undefined;
    let armed = true;
    const timers: AdLifeTimers = {
      // Throws before a timer is made, so the failed wait leaves nothing running. `armed` limits
      // this to one throw, since the same wait may be started again later.
      set(run, ms, name) {
        if (armed && verb === 'start' && name === waitThrows) {
          armed = false;
          boom();
        }
        // The name travels with the handle because `clear` is given only the timer, and it needs
        // the name to know which wait is being stopped.
        return [setTimeout(run, ms), name];
      },
      clear(timer) {
        if (!timer) return;
        const [handle, name] = timer as [ReturnType<typeof setTimeout>, AdLifeWait];
        // Throws before `clearTimeout`, so the timer of that wait stays set, as it would if a real
        // stop failed.
        if (armed && verb === 'stop' && name === waitThrows) {
          armed = false;
          boom();
        }
        clearTimeout(handle);
      },
    };
    const { side, life } = await lifeOn('android', YES, { ...HELD }, timers, kind === 'tell' ? boom : undefined);
    // A run that makes every kind of call: the start's "yes" and a banner of 62, a privacy form
    // that fails (told), a refresh that asks for the consent form, dismissed, the policy, the removal.
    side.sendHeld('AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    await settled();
    side.land(62);
    await settled();
    life.tapPrivacyChoices();
    await settled();
    side.sendHeld('AdMob.showPrivacyOptionsForm', { error: 'Failed to show privacy options form' });
    await settled();
    side.sendHeld('AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
    await settled();
    side.sendHeld('AdMob.showConsentForm', { data: CONSENT_ANSWERS.formDismissed });
    await settled();
    life.tapPrivacyPolicy();
    await settled();
    side.sendHeld('Browser.open', {});
    await settled();
    // The next acts still work: the policy opens again, the removal goes through, and the
    // queue takes the next event.
    const before = opens(side);
    // Closing the view ends the first visit, so the tap that follows is a new one and not a repeat
    // that gets ignored.
    side.closeBrowser();
    life.tapPrivacyPolicy();
    await settled();
    // Compared with the count before, not with a fixed number: when "open browser" is the kind
    // that throws, the first tap never reached the plugin.
    expect(opens(side)).toBe(before + 1);
    life.removed();
    expect(life.state.screen).toBe('removed');
    // Exactly one: none would mean the throw was swallowed or the run never made that kind of
    // call, and more would mean it led to further failures.
    expect(errors, 'the throw, logged once').toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).toContain(`"${kind}"`);
    const heard: string[] = [];
    life.onStep = (_, event) => void heard.push(event.type);
    // Sent after the removal, and heard within the call. A queue that had stopped at the earlier
    // throw would leave `heard` empty, and leftover events would show up beside this one.
    life.dispatch({ type: 'banner other' });
    expect(heard).toEqual(['banner other']);
  });

  test('a step that throws is logged, and the state stays as the last step left it', async () => {
    const { side, life } = await lifeOn('android');
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.notRequired });
    const before = life.state;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The getter throws while the step is reading the event, before there is a new state. This
    // differs from the cases above, where a step had finished and one of its calls threw.
    life.dispatch({
      type: 'banner size',
      info: {
        get height(): number {
          throw new Error('a hostile payload');
        },
      },
    } as never);
    expect(errors).toHaveBeenCalledTimes(1);
    // The very same object, not just an equal one: the failed step left no half-made copy behind.
    expect(life.state).toBe(before);
    errors.mockClear();
    life.tapPrivacyPolicy();
    await settled();
    expect(opens(side)).toBe(1);
  });

  test('the web build: window.open throwing is told, and the next "Privacy policy" opens', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.spyOn(window, 'open').mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    const { life, told } = await lifeOn('web');
    life.tapPrivacyPolicy();
    // Checked right after the tap without settling, so on the web both the opening and the notice
    // about its failure happen within the tap.
    expect(told).toEqual(["Couldn't open the privacy policy"]);
    expect(errors).toHaveBeenCalledTimes(1);
    // Null is a normal result of `window.open`, and it keeps a real window out of the test. Only
    // the number of calls matters here.
    open.mockImplementationOnce(() => null);
    life.tapPrivacyPolicy();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
