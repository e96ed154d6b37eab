import { FEMALE_LEN, LAST_LEN, MALE_LEN } from './constants';
import female from './female-names.json';
import last from './last-names.json';
import male from './male-names.json';
import type { Random } from '../platform/random';

// The US Census Bureau's 1990 female first-name file (dist.female.first, public domain):
// the 4262 most frequent names, most frequent first, then the 10 rarest.
export const FEMALE_NAMES: readonly string[] = female;

// The 1990 male first-name file (dist.male.first): the 1209 most frequent names, then LIAM
// (missing from the 1990 file, added to round the list off), then the 10 rarest.
export const MALE_NAMES: readonly string[] = male;

// The 1990 surname file (dist.all.last): the 18811 most frequent surnames, then those
// ranked 18830 to 18839.
export const LAST_NAMES: readonly string[] = last;

const LENGTHS = new Map<readonly string[], number>([
  [FEMALE_NAMES, FEMALE_LEN],
  [MALE_NAMES, MALE_LEN],
  [LAST_NAMES, LAST_LEN],
]);

/** One entry of `list`, drawn uniformly with `random`: one draw, one indexed read. */
export function pickName(list: readonly string[], random: Random): string {
  const bound = LENGTHS.get(list) ?? list.length;
  return list[random.nextInt(bound)] as string;
}
