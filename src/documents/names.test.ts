/*
 * Checks the three name lists, the draw from them and the random generator underneath. One block
 * of tests runs for each row of LISTS and compares three sources: the JSON file read from disk,
 * the array names.ts exports, and the count constant. The draw is tried with scripted numbers,
 * which show the bound and both ends, and with a generator started from a fixed state, which shows
 * the spread. The spread test relies on a list having no duplicates, because it maps a drawn text
 * back to one index. The closing tests cover overlaps between lists and the generator alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FEMALE_LEN, LAST_LEN, MALE_LEN } from './constants';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from './names';
import { randomFromState, type Random } from '../platform/random';
import { scriptedRandom } from '../test/fakes';

/** A list's entries as its file holds them, read apart from the module that loads it. */
const entriesOf = (file: string): string[] => JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8'));

// Each list beside its count constant, its file, and the parts the data is made of (see
// names.ts): a count is checked against the file it counts, and the file against the data.
const LISTS = [
  {
    name: 'FEMALE_NAMES',
    list: FEMALE_NAMES,
    count: FEMALE_LEN,
    entries: entriesOf('female-names.json'),
    // the 4262 most frequent names, then the 10 rarest
    parts: [4262, 10],
    lengths: [2, 11],
    shortest: 'JO',
    longest: 'GUILLERMINA',
    first:
      'MARY PATRICIA LINDA BARBARA ELIZABETH JENNIFER MARIA SUSAN MARGARET DOROTHY LISA NANCY KAREN BETTY HELEN SANDRA DONNA CAROL RUTH SHARON',
    last: 'BRITTENY BEULA BARI AUDRIE AUDRIA ARDELIA ANNELLE ANGILA ALONA ALLYN',
  },
  {
    name: 'MALE_NAMES',
    list: MALE_NAMES,
    count: MALE_LEN,
    entries: entriesOf('male-names.json'),
    // the 1209 most frequent names, LIAM, then the 10 rarest
    parts: [1209, 1, 10],
    lengths: [2, 11],
    shortest: 'ED',
    longest: 'CHRISTOPHER',
    first:
      'JAMES JOHN ROBERT MICHAEL WILLIAM DAVID RICHARD CHARLES JOSEPH THOMAS CHRISTOPHER DANIEL PAUL MARK DONALD GEORGE KENNETH STEVEN EDWARD BRIAN',
    last: 'LYNWOOD LINDSAY JEWEL JERE HAI ELDEN DORSEY DARELL BRODERICK ALONSO',
  },
  {
    name: 'LAST_NAMES',
    list: LAST_NAMES,
    count: LAST_LEN,
    entries: entriesOf('last-names.json'),
    // the 18811 most frequent surnames, then those ranked 18830 to 18839
    parts: [18811, 10],
    lengths: [2, 13],
    shortest: 'LE',
    longest: 'HOLLINGSWORTH',
    first:
      'SMITH JOHNSON WILLIAMS JONES BROWN DAVIS MILLER WILSON MOORE TAYLOR ANDERSON THOMAS JACKSON WHITE HARRIS MARTIN THOMPSON GARCIA MARTINEZ ROBINSON',
    last: 'ARNER ARMOR ARIZMENDI ANKER AMIS AMEND ALPHIN ALLBRIGHT AIKIN ACRES',
  },
] as const;

describe.each(LISTS)('$name', ({ list, count, entries, parts, lengths, shortest, longest, first, last }) => {
  test('is its whole file, which holds the parts of the data, and its count constant counts the file', () => {
    // For MALE_NAMES the parts give 1209 + 1 + 10 = 1220, and the file must hold exactly that many
    // entries.
    expect(entries).toHaveLength(parts.reduce((sum, part) => sum + part, 0));
    expect(list).toEqual(entries);
    // pickName takes its bound from this constant. A count too small would leave the end of the
    // list undrawable, and one too large would let an index past the end return undefined.
    expect(count).toBe(entries.length);
  });

  test('holds only upper-case A to Z entries of the allowed lengths, none twice', () => {
    const [min, max] = lengths;
    // Collecting the offending entries, rather than a yes or no, makes a failure print them.
    const bad = list.filter((entry) => !/^[A-Z]+$/.test(entry) || entry.length < min || entry.length > max);
    expect(bad).toEqual([]);
    // A name held twice would be drawn twice as often as the others.
    expect(new Set(list).size).toBe(list.length);
    // The filter above only keeps entries inside the limits; this and the next check require that
    // both limits are reached.
    expect(Math.min(...list.map((e) => e.length))).toBe(min);
    expect(Math.max(...list.map((e) => e.length))).toBe(max);
    expect(list).toContain(shortest);
    expect(list).toContain(longest);
  });

  test('begins and ends with its fixed rows', () => {
    // The order matters here: a reordered file would still pass the checks on length, spelling and
    // duplicates.
    expect(list.slice(0, 20)).toEqual(first.split(' '));
    expect(list.slice(-10)).toEqual(last.split(' '));
  });

  test("pickName draws with the file's count as bound and can reach both ends", () => {
    const random = scriptedRandom();
    // The scripted answers are the lowest and the highest index a draw may give, for MALE_NAMES 0
    // and 1219.
    random.queue(0, entries.length - 1);
    expect(pickName(list, random)).toBe(entries[0]);
    expect(pickName(list, random)).toBe(entries.at(-1));
    // The list itself must be passed, not a copy: pickName looks the bound up by array identity
    // and falls back to the array's own length for an array it does not know.
    expect(random.bounds).toEqual([entries.length, entries.length]);
  });

  test('pickName is uniform over the whole list (chi-square)', () => {
    // A fixed state keeps the statistic the same from run to run, so the test cannot fail by
    // chance.
    const random = randomFromState([0x9e3779b9, 0x243f6a88, 0xb7e15162, 0x7f4a7c15]);
    const index = new Map(list.map((entry, i) => [entry, i]));
    const perEntry = 20;
    const seen = new Uint32Array(entries.length);
    for (let i = 0; i < entries.length * perEntry; i++) {
      const drawn = index.get(pickName(list, random));
      if (drawn === undefined) throw new Error('drew a text outside the list');
      seen[drawn]! += 1;
    }
    let chi2 = 0;
    // With 20 draws expected per entry, one seen 26 times adds 36 / 20 = 1.8, and one never seen
    // adds 20.
    for (const observed of seen) chi2 += (observed - perEntry) ** 2 / perEntry;
    // With entries - 1 degrees of freedom the statistic is close to normal; six standard
    // deviations either way is far outside what a uniform draw produces.
    const df = entries.length - 1;
    // For MALE_NAMES df is 1219 and the tolerance 6 * sqrt(2438), about 296, so the statistic must
    // lie between about 923 and 1515. The absolute value also rejects counts that are suspiciously
    // even.
    expect(Math.abs(chi2 - df)).toBeLessThan(6 * Math.sqrt(2 * df));
  });
});

test('the first-name lists overlap as the data says, and THOMAS stands in all three', () => {
  const male = new Set(MALE_NAMES);
  // Neither list has duplicates, so this counts distinct shared names.
  expect(FEMALE_NAMES.filter((name) => male.has(name))).toHaveLength(331);
  expect(MALE_NAMES).toContain('PATRICIA');
  expect(FEMALE_NAMES).toContain('CHRISTOPHER');
  for (const list of [FEMALE_NAMES, MALE_NAMES, LAST_NAMES]) expect(list).toContain('THOMAS');
});

test('the generator only ever gives integers below the bound, and covers small ranges', () => {
  const random = randomFromState([1, 2, 3, 4]);
  const seen = new Set<number>();
  for (let i = 0; i < 1000; i++) {
    const value = random.nextInt(3);
    expect(Number.isInteger(value) && value >= 0 && value < 3).toBe(true);
    seen.add(value);
  }
  // Missing one of three values in 1000 uniform draws is practically impossible, so a gap means
  // the range is not covered.
  expect(seen).toEqual(new Set([0, 1, 2]));
});

test('each new generator is seeded afresh, so two runs draw different sequences', async () => {
  const { createRandom } = await import('../platform/random');
  // Eight draws from 18821 values make an accidental match between two generators negligible,
  // about 1 in 10 to the 34th.
  const draw = (random: Random) => Array.from({ length: 8 }, () => random.nextInt(LAST_LEN));
  expect(draw(createRandom())).not.toEqual(draw(createRandom()));
});
