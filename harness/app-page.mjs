// What the tests and the screenshot script know of the app's page.

/**
 * The screen a page opens at unless told otherwise, for the journeys, the benchmark and the
 * screenshot: an iPhone 12-class phone, 390 × 844 CSS pixels at three device pixels each.
 */
export const PHONE_SIZE = Object.freeze({ width: 390, height: 844, scale: 3 });

/**
 * An init script that makes the app's generator start from `seed` (four 32-bit words): the
 * app seeds it from one crypto.getRandomValues call, which this answers, once. The tests and
 * the README's screenshot use it to choose the names drawn, with no hook in the app.
 * @param {number[]} seed
 */
export function seedScript(seed) {
  return `(${(/** @type {number[]} */ words) => {
    const real = crypto.getRandomValues.bind(crypto);
    let used = false;
    crypto.getRandomValues = (array) => {
      if (!used && array instanceof Int32Array && array.length === words.length) {
        used = true;
        array.set(words);
        return array;
      }
      return real(array);
    };
  }})(${JSON.stringify(seed)});`;
}

/**
 * Waits until the app has taken over the pre-drawn first frame, with its fonts in.
 * @param {import('./engines.mjs').TestPage} page
 */
export async function takenOver(page) {
  await page.waitFor(() => /** @type {{ __earlyTaps?: unknown }} */ (window).__earlyTaps === null);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}
