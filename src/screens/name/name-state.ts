import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../../documents/names';
import {
  BANNER_UNIT_ID,
  adService,
  bannerExpected,
  createBanner,
  disposeBanner,
  keepBanner,
  loadAndShowBanner,
  type BannerAd,
  type BannerListener,
} from '../../platform/ads';
import { openPage } from '../../platform/browser';
import { PRIVACY_POLICY_URL } from '../../platform/build-settings';
import { copyText } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { createRandom, type Random } from '../../platform/random';
import { showToast } from '../../platform/toast';
import {
  bannerCeiling,
  expectedBannerHeight,
  rememberBannerHeight,
  reportedBannerHeight,
  roomAtStart,
} from './banner-room';
import { ScreenConsent } from './screen-consent';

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

/**
 * Where the screen is in its life. A runtime may remove and re-insert a screen straight away
 * (React's development StrictMode does): a removal waits a microtask ('removal pending') and
 * is undone by an insertion in that time.
 */
type Phase = 'created' | 'inserted' | 'removal pending' | 'removed';

/**
 * The name screen's state record. It is made once per screen and lives as long as the
 * screen does; every action changes it in place and then asks for one rebuild. The names
 * are here; the room for the banner is worked out in banner-room.ts, and consent is followed
 * by screen-consent.ts.
 */
export class _NameScreenState {
  firstName = '';
  lastName = '';
  includeLast: Last = Last.yes;
  gender: Gender = Gender.male;
  readonly random: Random;
  bannerAd: BannerAd | null = null;
  /**
   * The room kept at the bottom edge for the banner the SDK draws there (or will), in CSS
   * pixels, above the bottom safe area; 0 while none is expected. See roomAtStart for the
   * first frame; it goes once this run's consent says no ads.
   */
  bannerRoom = roomAtStart();

  private readonly _rebuild: () => void;
  private _phase: Phase = 'created';
  /** Starts the ad service once, just before the first call that needs it. */
  private readonly _startAdService = adService();
  private readonly _consent = new ScreenConsent(
    { start: () => this._startAds(), stop: () => this._stopAds() },
    () => this._rebuild(),
    this._startAdService,
  );
  /** The banner last taken down, which on iOS may still be loading (see keepBanner). */
  private _takenDown: BannerAd | null = null;
  /** Counts the copies: only the latest one's answer is told. */
  private _copies = 0;

  constructor(rebuild: () => void, random: Random = createRandom()) {
    this.random = random;
    this._rebuild = rebuild;
  }

  /** Whether "Privacy choices" is offered (see ScreenConsent). */
  get privacyChoices(): boolean {
    return this._consent.privacyChoices;
  }

  chooseLast(value: Last): void {
    this._setState(() => {
      this.includeLast = value;
    });
  }

  chooseGender(value: Gender): void {
    this._setState(() => {
      this.gender = value;
    });
  }

  refreshName(): void {
    this._setState(() => {
      this.firstName = pickName(this.gender === Gender.female ? FEMALE_NAMES : MALE_NAMES, this.random);
      this.lastName = this.includeLast === Last.yes ? pickName(LAST_NAMES, this.random) : '';
    });
  }

  copyName(): void {
    // The notice says what happened, once the clipboard has answered (or has taken too long);
    // an earlier copy's late answer would speak of a name no longer on show, so it is dropped.
    const copy = ++this._copies;
    copyText(`${this.firstName} ${this.lastName}`, (copied) => {
      if (copy === this._copies) showToast(copied ? 'Name has been copied!' : "Couldn't copy the name");
    });
  }

  /** A new banner handle for this screen: created, neither loaded nor shown. */
  buildBanner(): BannerAd {
    return createBanner(BANNER_UNIT_ID, this._onBannerEvent);
  }

  /**
   * Every banner event goes to the debug log. A size change also moves the layout: the
   * screen keeps clear of the band the banner is drawn over, exactly as tall as the banner
   * once its size is known, and the height is kept for this window size for the next start.
   */
  private readonly _onBannerEvent: BannerListener = (kind, info) => {
    debugLog(`banner ad event: ${kind}`);
    const height = reportedBannerHeight(kind, info, bannerCeiling(screen.height));
    if (height === undefined) return;
    if (height > 0) rememberBannerHeight(innerWidth, innerHeight, height);
    if (height === this.bannerRoom) return;
    this._setState(() => {
      this.bannerRoom = height;
    });
  };

  /**
   * The screen has been inserted: put up the banner, once, when consent allows it (the ad
   * service is started just before the first call that needs it).
   */
  initState(): void {
    // Straight back after a removal: the banner already up is kept rather than torn down and
    // raced against a second one.
    const back = this._phase === 'removal pending';
    this._phase = 'inserted';
    if (back || this.bannerAd || this._consent.asked) return;
    // In the phone shells ads wait for consent where the law asks for it; a browser shows no
    // ads and asks nothing.
    if (!bannerExpected()) {
      this._startAds();
      return;
    }
    this._consent.ask();
  }

  /**
   * The privacy options form, then fresh consent information; a failure is told briefly. A
   * second tap while the form is open does nothing.
   */
  showPrivacyChoices(): void {
    this._consent.showPrivacyChoices(() => showToast("Couldn't open your privacy choices"));
  }

  /** The privacy policy, in the system's browser view; a failure is told briefly. */
  openPrivacyPolicy(): void {
    openPage(PRIVACY_POLICY_URL, () => showToast("Couldn't open the privacy policy"));
  }

  /** Puts up the banner: once while ads are allowed, never after the screen's removal or a failed load. */
  private _startAds(): void {
    if (this.bannerAd || this._phase === 'removed') return;
    // A failed load (a no-fill) ends the ads for the run: no second attempt, even once ads
    // have been refused and allowed again.
    if (this._takenDown?.stage === 'gone') return;
    // A banner taken down while still loading is taken back rather than asked for again.
    const kept = this._takenDown && keepBanner(this._takenDown) ? this._takenDown : null;
    this._takenDown = null;
    const banner = kept ?? this.buildBanner();
    if (!kept) loadAndShowBanner(banner, this._startAdService);
    this.bannerAd = banner;
    // Room from now on where none was kept (ads allowed only later): the banner's size
    // arrives seconds later.
    if (bannerExpected() && this.bannerRoom === 0) {
      this._setState(() => {
        this.bannerRoom = expectedBannerHeight(innerWidth, innerHeight);
      });
    }
  }

  /**
   * Ads may not be requested: the banner goes (its listeners with it) and so does its room,
   * kept from the first frame or for a banner up. A later answer that allows ads puts up a
   * new one, or takes back the one taken down if it is still loading.
   */
  private _stopAds(): void {
    if (this._phase === 'removed') return;
    if (this.bannerAd) disposeBanner(this.bannerAd);
    this._takenDown = this.bannerAd ?? this._takenDown;
    this.bannerAd = null;
    if (this.bannerRoom === 0) return;
    this._setState(() => {
      this.bannerRoom = 0;
    });
  }

  /** The screen has been removed: dispose of the banner unless it comes straight back. */
  dispose(): void {
    this._phase = 'removal pending';
    queueMicrotask(() => {
      if (this._phase !== 'removal pending') return;
      this._phase = 'removed';
      if (this.bannerAd) disposeBanner(this.bannerAd);
      this.bannerRoom = 0;
    });
  }

  private _setState(change: () => void): void {
    change();
    this._rebuild();
  }
}
