import { beforeAll, describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES, pickName } from '../src/documents/names';
import { randomFromState } from '../src/platform/random';
import { engineForFile, journeyPage, openApp, seedScript, takenOver } from './app';
import { nameWidths, seedFor } from './draws';

// Long names on narrow phones: a name wider than the box goes on over further lines, broken
// as a word is hyphenated (a hyphen at each break, three letters at least on every line,
// lines of about one width), and a name that fits is never broken. What is copied and
// announced stays the name as stored.

const engine = engineForFile();
const WIDTHS = [320, 360, 390, 414];
const WIDEST = 10;

/** A name a seed's first Refresh draws, and which list it is from. */
interface Draw {
  seed: ReturnType<typeof seedFor>;
  female: boolean;
  first: string;
  last: string;
}

let draws: Draw[] = [];
beforeAll(async () => {
  const probe = await openApp(engine());
  const widest = async (list: readonly string[]) => {
    const widths = await nameWidths(probe, list);
    return list
      .map((name, i) => ({ name, width: widths[i] ?? 0 }))
      .sort((a, b) => b.width - a.width)
      .slice(0, WIDEST)
      .map(({ name }) => name);
  };
  const [female, male, last] = [await widest(FEMALE_NAMES), await widest(MALE_NAMES), await widest(LAST_NAMES)];
  await probe.close();
  const drawOf = (female: boolean, wanted: (first: string, last: string) => boolean): Draw => {
    const seed = seedFor(female, wanted);
    const random = randomFromState(seed);
    const first = pickName(female ? FEMALE_NAMES : MALE_NAMES, random);
    return { seed, female, first, last: pickName(LAST_NAMES, random) };
  };
  draws = [
    ...female.map((name) => drawOf(true, (first) => first === name)),
    ...male.map((name) => drawOf(false, (first) => first === name)),
    ...last.map((name) => drawOf(true, (_, surname) => surname === name)),
  ];
}, 120_000);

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
      return { text: line.textContent ?? '', rows, left, right };
    });
  });

describe.for(WIDTHS)('%i px wide', (width) => {
  test('the ten widest names of each list: broken only where they do not fit, like words', async () => {
    const page = await journey.open({ width, height: 800, init: [seedEachLoad(draws.map((d) => d.seed))] });
    const widths = new Map<string, number>();
    const all = [...new Set(draws.flatMap((d) => [d.first, d.last]))];
    (await nameWidths(page, all)).forEach((w, i) => widths.set(all[i]!, w));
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
        const when = `${name} at ${width} px: ${line.rows.map((r) => r.letters).join(' / ')}`;
        const fits = widths.get(name)! <= line.right - line.left + 0.5;
        if (fits) {
          expect(line.rows, `${when}: fits, so one line`).toHaveLength(1);
          continue;
        }
        expect(line.rows.length, `${when}: goes on over further lines`).toBeGreaterThan(1);
        broken++;
        for (const [r, row] of line.rows.entries()) {
          expect(row.letters.length, `${when}: three letters at least`).toBeGreaterThanOrEqual(3);
          expect(row.hyphen, `${when}: a hyphen at each break, none at the end`).toBe(r < line.rows.length - 1);
          expect(row.right, `${when}: inside the box`).toBeLessThanOrEqual(line.right + 0.5);
        }
        // Balanced: no line much shorter than another (a letter and the hyphen, at most).
        const spans = line.rows.map((row) => row.right - line.left);
        expect(Math.max(...spans) - Math.min(...spans), `${when}: balanced`).toBeLessThan(60);
      }
      // What the copy button puts on the clipboard is the stored name, with no hyphen.
      if (i % 10 === 0) {
        await page.tap('Copy name');
        await page.waitFor(
          (text) => navigator.clipboard.readText().then((got) => got === text),
          `${draw.first} ${draw.last}`,
        );
      }
    }
    // The narrowest phone breaks most of these names (so the checks above have met breaks).
    if (width === 320) expect(broken).toBeGreaterThan(WIDEST);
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
