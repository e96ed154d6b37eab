import { describe, expect, test } from 'vitest';
import { BANNER_SIZES_KEY } from '../src/platform/storage-keys';
import { engineForFile, takenOver } from './app';
import { showBanner } from './native-shell';
import {
  expectSound,
  frames,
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
  test.for(CASES)('$screen, banner $band px', async ({ width, height, band, fits }) => {
    const page = band ? await pages.shell(width, height) : await pages.web(width, height);
    const before = await survey(page, band);
    if (band) await showBanner(page, band);
    const first = await expectSound(page, band, 'first look');
    if (fits) expect(first.scrolls, 'first look: the whole column in view').toBe(false);
    expect(first.partlyCovered, 'first look: no control half covered').toEqual([]);
    expect(first.boxCutTwice, 'first look: the box is not cut on both sides of the bar').toBe(false);
    if (band) expect(first.kept, 'the room is the banner and 16 px').toBeCloseTo(band + 16, 1);
    // Room for the smallest banner is kept from the first frame: a 50 px one moves nothing.
    if (band === 50)
      expect(first.refreshTop, 'Refresh stays put when the banner arrives').toBeCloseTo(before.refreshTop, 1);
    // Where the box's own two lines are all the room kept and the gaps have room to spare,
    // the gap under the box is the screen's usual one.
    if (first.keptLines === 2 && !first.scrolls && fits)
      expect(Math.abs(first.gapUnderBox - 16)).toBeLessThanOrEqual(WHOLE_PIXEL);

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
      await frames(page);
      const again = await survey(page, band);
      expect(again.refreshTop, 'the next start: Refresh where it was').toBeCloseTo(first.refreshTop, 1);
      await showBanner(page, band);
      expect((await survey(page, band)).refreshTop, 'the next start: nothing moves').toBeCloseTo(first.refreshTop, 1);
    }

    await page.tap('Female');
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
    if (width < 400) expect(after.lines, 'the name wraps').toBeGreaterThanOrEqual(3);
    expect(await page.errors()).toEqual([]);
  });
});

describe('Refresh stays under the finger', () => {
  test.for([
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ])('$width×$height: over 300 Refreshes', async ({ width, height }) => {
    const page = await pages.shell(width, height);
    await page.tap('Female');
    const seen = await page.evaluate(async (lineHeight) => {
      const main = window.__screen!.getByRole('main');
      const refresh = window.__screen!.getByRole('button', { name: 'Refresh' });
      const box = window.__screen!.getByRole('status', { name: 'Name:' });
      const kept = Number(
        getComputedStyle(main.querySelector('.name-screen__name-area')!).getPropertyValue('--name-lines'),
      );
      const draws: { lines: number; top: number; gap: number; scrolls: boolean }[] = [];
      for (let i = 0; i < 300; i++) {
        refresh.click();
        // The runtime commits a tap's change a moment after the event, before the next frame.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const b = box.getBoundingClientRect();
        const top = refresh.getBoundingClientRect().top;
        draws.push({
          lines: Math.round(b.height / lineHeight),
          top: Math.round(top),
          gap: top - b.bottom,
          scrolls: main.scrollHeight > main.clientHeight,
        });
      }
      return { kept, draws };
    }, LINE_HEIGHT);
    const fitting = seen.draws.filter((d) => d.lines <= seen.kept);
    expect(new Set(fitting.map((d) => d.top)).size, 'one place for every name the room holds').toBe(1);
    // Where the column scrolls, Refresh stays at its foot and the name scrolls under it.
    for (const draw of seen.draws.filter((d) => !d.scrolls)) expect(draw.gap).toBeGreaterThanOrEqual(16 - 1);
    if (seen.kept === 2) {
      for (const draw of seen.draws.filter((d) => !d.scrolls)) {
        expect(Math.abs(draw.gap - 16)).toBeLessThanOrEqual(WHOLE_PIXEL);
      }
    }
    expect(await page.errors()).toEqual([]);
  });
});
