/*
 * Drives the app's screen in a real engine and judges accessibility from what is rendered:
 * computed styles, measured boxes, hit tests and, in Chromium, the accessibility tree. The tests
 * open their pages through the shared `pages`, and most gather plain data inside `page.evaluate`,
 * then assert on it out here. Code passed to the page runs there, so it cannot use this file's
 * variables; what it needs is put on `window` or looked up again. The order of `CONTROLS` matters,
 * since both keyboard tests compare it with the order in which focus arrives.
 */
import { describe, expect, test } from 'vitest';
import { ableTo, ENGINE, engineForFile, painted, pressed, seedScript } from './app';
import { seedFor } from './draws';
import { showBanner } from './native-shell';
import { SCREENS, screenPages } from './screen-fixtures';

// The screen for people who use the keyboard, forced colours, a larger text size or a finger:
// focus rings, edges, icons that grow with the text, and touch targets.

const engine = engineForFile();
/**
 * The getter is handed over, not an engine: the engine exists only once `beforeAll` has run, and
 * calling the getter sooner throws.
 */
const pages = screenPages(engine);

describe('accessible', () => {
  // Where "Privacy choices" is not offered (the web, a phone where no consent rule applies),
  // the privacy entry opens the policy itself, and is named so.
  const CONTROLS = ['Privacy policy', 'Yes', 'No', 'Male', 'Female', 'Copy name', 'Refresh'];

  /** Luminance contrast of two computed colours (rgb or rgba over white). */
  const contrastScript = () => {
    // Gives the three channels in linear light. A colour without alpha counts as opaque; otherwise
    // it is laid over white first, so rgba(0, 0, 0, 0.5) becomes 127.5 per channel, 0.5 of full,
    // and about 0.214 once linear. A fully transparent colour therefore counts as white.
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
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the result is at least 1. Black against white gives 1.05 / 0.05 = 21.
    window.contrast = (a, b) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x! + 0.05) / (y! + 0.05);
    };
  };

  test.for([
    { mode: 'normal colours', forcedColors: false },
    { mode: 'forced colours', forcedColors: true },
  ])('Tab reaches every control with a visible focus ring ($mode)', async ({ forcedColors }, { skip }) => {
    // `skip` ends the test at once, so no page is opened with an ability the engine lacks.
    if (forcedColors && !ableTo('forcedColors')) skip('forced colours cannot be turned on in this engine');
    // The template turns the function into its source text, called as soon as it is run in the
    // page. It must stay self-contained: a reference to anything else in this file would be
    // undefined there.
    const page = await pages.open({ forcedColors, touch: false, init: [`(${contrastScript})();`] });
    const reached: string[] = [];
    // One Tab for each expected control, starting from a newly opened page. An extra focusable
    // element in between shifts the names that follow and fails the final comparison.
    for (let i = 0; i < CONTROLS.length; i++) {
      await page.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        // The ring is compared with the page's background, not with the fill of the control it
        // surrounds.
        const around = getComputedStyle(document.body).backgroundColor;
        const contrast = window.contrast!;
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

  // The last row is page zoom expressed as a window: at 200 % a CSS pixel is twice as large, so
  // 390×844 leaves 195×422.
  test.for([
    // Two columns: everything in view, so the focus never scrolls anything.
    { screen: '844×390 landscape', width: 844, height: 390, fits: true },
    { screen: '390×844', width: 390, height: 844, fits: true },
    { screen: '411×400 split screen', width: 411, height: 400, fits: false },
    { screen: '390×844 at 200 %', width: 195, height: 422, fits: false },
  ])(
    '$screen, a 50 px banner: Tab and Shift+Tab keep each focused control and its ring in view',
    async ({ width, height, fits }) => {
      const page = await pages.shell(width, height, { touch: false });
      await showBanner(page, 50);
      const ringInView = () =>
        page.evaluate(() => {
          const el = document.activeElement!;
          const main = window.__screen!.getByRole('main');
          const bar = window.__screen!.getByRole('button', { name: 'Refresh' }).parentElement!;
          const s = getComputedStyle(el);
          // How far the ring's outer edge lies beyond the control's box: a 2 px outline at a 2 px
          // offset reaches 4 px.
          const ring = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
          const r = el.getBoundingClientRect();
          const view = main.getBoundingClientRect();
          const b = bar.getBoundingClientRect();
          const besideBar = r.right <= b.left || r.left >= b.right;
          // The lowest point a ring may reach. Refresh's bar can lie over the foot of the column,
          // so a control sharing its horizontal span must end above it; one beside the bar, or
          // inside it, has the whole of main. The half pixel allowed below absorbs fractional
          // layout.
          const foot = bar.contains(el) || besideBar ? view.bottom : b.top;
          const title = window.__screen!.getByRole('heading', { name: 'Velmora' }).getBoundingClientRect();
          return {
            name: el.getAttribute('aria-label') ?? el.textContent,
            inView: r.top - ring >= view.top - 0.5 && r.bottom + ring <= foot + 0.5,
            // No ring touches the window's sides.
            clearOfSides: r.left - ring >= 1 && r.right + ring <= innerWidth - 1,
            // The title beside the focused privacy entry is not left cut.
            titleCut: /^Privacy/.test(el.getAttribute('aria-label') ?? '') && title.top < view.top - 0.5,
            scrollTop: main.scrollTop,
          };
        });
      const seen: string[] = [];
      // Seven Tabs reach the last control, so six Shift+Tabs are enough to return to the first.
      for (const key of [...Array(CONTROLS.length).fill('Tab'), ...Array(CONTROLS.length - 1).fill('Shift+Tab')]) {
        await page.press(key);
        // Boxes are read only after a painted frame, so that scrolling set off by the focus is
        // included.
        await painted(page);
        const found = await ringInView();
        seen.push(found.name!);
        expect(found, `${key} to ${found.name}`).toMatchObject({ inView: true, clearOfSides: true, titleCut: false });
        if (fits) expect(found.scrollTop, `${key} to ${found.name}: nothing scrolls`).toBe(0);
      }
      // The turning point appears once: Refresh ends the way forward, and the way back begins at
      // "Copy name".
      expect(seen).toEqual([...CONTROLS, ...CONTROLS.slice(0, -1).reverse()]);
    },
  );

  test.runIf(ableTo('forcedColors'))(
    'in forced colours every button keeps an edge and the selected option of each pair stands out',
    async () => {
      const page = await pages.open({ forcedColors: true });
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
      // These rely on a newly opened page having one option of each pair selected, with Yes and
      // Male in the same state. The last comparison holds both pairs to one look.
      expect(fill('Yes')).not.toBe(fill('No'));
      expect(fill('Male')).not.toBe(fill('Female'));
      expect(fill('Yes')).toBe(fill('Male'));
    },
  );

  test.for([1, 2])('at %i× text size the icons grow with the text (50 and 24 px at the default)', async (zoom) => {
    const page = await pages.open({ width: 390, height: 844, textZoom: zoom });
    const icons = await page.evaluate(() =>
      [...window.__screen!.getByRole('main').querySelectorAll('svg')].map((svg) => {
        // The icons come in document order, which the expected list follows. Rounding absorbs
        // fractions of a pixel; at zoom 2 a 24 px icon must measure 48.
        const r = svg.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      }),
    );
    // The title's bulb, then the shield, the copy icon and Refresh's arrow.
    expect(icons).toEqual([50, 24, 24, 24].map((size) => [size * zoom, size * zoom]));
  });

  test.for(SCREENS.slice(0, 4))('$screen: every touch target is at least 48 × 48 px', async ({ width, height }) => {
    // As a web page, where nothing scrolls at these sizes: WebKitGTK, a desktop engine, keeps
    // a scrollbar's hit zone over the right edge of a scrolling column, which a phone has not.
    const page = await pages.open({ width, height, init: [seedScript(pages.seed())] });
    const misses = await page.evaluate(() =>
      window
        .__screen!.getAllByRole('button')
        .filter((b) => b.closest('main'))
        .flatMap((button) => {
          const r = button.getBoundingClientRect();
          const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
          // Half the larger of the button's size and 48, less 1 px to stay inside the edge. A
          // button 24 px wide and 60 px tall is probed 23 px to each side of its centre and 29 px
          // above and below.
          const reach = Math.max(r.width, 48) / 2 - 1;
          const tall = Math.max(r.height, 48) / 2 - 1;
          const corners = [
            [x - reach, y - tall],
            [x + reach, y - tall],
            [x - reach, y + tall],
            [x + reach, y + tall],
          ] as const;
          // A hit on an icon inside the button counts, and so does one on its pseudo-elements,
          // which can widen the target beyond the drawn box. A neighbour lying on top, or a point
          // outside the window, counts as a miss.
          return corners
            .filter(([cx, cy]) => document.elementFromPoint(cx, cy)?.closest('button') !== button)
            .map(([cx, cy]) => `${button.getAttribute('aria-label') ?? button.textContent} misses ${cx},${cy}`);
        }),
    );
    expect(misses).toEqual([]);
  });

  test('a broken name is one word to a screen reader: the name, read once', async () => {
    // HOLLANDSWORTH takes two lines of a 320 px phone's box.
    const seed = seedFor(false, (_, last) => last === 'HOLLANDSWORTH');
    const page = await pages.open({ width: 320, height: 568, init: [seedScript(seed)] });
    await page.tap('Refresh');
    await painted(page);
    const seen = await page.evaluate(() => {
      const box = window.__screen!.getByRole('status', { name: 'Name:' });
      const line = box.children[1]!;
      // The text a reader finds: every text node outside what is hidden from it, and the
      // generated text before each line.
      const runs: string[] = [];
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.parentElement!.closest('[aria-hidden="true"]') && node.textContent) runs.push(node.textContent);
      }
      // The computed `content` of generated text keeps its quotation marks, hence the quotes
      // within the expected surname below.
      const generated = [...box.children].map((l) => getComputedStyle(l, '::before').content);
      return {
        drawn: line.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(line).lineHeight),
        runs,
        generated,
      };
    });
    // One and a half lines separates the two cases: with 40 px lines, one line measures 40 and two
    // measure 80, against a limit of 60.
    expect(seen.drawn, 'the surname is broken over two lines').toBeGreaterThan(1.5 * seen.lineHeight);
    // The first run is the first name. Anything else left readable would be a piece of the
    // surname, which is to reach the reader through the generated text alone.
    const [first] = seen.runs;
    expect(
      seen.runs.filter((run) => run !== first),
      'no piece of the surname is read as a word',
    ).toEqual([]);
    expect(seen.generated[1]).toBe('"HOLLANDSWORTH"');
    if (ENGINE === 'chromium') {
      // What Chromium gives a screen reader: the box's text runs.
      const cdp = await page.chromium!.context().newCDPSession(page.chromium!);
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: {
          nodeId: string;
          role?: { value: string };
          name?: { value: string };
          childIds?: string[];
          ignored: boolean;
        }[];
      };
      // The tree arrives as a flat list linked by ids, so the walk below needs this lookup.
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const box = nodes.find((n) => n.role?.value === 'status' && n.name?.value === 'Name:')!;
      const texts: string[] = [];
      const walk = (id: string) => {
        const node = byId.get(id);
        if (!node) return;
        // An ignored node adds no text of its own, but its children are still walked, since
        // readable text can sit beneath it.
        if (!node.ignored && node.role?.value === 'StaticText') texts.push(node.name?.value ?? '');
        for (const child of node.childIds ?? []) walk(child);
      };
      walk(box.nodeId);
      // The first entry, the first name, is dropped. A surname read in two pieces would leave two
      // entries here.
      expect(texts.slice(1), 'the surname, one text run').toEqual(['HOLLANDSWORTH']);
    }
    expect(await page.errors()).toEqual([]);
  });
});
