import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { CONSENT_DEBUG } from './build-settings';
import { debugLog } from './log';
import { startCall } from './start-call';
import { CONSENT_KEY } from './storage-keys';
import { readStoredJson, writeStoredText } from './stored-text';

// Consent where the law asks for it first (the EEA, the UK, Switzerland, some US states),
// through Google's User Messaging Platform as the ad plugin wraps it. This module only makes
// the calls and checks what comes back: what the answers mean for the ads is the screen's
// ad life (src/screens/name/ad-life/).

/** A consent status as the plugin names it. */
export type ConsentStatus = `${AdmobConsentStatus}`;

/** What a consent answer says, once checked. */
export interface ConsentAnswer {
  status: ConsentStatus;
  canRequestAds: boolean;
  /** Whether the privacy options entry must be offered. */
  privacyOptionsRequired: boolean;
  /** Whether a consent form can be shown (requestConsentInfo only; a form's answer says false). */
  formAvailable: boolean;
}

/** What the app keeps of the last consent answer, for the next start. */
export interface KeptConsent {
  canRequestAds: boolean;
  privacyOptionsRequired: boolean;
}

const STATUSES: readonly string[] = Object.values(AdmobConsentStatus);
// The plugin declares this enum's type but does not export its values.
const PRIVACY_STATUSES: readonly string[] = ['NOT_REQUIRED', 'REQUIRED', 'UNKNOWN'];

/**
 * The plugin's answer checked field by field: anything missing or of another type makes the
 * call a failure (null), told once in the debug log, rather than an error further on.
 */
function checkedAnswer(call: string, data: unknown, withForm: boolean): ConsentAnswer | null {
  const answer = (data ?? {}) as Record<string, unknown>;
  const { status, canRequestAds, privacyOptionsRequirementStatus: privacy, isConsentFormAvailable } = answer;
  const sound =
    typeof data === 'object' &&
    data !== null &&
    typeof status === 'string' &&
    STATUSES.includes(status) &&
    typeof canRequestAds === 'boolean' &&
    typeof privacy === 'string' &&
    PRIVACY_STATUSES.includes(privacy) &&
    (!withForm || typeof isConsentFormAvailable === 'boolean');
  if (!sound) {
    debugLog(`consent: ${call} answered something unusable (${safeText(data)}); taken as a failure`);
    return null;
  }
  return {
    status: status as ConsentStatus,
    canRequestAds,
    privacyOptionsRequired: privacy === 'REQUIRED',
    formAvailable: withForm && isConsentFormAvailable === true,
  };
}

function safeText(data: unknown): string {
  try {
    return JSON.stringify(data)?.slice(0, 200) ?? String(data);
  } catch {
    return typeof data;
  }
}

function requestOptions(): AdmobConsentRequestOptions {
  const { debugGeography, testDeviceIdentifiers } = CONSENT_DEBUG;
  return {
    ...(debugGeography ? { debugGeography: AdmobConsentDebugGeography[debugGeography] } : {}),
    ...(testDeviceIdentifiers?.length ? { testDeviceIdentifiers } : {}),
  };
}

/** Runs `call` and hands `answered` its checked answer, or null for a refusal or an unusable one. */
function answerOf(
  name: string,
  call: () => Promise<unknown>,
  withForm: boolean,
  answered: (a: ConsentAnswer | null) => void,
) {
  startCall(() =>
    new Promise((resolve) => resolve(call())).then(
      (data) => answered(checkedAnswer(name, data, withForm)),
      (error: unknown) => {
        debugLog(`consent: ${name} failed (${error instanceof Error ? error.message : safeText(error)})`);
        answered(null);
      },
    ),
  );
}

/** Asks for the person's consent information; `answered` hears it, or null on failure. */
export function requestConsentInfo(answered: (info: ConsentAnswer | null) => void): void {
  answerOf('requestConsentInfo', () => AdMob.requestConsentInfo(requestOptions()), true, answered);
}

/** Shows the consent form; `answered` hears what it leads to, or null when it fails. */
export function showConsentForm(answered: (answer: ConsentAnswer | null) => void): void {
  answerOf('showConsentForm', () => AdMob.showConsentForm(), false, answered);
}

/** Shows the privacy options form; `closed` hears whether it was shown (and is closed now). */
export function showPrivacyOptionsForm(closed: (shown: boolean) => void): void {
  startCall(() =>
    new Promise((resolve) => resolve(AdMob.showPrivacyOptionsForm())).then(
      () => closed(true),
      (error: unknown) => {
        debugLog(
          `consent: showPrivacyOptionsForm failed (${error instanceof Error ? error.message : safeText(error)})`,
        );
        closed(false);
      },
    ),
  );
}

/** The consent answer kept from an earlier run, or null. Never throws. */
export function keptConsent(): KeptConsent | null {
  const kept = readStoredJson(CONSENT_KEY) as Partial<KeptConsent> | null;
  if (!kept || typeof kept.canRequestAds !== 'boolean' || typeof kept.privacyOptionsRequired !== 'boolean') return null;
  return { canRequestAds: kept.canRequestAds, privacyOptionsRequired: kept.privacyOptionsRequired };
}

/** Keeps a consent answer for the next start. A web view without storage asks again next time. */
export function keepConsent(record: KeptConsent): void {
  writeStoredText(CONSENT_KEY, JSON.stringify(record));
}
