import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { formsNeedAdService } from './ads';
import { CONSENT_DEBUG } from './build-settings';
import { startCall } from './start-call';
import { CONSENT_KEY } from './storage-keys';

// Ads where the law asks for consent first (the EEA, the UK, Switzerland), through Google's
// User Messaging Platform as the ad plugin wraps it. The last answer is kept on the device,
// one small record with nothing of the user's own in it: it keeps the banner's room from the
// first frame, and a request that fails (offline) says nothing, so with consent from an
// earlier run the ads can still start.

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

/** Forgets the kept answer, so that the next start waits for its own. Never throws. */
function forget(): void {
  try {
    localStorage.removeItem(CONSENT_KEY);
  } catch {
    // Nothing kept to forget.
  }
}

function requestOptions(): AdmobConsentRequestOptions {
  const { debugGeography, testDeviceIdentifiers } = CONSENT_DEBUG;
  return {
    ...(debugGeography ? { debugGeography: AdmobConsentDebugGeography[debugGeography] } : {}),
    ...(testDeviceIdentifiers?.length ? { testDeviceIdentifiers } : {}),
  };
}

/** What the consent flow tells the screen, each as it becomes known. */
export interface ConsentListener {
  /** Ads may be requested: start them. Said again when a later answer agrees; start once. */
  adsAllowed(): void;
  /**
   * Ads may not be requested this run: an answer says no, or none came and none kept allows
   * them. Take down any banner up, and its room.
   */
  adsRefused(): void;
  /** Whether the privacy options entry is required, each time that is known anew. */
  privacyOptions(required: boolean): void;
  /** The consent form has opened (true) or been answered (false). */
  consentForm(open: boolean): void;
}

/** How long the start waits for its answer before the kept one decides. */
export const CONSENT_WAIT_MS = 10_000;

/**
 * This run's consent, as Google's User Messaging Platform gives it through the ad plugin, for
 * one screen. Each request is numbered (the start's, each refresh after the privacy options
 * form), and only the newest answer counts: an answer older than one already followed is
 * dropped and not kept, and a failure never undoes what a newer answer decided.
 *
 * `startAdService` starts the plugin's ad service (its `initialize`, once); the forms call it
 * first on iOS, where they reach the app's view only through it. It may preload ads, so it is
 * not called before consent allows them otherwise (see docs/releasing.md).
 */
export class ConsentRequests {
  private readonly _listener: ConsentListener;
  private readonly _startAdService: () => void;
  /** The number of the latest request (or form) made. */
  private _made = 0;
  /** The number of the newest request whose answer (or failure) has been followed; 0 for none. */
  private _followed = 0;
  /** Whether the listener was last told that ads may be requested. */
  private _allowed = false;

  constructor(listener: ConsentListener, startAdService: () => void) {
    this._listener = {
      ...listener,
      adsAllowed: () => {
        this._allowed = true;
        listener.adsAllowed();
      },
      adsRefused: () => {
        this._allowed = false;
        listener.adsRefused();
      },
    };
    this._startAdService = startAdService;
  }

  /**
   * Asks for this start's consent information and, where a form is required, shows it; then
   * says whether ads may be requested. Until then nothing is requested: the kept answer only
   * shows whether the privacy entry is offered. If the request fails, or has not answered
   * within CONSENT_WAIT_MS, a kept "yes" starts the ads and anything else refuses them; an
   * answer that comes later is still followed.
   */
  gather(): void {
    const earlier = rememberedConsent();
    if (earlier) this._listener.privacyOptions(earlier.privacyOptionsRequired);
    const request = ++this._made;
    // Offline or slow: the kept answer decides, unless an answer has been followed by then.
    const fallBack = () => {
      if (this._followed > 0) return;
      if (earlier?.canRequestAds) this._listener.adsAllowed();
      else this._listener.adsRefused();
    };
    const timer = setTimeout(fallBack, CONSENT_WAIT_MS);
    startCall(async () => {
      let info: AdmobConsentInfo;
      try {
        info = await AdMob.requestConsentInfo(requestOptions());
      } catch (error) {
        clearTimeout(timer);
        fallBack();
        throw error;
      }
      clearTimeout(timer);
      if (!this._newest(request)) return;
      if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        await this._consentForm(info);
      } else {
        this._follow(remember(info));
      }
    });
  }

  /**
   * Shows the privacy options form, then refreshes the consent information and follows it;
   * `done` hears whether the form could be shown. Once the form has been shown, a refresh that
   * fails leaves nothing decided: the ads go, and the kept answer with them, so that the next
   * start waits for its own.
   */
  openPrivacyOptions(done: (shown: boolean) => void): void {
    startCall(async () => {
      try {
        if (formsNeedAdService()) this._startAdService();
        await AdMob.showPrivacyOptionsForm();
      } catch {
        done(false);
        return;
      }
      done(true);
      const request = ++this._made;
      let info: AdmobConsentInfo;
      try {
        info = await AdMob.requestConsentInfo(requestOptions());
      } catch (error) {
        if (this._newest(request)) {
          forget();
          this._listener.adsRefused();
        }
        throw error;
      }
      if (this._newest(request)) this._follow(remember(info));
    });
  }

  /**
   * The consent form, then its answer. The information before it is kept (a run that ends
   * with the form open finds it next time); it takes down ads already started (by a kept
   * "yes" after the wait) if it says they may not be requested, but otherwise the form
   * decides, or, if the form fails, that information.
   */
  private async _consentForm(info: AdmobConsentInfo): Promise<void> {
    const before = remember(info);
    this._listener.privacyOptions(before.privacyOptionsRequired);
    if (this._allowed && !before.canRequestAds) this._listener.adsRefused();
    // The form's answer is the person's newest: numbered as it opens.
    const form = ++this._made;
    this._listener.consentForm(true);
    try {
      if (formsNeedAdService()) this._startAdService();
      const answer = await AdMob.showConsentForm();
      if (this._newest(form)) this._follow(remember(answer));
    } catch (error) {
      if (this._newest(form)) this._follow(before);
      throw error;
    } finally {
      this._listener.consentForm(false);
    }
  }

  /** Whether request `number` is the newest one answered so far; if so, it now is the one followed. */
  private _newest(number: number): boolean {
    if (number < this._followed) return false;
    this._followed = number;
    return true;
  }

  /** Tells the listener what an answer allows. */
  private _follow(record: ConsentRecord): void {
    this._listener.privacyOptions(record.privacyOptionsRequired);
    if (record.canRequestAds) this._listener.adsAllowed();
    else this._listener.adsRefused();
  }
}
