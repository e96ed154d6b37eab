import { ConsentRequests, rememberedConsent, type ConsentListener } from '../../platform/consent';

/** What the screen does with the ads when consent allows them, or not. */
interface AdsSwitch {
  start(): void;
  stop(): void;
}

/**
 * The name screen's side of consent: asked once per screen, "Privacy choices" offered where
 * the last answer requires the entry and no consent form is open, one privacy form at a time.
 */
export class ScreenConsent {
  /**
   * Whether "Privacy choices" is offered: the last consent answer requires the entry, and the
   * consent form is not open.
   */
  privacyChoices = rememberedConsent()?.privacyOptionsRequired ?? false;

  private _asked = false;
  private _privacyRequired = this.privacyChoices;
  private _consentFormOpen = false;
  private _privacyFormOpen = false;
  private readonly _requests: ConsentRequests;
  private readonly _changed: () => void;

  /**
   * `changed` hears each change of what is offered; `startAdService` starts the ad service
   * where a form needs it (see ConsentRequests).
   */
  constructor(ads: AdsSwitch, changed: () => void, startAdService: () => void) {
    this._changed = changed;
    const listener: ConsentListener = {
      adsAllowed: () => ads.start(),
      adsRefused: () => ads.stop(),
      privacyOptions: (required: boolean) => {
        this._privacyRequired = required;
        this._offerChoices();
      },
      consentForm: (open: boolean) => {
        this._consentFormOpen = open;
        this._offerChoices();
      },
    };
    this._requests = new ConsentRequests(listener, startAdService);
  }

  /** Whether this screen has asked for consent. */
  get asked(): boolean {
    return this._asked;
  }

  /** Asks for this run's consent, once; the ads follow the answers. */
  ask(): void {
    if (this._asked) return;
    this._asked = true;
    this._requests.gather();
  }

  /**
   * The privacy options form, then fresh consent information; `failed` hears when the form
   * could not be shown. A second call while a form is open does nothing.
   */
  showPrivacyChoices(failed: () => void): void {
    if (this._privacyFormOpen || this._consentFormOpen) return;
    this._privacyFormOpen = true;
    this._requests.openPrivacyOptions((shown) => {
      this._privacyFormOpen = false;
      if (!shown) failed();
    });
  }

  private _offerChoices(): void {
    const offered = this._privacyRequired && !this._consentFormOpen;
    if (offered === this.privacyChoices) return;
    this.privacyChoices = offered;
    this._changed();
  }
}
