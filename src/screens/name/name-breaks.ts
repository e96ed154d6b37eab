// Where a name too wide for the name box breaks: between its syllables, as a reader splits the
// word, not wherever a line runs out. Browsers' own hyphenation does not break upper-case
// names reliably (and not alike in every engine the app runs in), so the breaks are chosen
// here, from the font's own widths (name-widths.ts).

/** The fewest letters a line of a broken name holds: one or two alone read as an initial. */
export const MIN_PIECE = 3;

/** The hyphen drawn at the end of each line of a broken name but the last. */
export const HYPHEN = '-';

const VOWELS = 'AEIOU';

/** Pairs of letters that sound as one: never split. */
const PAIRS = new Set(['CH', 'SH', 'TH', 'PH', 'GH', 'CK', 'WH', 'QU']);

/**
 * The letters an English syllable (and the German and Dutch surnames in the lists) may start
 * with, besides any one consonant but X.
 */
const ONSETS = new Set([
  ...['BL', 'BR', 'CH', 'CL', 'CR', 'DR', 'DW', 'FL', 'FR', 'GL', 'GR', 'KL', 'KN', 'KR', 'PH', 'PL', 'PR'],
  ...['QU', 'SC', 'SH', 'SK', 'SL', 'SM', 'SN', 'SP', 'ST', 'SW', 'TH', 'TR', 'TW', 'WH', 'WR'],
  ...['CHR', 'PHR', 'SCH', 'SCR', 'SHR', 'SKR', 'SPL', 'SPR', 'SQU', 'STR', 'THR'],
  ...['SCHL', 'SCHM', 'SCHN', 'SCHR', 'SCHW'],
]);

const isOnset = (letters: string) => (letters.length === 1 ? letters !== 'X' : ONSETS.has(letters));

/**
 * Which letters of an upper-case name are the vowels of its syllables. Y is one unless it
 * starts the name or a vowel follows it (MAYA); W after a vowel is part of it unless a vowel
 * follows (LOWRY, HOWARD); U after Q belongs to the Q; a last E, or E before a last S, after
 * a consonant is silent (CHARLES).
 */
function vowelsOf(name: string): boolean[] {
  const vowel: boolean[] = [];
  const plain = (i: number) => i < name.length && VOWELS.includes(name.charAt(i));
  for (let i = 0; i < name.length; i++) {
    const letter = name[i];
    if (letter === 'U' && name[i - 1] === 'Q') vowel.push(false);
    else if (plain(i)) vowel.push(true);
    else if (letter === 'Y') vowel.push(i > 0 && !plain(i + 1));
    else if (letter === 'W') vowel.push(Boolean(vowel[i - 1]) && !plain(i + 1));
    else vowel.push(false);
  }
  const silent = name.endsWith('ES') && name.length > 2 ? name.length - 2 : name.endsWith('E') ? name.length - 1 : -1;
  if (silent > 0 && !vowel[silent - 1] && vowel.slice(0, silent).includes(true)) vowel[silent] = false;
  return vowel;
}

/**
 * Where a name may break between syllables, each as the index of the letter that starts the
 * next line. Between two vowels' syllables the consonants go to the later one as far as they
 * can start it (the longest English onset: SILVER-STEIN, MAR-GUERITE), a pair that sounds as
 * one staying whole (FRAN-CHESCA); where none of them can start a syllable (X, CK, GH), the
 * break follows them (ALEX-ANDRIA, MACK-ENZIE). Never between two vowels.
 */
export function syllableBreaks(name: string): number[] {
  const vowel = vowelsOf(name);
  const points: number[] = [];
  let nucleusEnd = -1;
  for (let i = 0; i < name.length; i++) {
    if (!vowel[i]) continue;
    if (nucleusEnd >= 0 && nucleusEnd < i) {
      let at = -1;
      for (let k = nucleusEnd; k < i; k++) {
        if (PAIRS.has(name.slice(k - 1, k + 1))) continue;
        if (isOnset(name.slice(k, i))) {
          at = k;
          break;
        }
      }
      const last = name.slice(nucleusEnd, i);
      if (at < 0 && (last.endsWith('X') || last.endsWith('CK') || last.endsWith('GH'))) at = i;
      if (at > 0) points.push(at);
    }
    nucleusEnd = i + 1;
  }
  return points;
}

/** The narrowest widest line a name can be broken into over `lines` lines, and where each ends. */
interface Arrangement {
  widest: number;
  ends: number[];
}

/**
 * For each count of lines (index 0: one line), the arrangement whose widest line is narrowest,
 * breaking only at `points` (each line but the last measured with its hyphen, each at least
 * MIN_PIECE letters); null where there is none. Independent of the box's width: a count of
 * lines fits a box where its widest line does.
 */
export function arrangements(name: string, measure: (text: string) => number, points: readonly number[]) {
  const widths = new Map<string, number>();
  const line = (from: number, to: number) => {
    const text = name.slice(from, to) + (to < name.length ? HYPHEN : '');
    let found = widths.get(text);
    if (found === undefined) widths.set(text, (found = measure(text)));
    return found;
  };
  const ends = [...points.filter((p) => p >= MIN_PIECE && p <= name.length - MIN_PIECE), name.length];
  const kept = new Map<string, Arrangement | null>();
  const best = (at: number, lines: number): Arrangement | null => {
    const key = `${at}:${lines}`;
    if (kept.has(key)) return kept.get(key) ?? null;
    let found: Arrangement | null = null;
    if (lines === 1) found = { widest: line(at, name.length), ends: [name.length] };
    else {
      for (const end of ends) {
        if (end < at + MIN_PIECE || end === name.length) continue;
        const rest = best(end, lines - 1);
        if (!rest) continue;
        const widest = Math.max(line(at, end), rest.widest);
        if (!found || widest < found.widest) found = { widest, ends: [end, ...rest.ends] };
      }
    }
    kept.set(key, found);
    return found;
  };
  return (lines: number) => best(0, lines);
}

/** Every place between two letters, for the fallback break. */
const anywhere = (name: string) => Array.from({ length: name.length - 1 }, (_, i) => i + 1);

/**
 * The lines a name takes in a box `width` wide, `measure` giving the width of a text in the
 * box's font: the name itself where it fits; else broken between syllables over the fewest
 * lines that hold it, the widest line as narrow as it can be, each but the last ending in a
 * hyphen, each at least MIN_PIECE letters. Only where no such break fits, the same balance
 * with breaks anywhere; where even that cannot be had (a box narrower than three letters),
 * the name whole, for the stylesheet to break anywhere.
 */
export function breakName(name: string, width: number, measure: (text: string) => number): string[] {
  if (name.length < 2 * MIN_PIECE || measure(name) <= width) return [name];
  for (const points of [syllableBreaks(name), anywhere(name)]) {
    const best = arrangements(name, measure, points);
    for (let lines = 2; lines * MIN_PIECE <= name.length; lines++) {
      const found = best(lines);
      if (!found || found.widest > width) continue;
      return found.ends.map((end, i) => name.slice(i ? found.ends[i - 1] : 0, end));
    }
  }
  return [name];
}

/**
 * How many lines a name takes in a box of each width, as breakName would break it: the
 * narrowest box each count of lines fits, fewest lines first (for the build's room for long
 * names, which asks about many widths).
 */
export function linesByWidth(name: string, measure: (text: string) => number): (width: number) => number {
  const whole = measure(name);
  let tables: number[][] | undefined;
  const narrowest = (points: number[]) => {
    const best = arrangements(name, measure, points);
    const found: number[] = [];
    for (let lines = 2; lines * MIN_PIECE <= name.length; lines++) found.push(best(lines)?.widest ?? Infinity);
    return found;
  };
  return (width) => {
    if (whole <= width || name.length < 2 * MIN_PIECE) return 1;
    tables ??= [narrowest(syllableBreaks(name)), narrowest(anywhere(name))];
    for (const table of tables) {
      const at = table.findIndex((widest) => widest <= width);
      if (at >= 0) return at + 2;
    }
    return 1;
  };
}
