// Where a name too wide for the name box breaks: where a reader splits the word, not wherever
// a line runs out. First between the parts of a compound (HOLLANDS-WORTH, VAN-LANDINGHAM),
// then between syllables (CHRIS-TO-PHER), never inside a letter group another language keeps
// whole (CASTE-LLANOS, TOMA-SZEWSKI, MAR-GHERITA); the few listed names these rules get wrong
// are written out in src/documents/name-break-exceptions.ts. Browsers' own hyphenation does
// not break upper-case names reliably (and not alike in every engine the app runs in), so the
// breaks are chosen here, from the font's own widths (name-widths.ts).
import { NAME_BREAK_EXCEPTIONS } from '../../documents/name-break-exceptions.ts';

/** The fewest letters a line of a broken name holds: one or two alone read as an initial. */
export const MIN_PIECE = 3;

/** The hyphen drawn at the end of each line of a broken name but the last. */
export const HYPHEN = '-';

/**
 * What makes a place in a name a place to break it: the join of a compound's parts, a
 * syllable's edge, a syllable's edge moved to keep a letter group of another language whole,
 * or the name's own entry in the exceptions table.
 */
export type BreakKind = 'compound' | 'syllable' | 'language' | 'exception';

/** A place to break a name: the index of the letter that starts the next line, and why. */
export interface BreakPoint {
  at: number;
  kind: BreakKind;
}

/** What decided how a name is drawn: one of the break kinds, or the fallback (anywhere). */
export type DecidedBy = BreakKind | 'fallback' | 'whole';

const VOWELS = 'AEIOU';

/** Pairs of letters that sound as one: never split. */
const PAIRS = new Set(['CH', 'SH', 'TH', 'PH', 'GH', 'CK', 'WH', 'QU']);

/**
 * The letters an English syllable (and the German and Dutch surnames in the lists) may start
 * with inside a word, besides any one consonant but X. (DW starts DWIGHT, but inside a name it
 * is split: ED-WARD, WOOD-WORTH.)
 */
const ONSETS = new Set([
  ...['BL', 'BR', 'CH', 'CL', 'CR', 'DR', 'FL', 'FR', 'GL', 'GR', 'KL', 'KN', 'KR', 'PH', 'PL', 'PR'],
  ...['QU', 'SC', 'SH', 'SK', 'SL', 'SM', 'SN', 'SP', 'ST', 'SW', 'TH', 'TR', 'TW', 'WH', 'WR', 'ZW'],
  ...['CHR', 'PHR', 'SCH', 'SCR', 'SHR', 'SKR', 'SPL', 'SPR', 'SQU', 'STR', 'THR'],
  ...['SCHL', 'SCHM', 'SCHN', 'SCHR', 'SCHW'],
]);

/**
 * Letter groups other languages keep whole, each with the names it holds in: a syllable
 * starts with the whole group or the break stays clear of it. Spanish LL and RR (English
 * splits them: HOL-LAND), Polish SZ, CZ and RZ (German splits RZ: HER-ZOG), Italian GH
 * before E or I (English keeps GH with its vowel: DOUGH-ERTY), Italian and French GN.
 */
const GROUPS: { letters: string; onsets: string[]; holds: (name: string, at: number) => boolean }[] = [
  { letters: 'LL', onsets: ['LL'], holds: (name) => SPANISH.test(name) },
  { letters: 'RR', onsets: ['RR'], holds: (name) => SPANISH.test(name) },
  { letters: 'SZ', onsets: ['SZ', 'SZCZ'], holds: () => true },
  { letters: 'CZ', onsets: ['CZ'], holds: () => true },
  { letters: 'RZ', onsets: ['RZ', 'BRZ', 'DRZ', 'GRZ', 'KRZ', 'PRZ', 'TRZ'], holds: (name) => POLISH.test(name) },
  // GH at `at` before E or I, after a consonant or a lone vowel: MAR-GHE-RI-TA, GALLA-GHER.
  {
    letters: 'GH',
    onsets: ['GH'],
    holds: (name, at) => /[EI]/.test(name.charAt(at + 2)) && !(isVowel(name[at - 1]) && isVowel(name[at - 2])),
  },
  { letters: 'GN', onsets: ['GN'], holds: (name) => ITALIAN.test(name) },
];

/** A Spanish name, by its ending (GUTIERREZ, CASTELLANOS, CARRILLO, BECERRA, NAVARRETE). */
const SPANISH = /(EZ|OS|AS|[^E]LLO|RRA|RRO|RRE|ETE|ADO|EDA|IDO|ERO|ERA)$/;
/** A Polish name, by its ending or its letters (KRZYZANOWSKI, WOJCIECHOWSKI, PRZYBYLA). */
const POLISH = /(SKI|SKA|CKI|CKA|ICZ|YK|AK)$|SZ|CZ|[BDGKPT]RZ/;
/** An Italian or French name with GN between vowels (LAMONTAGNE, TOUSIGNANT, BOLOGNA; not STAGNER). */
const ITALIAN = /[AEIOU]GN(A|E|I|O|ON|ANT?|OL)$/;

/**
 * Whole words the lists' compounds start with, joined to what follows where that starts a
 * syllable (VAN-LANDINGHAM, MAC-DONALD, DELA-CRUZ, KIRK-PATRICK, WEST-MORELAND).
 */
const FIRST_PARTS = [
  ...['VANDER', 'VANDEN', 'VANDE', 'VAN', 'MAC', 'MC', 'DELA', 'DEL', 'FITZ', 'KIRK', 'WEST', 'EAST', 'NORTH'],
  ...['SOUTH', 'GOLD', 'SILVER', 'BLACK', 'WHITE', 'GREEN', 'WOOD', 'MARY', 'ROSE', 'ANNE'],
];

/**
 * Whole words the lists' compounds end with (HOLLANDS-WORTH, WEATHER-FORD, FREDRICK-SON,
 * FLECKEN-STEIN, ROSEN-BERG), and first names' second names (ANNA-BELLE, ROSE-MARY).
 */
const LAST_PARTS = [
  ...['WORTH', 'FORD', 'TON', 'LAND', 'FIELD', 'FIELDS', 'WOOD', 'WOODS', 'STEIN', 'BERG', 'BERGER', 'BURG'],
  ...['BURGER', 'BURGH', 'MAN', 'MANN', 'SEN', 'SON', 'SONS', 'HAM', 'LEY', 'WELL', 'WELLS', 'WARD', 'WAY'],
  ...['WICK', 'HURST', 'STEAD', 'VILLE', 'DALE', 'BROOK', 'BROOKS', 'BRIDGE', 'BURY', 'BERRY', 'MORE'],
  ...['STONE', 'WATER', 'HOUSE', 'HEAD', 'SIDE', 'HALL', 'HILL', 'HART', 'HARDT', 'HOLT', 'HOFF', 'HAUS'],
  ...['HAUSER', 'HEIMER', 'HEIM', 'BAUM', 'BACH', 'DORF', 'FELD', 'FELDT', 'FELDER', 'THAL', 'QUIST'],
  ...['MEYER', 'MAYER', 'MAIER', 'MEIER', 'SMITH', 'PATRICK', 'COMB', 'CROFT', 'GATE', 'KAMP', 'LOCK'],
  ...['WHITE', 'SPOON', 'VELT', 'VELD', 'GAME', 'TREE', 'SHIP', 'WORTHY'],
  ...['ANN', 'ANNE', 'BELLE', 'BETH', 'MARIE', 'LYNN', 'LYN', 'JEAN', 'JANE', 'LOU', 'MAE'],
];

const LONGEST_LAST_PARTS = [...LAST_PARTS].sort((a, b) => b.length - a.length);

/** Letters at `k - 1` and `k` that sound as one (GH after N is no pair: BING-HAM, DING-HAM). */
const isPair = (word: string, k: number) => PAIRS.has(word.slice(k - 1, k + 1)) && word.slice(k - 2, k) !== 'NG';

const isVowel = (letter: string | undefined) => letter !== undefined && VOWELS.includes(letter);

/**
 * Whether a syllable of `name` may start at `at` with `letters` (up to its vowel): one of the
 * onsets, or (`groups`) a letter group another language keeps whole, where it does.
 */
function startsSyllable(name: string, at: number, letters: string, groups = true): boolean {
  if (letters.length === 1) return letters !== 'X';
  if (ONSETS.has(letters)) return true;
  return groups && GROUPS.some((group) => group.onsets.includes(letters) && group.holds(name, at));
}

/** Whether a break before `at` would split a letter group another language keeps whole. */
function splitGroupAt(name: string, at: number): boolean {
  if (at <= 0) return false;
  if (name.slice(at - 1, at + 2) === 'SCH' || name.slice(at - 2, at + 1) === 'SCH') return true;
  const pair = name.slice(at - 1, at + 1);
  return GROUPS.some((group) => group.letters === pair && group.holds(name, at - 1));
}

/**
 * Which letters of an upper-case name are the vowels of its syllables. Y is one unless it
 * starts the name or a vowel follows it (MAYA); W after a vowel is part of it unless a vowel
 * follows (LOWRY, HOWARD); U after Q belongs to the Q; a last E, or E before a last S, after
 * a consonant is silent (CHARLES).
 */
function vowelsOf(name: string): boolean[] {
  const vowel: boolean[] = [];
  const plain = (i: number) => i < name.length && isVowel(name.charAt(i));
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
 * The syllable edges inside one word (a whole name, or one part of a compound), offset by
 * `from`. Between two vowels' syllables the consonants go to the later one as far as they can
 * start it (the longest onset: SIL-VER, MAR-GUE-RITE), a pair that sounds as one and a group
 * another language keeps whole staying together (FRAN-CHES-CA, CASTE-LLA-NOS); but an S after
 * the vowel stays with it (CHRIS-TO-PHER, ES-TRA-DA), as does the first consonant of a
 * stop and R before I after a short first vowel (FRED-RICK, PAT-RICK) and a TH before ER
 * (WEATH-ER, CATH-ER-INE). Where none of the consonants can start a syllable (X, CK, GH), the
 * break follows them (ALEX-AN-DRIA, MACK-EN-ZIE). Never between two vowels.
 */
function syllablesOf(word: string, from: number, whole: string): BreakPoint[] {
  const vowel = vowelsOf(word);
  const points: BreakPoint[] = [];
  const polish = POLISH.test(whole);
  // Where the consonants from `start` to the vowel at `end` split, by the longest onset.
  const onset = (start: number, end: number, groups: boolean) => {
    for (let k = start; k < end; k++) {
      if (isPair(word, k) && k > start) continue;
      if (groups && splitGroupAt(whole, from + k)) continue;
      if (startsSyllable(whole, from + k, word.slice(k, end), groups)) return k;
    }
    const cluster = word.slice(start, end);
    return cluster.endsWith('X') || cluster.endsWith('CK') || cluster.endsWith('GH') ? end : -1;
  };
  let nucleusEnd = -1;
  let nuclei = 0;
  for (let i = 0; i < word.length; i++) {
    if (!vowel[i]) continue;
    if (nucleusEnd >= 0 && nucleusEnd < i) {
      nuclei++;
      let at = onset(nucleusEnd, i, true);
      const kind: BreakKind = at === onset(nucleusEnd, i, false) ? 'syllable' : 'language';
      if (at === nucleusEnd && kind === 'syllable') {
        const next = word.slice(at, at + 3);
        // The S after a vowel closes its syllable (CHRIS-TO, ES-TRA-DA); not in Polish (-SKI).
        if (/^S[^AEIOUHZ]/.test(next) && next !== 'SCH' && !polish && i - at > 1) at++;
        // A short first vowel keeps the stop before R and I (FRED-RICK), any vowel a TH before ER (WEATH-ER).
        else if (nuclei === 1 && at >= 2 && !isVowel(word[at - 2]) && /^[BCDGKPT]RI/.test(next)) at++;
        else if (word.slice(at, at + 4) === 'THER') at += 2;
      }
      if (at > 0 && at < word.length) points.push({ at: from + at, kind });
    }
    nucleusEnd = i + 1;
  }
  return points;
}

/** A syllable can start at `at` in `name`: with one of the onsets before a vowel. */
function opensSyllable(name: string, at: number): boolean {
  const first = vowelsOf(name.slice(at)).indexOf(true);
  return first === 0 || (first > 0 && startsSyllable(name, at, name.slice(at, at + first)));
}

/**
 * The joins of a compound name, as the indexes where its later parts start: its first parts
 * (VAN-, MAC-, WEST-…) where what follows starts a syllable, and its last parts (-WORTH, -SON,
 * -LAND…), as long as each part left has a vowel and no join splits letters that sound as one
 * (MARSHALL is no MARS-HALL, HIGGINBOTHAM no HIGGINBOT-HAM).
 */
function compoundJoins(name: string): number[] {
  const joins: number[] = [];
  const sound = (at: number) => {
    const pair = name.slice(at - 1, at + 1);
    return (
      ['SH', 'CH', 'CK', 'QU'].includes(pair) ||
      ((pair === 'TH' || pair === 'PH') && name.startsWith('HAM', at)) ||
      (pair === 'GH' && isPair(name, at)) ||
      splitGroupAt(name, at)
    );
  };
  let start = 0;
  for (let found = true; found;) {
    found = false;
    for (const part of FIRST_PARTS) {
      const at = start + part.length;
      const rest = name.slice(at);
      if (!name.startsWith(part, start) || rest.length < 3 || isVowel(rest[0])) continue;
      if (!opensSyllable(name, at) || sound(at)) continue;
      joins.push(at);
      start = at;
      found = true;
      break;
    }
  }
  let end = name.length;
  for (let found = true; found;) {
    found = false;
    for (const part of LONGEST_LAST_PARTS) {
      const at = end - part.length;
      const stem = name.slice(start, at);
      if (name.slice(at, end) !== part || stem.length < 3 || !vowelsOf(stem).includes(true) || sound(at)) continue;
      if (/^W(ELL|ARD)/.test(part) && /[OE]$/.test(stem)) continue; // MCDOWELL, STEWARD: a W of the vowel before
      if (isVowel(part[0]) && !/[AEIOUY]$/.test(stem)) continue; // MARY-ANN, LEE-ANN; SUSANNE is no SUS-ANNE
      if (joins.includes(at)) continue;
      joins.push(at);
      end = at;
      found = true;
      break;
    }
  }
  return joins.sort((a, b) => a - b);
}

/**
 * The exceptions table: each name the rules break wrongly, written with its breaks, "=" at
 * a compound's join and "-" at a syllable's edge (CHAR-LES=ETTA).
 */
const EXCEPTION_POINTS = new Map(
  NAME_BREAK_EXCEPTIONS.map((written): [string, BreakPoint[]] => {
    const points: BreakPoint[] = [];
    let at = 0;
    for (const letter of written) {
      if (letter === '-' || letter === '=') points.push({ at, kind: letter === '=' ? 'compound' : 'exception' });
      else at++;
    }
    return [written.replace(/[-=]/g, ''), points];
  }),
);

/** The break points the rules alone give `name`, the exceptions table aside. */
export function ruleBreakPoints(name: string): BreakPoint[] {
  const joins = compoundJoins(name);
  const points: BreakPoint[] = joins.map((at) => ({ at, kind: 'compound' }));
  [0, ...joins].forEach((from, i) => {
    points.push(...syllablesOf(name.slice(from, joins[i] ?? name.length), from, name));
  });
  return points.sort((a, b) => a.at - b.at);
}

/**
 * Every place a reader accepts a break in `name`, in order: the compound's joins, and the
 * syllables' edges inside each part; or, for a name in the exceptions table, its own.
 */
export function breakPoints(name: string): BreakPoint[] {
  return EXCEPTION_POINTS.get(name) ?? ruleBreakPoints(name);
}

/**
 * Where a name may break, each as the index of the letter that starts the next line: the
 * places of breakPoints, whatever decided them.
 */
export function syllableBreaks(name: string): number[] {
  return breakPoints(name).map((point) => point.at);
}

/** The narrowest widest line a name can be broken into over `lines` lines, and where each ends. */
interface Arrangement {
  widest: number;
  ends: number[];
}

/**
 * How a break is ranked: a compound's join, another accepted place, a fallback, a break
 * anywhere, and last a break inside letters that sound as one (two vowels, a pair, a group).
 */
const Rank = { Join: 0, Accepted: 1, Fallback: 2, Anywhere: 3, Inside: 4 } as const;
type Rank = (typeof Rank)[keyof typeof Rank];

/** An arrangement and what it costs a reader: its breaks of each rank but the first. */
interface Ranked extends Arrangement {
  /** Breaks [accepted, fallback, anywhere, inside]. */
  counts: [number, number, number, number];
}

/** Whether `a` costs a reader less than `b`: fewer of the worst breaks, rank by rank, then the narrower. */
const better = (a: Ranked, b: Ranked) => {
  for (const i of [3, 2, 1, 0] as const) if (a.counts[i] !== b.counts[i]) return a.counts[i] < b.counts[i];
  return a.widest < b.widest;
};

/**
 * For each count of lines, the arrangement a reader takes best in a box `width` wide, breaking
 * only at the ranked places `ranks` gives (each line but the last measured with its hyphen,
 * each at least MIN_PIECE letters, none wider than the box); null where there is none.
 * `line` measures a line, from one index to another.
 */
function rankedArrangements(
  name: string,
  line: (from: number, to: number) => number,
  ranks: Map<number, Rank>,
  width: number,
) {
  const ends = [...ranks.keys()].filter((p) => p >= MIN_PIECE && p <= name.length - MIN_PIECE).sort((a, b) => a - b);
  const kept = new Map<number, Ranked | null>();
  const best = (at: number, lines: number): Ranked | null => {
    const key = at * 64 + lines;
    if (kept.has(key)) return kept.get(key) ?? null;
    let found: Ranked | null = null;
    if (lines === 1) {
      const widest = line(at, name.length);
      if (widest <= width) found = { widest, ends: [name.length], counts: [0, 0, 0, 0] };
    } else {
      for (const end of ends) {
        if (end < at + MIN_PIECE || line(at, end) > width) continue;
        const rest = best(end, lines - 1);
        if (!rest) continue;
        const rank = ranks.get(end) ?? Rank.Anywhere;
        const counts: Ranked['counts'] = [...rest.counts];
        if (rank !== Rank.Join) counts[(rank - 1) as 0 | 1 | 2 | 3] += 1;
        const next = { widest: Math.max(line(at, end), rest.widest), ends: [end, ...rest.ends], counts };
        if (!found || better(next, found)) found = next;
      }
    }
    kept.set(key, found);
    return found;
  };
  return (lines: number) => best(0, lines);
}

/** A name's lines measured as drawn (each but the last with its hyphen), each measured once. */
function linesOf(name: string, measure: (text: string) => number) {
  const widths = new Map<number, number>();
  return (from: number, to: number) => {
    const key = from * 64 + to;
    let found = widths.get(key);
    if (found === undefined)
      widths.set(key, (found = measure(name.slice(from, to) + (to < name.length ? HYPHEN : ''))));
    return found;
  };
}

/**
 * For each count of lines (index 0: one line), the arrangement whose widest line is narrowest,
 * breaking only at `points` (each line but the last measured with its hyphen, each at least
 * MIN_PIECE letters); null where there is none. Independent of the box's width: a count of
 * lines fits a box where its widest line does.
 */
export function arrangements(name: string, measure: (text: string) => number, points: readonly number[]) {
  const best = rankedArrangements(name, linesOf(name, measure), new Map(points.map((at) => [at, Rank.Join])), Infinity);
  return (lines: number): Arrangement | null => {
    const found = best(lines);
    return found && { widest: found.widest, ends: found.ends };
  };
}

/**
 * Every place between two letters, ranked for a box `width` wide: where a reader accepts a
 * break (a compound's join above the rest; in a compound, a syllable's edge only inside a part
 * too wide for a line: VAN-LANDING-HAM, not VANLAN-DINGHAM), then where the next line starts
 * as a syllable does, with consonants that can start one and no letters split that sound as
 * one or that another language keeps together (CHAR-LES, CHRI-STO), then anywhere else
 * but between two vowels or inside such letters, then anywhere at all.
 */
function ranksOf(name: string, line: (from: number, to: number) => number, width: number): Map<number, Rank> {
  const ranks = new Map<number, Rank>();
  for (let at = 1; at < name.length; at++) {
    const whole = isPair(name, at) || splitGroupAt(name, at);
    if (whole || (isVowel(name[at - 1]) && isVowel(name[at]))) ranks.set(at, Rank.Inside);
    else ranks.set(at, isVowel(name[at]) || !opensSyllable(name, at) ? Rank.Anywhere : Rank.Fallback);
  }
  const points = breakPoints(name);
  // A syllable's consonant kept by the vowel before it, as a short vowel keeps it (GOM-ERY for
  // GO-ME-RY, WASH-ING for WA-SHING): no place a reader takes first, but one a line may start at.
  for (const { at } of points) {
    const kept = at + (isPair(name, at + 1) ? 2 : 1);
    if (isVowel(name[at - 1]) && isVowel(name[kept]) && !isVowel(name[kept - 1])) ranks.set(kept, Rank.Fallback);
  }
  const joins = points.filter((p) => p.kind === 'compound').map((p) => p.at);
  const parts = [0, ...joins].map((from, i) => ({ from, to: joins[i] ?? name.length }));
  const fits = parts.every(({ from, to }) => to - from >= MIN_PIECE && line(from, to) <= width);
  for (const { at, kind } of points) {
    const part = parts.find(({ from, to }) => from < at && at < to);
    if (kind === 'compound') ranks.set(at, Rank.Join);
    else if (!fits || !part || line(part.from, part.to) > width) ranks.set(at, Rank.Accepted);
  }
  return ranks;
}

/** How a name is laid out in a box: its lines, and what decided them. */
export interface Layout {
  lines: string[];
  decidedBy: DecidedBy;
}

/**
 * The arrangement that fits `width` with the fewest of the worst breaks, then the fewest
 * lines; null where the name fits whole. Where none fits (three letters and a hyphen wider
 * than the box, or an eight-letter name whose every break leaves a line a hair too wide),
 * the one whose widest line overflows least, so no line runs past the box further than it
 * must: a name left whole would run past it by more.
 */
function layOut(name: string, width: number, line: (from: number, to: number) => number): Ranked | null {
  if (name.length < 2 * MIN_PIECE || line(0, name.length) <= width) return null;
  const within = (room: number) => {
    const best = rankedArrangements(name, line, ranksOf(name, line, room), room);
    let found: Ranked | null = null;
    for (let lines = 2; lines * MIN_PIECE <= name.length; lines++) {
      const next = best(lines);
      if (!next) continue;
      const worse = (a: Ranked) => a.counts[3] * 1e6 + a.counts[2] * 1000 + a.counts[1];
      if (!found || worse(next) < worse(found)) found = next;
      if (!worse(found)) break;
    }
    return found;
  };
  const found = within(width);
  if (found) return found;
  const anywhere = new Map(Array.from({ length: name.length - 1 }, (_, i) => [i + 1, Rank.Join]));
  const narrowest = rankedArrangements(name, line, anywhere, Infinity);
  let least = Infinity;
  for (let lines = 2; lines * MIN_PIECE <= name.length; lines++)
    least = Math.min(least, narrowest(lines)?.widest ?? least);
  return least < Infinity ? within(least) : null;
}

/**
 * How a name is drawn in a box `width` wide, `measure` giving the width of a text in the box's
 * font, and what decided it: the name itself where it fits; else broken where a reader breaks
 * it (compound joins first, then syllables) over the fewest lines that hold it, the widest
 * line as narrow as it can be, each but the last ending in a hyphen, each at least MIN_PIECE
 * letters. Only where no such break fits, a break elsewhere, as few of them as can be (none
 * inside letters that sound as one where that fits); where even that cannot be had, the
 * lines that run past the box least.
 */
export function layOutName(name: string, width: number, measure: (text: string) => number): Layout {
  const found = layOut(name, width, linesOf(name, measure));
  if (!found) return { lines: [name], decidedBy: 'whole' };
  const lines = found.ends.map((end, i) => name.slice(i ? found.ends[i - 1] : 0, end));
  if (found.counts[1] || found.counts[2] || found.counts[3]) return { lines, decidedBy: 'fallback' };
  if (EXCEPTION_POINTS.has(name)) return { lines, decidedBy: 'exception' };
  const kinds = new Map(breakPoints(name).map((point) => [point.at, point.kind]));
  const used = found.ends.slice(0, -1).map((end) => kinds.get(end));
  const decidedBy = (['exception', 'language', 'syllable'] as const).find((kind) => used.includes(kind)) ?? 'compound';
  return { lines, decidedBy };
}

/** The lines a name takes in a box `width` wide (see layOutName). */
export function breakName(name: string, width: number, measure: (text: string) => number): string[] {
  return layOutName(name, width, measure).lines;
}
