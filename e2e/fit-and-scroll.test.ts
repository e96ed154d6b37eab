import { describe, expect, test } from 'vitest';
import { BANNER_SIZES_KEY } from '../src/platform/storage-keys';
import { engineForFile, painted, predrawnSettled, seedScript, takenOver } from './app';
import { seedFor } from './draws';
import { showBanner } from './native-shell';
import {
  ADS_ALLOWED,
  expectSound,
  LINE_HEIGHT,
  SCREENS,
  screenPages,
  survey,
  WHOLE_PIXEL,
  sdkBanner,
} from './screen-fixtures';

// The screen on phones people hold: every size, with and without the banner the ad SDK
// draws over the bottom edge, before and after a name that needs several lines.

const engine = engineForFile();
const pages = screenPages(engine);

const CASES = SCREENS.flatMap((s) =>
  [...new Set([0, 50, sdkBanner(s.width, s.height)])].map((band) => ({ ...s, band })),
);

describe('fit first, scroll last: every control reachable and clear of the banner', () => {
  test.for(CASES)('$screen, banner $band px', async ({ width, height, band, fits, textZoom, crowded }) => {
    const more = textZoom ? { textZoom } : {};
    const page = band ? await pages.shell(width, height, more) : await pages.web(width, height, more);
    const before = await survey(page, band);
    if (band) await showBanner(page, band);
    const first = await expectSound(page, band, 'first look');
    if (fits) expect(first.scrolls, 'first look: the whole screen in view').toBe(false);
    if (!crowded) expect(first.partlyCovered, 'first look: no control half covered').toEqual([]);
    expect(first.boxCutTwice, 'first look: the box is not cut on both sides of the bar').toBe(false);
    if (band) expect(first.kept, 'the room is the banner and 16 px').toBeCloseTo(band + 16, 1);
    // Room for the smallest banner is kept from the first frame: a 50 px one moves nothing,
    // and where the screen has room to spare, neither does the one the SDK draws.
    // (Where the gaps have given way, the screen has none to spare: they give way further.)
    const spare = fits && !first.scrolls && first.gapBetweenRows >= 16 - WHOLE_PIXEL;
    if (band === 50 || spare)
      expect(first.refreshTop, 'Refresh stays put when the banner arrives').toBeCloseTo(before.refreshTop, 1);
    // Refresh sits under the box's room, at least the rows' own gap under the box.
    if (!first.scrolls)
      expect(first.gapUnderBox, 'the gap under the box').toBeGreaterThanOrEqual(first.gapBetweenRows - WHOLE_PIXEL);

    if (band) {
      // The next start keeps the room for the banner drawn this time from its first frame.
      expect(
        await page.evaluate(({ store, size }) => JSON.parse(localStorage.getItem(store)!)[size], {
          store: BANNER_SIZES_KEY,
          size: `${width}x${height}`,
        }),
      ).toBe(band);
      await page.goto();
      await takenOver(page);
      await painted(page);
      const again = await survey(page, band);
      expect(again.refreshTop, 'the next start: Refresh where it was').toBeCloseTo(first.refreshTop, 1);
      await showBanner(page, band);
      expect((await survey(page, band)).refreshTop, 'the next start: nothing moves').toBeCloseTo(first.refreshTop, 1);
    }

    await page.tap('Female');
    const chosen = await survey(page, band);
    // Where Refresh is on screen, as a thumb finds it: nothing scrolled to reach it.
    const at = await page.evaluate(() => {
      const r = window.__screen!.getByRole('button', { name: 'Refresh' }).getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.tapAt(at.x, at.y);
    // The new name is drawn, then brought into view over the next frames: wait until the
    // column has stopped scrolling for two frames.
    await page.waitFor(() => window.__screen!.getByRole('status', { name: 'Name:' }).textContent !== '');
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const main = window.__screen!.getByRole('main');
          let last = NaN;
          let still = 0;
          const check = () => {
            still = main.scrollTop === last ? still + 1 : 0;
            last = main.scrollTop;
            if (still >= 2) resolve(undefined);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    const after = await expectSound(page, band, 'after a long name');
    if (!crowded) expect(after.partlyCovered, 'after a long name: no control half covered').toEqual([]);
    if (width < 400 && !textZoom) expect(after.lines, 'the name wraps').toBeGreaterThanOrEqual(3);
    // The title and the option rows (and the name row) stay where they were: the box grows
    // and moves only Refresh, or the column scrolls.
    after.rows.forEach((top, i) => expect(top, `row ${i} after a long name`).toBeCloseTo(chosen.rows[i]!, 1));
    // Refresh where it was: the box's room holds the longest names, or the bar stays at the
    // foot of the view.
    // (Within a pixel: an engine may round a sticky bar's place and a laid-out one's apart.)
    expect(
      Math.abs(after.refreshTop - chosen.refreshTop),
      'Refresh where it was before the long name',
    ).toBeLessThanOrEqual(1);
    if (!after.scrolls)
      expect(after.gapUnderBox, 'the gap under a long name').toBeGreaterThanOrEqual(after.gapBetweenRows - WHOLE_PIXEL);
    expect(await page.errors()).toEqual([]);
  });
});

describe('Refresh stays where it is, and the column with it', () => {
  // 360–414 px: the room holds every listed name; 320×640: the room does not fit, and the
  // bar stays at the foot of the view while the column scrolls; 320×568 with the band: the
  // column scrolls for most long names.
  test.for([
    { width: 390, height: 844, band: 0 },
    { width: 360, height: 640, band: 56 },
    { width: 320, height: 640, band: 0 },
    { width: 320, height: 568, band: 50 },
  ])('$width×$height, banner $band px: over 300 Refreshes', async ({ width, height, band }) => {
    const page = band ? await pages.shell(width, height) : await pages.web(width, height);
    if (band) await showBanner(page, band);
    await page.tap('Female');
    const seen = await page.evaluate(async (lineHeight) => {
      const main = window.__screen!.getByRole('main');
      const refresh = window.__screen!.getByRole('button', { name: 'Refresh' });
      const box = window.__screen!.getByRole('status', { name: 'Name:' });
      // The rows above the box, in the column's own coordinates (so a scroll is no move).
      const rows = [
        window.__screen!.getByRole('heading', { name: 'Velmora' }).parentElement!.parentElement!,
        ...window.__screen!.getAllByRole('group'),
        window.__screen!.getByRole('button', { name: 'Copy name' }).parentElement!,
      ];
      const draws: {
        lines: number;
        rows: string;
        refresh: number;
        scrollTop: number;
        cut: boolean;
        nameToBar: number;
        rowEdge: boolean;
      }[] = [];
      for (let i = 0; i < 300; i++) {
        refresh.click();
        // The runtime commits a tap's change a moment after the event; the column's layout
        // and the scroll to the new name follow in the next frames, before they are painted.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const view = main.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        const bar = refresh.parentElement!.getBoundingClientRect();
        const rects = rows.map((row) => row.getBoundingClientRect());
        draws.push({
          lines: Math.round(b.height / lineHeight),
          rows: rects.map((r) => (r.top + main.scrollTop).toFixed(2)).join(' '),
          refresh: refresh.getBoundingClientRect().top,
          scrollTop: main.scrollTop,
          // A row cut by the view's top edge.
          cut: rects.some((r) => r.top < view.top - 0.5 && r.bottom > view.top + 0.5),
          nameToBar: bar.top - b.bottom,
          // The view's top edge just past a row's bottom edge and its buttons' shadow (or the column's top).
          rowEdge: main.scrollTop === 0 || rects.some((r) => view.top - r.bottom >= -1 && view.top - r.bottom <= 6),
        });
      }
      return draws;
    }, LINE_HEIGHT);
    expect(new Set(seen.map((d) => d.rows)).size, 'the rows above the box never move').toBe(1);
    const tops = seen.map((d) => d.refresh);
    expect(Math.max(...tops) - Math.min(...tops), 'Refresh never moves').toBeLessThanOrEqual(1);
    expect(
      seen.filter((d) => d.cut),
      'no row is left cut at the top',
    ).toEqual([]);
    // The column only ever scrolls on, and only as far as the new name needs: to the least
    // that shows it 16 px clear of the bar, or on to the next row's edge.
    seen.forEach((d, i) => {
      const before = i ? seen[i - 1]!.scrollTop : 0;
      expect(d.scrollTop, `draw ${i}: no jump back`).toBeGreaterThanOrEqual(before);
      if (d.scrollTop > before) {
        expect(d.nameToBar, `draw ${i}: the name clear of the bar`).toBeGreaterThanOrEqual(16 - WHOLE_PIXEL);
        expect(d.rowEdge || d.nameToBar <= 16 + WHOLE_PIXEL, `draw ${i}: no further than it needs`).toBe(true);
      }
    });
    expect(await page.errors()).toEqual([]);
  });
});

describe('a short, wide window never hides a control', () => {
  test.for([
    { width: 844, height: 390, name: 'HOLLANDSWORTH', surname: 'HOLLANDSWORTH' },
    { width: 844, height: 390, name: 'CHARLESETTA', first: 'CHARLESETTA' },
    { width: 740, height: 360, name: 'HOLLANDSWORTH', surname: 'HOLLANDSWORTH' },
    { width: 740, height: 360, name: 'CHARLESETTA', first: 'CHARLESETTA' },
  ])('$width×$height with the SDK banner: $name in view, nothing scrolls', async (size) => {
    const { width, height } = size;
    const band = sdkBanner(width, height);
    const seed = seedFor(true, (first, last) => first === size.first || last === size.surname);
    const page = await pages.open({ width, height, shell: true, init: [ADS_ALLOWED, seedScript(seed)] });
    await showBanner(page, band);
    await page.tap('Female');
    await page.tap('Refresh');
    await painted(page);
    const seen = await page.evaluate(() => {
      const main = window.__screen!.getByRole('main');
      const rect = (el: Element) => el.getBoundingClientRect();
      const box = window.__screen!.getByRole('status', { name: 'Name:' });
      const view = rect(main);
      const inView = (el: Element) => {
        const r = rect(el);
        return (
          r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5 && r.left >= -0.5 && r.right <= innerWidth + 0.5
        );
      };
      const title = window.__screen!.getByRole('heading', { name: 'Velmora' });
      const shield = window.__screen!.getByRole('button', { name: /privacy/i });
      const bar = window.__screen!.getByRole('button', { name: 'Refresh' }).parentElement!;
      const copy = window.__screen!.getByRole('button', { name: 'Copy name' });
      const label = document.getElementById(box.getAttribute('aria-labelledby')!)!;
      const glyph = (el: Element) => rect(el.querySelector('svg')!);
      const centre = (el: Element) => (rect(el).top + rect(el).bottom) / 2;
      return {
        scrolls: main.scrollHeight > main.clientHeight,
        hidden: [title, box, ...window.__screen!.getAllByRole('button')]
          .filter((el) => main.contains(el) && !inView(el))
          .map((el) => el.getAttribute('aria-label') ?? el.textContent),
        text: box.textContent,
        centres: [centre(title), centre(shield)],
        // The shield's glyph against the option buttons' edge, on the same side.
        shieldToColumnEdge: rect(window.__screen!.getByRole('button', { name: 'No' })).right - glyph(shield).right,
        shieldTop: rect(shield).top,
        boxTop: rect(box).top,
        barLeft: rect(bar).left,
        boxLeft: rect(box).left,
        // "Name:" and the copy button over the box they label, at its edges.
        labelToBox: { left: rect(label).left - rect(box).left, below: rect(box).top - rect(label).bottom },
        copyToBox: { right: rect(box).right - glyph(copy).right, below: rect(box).top - rect(copy).bottom },
        optionsRight: rect(window.__screen!.getByRole('button', { name: 'Female' })).right,
      };
    });
    expect(seen.text, 'the name drawn').toContain(size.first ?? size.surname);
    expect(seen.scrolls, 'nothing scrolls').toBe(false);
    expect(seen.hidden, 'everything in view').toEqual([]);
    expect(Math.abs(seen.centres[0]! - seen.centres[1]!), 'the title and the shield share a centre line').toBeLessThan(
      1,
    );
    // The shield on its column's edge, where the option buttons end, above the box.
    expect(Math.abs(seen.shieldToColumnEdge), 'the shield on the column’s edge').toBeLessThanOrEqual(4);
    expect(seen.shieldTop, 'the shield at the top').toBeLessThan(seen.boxTop);
    // "Name:" and the copy button beside the box, on its side of the window.
    expect(seen.labelToBox.left, '"Name:" over the box').toBeCloseTo(0, 0);
    expect(seen.labelToBox.below, '"Name:" just above the box').toBeLessThan(30);
    expect(Math.abs(seen.copyToBox.right), 'the copy button at the box’s right edge').toBeLessThanOrEqual(4);
    expect(seen.copyToBox.below, 'the copy button just above the box').toBeLessThan(30);
    // The Refresh bar (and its edge, where it shows) spans the box's side only.
    expect(seen.barLeft, 'the bar on the name side').toBeGreaterThan(seen.optionsRight);
    expect(seen.boxLeft - seen.barLeft, 'the bar from the side’s edge').toBeCloseTo(16, 0);
    expect(await page.errors()).toEqual([]);
  });
});

describe('a wide window is not left half empty', () => {
  test.for([
    { width: 1280, height: 600, band: 0 },
    { width: 1280, height: 600, band: 90 },
  ])('$width×$height, banner $band px: one column, down to Refresh', async ({ width, height, band }) => {
    const page = band ? await pages.shell(width, height) : await pages.web(width, height);
    if (band) await showBanner(page, band);
    const seen = await page.evaluate(() => {
      const main = window.__screen!.getByRole('main');
      const view = main.getBoundingClientRect();
      const rect = (name: string) => window.__screen!.getByRole('button', { name }).getBoundingClientRect();
      return {
        scrolls: main.scrollHeight > main.clientHeight,
        refreshUnderCopy: rect('Refresh').top > rect('Copy name').bottom,
        // How far down the view the screen reaches.
        filled: (rect('Refresh').bottom - view.top) / view.height,
      };
    });
    expect(seen.scrolls).toBe(false);
    expect(seen.refreshUnderCopy, 'one column').toBe(true);
    expect(seen.filled, 'the screen reaches down the view').toBeGreaterThan(0.75);
    expect(await page.errors()).toEqual([]);
  });
});

describe('large text and zoom', () => {
  test('390×844 at 200 % text: the option rows take one shape, the title is centred, a Refresh of as many lines leaves the scroll', async () => {
    const page = await pages.web(390, 844, { textZoom: 2 });
    const look = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('.name-screen__options')].map((row) => {
        const label = row.querySelector('p')!.getBoundingClientRect();
        const pair = row.querySelector('.name-screen__trailing')!.getBoundingClientRect();
        return { below: pair.top >= label.bottom - 1 };
      });
      const h1 = window.__screen!.getByRole('heading', { name: 'Velmora' }).getBoundingClientRect();
      return { rows, titleOffCentre: (h1.left + h1.right) / 2 - innerWidth / 2 };
    });
    expect(look.rows[0], 'the two option rows, one shape').toEqual(look.rows[1]);
    expect(Math.abs(look.titleOffCentre), 'the title centred on the window').toBeLessThan(1.5);
    const draws = await page.evaluate(async (lineHeight) => {
      const main = window.__screen!.getByRole('main');
      const refresh = window.__screen!.getByRole('button', { name: 'Refresh' });
      const box = window.__screen!.getByRole('status', { name: 'Name:' });
      const seen: { lines: number; scrollTop: number }[] = [];
      for (let i = 0; i < 40; i++) {
        refresh.click();
        // The name is brought into view over the next frames.
        for (let f = 0; f < 4; f++) await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push({ lines: Math.round(box.getBoundingClientRect().height / lineHeight), scrollTop: main.scrollTop });
      }
      return seen;
    }, LINE_HEIGHT * 2);
    const moved = draws.filter(
      (d, i) => i > 0 && d.lines === draws[i - 1]!.lines && d.scrollTop !== draws[i - 1]!.scrollTop,
    );
    expect(moved, 'a draw of as many lines as the one before moves nothing').toEqual([]);
    expect(await page.errors()).toEqual([]);
  });

  test.for([
    { screen: '390×844 at 200 % zoom', width: 195, height: 422 },
    { screen: '320×568 at 200 % text', width: 320, height: 568, textZoom: 2 },
  ])('$screen: no text starts inside the 16 px inset', async ({ width, height, textZoom }) => {
    const page = await pages.web(width, height, textZoom ? { textZoom } : {});
    const outside = await page.evaluate(() =>
      [
        window.__screen!.getByRole('heading', { name: 'Velmora' }),
        ...document.querySelectorAll('main p'),
        window.__screen!.getByRole('status', { name: 'Name:' }),
      ]
        .map((el) => ({ name: el.textContent || el.className, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.left < 16 - 0.5 || r.right > innerWidth - 16 + 0.5)
        .map(({ name, r }) => `${name}: ${r.left.toFixed(1)}..${r.right.toFixed(1)}`),
    );
    // 320 at 200 % text: "Velmora" at 80 px is wider than the column (288 px); it is centred.
    expect(outside.filter((o) => !(textZoom && o.startsWith('Velmora')))).toEqual([]);
  });

  test.for([
    { screen: '390×844 at 200 % text', width: 390, height: 844, textZoom: 2, band: 0 },
    { screen: '390×844 at 200 % text', width: 390, height: 844, textZoom: 2, band: 50 },
    { screen: '390×844 at 200 % zoom', width: 195, height: 422, band: 0 },
    { screen: '390×844 at 200 % zoom', width: 195, height: 422, band: 50 },
  ])('$screen, banner $band px: the first look shows the whole box above the Refresh bar', async (size) => {
    const { width, height, textZoom, band } = size;
    const more = textZoom ? { textZoom } : {};
    const page = band ? await pages.shell(width, height, more) : await pages.web(width, height, more);
    if (band) await showBanner(page, band);
    await painted(page);
    const found = await survey(page, band);
    const box = await page.evaluate(() => {
      const b = window.__screen!.getByRole('status', { name: 'Name:' }).getBoundingClientRect();
      const bar = window.__screen!.getByRole('button', { name: 'Refresh' }).parentElement!.getBoundingClientRect();
      const view = window.__screen!.getByRole('main').getBoundingClientRect();
      return { top: b.top - view.top, toBar: bar.top - b.bottom };
    });
    expect(box.top, 'the box’s top in view').toBeGreaterThanOrEqual(-0.5);
    expect(box.toBar, 'the box’s foot above the bar').toBeGreaterThanOrEqual(-0.5);
    expect(found.partlyCovered, 'no control touches the bar’s edge').toEqual([]);
    expect(found.cutAtTop, 'no control cut at the top').toEqual([]);
    expect(await page.errors()).toEqual([]);
  });
});

describe('the two option rows alike', () => {
  test.for([
    { screen: '320×568', width: 320, height: 568 },
    { screen: '360×640', width: 360, height: 640 },
    { screen: '390×844', width: 390, height: 844 },
    { screen: '740×360', width: 740, height: 360 },
    { screen: '844×390', width: 844, height: 390 },
    { screen: '390×844 at 200 % text', width: 390, height: 844, textZoom: 2 },
  ])('$screen: one height, one shape', async ({ width, height, textZoom }) => {
    const page = await pages.web(width, height, textZoom ? { textZoom } : {});
    const rows = await page.evaluate(() =>
      window.__screen!.getAllByRole('group').map((row) => {
        const r = row.getBoundingClientRect();
        const label = row.querySelector('p')!.getBoundingClientRect();
        const pair = row.querySelector('button')!.getBoundingClientRect();
        return { height: r.height, below: pair.top >= label.bottom - 1 };
      }),
    );
    expect(Math.abs(rows[0]!.height - rows[1]!.height), 'one height').toBeLessThan(0.5);
    expect(rows[0]!.below, 'one shape').toBe(rows[1]!.below);
    expect(await page.errors()).toEqual([]);
  });

  test('320×568, pre-drawn: the rows alike before the take-over, and nothing moves at it', async () => {
    const page = await pages.open({
      width: 320,
      height: 568,
      rules: [{ path: '^assets/(index|main)-[^/]+\\.js$', hold: true }],
      waitUntil: 'commit',
    });
    await page.waitFor(() => window.__screen?.queryByRole('main') != null);
    await predrawnSettled(page);
    const measure = () =>
      page.evaluate(() => ({
        rows: window.__screen!.getAllByRole('group').map((row) => row.getBoundingClientRect().height),
        refresh: window.__screen!.getByRole('button', { name: 'Refresh' }).getBoundingClientRect().top,
      }));
    const predrawn = await measure();
    expect(Math.abs(predrawn.rows[0]! - predrawn.rows[1]!), 'one height, pre-drawn').toBeLessThan(0.5);
    await page.release();
    await takenOver(page);
    await painted(page);
    const after = await measure();
    expect(after.rows.map((h) => h.toFixed(1))).toEqual(predrawn.rows.map((h) => h.toFixed(1)));
    expect(after.refresh).toBeCloseTo(predrawn.refresh, 1);
    expect(await page.errors()).toEqual([]);
  });
});
