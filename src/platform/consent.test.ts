/*
 * Checks the consent flow against a fake ad plugin: what is asked of the plugin and in which
 * order, what the listener hears, and which answer is kept in local storage. Most tests script the
 * plugin's answers, start gather or openPrivacyOptions, let the pending promises settle, and then
 * compare those three records. Promises settled by hand and fake timers produce late, missing and
 * overtaken answers. The rules under test are that a fresh answer beats the kept one, that the
 * kept one stands in only after a failure or a timeout, and that an older request never overrides
 * a newer one.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, test, vi } from 'vitest';
import { plugins } from '../test/fakes';
import {
  DISMISSED_FORM,
  FORM_NEEDED_INFO,
  GIVEN_FORM,
  GIVEN_INFO,
  NOT_REQUIRED_INFO,
  REFUSED_INFO,
  adCalls,
  callsAnswered,
  keepConsent,
} from '../test/helpers';
import { CONSENT_WAIT_MS, ConsentRequests, rememberedConsent, type ConsentListener } from './consent';
import { CONSENT_KEY } from './storage-keys';

// A record counts only if it parses and both fields are booleans; anything less reads as no
// record, and unknown fields are dropped.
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
  // The null row leaves the key unset, which is the state of a first start.
  if (kept !== null) localStorage.setItem(CONSENT_KEY, kept);
  expect(rememberedConsent()).toEqual(found);
});

/** A consent follower whose listener writes down what they hear, and whose ad service start is a call of its own. */
function requests() {
  // All four callbacks write to one array, so the tests can pin the order between different kinds
  // of news, such as ads being allowed before the form is reported closed.
  const heard: string[] = [];
  const listener: ConsentListener = {
    adsAllowed: () => heard.push('allowed'),
    adsRefused: () => heard.push('refused'),
    privacyOptions: (required) => heard.push(`choices ${required}`),
    consentForm: (open) => heard.push(open ? 'form open' : 'form closed'),
  };
  // The start goes to the fake plugin so that adCalls shows where it falls among the other calls.
  // Unlike the starter from adService it has no run-once guard, so a repeated start would show up
  // as a second "initialize".
  const startAdService = vi.fn(() => void plugins.admob.plugin.initialize());
  return { heard, startAdService, consent: new ConsentRequests(listener, startAdService) };
}

/** A promise the test answers when it likes. */
function later() {
  // These placeholders only satisfy the type checker until the promise below replaces them.
  let settle: { resolve: (value: unknown) => void; reject: (error: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  // A promise executor runs synchronously, so settle holds the real functions before the return
  // statement copies them out.
  const promise = new Promise((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('gather', () => {
  // In the rows with a form, "choices" is heard twice: once from the first information and once
  // more when the form has ended. The decision on ads comes between that and "form closed",
  // whether the form was given, dismissed or failed.
  test.for([
    {
      case: 'no consent needed: ads allowed',
      info: NOT_REQUIRED_INFO,
      calls: ['requestConsentInfo'],
      heard: ['choices false', 'allowed'],
      kept: { canRequestAds: true, privacyOptionsRequired: false },
    },
    {
      case: 'consent obtained earlier, a form available: no form, ads allowed',
      info: GIVEN_INFO,
      calls: ['requestConsentInfo'],
      heard: ['choices true', 'allowed'],
      kept: { canRequestAds: true, privacyOptionsRequired: true },
    },
    {
      case: 'required but no form available: no form, ads refused',
      info: { ...REFUSED_INFO, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
      calls: ['requestConsentInfo'],
      heard: ['choices false', 'refused'],
      kept: { canRequestAds: false, privacyOptionsRequired: false },
    },
    {
      case: 'required with a form, given: the form decides',
      info: FORM_NEEDED_INFO,
      form: { resolve: GIVEN_FORM },
      calls: ['requestConsentInfo', 'showConsentForm'],
      heard: ['choices true', 'form open', 'choices true', 'allowed', 'form closed'],
      kept: { canRequestAds: true, privacyOptionsRequired: true },
    },
    {
      case: 'required with a form, dismissed',
      info: FORM_NEEDED_INFO,
      form: { resolve: DISMISSED_FORM },
      calls: ['requestConsentInfo', 'showConsentForm'],
      heard: ['choices true', 'form open', 'choices true', 'refused', 'form closed'],
      kept: { canRequestAds: false, privacyOptionsRequired: true },
    },
    {
      case: 'required with a form that fails: the information before it decides',
      info: FORM_NEEDED_INFO,
      form: { reject: 'form error' },
      calls: ['requestConsentInfo', 'showConsentForm'],
      heard: ['choices true', 'form open', 'choices true', 'refused', 'form closed'],
      kept: { canRequestAds: false, privacyOptionsRequired: true },
    },
  ])('$case; the answer is kept', async ({ info, form, calls, heard: expected, kept }) => {
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(info);
    // The answer is built inside the function, so a rejected promise exists only once the form is
    // really asked for. Rows without a form need no script, because their call list already
    // requires that none is shown.
    if (form)
      plugins.admob.calls.showConsentForm.mockImplementation(() =>
        form.reject ? Promise.reject(new Error(form.reject)) : Promise.resolve(form.resolve),
      );
    const { heard, consent } = requests();
    consent.gather();
    await callsAnswered();
    expect(adCalls()).toEqual(calls);
    expect(heard).toEqual(expected);
    // Reads the record back through the same function the app uses, so writing and reading are
    // checked together.
    expect(rememberedConsent()).toEqual(kept);
  });

  // On iOS "initialize" must fall between the information request and the form: not earlier, since
  // nothing before the form needs the service, and not later, since the form depends on it.
  test.for([
    { platform: 'android', calls: ['requestConsentInfo', 'showConsentForm'] },
    { platform: 'ios', calls: ['requestConsentInfo', 'initialize', 'showConsentForm'] },
  ])('on $platform the consent form is shown with the ad service started first where it needs it', async (row) => {
    // formsNeedAdService asks for the platform on each call, so replacing the answer here is
    // enough to switch branches.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(row.platform);
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(FORM_NEEDED_INFO);
    plugins.admob.calls.showConsentForm.mockResolvedValue(GIVEN_FORM);
    const { consent } = requests();
    consent.gather();
    await callsAnswered();
    expect(adCalls()).toEqual(row.calls);
  });

  // Without a kept record there is nothing to say about the privacy entry, so the first row
  // expects no "choices" at all; the missing answer counts as a refusal.
  test.for([
    { earlier: null, heard: ['refused'] },
    { earlier: false, heard: ['choices true', 'refused'] },
    { earlier: true, heard: ['choices true', 'allowed'] },
  ])('offline, kept $earlier: the kept answer decides once the request fails, and stays', async (row) => {
    if (row.earlier !== null) keepConsent(row.earlier);
    // Taken before the request, so the last comparison proves that a failure neither rewrites nor
    // removes the record, nor creates one where none was.
    const kept = rememberedConsent();
    plugins.admob.calls.requestConsentInfo.mockRejectedValue(new Error('offline'));
    const { heard, consent } = requests();
    consent.gather();
    await callsAnswered();
    expect(heard).toEqual(row.heard);
    expect(rememberedConsent()).toEqual(kept);
  });

  test('with a kept "yes" nothing is allowed before the answer: only the entry is offered', async () => {
    keepConsent(true, false);
    // This promise never settles, which holds the flow in the state between asking and hearing
    // back.
    plugins.admob.calls.requestConsentInfo.mockReturnValue(new Promise(() => {}));
    const { heard, consent } = requests();
    consent.gather();
    await callsAnswered();
    expect(adCalls()).toEqual(['requestConsentInfo']);
    // The kept record may decide early whether the privacy entry is shown, but permission for ads
    // has to wait for the answer, the failure or the timeout.
    expect(heard).toEqual(['choices false']);
  });

  // The late answer is chosen to contradict what was decided at the timeout, so following it is
  // visible: with a kept "yes", for example, the listener hears "allowed" at the limit and
  // "refused" afterwards.
  test.for([
    { earlier: null, at: 'refused', late: GIVEN_INFO, after: 'allowed' },
    { earlier: true, at: 'allowed', late: REFUSED_INFO, after: 'refused' },
    { earlier: false, at: 'refused', late: NOT_REQUIRED_INFO, after: 'allowed' },
  ])(
    'no answer within 10 s, kept $earlier: $at at 10 s, and the late answer is followed',
    async ({ earlier, at, late, after }) => {
      vi.useFakeTimers();
      try {
        if (earlier !== null) keepConsent(earlier);
        const answer = later();
        plugins.admob.calls.requestConsentInfo.mockReturnValue(answer.promise);
        const { heard, consent } = requests();
        consent.gather();
        // Stops one millisecond short of the limit, and the next step crosses it, which pins the
        // exact moment. The "choices" entries are filtered out because a kept record produces them
        // earlier.
        await vi.advanceTimersByTimeAsync(CONSENT_WAIT_MS - 1);
        expect(heard.filter((h) => !h.startsWith('choices'))).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(heard.filter((h) => !h.startsWith('choices'))).toEqual([at]);
        answer.resolve(late);
        // Advancing by zero leaves the clock where it is but lets the promise callbacks of the
        // late answer run.
        await vi.advanceTimersByTimeAsync(0);
        expect(heard.filter((h) => !h.startsWith('choices'))).toEqual([at, after]);
      } finally {
        // Runs even when an expectation fails; otherwise later tests would inherit a clock that
        // stands still.
        vi.useRealTimers();
      }
    },
  );

  test('ads started by a kept "yes" after 10 s go while a late answer\'s form is open, and come back if it is given', async () => {
    vi.useFakeTimers();
    try {
      keepConsent(true);
      const answer = later();
      plugins.admob.calls.requestConsentInfo.mockReturnValue(answer.promise);
      plugins.admob.calls.showConsentForm.mockResolvedValue(GIVEN_FORM);
      const { heard, consent } = requests();
      consent.gather();
      await vi.advanceTimersByTimeAsync(CONSENT_WAIT_MS);
      answer.resolve(FORM_NEEDED_INFO);
      await vi.advanceTimersByTimeAsync(0);
      // "refused" has to come before "form open": the late information says consent is still
      // needed, so ads running on the kept "yes" must stop before the user is asked. The given
      // form then brings them back.
      expect(heard.filter((h) => !h.startsWith('choices'))).toEqual([
        'allowed',
        'refused',
        'form open',
        'allowed',
        'form closed',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('an answer within 10 s leaves nothing for the timeout to do', async () => {
    vi.useFakeTimers();
    try {
      // The kept "yes" contradicts the scripted "no" on purpose. If the timeout still acted after
      // the answer, an extra "allowed" would appear.
      keepConsent(true);
      plugins.admob.calls.requestConsentInfo.mockResolvedValue(REFUSED_INFO);
      const { heard, consent } = requests();
      consent.gather();
      // Twice the limit goes well past the moment at which a timeout left running would fire.
      await vi.advanceTimersByTimeAsync(CONSENT_WAIT_MS * 2);
      expect(heard.filter((h) => !h.startsWith('choices'))).toEqual(['refused']);
    } finally {
      vi.useRealTimers();
    }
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
    // The row supplies a function rather than a promise, so the refusal is created only when the
    // form is requested.
    plugins.admob.calls.showPrivacyOptionsForm.mockImplementation(show);
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(GIVEN_INFO);
    const { heard, consent } = requests();
    const done = vi.fn();
    consent.openPrivacyOptions(done);
    await callsAnswered();
    // The whole call list is compared, so done must be called exactly once, with the right value.
    expect(done.mock.calls).toEqual([[shown]]);
    expect(adCalls()).toEqual(calls);
    // A refused form cannot have changed the user's choice, so no new information is requested and
    // the listener hears nothing.
    expect(heard).toEqual(shown ? ['choices true', 'allowed'] : []);
  });

  // Here "initialize" comes first of all on iOS, because the form itself is the first call; in
  // gather the information request goes ahead of it.
  test.for([
    { platform: 'android', calls: ['showPrivacyOptionsForm', 'requestConsentInfo'] },
    { platform: 'ios', calls: ['initialize', 'showPrivacyOptionsForm', 'requestConsentInfo'] },
  ])('on $platform the ad service is started first where the form needs it', async ({ platform, calls }) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(GIVEN_INFO);
    const { consent } = requests();
    consent.openPrivacyOptions(() => {});
    await callsAnswered();
    expect(adCalls()).toEqual(calls);
  });

  // This differs from a failed request at the start, where the kept answer stands in. Once the
  // form has been shown the user may have changed their mind, so the old "yes" can no longer be
  // relied on, for this run or the next start.
  test('a refresh that fails after the form has been shown takes the ads down and forgets the kept answer', async () => {
    keepConsent(true);
    plugins.admob.calls.requestConsentInfo.mockRejectedValue(new Error('offline'));
    const { heard, consent } = requests();
    consent.openPrivacyOptions(() => {});
    await callsAnswered();
    expect(heard).toEqual(['refused']);
    // The key itself is read, because rememberedConsent would also give null for a record that is
    // merely malformed.
    expect(localStorage.getItem(CONSENT_KEY)).toBe(null);
  });
});

describe('the newest answer wins', () => {
  // The start's request answers (or fails) only after "Privacy choices" has shown its form
  // and refreshed; being older, it changes nothing and is not kept.
  test.for([
    { case: 'a stale "yes" after a newer "no"', stale: { resolve: GIVEN_INFO }, fresh: REFUSED_INFO, last: 'refused' },
    { case: 'a stale "no" after a newer "yes"', stale: { resolve: REFUSED_INFO }, fresh: GIVEN_INFO, last: 'allowed' },
    { case: 'a failure after a newer "yes"', stale: { reject: 'offline' }, fresh: GIVEN_INFO, last: 'allowed' },
    { case: 'a failure after a newer "no"', stale: { reject: 'offline' }, fresh: REFUSED_INFO, last: 'refused' },
    {
      case: 'a stale form needed after a newer "yes": no form',
      stale: { resolve: FORM_NEEDED_INFO },
      fresh: GIVEN_INFO,
      last: 'allowed',
    },
  ])('$case', async ({ stale, fresh, last }) => {
    keepConsent(true);
    const start = later();
    // Answers are handed out in call order: the request from gather gets the promise held back,
    // and the refresh after the privacy form gets the fresh answer. Swapping the two calls below
    // would swap the roles.
    plugins.admob.calls.requestConsentInfo.mockReturnValueOnce(start.promise).mockResolvedValueOnce(fresh);
    const { heard, consent } = requests();
    consent.gather();
    consent.openPrivacyOptions(() => {});
    await callsAnswered();
    // Taken after the fresh answer and before the stale one, so the final comparison shows that
    // the stale one wrote nothing.
    const kept = rememberedConsent();
    expect(heard.at(-1)).toBe(last);
    if (stale.reject) start.reject(new Error(stale.reject));
    else start.resolve(stale.resolve);
    await callsAnswered();
    expect(heard.at(-1)).toBe(last);
    // Exactly one decision may be heard in the whole run. Checking only the last entry would miss
    // a stale result that repeats the same word, or a failure that falls back to the kept record.
    expect(heard.filter((h) => h === 'allowed' || h === 'refused')).toEqual([last]);
    // This matters for the row whose stale information asks for a form: a user who has just
    // answered must not be asked again.
    expect(adCalls()).not.toContain('showConsentForm');
    expect(rememberedConsent()).toEqual(kept);
  });

  test('a newer refresh answered before an older one: the older is dropped', async () => {
    const first = later();
    // Three requests take these answers in turn: the start gets "not required", the first refresh
    // stays open, and the second refresh gets "refused".
    plugins.admob.calls.requestConsentInfo
      .mockResolvedValueOnce(NOT_REQUIRED_INFO)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(REFUSED_INFO);
    const { heard, consent } = requests();
    consent.gather();
    await callsAnswered();
    consent.openPrivacyOptions(() => {});
    await callsAnswered();
    consent.openPrivacyOptions(() => {});
    await callsAnswered();
    // The older refresh now says "yes" after the newer one said "no"; the expected list has no
    // third entry, and the kept record stays at "no".
    first.resolve(GIVEN_INFO);
    await callsAnswered();
    expect(heard.filter((h) => h === 'allowed' || h === 'refused')).toEqual(['allowed', 'refused']);
    expect(rememberedConsent()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
  });

  test('a failed refresh never undoes a newer answer', async () => {
    const first = later();
    plugins.admob.calls.requestConsentInfo
      .mockResolvedValueOnce(NOT_REQUIRED_INFO)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(GIVEN_INFO);
    const { heard, consent } = requests();
    consent.gather();
    await callsAnswered();
    // Both calls are made without waiting in between, so two refreshes are under way together, and
    // the one requested first is the one held open.
    consent.openPrivacyOptions(() => {});
    consent.openPrivacyOptions(() => {});
    await callsAnswered();
    first.reject(new Error('offline'));
    await callsAnswered();
    // The two entries come from the start and the newer refresh. A failed refresh that still
    // counted would add "refused" and remove the kept record, as it does when no newer answer
    // exists.
    expect(heard.filter((h) => h === 'allowed' || h === 'refused')).toEqual(['allowed', 'allowed']);
    expect(rememberedConsent()).toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });
});
