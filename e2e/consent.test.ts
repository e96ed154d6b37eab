import { afterEach, describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { engineForFile, nameLines, noticeShown, openApp, pressed, takenOver } from './app';
import { nativeCalls, releaseNative, showBanner, type Answers } from './native-shell';
import { CONSENT_KEY } from '../src/platform/storage-keys';

// Consent before ads in the phone shells (Google's User Messaging Platform through the ad
// plugin), the privacy entry, and the web page, which asks nothing.

const engine = engineForFile();
let page: TestPage | undefined;
afterEach(async () => {
  await page?.close();
  page = undefined;
});

const NOT_REQUIRED = { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' };
const FORM_NEEDED = {
  status: 'REQUIRED',
  isConsentFormAvailable: true,
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
};
const GIVEN = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
const DISMISSED = { status: 'REQUIRED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
const EARLIER = { canRequestAds: true, privacyOptionsRequired: true };

const remembered = (record: object) =>
  `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(JSON.stringify(record))});`;

/** The ad plugin's calls, by method, leaving out listeners. */
async function adCalls(page: TestPage) {
  return (await nativeCalls(page))
    .filter((c) => c.pluginId === 'AdMob' && !/Listener/.test(c.methodName))
    .map((c) => c.methodName);
}

async function open(answers: Answers, earlier?: object) {
  page = await openApp(engine(), { shell: answers, init: earlier ? [remembered(earlier)] : [], waitUntil: 'commit' });
  await takenOver(page);
  return page;
}

// Proves an absence: a call or a notice that is going to follow comes within this time.
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
const bandKept = (page: TestPage) =>
  page.evaluate(() => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom > 1);

/** Waits until the ad plugin has had `count` calls (listeners left out); the assertion after it judges them. */
const adCallsReach = (page: TestPage, count: number) =>
  page
    .waitFor(
      (count) =>
        (window as unknown as { nativeCalls: { pluginId: string; methodName: string }[] }).nativeCalls.filter(
          (c) => c.pluginId === 'AdMob' && !/Listener/.test(c.methodName),
        ).length >= count,
      count,
    )
    .catch(() => undefined);

/** Waits for an offline start with an earlier "yes" to be over: its three calls made, the consent question answered. */
async function offlineStart(page: TestPage) {
  await adCallsReach(page, 3);
  await page.waitFor(() =>
    (window as unknown as { nativeAnswers: string[] }).nativeAnswers.includes('AdMob.requestConsentInfo'),
  );
}

/** Waits until the room kept for a banner is there (or not) as `band` says; the assertion after it judges. */
const bandSettles = (page: TestPage, band: boolean) =>
  page
    .waitFor(
      (band) => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom > 1 === band,
      band,
    )
    .catch(() => undefined);

async function menuItems(page: TestPage) {
  await page.tap('Privacy');
  const items = await page.evaluate(() => window.__screen!.getAllByRole('menuitem').map((el) => el.textContent));
  await page.press('Tab'); // focus moves on; the menu stays until a choice or a tap elsewhere
  await page.tapAt(5, 300);
  return items;
}

const NOT_AVAILABLE = { ...DISMISSED, isConsentFormAvailable: false };

/** Whether the stand-in's banner listeners are all detached. */
const listening = (page: TestPage) =>
  page.evaluate(() => (window as unknown as { nativeListeners: unknown[] }).nativeListeners.length > 0);

/** The notice on show, or null. The notice has no role of its own: its region (role status) has. */
const notice = (page: TestPage) =>
  page.evaluate(() => document.querySelector('.toast__notice:not([hidden])')?.textContent ?? null);

describe('consent before ads, in the phone shell', () => {
  // The plugin's own order on both platforms: initialize, the consent information, the form
  // where one is required, and the banner only once ads may be requested.
  test.for([
    {
      case: 'consent not required',
      answers: { 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } },
      calls: ['initialize', 'requestConsentInfo', 'showBanner'],
      choices: false,
      band: true,
    },
    {
      case: 'required, and given',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: GIVEN } },
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner'],
      choices: true,
      band: true,
    },
    {
      // The form answers a refusal as a choice made (status OBTAINED, ads may be requested,
      // what was refused travels in the consent string the app never reads); the ad service
      // then serves nothing, so the load fails, the room goes and nothing is asked again.
      case: 'required, "do not consent"',
      answers: {
        'AdMob.requestConsentInfo': { data: FORM_NEEDED },
        'AdMob.showConsentForm': {
          data: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
        },
      },
      loadFails: true,
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner'],
      choices: true,
      band: false,
    },
    {
      case: 'the form dismissed without a choice',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: DISMISSED } },
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm'],
      choices: true,
      band: false,
    },
    {
      case: 'the form fails',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { error: 'form error' } },
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm'],
      choices: true,
      band: false,
    },
    {
      case: 'offline, with consent from an earlier run',
      answers: { 'AdMob.requestConsentInfo': { error: 'offline' } },
      earlier: EARLIER,
      calls: ['initialize', 'showBanner', 'requestConsentInfo'],
      choices: true,
      band: true,
    },
    {
      case: 'offline, on the first run',
      answers: { 'AdMob.requestConsentInfo': { error: 'offline' } },
      calls: ['initialize', 'requestConsentInfo'],
      choices: false,
      band: false,
    },
    {
      case: 'an earlier "yes", then a fresh "no" (withdrawn elsewhere)',
      answers: { 'AdMob.requestConsentInfo': { data: NOT_AVAILABLE } },
      earlier: EARLIER,
      calls: ['initialize', 'showBanner', 'requestConsentInfo', 'removeBanner'],
      choices: true,
      band: false,
    },
    {
      case: 'an earlier "yes", then the form again, dismissed',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: DISMISSED } },
      earlier: EARLIER,
      calls: ['initialize', 'showBanner', 'requestConsentInfo', 'removeBanner', 'showConsentForm'],
      choices: true,
      band: false,
    },
    {
      case: 'an earlier "yes", then the form again, given',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: GIVEN } },
      earlier: EARLIER,
      calls: ['initialize', 'showBanner', 'requestConsentInfo', 'removeBanner', 'showConsentForm', 'showBanner'],
      choices: true,
      band: true,
    },
  ] as {
    case: string;
    answers: Answers;
    earlier?: object;
    loadFails?: boolean;
    calls: string[];
    choices: boolean;
    band: boolean;
  }[])('$case', async ({ answers, earlier, loadFails, calls, choices, band }) => {
    const page = await open(answers, earlier);
    if (loadFails) await showBanner(page, 0);
    await adCallsReach(page, calls.length);
    expect(await adCalls(page)).toEqual(calls);
    await bandSettles(page, band);
    expect(await bandKept(page), 'room kept for a banner').toBe(band);
    if (calls.includes('showBanner'))
      expect(await listening(page), 'banner listeners attached').toBe(
        !calls.includes('removeBanner') || calls.at(-1) === 'showBanner',
      );
    expect(await menuItems(page)).toEqual(choices ? ['Privacy policy', 'Privacy choices'] : ['Privacy policy']);
    await page.tap('Refresh');
    expect((await nameLines(page))[0]).not.toBe('');
    expect(await notice(page)).toBe(null);
    expect(await adCalls(page), 'no ad call after the start').toEqual(calls);
    expect(await page.errors()).toEqual([]);
  });

  test('a fresh "no" is kept: after a reload no banner is asked for until an answer allows it', async () => {
    // The earlier "yes" is put there once, before the first load only.
    const once = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${remembered(EARLIER)} }`;
    page = await openApp(engine(), { shell: { 'AdMob.requestConsentInfo': { data: NOT_AVAILABLE } }, init: [once] });
    await page.waitFor((key) => localStorage.getItem(key)?.includes('"canRequestAds":false'), CONSENT_KEY);
    // Reloaded from the page itself: the same address again would look arrived at once.
    await page.evaluate(() => {
      Object.assign(window, { beforeReload: true });
      setTimeout(() => location.reload(), 0);
    });
    for (let tries = 0; ; tries++) {
      const arrived = await page
        .evaluate(() => !('beforeReload' in window) && document.readyState === 'complete')
        .catch(() => false);
      if (arrived) break;
      if (tries > 400) throw new Error('the page did not reload');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await page.waitFor(() =>
      (window as unknown as { nativeCalls?: { methodName: string }[] }).nativeCalls?.some(
        (c) => c.methodName === 'requestConsentInfo',
      ),
    );
    await settle();
    expect(await adCalls(page)).toEqual(['initialize', 'requestConsentInfo']);
    expect(await bandKept(page)).toBe(false);
    expect(await page.errors()).toEqual([]);
  });

  test('while the consent form is open, nothing ad-related happens and "Privacy choices" is not offered', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: FORM_NEEDED },
      // The form stays up (its answer held) while the menu is opened and read.
      'AdMob.showConsentForm': { data: GIVEN, held: true },
    });
    await page.waitFor(() =>
      (window as unknown as { nativeCalls: { methodName: string }[] }).nativeCalls.some(
        (c) => c.methodName === 'showConsentForm',
      ),
    );
    expect(await menuItems(page)).toEqual(['Privacy policy']);
    expect(await adCalls(page)).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm']);
    await releaseNative(page);
    await page.waitFor(() =>
      (window as unknown as { nativeCalls: { methodName: string }[] }).nativeCalls.some(
        (c) => c.methodName === 'showBanner',
      ),
    );
    expect(await adCalls(page)).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner']);
    expect(await menuItems(page)).toEqual(['Privacy policy', 'Privacy choices']);
    expect(await page.errors()).toEqual([]);
  });

  test('with the answers slow, Refresh, the options and copy work meanwhile', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED, delay: 5000 } });
    await page.tap('No');
    await page.tap('Refresh');
    expect((await nameLines(page))[1]).toBe('');
    expect(await pressed(page, 'No')).toBe(true);
    await page.tap('Copy name');
    await noticeShown(page, 'Name has been copied!');
    expect(await adCalls(page)).toEqual(['initialize', 'requestConsentInfo']);
    expect(await page.errors()).toEqual([]);
  });
});

describe('the privacy entry', () => {
  test.for([
    { answer: {}, notice: null, calls: ['showPrivacyOptionsForm', 'requestConsentInfo'] },
    { answer: { error: 'no form' }, notice: "Couldn't open your privacy choices", calls: ['showPrivacyOptionsForm'] },
  ])('"Privacy choices" shows the form, then asks again: answered $answer', async ({ answer, notice, calls }) => {
    const page = await open(
      { 'AdMob.requestConsentInfo': { error: 'offline' }, 'AdMob.showPrivacyOptionsForm': answer },
      EARLIER,
    );
    await offlineStart(page);
    const before = (await adCalls(page)).length;
    await page.tap('Privacy');
    await page.tap('Privacy choices', 'menuitem');
    if (notice) await noticeShown(page, notice);
    await adCallsReach(page, before + calls.length);
    expect((await adCalls(page)).slice(before)).toEqual(calls);
    expect(await page.errors()).toEqual([]);
  });

  test('consent dismissed at start, then given through "Privacy choices": the banner comes at once', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': [{ data: FORM_NEEDED }, { data: GIVEN }],
      'AdMob.showConsentForm': { data: DISMISSED },
    });
    await adCallsReach(page, 3);
    await bandSettles(page, false);
    expect(await bandKept(page)).toBe(false);
    await page.tap('Privacy');
    await page.tap('Privacy choices', 'menuitem');
    await page.waitFor(() =>
      (window as unknown as { nativeCalls: { methodName: string }[] }).nativeCalls.some(
        (c) => c.methodName === 'showBanner',
      ),
    );
    await bandSettles(page, true);
    expect(await adCalls(page)).toEqual([
      'initialize',
      'requestConsentInfo',
      'showConsentForm',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'showBanner',
    ]);
    expect(await bandKept(page)).toBe(true);
    expect(await page.errors()).toEqual([]);
  });

  test('"Privacy choices" tapped again while its form is open does nothing', async () => {
    const page = await open(
      { 'AdMob.requestConsentInfo': { error: 'offline' }, 'AdMob.showPrivacyOptionsForm': { held: true } },
      EARLIER,
    );
    await offlineStart(page);
    // The form stays open (its answer held) until both taps are in, however slow they are.
    for (let tap = 0; tap < 2; tap++) {
      await page.tap('Privacy');
      await page.tap('Privacy choices', 'menuitem');
    }
    await releaseNative(page);
    await page.waitFor(
      () =>
        (window as unknown as { nativeCalls: { methodName: string }[] }).nativeCalls.filter(
          (c) => c.methodName === 'requestConsentInfo',
        ).length === 2,
    );
    expect((await adCalls(page)).filter((m) => m === 'showPrivacyOptionsForm')).toHaveLength(1);
    expect(await notice(page)).toBe(null);
    expect(await page.errors()).toEqual([]);
  });

  test.for([
    { answer: 'ok' as const, notice: null },
    { answer: 'refuse' as const, notice: "Couldn't open the privacy policy" },
  ])(
    '"Privacy policy" opens the configured address in the system browser view: answered $answer',
    async ({ answer, notice: said }) => {
      const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED }, 'Browser.open': answer });
      await page.tap('Privacy');
      await page.tap('Privacy policy', 'menuitem');
      const opened = (await nativeCalls(page)).filter((c) => c.pluginId === 'Browser');
      expect(opened).toEqual([
        { pluginId: 'Browser', methodName: 'open', options: { url: 'https://example.com/velmora/privacy' } },
      ]);
      if (said) await noticeShown(page, said);
      else {
        await settle();
        expect(await notice(page)).toBe(null);
      }
      expect(await page.errors()).toEqual([]);
    },
  );

  test('Escape closes the menu and gives the focus back to the entry', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    await page.tap('Privacy');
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

describe('the stand-in native side', () => {
  test.for(['hideBanner', 'noSuchMethod'])(
    "refuses, loudly, AdMob.%s, which its shell's table does not list",
    async (method) => {
      const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
      const said = await page.evaluate(
        (method) =>
          (
            window as unknown as { Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> } }
          ).Capacitor.nativePromise('AdMob', method, {}).then(
            () => 'answered',
            (error: Error) => error.message,
          ),
        method,
      );
      expect(said).toMatch(new RegExp(`^AdMob\\.${method} is not in the (android|ios) shell's table$`));
      expect((await nativeCalls(page)).filter((c) => c.unlisted)).toEqual([
        { pluginId: 'AdMob', methodName: method, options: {}, unlisted: true },
      ]);
      expect(await page.errors()).toEqual([expect.stringContaining(`AdMob.${method} is not in the`)]);
    },
  );
});

test('the web page asks for no consent, and its privacy entry offers the policy only', async () => {
  page = await openApp(engine());
  const logged = (await page.consoleLines()).filter((l) => /Consent|consent/.test(l.text));
  expect(logged).toEqual([]);
  expect(await menuItems(page)).toEqual(['Privacy policy']);
  expect(await page.errors()).toEqual([]);
});
