import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { NAME_SIZE } from '../src/documents/constants';
import { FEMALE_NAMES, LAST_NAMES } from '../src/documents/names';
import { BANNER_SIZES_KEY, CONSENT_KEY } from '../src/platform/storage-keys';
import { BOX_GEOMETRY } from '../src/screens/name/box-geometry';
import {
  ableTo,
  engineForFile,
  noticeShown,
  openApp,
  predrawnSettled,
  pressed,
  seedScript,
  takenOver,
  type AppOptions,
} from './app';
import { nameWidths, seedFor } from './draws';
import { nativeCalls, showBanner } from './native-shell';

// The screen on phones people hold: every size, with and without the banner the ad SDK
// draws over the bottom edge, before and after a name that needs several lines.

const engine = engineForFile();
let page: TestPage | undefined;
/** A seed whose first Refresh (female names, with a surname) draws names that wrap on small phones. */
let wrappingSeed: ReturnType<typeof seedFor>;

beforeAll(async () => {
  const probe = await openApp(engine());
  const [female, last] = [await nameWidths(probe, FEMALE_NAMES), await nameWidths(probe, LAST_NAMES)];
  await probe.close();
  // Wider than a 320 px screen's box takes for a first name, wider than a 390 px one's for a surname.
  const wideFirst = new Set(FEMALE_NAMES.filter((_, i) => female[i]! > 270));
  const wideLast = new Set(LAST_NAMES.filter((_, i) => last[i]! > 340));
  wrappingSeed = seedFor(true, (first, surname) => wideFirst.has(first) && wideLast.has(surname));
}, 60_000);
afterEach(async () => {
  await page?.close();
  page = undefined;
});

// A kept consent answer that lets ads be requested: a returning user, whose room for the
// banner is kept from the first frame.
const ADS_ALLOWED = `localStorage.setItem('${CONSENT_KEY}', '{"canRequestAds":true,"privacyOptionsRequired":false}');`;
const keptBanner = (sizes: Record<string, number>) =>
  `localStorage.setItem('${BANNER_SIZES_KEY}', ${JSON.stringify(JSON.stringify(sizes))});`;

/** The app as this engine's phone shell runs it for a returning user, its first Refresh drawing a long name. */
async function openShell(width: number, height: number, more: AppOptions = {}) {
  const { init = [], ...rest } = more;
  page = await openApp(engine(), {
    width,
    height,
    shell: true,
    init: [ADS_ALLOWED, seedScript(wrappingSeed), ...init],
    ...rest,
  });
  return page;
}

/** The app as a web page, where no banner comes, its first Refresh drawing a long name. */
/** One line of the name box, in CSS pixels. */
const LINE_HEIGHT = NAME_SIZE * BOX_GEOMETRY.nameLineHeight;

async function openWeb(width: number, height: number) {
  page = await openApp(engine(), { width, height, init: [seedScript(wrappingSeed)] });
  return page;
}

/** Where the screen's controls are, each scrolled into view in turn, against the banner's band. */
function survey(page: TestPage, band: number) {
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
      // A control is in full view (and answers at its centre) or wholly out of it: never half
      // under the Refresh bar or cut at the top.
      const partlyCovered = buttons
        .filter((button) => !barEl.contains(button))
        .filter((button) => {
          const c = rect(button);
          const showsSome = c.bottom > view.top + 0.5 && c.top < bar.top - 0.5;
          const showsAll = c.top >= view.top - 0.5 && c.bottom <= bar.top + 0.5;
          return showsSome && !showsAll;
        })
        .map(nameOf);
      const first = {
        refreshAtHand: atHand,
        refreshTop: r.top,
        gapUnderBox: r.top - b.bottom,
        partlyCovered,
        // The box shows above the bar and again below it.
        boxCutTwice: b.top < bar.top && b.bottom > bar.bottom + 0.5 && bar.bottom < view.bottom - 0.5,
        // Controls scrolled out of the column are clipped by it; what shows ends at its foot.
        // The name on show is not hidden under the Refresh bar (where there is room for it at all).
        nameShown: b.height > bar.top - view.top || (b.top >= view.top - 0.5 && b.bottom <= bar.top + 0.5),
        lowestToBand: clear - Math.min(view.bottom, Math.max(...buttons.map((button) => rect(button).bottom))),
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
        // The room kept for the name is a layout custom property of the name's area, which has no role.
        keptLines: Number(
          getComputedStyle(main.querySelector('.name-screen__name-area')!).getPropertyValue('--name-lines') || 2,
        ),
      };
    },
    { band, lineHeight: LINE_HEIGHT },
  );
}

/** WebKit rounds each line box to whole pixels, so a gap below lines may be a pixel off. */
const WHOLE_PIXEL = 1.5;

/**
 * The banner the ad SDK draws on a window this size: an anchored adaptive banner keeps the
 * classic 320 × 50 shape across the width, at least 50 and at most min(90, 15 % of the
 * height), in whole pixels.
 */
const sdkBanner = (width: number, height: number) =>
  Math.floor(Math.min(Math.max(50, (width * 50) / 320), Math.max(50, Math.min(90, 0.15 * height))));

// `fits`: the whole column with a two-line name fits above the SDK's banner and its gap.
const SCREENS = [
  { screen: '320×568', width: 320, height: 568, fits: true },
  { screen: '360×640', width: 360, height: 640, fits: true },
  { screen: '375×667', width: 375, height: 667, fits: true },
  { screen: '390×844', width: 390, height: 844, fits: true },
  { screen: '430×932', width: 430, height: 932, fits: true },
  { screen: '411×400 split screen', width: 411, height: 400, fits: false },
  { screen: '844×390 landscape', width: 844, height: 390, fits: false },
  { screen: '800×1280 tablet', width: 800, height: 1280, fits: true },
  { screen: '1280×800 tablet', width: 1280, height: 800, fits: true },
  // 390×844 at 150 % and 200 % browser zoom: the same page in fewer CSS pixels.
  { screen: '390×844 at 150 %', width: 260, height: 563, fits: false },
  { screen: '390×844 at 200 %', width: 195, height: 422, fits: false },
];
const CASES = SCREENS.flatMap((s) =>
  [...new Set([0, 50, sdkBanner(s.width, s.height)])].map((band) => ({ ...s, band })),
);

const nameDrawn = (page: TestPage) =>
  page.evaluate(() => window.__screen!.getByRole('status', { name: 'Name:' }).textContent !== '');

/** Lets a layout change land: two frames. */
const frames = (page: TestPage) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Every control reachable and clear of the band, Refresh at hand, nothing scrolls sideways. */
async function expectSound(page: TestPage, band: number, when: string) {
  const found = await survey(page, band);
  for (const control of found.controls) {
    expect(control, `${when}: ${control.name}`).toEqual({ name: control.name, reachable: true, clearOfBanner: true });
  }
  expect(found.refreshAtHand, `${when}: Refresh in view without scrolling`).toBe(true);
  // Once a name is drawn, it is brought into view above Refresh.
  if (found.lines > 0 && (await nameDrawn(page))) {
    expect(found.nameShown, `${when}: the name in full view above Refresh`).toBe(true);
  }
  expect(found.lowestToBand, `${when}: room between the lowest control and the banner`).toBeGreaterThanOrEqual(
    band ? 16 - 0.5 : 0,
  );
  expect(found.mainClearOfBanner, when).toBe(true);
  expect(found.pageScrolls, when).toBe(false);
  expect(found.sideways, when).toBe(false);
  expect(found.edge, `${when}: the Refresh bar shows its edge only while the column overflows`).toBe(found.scrolls);
  return found;
}

describe('fit first, scroll last: every control reachable and clear of the banner', () => {
  test.for(CASES)('$screen, banner $band px', async ({ width, height, band, fits }) => {
    const page = band ? await openShell(width, height) : await openWeb(width, height);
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

  test('a first start keeps room for the smallest banner from the first frame, then the real one', async () => {
    page = await openApp(engine(), { width: 360, height: 640, shell: true });
    const room = () =>
      page!.evaluate(() => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom);
    // The stand-in's consent answer (not required) has let the ads start.
    expect(await room()).toBeCloseTo(50, 1);
    await showBanner(page, 56);
    expect(await room()).toBeCloseTo(56, 1);
  });

  test('the banner going away gives the room back; the log still has every event', async () => {
    const page = await openShell(320, 568);
    const room = () =>
      page.evaluate(() => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom);
    expect(await room()).toBeCloseTo(50, 1);
    await showBanner(page, 85);
    expect(await room()).toBeCloseTo(85, 1);
    await showBanner(page, 50);
    expect(await room()).toBeCloseTo(50, 1);
    await showBanner(page, 0);
    expect(await room()).toBe(0);
    const logged = (await page.consoleLines()).filter((line) => line.type === 'debug');
    expect(logged.filter((line) => line.text.includes('bannerAdSizeChanged'))).toHaveLength(3);
  });

  test('the app listens for every banner event before it asks for the banner', async () => {
    const page = await openShell(390, 844);
    const calls = (await nativeCalls(page)).filter((c) => c.pluginId === 'AdMob').map((c) => c.methodName);
    expect(calls.indexOf('showBanner')).toBeGreaterThan(calls.lastIndexOf('addListener'));
  });
});

describe('the pre-drawn first frame keeps the room the app will keep', () => {
  test.for([
    { case: 'ads allowed, the banner drawn here before', init: [ADS_ALLOWED, keptBanner({ '360x640': 56 })], room: 56 },
    { case: 'ads allowed, no banner drawn yet', init: [ADS_ALLOWED, keptBanner({ '390x844': 61 })], room: 50 },
    {
      case: 'ads refused',
      init: [
        `localStorage.setItem('${CONSENT_KEY}', '{"canRequestAds":false,"privacyOptionsRequired":true}');`,
        keptBanner({ '360x640': 56 }),
      ],
      room: 0,
    },
    { case: 'a first start', init: [keptBanner({ '360x640': 56 })], room: 56 },
    { case: 'a first start, nothing kept', init: [], room: 50 },
  ])('$case: $room px, before and after the take-over', async ({ init, room: expected }) => {
    page = await openApp(engine(), {
      width: 360,
      height: 640,
      // The consent answer is held back, so the screen stays as the kept answer has it.
      shell: { 'AdMob.requestConsentInfo': { data: {}, delay: 60_000 } },
      init,
      rules: [{ path: '^assets/(index|main)-[^/]+\\.js$', hold: true }],
      waitUntil: 'commit',
    });
    await page.waitFor(() => window.__screen?.queryByRole('main'));
    await predrawnSettled(page);
    const measure = () =>
      page!.evaluate(() => ({
        room: innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom,
        refresh: window.__screen!.getByRole('button', { name: 'Refresh' }).getBoundingClientRect().top,
      }));
    const predrawn = await measure();
    expect(predrawn.room).toBeCloseTo(expected, 1);
    await page.release();
    await takenOver(page);
    await frames(page);
    expect(await measure()).toEqual(predrawn);
    expect(await page.errors()).toEqual([]);
  });

  test('a web page keeps no room, whatever is kept', async () => {
    page = await openApp(engine(), { width: 360, height: 640, init: [ADS_ALLOWED, keptBanner({ '360x640': 56 })] });
    expect(
      await page.evaluate(() => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom),
    ).toBe(0);
  });
});

describe('a platform that misbehaves cannot break the screen', () => {
  // Only an explicit 0 clears the room; any other claim the plugin cannot mean is ignored.
  test.for([
    { claim: 'height 0', data: { height: 0 }, drawn: 0, room: 0 },
    { claim: 'height 50', data: { height: 50 }, drawn: 50, room: 50 },
    { claim: 'height -1', data: { height: -1 }, drawn: 50, room: 50 },
    { claim: 'height -50', data: { height: -50 }, drawn: 50, room: 50 },
    { claim: 'height -Infinity', data: { height: { $number: '-Infinity' } }, drawn: 50, room: 50 },
    { claim: 'height 10000', data: { height: 10000 }, drawn: 50, room: 85.2 },
    { claim: 'height 1e308', data: { height: 1e308 }, drawn: 50, room: 85.2 },
    // JSON carries neither; the stand-in makes them in the page (see showBanner).
    // Android's bridge carries it as JSON, where it arrives as null; iOS's as the number.
    { claim: 'height Infinity', data: { height: { $number: 'Infinity' } }, drawn: 50, room: undefined },
    { claim: 'height NaN', data: { height: { $number: 'NaN' } }, drawn: 50, room: 50 },
    { claim: 'height "50"', data: { height: '50' }, drawn: 50, room: 50 },
    { claim: 'height "x"', data: { height: 'x' }, drawn: 50, room: 50 },
    { claim: 'height null', data: { height: null }, drawn: 50, room: 50 },
    { claim: 'no height', data: { width: 320 }, drawn: 50, room: 50 },
    { claim: 'no data', data: null, drawn: 50, room: 50 },
    { claim: 'data that is text', data: 'big', drawn: 50, room: 50 },
  ])('320×568 with a 50 px banner up, then a size event with $claim', async ({ data, drawn, room }) => {
    const page = await openShell(320, 568);
    await showBanner(page, 50);
    await showBanner(page, drawn, data);
    await expectSound(page, drawn, 'after the claim');
    const kept = await page.evaluate(
      () => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom,
    );
    if (room !== undefined) expect(kept).toBeCloseTo(room, 1);
    expect(await page.errors()).toEqual([]);
  });
});

describe('Refresh stays under the finger', () => {
  test.for([
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ])('$width×$height: over 300 Refreshes', async ({ width, height }) => {
    const page = await openShell(width, height);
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

describe('copy notice', () => {
  test.for([
    { answer: 'ok' as const, notice: 'Name has been copied!' },
    { answer: 'refuse' as const, notice: "Couldn't copy the name" },
  ])('in the phone shell, a write answered $answer shows "$notice"', async ({ answer, notice }) => {
    page = await openApp(engine(), { shell: { 'Clipboard.write': answer } });
    await page.tap('Copy name');
    await noticeShown(page, notice);
    expect(
      await page.evaluate(
        (notice) => window.__screen!.getAllByRole('status').filter((el) => el.textContent === notice).length,
        notice,
      ),
    ).toBe(1);
    const writes = (await nativeCalls(page)).filter((c) => c.pluginId === 'Clipboard');
    expect(writes).toEqual([{ pluginId: 'Clipboard', methodName: 'write', options: { string: ' ' } }]);
    // Proves an absence: a late failure of the write would be reported within this time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await page.errors()).toEqual([]);
  });
});

describe('accessible', () => {
  const CONTROLS = ['Privacy', 'Yes', 'No', 'Male', 'Female', 'Copy name', 'Refresh'];

  /** Luminance contrast of two computed colours (rgb or rgba over white). */
  const contrastScript = () => {
    const parse = (colour: string) => {
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      const over = (c: number) => c * a + 255 * (1 - a);
      return [r!, g!, b!].map((c) => {
        const s = over(c) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    };
    const luminance = (colour: string) => {
      const [r, g, b] = parse(colour);
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    (window as unknown as { contrast: (a: string, b: string) => number }).contrast = (a, b) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
  };

  test.for([
    { mode: 'normal colours', forcedColors: false },
    { mode: 'forced colours', forcedColors: true },
  ])('Tab reaches every control with a visible focus ring ($mode)', async ({ forcedColors }, { skip }) => {
    if (forcedColors && !ableTo('forcedColors')) skip('forced colours cannot be turned on in this engine');
    page = await openApp(engine(), { forcedColors, touch: false, init: [`(${contrastScript})();`] });
    const reached: string[] = [];
    for (let i = 0; i < CONTROLS.length; i++) {
      await page.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        const around = getComputedStyle(document.body).backgroundColor;
        const contrast = (window as unknown as { contrast: (a: string, b: string) => number }).contrast;
        return {
          name: el.getAttribute('aria-label') ?? el.textContent,
          focusVisible: el.matches(':focus-visible'),
          style: s.outlineStyle,
          width: parseFloat(s.outlineWidth),
          contrast: contrast(s.outlineColor, around),
        };
      });
      reached.push(ring.name!);
      expect(ring, ring.name!).toMatchObject({ focusVisible: true, style: 'solid' });
      expect(ring.width, ring.name!).toBeGreaterThanOrEqual(2);
      expect(ring.contrast, ring.name!).toBeGreaterThanOrEqual(3);
    }
    expect(reached).toEqual(CONTROLS);
    // Keys still work the buttons: Space on an option, Enter on Refresh.
    await page.evaluate(() => window.__screen!.getByRole('button', { name: 'Female' }).focus());
    await page.press(' ');
    await page.evaluate(() => window.__screen!.getByRole('button', { name: 'Refresh' }).focus());
    await page.press('Enter');
    expect(await pressed(page, 'Female')).toBe(true);
    expect(await page.evaluate(() => window.__screen!.getByRole('status', { name: 'Name:' }).textContent)).not.toBe('');
  });

  test.for([
    { screen: '844×390 landscape', width: 844, height: 390 },
    { screen: '411×400 split screen', width: 411, height: 400 },
    { screen: '390×844 at 200 %', width: 195, height: 422 },
  ])(
    '$screen, a 50 px banner: Tab and Shift+Tab keep each focused control and its ring in view',
    async ({ width, height }) => {
      page = await openShell(width, height, { touch: false });
      await showBanner(page, 50);
      const ringInView = () =>
        page!.evaluate(() => {
          const el = document.activeElement!;
          const main = window.__screen!.getByRole('main');
          const bar = main.lastElementChild!;
          const s = getComputedStyle(el);
          const ring = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
          const r = el.getBoundingClientRect();
          const view = main.getBoundingClientRect();
          const foot = bar.contains(el) ? view.bottom : bar.getBoundingClientRect().top;
          return {
            name: el.getAttribute('aria-label') ?? el.textContent,
            inView: r.top - ring >= view.top - 0.5 && r.bottom + ring <= foot + 0.5,
          };
        });
      const seen: string[] = [];
      for (const key of [...Array(CONTROLS.length).fill('Tab'), ...Array(CONTROLS.length - 1).fill('Shift+Tab')]) {
        await page.press(key);
        await frames(page);
        const found = await ringInView();
        seen.push(found.name!);
        expect(found, `${key} to ${found.name}`).toMatchObject({ inView: true });
      }
      expect(seen).toEqual([...CONTROLS, ...CONTROLS.slice(0, -1).reverse()]);
    },
  );

  test.runIf(ableTo('forcedColors'))(
    'in forced colours every button keeps an edge and the selected option of each pair stands out',
    async () => {
      page = await openApp(engine(), { forcedColors: true });
      const looks = await page.evaluate(() =>
        window
          .__screen!.getAllByRole('button')
          .filter((b) => b.closest('main'))
          .map((b) => {
            const s = getComputedStyle(b);
            return {
              name: b.getAttribute('aria-label') ?? b.textContent,
              edge: `${s.borderTopStyle} ${s.borderTopWidth}`,
              fill: s.backgroundColor,
              pressed: b.getAttribute('aria-pressed'),
            };
          }),
      );
      for (const look of looks) expect(look.edge, look.name!).toBe('solid 1px');
      const fill = (name: string) => looks.find((l) => l.name === name)!.fill;
      expect(fill('Yes')).not.toBe(fill('No'));
      expect(fill('Male')).not.toBe(fill('Female'));
      expect(fill('Yes')).toBe(fill('Male'));
    },
  );

  test.for(SCREENS.slice(0, 4))('$screen: every touch target is at least 48 × 48 px', async ({ width, height }) => {
    // As a web page, where nothing scrolls at these sizes: WebKitGTK, a desktop engine, keeps
    // a scrollbar's hit zone over the right edge of a scrolling column, which a phone has not.
    page = await openApp(engine(), { width, height, init: [seedScript(wrappingSeed)] });
    const misses = await page.evaluate(() =>
      window
        .__screen!.getAllByRole('button')
        .filter((b) => b.closest('main'))
        .flatMap((button) => {
          const r = button.getBoundingClientRect();
          const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
          const reach = Math.max(r.width, 48) / 2 - 1;
          const tall = Math.max(r.height, 48) / 2 - 1;
          const corners = [
            [x - reach, y - tall],
            [x + reach, y - tall],
            [x - reach, y + tall],
            [x + reach, y + tall],
          ] as const;
          return corners
            .filter(([cx, cy]) => document.elementFromPoint(cx, cy)?.closest('button') !== button)
            .map(([cx, cy]) => `${button.getAttribute('aria-label') ?? button.textContent} misses ${cx},${cy}`);
        }),
    );
    expect(misses).toEqual([]);
  });
});
