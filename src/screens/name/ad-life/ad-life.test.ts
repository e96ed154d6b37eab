import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CONSENT_KEY } from '../../../platform/storage-keys';
import { nativeSideUnderPlugins } from '../../../test/native-plugins';
import { CONSENT_ANSWERS, type Answers, type NativeSide, type Shell } from '../../../test/native-stand-in';
import { _NameScreenState } from '../name-state';

// The orderings that went wrong before, each as a named case: the state record over the
// native stand-in, with the clock in the test's hands. The generated interleavings
// (ad-life.property.test.ts) hold the same rules over every other ordering.

const YES = { canRequestAds: true, privacyOptionsRequired: true };
const HELD: Answers = {
  'AdMob.requestConsentInfo': { held: true },
  'AdMob.showConsentForm': { held: true },
  'AdMob.showPrivacyOptionsForm': { held: true },
  'Browser.open': { held: true },
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The state record inserted as `platform`'s shell runs it, every answer held until the case sends it. */
async function screenOn(platform: Shell, kept: object | null = null, answers: Answers = HELD) {
  if (kept) localStorage.setItem(CONSENT_KEY, JSON.stringify(kept));
  const side = nativeSideUnderPlugins({ platform, answers });
  const toasts = await import('../../../platform/toast');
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
  if (!side.sendHeld(key, reply)) throw new Error(`no ${key} waits for its answer`);
  await settled();
}

/** The ad plugin's calls, by method, leaving out listeners. */
const adCalls = (side: NativeSide) =>
  side.calls.filter((c) => c.pluginId === 'AdMob' && !/Listener/.test(c.methodName)).map((c) => c.methodName);
const banners = (side: NativeSide) => adCalls(side).filter((m) => m === 'showBanner').length;
const kept = () => JSON.parse(localStorage.getItem(CONSENT_KEY) ?? 'null') as unknown;

// First: the heights record is read once and then kept in memory.
test('a storage whose getItem hands back undefined reads as nothing kept', async () => {
  vi.spyOn(Storage.prototype, 'getItem').mockReturnValue(undefined as unknown as null);
  const { side, state } = await screenOn('android');
  expect(state.bannerRoom).toBe(50);
  await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.notRequired });
  side.land(50);
  await settled();
  expect(state.bannerRoom).toBe(50);
});

describe.each<Shell>(['android', 'ios'])('on %s', (platform) => {
  test('a kept "yes", the start slow: an answer to the start that comes after "Privacy choices" opened is stale', async () => {
    const { side, state } = await screenOn(platform, YES);
    state.showPrivacyChoices();
    await settled();
    await send(side, 'AdMob.showPrivacyOptionsForm', {});
    // The start's request was made before the form: its "yes" is not the person's newest word.
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    expect(adCalls(side)).not.toContain('showBanner');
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
    const { side, state } = await screenOn(platform, YES);
    state.showPrivacyChoices();
    await settled();
    // The form closes 5 s in: its refresh's own 10 s are not over when the start's end.
    await vi.advanceTimersByTimeAsync(5_000);
    if (at === 'refresh') await send(side, 'AdMob.showPrivacyOptionsForm', {});
    if (end === 'wait') await vi.advanceTimersByTimeAsync(5_000);
    else await send(side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    expect(banners(side)).toBe(0);
    expect(state.bannerRoom, 'the kept room until this run decides').toBe(50);
  });

  test('a slow start answering "form required" while the privacy options form is open: no second form', async () => {
    const { side, state } = await screenOn(platform, YES);
    state.showPrivacyChoices();
    await settled();
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
    expect(adCalls(side)).not.toContain('showConsentForm');
    expect(side.refused).toEqual([]);
  });

  test('a refresh after "Privacy choices" that says "required" with a form shows the consent form, whose answer decides', async () => {
    const { side, state } = await screenOn(platform, YES);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    state.showPrivacyChoices();
    await settled();
    await send(side, 'AdMob.showPrivacyOptionsForm', {});
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.formNeeded });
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
      const { side, state } = await screenOn(platform, YES);
      await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
      expect(banners(side)).toBe(1);
      state.showPrivacyChoices();
      await settled();
      await send(side, 'AdMob.showPrivacyOptionsForm', {});
      await send(side, 'AdMob.requestConsentInfo', { data: { malformed: data } });
      expect(state.bannerRoom).toBe(0);
      expect(adCalls(side).at(-1)).toBe('removeBanner');
      expect(kept()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
      expect(state.privacyChoices, 'the entry still offered').toBe(true);
    },
  );

  test.for([
    { kept: YES, banner: 1, room: 50 },
    { kept: null, banner: 0, room: 0 },
  ])('the start answers with data null: a failure, so the kept record decides ($banner banner)', async (row) => {
    const { side, state } = await screenOn(platform, row.kept);
    await send(side, 'AdMob.requestConsentInfo', { data: { malformed: null } });
    expect(banners(side)).toBe(row.banner);
    expect(state.bannerRoom).toBe(row.room);
  });

  test('a size claim of 70 after a failed load brings back no band', async () => {
    const { side, state } = await screenOn(platform);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.notRequired });
    side.land(0);
    await settled();
    side.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height: 70 });
    await settled();
    expect(state.bannerRoom).toBe(0);
  });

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
    expect(side.native.views.filter((v) => v.stage === 'up')).toHaveLength(1);
    expect(adCalls(side).filter((m) => m === 'removeBanner')).toHaveLength(1);
    expect(state.bannerRoom).toBe(62);
  });

  test('"Privacy policy" never answered: after 5 s a tap tries again', async () => {
    const { side, state } = await screenOn(platform, null, { ...HELD, 'Browser.open': { never: true } });
    state.openPrivacyPolicy();
    state.openPrivacyPolicy();
    expect(side.calls.filter((c) => c.methodName === 'open')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    state.openPrivacyPolicy();
    expect(side.calls.filter((c) => c.methodName === 'open')).toHaveLength(2);
  });

  test.for([
    { kept: null, at10s: 0, late: CONSENT_ANSWERS.notRequired, after: 50 },
    { kept: YES, at10s: 50, late: CONSENT_ANSWERS.refused, after: 0 },
  ])(
    'no answer within 10 s: the kept answer decides (room $at10s), and a late answer is still followed',
    async (row) => {
      const { side, state } = await screenOn(platform, row.kept);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(banners(side), 'nothing before the wait ends').toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.bannerRoom).toBe(row.at10s);
      expect(banners(side)).toBe(row.at10s ? 1 : 0);
      await send(side, 'AdMob.requestConsentInfo', { data: row.late });
      expect(state.bannerRoom).toBe(row.after);
    },
  );

  test('"Privacy choices" whose form cannot be shown says so, and fresh information still decides', async () => {
    const { side, state, told } = await screenOn(platform, YES);
    await send(side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.refused });
    state.showPrivacyChoices();
    await settled();
    // iOS's forms reach the app's view only once the ad service has started.
    expect(adCalls(side).slice(-2)).toEqual(
      platform === 'ios' ? ['initialize', 'showPrivacyOptionsForm'] : ['requestConsentInfo', 'showPrivacyOptionsForm'],
    );
    await send(side, 'AdMob.showPrivacyOptionsForm', { error: 'Failed to show privacy options form' });
    expect(told).toHaveBeenCalledWith("Couldn't open your privacy choices");
    expect(adCalls(side).at(-1)).toBe('requestConsentInfo');
  });

  test('a failed refresh, then an offline start: "Privacy choices" is still offered', async () => {
    const first = await screenOn(platform, YES);
    await send(first.side, 'AdMob.requestConsentInfo', { data: CONSENT_ANSWERS.given });
    first.state.showPrivacyChoices();
    await settled();
    await send(first.side, 'AdMob.showPrivacyOptionsForm', {});
    await send(first.side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    first.state.dispose();
    const next = await screenOn(platform);
    await send(next.side, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    expect(next.state.privacyChoices).toBe(true);
    expect(banners(next.side)).toBe(0);
  });
});

test('iOS, a first start where consent is required: the form waits for the browser view to close', async () => {
  const { side, state } = await screenOn('ios');
  state.openPrivacyPolicy();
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
