import { gatherConsent, openPrivacyOptions, rememberedConsent, type ConsentHooks } from '../../platform/consent';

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

  #asked = false;
  #privacyRequired = this.privacyChoices;
  #consentFormOpen = false;
  #privacyFormOpen = false;
  readonly #hooks: ConsentHooks;
  readonly #changed: () => void;

  /** `changed` hears each change of what is offered. */
  constructor(ads: AdsSwitch, changed: () => void) {
    this.#changed = changed;
    this.#hooks = {
      adsAllowed: () => ads.start(),
      adsRefused: () => ads.stop(),
      privacyOptions: (required) => {
        this.#privacyRequired = required;
        this.#offerChoices();
      },
      consentForm: (open) => {
        this.#consentFormOpen = open;
        this.#offerChoices();
      },
    };
  }

  /** Whether this screen has asked for consent. */
  get asked(): boolean {
    return this.#asked;
  }

  /** Asks for this run's consent, once; the ads follow the answers. */
  ask(): void {
    if (this.#asked) return;
    this.#asked = true;
    gatherConsent(this.#hooks);
  }

  /**
   * The privacy options form, then fresh consent information; `failed` hears when the form
   * could not be shown. A second call while a form is open does nothing.
   */
  showPrivacyChoices(failed: () => void): void {
    if (this.#privacyFormOpen || this.#consentFormOpen) return;
    this.#privacyFormOpen = true;
    openPrivacyOptions(this.#hooks, (shown) => {
      this.#privacyFormOpen = false;
      if (!shown) failed();
    });
  }

  #offerChoices(): void {
    const offered = this.#privacyRequired && !this.#consentFormOpen;
    if (offered === this.privacyChoices) return;
    this.privacyChoices = offered;
    this.#changed();
  }
}
