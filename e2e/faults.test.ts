import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import female from '../src/documents/female-names.json';
import last from '../src/documents/last-names.json';
import male from '../src/documents/male-names.json';
import { launchChromium, phoneContext, watchErrors } from './browser';

// Each journey injects one fault and ends by checking that the screen still does everything.

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
});

async function open(permissions?: string[]): Promise<{ page: Page; errors: string[] }> {
  context = await phoneContext(browser, inject('baseURL'), permissions);
  const page = await context.newPage();
  const errors = watchErrors(page);
  return { page, errors };
}

const firstNames = new Set([...male, ...female]);
const surnames = new Set(last);

/** Refresh draws a name, copy shows its notice, the options still switch. */
async function expectFullyUsable(page: Page, notice = 'Name has been copied!') {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const lines = () => page.getByRole('status', { name: 'Name:' }).locator(':scope > *').allTextContents();
  await button('Yes').tap();
  await button('Refresh').tap();
  const [first, second] = await lines();
  expect(firstNames.has(first!)).toBe(true);
  expect(surnames.has(second!)).toBe(true);
  await button('No').tap();
  await button('Refresh').tap();
  expect((await lines())[1]).toBe('');
  expect(await button('No').getAttribute('aria-pressed')).toBe('true');
  await button('Copy name').tap();
  await page.getByText(notice, { exact: true }).waitFor({ state: 'visible' });
}

test('clipboard permission denied: copy says it could not copy, nothing else is reported', async () => {
  const { page, errors } = await open([]);
  // Without the permission Chromium may still allow a write on a tap; refuse it for certain.
  await page.addInitScript(() => {
    const w = window as unknown as { refusedWrites: number };
    w.refusedWrites = 0;
    navigator.clipboard.writeText = () => {
      w.refusedWrites++;
      return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    };
  });
  await page.goto('/');
  await expectFullyUsable(page, "Couldn't copy the name");
  await page.waitForTimeout(200);
  expect(await page.getByText('Name has been copied!').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { refusedWrites: number }).refusedWrites)).toBe(1);
  expect(errors).toEqual([]);
});

test('the Barlow files fail to load: every text is still drawn, in the fallback face', async () => {
  const { page, errors } = await open();
  let refused = 0;
  await page.route(/\.woff2?$/, (route) => {
    refused++;
    return route.abort('failed');
  });
  await page.goto('/');
  await expectFullyUsable(page);
  const texts = await page.evaluate(() => {
    const found: { text: string; width: number; height: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text || !node.parentElement?.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const { width, height } = range.getBoundingClientRect();
      found.push({ text, width, height });
    }
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded').length;
    return { found, loaded };
  });
  expect(refused).toBeGreaterThan(0);
  expect(texts.loaded).toBe(0);
  expect(texts.found.map((t) => t.text)).toEqual(
    expect.arrayContaining([
      'Velmora',
      'Include Last Name?',
      'Gender:',
      'Name:',
      'Yes',
      'No',
      'Male',
      'Female',
      'Refresh',
    ]),
  );
  for (const text of texts.found) expect(text.width * text.height, text.text).toBeGreaterThan(0);
  // The browser's own line about each refused font file is the injected fault, not the app's.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('the ad plugin rejects every call: the screen works and nothing is reported', async () => {
  const { page, errors } = await open();
  let replaced = 0;
  await page.route(/\/assets\/web-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes('AdMobWeb')) return route.fulfill({ response, body });
    replaced++;
    return route.fulfill({
      response,
      body: `export class AdMobWeb {
        constructor() {
          return new Proxy({}, {
            get: (_, key) => (key === 'then' ? undefined : () => Promise.reject(new Error('ads are down'))),
          });
        }
      }`,
    });
  });
  await page.goto('/');
  await expectFullyUsable(page);
  await page.waitForTimeout(200);
  expect(replaced).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('a thousand taps as fast as the browser takes them', async () => {
  const { page, errors } = await open();
  await page.goto('/');
  const controls = ['Yes', 'No', 'Male', 'Female', 'Refresh', 'Copy name'];
  const centres = [];
  for (const name of controls) {
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  // A fixed, repeatable order that visits every control many times.
  let seed = 7;
  for (let i = 0; i < 1000; i++) {
    seed = (seed * 48271) % 0x7fffffff;
    const { x, y } = centres[seed % centres.length]!;
    await page.touchscreen.tap(x, y);
  }
  await expectFullyUsable(page);
  console.info(`1000 taps held; console errors seen: ${errors.length}`);
  expect(errors).toEqual([]);
}, 180_000);
