import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../../documents/names';
import { copyText } from '../../platform/clipboard';
import { createRandom, type Random } from '../../platform/random';
import { showToast } from '../toast/toast';
import { AdLife } from './ad-life/ad-life';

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
 * The name screen's state record. It is made once per screen and lives as long as the
 * screen does; every action changes it in place and then asks for one rebuild. The names
 * are here; consent, the banner and its room are the screen's ad life (ad-life/), which
 * this record starts when the screen is inserted and ends when it is removed.
 */
export class _NameScreenState {
  firstName = '';
  lastName = '';
  includeLast: Last = Last.yes;
  gender: Gender = Gender.male;
  readonly random: Random;
  /**
   * The banner's handle: the screen's ad life. Made with the record, created with nothing
   * started, so that the first frame already keeps the banner's room and draws the entry the
   * kept answer calls for; the screen's insertion starts it and its removal ends it.
   */
  readonly bannerAd: AdLife;

  private readonly _rebuild: () => void;
  /** Counts the copies: only the latest one's answer is told. */
  private _copies = 0;

  constructor(rebuild: () => void, random: Random = createRandom()) {
    this.random = random;
    this._rebuild = rebuild;
    this.bannerAd = this.buildBanner();
  }

  /**
   * The room kept at the bottom edge for the banner the SDK draws there (or will), in CSS
   * pixels, above the bottom safe area; 0 while none is expected.
   */
  get bannerRoom(): number {
    return this.bannerAd.room;
  }

  /** Whether "Privacy choices" is offered. */
  get privacyChoices(): boolean {
    return this.bannerAd.privacyChoices;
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

  /** A new banner handle for this screen: its ad life, created, with nothing started. */
  buildBanner(): AdLife {
    return new AdLife(() => this._rebuild(), showToast);
  }

  /** The screen has been inserted: its ad life starts (consent first, in the phone shells). */
  initState(): void {
    this.bannerAd.inserted();
  }

  /** The privacy options form, then fresh consent information; a failure is told briefly. */
  showPrivacyChoices(): void {
    this.bannerAd.tapPrivacyChoices();
  }

  /** The privacy policy, in the system's browser view; a failure is told briefly. */
  openPrivacyPolicy(): void {
    this.bannerAd.tapPrivacyPolicy();
  }

  /** The screen has been removed: its ad life ends, and the banner goes. */
  dispose(): void {
    this.bannerAd.removed();
  }

  private _setState(change: () => void): void {
    change();
    this._rebuild();
  }
}
