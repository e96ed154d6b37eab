import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import female from '../src/documents/female-names.json';
import last from '../src/documents/last-names.json';
import male from '../src/documents/male-names.json';
import { launchChromium, phoneContext, takenOver, watchErrors } from './browser';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  context = await phoneContext(browser, inject('baseURL'));
  page = await context.newPage();
  errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await takenOver(page);
});
afterEach(async () => {
  // Give late platform calls a moment to fail loudly if they are going to.
  await page.waitForTimeout(100);
  await context.close();
  expect(errors).toEqual([]);
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const nameBox = () => page.getByRole('status', { name: 'Name:' });
const nameLines = () => nameBox().locator(':scope > *').allTextContents();

/** The computed look of the element a locator points at. */
async function look(name: string) {
  return button(name).evaluate((el) => {
    const style = getComputedStyle(el);
    return { fill: style.backgroundColor, weight: style.fontWeight, size: style.fontSize };
  });
}

const WHITE = 'rgb(255, 255, 255)';

describe('first look', () => {
  test('option fills and weights, sizes and the empty two-line name box', async () => {
    expect(await look('Yes')).toEqual({ fill: 'rgb(46, 204, 113)', weight: '700', size: '17.5px' });
    expect(await look('No')).toEqual({ fill: WHITE, weight: '400', size: '17.5px' });
    expect(await look('Male')).toEqual({ fill: 'rgb(48, 227, 202)', weight: '700', size: '17.5px' });
    expect(await look('Female')).toEqual({ fill: WHITE, weight: '400', size: '17.5px' });
    expect(await look('Refresh')).toEqual({ fill: 'rgb(38, 166, 154)', weight: '500', size: '25px' });

    const box = await nameBox().evaluate((el) => {
      const style = getComputedStyle(el);
      const lines = Array.from(el.children, (line) => {
        const s = getComputedStyle(line);
        return { height: line.getBoundingClientRect().height, size: s.fontSize, weight: s.fontWeight, colour: s.color };
      });
      return {
        fill: style.backgroundColor,
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        radius: style.borderTopLeftRadius,
        width: el.getBoundingClientRect().width,
        columnWidth: (el.parentElement as HTMLElement).clientWidth,
        lines,
      };
    });
    expect(box.fill).toBe('rgb(86, 125, 244)');
    expect(box.border).toBe('1px solid rgb(86, 125, 244)');
    expect(box.radius).toBe('10px');
    expect(box.lines).toHaveLength(2);
    for (const line of box.lines) {
      expect(line).toMatchObject({ size: '45px', weight: '700', colour: WHITE });
      expect(line.height).toBeGreaterThanOrEqual(45);
    }
    expect(await nameLines()).toEqual(['', '']);

    const texts = await page.evaluate(() => {
      const pick = (text: string) => {
        const el = Array.from(document.querySelectorAll('body *')).find(
          (e) => e.textContent === text && !e.children.length,
        );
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
      const byName = (name: string) =>
        Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent === name || b.getAttribute('aria-label') === name,
        )!;
      const main = document.querySelector('main')!;
      const style = getComputedStyle(main);
      const right = main.getBoundingClientRect().right - parseFloat(style.paddingRight);
      const title = rect(document.querySelector('h1')!.parentElement);
      const refresh = rect(byName('Refresh'));
      return {
        viewport: innerWidth,
        titleCentre: (title.left + title.right) / 2,
        titleWidth: (() => {
          const icon = rect(document.querySelector('h1')!.previousElementSibling);
          const h1 = rect(document.querySelector('h1'));
          return { left: icon.left, right: h1.right, gap: h1.left - icon.right };
        })(),
        refreshCentre: (refresh.left + refresh.right) / 2,
        rightEdges: ['No', 'Female', 'Copy name'].map((n) => right - rect(byName(n)).right),
        scrolls: document.scrollingElement!.scrollHeight > innerHeight || main.scrollHeight > main.clientHeight,
      };
    });
    expect(Math.abs(geometry.titleWidth.left + geometry.titleWidth.right - geometry.viewport)).toBeLessThan(2);
    expect(geometry.titleWidth.gap).toBeLessThan(1);
    expect(Math.abs(geometry.refreshCentre - geometry.viewport / 2)).toBeLessThan(1);
    for (const gap of geometry.rightEdges) expect(Math.abs(gap)).toBeLessThan(1);
    expect(geometry.scrolls).toBe(false);
  });

  test('every visible text is set in Barlow, with the three weights loaded', async () => {
    const report = await page.evaluate(async () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const families = new Set<string>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim()) families.add(getComputedStyle(node.parentElement!).fontFamily);
      }
      await document.fonts.ready;
      const loaded = Array.from(document.fonts)
        .filter((f) => f.family.replace(/"/g, '') === 'Barlow' && f.status === 'loaded')
        .map((f) => f.weight);
      return { families: [...families], loaded: [...new Set(loaded)].sort() };
    });
    expect(report.families).toEqual(['Barlow, sans-serif']);
    expect(report.loaded).toEqual(['400', '500', '700']);
  });
});

describe('Refresh', () => {
  test.for([
    { gender: 'Male', last: 'Yes', firsts: male, surname: true },
    { gender: 'Male', last: 'No', firsts: male, surname: false },
    { gender: 'Female', last: 'Yes', firsts: female, surname: true },
    { gender: 'Female', last: 'No', firsts: female, surname: false },
  ])('$gender, surname $last draws from the chosen lists', async ({ gender, last: includeLast, firsts, surname }) => {
    await button(gender).tap();
    await button(includeLast).tap();
    for (let i = 0; i < 5; i++) {
      await button('Refresh').tap();
      const [first, second] = await nameLines();
      expect(firsts).toContain(first);
      if (surname) expect(last).toContain(second);
      else expect(second).toBe('');
    }
    expect(await look(gender)).toMatchObject({ weight: '700' });
    expect(await look(includeLast)).toMatchObject({ weight: '700' });
  });

  test('the box keeps two lines when there is no surname, and grows for a name wider than itself', async () => {
    await button('No').tap();
    await button('Refresh').tap();
    const empty = await nameBox().evaluate((el) => el.lastElementChild!.getBoundingClientRect().height);
    expect(empty).toBeGreaterThanOrEqual(45);

    const wrapped = await nameBox().evaluate((el) => {
      const before = el.getBoundingClientRect().height;
      (el.firstElementChild as HTMLElement).textContent = 'HOLLINGSWORTH'.repeat(3);
      const after = el.getBoundingClientRect().height;
      return { grew: after > before, overflows: el.scrollWidth > el.clientWidth };
    });
    expect(wrapped).toEqual({ grew: true, overflows: false });
  });
});

describe('copy', () => {
  test('puts the name on show on the clipboard and shows a centred toast', async () => {
    await button('Refresh').tap();
    const [first, second] = await nameLines();
    await button('Copy name').tap();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${first} ${second}`);

    const toast = page.getByText('Name has been copied!', { exact: true });
    await toast.waitFor({ state: 'visible' });
    const box = (await toast.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 390 / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - 844 / 2)).toBeLessThan(1);
    expect(await toast.evaluate((el) => getComputedStyle(el).fontFamily)).toBe('Barlow, sans-serif');
    await toast.waitFor({ state: 'hidden', timeout: 4000 });
  });

  test('copy before any Refresh puts one space on the clipboard; without a surname the space trails', async () => {
    await button('Copy name').tap();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(' ');
    await button('No').tap();
    await button('Refresh').tap();
    const [first] = await nameLines();
    await button('Copy name').tap();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${first} `);
  });
});

describe('banner', () => {
  test('the browser build starts the ad service and asks for the banner once, quietly', async () => {
    const adLog: string[] = [];
    const second = await context.newPage();
    const secondErrors = watchErrors(second);
    second.on('console', (message) => {
      if (message.type() === 'log' && /^(initialize|showBanner|removeBanner)\b/.test(message.text())) {
        adLog.push(message.text().split(' ')[0]!);
      }
    });
    await second.goto('/');
    await second.getByRole('button', { name: 'Refresh' }).tap();
    await second.getByRole('button', { name: 'Copy name' }).tap();
    await second.waitForTimeout(300);
    // The web stand-in loads lazily for each call, so its log lines may come in either order;
    // the phone shells run the calls in the order they are sent.
    expect(adLog.sort()).toEqual(['initialize', 'showBanner']);
    expect(secondErrors).toEqual([]);
  });
});

describe('start-up', () => {
  test('the screen is drawn before any script has run, and a tap on it then is not lost', async () => {
    const early = await context.newPage();
    const earlyErrors = watchErrors(early);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await early.route(/\/assets\/(index|main)-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await early.goto('/', { waitUntil: 'commit' });
    const refresh = early.getByRole('button', { name: 'Refresh' });
    await refresh.waitFor();
    expect(await early.getByRole('button', { name: 'Yes' }).getAttribute('aria-pressed')).toBe('true');
    await early.getByRole('button', { name: 'No' }).tap();
    await refresh.tap();
    expect(await early.getByRole('status', { name: 'Name:' }).textContent()).toBe('');

    release();
    const box = early.getByRole('status', { name: 'Name:' });
    await expect.poll(() => box.locator(':scope > *').first().textContent()).not.toBe('');
    const [first, second] = await box.locator(':scope > *').allTextContents();
    expect(male).toContain(first);
    expect(second).toBe('');
    expect(await early.getByRole('button', { name: 'No' }).getAttribute('aria-pressed')).toBe('true');
    expect(earlyErrors).toEqual([]);
  });
});

describe('press effect', () => {
  /** Holds a finger on a control; returns the lift. */
  async function press(target: Page, name: string) {
    const box = (await target.getByRole('button', { name, exact: true }).boundingBox())!;
    const cdp = await target.context().newCDPSession(target);
    const point = { x: box.x + box.width / 4, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  const inkOf = (target: Page, name: string) =>
    target.getByRole('button', { name, exact: true }).evaluate((button) => {
      const inks = [...button.querySelectorAll('.ink')];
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
    });

  test('ink spreads from the touch point, animating only transform and opacity, and is gone after the lift', async () => {
    for (const name of ['Refresh', 'Female', 'Copy name']) {
      const lift = await press(page, name);
      await page.waitForTimeout(50);
      const held = await inkOf(page, name);
      expect(held.inks, name).toBe(1);
      expect(
        held.animated.every((property) => ['opacity', 'transform'].includes(property)),
        held.animated.join(),
      ).toBe(true);
      await lift();
      await page.waitForTimeout(800);
      expect((await inkOf(page, name)).inks, name).toBe(0);
    }
  });

  test('with reduced motion there is no ink and the notice does not fade', async () => {
    const calm = await phoneContext(browser, inject('baseURL'), undefined, { reducedMotion: 'reduce' });
    const still = await calm.newPage();
    await still.goto('/');
    await still.getByRole('button', { name: 'Refresh' }).waitFor();
    await takenOver(still);
    const lift = await press(still, 'Refresh');
    await still.waitForTimeout(50);
    expect((await inkOf(still, 'Refresh')).inks).toBe(0);
    await lift();
    const fade = await still.locator('.toast__notice').evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(fade.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
    await calm.close();
  });
});
