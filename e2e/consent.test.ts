import { describe, expect, test } from 'vitest';
import { poller, type TestPage } from '../harness/engines.mjs';
import {
  ENGINE,
  engineForFile,
  journeyPage,
  nameLines,
  noticeShown,
  painted,
  predrawnSettled,
  pressed,
  provesAbsence,
  roomKept,
  takenOver,
} from './app';
import {
  SHELL_OF,
  deviceScript,
  landBanner,
  nativeAdViews,
  nativeCalls,
  releaseNative,
  showBanner,
  type Answers,
} from './native-shell';
import { CONSENT_KEY } from '../src/platform/storage-keys';
import { CONSENT_ANSWERS } from '../src/test/native-stand-in';

// Consent before ads in the phone shells (Google's User Messaging Platform through the ad
// plugin), the privacy entry, and the web page, which asks nothing.

const engine = engineForFile();
/**
 * The engine under test decides which shell is imitated, so one run covers one platform.
 * Expectations that differ between the two, such as where `initialize` falls or how a second
 * showBanner behaves, branch on this value.
 */
const SHELL = SHELL_OF[ENGINE];
// Each test opens its page with the answers it needs.
const journey = journeyPage(engine, { each: false });

// The consent answers as the plugins send them, from the stand-in's one list.
const {
  notRequired: NOT_REQUIRED,
  formNeeded: FORM_NEEDED,
  given: GIVEN_INFO,
  refused: REFUSED_INFO,
  formGiven: GIVEN,
  formDismissed: DISMISSED,
} = CONSENT_ANSWERS;

/**
 * Serves both as the record put in storage before the app starts and as the record expected there
 * afterwards, so it must keep exactly the fields the app writes: toEqual fails on an extra one.
 */
const EARLIER_YES = { canRequestAds: true, privacyOptionsRequired: true };
/**
 * Not the same as having no record. After an offline start this one still offers "Privacy
 * choices", because privacyOptionsRequired is true, while a first run offline keeps null and
 * offers the policy alone.
 */
const EARLIER_NO = { canRequestAds: false, privacyOptionsRequired: true };

/**
 * Stringified twice on purpose. The inner call makes the JSON text the app stores; the outer one
 * turns that text into a JavaScript string literal, so its quotes survive being pasted into the
 * script: {"canRequestAds":true} is written as "{\"canRequestAds\":true}".
 */
const remembered = (record: object) =>
  `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(JSON.stringify(record))});`;

/**
 * The ad plugin's calls a row expects, with `initialize` just before the first call that
 * needs it: on Android the banner; on iOS the banner or either consent form.
 */
function withService(calls: string[]): string[] {
  // The lists differ because the two shells start the ad service at different moments, so the rows
  // can be written once without `initialize` and still be checked strictly on both.
  const needs = SHELL === 'android' ? ['showBanner'] : ['showBanner', 'showConsentForm', 'showPrivacyOptionsForm'];
  // Only the first call that needs the service counts. For requestConsentInfo, showConsentForm,
  // showBanner the index is 1 on iOS, where the form needs it, and 2 on Android, where only the
  // banner does.
  const at = calls.findIndex((call) => needs.includes(call));
  // With no such call the list comes back unchanged, so a row that expects requestConsentInfo
  // alone also asserts that `initialize` was never called. It is put in once, so a second
  // `initialize` in the log fails the comparison.
  return at < 0 ? calls : [...calls.slice(0, at), 'initialize', ...calls.slice(at)];
}

/** The ad plugin's calls, by method, leaving out listeners. */
async function adCalls(page: TestPage) {
  // Keeps the order of the log, and keeps `initialize` in it. An expected list that gets as far as
  // a form or a banner therefore has to pass through withService before it is compared.
  return (await nativeCalls(page))
    .filter((c) => c.pluginId === 'AdMob' && !/Listener/.test(c.methodName))
    .map((c) => c.methodName);
}

/**
 * Starts the app in a shell, with `earlier` as the record of a previous run; leaving it out makes
 * a first start. The seeding script goes in front of the caller's own scripts. It would write the
 * record again after a reload, so tests that reload call journey.open with a script that seeds
 * once.
 */
async function open(answers: Answers, earlier?: object, init: string[] = []) {
  const page = await journey.open({
    shell: answers,
    init: [...(earlier ? [remembered(earlier)] : []), ...init],
    waitUntil: 'commit',
  });
  // With 'commit' the open resolves before the app's scripts have run. This wait is what lets
  // callers tap straight away and have the live app answer, not the pre-drawn screen.
  await takenOver(page);
  return page;
}

/**
 * The threshold is 1 px and not 0, so a fraction left by layout rounding does not count as a band.
 * bandSettles uses the same limit inside the page; the two must change together, or the wait and
 * the assertion after it would disagree.
 */
const bandKept = async (page: TestPage) => (await roomKept(page)) > 1;

/** Waits until the ad plugin has had `count` calls (listeners left out); the assertion after it judges them. */
const adCallsReach = (page: TestPage, count: number, timeout?: number) =>
  page
    .waitFor(
      (count) =>
        window.nativeCalls!.filter((c) => c.pluginId === 'AdMob' && !/Listener/.test(c.methodName)).length >= count,
      count,
      timeout,
    )
    .catch(() => undefined);

/** Waits until the plugin has had a call to `method` (`count` of them). */
const calledFor = (page: TestPage, method: string, count = 1, timeout?: number) =>
  page.waitFor(
    ({ method, count }) => window.nativeCalls!.filter((c) => c.methodName === method).length >= count,
    { method, count },
    timeout,
  );

/** Waits until the room kept for a banner is there (or not) as `band` says; the assertion after it judges. */
const bandSettles = (page: TestPage, band: boolean) =>
  page
    .waitFor(
      (band) => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom > 1 === band,
      band,
    )
    .catch(() => undefined);

/** Whether a banner is drawn over the screen: an ad view of the plugin's up. */
const drawn = async (page: TestPage) => (await nativeAdViews(page)).some((view) => view.stage === 'up');

/** The consent record kept on the device. */
const keptRecord = (page: TestPage) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, CONSENT_KEY);

/** Whether the privacy entry is the policy's own button: "Privacy choices" is not offered. */
const policyAlone = (page: TestPage) =>
  page.evaluate(() => window.__screen!.queryByRole('button', { name: 'Privacy policy' }) !== null);

/** What the privacy entry offers: the policy alone (a button of its own), or the menu's items. */
async function menuItems(page: TestPage) {
  // Asked first because without "Privacy choices" there is no menu to open: a tap on the entry
  // would open the policy itself and add a Browser call to the log.
  if (await policyAlone(page)) return ['Privacy policy'];
  await page.tap('Privacy');
  const items = await page.evaluate(() => window.__screen!.getAllByRole('menuitem').map((el) => el.textContent));
  await page.press('Tab'); // focus moves on; the menu stays until a choice or a tap elsewhere
  // A tap near the left edge, away from the items, closes the menu. The caller gets the screen
  // back as it was and can call this again later in the same test.
  await page.tapAt(5, 300);
  return items;
}

/** Opens the privacy policy: through the menu where "Privacy choices" is offered beside it, else at once. */
async function privacyPolicy(page: TestPage) {
  // Both forms of the entry end in the same action, so callers need not know which one the consent
  // state has produced. The check is made at each call, as the entry can change between two calls.
  if (await policyAlone(page)) return page.tap('Privacy policy');
  await page.tap('Privacy');
  await page.tap('Privacy policy', 'menuitem');
}

/**
 * Needs the entry in its menu form. Unlike privacyPolicy this does not look first, so call it only
 * where a kept record or an answer has made the choices available and no consent form is open.
 */
async function privacyChoices(page: TestPage) {
  await page.tap('Privacy');
  await page.tap('Privacy choices', 'menuitem');
}

/** Whether the stand-in's banner listeners are all detached. */
const listening = (page: TestPage) => page.evaluate(() => window.nativeListeners!.length > 0);

/** The notice on show, or null. The notice has no role of its own: its region (role status) has. */
const notice = (page: TestPage) =>
  page.evaluate(() => document.querySelector('.toast__notice:not([hidden])')?.textContent ?? null);

/**
 * One start of the app: what the plugin will answer, what an earlier run left behind, and the
 * state that must hold once things have settled. startJourney runs the rows, and all the
 * expectations are checked against the same page.
 */
interface Row {
  case: string;
  /**
   * Keyed by plugin and method. A single answer serves the calls to that method; where a list is
   * given, as in the tests further down, the calls take its entries in turn.
   */
  answers: Answers;
  /**
   * Left out for a first run, when nothing is in storage. That is a different case from a kept
   * "no", which still brings the privacy choices back.
   */
  earlier?: object;
  /** The ad SDK answers the banner's request once the calls are made: an ad of this height, or 0 for no fill. */
  land?: number;
  /** The ad plugin's calls, in order, `initialize` left out (see withService). */
  calls: string[];
  /**
   * Kept apart from `band` because the two can differ: the ad view belongs to the plugin, the room
   * belongs to the page, and room may be held before an ad is there.
   */
  drawn: boolean;
  band: boolean;
  /**
   * null means the start must leave no record at all, as when the very first request fails: an
   * error is not an answer worth remembering.
   */
  kept: object | null;
  /**
   * Whether the entry is the two-item menu. It follows privacyOptionsRequired of the last known
   * answer, not whether ads may be shown: a dismissed form gives no ads but still offers the
   * choices.
   */
  choices: boolean;
}

// The table covers starts whose answers come promptly. The tests after it take the same start
// through a reload, a form left open, a slow answer and one that misses the 10 s limit.
describe('consent before ads, in the phone shell', () => {
  // The plugin's own order: the consent information, the form where one is required, and
  // the banner only once this start's answer says ads may be requested; `initialize` just
  // before the first call that needs it.
  const ROWS: Row[] = [
    {
      case: 'consent not required',
      answers: { 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } },
      land: 50,
      calls: ['requestConsentInfo', 'showBanner'],
      drawn: true,
      band: true,
      kept: { canRequestAds: true, privacyOptionsRequired: false },
      choices: false,
    },
    {
      case: 'required, and given',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: GIVEN } },
      land: 50,
      calls: ['requestConsentInfo', 'showConsentForm', 'showBanner'],
      drawn: true,
      band: true,
      kept: EARLIER_YES,
      choices: true,
    },
    {
      // The form answers a refusal as a choice made (status OBTAINED, ads may be requested,
      // what was refused travels in the consent string the app never reads); the ad service
      // then serves nothing, so the load fails, the room goes and nothing is asked again.
      case: 'required, "do not consent"',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: GIVEN } },
      land: 0,
      calls: ['requestConsentInfo', 'showConsentForm', 'showBanner'],
      drawn: false,
      band: false,
      kept: EARLIER_YES,
      choices: true,
    },
    {
      case: 'the form dismissed without a choice',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: DISMISSED } },
      calls: ['requestConsentInfo', 'showConsentForm'],
      drawn: false,
      band: false,
      kept: EARLIER_NO,
      choices: true,
    },
    {
      case: 'the form fails',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { error: 'form error' } },
      calls: ['requestConsentInfo', 'showConsentForm'],
      drawn: false,
      band: false,
      kept: EARLIER_NO,
      choices: true,
    },
    {
      case: 'offline, with consent from an earlier run: the ads start once the request has failed',
      answers: { 'AdMob.requestConsentInfo': { error: 'offline' } },
      earlier: EARLIER_YES,
      land: 50,
      calls: ['requestConsentInfo', 'showBanner'],
      drawn: true,
      band: true,
      kept: EARLIER_YES,
      choices: true,
    },
    {
      case: 'offline, on the first run: no initialize, no ads',
      answers: { 'AdMob.requestConsentInfo': { error: 'offline' } },
      calls: ['requestConsentInfo'],
      drawn: false,
      band: false,
      kept: null,
      choices: false,
    },
    {
      case: 'offline, after a kept "no"',
      answers: { 'AdMob.requestConsentInfo': { error: 'offline' } },
      earlier: EARLIER_NO,
      calls: ['requestConsentInfo'],
      drawn: false,
      band: false,
      kept: EARLIER_NO,
      choices: true,
    },
    {
      // Consent to be renewed this start (expired, a new vendor list, a traveller entering
      // the EEA): the fresh answer says no before any banner is asked for, so none can land
      // later (on iOS removeBanner would miss a banner still loading).
      case: 'an earlier "yes", then a fresh "no", a banner landing after',
      answers: { 'AdMob.requestConsentInfo': { data: REFUSED_INFO } },
      earlier: EARLIER_YES,
      land: 50,
      calls: ['requestConsentInfo'],
      drawn: false,
      band: false,
      kept: { canRequestAds: false, privacyOptionsRequired: true },
      choices: true,
    },
    {
      case: 'an earlier "yes", then the form again, dismissed',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: DISMISSED } },
      earlier: EARLIER_YES,
      land: 50,
      calls: ['requestConsentInfo', 'showConsentForm'],
      drawn: false,
      band: false,
      kept: EARLIER_NO,
      choices: true,
    },
    {
      case: 'an earlier "yes", then the form again, given',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: GIVEN } },
      earlier: EARLIER_YES,
      land: 50,
      calls: ['requestConsentInfo', 'showConsentForm', 'showBanner'],
      drawn: true,
      band: true,
      kept: EARLIER_YES,
      choices: true,
    },
    {
      case: 'an earlier "no", then a fresh "yes": the room comes with the ads',
      answers: { 'AdMob.requestConsentInfo': { data: GIVEN_INFO } },
      earlier: EARLIER_NO,
      land: 50,
      calls: ['requestConsentInfo', 'showBanner'],
      drawn: true,
      band: true,
      kept: EARLIER_YES,
      choices: true,
    },
  ];
  // Named in full (a table's $case is cut short in the name).
  for (const row of ROWS) test(row.case, () => startJourney(row));

  // A function declaration, so the loop above can already use it. The order inside matters: calls
  // and screen are read first, and the taps come last, so that nothing the test does itself can
  // have caused the calls being judged. The soft expectations let one run report each mismatch of
  // a row; the final hard one ends it.
  async function startJourney(row: Row) {
    const page = await open(row.answers, row.earlier);
    const calls = withService(row.calls);
    // The count includes `initialize` where withService added it. A timeout is swallowed here, so
    // a call that never comes shows up below as a difference between two lists instead of a bare
    // timeout.
    await adCallsReach(page, calls.length);
    // Compared with undefined because 0 is a real answer, the no-fill case. Rows without `land`
    // leave the ad SDK silent. In the rows where no banner is asked for, landing one checks that
    // nothing appears even if the SDK has something to deliver.
    if (row.land !== undefined) await landBanner(page, row.land);
    // Reaching the expected count cannot reveal one call too many. This pause gives a surplus call
    // or a late banner the time to turn up before the lists are compared.
    await provesAbsence(page, 'a late ad call or a late banner would have come');
    expect.soft(await adCalls(page), 'the ad calls').toEqual(calls);
    expect.soft(await drawn(page), 'a banner drawn').toBe(row.drawn);
    // The room follows the plugin's events a little later than the calls do, so it is waited for.
    // If it never gets there the wait ends quietly and the next line fails with its own message.
    await bandSettles(page, row.band);
    expect.soft(await bandKept(page), 'room kept for a banner').toBe(row.band);
    // A missing key reads as null, because keptRecord parses the text 'null' in its place.
    // toEqual(null) therefore really means that nothing was written.
    expect.soft(await keptRecord(page), 'the kept consent record').toEqual(row.kept);
    // Once a banner has been asked for, its listeners stay for the screen's life.
    if (calls.includes('showBanner')) expect.soft(await listening(page), 'banner listeners attached').toBe(true);
    expect
      .soft(await menuItems(page))
      .toEqual(row.choices ? ['Privacy policy', 'Privacy choices'] : ['Privacy policy']);
    // The rest of the screen has to work whatever became of the ads: a refresh yields a name and
    // brings up no notice, and using the app adds nothing to the list of ad calls.
    await page.tap('Refresh');
    expect.soft((await nameLines(page))[0]).not.toBe('');
    expect.soft(await notice(page)).toBe(null);
    expect.soft(await adCalls(page), 'no ad call after the start').toEqual(calls);
    expect(await page.errors()).toEqual([]);
  }

  // The plugin has two answers, a "no" for the first start and an error for the second. With the
  // second start offline only the kept record can decide, so a banner there would mean that the
  // old "yes" had survived.
  test('a fresh "no" is kept: after a reload no banner is asked for until an answer allows it', async () => {
    // The earlier "yes" is put there once, before the first load only.
    const once = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${remembered(EARLIER_YES)} }`;
    // Not through `open`, whose seeding script would put the "yes" back at the reload and hide
    // whether the "no" had been kept. The sessionStorage mark outlives a reload in the same tab,
    // which is what makes `once` run its body a single time.
    const page = await journey.open({
      shell: { 'AdMob.requestConsentInfo': [{ data: REFUSED_INFO }, { error: 'offline' }] },
      init: [once],
      waitUntil: 'commit',
    });
    // The reload must not overtake the write, or the second start would still find the seeded
    // "yes". The text searched for is the compact form JSON.stringify gives, without spaces.
    await page.waitFor((key) => localStorage.getItem(key)?.includes('"canRequestAds":false'), CONSENT_KEY);
    // Reloaded from the page itself: the same address again would look arrived at once.
    await page.evaluate(() => {
      // The mark lives on the window and goes with the old document. Its absence, together with a
      // complete readyState, shows that the new document is the one being asked.
      Object.assign(window, { beforeReload: true });
      // Put off by a timer so that this evaluate can return before its own document is torn down.
      setTimeout(() => location.reload(), 0);
    });
    // While the documents change, a script can fail with the one it ran in: the wait goes on.
    await poller((fn, arg) => page.evaluate(fn, arg), { throughErrors: true })(
      () => !('beforeReload' in window) && document.readyState === 'complete',
    );
    await calledFor(page, 'requestConsentInfo');
    await provesAbsence(page, 'a banner asked for after the reload would have been');
    // The log belongs to the document, so the single request listed is the one of the second
    // start, and neither `initialize` nor showBanner has followed it.
    expect(await adCalls(page)).toEqual(['requestConsentInfo']);
    expect(await bandKept(page)).toBe(false);
    expect(await page.errors()).toEqual([]);
  });

  // A first start, so until the form is answered nothing entitles the app to ads. The same lists
  // are read before and after the release, to show that the answer alone sets things going.
  test('while the consent form is open, nothing ad-related happens and "Privacy choices" is not offered', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: FORM_NEEDED },
      // The form stays up (its answer held) while the menu is opened and read.
      'AdMob.showConsentForm': { data: GIVEN, held: true },
    });
    await calledFor(page, 'showConsentForm');
    expect(await menuItems(page)).toEqual(['Privacy policy']);
    // On iOS `initialize` is already in this list, as the form needs it; on Android the list is
    // just the two calls, and `initialize` appears only with showBanner in the list after the
    // release.
    expect(await adCalls(page)).toEqual(withService(['requestConsentInfo', 'showConsentForm']));
    await releaseNative(page);
    await calledFor(page, 'showBanner');
    expect(await adCalls(page)).toEqual(withService(['requestConsentInfo', 'showConsentForm', 'showBanner']));
    expect(await menuItems(page)).toEqual(['Privacy policy', 'Privacy choices']);
    expect(await page.errors()).toEqual([]);
  });

  // The request stays unanswered for 5 s, and all the taps have to fall within that time: once the
  // answer is in, showBanner would follow and the last list would no longer be requestConsentInfo
  // alone.
  test('with the answers slow, Refresh, the options and copy work meanwhile', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED, delay: 5000 } });
    await page.tap('No');
    await page.tap('Refresh');
    // "No" was chosen before the refresh, and the second line of the new name is empty, so the
    // option took effect without waiting for consent.
    expect((await nameLines(page))[1]).toBe('');
    expect(await pressed(page, 'No')).toBe(true);
    await page.tap('Copy name');
    await noticeShown(page, 'Name has been copied!');
    expect(await adCalls(page)).toEqual(['requestConsentInfo']);
    expect(await page.errors()).toEqual([]);
  });

  // No answer within 10 s: the kept answer decides (a "yes" starts the ads, anything else
  // releases the room), and an answer that comes later is still followed.
  for (const row of [
    { case: 'a first start', earlier: undefined, at10s: { band: false, banner: false }, late: GIVEN_INFO, after: true },
    {
      case: 'a kept "yes"',
      earlier: EARLIER_YES,
      at10s: { band: true, banner: true },
      late: REFUSED_INFO,
      after: false,
    },
    { case: 'a kept "no"', earlier: EARLIER_NO, at10s: { band: false, banner: false }, late: GIVEN_INFO, after: true },
  ])
    test(`no answer within 10 s, ${row.case}: the kept answer decides, the late one is followed`, async () => {
      // `held` keeps the request open for as long as the test likes, so the app's own limit is
      // what ends the wait. The same answer is then delivered late by releaseNative.
      const page = await open({ 'AdMob.requestConsentInfo': { data: row.late, held: true } }, row.earlier);
      await calledFor(page, 'requestConsentInfo');
      // Two waits straddle the limit. 9 s after the request nothing may have happened yet; another
      // 1.5 s makes about 10.5 s, by when the kept answer must have been acted on. Shortening
      // either one would move a check to the wrong side of 10 s.
      await provesAbsence(page, 'an ad call before the 10 s are up would have come', 9_000);
      expect(await adCalls(page), 'nothing before 10 s').toEqual(['requestConsentInfo']);
      await provesAbsence(page, 'the kept answer has decided once the 10 s are up', 1_500);
      expect(await bandKept(page), 'the room at 10 s').toBe(row.at10s.band);
      expect(await adCalls(page), 'the banner at 10 s').toEqual(
        withService(row.at10s.banner ? ['requestConsentInfo', 'showBanner'] : ['requestConsentInfo']),
      );
      await releaseNative(page);
      // This holds up only the first start, where no record exists until the late answer is
      // stored. With a seeded record it passes at once, and bandSettles does the waiting.
      await page.waitFor((key) => localStorage.getItem(key) !== null, CONSENT_KEY);
      await bandSettles(page, row.after);
      // The late answer overrules what was decided at 10 s: a "yes" brings the room to a start
      // that had given it up, and a "no" takes it from one whose ads had already started.
      expect(await bandKept(page), 'the room after the late answer').toBe(row.after);
      expect(await page.errors()).toEqual([]);
    });
});

// Answers count by the order of their requests, not by their time of arrival. Each row gives the
// two requests opposite outcomes, so if the older one were acted on, the calls, the band and the
// kept record would show it.
describe('the newest answer wins', () => {
  // The start's request held back while "Privacy choices" runs its form and its refresh;
  // then the start's answer comes late. It is older than the refresh's, so it is dropped.
  for (const row of [
    {
      case: 'a stale "yes" after a newer "no"',
      earlier: EARLIER_YES,
      start: { data: GIVEN_INFO },
      refresh: { data: REFUSED_INFO },
      calls: ['requestConsentInfo', 'showPrivacyOptionsForm', 'requestConsentInfo'],
      band: false,
      kept: { canRequestAds: false, privacyOptionsRequired: true },
    },
    {
      case: 'a stale "no" after a newer "yes"',
      earlier: EARLIER_NO,
      start: { data: REFUSED_INFO },
      refresh: { data: GIVEN_INFO },
      calls: ['requestConsentInfo', 'showPrivacyOptionsForm', 'requestConsentInfo', 'showBanner'],
      band: true,
      kept: EARLIER_YES,
    },
    {
      case: 'a failure after a newer "yes"',
      earlier: EARLIER_NO,
      start: { error: 'offline' },
      refresh: { data: GIVEN_INFO },
      calls: ['requestConsentInfo', 'showPrivacyOptionsForm', 'requestConsentInfo', 'showBanner'],
      band: true,
      kept: EARLIER_YES,
    },
  ])
    test(row.case, async () => {
      // Requests take the list in order: the start gets the held answer, and the refresh after the
      // form gets the one sent at once.
      const page = await open(
        {
          'AdMob.requestConsentInfo': [{ ...row.start, held: true }, row.refresh],
          'AdMob.showPrivacyOptionsForm': 'ok',
        },
        row.earlier,
      );
      // The start's request has to be out before the privacy form is opened, or the refresh would
      // take the held answer and the two would change places.
      await calledFor(page, 'requestConsentInfo');
      await privacyChoices(page);
      await calledFor(page, 'requestConsentInfo', 2);
      // The first consent answer to be sent is the refresh's, since the start's is still held.
      // Only from here on is the start's answer stale.
      await page.waitFor(() => window.nativeAnswers!.includes('AdMob.requestConsentInfo'));
      await bandSettles(page, row.band);
      await releaseNative(page);
      await page.waitFor(() => window.nativeAnswers!.filter((a) => a === 'AdMob.requestConsentInfo').length === 2);
      await provesAbsence(page, 'the stale answer would have been acted on');
      expect.soft(await adCalls(page)).toEqual(withService(row.calls));
      expect.soft(await bandKept(page), 'room kept for a banner').toBe(row.band);
      expect.soft(await keptRecord(page), 'the kept consent record').toEqual(row.kept);
      expect.soft(await notice(page)).toBe(null);
      expect(await page.errors()).toEqual([]);
    });

  // After the form the user may have withdrawn consent, and a failed refresh leaves the app not
  // knowing. It then goes by "no", unlike an offline start, where the kept "yes" is still
  // followed.
  test('a failed refresh after the privacy options form takes the ads down and keeps "no ads" with the entry', async () => {
    const page = await open(
      {
        'AdMob.requestConsentInfo': [{ data: GIVEN_INFO }, { error: 'offline' }],
        'AdMob.showPrivacyOptionsForm': 'ok',
      },
      EARLIER_YES,
    );
    // A banner has to be up first; otherwise an empty screen at the end would not show that
    // anything had been taken down.
    await showBanner(page, 50);
    await privacyChoices(page);
    await calledFor(page, 'removeBanner');
    await bandSettles(page, false);
    expect(await adCalls(page)).toEqual(
      withService(['requestConsentInfo', 'showBanner', 'showPrivacyOptionsForm', 'requestConsentInfo', 'removeBanner']),
    );
    expect(await drawn(page), 'a banner drawn').toBe(false);
    expect(await bandKept(page)).toBe(false);
    // privacyOptionsRequired stays true although the refresh failed. It keeps the way back open:
    // without it the entry would shrink to the policy and the choice could not be made again.
    expect(await keptRecord(page)).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(await page.errors()).toEqual([]);
  });

  test('a fresh "no" while the banner is still loading: a banner that lands after is taken down too', async () => {
    // The kept "yes" has started the ads (the start's request failed); the refresh after
    // "Privacy choices" says no before the ad has come. On iOS removeBanner misses a banner
    // still loading, so the app removes it again once it lands.
    const page = await open(
      {
        'AdMob.requestConsentInfo': [{ error: 'offline' }, { data: REFUSED_INFO }],
        'AdMob.showPrivacyOptionsForm': 'ok',
      },
      EARLIER_YES,
    );
    // Waits for the call only and lands nothing, so the banner is still loading when removeBanner
    // comes. The ad is delivered further down, after the removal, and that order is the case under
    // test.
    await calledFor(page, 'showBanner');
    await privacyChoices(page);
    await calledFor(page, 'removeBanner');
    await landBanner(page, 50);
    await provesAbsence(page, 'the banner that landed would have stayed up');
    expect(await drawn(page), 'a banner drawn').toBe(false);
    expect(await bandKept(page)).toBe(false);
    expect(await page.errors()).toEqual([]);
  });
});

describe('the privacy entry', () => {
  // Both rows expect the same two calls: a form that could not be opened is followed by a fresh
  // request just as one that was shown. They differ only in the notice.
  test.for([
    { answer: {}, notice: null, calls: ['showPrivacyOptionsForm', 'requestConsentInfo'] },
    {
      answer: { error: 'no form' },
      notice: "Couldn't open your privacy choices",
      calls: ['showPrivacyOptionsForm', 'requestConsentInfo'],
    },
  ])(
    '"Privacy choices" shows the form, then asks again, and a second time shows it again: answered $answer',
    async ({ answer, notice: said, calls }) => {
      const page = await open(
        { 'AdMob.requestConsentInfo': { data: GIVEN_INFO }, 'AdMob.showPrivacyOptionsForm': answer },
        EARLIER_YES,
      );
      await calledFor(page, 'showBanner');
      // The start's own calls are set aside here, `initialize` among them, so the slice below
      // holds only what the two rounds added.
      const before = (await adCalls(page)).length;
      for (let time = 1; time <= 2; time++) {
        await privacyChoices(page);
        if (said) await noticeShown(page, said);
        // With requestConsentInfo, initialize and showBanner from the start, `before` is 3, so
        // this waits for 5 calls in the first round and 7 in the second.
        await adCallsReach(page, before + time * calls.length);
        // The notice has to be gone before the next round begins; otherwise the second wait would
        // be met by the first round's text.
        if (said) await noticeShown(page, said, false);
      }
      // There is no further showBanner in the list: a refresh that says "yes" again while the ads
      // are running must not ask for a second banner.
      expect((await adCalls(page)).slice(before)).toEqual([...calls, ...calls]);
      expect(await page.errors()).toEqual([]);
    },
  );

  test('consent dismissed at start, then given through "Privacy choices": the banner comes at once', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': [{ data: FORM_NEEDED }, { data: GIVEN_INFO }],
      'AdMob.showConsentForm': { data: DISMISSED },
    });
    // The length differs by shell: 2 on Android, and 3 on iOS, where `initialize` comes before the
    // consent form. Waiting for it makes sure that the dismissal belongs to the start and the next
    // answer to the refresh.
    await adCallsReach(page, withService(['requestConsentInfo', 'showConsentForm']).length);
    await bandSettles(page, false);
    expect(await bandKept(page)).toBe(false);
    await privacyChoices(page);
    await calledFor(page, 'showBanner');
    await bandSettles(page, true);
    // The consent form is not shown again. The "yes" comes from the request after the privacy
    // form, and on Android `initialize` falls only here, just before the first banner.
    expect(await adCalls(page)).toEqual(
      withService([
        'requestConsentInfo',
        'showConsentForm',
        'showPrivacyOptionsForm',
        'requestConsentInfo',
        'showBanner',
      ]),
    );
    expect(await bandKept(page)).toBe(true);
    expect(await page.errors()).toEqual([]);
  });

  test('"Privacy choices" is not offered while its form is open, and comes back once it is closed', async () => {
    const page = await open(
      { 'AdMob.requestConsentInfo': { data: GIVEN_INFO }, 'AdMob.showPrivacyOptionsForm': { held: true } },
      EARLIER_YES,
    );
    await calledFor(page, 'showBanner');
    // The form stays open (its answer held) while the entry is looked at.
    await privacyChoices(page);
    // The entry drops to the policy alone while the form is up, so a second form cannot be asked
    // for over the first. Reading the menu makes no tap here, as policyAlone answers it.
    expect(await menuItems(page)).toEqual(['Privacy policy']);
    await releaseNative(page);
    await calledFor(page, 'requestConsentInfo', 2);
    expect((await adCalls(page)).filter((m) => m === 'showPrivacyOptionsForm')).toHaveLength(1);
    expect(await menuItems(page)).toEqual(['Privacy policy', 'Privacy choices']);
    expect(await notice(page)).toBe(null);
    expect(await page.errors()).toEqual([]);
  });

  test.for([
    { answer: undefined, notice: null },
    { answer: 'refuse' as const, notice: "Couldn't open the privacy policy" },
  ])(
    '"Privacy policy" opens the configured address in the system browser view: answered $answer',
    async ({ answer, notice: said }) => {
      const page = await open({
        'AdMob.requestConsentInfo': { data: NOT_REQUIRED },
        ...(answer ? { 'Browser.open': answer } : {}),
      });
      await privacyPolicy(page);
      const opened = (await nativeCalls(page)).filter((c) => c.pluginId === 'Browser' && c.methodName === 'open');
      // The whole list is compared, so one tap must give exactly one open, with the address and no
      // other option.
      expect(opened).toEqual([
        { pluginId: 'Browser', methodName: 'open', options: { url: 'https://example.com/velmora/privacy' } },
      ]);
      if (said) await noticeShown(page, said);
      else {
        // Success has no sign of its own to wait for, so the test allows time for an unwanted
        // notice before it looks for one.
        await provesAbsence(page, 'a notice of the browser view would have shown');
        expect(await notice(page)).toBe(null);
      }
      expect(await page.errors()).toEqual([]);
    },
  );

  test('"Privacy policy" again while the browser view is opening does nothing; once it is closed, it opens again', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: NOT_REQUIRED },
      'Browser.open': { held: true },
    });
    // The first open is still unanswered during the second and third taps, and those must be
    // dropped without a notice or a queued call.
    for (let tap = 0; tap < 3; tap++) {
      await privacyPolicy(page);
    }
    expect((await nativeCalls(page)).filter((c) => c.methodName === 'open')).toHaveLength(1);
    await releaseNative(page);
    // Answered and closed are two steps: the plugin replies when the view is up, and the view goes
    // later. Both have to be over before the next tap counts as a new opening.
    await page.waitFor(() => window.nativeAnswers!.includes('Browser.open'));
    await page.evaluate(() => window.nativeBrowser!.close());
    await privacyPolicy(page);
    await page.waitFor(() => window.nativeCalls!.filter((c) => c.methodName === 'open').length === 2);
    await releaseNative(page);
    await provesAbsence(page, 'a notice of the second browser view would have shown');
    expect(await notice(page)).toBe(null);
    expect(await page.errors()).toEqual([]);
  });

  test('Escape closes the menu and gives the focus back to the entry', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: GIVEN_INFO } }, EARLIER_YES);
    await page.tap('Privacy');
    // Focus moves into the menu after the tap. Pressing Escape before it has arrived would not
    // test that focus is handed back from an item to the entry.
    await page.waitFor(() => document.activeElement?.textContent === 'Privacy policy');
    await page.press('Escape');
    expect(
      await page.evaluate(() => [
        window.__screen!.queryByRole('menu'),
        document.activeElement?.getAttribute('aria-label'),
      ]),
    ).toEqual([null, 'Privacy']);
  });
});

/** Sends the oldest answer held for `key` (plugin.method), as given or as `reply` says. */
async function sendHeld(page: TestPage, key: string, reply?: { data?: unknown; error?: string }) {
  // The app may not have made the call yet, and sending would then find nothing to answer. Waiting
  // for the held entry lets a test name the next answer without first waiting for its call.
  await page.waitFor((key) => window.nativeHeld!.some((h) => h.key === key), key);
  await page.evaluate(({ key, reply }) => void window.nativeSide!.sendHeld(key, reply ?? undefined), {
    key,
    reply: reply ?? null,
  });
}

describe('orderings that once went wrong', () => {
  /** A kept "yes", the start's request unanswered, and the privacy options form open over it (both answers held). */
  async function privacyFormOverSlowStart() {
    // One held answer stands for all requests of its kind, so the start's request and a later
    // refresh both stay open, and the test chooses when each is answered.
    const page = await open(
      { 'AdMob.requestConsentInfo': { held: true }, 'AdMob.showPrivacyOptionsForm': { held: true } },
      EARLIER_YES,
    );
    await calledFor(page, 'requestConsentInfo');
    // The menu is there although this run has no answer yet: the kept record alone offers the
    // choices.
    await privacyChoices(page);
    return page;
  }

  test('the start\'s "yes" arriving after "Privacy choices" opened puts up no banner; the refresh\'s "no" decides', async () => {
    const page = await privacyFormOverSlowStart();
    // Closing the form makes the app send its refresh, so that two consent requests are now open
    // at once.
    await sendHeld(page, 'AdMob.showPrivacyOptionsForm', {});
    // sendHeld takes the oldest one, which is the start's. The same key further down then reaches
    // the refresh, so swapping the two replies would turn the case round.
    await sendHeld(page, 'AdMob.requestConsentInfo', { data: GIVEN_INFO });
    await provesAbsence(page, 'a banner for the stale "yes" would have been asked for');
    expect(await adCalls(page)).not.toContain('showBanner');
    await sendHeld(page, 'AdMob.requestConsentInfo', { data: REFUSED_INFO });
    await bandSettles(page, false);
    await provesAbsence(page, 'a banner would have been asked for');
    expect(await drawn(page), 'a banner drawn').toBe(false);
    expect(await bandKept(page)).toBe(false);
    expect(await page.errors()).toEqual([]);
  });

  test('the start request failing while the privacy form is open: the kept "yes" starts nothing', async () => {
    const page = await privacyFormOverSlowStart();
    await sendHeld(page, 'AdMob.requestConsentInfo', { error: 'Request consent info failed' });
    await provesAbsence(page, 'the kept "yes" would have started a banner');
    expect(await adCalls(page)).not.toContain('showBanner');
    // The failure settles nothing, since the refresh that follows the form is still to come. Until
    // then the room stays as the kept "yes" had it, without a banner.
    expect(await bandKept(page), "the kept record's room until this run decides").toBe(true);
    expect(await page.errors()).toEqual([]);
  });

  test('a start answer with no data at all is a failure: the kept "yes" decides and the banner comes', async () => {
    // The earlier "yes" is what the banner comes from. Treated as a refusal, the empty answer
    // would bring no ads; treated as a failure, it leaves the decision to the record.
    const page = await open({ 'AdMob.requestConsentInfo': { data: { malformed: null } } }, EARLIER_YES);
    await showBanner(page, 50);
    expect(await drawn(page)).toBe(true);
    expect(await bandKept(page)).toBe(true);
    expect(await page.errors()).toEqual([]);
  });

  test('a size claim of 70 after a failed load brings no band back', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    await showBanner(page, 0);
    await bandSettles(page, false);
    // A size event with no banner behind it. Room is kept for a banner that may exist, so after a
    // failed load a height on its own, even a plausible one, must not open the band.
    await showBanner(page, 0, { height: 70 });
    await provesAbsence(page, 'a band would have come back');
    expect(await bandKept(page)).toBe(false);
    expect(await page.errors()).toEqual([]);
  });

  test('"no", then "yes" again after a banner has loaded: a new banner and its band, kept as it lands', async () => {
    // Three requests, three answers: the start's "yes", then a "no" and a "yes" after the first
    // and second visit to the privacy form.
    const page = await open(
      {
        'AdMob.requestConsentInfo': [{ data: GIVEN_INFO }, { data: REFUSED_INFO }, { data: GIVEN_INFO }],
        'AdMob.showPrivacyOptionsForm': 'ok',
      },
      EARLIER_YES,
    );
    await showBanner(page, 50);
    await privacyChoices(page);
    await calledFor(page, 'removeBanner');
    await bandSettles(page, false);
    expect(await drawn(page)).toBe(false);
    await privacyChoices(page);
    // The second call has to be seen before a banner is landed, so that the landing belongs to the
    // new request and not to the removed banner.
    await calledFor(page, 'showBanner', 2);
    await showBanner(page, 50);
    await landBanner(page, 50); // the SDK's refresh: size and loaded again, and an impression
    await provesAbsence(page, 'the new banner would have been taken down as it landed');
    expect(await drawn(page), 'a banner drawn').toBe(true);
    expect(await bandKept(page)).toBe(true);
    // The one removal is that of the "no". The rule that takes down a banner landing after a
    // refusal must have ended with the new "yes", or it would remove this one as well.
    expect((await adCalls(page)).filter((m) => m === 'removeBanner')).toHaveLength(1);
    expect(await page.errors()).toEqual([]);
  });

  test('"Privacy policy" never answered: after 5 s it opens again', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED }, 'Browser.open': { never: true } });
    await privacyPolicy(page);
    await calledFor(page, 'open');
    // Just past the app's 5 s limit. Within it a second tap is dropped as a repeat, as the test
    // with the held answer shows; after it the unanswered call must no longer block the entry.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 5_100)));
    await privacyPolicy(page);
    await calledFor(page, 'open', 2);
    expect(await page.errors()).toEqual([]);
  }, 40_000);

  test('a first start where consent is required, with the privacy policy opened first: the form waits for the browser view on iOS', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: FORM_NEEDED, held: true },
      'AdMob.showConsentForm': { data: GIVEN },
    });
    await calledFor(page, 'requestConsentInfo');
    await privacyPolicy(page);
    // The browser view is up before the consent answer is let go. In the other order the form
    // would come first and there would be nothing for it to wait for.
    await page.waitFor(() => window.nativeAnswers!.includes('Browser.open'));
    await sendHeld(page, 'AdMob.requestConsentInfo');
    if (SHELL === 'ios') {
      await provesAbsence(page, 'the consent form would have been presented over the Safari view');
      expect(await adCalls(page)).not.toContain('showConsentForm');
      // Closing the view is what frees the form on iOS. On Android this branch is skipped and the
      // form has to come while the view is still open.
      await page.evaluate(() => window.nativeBrowser!.close());
    }
    await calledFor(page, 'showConsentForm');
    await showBanner(page, 50);
    expect(await drawn(page)).toBe(true);
    expect(await page.evaluate(() => window.nativeSide!.refused)).toEqual([]);
    expect(await menuItems(page)).toEqual(['Privacy policy', 'Privacy choices']);
    expect(await page.errors()).toEqual([]);
  });

  test('a failed refresh after "Privacy choices", then an offline start: "Privacy choices" is still offered', async () => {
    const once = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${remembered(EARLIER_YES)} }`;
    // The third answer is for the start after the reload. It is an error, so the menu at the end
    // can come only from the record the failed refresh left behind.
    const page = await journey.open({
      shell: {
        'AdMob.requestConsentInfo': [{ data: GIVEN_INFO }, { error: 'offline' }, { error: 'offline' }],
        'AdMob.showPrivacyOptionsForm': 'ok',
      },
      init: [once],
      waitUntil: 'commit',
    });
    await takenOver(page);
    await privacyChoices(page);
    // The failed refresh has written its "no" by now. Reloading sooner would start from the seeded
    // "yes", which offers the choices anyway and would prove nothing.
    await page.waitFor((key) => localStorage.getItem(key)?.includes('"canRequestAds":false'), CONSENT_KEY);
    await page.evaluate(() => {
      Object.assign(window, { beforeReload: true });
      setTimeout(() => location.reload(), 0);
    });
    await poller((fn, arg) => page.evaluate(fn, arg), { throughErrors: true })(
      () => !('beforeReload' in window) && document.readyState === 'complete',
    );
    await takenOver(page);
    await calledFor(page, 'requestConsentInfo');
    expect(await menuItems(page)).toEqual(['Privacy policy', 'Privacy choices']);
    expect(await page.errors()).toEqual([]);
  });

  test('a storage whose getItem hands back undefined: the screen is there, with its room', async () => {
    // A missing key reads as null by the Web Storage standard, so a check against null alone would
    // let undefined through to the parser. Replaced before the app loads, this meets its very
    // first read.
    const undefinedStorage = 'Storage.prototype.getItem = function () { return undefined; };';
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } }, undefined, [undefinedStorage]);
    await page.tap('Refresh');
    expect((await nameLines(page))[0]).not.toBe('');
    await showBanner(page, 50);
    expect(await bandKept(page)).toBe(true);
    expect(await page.errors()).toEqual([]);
  });
});

describe('every act answered, whatever the platform does', () => {
  test('a refresh after "Privacy choices" that never answers counts as failed after 10 s: the banner and its band go, "no ads" is kept', async () => {
    const page = await open(
      {
        'AdMob.requestConsentInfo': [{ data: GIVEN_INFO }, { never: true }],
        'AdMob.showPrivacyOptionsForm': 'ok',
      },
      EARLIER_YES,
    );
    await showBanner(page, 50);
    await privacyChoices(page);
    await calledFor(page, 'requestConsentInfo', 2);
    // Silence is not yet a refusal: during the 10 s the banner in place keeps its room.
    expect(await bandKept(page), 'the band while the refresh may still answer').toBe(true);
    // The wait is given 15 s, since the removal cannot come before the app's own 10 s limit has
    // passed.
    await page.waitFor(() => window.nativeCalls!.some((c) => c.methodName === 'removeBanner'), undefined, 15_000);
    await bandSettles(page, false);
    expect(await bandKept(page)).toBe(false);
    expect(await drawn(page), 'a banner drawn').toBe(false);
    expect(await keptRecord(page)).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(await page.errors()).toEqual([]);
  }, 40_000);

  test('a consent form whose call never answers: the page\'s "Privacy policy" still opens the policy', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: FORM_NEEDED },
      'AdMob.showConsentForm': { never: true },
    });
    await calledFor(page, 'showConsentForm');
    // The form counts as open for good here, so the entry is the policy's own button, and it must
    // not be held back by the call that hangs.
    await privacyPolicy(page);
    await calledFor(page, 'open');
    expect(await page.errors()).toEqual([]);
  });
});

describe('the stand-in native side', () => {
  /** A plugin call made straight through the bridge, as the app's would be: what it answered. */
  const call = (page: TestPage, plugin: string, method: string, options: object = {}) =>
    page.evaluate(
      ({ plugin, method, options }) =>
        window.Capacitor!.nativePromise!(plugin, method, options).then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      { plugin, method, options },
    );

  test.for(['hideBanner', 'noSuchMethod'])(
    "refuses, loudly, AdMob.%s, which its shell's table does not list",
    async (method) => {
      const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
      // Anchored at both ends, so the promise must be rejected with this very message; had the
      // call been accepted, `call` would have returned 'answered'.
      expect(await call(page, 'AdMob', method)).toMatch(
        new RegExp(`^AdMob\\.${method} is not in the (android|ios) shell's table$`),
      );
      expect((await nativeCalls(page)).filter((c) => c.unlisted)).toEqual([
        { pluginId: 'AdMob', methodName: method, options: {}, unlisted: true },
      ]);
      // The refusal is also a page error. Tests that end by expecting no errors therefore fail if
      // the app calls a method outside the table, even if it swallows the rejection.
      expect(await page.errors()).toEqual([expect.stringContaining(`AdMob.${method} is not in the`)]);
    },
  );

  test('a consent answer a test gives with fewer fields than the plugins send is completed, with a warning', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: { status: 'NOT_REQUIRED', canRequestAds: true } },
    });
    await calledFor(page, 'showBanner');
    const warned = (await page.consoleLines()).filter((line) => line.type === 'warn').map((line) => line.text);
    // One warning in all, naming the fields left out. The answer is still usable, as the banner
    // asked for above shows, so a short answer in a test stands out without breaking it.
    expect(warned).toEqual([
      expect.stringContaining(
        'requestConsentInfo answered without isConsentFormAvailable, privacyOptionsRequirementStatus',
      ),
    ]);
    expect(await page.errors()).toEqual([]);
  });

  test('a banner that loads sends its size, loaded and an impression; a failed load 0 × 0 and failed to load, and its view is gone', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    await showBanner(page, 50);
    await showBanner(page, 0);
    const events = (await page.consoleLines())
      .filter((line) => line.type === 'debug' && line.text.startsWith('banner ad event'))
      .map((line) => line.text.replace('banner ad event: ', ''));
    // The two landings leave five events: three for the ad that loaded, two for the one that
    // failed. The size event comes first in both, and no impression follows a failure.
    expect(events).toEqual([
      'bannerAdSizeChanged',
      'bannerAdLoaded',
      'bannerAdImpression',
      'bannerAdSizeChanged',
      'bannerAdFailedToLoad',
    ]);
    expect((await nativeAdViews(page)).map((view) => view.stage)).toEqual(['gone']);
    expect(await landBanner(page, 50), 'no view left to land').toBe(false);
    expect(await page.errors()).toEqual([]);
  });

  test('the banner plugin in this shell: removeBanner, showBanner again, on a banner loading and up', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    await calledFor(page, 'showBanner');
    // Goes straight to the bridge, past the app, which would not ask for a second banner itself.
    // The plugin's own behaviour is what is looked at here.
    const show = () => call(page, 'AdMob', 'showBanner', { adId: 'x', adSize: 'ADAPTIVE_BANNER' });
    if (SHELL === 'android') {
      // Over a banner up: loads it again and never answers (BannerExecutor.java:66-69).
      const again = await Promise.race([
        show(),
        provesAbsence(page, 'the second showBanner would have been answered', 500).then(() => 'no answer'),
      ]);
      expect(again).toBe('no answer');
      expect(await call(page, 'AdMob', 'removeBanner')).toBe('answered');
      expect(await nativeAdViews(page)).toEqual([{ stage: 'gone', delegate: true }]);
      expect(await landBanner(page, 50), 'a removed loading banner never lands').toBe(false);
    } else {
      // A second showBanner keeps the first load alive; removeBanner takes only a view on
      // screen, so both land: two banners, one over the other.
      expect(await show()).toBe('answered');
      expect(await call(page, 'AdMob', 'removeBanner')).toBe('answered');
      // Each call lands one load. Both succeed, which shows that neither the second showBanner nor
      // the removal ended the first load.
      expect(await landBanner(page, 50)).toBe(true);
      expect(await landBanner(page, 50)).toBe(true);
      expect((await nativeAdViews(page)).map((v) => v.stage)).toEqual(['up', 'up']);
    }
  });

  test("Browser.open answers as this shell's plugin does, each call meeting the ones before", async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    const steps =
      SHELL === 'ios'
        ? [
            { url: 'mailto:someone@example.com', said: 'Unable to display URL' },
            { url: 'https://example.com/a', said: 'answered' },
            // The first view is still open.
            { url: 'https://example.com/b', said: 'Unable to display URL' },
            { url: '', said: 'Must provide a valid URL to open' },
          ]
        : [
            { url: '', said: 'URL must not be empty' },
            { url: 'https://example.com/a', said: 'answered' },
            { url: 'https://example.com/b', said: 'answered' },
          ];
    const said: string[] = [];
    // One at a time and in order, since an answer depends on what is already open: on iOS the
    // second address is turned down only because the first view is still up.
    for (const { url } of steps) said.push(await call(page, 'Browser', 'open', { url }));
    expect(said).toEqual(steps.map((step) => step.said));
    await page.evaluate(() => window.nativeBrowser!.close());
    expect(await call(page, 'Browser', 'open', { url: 'https://example.com/c' }), 'once closed').toBe('answered');
  });

  test('Browser.open on Android without an app that shows web pages: the privacy policy says it could not open', async ({
    skip,
  }) => {
    // skip ends the test by throwing, so on iOS nothing below this line runs.
    if (SHELL !== 'android') skip('a refusal of the Android plugin');
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } }, undefined, [
      deviceScript({ browserApp: false }),
    ]);
    await privacyPolicy(page);
    await noticeShown(page, "Couldn't open the privacy policy");
    expect(await page.errors()).toEqual([]);
  });
});

test('the web page asks for no consent, and its privacy entry offers the policy only', async () => {
  const page = await journey.open();
  // The web page has no native call log to read, so the console is searched for any mention of
  // consent instead.
  const logged = (await page.consoleLines()).filter((l) => /Consent|consent/.test(l.text));
  expect(logged).toEqual([]);
  expect(await menuItems(page)).toEqual(['Privacy policy']);
  expect(await page.errors()).toEqual([]);
});

describe('the privacy entry never goes dead under a tap or the focus', () => {
  /** Counts the page's `window.open` calls (the web build's policy) instead of opening a tab. */
  const WEB_OPENS = `window.__opened = []; window.open = (url) => { window.__opened.push(String(url)); return null; };`;
  /** How often the policy has been opened: the browser plugin's opens in a shell, the tabs on the web. */
  const opens = (page: TestPage) =>
    page.evaluate(
      () =>
        (window.nativeCalls?.filter((c) => c.pluginId === 'Browser' && c.methodName === 'open').length ?? 0) +
        ((window as { __opened?: string[] }).__opened?.length ?? 0),
    );

  test.for(['the phone shell', 'the web page'])(
    '%s: a tap on the pre-drawn entry before the app has taken over opens the policy once it has',
    async (where) => {
      // Without a `shell` the page opens as on the web. The rule holds back the app's own script,
      // so the pre-drawn entry is on screen with nothing behind it yet.
      const page = await journey.open({
        ...(where === 'the phone shell' ? { shell: { 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } } } : {}),
        init: [WEB_OPENS],
        rules: [{ path: '^assets/(index|main)-[^/]+\\.js$', hold: true }],
        waitUntil: 'commit',
      });
      await page.waitFor(() => window.__screen?.queryByRole('button', { name: 'Privacy policy' }) != null);
      await predrawnSettled(page);
      await page.tap('Privacy policy');
      expect(await opens(page), 'nothing opens before the app has taken over').toBe(0);
      await page.release();
      await takenOver(page);
      // Written out again instead of calling `opens`, because the function runs inside the page
      // and cannot reach helpers of the test. Adding the two counts lets one check serve the shell
      // and the web page.
      await page.waitFor(
        () =>
          (window.nativeCalls?.filter((c) => c.pluginId === 'Browser' && c.methodName === 'open').length ?? 0) +
            ((window as { __opened?: string[] }).__opened?.length ?? 0) >=
          1,
      );
      // The wait above is met by the first opening. Only after a pause can the count show that the
      // kept tap was not played a second time.
      await provesAbsence(page, 'the kept tap would have been replayed twice');
      expect(await opens(page)).toBe(1);
      expect(await page.errors()).toEqual([]);
    },
  );

  /**
   * The point of an item over the control a second tap would change, once the menu has gone:
   * the option not chosen that the item covers most, and its name.
   */
  const overControl = (page: TestPage, item: string) =>
    page.evaluate((item) => {
      const i = window.__screen!.getByRole('menuitem', { name: item }).getBoundingClientRect();
      // The shared area in px², 0 if they do not meet: each side is clamped so that two negative
      // differences cannot multiply into a positive area. An item at 100–200 × 300–340 and a
      // button at 150–250 × 320–360 share 50 × 20 = 1000.
      const overlap = (r: DOMRect) =>
        Math.max(0, Math.min(r.right, i.right) - Math.max(r.left, i.left)) *
        Math.max(0, Math.min(r.bottom, i.bottom) - Math.max(r.top, i.top));
      // Only options not yet chosen are considered, because a tap getting through to one would
      // alter the set of pressed buttons, which is what the test compares.
      const under = [...document.querySelectorAll('main button[aria-pressed="false"]')]
        .map((b) => ({ b, r: b.getBoundingClientRect() }))
        .filter(({ r }) => overlap(r) > 0)
        .sort((a, b) => overlap(b.r) - overlap(a.r))[0];
      if (!under) return null;
      const { r } = under;
      // The middle of the shared rectangle, and so inside both the item and the button. With the
      // figures above, x is (150 + 200) / 2 = 175 and y is (320 + 340) / 2 = 330.
      const x = (Math.max(r.left, i.left) + Math.min(r.right, i.right)) / 2;
      const y = (Math.max(r.top, i.top) + Math.min(r.bottom, i.bottom)) / 2;
      return { x, y, under: under.b.textContent };
    }, item);

  test('a double tap on "Privacy choices": one form, and the second tap, on the layer left, changes nothing under it', async () => {
    const page = await open(
      { 'AdMob.requestConsentInfo': { data: GIVEN_INFO }, 'AdMob.showPrivacyOptionsForm': { held: true } },
      EARLIER_YES,
    );
    await calledFor(page, 'showBanner');
    await page.tap('Privacy');
    await page.waitFor(() => window.__screen!.queryByRole('menu') != null);
    // Measured while the menu is open, since the item has no box once it is gone. The check after
    // it keeps the test from passing when no option lies underneath.
    const at = await overControl(page, 'Privacy choices');
    expect(at, 'a control lies under "Privacy choices"').not.toBe(null);
    const chosen = () =>
      page.evaluate(() => window.__screen!.getAllByRole('button', { pressed: true }).map((b) => b.textContent));
    const before = await chosen();
    // Both taps go to one point in quick succession: the first takes the item and closes the menu,
    // the second meets what is left there.
    await page.tapAll([at!, at!]);
    await calledFor(page, 'showPrivacyOptionsForm');
    await provesAbsence(page, `the second tap would have reached ${at!.under}`);
    expect(await chosen()).toEqual(before);
    expect((await adCalls(page)).filter((m) => m === 'showPrivacyOptionsForm')).toHaveLength(1);
    expect(await page.errors()).toEqual([]);
  });

  test("the menu closed, opened and closed again within the layer's 400 ms: the layer stays 400 ms from the last close, and no tap reaches Refresh", async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: GIVEN_INFO } }, EARLIER_YES);
    await calledFor(page, 'showBanner');
    await page.tap('Refresh');
    const name = await nameLines(page);
    const centre = (name: string) =>
      page.evaluate((name) => {
        const r = window.__screen!.getByRole('button', { name }).getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }, name);
    // Both points are taken beforehand, so the four taps can follow each other without a question
    // to the page in between to slow them down.
    const refresh = await centre('Refresh');
    const entry = await centre('Privacy');
    // By the page's own clock: each tap that closes the menu, and when the layer goes.
    await page.evaluate(() => {
      const seen = { closes: [] as number[], gone: 0 };
      Object.assign(window, { __layer: seen });
      // Listens in the capture phase, so it runs before the click reaches the layer and the menu
      // is still in the document. That is how a tap that closes the menu is told from one that
      // falls on the layer left behind.
      document.addEventListener(
        'click',
        (e) => {
          const onLayer = (e.target as Element).closest?.('.privacy__scrim');
          if (onLayer && window.__screen!.queryByRole('menu')) seen.closes.push(performance.now());
        },
        true,
      );
      new MutationObserver(() => {
        // Waits for the second close before it looks for the layer's absence, and notes the time
        // only once. A layer that went between the two closes is thus not taken for the final one.
        if (seen.closes.length === 2 && !seen.gone && !document.querySelector('.privacy__scrim'))
          seen.gone = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    type Layer = { closes: number[]; gone: number };
    // Opened and closed twice in a row, as fast as the engine taps: the second close comes
    // well within the first one's 400 ms.
    await page.tapAll([entry, refresh, entry, refresh]);
    await page.waitFor(() => (window as unknown as { __layer: Layer }).__layer.gone > 0);
    const { closes, gone } = await page.evaluate(() => (window as unknown as { __layer: Layer }).__layer);
    // Two closes prove that both taps aimed at Refresh met the layer with the menu open; with
    // fewer, the timing below would measure something else.
    expect(closes).toHaveLength(2);
    // Whatever the gap between the two closes, the layer lasts from the last of them.
    const gap = Math.round(closes[1]! - closes[0]!);
    // Counted from the second close. A timer left running from the first one would remove the
    // layer early by the gap: with 100 ms between them it would be gone after 300. The limit is
    // 399 and not 400, which leaves 1 ms for rounding of the clock.
    expect(
      gone - closes[1]!,
      `the layer's stay from the last close (${gap} ms after the first)`,
    ).toBeGreaterThanOrEqual(399);
    expect(await nameLines(page), 'no tap reached Refresh').toEqual(name);
    expect(await page.errors()).toEqual([]);
  });

  test.for([
    { case: 'the start answering "not required"', answer: NOT_REQUIRED, form: false },
    { case: 'the start answering with a consent form to show', answer: FORM_NEEDED, form: true },
  ])(
    "the menu open from the keyboard, then $case: the focus goes to the entry, now the policy's button",
    async ({ answer, form }) => {
      // Both answers are held, so the menu rests on the kept "yes" when it is opened, and the
      // consent form, where one is shown, stays open while the focus is checked.
      const page = await open(
        { 'AdMob.requestConsentInfo': { held: true }, 'AdMob.showConsentForm': { held: true } },
        EARLIER_YES,
      );
      await calledFor(page, 'requestConsentInfo');
      // Opened by focus and Enter, since the case concerns someone using the keyboard, for whom a
      // lost focus means starting again from the top of the page.
      await page.evaluate(() => window.__screen!.getByRole('button', { name: 'Privacy' }).focus());
      await page.press('Enter');
      await page.waitFor(() => document.activeElement?.textContent === 'Privacy policy');
      await sendHeld(page, 'AdMob.requestConsentInfo', { data: answer });
      if (form) await calledFor(page, 'showConsentForm');
      // Either answer withdraws "Privacy choices", for good or while the form is up, so the menu
      // goes with the focused item in it. Left to itself the browser would drop the focus to the
      // body.
      await page.waitFor(() => !window.__screen!.queryByRole('menu'));
      await painted(page);
      // The name of the focused element, or its tag where it has no label, makes a failure say
      // where the focus went, for example BODY. The second value checks that it is the button now
      // on screen and not a removed one of the same name.
      expect(
        await page.evaluate(() => ({
          focus: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
          entry: window.__screen!.getByRole('button', { name: 'Privacy policy' }) === document.activeElement,
        })),
      ).toEqual({ focus: 'Privacy policy', entry: true });
      expect(await page.errors()).toEqual([]);
    },
  );
});
