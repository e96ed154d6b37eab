import { beforeAll, expect } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { NAME_SIZE } from '../src/documents/constants';
import { FEMALE_NAMES, LAST_NAMES } from '../src/documents/names';
import { BANNER_SIZES_KEY, CONSENT_KEY } from '../src/platform/storage-keys';
import { COLUMN_GEOMETRY } from '../src/screens/name/column-geometry';
import { journeyPage, openApp, seedScript, type AppOptions, type engineForFile } from './app';
import { nameWidths, seedFor } from './draws';

// What the journeys about the screen's fit, its banner band and its accessibility share: the
// screens people hold, the banner the SDK draws on each, a long name to draw, and a survey of
// where every control ends up.

/**
 * A kept consent answer that lets ads be requested: a returning user, whose room for the
 * banner is kept from the first frame.
 */
export const ADS_ALLOWED = `localStorage.setItem('${CONSENT_KEY}', '{"canRequestAds":true,"privacyOptionsRequired":false}');`;
export const keptBanner = (sizes: Record<string, number>) =>
  `localStorage.setItem('${BANNER_SIZES_KEY}', ${JSON.stringify(JSON.stringify(sizes))});`;

/**
 * A phone's screen, as tall as the app's window (the app alone on it), whatever display the
 * engine runs on: the ad SDK's tallest banner is 15 % of the screen's height.
 */
export const PHONE_SCREEN = `Object.defineProperty(screen, 'height', { configurable: true, get: () => innerHeight });`;

/** One line of the name box, in CSS pixels. */
export const LINE_HEIGHT = NAME_SIZE * COLUMN_GEOMETRY.nameLineHeight;

/**
 * The pages of one test file, each closed after its test: the app as this engine's phone shell
 * runs it for a returning user (`shell`) or as a web page, where no banner comes (`web`), its
 * first Refresh drawing a name that wraps on small phones.
 */
export function screenPages(engine: ReturnType<typeof engineForFile>) {
  // Each test opens the page it needs; whatever is open is closed after it (see journeyPage).
  const journey = journeyPage(engine, { each: false });
  /** A seed whose first Refresh (female names, with a surname) draws names that wrap on small phones. */
  let wrappingSeed: ReturnType<typeof seedFor> | undefined;
  beforeAll(async () => {
    const probe = await openApp(engine());
    const [female, last] = [await nameWidths(probe, FEMALE_NAMES), await nameWidths(probe, LAST_NAMES)];
    await probe.close();
    // Wider than a 320 px screen's box takes for a first name, wider than a 390 px one's for a surname.
    const wideFirst = new Set(FEMALE_NAMES.filter((_, i) => female[i]! > 270));
    const wideLast = new Set(LAST_NAMES.filter((_, i) => last[i]! > 340));
    wrappingSeed = seedFor(true, (first, surname) => wideFirst.has(first) && wideLast.has(surname));
  }, 60_000);
  const seed = () => {
    if (!wrappingSeed) throw new Error('the long-name seed has not been found');
    return wrappingSeed;
  };
  // In a shell the page has a phone's screen; a test may give it another after this.
  const open = (options: AppOptions = {}) =>
    journey.open(options.shell ? { ...options, init: [PHONE_SCREEN, ...(options.init ?? [])] } : options);
  return {
    open,
    seed,
    shell: (width: number, height: number, more: AppOptions = {}) => {
      const { init = [], ...rest } = more;
      return open({ width, height, shell: true, init: [ADS_ALLOWED, seedScript(seed()), ...init], ...rest });
    },
    web: (width: number, height: number, more: AppOptions = {}) => {
      const { init = [], ...rest } = more;
      return open({ width, height, init: [seedScript(seed()), ...init], ...rest });
    },
  };
}

/** Where the screen's controls are, each scrolled into view in turn, against the banner's band. */
export function survey(page: TestPage, band: number) {
  return page.evaluate(
    ({ band, lineHeight }) => {
      const main = window.__screen!.getByRole('main');
      const clear = innerHeight - band;
      const rect = (el: Element) => el.getBoundingClientRect();
      const buttons = window.__screen!.getAllByRole('button').filter((b) => main.contains(b));
      const refresh = buttons.find((b) => b.textContent === 'Refresh')!;
      const barEl = refresh.parentElement!;
      const box = window.__screen!.getByRole('status', { name: 'Name:' });
      const nameOf = (el: Element) => el.getAttribute('aria-label') ?? el.textContent ?? '';
      // Refresh as the screen shows it, before anything is scrolled: in view and not covered.
      const view = rect(main);
      const bar = rect(barEl);
      const r = rect(refresh);
      const b = rect(box);
      const atHand =
        r.top >= view.top - 0.5 &&
        r.bottom <= view.bottom + 0.5 &&
        document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button') === refresh;
      // A control is in full view (and answers at its centre) or wholly out of it: never cut
      // at the top of the view, nor half under the Refresh bar (or, beside it in two
      // columns, half past the foot of the view).
      const cutAtTop: string[] = [];
      const partlyCovered: string[] = [];
      for (const button of buttons.filter((button) => !barEl.contains(button))) {
        const c = rect(button);
        const besideBar = c.right <= bar.left + 0.5 || c.left >= bar.right - 0.5;
        const foot = besideBar ? view.bottom : bar.top;
        // At the column's end a row may stay cut at the top: the name above the bar comes first.
        const atEnd = main.scrollTop >= main.scrollHeight - main.clientHeight - 1;
        if (c.top < view.top - 0.5 && c.bottom > view.top + 0.5 && !atEnd) cutAtTop.push(nameOf(button));
        else if (c.top < foot - 0.5 && c.bottom > foot + 0.5) partlyCovered.push(nameOf(button));
      }
      // The rows above the box in the column's own coordinates, so a scroll is no move.
      const rows = [
        window.__screen!.getByRole('heading', { name: 'Velmora' }),
        ...window.__screen!.getAllByRole('group'),
        window.__screen!.getByRole('button', { name: 'Copy name' }),
      ].map((row) => rect(row).top - view.top + main.scrollTop);
      const [upper, lower] = window.__screen!.getAllByRole('group').map(rect);
      const first = {
        rows,
        // The gap between the two option rows: the rows' own.
        gapBetweenRows: lower!.top - upper!.bottom,
        // Where the name ends against the Refresh bar's edge.
        nameToBar: bar.top - b.bottom,
        refreshAtHand: atHand,
        refreshTop: r.top,
        gapUnderBox: r.top - b.bottom,
        cutAtTop,
        partlyCovered,
        // The box shows above the bar and again below it.
        boxCutTwice: b.top < bar.top && b.bottom > bar.bottom + 0.5 && bar.bottom < view.bottom - 0.5,
        // Controls scrolled out of the column are clipped by it; what shows ends at its foot.
        // The name on show is not hidden under the Refresh bar (where there is room for it at all).
        nameShown: b.height > bar.top - view.top || (b.top >= view.top - 0.5 && b.bottom <= bar.top + 0.5),
        // The lowest control on show (Refresh, or one in full view) to the band.
        lowestToBand:
          clear -
          Math.max(
            r.bottom,
            ...buttons
              .map(rect)
              .filter((c) => c.bottom <= view.bottom + 0.5)
              .map((c) => c.bottom),
          ),
        // What the screen keeps clear at its foot: the band, and the gap under Refresh's bar.
        kept: innerHeight - view.bottom + parseFloat(getComputedStyle(barEl).paddingBottom),
      };
      const top = main.scrollTop;
      const controls = buttons.map((button) => {
        button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const c = rect(button);
        const v = rect(main);
        const inView =
          c.top >= v.top - 0.5 && c.bottom <= v.bottom + 0.5 && c.left >= -0.5 && c.right <= innerWidth + 0.5;
        const hit = document.elementFromPoint(c.x + c.width / 2, c.y + c.height / 2)?.closest('button') === button;
        return { name: nameOf(button), reachable: inView && hit, clearOfBanner: c.bottom <= clear + 0.5 };
      });
      main.scrollTop = top;
      return {
        ...first,
        controls,
        mainClearOfBanner: view.bottom <= clear + 0.5,
        scrolls: main.scrollHeight > main.clientHeight,
        edge: main.hasAttribute('data-overflow'),
        pageScrolls: document.scrollingElement!.scrollHeight > innerHeight,
        sideways: main.scrollWidth > main.clientWidth,
        lines: Math.round(b.height / lineHeight),
        // The lines the box keeps room for: layout custom properties of the column.
        keptLines: ['--name-first-lines', '--name-last-lines']
          .map((name) => Number(getComputedStyle(main).getPropertyValue(name) || 1))
          .reduce((a, b) => a + b),
      };
    },
    { band, lineHeight: LINE_HEIGHT },
  );
}

/** WebKit rounds each line box to whole pixels, so a gap below lines may be a pixel off. */
export const WHOLE_PIXEL = 1.5;

/**
 * The banner the ad SDK draws on a window this size: an anchored adaptive banner keeps the
 * classic 320 × 50 shape across the width, at least 50 and at most min(90, 15 % of the
 * height), in whole pixels.
 */
export const sdkBanner = (width: number, height: number) =>
  Math.floor(Math.min(Math.max(50, (width * 50) / 320), Math.max(50, Math.min(90, 0.15 * height))));

/**
 * The screens people hold. `fits`: the whole screen with a two-line name (in one column, or
 * in two on a short, wide window) fits above the SDK's banner and its gap. `textZoom`: the
 * person's text size (2: 200 %).
 */
export const SCREENS: {
  screen: string;
  width: number;
  height: number;
  fits: boolean;
  textZoom?: number;
  /** So little room that a control may show in part at the foot of the view at first look. */
  crowded?: boolean;
}[] = [
  { screen: '320×568', width: 320, height: 568, fits: true },
  { screen: '360×640', width: 360, height: 640, fits: true },
  { screen: '375×667', width: 375, height: 667, fits: true },
  { screen: '390×844', width: 390, height: 844, fits: true },
  { screen: '414×896', width: 414, height: 896, fits: true },
  { screen: '430×932', width: 430, height: 932, fits: true },
  { screen: '411×400 split screen', width: 411, height: 400, fits: false },
  { screen: '844×390 landscape', width: 844, height: 390, fits: true },
  { screen: '740×360 landscape', width: 740, height: 360, fits: true },
  { screen: '800×1280 tablet', width: 800, height: 1280, fits: true },
  { screen: '1280×800 tablet', width: 1280, height: 800, fits: true },
  // 390×844 at 150 % and 200 % browser zoom: the same page in fewer CSS pixels.
  { screen: '390×844 at 150 %', width: 260, height: 563, fits: false },
  { screen: '390×844 at 200 %', width: 195, height: 422, fits: false },
  { screen: '844×390 at 200 %', width: 422, height: 195, fits: false, crowded: true },
  // The phone's text size at 200 % (WebKit's text zoom; in Chromium, every font size doubled).
  { screen: '320×568 at 200 % text', width: 320, height: 568, fits: false, textZoom: 2, crowded: true },
  { screen: '390×844 at 200 % text', width: 390, height: 844, fits: false, textZoom: 2 },
];

export const nameDrawn = (page: TestPage) =>
  page.evaluate(() => window.__screen!.getByRole('status', { name: 'Name:' }).textContent !== '');

/** Every control reachable and clear of the band, Refresh at hand, nothing scrolls sideways. */
export async function expectSound(page: TestPage, band: number, when: string) {
  const found = await survey(page, band);
  for (const control of found.controls) {
    expect(control, `${when}: ${control.name}`).toEqual({ name: control.name, reachable: true, clearOfBanner: true });
  }
  expect(found.refreshAtHand, `${when}: Refresh in view without scrolling`).toBe(true);
  // Once a name is drawn, it is brought into view above Refresh, clear of its edge.
  if (found.lines > 0 && (await nameDrawn(page))) {
    expect(found.nameShown, `${when}: the name in full view above Refresh`).toBe(true);
    if (found.scrolls && found.nameToBar >= 0)
      expect(found.nameToBar, `${when}: the name 16 px clear of the Refresh bar`).toBeGreaterThanOrEqual(16 - 0.5);
  }
  expect(found.cutAtTop, `${when}: no control cut at the top of the view`).toEqual([]);
  expect(found.lowestToBand, `${when}: room between the lowest control and the banner`).toBeGreaterThanOrEqual(
    band ? 16 - 0.5 : 0,
  );
  expect(found.mainClearOfBanner, when).toBe(true);
  expect(found.pageScrolls, when).toBe(false);
  expect(found.sideways, when).toBe(false);
  expect(found.edge, `${when}: the Refresh bar shows its edge only while the column overflows`).toBe(found.scrolls);
  return found;
}
