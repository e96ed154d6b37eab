import { describe, expect, test, vi } from 'vitest';
import { pluginCalls, plugins } from '../test/fakes';
import { gatherConsent, rememberedConsent, openPrivacyOptions, type ConsentHooks } from './consent';
import { CONSENT_KEY } from './storage-keys';

test.for([
  { kept: null, found: null },
  { kept: 'not json', found: null },
  { kept: '{"canRequestAds":"yes","privacyOptionsRequired":true}', found: null },
  { kept: '{"canRequestAds":true}', found: null },
  {
    kept: '{"canRequestAds":true,"privacyOptionsRequired":false,"extra":1}',
    found: { canRequestAds: true, privacyOptionsRequired: false },
  },
])('the kept consent record $kept reads as $found', ({ kept, found }) => {
  if (kept !== null) localStorage.setItem(CONSENT_KEY, kept);
  expect(rememberedConsent()).toEqual(found);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function hooks() {
  const heard: string[] = [];
  const all: ConsentHooks = {
    adsAllowed: () => heard.push('allowed'),
    adsRefused: () => heard.push('refused'),
    privacyOptions: (required) => heard.push(`choices ${required}`),
    consentForm: (open) => heard.push(open ? 'form open' : 'form closed'),
  };
  return { heard, hooks: all };
}

const adCalls = () =>
  pluginCalls.filter((call) => call.startsWith('AdMob.')).map((call) => call.slice('AdMob.'.length));

describe('gatherConsent', () => {
  const GIVEN = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
  test.for([
    {
      case: 'consent obtained earlier, a form available: no form, ads allowed',
      info: { ...GIVEN, isConsentFormAvailable: true },
      calls: ['initialize', 'requestConsentInfo'],
      heard: ['choices true', 'allowed'],
      kept: { canRequestAds: true, privacyOptionsRequired: true },
    },
    {
      case: 'required but no form available: no form, ads refused',
      info: {
        status: 'REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      },
      calls: ['initialize', 'requestConsentInfo'],
      heard: ['choices false', 'refused'],
      kept: { canRequestAds: false, privacyOptionsRequired: false },
    },
    {
      case: 'required with a form: the form, then its answer',
      info: {
        status: 'REQUIRED',
        isConsentFormAvailable: true,
        canRequestAds: false,
        privacyOptionsRequirementStatus: 'REQUIRED',
      },
      form: GIVEN,
      calls: ['initialize', 'requestConsentInfo', 'showConsentForm'],
      heard: ['choices true', 'refused', 'form open', 'choices true', 'allowed', 'form closed'],
      kept: { canRequestAds: true, privacyOptionsRequired: true },
    },
  ])('$case; the answer is kept', async ({ info, form, calls, heard: expected, kept }) => {
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(info);
    plugins.admob.calls.showConsentForm.mockResolvedValue(form);
    const { heard, hooks: h } = hooks();
    gatherConsent(h);
    await settle();
    expect(adCalls()).toEqual(calls);
    expect(heard).toEqual(expected);
    expect(rememberedConsent()).toEqual(kept);
  });

  test.for([
    { earlier: null, heard: ['refused'] },
    { earlier: { canRequestAds: false, privacyOptionsRequired: true }, heard: ['choices true', 'refused'] },
    { earlier: { canRequestAds: true, privacyOptionsRequired: false }, heard: ['choices false', 'allowed'] },
  ])('offline, kept $earlier: the kept answer stands, and no ads without one that allows them', async (row) => {
    if (row.earlier) localStorage.setItem(CONSENT_KEY, JSON.stringify(row.earlier));
    plugins.admob.calls.requestConsentInfo.mockRejectedValue(new Error('offline'));
    const { heard, hooks: h } = hooks();
    gatherConsent(h);
    await settle();
    expect(heard).toEqual(row.heard);
    expect(rememberedConsent()).toEqual(row.earlier);
  });

  test('with an earlier "yes" the ads are allowed before the fresh answer, which is asked after initialize', async () => {
    localStorage.setItem(CONSENT_KEY, JSON.stringify({ canRequestAds: true, privacyOptionsRequired: false }));
    plugins.admob.calls.requestConsentInfo.mockReturnValue(new Promise(() => {}));
    const { heard, hooks: h } = hooks();
    gatherConsent(h);
    await settle();
    expect(adCalls()).toEqual(['initialize', 'requestConsentInfo']);
    expect(heard).toEqual(['choices false', 'allowed']);
  });
});

describe('openPrivacyOptions', () => {
  test.for([
    {
      form: 'shown',
      show: () => Promise.resolve(),
      shown: true,
      calls: ['showPrivacyOptionsForm', 'requestConsentInfo'],
    },
    {
      form: 'refused',
      show: () => Promise.reject(new Error('No ViewController')),
      shown: false,
      calls: ['showPrivacyOptionsForm'],
    },
  ])('the form $form: done hears $shown, and a fresh answer follows a shown form', async ({ show, shown, calls }) => {
    plugins.admob.calls.showPrivacyOptionsForm.mockImplementation(show);
    plugins.admob.calls.requestConsentInfo.mockResolvedValue({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    });
    const { heard, hooks: h } = hooks();
    const done = vi.fn();
    openPrivacyOptions(h, done);
    await settle();
    expect(done.mock.calls).toEqual([[shown]]);
    expect(adCalls()).toEqual(calls);
    expect(heard).toEqual(shown ? ['choices true', 'allowed'] : []);
  });
});
