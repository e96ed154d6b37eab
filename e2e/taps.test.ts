import { expect, test } from 'vitest';
import { engineForFile, expectFullyUsable, journeyPage } from './app';

// A long run of taps on every control, in a file of its own: in WebKit, whose driver takes
// each tap through a round trip, it is much the longest journey, so it runs beside the others.

const engine = engineForFile();
const journey = journeyPage(engine, { each: false });

test('a thousand taps as fast as the browser takes them', async () => {
  // At one device pixel per CSS pixel: WebKitGTK repaints after every tap, and at three it
  // takes about three times as long over it. The taps, not the pixels, are what this is about.
  const page = await journey.open({ scale: 1 });
  const controls = ['Yes', 'No', 'Male', 'Female', 'Refresh', 'Copy name'];
  const centres = await page.evaluate(
    (names) =>
      names.map((name) => {
        const r = window.__screen!.getByRole('button', { name }).getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    controls,
  );
  // A fixed, repeatable order that visits every control many times.
  let seed = 7;
  const taps = Array.from({ length: 1000 }, () => {
    seed = (seed * 48271) % 0x7fffffff;
    return centres[seed % centres.length]!;
  });
  await page.tapAll(taps);
  await expectFullyUsable(page);
  const errors = await page.errors();
  console.info(`1000 taps held; console errors seen: ${errors.length}`);
  expect(errors).toEqual([]);
}, 180_000);
