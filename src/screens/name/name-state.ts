import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../../documents/names';
import {
  BANNER_UNIT_ID,
  bannerExpected,
  createBanner,
  disposeBanner,
  loadAndShowBanner,
  startAdService,
  type BannerAd,
  type BannerListener,
} from '../../platform/ads';
import { openPage } from '../../platform/browser';
import { PRIVACY_POLICY_URL } from '../../platform/build-settings';
import { copyText } from '../../platform/clipboard';
import { gatherConsent, rememberedConsent, showPrivacyChoices, type ConsentHooks } from '../../platform/consent';
import { debugLog } from '../../platform/log';
import { createRandom, type Random } from '../../platform/random';
import { showToast } from '../../platform/toast';
import { bannerCeiling, expectedBannerHeight, rememberBannerHeight, reportedBannerHeight } from './banner-room';

/** Which first-name list Refresh draws from. */
export enum Gender {
  male = 'Gender.male',
  female = 'Gender.female',
}

/** Whether Refresh draws a surname. */
export enum Last {
  yes = 'Last.yes',
  no = 'Last.no',
}

export const COPIED_TOAST = 'Name has been copied!';
export const COPY_FAILED_TOAST = "Couldn't copy the name";
export const PRIVACY_CHOICES_FAILED_TOAST = "Couldn't open your privacy choices";
export const PRIVACY_POLICY_FAILED_TOAST = "Couldn't open the privacy policy";

/**
 * The name screen's state record. It is made once per screen and lives as long as the
 * screen does; every action changes it in place and then asks for one rebuild.
 */
export class _NameScreenState {
  firstName = '';
  lastName = '';
  includeLast: Last = Last.yes;
  gender: Gender = Gender.male;
  readonly random: Random;
  bannerAd: BannerAd | null = null;
  /**
   * How much of the bottom edge the banner covers (or will, once it is drawn), in CSS pixels;
   * 0 while none is expected. In the phone shells room is kept from the first frame unless
   * the kept consent answer says ads may not be requested: for the banner drawn before at this
   * window size, else for the smallest (index.html's early script keeps the same). It goes
   * once this run's consent says no ads, or gives no answer with none kept that allows them.
   */
  bannerHeight =
    bannerExpected() && rememberedConsent()?.canRequestAds !== false
      ? expectedBannerHeight(innerWidth, innerHeight)
      : 0;

  /**
   * Whether "Privacy choices" is offered: the last consent answer requires the entry, and the
   * consent form is not open.
   */
  privacyChoices = rememberedConsent()?.privacyOptionsRequired ?? false;

  readonly #rebuild: () => void;
  #removalPending = false;
  #removed = false;
  #consentAsked = false;
  #privacyRequired = this.privacyChoices;
  #consentFormOpen = false;
  #privacyFormOpen = false;
  /** Counts the copies: only the latest one's answer is told. */
  #copies = 0;

  constructor(rebuild: () => void, random: Random = createRandom()) {
    this.random = random;
    this.#rebuild = rebuild;
  }

  chooseLast(value: Last): void {
    this.#setState(() => {
      this.includeLast = value;
    });
  }

  chooseGender(value: Gender): void {
    this.#setState(() => {
      this.gender = value;
    });
  }

  refreshName(): void {
    this.#setState(() => {
      this.firstName = pickName(this.gender === Gender.female ? FEMALE_NAMES : MALE_NAMES, this.random);
      this.lastName = this.includeLast === Last.yes ? pickName(LAST_NAMES, this.random) : '';
    });
  }

  copyName(): void {
    // The notice says what happened, once the clipboard has answered (or has taken too long);
    // an earlier copy's late answer would speak of a name no longer on show, so it is dropped.
    const copy = ++this.#copies;
    copyText(`${this.firstName} ${this.lastName}`, (copied) => {
      if (copy === this.#copies) showToast(copied ? COPIED_TOAST : COPY_FAILED_TOAST);
    });
  }

  /** A new banner handle for this screen: created, neither loaded nor shown. */
  buildBanner(): BannerAd {
    return createBanner(BANNER_UNIT_ID, this.#onBannerEvent);
  }

  /**
   * Every banner event goes to the debug log. A size change also moves the layout: the
   * screen keeps clear of the band the banner is drawn over, exactly as tall as the banner
   * once its size is known, and the height is kept for this window size for the next start.
   */
  readonly #onBannerEvent: BannerListener = (kind, info) => {
    debugLog(`banner ad event: ${kind}`);
    const height = reportedBannerHeight(kind, info, bannerCeiling(innerHeight));
    if (height === undefined) return;
    if (height > 0) rememberBannerHeight(innerWidth, innerHeight, height);
    if (height === this.bannerHeight) return;
    this.#setState(() => {
      this.bannerHeight = height;
    });
  };

  /** The screen has been inserted: start the ad service and put up the banner, once. */
  initState(): void {
    // A runtime may remove and re-insert a new screen straight away (React's development
    // StrictMode does); the banner already up is kept rather than torn down and raced
    // against a second one.
    if (this.#removalPending) {
      this.#removalPending = false;
      return;
    }
    this.#removed = false;
    if (this.bannerAd || this.#consentAsked) return;
    // In the phone shells ads wait for consent where the law asks for it; a browser shows no
    // ads and asks nothing.
    if (!bannerExpected()) {
      startAdService();
      this.#startAds();
      return;
    }
    this.#consentAsked = true;
    gatherConsent(this.#consentHooks);
  }

  /**
   * The privacy options form, then fresh consent information; a failure is told briefly. A
   * second tap while the form is open does nothing.
   */
  showPrivacyChoices(): void {
    if (this.#privacyFormOpen || this.#consentFormOpen) return;
    this.#privacyFormOpen = true;
    showPrivacyChoices(this.#consentHooks, (shown) => {
      this.#privacyFormOpen = false;
      if (!shown) showToast(PRIVACY_CHOICES_FAILED_TOAST);
    });
  }

  /** The privacy policy, in the system's browser view; a failure is told briefly. */
  openPrivacyPolicy(): void {
    openPage(PRIVACY_POLICY_URL, () => showToast(PRIVACY_POLICY_FAILED_TOAST));
  }

  readonly #consentHooks: ConsentHooks = {
    adsAllowed: () => this.#startAds(),
    adsRefused: () => this.#stopAds(),
    privacyOptions: (required) => {
      this.#privacyRequired = required;
      this.#offerChoices();
    },
    consentForm: (open) => {
      this.#consentFormOpen = open;
      this.#offerChoices();
    },
  };

  #offerChoices(): void {
    const offered = this.#privacyRequired && !this.#consentFormOpen;
    if (offered === this.privacyChoices) return;
    this.#setState(() => {
      this.privacyChoices = offered;
    });
  }

  /** Puts up the banner: once while ads are allowed, never after the screen's removal. */
  #startAds(): void {
    if (this.bannerAd || this.#removed) return;
    const banner = this.buildBanner();
    loadAndShowBanner(banner);
    this.bannerAd = banner;
    // Room from now on where none was kept (ads allowed only later): the banner's size
    // arrives seconds later.
    if (bannerExpected() && this.bannerHeight === 0) {
      this.#setState(() => {
        this.bannerHeight = expectedBannerHeight(innerWidth, innerHeight);
      });
    }
  }

  /**
   * Ads may not be requested: the banner goes (its listeners with it) and so does its room,
   * kept from the first frame or for a banner up. A later answer that allows ads puts up a
   * new one.
   */
  #stopAds(): void {
    if (this.#removed) return;
    if (this.bannerAd) disposeBanner(this.bannerAd);
    this.bannerAd = null;
    if (this.bannerHeight === 0) return;
    this.#setState(() => {
      this.bannerHeight = 0;
    });
  }

  /** The screen has been removed: dispose of the banner unless it comes straight back. */
  dispose(): void {
    this.#removalPending = true;
    queueMicrotask(() => {
      if (!this.#removalPending) return;
      this.#removalPending = false;
      this.#removed = true;
      if (this.bannerAd) disposeBanner(this.bannerAd);
      this.bannerHeight = 0;
    });
  }

  #setState(change: () => void): void {
    change();
    this.#rebuild();
  }
}
