import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { startAdService } from './ads';
import { CONSENT_DEBUG } from './build-settings';
import { startCall } from './start-call';
import { CONSENT_KEY } from './storage-keys';

// Ads where the law asks for consent first (the EEA, the UK, Switzerland), through Google's
// User Messaging Platform as the ad plugin wraps it. The last answer is kept on the device,
// one small record with nothing of the user's own in it, because a request that fails
// (offline) says nothing: with consent from an earlier run the ads can start at once.

/** What the app keeps of the last consent answer. */
interface ConsentRecord {
  canRequestAds: boolean;
  privacyOptionsRequired: boolean;
}

/** The answer kept from an earlier run, or null. Never throws. */
export function rememberedConsent(): ConsentRecord | null {
  try {
    const kept = JSON.parse(localStorage.getItem(CONSENT_KEY) ?? 'null') as Partial<ConsentRecord> | null;
    if (!kept || typeof kept.canRequestAds !== 'boolean' || typeof kept.privacyOptionsRequired !== 'boolean') {
      return null;
    }
    return { canRequestAds: kept.canRequestAds, privacyOptionsRequired: kept.privacyOptionsRequired };
  } catch {
    return null;
  }
}

function remember(info: AdmobConsentInfo): ConsentRecord {
  const record = {
    canRequestAds: info.canRequestAds === true,
    // The plugin declares this enum's type but does not export its values.
    privacyOptionsRequired: (info.privacyOptionsRequirementStatus as string) === 'REQUIRED',
  };
  try {
    localStorage.setItem(CONSENT_KEY, JSON.stringify(record));
  } catch {
    // A web view without storage asks again next time; nothing else is lost.
  }
  return record;
}

function requestOptions(): AdmobConsentRequestOptions {
  const { debugGeography, testDeviceIdentifiers } = CONSENT_DEBUG;
  return {
    ...(debugGeography ? { debugGeography: AdmobConsentDebugGeography[debugGeography] } : {}),
    ...(testDeviceIdentifiers?.length ? { testDeviceIdentifiers } : {}),
  };
}

export interface ConsentHooks {
  /** Ads may be requested: start them. Said again when a later answer agrees; start once. */
  adsAllowed(): void;
  /**
   * Ads may not be requested this run: a fresh answer says no, or no answer came and none kept
   * allows them. Take down any banner up, and its room.
   */
  adsRefused(): void;
  /** Whether the privacy options entry is required, each time that is known anew. */
  privacyOptions(required: boolean): void;
  /** The consent form has opened (true) or been answered (false). */
  consentForm(open: boolean): void;
}

/** Tells the hooks what a kept or fresh answer allows. */
function follow(hooks: ConsentHooks, record: ConsentRecord): void {
  hooks.privacyOptions(record.privacyOptionsRequired);
  if (record.canRequestAds) hooks.adsAllowed();
  else hooks.adsRefused();
}

/**
 * Starts the ad service, then asks for this run's consent information and, where a form is
 * required, shows it; then says whether ads may be requested. The plugin's own order: on iOS
 * its consent forms reach the app's view only once `initialize` has run, and `initialize`
 * requests no ad. With consent from an earlier run the ads start at once and the information
 * is refreshed behind them; a fresh answer that says no takes them down. A failure (offline,
 * a form that fails) changes nothing already decided, and without a decision means no ads this
 * run; the next start asks again.
 */
export function gatherConsent(hooks: ConsentHooks): void {
  startAdService();
  const earlier = rememberedConsent();
  if (earlier) {
    hooks.privacyOptions(earlier.privacyOptionsRequired);
    if (earlier.canRequestAds) hooks.adsAllowed();
  }
  startCall(async () => {
    let info: AdmobConsentInfo;
    try {
      info = await AdMob.requestConsentInfo(requestOptions());
    } catch (error) {
      // Offline: the kept answer stands; without one that allows ads, none start this run.
      if (!earlier?.canRequestAds) hooks.adsRefused();
      throw error;
    }
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      follow(hooks, remember(info));
      hooks.consentForm(true);
      try {
        follow(hooks, remember(await AdMob.showConsentForm()));
      } finally {
        hooks.consentForm(false);
      }
    } else {
      follow(hooks, remember(info));
    }
  });
}

/**
 * Shows the privacy options form, then refreshes the consent information and follows it;
 * `done` hears whether the form could be shown.
 */
export function openPrivacyOptions(hooks: ConsentHooks, done: (shown: boolean) => void): void {
  startCall(async () => {
    try {
      await AdMob.showPrivacyOptionsForm();
    } catch {
      done(false);
      return;
    }
    done(true);
    follow(hooks, remember(await AdMob.requestConsentInfo(requestOptions())));
  });
}
