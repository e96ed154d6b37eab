/*
 * Drives the name screen in a browser engine and checks its look, the drawing and copying of
 * names, the banner requests, start-up, press effects, and the privacy entry with its menu. The
 * tests share one `journey`: opening it loads the app with the wanted size, input kind and shell
 * answers, and `page` then acts on the page opened last, so a test has to open before it taps. The
 * usual path is to act through the harness, wait until the page shows the result, read rectangles,
 * styles or recorded platform calls inside the page, and compare the plain data outside it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import female from '../src/documents/female-names.json';
import last from '../src/documents/last-names.json';
import male from '../src/documents/male-names.json';
import type { TestPage } from '../harness/engines.mjs';
import { PHONE_SIZE } from '../harness/app-page.mjs';
import {
  ableTo,
  ENGINE,
  engineForFile,
  journeyPage,
  look,
  nameLines,
  noticeShown,
  painted,
  predrawnSettled,
  pressed,
  provesAbsence,
  seedScript,
} from './app';
import { nameWidths, seedFor } from './draws';
import { showBanner } from './native-shell';
import { ADS_ALLOWED, PHONE_SCREEN } from './screen-fixtures';

const engine = engineForFile();
// Each test opens the page it uses: the app as it starts (see opensTheApp), or one of its own.
const journey = journeyPage(engine, {
  each: false,
  // Runs after a test's own checks. The wait comes before the error list is read, so that an error
  // raised shortly after the last action is still in the list.
  async after(page) {
    await provesAbsence(page, 'a late platform call would have failed loudly');
    expect(await page.errors()).toEqual([]);
  },
});
/**
 * This handle outlives a single opening: tests call `journey.open` again with other options and go
 * on using `page`, which then stands for the newly opened app.
 */
const page = journey.page;

/** Opens the app as it starts, before each test of the `describe` this is called in. */
const opensTheApp = () => beforeEach(async () => void (await journey.open()));

/**
 * Written the way `getComputedStyle` serialises an opaque colour, because it is compared as a
 * string with computed fills, text colours and ink colours.
 */
const WHITE = 'rgb(255, 255, 255)';

describe('first look', () => {
  opensTheApp();

  test('option fills and weights, sizes and the empty two-line name box', async () => {
    // Nothing has been tapped yet, so the bold, coloured options are the starting choices: Yes for
    // the surname and Male for the gender. Later tests rely on this, such as the start-up test
    // that expects a male name without choosing a gender.
    expect(await look(page, 'Yes')).toEqual({ fill: 'rgb(46, 204, 113)', weight: '700', size: '17.5px' });
    expect(await look(page, 'No')).toEqual({ fill: WHITE, weight: '400', size: '17.5px' });
    expect(await look(page, 'Male')).toEqual({ fill: 'rgb(48, 227, 202)', weight: '700', size: '17.5px' });
    expect(await look(page, 'Female')).toEqual({ fill: WHITE, weight: '400', size: '17.5px' });
    expect(await look(page, 'Refresh')).toEqual({ fill: 'rgb(38, 166, 154)', weight: '500', size: '25px' });

    // The callback runs inside the page, so it cannot see this module's constants, and what it
    // returns has to be plain data. That is why styles and rectangles are copied into strings and
    // numbers here and compared outside.
    const box = await page.evaluate(() => {
      const el = window.__screen!.getByRole('status', { name: 'Name:' });
      const style = getComputedStyle(el);
      const lines = Array.from(el.children, (line) => {
        const s = getComputedStyle(line);
        return { height: line.getBoundingClientRect().height, size: s.fontSize, weight: s.fontWeight, colour: s.color };
      });
      return {
        fill: style.backgroundColor,
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        radius: style.borderTopLeftRadius,
        lines,
      };
    });
    expect(box.fill).toBe('rgb(86, 125, 244)');
    expect(box.border).toBe('1px solid rgb(86, 125, 244)');
    expect(box.radius).toBe('10px');
    expect(box.lines).toHaveLength(2);
    for (const line of box.lines) {
      expect(line).toMatchObject({ size: '45px', weight: '700', colour: WHITE });
      // Both lines are still empty at this point, so their height has to come from the styling and
      // not from text. At least 45 px, the font size, means that the box does not collapse before
      // the first draw.
      expect(line.height).toBeGreaterThanOrEqual(45);
    }
    expect(await nameLines(page)).toEqual(['', '']);

    const texts = await page.evaluate(() => {
      // Gives null for a text that is not on the screen, so the comparison below reports which
      // label is absent instead of the page call throwing.
      const pick = (text: string) => {
        const el = window.__screen!.queryByText(text);
        if (!el) return null;
        const s = getComputedStyle(el);
        return { size: s.fontSize, weight: s.fontWeight };
      };
      return {
        title: pick('Velmora'),
        include: pick('Include Last Name?'),
        gender: pick('Gender:'),
        name: pick('Name:'),
      };
    });
    expect(texts).toEqual({
      title: { size: '40px', weight: '700' },
      include: { size: '18.5px', weight: '400' },
      gender: { size: '18.5px', weight: '400' },
      name: { size: '30px', weight: '700' },
    });
  });

  test('title row and Refresh are centred, option and copy buttons sit at the right edge, nothing scrolls', async () => {
    const geometry = await page.evaluate(() => {
      const rect = (el: Element | null) => el!.getBoundingClientRect();
      const byName = (name: string) => window.__screen!.getByRole('button', { name });
      // The rows' content edge: each row is inset from the screen's edges by its padding.
      const main = window.__screen!.getByRole('main');
      const row = main.firstElementChild!;
      const style = getComputedStyle(row);
      // The inner edge is the row's right side less its padding. With a row ending at 390 px and
      // 16 px of padding, the buttons are measured against 374 px.
      const right = row.getBoundingClientRect().right - parseFloat(style.paddingRight);
      const heading = window.__screen!.getByRole('heading', { name: 'Velmora' });
      const icon = rect(heading.previousElementSibling);
      const h1 = rect(heading);
      const refresh = rect(byName('Refresh'));
      // Where an icon button's glyph ends: its paths' box, in the icon's 24-unit square.
      const glyphRight = (name: string) => {
        const svg = byName(name).querySelector('svg')!;
        const box = svg.getBBox();
        const square = rect(svg);
        // Converts the glyph's end from drawing units to screen pixels. For a square 24 px wide
        // starting at 350 px, with paths reaching from 2 to 22 units, the glyph ends at 350 + 22 ×
        // 24 / 24 = 372 px. The glyph is measured because the icon's square and its button reach
        // further than the visible ink.
        return square.left + ((box.x + box.width) * square.width) / 24;
      };
      const target = (name: string) => rect(byName(name));
      return {
        viewport: innerWidth,
        title: { left: icon.left, right: h1.right, gap: h1.left - icon.right },
        refreshCentre: (refresh.left + refresh.right) / 2,
        rightEdges: [
          ...['No', 'Female'].map((n) => right - rect(byName(n)).right),
          ...['Copy name', 'Privacy policy'].map((n) => right - glyphRight(n)),
        ],
        // The icon buttons keep their 48 px targets, and stay on the screen.
        targets: ['Copy name', 'Privacy policy'].map((n) => {
          const { width, height, right } = target(n);
          // The pressable area may be larger than the button's own box when an `::after` layer
          // extends it, so the larger of the two sizes counts in each direction.
          const after = getComputedStyle(byName(n), '::after');
          return {
            width: Math.max(width, parseFloat(after.width)),
            height: Math.max(height, parseFloat(after.height)),
            inside: right <= innerWidth,
          };
        }),
        icons: [
          ['title', heading.previousElementSibling!.querySelector('svg')!],
          ['Refresh', byName('Refresh').querySelector('svg')!],
          ['Copy name', byName('Copy name').querySelector('svg')!],
          ['Privacy policy', byName('Privacy policy').querySelector('svg')!],
        ].map(([name, svg]) => [name, rect(svg as Element).width, rect(svg as Element).height]),
        scrolls: document.scrollingElement!.scrollHeight > innerHeight || main.scrollHeight > main.clientHeight,
      };
    });
    // Left plus right equals the viewport width when the pair of icon and heading is centred. The
    // sum counts an offset twice, so a limit of 2 allows 1 px: edges at 100 and 291 in a 390 px
    // window add up to 391, half a pixel off centre.
    expect(Math.abs(geometry.title.left + geometry.title.right - geometry.viewport)).toBeLessThan(2);
    expect(geometry.title.gap).toBeLessThan(1);
    expect(Math.abs(geometry.refreshCentre - geometry.viewport / 2)).toBeLessThan(1);
    // The gaps are signed, positive short of the edge and negative past it, so the absolute value
    // catches a control that sticks out as well as one that falls short.
    for (const gap of geometry.rightEdges) expect(Math.abs(gap)).toBeLessThan(0.5);
    for (const target of geometry.targets) expect(target).toEqual({ width: 48, height: 48, inside: true });
    expect(geometry.icons).toEqual([
      ['title', 50, 50],
      ['Refresh', 24, 24],
      ['Copy name', 24, 24],
      ['Privacy policy', 24, 24],
    ]);
    expect(geometry.scrolls).toBe(false);
  });

  test('every visible text is set in Barlow, with the three weights loaded', async () => {
    const report = await page.evaluate(async () => {
      // Walks text nodes instead of elements, so that wording is covered wherever it sits. A text
      // node has no computed style of its own, hence the look at its parent below.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const families = new Set<string>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Nodes of nothing but white space are passed over, since they show no letters and could
        // add the font of a container that sets no text.
        if (node.textContent?.trim()) families.add(getComputedStyle(node.parentElement!).fontFamily);
      }
      // Font faces load asynchronously. Reading their status before this promise settles could
      // find a face still loading and leave its weight out of the report.
      await document.fonts.ready;
      const loaded = Array.from(document.fonts)
        .filter((f) => f.family.replace(/"/g, '') === 'Barlow' && f.status === 'loaded')
        .map((f) => String(f.weight));
      // The set folds several faces of one weight into one entry, and sorting makes the result
      // independent of the order in which the faces were declared.
      return { families: [...families], loaded: [...new Set(loaded)].sort() };
    });
    // A list of exactly one family also rules out a second font on some single label. Quotes are
    // stripped because they may or may not be part of the serialised name.
    expect(report.families.map((f) => f.replace(/"/g, ''))).toEqual(['Barlow, sans-serif']);
    expect(report.loaded).toEqual(['400', '500', '700']);
  });
});

describe('Refresh', () => {
  opensTheApp();

  // The four rows combine both genders with both surname choices. `firsts` is the list a first
  // name has to come from, and `surname` tells whether the second line is filled or empty.
  test.for([
    { gender: 'Male', last: 'Yes', firsts: male, surname: true },
    { gender: 'Male', last: 'No', firsts: male, surname: false },
    { gender: 'Female', last: 'Yes', firsts: female, surname: true },
    { gender: 'Female', last: 'No', firsts: female, surname: false },
  ])('$gender, surname $last draws from the chosen lists', async ({ gender, last: includeLast, firsts, surname }) => {
    await page.tap(gender);
    await page.tap(includeLast);
    // A draw is random, so one good result says little. Five draws give a name from the wrong list
    // more chances to show up.
    for (let i = 0; i < 5; i++) {
      await page.tap('Refresh');
      const [first, second] = await nameLines(page);
      expect(firsts).toContain(first);
      if (surname) expect(last).toContain(second);
      else expect(second).toBe('');
    }
    // Checked after the draws, to show that drawing leaves the chosen options marked as chosen.
    expect(await look(page, gender)).toMatchObject({ weight: '700' });
    expect(await look(page, includeLast)).toMatchObject({ weight: '700' });
  });

  test('the box keeps two lines when there is no surname, and grows for a name wider than itself', async () => {
    // Without a surname the second line stays empty even after a draw, which is the case in which
    // it could lose its height.
    await page.tap('No');
    await page.tap('Refresh');
    const empty = await page.evaluate(
      () => window.__screen!.getByRole('status', { name: 'Name:' }).lastElementChild!.getBoundingClientRect().height,
    );
    expect(empty).toBeGreaterThanOrEqual(45);

    // On a 320 px phone, a surname wider than the box.
    const seed = seedFor(false, (_, surname) => surname === 'HOLLANDSWORTH');
    // Replaces the page that `opensTheApp` opened for this test. The seed script goes in at
    // opening, before the tap that draws, so that the first draw gives the surname the seed was
    // searched for.
    await journey.open({ width: 320, height: 640, init: [seedScript(seed)] });
    const height = () =>
      page.evaluate(() => window.__screen!.getByRole('status', { name: 'Name:' }).getBoundingClientRect().height);
    // Taken while the box is still empty, as the height at rest that the long name has to exceed.
    const before = await height();
    await page.tap('Refresh');
    expect((await nameLines(page))[1]).toBe('HOLLANDSWORTH');
    expect(await height()).toBeGreaterThan(before);
    // Growing in height is half of the rule. The text must also wrap within the box, so its
    // scrollable width may not exceed the visible width.
    expect(
      await page.evaluate(() => {
        const el = window.__screen!.getByRole('status', { name: 'Name:' });
        return el.scrollWidth > el.clientWidth;
      }),
    ).toBe(false);
  });
});

describe('Refresh in rhythm', () => {
  // Taps on one point, as fast as the engine takes them, the first drawing a surname that
  // takes a line more than the box keeps at rest: every one lands on Refresh.
  test.for([
    { width: 360, height: 640, band: 56 },
    { width: 390, height: 844, band: 0 },
    { width: 414, height: 896, band: 0 },
  ])('$width×$height, banner $band px: 40 taps on Refresh, a long name first', async ({ width, height, band }) => {
    // This first opening serves for measuring. The surnames are measured in a page of the same
    // size as the one tapped later, and the seed derived from them is then given to a second
    // opening.
    const probe = await journey.open({ width, height });
    // The widths are matched to the surnames by position: the filter below reads `widths[i]` for
    // the name at index i, so both lists have to keep the same order.
    const widths = await nameWidths(probe, last);
    // Wider than the box's text (the column's 16 px padding, the box's border and padding off).
    const wide = new Set(last.filter((_, i) => widths[i]! > width - 58));
    // Picks a seed whose draw has one of the wide surnames. At 360 px the limit is 360 − 58 = 302
    // px, at 414 px it is 356 px, so the set of names that qualify differs with the window.
    const seed = seedFor(false, (_, surname) => wide.has(surname));
    const init = [seedScript(seed), ...(band ? [PHONE_SCREEN, ADS_ALLOWED] : [])];
    // The rows with a band of 0 run without the shell and without its two extra scripts. With a
    // band, the phone screen and the ad consent have to be in place before the app starts.
    const opened = await journey.open({ width, height, shell: band > 0, init });
    // The banner is shown before the button is measured. Doing it later could move Refresh away
    // from the point that the taps are sent to.
    if (band) await showBanner(opened, band);
    await painted(opened);
    // The button's centre is read once and used for all the taps. If the long name pushed Refresh
    // from under that point, later taps would land elsewhere and the count would stay below 40.
    const at = await opened.evaluate(() => {
      const r = window.__screen!.getByRole('button', { name: 'Refresh' }).getBoundingClientRect();
      let taps = 0;
      // Listening in the capture phase on the document counts a click before handlers further down
      // see it, so a handler that stops the event cannot hide a tap.
      document.addEventListener(
        'click',
        (event) => {
          // The tap may hit the icon or the caption inside the button, so the nearest enclosing
          // button decides whether it counts.
          if ((event.target as Element).closest('button')?.textContent === 'Refresh') taps++;
        },
        true,
      );
      // The counter lives in this callback's closure, which a later `evaluate` cannot reach.
      // Hanging a reader function on `window` makes it available to that second call.
      Object.assign(window, { __refreshTaps: () => taps });
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await opened.tapAll(Array.from({ length: 40 }, () => at));
    // Lets the page catch up with the burst before the counter is read, so that the last clicks
    // are counted too.
    await painted(opened);
    const taps = await opened.evaluate(() => (window as unknown as { __refreshTaps: () => number }).__refreshTaps());
    expect(taps, 'every tap on Refresh').toBe(40);
  });
});

describe('copy', () => {
  opensTheApp();

  test('puts the name on show on the clipboard and shows a centred toast', async () => {
    await page.tap('Refresh');
    // The name is read from the screen before copying, because it is the value that the clipboard
    // is compared with.
    const [first, second] = await nameLines(page);
    await page.tap('Copy name');
    await noticeShown(page, 'Name has been copied!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${first} ${second}`);

    const toast = await page.evaluate(() => {
      // The notice has no role of its own: its region (role status) has.
      const el = document.querySelector('.toast__notice')!;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
        font: style.fontFamily,
        fill: style.backgroundColor,
        // Material's elevation 6: three shadows, the key one 6 px down with a 10 px blur.
        shadow: style.boxShadow,
      };
    });
    expect(toast.fill).toBe('rgb(50, 50, 50)');
    expect(toast.shadow).toContain('rgba(0, 0, 0, 0.14) 0px 6px 10px 0px');
    // Splitting at a separator that occurs three times gives four parts, so a length of 4 stands
    // for three shadows.
    expect(toast.shadow.split('rgba')).toHaveLength(4);
    expect(Math.abs(toast.x - PHONE_SIZE.width / 2)).toBeLessThan(1);
    expect(Math.abs(toast.y - PHONE_SIZE.height / 2)).toBeLessThan(1);
    expect(toast.font.replace(/"/g, '')).toBe('Barlow, sans-serif');
    // Nothing is tapped in between, so the notice has to go by itself within the time given.
    await noticeShown(page, 'Name has been copied!', false, 4000);
  });

  test('copy before any Refresh puts one space on the clipboard; without a surname the space trails', async () => {
    await page.tap('Copy name');
    await noticeShown(page, 'Name has been copied!');
    // The copied text is the two lines joined by one space. With both lines empty, that leaves the
    // space alone.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(' ');
    await page.tap('No');
    await page.tap('Refresh');
    const [first] = await nameLines(page);
    await page.tap('Copy name');
    // The notice of the first copy may still be on show, so seeing it would not prove the second
    // copy. Polling the clipboard for the new text does. For a first name ANNA, the expected text
    // is "ANNA " with the space at the end.
    await page.waitFor((text) => navigator.clipboard.readText().then((got) => got === text), `${first} `);
  });
});

describe('banner', () => {
  opensTheApp();

  test('the browser build starts the ad service and asks for the banner once, quietly', async () => {
    await page.tap('Refresh');
    await page.tap('Copy name');
    // Waits until both calls have left a line in the console. A count taken earlier could miss one
    // that is still on its way.
    await page.waitFor(() => {
      const lines = window.__harness!.console;
      return ['initialize', 'showBanner'].every((call) => lines.some((line) => line.text.startsWith(call)));
    });
    await provesAbsence(page, 'a second request for the banner would have come');
    // Keeps the lines that begin with one of the three ad calls and cuts each down to its first
    // word. A removal or a repeated request would lengthen the list and so break the exact
    // comparison below.
    const adLog = (await page.consoleLines())
      .filter((line) => line.type === 'log' && /^(initialize|showBanner|removeBanner)\b/.test(line.text))
      .map((line) => line.text.split(' ')[0]);
    // The web stand-in loads lazily for each call, so its log lines may come in either order;
    // the phone shells run the calls in the order they are sent.
    expect(adLog.sort()).toEqual(['initialize', 'showBanner']);
  });
});

describe('start-up', () => {
  test('the screen is drawn before any script has run, and a tap on it then is not lost', async () => {
    // The matching script files are held back until `release`, which keeps the page in its state
    // before the app runs. Waiting for `commit` is enough here: a later load event could wait for
    // the very scripts that are being held.
    const early = await journey.open({
      rules: [{ path: '^assets/(index|main)-[^/]+\\.js$', hold: true }],
      waitUntil: 'commit',
    });
    // `__screen` is read with `?.` because this poll may run before that helper exists in the
    // page. An undefined result compares equal to null, so the wait goes on.
    await early.waitFor(() => window.__screen?.queryByRole('button', { name: 'Refresh' }) != null);
    expect(await pressed(early, 'Yes')).toBe(true);
    await predrawnSettled(early);
    await early.tap('No');
    await early.tap('Refresh');
    // With the scripts held back, nothing can draw a name yet. The empty lines confirm that both
    // taps came before the app was running.
    expect(await nameLines(early)).toEqual(['', '']);

    // Lets the held scripts run. From here on the two early taps have to be taken up by the app
    // without further input.
    await early.release();
    // The first line's text is empty, and so falsy, until a draw has happened. Its first letters
    // end the wait.
    await early.waitFor(() => window.__screen!.getByRole('status', { name: 'Name:' }).firstElementChild!.textContent);
    const [first, second] = await nameLines(early);
    expect(male).toContain(first);
    // An empty surname shows that the tap on No took effect before the draw from Refresh. In the
    // reverse order, the draw would have used the starting choice, Yes.
    expect(second).toBe('');
    expect(await pressed(early, 'No')).toBe(true);
    expect(await early.errors()).toEqual([]);
  });
});

describe.runIf(ableTo('touch'))('press effect', () => {
  /** Holds a finger on a control; returns the lift. */
  async function press(target: TestPage, name: string) {
    const chromium = target.chromium!;
    const box = await target.evaluate((name) => {
      const { x, y, width, height } = window.__screen!.getByRole('button', { name }).getBoundingClientRect();
      return { x, y, width, height };
    }, name);
    // A protocol session can send the start of a touch without its end, which is what keeps the
    // finger down while the test looks at the page.
    const cdp = await chromium.context().newCDPSession(chromium);
    // The finger goes a quarter of the way in from the left and halfway down. On a button 100 px
    // wide that starts at x = 20, this is x = 45.
    const point = { x: box.x + box.width / 4, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Returned rather than called, so the caller decides when the finger leaves. It has to be
    // called before the next press. A touch end carries an empty list because no finger remains on
    // the screen.
    return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // The ink is decoration, with no role of its own: found by its class inside the button.
  const inkOf = (target: TestPage, name: string) =>
    target.evaluate((name) => {
      const button = window.__screen!.getByRole('button', { name });
      const inks = [...button.querySelectorAll('.ink')];
      // Collects the CSS properties that the running animations change, on each ink and its direct
      // children. A keyframe also carries bookkeeping keys, which are filtered out: one with
      // `offset`, `easing`, `composite`, `computedOffset` and `transform` leaves just `transform`.
      const animated = inks.flatMap((ink) =>
        [ink, ...ink.children].flatMap((el) =>
          el.getAnimations().flatMap((a) => {
            const frames = (a.effect as KeyframeEffect).getKeyframes();
            return frames.flatMap((f) =>
              Object.keys(f).filter((k) => !['offset', 'easing', 'composite', 'computedOffset'].includes(k)),
            );
          }),
        ),
      );
      return { inks: inks.length, animated: [...new Set(animated)].sort() };
    }, name);

  describe('at the usual pace of motion', () => {
    opensTheApp();

    test('ink spreads from the touch point, animating only transform and opacity, and is gone after the lift', async () => {
      for (const name of ['Refresh', 'Female', 'Copy name']) {
        const lift = await press(page, name);
        // Waits for an ink with at least one animation. The check on animated properties below
        // uses `every`, which is true for an empty list, so it means something while an animation
        // is there to be read.
        await page.waitFor(
          (name) => window.__screen!.getByRole('button', { name }).querySelector('.ink')?.getAnimations().length,
          name,
        );
        const held = await inkOf(page, name);
        expect(held.inks, name).toBe(1);
        expect(
          held.animated.every((property) => ['opacity', 'transform'].includes(property)),
          held.animated.join(),
        ).toBe(true);
        await lift();
        // The lift starts the ink's exit, which takes time, so its removal is awaited before the
        // next control is pressed.
        await page.waitFor((name) => !window.__screen!.getByRole('button', { name }).querySelector('.ink'), name);
        expect((await inkOf(page, name)).inks, name).toBe(0);
      }
    });

    // The pressed elevation is a raised button's ::before layer, shown by its opacity; `lifting`
    // counts the animations on that layer.
    const liftOf = (target: TestPage, name: string) =>
      target.evaluate((name) => {
        const button = window.__screen!.getByRole('button', { name });
        const layer = getComputedStyle(button, '::before');
        // `subtree: true` is what brings in animations on pseudo-elements. The filter then leaves
        // out those of the ink, which may run inside the same button.
        const lifting = button
          .getAnimations({ subtree: true })
          .filter((a) => (a.effect as KeyframeEffect).pseudoElement === '::before').length;
        // A `content` of none means that the button has no such layer. It is reported as null, to
        // tell it apart from a layer that exists but is transparent, which gives 0.
        return { shown: layer.content === 'none' ? null : Number(layer.opacity), lifting };
      }, name);

    test('a raised button lifts to its pressed elevation under the finger and settles back after; the icon button has no lift', async () => {
      for (const name of ['Refresh', 'Female']) {
        expect(await liftOf(page, name), name).toEqual({ shown: 0, lifting: 0 });
        const lift = await press(page, name);
        // Compares with the string '1', so the wait ends when the layer has faded in completely
        // and not partway through.
        await page.waitFor(
          (name) => getComputedStyle(window.__screen!.getByRole('button', { name }), '::before').opacity === '1',
          name,
        );
        await lift();
        // Waits for all motion in the button to end, the ink's included, so the state read next is
        // the one at rest.
        await page.waitFor(
          (name) => !window.__screen!.getByRole('button', { name }).getAnimations({ subtree: true }).length,
          name,
        );
        expect(await liftOf(page, name), name).toEqual({ shown: 0, lifting: 0 });
      }
      const lift = await press(page, 'Copy name');
      // Null for `shown` says that the icon button has no elevation layer at all, even with the
      // finger down.
      expect(await liftOf(page, 'Copy name')).toEqual({ shown: null, lifting: 0 });
      await lift();
    });

    test('Space held on a raised button shows its pressed elevation until the key comes up', async () => {
      const keyboard = page.chromium!.keyboard;
      // Focus is set by script so that the key goes to Refresh without depending on the tab order.
      await page.evaluate(() => window.__screen!.getByRole('button', { name: 'Refresh' }).focus());
      await keyboard.down('Space');
      await page.waitFor(
        () => getComputedStyle(window.__screen!.getByRole('button', { name: 'Refresh' }), '::before').opacity === '1',
      );
      await keyboard.up('Space');
      await page.waitFor(
        () => getComputedStyle(window.__screen!.getByRole('button', { name: 'Refresh' }), '::before').opacity === '0',
      );
    });

    test('the ink is 12 % where it is dark and 24 % where it is light: a held white option stays white enough, Refresh legible', async () => {
      const held: Record<string, { opacity: number; ink: string; fill: string }> = {};
      for (const name of ['Female', 'Copy name', 'Refresh']) {
        const lift = await press(page, name);
        // Held past the spread, so the ink stands at its own strength.
        await page.waitFor((name) => {
          // Finishes once an ink exists and none of its animations is running. Until then its
          // opacity may be a value on the way to the final one.
          const ink = window.__screen!.getByRole('button', { name }).querySelector('.ink');
          return ink && !ink.getAnimations().length;
        }, name);
        held[name] = await page.evaluate((name) => {
          const button = window.__screen!.getByRole('button', { name });
          const ink = getComputedStyle(button.querySelector('.ink')!);
          return {
            opacity: Number(ink.opacity),
            ink: ink.backgroundColor,
            fill: getComputedStyle(button).backgroundColor,
          };
        }, name);
        await lift();
        await page.waitFor((name) => !window.__screen!.getByRole('button', { name }).querySelector('.ink'), name);
      }
      // The dark inks have an alpha of their own as well as the element's opacity, and both weaken
      // them. For Female this gives 0.12 × 0.87, about 0.10 of black over white.
      expect(held['Female']).toMatchObject({ opacity: 0.12, ink: 'rgba(0, 0, 0, 0.87)', fill: WHITE });
      expect(held['Copy name']).toMatchObject({ opacity: 0.12, ink: 'rgba(0, 0, 0, 0.54)' });
      expect(held['Refresh']).toMatchObject({ opacity: 0.24, ink: WHITE, fill: 'rgb(38, 166, 154)' });

      // What a held button looks like: its fill under the ink.
      const channels = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
      // Blends the ink over the fill, channel by channel, as the two appear together. Female:
      // alpha is about 0.104, so 255 becomes about 228. Refresh: alpha is 0.24 with white ink, so
      // 38, 166 and 154 become about 90, 187 and 178.
      const under = ({ opacity, ink, fill }: { opacity: number; ink: string; fill: string }) => {
        // An opaque colour is serialised with three numbers and no alpha, so the fourth defaults
        // to 1. This is the case for Refresh's white ink.
        const [r, g, b, a = 1] = channels(ink);
        const alpha = opacity * a;
        return channels(fill)
          .slice(0, 3)
          .map((c, i) => c * (1 - alpha) + [r!, g!, b!][i]! * alpha);
      };
      // Relative luminance from 0 for black to 1 for white. Each channel is first turned from its
      // sRGB value into linear light, since the weights apply to light and not to the stored
      // values.
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((c) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        // The weights add up to 1, so a grey has the luminance of its single linear channel: about
        // 0.78 for the held Female. The held Refresh comes to about 0.41, which gives its white
        // caption a contrast of 1.05 / 0.46, about 2.28.
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // A held white option is a light grey (about 0.78 of white's luminance; 0.5 with the ink at 30 %).
      expect(luminance(under(held['Female']!))).toBeGreaterThan(0.7);
      // Refresh's white caption on its held fill: over 2.2:1 (3:1 at rest; 2.1:1 with the ink at 30 %).
      expect((1 + 0.05) / (luminance(under(held['Refresh']!)) + 0.05)).toBeGreaterThan(2.2);
    });
  });

  test('with reduced motion, a held finger shows the pressed state at once, still, and it goes with the finger', async () => {
    // Opens a page of its own with the reduced-motion setting, because the group above runs with
    // the usual motion.
    const still = await journey.open({ reducedMotion: true });
    const shown = (name: string) =>
      still.evaluate((name) => {
        const button = window.__screen!.getByRole('button', { name });
        const inks = [...button.querySelectorAll('.ink')];
        // `moving` covers the button, its descendants and its pseudo-elements, so neither the ink
        // nor the elevation layer may animate.
        return {
          lifted: getComputedStyle(button, '::before').opacity,
          inks: inks.length,
          moving: button.getAnimations({ subtree: true }).length > 0,
        };
      }, name);
    for (const name of ['Refresh', 'Female']) {
      const lift = await press(still, name);
      // At once: in the frame the press lands in, with nothing that moves.
      expect(await shown(name), name).toEqual({ lifted: '1', inks: 1, moving: false });
      await lift();
      // Chromium holds :active a moment after a tap's end (for the click); then it is gone.
      await still.waitFor(
        (name) => getComputedStyle(window.__screen!.getByRole('button', { name }), '::before').opacity === '0',
        name,
        1000,
      );
      expect(await shown(name), name).toEqual({ lifted: '0', inks: 0, moving: false });
    }
    const fade = await still.evaluate(
      () => getComputedStyle(document.querySelector('.toast__notice')!).transitionDuration,
    );
    // The computed duration is a comma-separated list when several properties have a transition,
    // such as "0s, 0s". Each entry has to be zero.
    expect(fade.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
  });
});

/** A consent answer that requires the privacy options entry: the menu has both items. */
const BOTH_ITEMS = {
  'AdMob.requestConsentInfo': {
    data: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
  },
};

describe('the privacy entry', () => {
  test.for([280, 320, 390, 844, 1280])(
    '%i px wide: in line with the copy icon, beside a one-line title',
    async (width) => {
      // The stubbed consent answer makes the app offer both menu items, and the entry is then
      // named Privacy. Where the policy is the one thing on offer, the button is named Privacy
      // policy.
      await journey.open({ width, height: 800, shell: BOTH_ITEMS });
      await page.tap('Privacy');
      const geometry = await page.evaluate(() => {
        const rect = (el: Element) => el.getBoundingClientRect();
        const row = window.__screen!.getByRole('main').firstElementChild!;
        const style = getComputedStyle(row);
        // Together with the right edge below, this gives the row's content area without padding,
        // the span in which the title should be centred.
        const left = rect(row).left + parseFloat(style.paddingLeft);
        const right = rect(row).right - parseFloat(style.paddingRight);
        const icon = (name: string) => rect(window.__screen!.getByRole('button', { name }).querySelector('svg')!);
        const heading = window.__screen!.getByRole('heading', { name: 'Velmora' });
        const h1 = rect(heading);
        const bulb = rect(heading.previousElementSibling!);
        const entry = rect(window.__screen!.getByRole('button', { name: 'Privacy' }));
        const menu = rect(window.__screen!.getByRole('menu'));
        // The title is the icon and heading taken as one. `oneLine` wants the heading under 40 ×
        // 1.5 × 1.5 = 90 px high and level with the icon. `roomBeside` halves the space the title
        // leaves: a 358 px row with a 250 px title has 54 px at each side, enough for a 48 px
        // entry, while a 288 px row has 19 px and is too narrow.
        return {
          iconEdges: icon('Privacy').right - icon('Copy name').right,
          oneLine: h1.height < 40 * 1.5 * 1.5 && Math.abs((h1.top + h1.bottom) / 2 - (bulb.top + bulb.bottom) / 2) < 1,
          clearOfEntry: h1.right <= entry.left + 0.5,
          offCentre: (bulb.left + h1.right) / 2 - (left + right) / 2,
          roomBeside: (right - left - (h1.right - bulb.left)) / 2 >= entry.width,
          // (It reaches a little past the row's edge where it covers a control there whole.)
          menuInside: menu.left >= left - 0.5 && menu.right <= right + 4.5,
        };
      });
      expect(Math.abs(geometry.iconEdges)).toBeLessThan(0.5);
      // `offCentre` and `roomBeside` are left out of this match and judged next. `offCentre` is
      // negative when the title's middle lies left of the row's, the direction away from the
      // entry.
      expect(geometry).toMatchObject({ oneLine: true, clearOfEntry: true, menuInside: true });
      // Centred where the entry fits beside it; moved over just enough where it does not.
      if (geometry.roomBeside) expect(Math.abs(geometry.offCentre)).toBeLessThan(1);
      else expect(geometry.offCentre).toBeLessThan(0);
    },
  );
});

describe('the privacy entry where only the policy is offered', () => {
  test.for([
    { input: 'touch', touch: true },
    { input: 'mouse', touch: false },
    { input: 'keyboard', touch: false, key: 'Enter' as const },
  ])('by $input: it opens the policy itself, with no menu', async ({ touch, key }, { skip }) => {
    // `skip` ends the test at this point, so nothing below it runs for an engine that has no touch
    // input.
    if (touch && !ableTo('touch')) skip('the engine has no touch screen');
    const consent = { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' };
    await journey.open({ touch, shell: { 'AdMob.requestConsentInfo': { data: consent } } });
    // A button that opens no menu should not announce one, hence no `aria-haspopup`. The second
    // value shows that the menu's entry, named exactly Privacy, is not there as well.
    expect(
      await page.evaluate(() => {
        const entry = window.__screen!.getByRole('button', { name: 'Privacy policy' });
        return [entry.getAttribute('aria-haspopup'), window.__screen!.queryByRole('button', { name: 'Privacy' })];
      }),
    ).toEqual([null, null]);
    if (key) {
      await page.press('Tab');
      // One press of Tab has to reach the entry, so it comes first in the tab order. Checking the
      // focus here keeps the Enter below from going to another control unnoticed.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Privacy policy');
      await page.press(key);
    } else await page.tap('Privacy policy');
    await page.waitFor(() => window.nativeCalls!.some((c) => c.pluginId === 'Browser' && c.methodName === 'open'));
    expect(await page.evaluate(() => window.__screen!.queryByRole('menu'))).toBe(null);
    // The wait above ends at the first call, and the count then shows that a single activation
    // opened the page once and not twice.
    expect(
      await page.evaluate(
        () => window.nativeCalls!.filter((c) => c.pluginId === 'Browser' && c.methodName === 'open').length,
      ),
    ).toBe(1);
    expect(await page.errors()).toEqual([]);
  });
});

describe('the privacy menu from the keyboard', () => {
  /** Whether the menu is open, what has the focus, and whether the menu hides the focused control. */
  const state = (target: TestPage) =>
    target.evaluate(() => {
      const menu = window.__screen!.queryByRole('menu');
      const focused = document.activeElement!;
      const entry = window.__screen!.getByRole('button', { name: 'Privacy' });
      const f = focused.getBoundingClientRect();
      const m = menu?.getBoundingClientRect();
      // Two rectangles overlap when each begins before the other ends, both across and down. The
      // strict comparisons let edges that merely touch pass. A focused menu item is left out, as
      // it lies inside the menu by design, and a closed menu gives false.
      const under =
        !!m && !menu!.contains(focused) && f.left < m.right && f.right > m.left && f.top < m.bottom && f.bottom > m.top;
      // The focus is named by its label first, because the entry is an icon button, and by its
      // text otherwise, as for the options and the menu items.
      return {
        open: menu !== null,
        expanded: entry.getAttribute('aria-expanded'),
        focus: focused.getAttribute('aria-label') ?? focused.textContent,
        under,
      };
    });
  type Key = Parameters<TestPage['press']>[0];

  // `from` sets the start: closed with the focus on the entry, opened with Enter, or opened with a
  // click. `keys` are then pressed in turn. With two items, a second ArrowDown comes round to the
  // first again, and ArrowUp from the first goes to the last. `call` names the platform call that
  // choosing an item has to make.
  test.for([
    { from: 'closed', keys: ['Enter'], open: true, focus: 'Privacy policy' },
    { from: 'closed', keys: [' '], open: true, focus: 'Privacy policy' },
    { from: 'closed', keys: ['ArrowDown'], open: true, focus: 'Privacy policy' },
    { from: 'closed', keys: ['ArrowUp'], open: true, focus: 'Privacy choices' },
    { from: 'open', keys: ['ArrowDown'], open: true, focus: 'Privacy choices' },
    { from: 'open', keys: ['ArrowDown', 'ArrowDown'], open: true, focus: 'Privacy policy' },
    { from: 'open', keys: ['ArrowUp'], open: true, focus: 'Privacy choices' },
    { from: 'open', keys: ['End'], open: true, focus: 'Privacy choices' },
    { from: 'open', keys: ['End', 'Home'], open: true, focus: 'Privacy policy' },
    { from: 'open', keys: ['Escape'], open: false, focus: 'Privacy' },
    { from: 'open', keys: ['Tab'], open: false, focus: 'Yes' },
    { from: 'open', keys: ['Tab', 'Tab'], open: false, focus: 'No' },
    { from: 'open', keys: ['Shift+Tab'], open: false, focus: 'Privacy' },
    { from: 'open', keys: ['Enter'], open: false, focus: 'Privacy', call: 'Browser.open' },
    { from: 'open', keys: ['ArrowDown', ' '], open: false, focus: 'Privacy', call: 'AdMob.showPrivacyOptionsForm' },
    { from: 'tapped open', keys: ['Tab'], open: false, focus: 'Yes' },
    { from: 'tapped open', keys: ['ArrowDown'], open: true, focus: 'Privacy choices' },
    { from: 'tapped open', keys: ['tap Privacy'], open: false, focus: 'Privacy', unless: 'webkit' },
  ] as { from: string; keys: (Key | 'tap Privacy')[]; open: boolean; focus: string; call?: string; unless?: string }[])(
    '$from, $keys: open $open, focus on $focus',
    async ({ from, keys, open, focus, call, unless }, { skip }) => {
      // WebKit does not focus a button on a click, so the focus stays where it was.
      if (unless === ENGINE) skip('the engine keeps the focus where it was');
      await journey.open({ shell: BOTH_ITEMS, touch: false });
      if (from === 'tapped open') {
        await page.tap('Privacy');
      } else {
        await page.press('Tab');
        // Makes sure that the keys to come start from the entry. The cases that begin closed send
        // their key straight from here.
        expect((await state(page)).focus).toBe('Privacy');
        if (from === 'open') await page.press('Enter');
      }
      if (from !== 'closed') {
        // Opening moves the focus to the first item. Keys sent before that would still go to the
        // entry and have a different effect.
        await page.waitFor(() => document.activeElement?.textContent === 'Privacy policy');
        // The focus is on the item as the menu is drawn, but the menu hears the focus leave only
        // from the frame after (an effect after paint); WebKitGTK's Shift+Tab is no 'Tab' key, so
        // only that closes it there. Press once that frame is painted, as a person would.
        await painted(page);
      }
      // One key at a time, each awaited, since a later key depends on where the earlier one left
      // the focus.
      for (const key of keys) await (key === 'tap Privacy' ? page.tap('Privacy') : page.press(key));
      // A timeout is turned into false instead of ending the test here. The full comparison below
      // then fails with the state actually found, and `seen` in its message tells whether the wait
      // had succeeded.
      const seen = await page
        .waitFor(
          (wanted) => {
            const menu = window.__screen!.queryByRole('menu');
            const name = document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
            return (menu !== null) === wanted.open && name === wanted.focus;
          },
          { open, focus },
          2000,
        )
        .catch(() => false);
      const found = await state(page);
      // `aria-expanded` has to agree with whether the menu is really there, and the focused
      // control may not lie hidden beneath it.
      expect(found, String(seen)).toEqual({ open, expanded: String(open), focus, under: false });
      if (call) {
        const calls = await page.evaluate(() => window.nativeCalls!.map((c) => `${c.pluginId}.${c.methodName}`));
        expect(calls).toContain(call);
      }
    },
  );
});

describe('the tap that closes the privacy menu', () => {
  /** What the controls under the menu act on: the name on show, the clipboard, the options chosen. */
  const acted = (target: TestPage) =>
    target.evaluate(() => ({
      name: Array.from(window.__screen!.getByRole('status', { name: 'Name:' }).children, (l) => l.textContent),
      copied: window.nativeCalls!.filter((c) => c.pluginId === 'Clipboard').length,
      chosen: window
        .__screen!.getAllByRole('button', { pressed: true })
        .map((b) => b.textContent)
        .sort(),
      notice: [...document.querySelectorAll('.toast__notice')].some((el) => !el.hasAttribute('hidden')),
    }));

  // Six controls with two kinds of input make twelve cases. `input` is there for the test's title.
  test.for(
    ['Refresh', 'Copy name', 'Male', 'Female', 'Yes', 'No'].flatMap((control) =>
      [true, false].map((touch) => ({ control, touch, input: touch ? 'touch' : 'mouse' })),
    ),
  )(
    'by $input on $control: the menu closes and the control is left as it was',
    async ({ control, touch }, { skip }) => {
      if (touch && !ableTo('touch')) skip('the engine has no touch screen');
      await journey.open({ touch, shell: BOTH_ITEMS });
      // A name has to be on show first, so that an unwanted draw or copy would make a visible
      // difference from the snapshot.
      await page.tap('Refresh');
      const before = await acted(page);
      await page.tap('Privacy');
      await page.waitFor(() => window.__screen!.queryByRole('menu') != null);
      // The control's centre; one under the menu is covered whole (see the menu's edges).
      const at = await page.evaluate((name) => {
        const c = window.__screen!.getByRole('button', { name }).getBoundingClientRect();
        const m = window.__screen!.getByRole('menu').getBoundingClientRect();
        const covered = c.right > m.left && c.left < m.right && c.bottom > m.top && c.top < m.bottom;
        // Null stands for a control that the menu overlaps, since a tap there would reach the
        // menu. For the others, the centre is computed while the menu is open.
        return covered ? null : { x: c.x + c.width / 2, y: c.y + c.height / 2 };
      }, control);
      if (!at) return skip('the menu covers this control whole: no tap reaches it');
      // Taps a point on the screen instead of a named control, because whatever lies on top at
      // that point should receive it. The same point is used again for the second tap.
      await page.tapAt(at.x, at.y);
      await page.waitFor(() => !window.__screen!.queryByRole('menu'));
      // The layer stays for the rest of a double tap; a person's next tap comes after it.
      await page.waitFor(() => !document.querySelector('.privacy__scrim'));
      await provesAbsence(page, 'a draw, a copy or a choice would have shown');
      expect(await acted(page)).toEqual(before);
      expect(await page.evaluate(() => window.__screen!.getByRole('button', { name: 'Privacy' }).ariaExpanded)).toBe(
        'false',
      );
      // Closed, the screen answers the next tap as before.
      await page.tapAt(at.x, at.y);
      // What counts as an answer depends on the control: a name other than the one before for
      // Refresh, one more clipboard call for Copy name, and the pressed state for an option.
      await page.waitFor(
        ({ control, before }) => {
          const name = Array.from(
            window.__screen!.getByRole('status', { name: 'Name:' }).children,
            (l) => l.textContent,
          );
          const pressed = window.__screen!.queryByRole('button', { name: control, pressed: true });
          if (control === 'Refresh') return name.join(' ') !== before.name.join(' ');
          if (control === 'Copy name')
            return window.nativeCalls!.filter((c) => c.pluginId === 'Clipboard').length > before.copied;
          return pressed != null;
        },
        { control, before },
      );
    },
  );
});

describe('a double tap on a menu item', () => {
  test.runIf(ableTo('touch'))('the second tap, 80 ms after the first, lands on nothing under the menu', async () => {
    await journey.open({ shell: BOTH_ITEMS });
    // Moves the surname choice away from its starting value, so that a stray tap that sets it back
    // to Yes would be noticed at the end.
    await page.tap('No');
    await page.tap('Privacy');
    await page.waitFor(() => document.activeElement?.textContent === 'Privacy policy');
    const at = await page.evaluate(() => {
      const item = window.__screen!.getByRole('menuitem', { name: 'Privacy policy' }).getBoundingClientRect();
      // The point is measured while the menu is open and used for both taps, since the item is
      // gone by the time the second one lands.
      const point = { x: item.x + item.width / 2, y: item.y + item.height / 2 };
      // What the menu covers there: the control a second tap would reach once it has closed.
      const under = [...document.querySelectorAll('main button')].find((b) => {
        // Compares rectangles instead of asking the page what is at the point, which would answer
        // with the menu that lies on top.
        const r = b.getBoundingClientRect();
        return (
          !b.closest('[role="menu"]') &&
          r.left <= point.x &&
          r.right >= point.x &&
          r.top <= point.y &&
          r.bottom >= point.y
        );
      });
      return { ...point, under: under?.textContent ?? null };
    });
    // A condition for the test to prove anything: with no control beneath the item, the second tap
    // could do no harm in any case.
    expect(at.under, 'a control lies under the item').not.toBe(null);
    await page.tapAll([at, at]);
    await page.waitFor(() => window.nativeCalls!.some((c) => c.pluginId === 'Browser' && c.methodName === 'open'));
    await provesAbsence(page, 'the second tap would have acted');
    expect(await pressed(page, 'No'), 'No still chosen').toBe(true);
    // Exactly one call shows that the second tap did not choose the item again either.
    expect(
      await page.evaluate(
        () => window.nativeCalls!.filter((c) => c.pluginId === 'Browser' && c.methodName === 'open').length,
      ),
    ).toBe(1);
    expect(await page.errors()).toEqual([]);
  });
});

describe("the privacy menu's edges", () => {
  test.for([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 195, height: 422 },
  ])('$width×$height: the open menu covers a control whole or not at all', async ({ width, height }) => {
    await journey.open({ width, height, shell: BOTH_ITEMS });
    await page.tap('No');
    await page.tap('Privacy');
    await page.waitFor(() => window.__screen!.queryByRole('menu') != null);
    const slivers = await page.evaluate(() => {
      const m = window.__screen!.getByRole('menu').getBoundingClientRect();
      return [...document.querySelectorAll('main button')]
        .filter((b) => !b.closest('[role="menu"]') && !b.classList.contains('privacy__entry'))
        .map((b) => {
          const r = b.getBoundingClientRect();
          // The overlap runs from the greater left edge to the smaller right edge. A button from
          // 100 to 200 and a menu from 150 to 300 share 50 px. Where they are apart the difference
          // is negative, and zero stands in so that the product below is not falsely positive.
          const w = Math.max(0, Math.min(r.right, m.right) - Math.max(r.left, m.left));
          const h = Math.max(0, Math.min(r.bottom, m.bottom) - Math.max(r.top, m.top));
          // What stays in view is the button's area less the overlap. Buttons that are partly
          // covered are then kept, with 0.01 px² allowed for rounding in the rectangles.
          return {
            name: b.getAttribute('aria-label') ?? b.textContent,
            shown: r.width * r.height - w * h,
            covered: w * h,
          };
        })
        .filter((b) => b.covered > 0 && b.shown > 0.01)
        .map((b) => `${b.name}: ${b.shown.toFixed(1)} px² in view`);
    });
    // The list holds names and areas instead of a count, so a failure tells which control is cut
    // and by how much.
    expect(slivers).toEqual([]);
  });

  test.for([
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])(
    "$width×$height: no empty strip under the items, and the right edge on the title row's (and the box's, where they share a column)",
    async ({ width, height }) => {
      await journey.open({ width, height, shell: BOTH_ITEMS });
      await page.tap('Privacy');
      await page.waitFor(() => window.__screen!.queryByRole('menu') != null);
      const shape = await page.evaluate(() => {
        const m = window.__screen!.getByRole('menu').getBoundingClientRect();
        // The items are taken in document order, and the gaps below depend on it: after
        // `slice(1)`, index i of the shortened list points to the item just above in the full one.
        const items = window.__screen!.getAllByRole('menuitem').map((item) => item.getBoundingClientRect());
        const box = window.__screen!.getByRole('status', { name: 'Name:' }).getBoundingClientRect();
        return {
          // The room above the first item and below the last: the menu's own padding, alike.
          above: items[0]!.top - m.top,
          below: m.bottom - items.at(-1)!.bottom,
          // The items one height, one under the other.
          heights: items.map((r) => r.height),
          gaps: items.slice(1).map((r, i) => r.top - items[i]!.bottom),
          right: m.right,
          // The edge the entry's icon ends on: the title row's, inside its padding.
          rowRight: (() => {
            const row = document.querySelector('.name-screen__title')!;
            return row.getBoundingClientRect().right - parseFloat(getComputedStyle(row).paddingRight);
          })(),
          boxRight: box.right,
        };
      });
      // The menu's padding should be the same at the top and the bottom. An empty strip under the
      // last item would make `below` the larger of the two.
      expect(Math.abs(shape.below - shape.above), JSON.stringify(shape)).toBeLessThan(1);
      expect(Math.max(...shape.heights) - Math.min(...shape.heights)).toBeLessThan(1);
      // Either sign counts: a positive gap is a strip between two items, a negative one an
      // overlap.
      expect(shape.gaps.every((gap) => Math.abs(gap) < 0.5)).toBe(true);
      expect(Math.abs(shape.right - shape.rowRight), JSON.stringify(shape)).toBeLessThan(0.5);
      // On a short, wide window the entry heads the left side, away from the box.
      if (width < height) expect(Math.abs(shape.right - shape.boxRight), JSON.stringify(shape)).toBeLessThan(0.5);
    },
  );

  test.for([195, 240, 320])('%i px wide: the menu fits in the window with room at both sides', async (width) => {
    await journey.open({ width, height: 422, shell: BOTH_ITEMS });
    await page.tap('Privacy');
    const menu = await page.evaluate(() => {
      const r = window.__screen!.getByRole('menu').getBoundingClientRect();
      const items = window.__screen!.getAllByRole('menuitem');
      return {
        left: r.left,
        right: innerWidth - r.right,
        width: r.width,
        // Each item's text whole inside it.
        clipped: items.some((item) => item.scrollWidth > item.clientWidth),
      };
    });
    // Leaves 8 px for each side, as the two checks below demand. In a window 195 px wide, the menu
    // may be 179 px at most.
    expect(menu.width).toBeLessThanOrEqual(width - 16);
    expect(menu.left).toBeGreaterThanOrEqual(8);
    expect(menu.right).toBeGreaterThanOrEqual(8);
    // Text that is wider than its item makes the scrollable width exceed the visible one, so a
    // menu that fits by cutting off its wording does not pass.
    expect(menu.clipped).toBe(false);
  });

  test.runIf(ableTo('forcedColors'))('in forced colours the menu has one edge, its items none', async () => {
    await journey.open({ forcedColors: true, shell: BOTH_ITEMS });
    await page.tap('Privacy');
    const borders = await page.evaluate(() => ({
      menu: getComputedStyle(window.__screen!.getByRole('menu')).borderTopWidth,
      items: window.__screen!.getAllByRole('menuitem').map((item) => {
        // The four sides are read one by one and joined, which gives one short string per item to
        // compare.
        const s = getComputedStyle(item);
        return [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].join(' ');
      }),
      // Every other control keeps its edge.
      refresh: getComputedStyle(window.__screen!.getByRole('button', { name: 'Refresh' })).borderTopWidth,
    }));
    expect(borders).toEqual({ menu: '1px', items: ['0px 0px 0px 0px', '0px 0px 0px 0px'], refresh: '1px' });
    // No press effect here: nothing is left in the button either.
    expect(await page.evaluate(() => document.querySelectorAll('.ink, .ink-host').length)).toBe(0);
  });
});
