/*
 * Opens the app with one dependency broken at a time (clipboard, font files, ad plugin), then
 * drives the screen and looks for side effects. A fault goes in through `journey.open`, either as
 * an init script that patches the page or as rules on the files it requests. The checks after
 * `expectFullyUsable` rely on what that run caused, so it has to come first. Each test also checks
 * that its fault really took hold, and reads `page.errors()` last so that late rejections count.
 */
import { expect, test } from 'vitest';
import { ableTo, engineForFile, expectFullyUsable, journeyPage, provesAbsence } from './app';

// Each journey injects one fault and ends by checking that the screen still does everything.

const engine = engineForFile();
// Each journey opens its page with its own fault.
const journey = journeyPage(engine, { each: false });

test('the clipboard refuses the write: copy says it could not copy, nothing else is reported', async () => {
  const page = await journey.open({
    init: [
      `(${() => {
        window.refusedWrites = 0;
        navigator.clipboard.writeText = () => {
          window.refusedWrites!++;
          return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        };
      }})();`,
    ],
  });
  await expectFullyUsable(page, "Couldn't copy the name");
  await provesAbsence(page, 'a late notice or a late rejection would have shown');
  expect(await page.evaluate(() => document.body.textContent!.includes('Name has been copied!'))).toBe(false);
  // Exactly one: 0 would mean the replaced `writeText` was never reached, 2 that a refused copy
  // was tried again.
  expect(await page.evaluate(() => window.refusedWrites)).toBe(1);
  expect(await page.errors()).toEqual([]);
});

test('the Barlow files fail to load: every text is still drawn, in the fallback face', async () => {
  const page = await journey.open({ rules: [{ path: '\\.woff2?$', fail: true }] });
  await expectFullyUsable(page);
  const texts = await page.evaluate(() => {
    const found: { text: string; width: number; height: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // Blank nodes and hidden text have no drawn size, so keeping them would fail the area check
      // below.
      if (!text || !node.parentElement?.checkVisibility()) continue;
      // A text node has no box of its own; a range around it gives one.
      const range = document.createRange();
      range.selectNodeContents(node);
      const { width, height } = range.getBoundingClientRect();
      found.push({ text, width, height });
    }
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded').length;
    return { found, loaded };
  });
  const fonts = (await page.requests()).filter((r) => /\.woff2?$/.test(r.path));
  expect(fonts.length).toBe(0);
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
  // The product is 0 if either side is, so text 40 px wide but 0 px high fails too.
  for (const text of texts.found) expect(text.width * text.height, text.text).toBeGreaterThan(0);
  const errors = await page.errors();
  // The browser's own line about each refused font file is the injected fault, not the app's.
  expect(ableTo('browserConsole') ? errors.filter((e) => !/Failed to load resource/.test(e)) : errors).toEqual([]);
});

test('the ad plugin rejects every call: the screen works and nothing is reported', async () => {
  // The constructor returns an object, so `new AdMobWeb()` yields the proxy, whose methods all
  // reject. `then` stays undefined because a promise resolved with the proxy would otherwise take
  // it for a thenable and never settle.
  const page = await journey.open({
    rules: [
      {
        path: '^assets/web-[^/]+\\.js$',
        ifIncludes: 'AdMobWeb',
        body: `export class AdMobWeb {
          constructor() {
            return new Proxy({}, {
              get: (_, key) => (key === 'then' ? undefined : () => Promise.reject(new Error('ads are down'))),
            });
          }
        }`,
      },
    ],
  });
  await expectFullyUsable(page);
  await provesAbsence(page, 'a late notice or a late rejection would have shown');
  // Without this, the test would also pass if the app never requested such a chunk.
  const replaced = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((entry) => /\/assets\/web-[^/]+\.js$/.test(entry.name)),
  );
  expect(replaced).toBe(true);
  expect(await page.errors()).toEqual([]);
});
