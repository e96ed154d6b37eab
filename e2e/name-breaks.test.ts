import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import opentype from 'opentype.js';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../src/documents/names';
import { randomFromState } from '../src/platform/random';
import { NAME_SIZE } from '../src/documents/constants';
import { ENGINE, engineForFile, journeyPage, painted, seedScript, takenOver } from './app';
import { seedFor } from './draws';

// Long names on narrow phones, at 200 % text and at 200 % zoom: a name wider than the box
// goes on over further lines, broken where a reader breaks it (a hyphen at each break, three
// letters at least on every line): at a compound's joins where they fit, else between
// syllables too, over the fewest lines; only where no such break fits, elsewhere. A name
// that fits is never broken. The break is the same before Barlow has loaded as after. What
// is copied and announced stays the name as stored. The breaks are judged by a table written
// out by hand (READER_BREAKS), not by the app's own rule.

const engine = engineForFile();
const CASES: { screen: string; width: number; height: number; textZoom?: number }[] = [
  ...[320, 360, 390, 414].map((width) => ({ screen: `${width} px wide`, width, height: 800 })),
  { screen: '390×844 at 200 % text', width: 390, height: 844, textZoom: 2 },
  { screen: '390×844 at 200 % zoom', width: 195, height: 422 },
];
const WIDEST = 10;
const MIN_PIECE = 3;

/**
 * Every name these journeys draw, written out as a reader breaks it: "=" at the join of a
 * compound's parts, "-" at a syllable's edge (a piece of one or two letters is a place too:
 * the three-letter rule keeps it from a line of its own).
 */
const READER_BREAKS = new Map(
  [
    // The ten widest of each list.
    ...['CHAR-LES=ETTA', 'A-LE-JAN-DRI-NA', 'JACK-QUE-LINE', 'CHRIS-TO-PHER', 'GEOR-GE=AN-NA', 'CAS-SAUN-DRA'],
    ...['A-LES-SAN-DRA', 'MAR-GA-RET-TA', 'MAR-GA-RETTE', 'FRAN-CHES-CA'],
    ...['LA-WE-RENCE', 'FLO-REN-TI-NO', 'KRIS-TO-PHER', 'CHRIS-TO-PER', 'CRIS-TO-PHER', 'NA-THA-NAEL'],
    ...['JOHN-A-THAN', 'A-LEX-AN-DER', 'ELLS=WORTH'],
    ...['HOL-LANDS=WORTH', 'FEN-STER-MA-CHER', 'VAN=VAL-KEN=BURG', 'VAN=LAN-DING=HAM', 'SHEL-LEN-BAR-GER'],
    ...['SHEL-LEN=BER-GER', 'HOL-LINGS=WORTH', 'WEST=MORE=LAND', 'WOJ-CIE-CHOW-SKI', 'KNICK-ER-BOCK-ER'],
    // Named: each a break a rule once got wrong.
    ...['MAR-GUE-RITE', 'A-LEX-AN-DRIA', 'MAR-GHE-RI-TA', 'SAN-DRA', 'SHA-RON'],
    ...['BAR-THO-LO-MEW', 'MAC=PHER=SON', 'WHIT-CHURCH', 'GOLD=SCHMIDT', 'BEN-NING=FIELD', 'SIL-VER=STEIN'],
    ...['FRED-RICK=SON', 'WEATH-ER=FORD', 'WOOD=WORTH', 'KIRK=PAT-RICK', 'CHARLES=WORTH', 'FLECK-EN=STEIN'],
    ...['CAS-TE-LLA-NOS', 'NA-VA-RRETTE', 'TO-MA-SZEW-SKI', 'FLEISCH=MAN', 'RO-SEN-ZWEIG', 'ARM-STRONG'],
    ...['YOUNG-BLOOD', 'CART-WRIGHT', 'GOOD-SPEED', 'MOR-GAN'],
  ].map((written) => {
    const places: { at: number; join: boolean }[] = [];
    let at = 0;
    for (const letter of written) {
      if (letter === '-' || letter === '=') places.push({ at, join: letter === '=' });
      else at++;
    }
    return [written.replace(/[-=]/g, ''), places];
  }),
);

/** Names a reader breaks in one place only (each a row of the table the screen was looked at with). */
const NAMED = {
  female: ['CHARLESETTA', 'MARGUERITE', 'FRANCHESCA', 'ALEXANDRIA', 'MARGHERITA', 'SANDRA', 'SHARON'],
  last: ['BARTHOLOMEW', 'MACPHERSON', 'WHITCHURCH', 'GOLDSCHMIDT', 'HOLLANDSWORTH', 'BENNINGFIELD'],
  more: ['FENSTERMACHER', 'SILVERSTEIN', 'SHELLENBERGER', 'HOLLINGSWORTH', 'WOJCIECHOWSKI', 'MORGAN'],
  // Every surname the issue about reader's breaks quoted.
  quoted: ['FREDRICKSON', 'WEATHERFORD', 'WOODWORTH', 'KIRKPATRICK', 'CHARLESWORTH', 'FLECKENSTEIN'],
  quotedMore: ['CASTELLANOS', 'NAVARRETTE', 'TOMASZEWSKI', 'FLEISCHMAN', 'ROSENZWEIG', 'ARMSTRONG'],
  quotedLast: ['YOUNGBLOOD', 'CARTWRIGHT', 'GOODSPEED'],
};

const fontFile = readFileSync(
  new URL('../node_modules/@fontsource/barlow/files/barlow-latin-700-normal.woff', import.meta.url),
);
/**
 * A text's width in the packaged face at `size`, as opentype.js lays it out (its advances and
 * kerning): the widths the app breaks by, worked out apart from the app. A line's hyphen is
 * drawn apart from its letters, so it kerns with nothing.
 */
const face = opentype.parse(
  fontFile.buffer.slice(fontFile.byteOffset, fontFile.byteOffset + fontFile.byteLength) as ArrayBuffer,
) as unknown as { getAdvanceWidth(text: string, size: number, options: { kerning: boolean }): number };
const measureIn = (size: number) => (text: string) => {
  const letters = text.endsWith('-') ? text.slice(0, -1) : text;
  const hyphen = letters === text ? 0 : face.getAdvanceWidth('-', size, { kerning: true });
  return face.getAdvanceWidth(letters, size, { kerning: true }) + hyphen;
};

/** A name a seed's first Refresh draws, and which list it is from. */
interface Draw {
  seed: ReturnType<typeof seedFor>;
  female: boolean;
  first: string;
  last: string;
  /** The name drawn for its breaks (the other one is whatever the seed gives with it). */
  judged: string;
}

let draws: Draw[] = [];
beforeAll(() => {
  // The widest names by the face's own widths (an engine's hinting would change the ten).
  const width = measureIn(NAME_SIZE);
  const widest = (list: readonly string[]) => [...list].sort((a, b) => width(b) - width(a)).slice(0, WIDEST);
  const [female, male, last] = [widest(FEMALE_NAMES), widest(MALE_NAMES), widest(LAST_NAMES)];
  const drawOf = (female: boolean, wanted: (first: string, last: string) => boolean, judged: string): Draw => {
    const seed = seedFor(female, wanted);
    const random = randomFromState(seed);
    const first = pickName(female ? FEMALE_NAMES : MALE_NAMES, random);
    return { seed, female, first, last: pickName(LAST_NAMES, random), judged };
  };
  const firsts = [...new Set([...female, ...NAMED.female])];
  const lasts = [
    ...new Set([...last, ...NAMED.last, ...NAMED.more, ...NAMED.quoted, ...NAMED.quotedMore, ...NAMED.quotedLast]),
  ];
  // The table covers every name judged (a name that became one of the widest must be added).
  const missing = [...firsts, ...male, ...lasts].filter((name) => !READER_BREAKS.has(name));
  expect(missing, 'names judged with no row in READER_BREAKS').toEqual([]);
  draws = [
    ...firsts.map((name) => drawOf(true, (first) => first === name, name)),
    ...male.map((name) => drawOf(false, (first) => first === name, name)),
    ...lasts.map((name) => drawOf(true, (_, surname) => surname === name, name)),
  ];
});

// Each width's journey opens its own page (see journeyPage).
const journey = journeyPage(engine, { each: false });

/**
 * An init script that starts the app's generator from the next seed of `seeds` at each load
 * of the page (the count kept in the tab's session), so one page shows each draw in turn.
 */
const seedEachLoad = (seeds: Draw['seed'][]) =>
  [
    `const at = Number(sessionStorage.getItem('seed-at') ?? 0);`,
    `sessionStorage.setItem('seed-at', String(at + 1));`,
    ...seeds.map((seed, i) => `if (at === ${i}) ${seedScript(seed)}`),
  ].join('\n');

/** How each line of the name box is drawn: its text, its lines as shown, the box's text width. */
const drawn = (target: TestPage) =>
  target.evaluate(() => {
    const box = window.__screen!.getByRole('status', { name: 'Name:' });
    const style = getComputedStyle(box);
    const inner = box.getBoundingClientRect();
    const left = inner.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = inner.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    return Array.from(box.children, (line) => {
      // The letters as laid out, grouped by the line box each sits on.
      const rows: { letters: string; right: number; top: number; hyphen: boolean }[] = [];
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          let row = rows.find((each) => Math.abs(each.top - r.top) < r.height / 2);
          if (!row) rows.push((row = { letters: '', right: 0, top: r.top, hyphen: false }));
          row.letters += text[i];
          row.right = Math.max(row.right, r.right);
          // A hyphen is drawn after the letters of its line (no part of the text): it shows as
          // generated content at the end of the element that holds them.
          const after = getComputedStyle(node.parentElement!, '::after').content;
          row.hyphen = i === text.length - 1 && after.startsWith('"-');
        }
      }
      // The box's padding edge: a line no break can keep inside the text width stays inside it.
      const edge = inner.right - parseFloat(style.borderRightWidth);
      return {
        text: line.textContent ?? '',
        rows,
        left,
        right,
        edge,
        size: parseFloat(getComputedStyle(line).fontSize),
      };
    });
  });

/**
 * How far a line may reach past the box's text edge as this engine draws it. Chromium lays
 * text out by the font's own advances, as the breaks are chosen; WebKitGTK, the stand-in for
 * iOS's web view here, rounds each glyph's advance to the display's grid (hinting), so a
 * line drawn there can come out up to about a third of a pixel a letter wider or narrower
 * (still well inside the box's 12 px of padding). iOS's own text engine does not round so.
 */
const slack = (letters: string) => (ENGINE === 'webkit' ? 0.35 * (letters.length + 1) : 0.5);

/**
 * The fewest lines `name` takes broken only at `places`, each line at most `width` wide as
 * drawn (its hyphen included) and MIN_PIECE letters at least; 0 where no such break fits.
 */
function fewestLines(name: string, places: number[], width: number, measure: (text: string) => number): number {
  const ends = [...places.filter((at) => at >= MIN_PIECE && at <= name.length - MIN_PIECE), name.length];
  const from = (at: number): number => {
    let fewest = 0;
    for (const end of ends) {
      if (end < at + MIN_PIECE) continue;
      const last = end === name.length;
      if (measure(name.slice(at, end) + (last ? '' : '-')) > width) continue;
      const rest = last ? 0 : from(end);
      if ((last || rest) && (!fewest || rest + 1 < fewest)) fewest = rest + 1;
    }
    return fewest;
  };
  return from(0);
}

/**
 * What is wrong with how a name is drawn over `rows`, in a box `width` wide at `size`, by
 * the reader's table: where breaks at the compound's joins alone fit, at those joins, over
 * the fewest lines; else where breaks at any place of the table fit, at those places, over
 * the fewest lines; else anywhere (each line inside the box, checked apart). A name with no
 * row in the table is held to the three letters alone. Empty where nothing is.
 */
function faultsOf(name: string, rows: string[], width: number, size: number): string[] {
  const measure = measureIn(size);
  const faults: string[] = [];
  if (rows.join('') !== name) faults.push('not the name');
  if (rows.length === 1) return measure(name) <= width + 0.5 ? faults : [...faults, 'wider than the box, not broken'];
  if (rows.some((row) => row.length < MIN_PIECE)) faults.push('a line under three letters');
  // The name drawn with a judged one is judged where the table has it.
  const places = READER_BREAKS.get(name);
  if (!places) return faults;
  let at = 0;
  const breaks = rows.slice(0, -1).map((row) => (at += row.length));
  for (const [what, allowed] of [
    ['compound join', places.filter((place) => place.join).map((place) => place.at)],
    ['place a reader breaks', places.map((place) => place.at)],
  ] as const) {
    const fewest = fewestLines(name, allowed, width, measure);
    if (!fewest) continue;
    if (breaks.some((point) => !allowed.includes(point))) faults.push(`a break at no ${what}`);
    if (rows.length !== fewest) faults.push(`${rows.length} lines where ${fewest} hold it, each break at a ${what}`);
    break;
  }
  return faults;
}

describe.for(CASES)('$screen', ({ width, height, textZoom }) => {
  test('the ten widest names of each list and the named ones: broken between syllables, like words', async () => {
    const page = await journey.open({
      width,
      height,
      ...(textZoom ? { textZoom } : {}),
      init: [seedEachLoad(draws.map((d) => d.seed))],
    });
    let broken = 0;
    for (const [i, draw] of draws.entries()) {
      if (i > 0) {
        await page.goto();
        await takenOver(page);
      }
      if (!draw.female) await page.tap('Male');
      else await page.tap('Female');
      await page.tap('Refresh');
      const lines = await drawn(page);
      expect(
        lines.map((l) => l.text),
        'the names as stored',
      ).toEqual([draw.first, draw.last]);
      for (const line of lines) {
        const name = line.text;
        const when = `${name} at ${width} px${textZoom ? ', 200 % text' : ''}: ${line.rows.map((r) => r.letters).join(' / ')}`;
        const measure = measureIn(line.size);
        const fits = measure(name) <= line.right - line.left;
        // Under six letters a name has no break of three letters a side: it stays whole.
        if (fits || name.length < 2 * MIN_PIECE) {
          expect(line.rows, `${when}: fits, or too short to break, so one line`).toHaveLength(1);
          expect(line.rows[0]!.right, `${when}: inside the box`).toBeLessThanOrEqual(line.edge + slack(name));
          continue;
        }
        expect(line.rows.length, `${when}: goes on over further lines`).toBeGreaterThan(1);
        broken++;
        // Where no break of three letters a line fits the text width, the box's padding holds it.
        const anywhere = Array.from({ length: name.length - 1 }, (_, at) => at + 1);
        const room = fewestLines(name, anywhere, line.right - line.left, measure) ? line.right : line.edge;
        for (const [r, row] of line.rows.entries()) {
          expect(row.letters.length, `${when}: three letters at least`).toBeGreaterThanOrEqual(3);
          expect(row.hyphen, `${when}: a hyphen at each break, none at the end`).toBe(r < line.rows.length - 1);
          expect(row.right, `${when}: inside the box`).toBeLessThanOrEqual(room + slack(row.letters));
        }
        const rows = line.rows.map((row) => row.letters);
        expect(faultsOf(name, rows, line.right - line.left, line.size), when).toEqual([]);
      }
      // What the copy button puts on the clipboard is the stored name, with no hyphen.
      if (i % 10 === 0 && width >= 320 && !textZoom) {
        await page.tap('Copy name');
        await page.waitFor(
          (text) => navigator.clipboard.readText().then((got) => got === text),
          `${draw.first} ${draw.last}`,
        );
      }
    }
    // The narrowest phone breaks most of these names (so the checks above have met breaks).
    if (width <= 320) expect(broken).toBeGreaterThan(WIDEST);
    // The status region, as assistive technology reads it, holds the name without the hyphens.
    if (page.chromium) {
      const tree = await page.chromium.getByRole('status', { name: 'Name:' }).ariaSnapshot();
      const last = draws.at(-1)!;
      expect(tree.replace(/\s+/g, ' ')).toContain(`${last.first} ${last.last}`);
      expect(tree).not.toMatch(/[A-Z]-|\u00ad/);
    }
    expect(await page.errors()).toEqual([]);
  }, 300_000);
});

describe('before Barlow has loaded', () => {
  test('a long name breaks where it will with the face in, and stays so when the face lands', async () => {
    const draw = draws.find((d) => d.first === 'CHARLESETTA')!;
    const page = await journey.open({
      width: 320,
      height: 640,
      init: [seedScript(draw.seed)],
      rules: [{ path: '^assets/barlow-latin-700-normal-[^/]+\\.woff2$', hold: true }],
      waitUntil: 'commit',
    });
    // The app starts without the face once it has waited a second for it (index.html).
    await page.waitFor(() => (window as { __earlyTaps?: unknown }).__earlyTaps === null, undefined, 5000);
    await page.tap('Female');
    await page.tap('Refresh');
    const rowsOf = async () => (await drawn(page)).map((line) => line.rows.map((row) => row.letters));
    const face = () =>
      page.evaluate(
        () => [...document.fonts].find((font) => font.weight === '700' && /Barlow/.test(font.family))?.status,
      );
    expect(await face(), 'the face held back').not.toBe('loaded');
    const before = await rowsOf();
    const check = async () => {
      for (const line of await drawn(page)) {
        const rows = line.rows.map((row) => row.letters);
        expect(faultsOf(line.text, rows, line.right - line.left, line.size), rows.join(' / ')).toEqual([]);
      }
    };
    // Broken by the face's own widths while the page still draws a stand-in.
    await check();
    await page.release();
    await page.waitFor(() =>
      [...document.fonts].some(
        (font) => font.weight === '700' && /Barlow/.test(font.family) && font.status !== 'loading',
      ),
    );
    // WebKit gives up on a face held this long (its status turns to "error"), so only an
    // engine that gets it can show it landing.
    if ((await face()) === 'loaded') {
      await painted(page);
      const after = await rowsOf();
      expect(after, 'the same breaks after the face lands').toEqual(before);
      await check();
    }
    expect(before[0]!.length, 'CHARLESETTA broken at 320 px').toBeGreaterThan(1);
    expect(await page.errors()).toEqual([]);
  });
});
