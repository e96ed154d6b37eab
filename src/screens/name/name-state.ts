import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../../documents/names';
import { copyText } from '../../platform/clipboard';
import { createRandom, type Random } from '../../platform/random';
import { showToast } from '../../platform/toast';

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
  bannerAd: unknown = null;

  readonly #rebuild: () => void;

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
    copyText(`${this.firstName} ${this.lastName}`);
    showToast(COPIED_TOAST);
  }

  #setState(change: () => void): void {
    change();
    this.#rebuild();
  }
}
