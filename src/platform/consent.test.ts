/*
 * Pins how the consent module distrusts what reaches it from storage and from the ad plugin. Kept
 * records go through the page's `localStorage`, and anything unreadable or wrongly typed must come
 * back as null. Plugin answers are set on the fake, and each call must answer its callback once,
 * with a checked record or null.
 */
import { expect, test, vi } from 'vitest';
import { plugins } from '../test/fakes';
import { callsAnswered } from '../test/helpers';
import { CONSENT_ANSWERS } from '../test/native-stand-in';
import { keepConsent, keptConsent, requestConsentInfo, showConsentForm } from './consent';
import { CONSENT_KEY } from './storage-keys';

// Both fields must be real booleans: the string "yes" or a missing field voids the whole record. A
// sound record is copied field by field, which is why `extra` does not come back.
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
  expect(keptConsent()).toEqual(found);
});

// Undefined and the object are stopped by the string check before any JSON parsing, so even an
// object with a plausible `canRequestAds` counts as nothing kept.
test.for([
  {
    case: 'a storage that throws',
    getItem: () => {
      throw new Error('SecurityError');
    },
  },
  { case: 'a storage that hands back undefined', getItem: () => undefined },
  { case: 'a storage that hands back an object', getItem: () => ({ canRequestAds: true }) },
])('$case reads as no record', ({ getItem }) => {
  // The spy sits on the prototype because `localStorage` inherits `getItem` from there.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(getItem as unknown as () => string | null);
  expect(keptConsent()).toBe(null);
});

test('a record kept is read back as kept', () => {
  keepConsent({ canRequestAds: false, privacyOptionsRequired: true });
  expect(keptConsent()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
});

// Every answer is checked at the door: a field missing or of another type makes the call a
// failure (null), told once in the debug log.
test.for([
  { case: 'a full answer', data: CONSENT_ANSWERS.formNeeded, ok: true },
  { case: 'data null', data: null, ok: false },
  { case: 'no data at all', data: undefined, ok: false },
  { case: 'a status outside its enum', data: { ...CONSENT_ANSWERS.given, status: 'GRANTED' }, ok: false },
  { case: 'canRequestAds not a boolean', data: { ...CONSENT_ANSWERS.given, canRequestAds: 'true' }, ok: false },
  { case: 'no form flag', data: { ...CONSENT_ANSWERS.given, isConsentFormAvailable: undefined }, ok: false },
  {
    case: 'a privacy status outside its enum',
    data: { ...CONSENT_ANSWERS.given, privacyOptionsRequirementStatus: 1 },
    ok: false,
  },
])('requestConsentInfo answering $case: ok $ok', async ({ data, ok }) => {
  // The debug log ends in `console.debug`, so this spy both silences it and counts the lines for
  // the last check.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  plugins.admob.calls.requestConsentInfo.mockResolvedValue(data);
  const answered = vi.fn();
  requestConsentInfo(answered);
  await callsAnswered();
  expect(answered).toHaveBeenCalledOnce();
  if (ok) {
    // The plugin's privacy status string has become a boolean here: only 'REQUIRED' gives true.
    expect(answered).toHaveBeenCalledWith({
      status: 'REQUIRED',
      canRequestAds: false,
      privacyOptionsRequired: true,
      formAvailable: true,
    });
  } else expect(answered).toHaveBeenCalledWith(null);
  expect(debug).toHaveBeenCalledTimes(ok ? 0 : 1);
});

// A form's answer is checked without the form flag, so three fields are enough and `formAvailable`
// comes out false; `requestConsentInfo` refuses an answer lacking that flag.
test.for([
  { case: 'its three fields', data: CONSENT_ANSWERS.formGiven, found: true },
  { case: 'data null', data: null, found: false },
  { case: 'a refusal', reject: 'Request consent info failed', found: false },
])('showConsentForm answering $case', async ({ data, reject, found }) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  if (reject) plugins.admob.calls.showConsentForm.mockRejectedValue(new Error(reject));
  else plugins.admob.calls.showConsentForm.mockResolvedValue(data);
  const answered = vi.fn();
  showConsentForm(answered);
  await callsAnswered();
  // Comparing the full list of calls also fails on a second answer.
  expect(answered.mock.calls).toEqual([
    [found ? { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequired: true, formAvailable: false } : null],
  ]);
});
