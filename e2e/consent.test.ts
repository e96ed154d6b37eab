import { afterEach, describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { engineForFile, nameLines, noticeShown, openApp, pressed, takenOver } from './app';
import { nativeCalls, type Answers } from './native-shell';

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
  `localStorage.setItem('velmora.consent', ${JSON.stringify(JSON.stringify(record))});`;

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

const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
const bandKept = (page: TestPage) =>
  page.evaluate(() => innerHeight - document.querySelector('main')!.getBoundingClientRect().bottom > 1);

async function menuItems(page: TestPage) {
  await page.tap('Privacy');
  const items = await page.evaluate(() =>
    [...document.querySelectorAll('[role="menuitem"]')].map((el) => el.textContent),
  );
  await page.press('Tab'); // focus moves on; the menu stays until a choice or a tap elsewhere
  await page.tapAt(5, 300);
  return items;
}

describe('consent before ads, in the phone shell', () => {
  test.for([
    {
      case: 'consent not required',
      answers: { 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } },
      calls: ['requestConsentInfo', 'initialize', 'showBanner'],
      choices: false,
      band: true,
    },
    {
      case: 'required, and given',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: GIVEN } },
      calls: ['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner'],
      choices: true,
      band: true,
    },
    {
      // "Do not consent" still allows limited ads.
      case: 'required, "do not consent"',
      answers: {
        'AdMob.requestConsentInfo': { data: FORM_NEEDED },
        'AdMob.showConsentForm': { data: { ...GIVEN, status: 'OBTAINED' } },
      },
      calls: ['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner'],
      choices: true,
      band: true,
    },
    {
      case: 'the form dismissed without a choice',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { data: DISMISSED } },
      calls: ['requestConsentInfo', 'showConsentForm'],
      choices: true,
      band: false,
    },
    {
      case: 'the form fails',
      answers: { 'AdMob.requestConsentInfo': { data: FORM_NEEDED }, 'AdMob.showConsentForm': { error: 'form error' } },
      calls: ['requestConsentInfo', 'showConsentForm'],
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
      calls: ['requestConsentInfo'],
      choices: false,
      band: false,
    },
  ] as { case: string; answers: Answers; earlier?: object; calls: string[]; choices: boolean; band: boolean }[])(
    '$case',
    async ({ answers, earlier, calls, choices, band }) => {
      const page = await open(answers, earlier);
      await settle();
      expect(await adCalls(page)).toEqual(calls);
      expect(await bandKept(page), 'room kept for a banner').toBe(band);
      expect(await menuItems(page)).toEqual(choices ? ['Privacy policy', 'Privacy choices'] : ['Privacy policy']);
      await page.tap('Refresh');
      expect((await nameLines(page))[0]).not.toBe('');
      expect(await page.evaluate(() => document.querySelector('.toast__notice:not([hidden])'))).toBe(null);
      expect(await page.errors()).toEqual([]);
    },
  );

  test('nothing ad-related happens while the consent form is open', async () => {
    const page = await open({
      'AdMob.requestConsentInfo': { data: FORM_NEEDED },
      'AdMob.showConsentForm': { data: GIVEN, delay: 1500 },
    });
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await adCalls(page)).toEqual(['requestConsentInfo', 'showConsentForm']);
    await page.waitFor(() =>
      (window as unknown as { nativeCalls: { methodName: string }[] }).nativeCalls.some(
        (c) => c.methodName === 'showBanner',
      ),
    );
    expect(await adCalls(page)).toEqual(['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner']);
  });

  test('with the answers slow, Refresh, the options and copy work meanwhile', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED, delay: 5000 } });
    await page.tap('No');
    await page.tap('Refresh');
    expect((await nameLines(page))[1]).toBe('');
    expect(await pressed(page, 'No')).toBe(true);
    await page.tap('Copy name');
    await noticeShown(page, 'Name has been copied!');
    expect(await adCalls(page)).toEqual(['requestConsentInfo']);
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
    await settle();
    const before = (await adCalls(page)).length;
    await page.tap('Privacy');
    await page.tap('Privacy choices', 'menuitem');
    await settle();
    expect((await adCalls(page)).slice(before)).toEqual(calls);
    if (notice) await noticeShown(page, notice);
    expect(await page.errors()).toEqual([]);
  });

  test('"Privacy policy" opens the configured address in the system browser view', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    await page.tap('Privacy');
    await page.tap('Privacy policy', 'menuitem');
    const opened = (await nativeCalls(page)).filter((c) => c.pluginId === 'Browser');
    expect(opened).toEqual([
      { pluginId: 'Browser', methodName: 'open', options: { url: 'https://example.com/velmora/privacy' } },
    ]);
    expect(await page.errors()).toEqual([]);
  });

  test('Escape closes the menu and gives the focus back to the entry', async () => {
    const page = await open({ 'AdMob.requestConsentInfo': { data: NOT_REQUIRED } });
    await page.tap('Privacy');
    await page.waitFor(() => document.activeElement?.textContent === 'Privacy policy');
    await page.evaluate(() =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    expect(
      await page.evaluate(() => [
        document.querySelector('[role="menu"]'),
        document.activeElement?.getAttribute('aria-label'),
      ]),
    ).toEqual([null, 'Privacy']);
  });
});

test('the web page asks for no consent, and its privacy entry offers the policy only', async () => {
  page = await openApp(engine());
  const logged = (await page.consoleLines()).filter((l) => /Consent|consent/.test(l.text));
  expect(logged).toEqual([]);
  expect(await menuItems(page)).toEqual(['Privacy policy']);
  expect(await page.errors()).toEqual([]);
});
