// Chromium, for the end-to-end tests, the benchmark and the screenshot script: finding and
// starting it, and its page object for the journeys (see engines.mjs), driven by Playwright.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PHONE_SIZE } from './app-page.mjs';

/** @typedef {import('./engines.mjs').PageOptions} PageOptions */
/** @typedef {import('./engines.mjs').TestPage} TestPage */

/** A phone-sized, touch-driven window, as Playwright's context options. */
export const PHONE = Object.freeze({
  viewport: { width: PHONE_SIZE.width, height: PHONE_SIZE.height },
  deviceScaleFactor: PHONE_SIZE.scale,
  isMobile: true,
  hasTouch: true,
});

/** Chromium's path: the CHROMIUM_PATH setting first, then the usual names on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The journeys and the benchmark need nothing from the network: keep Chromium from
    // reaching out on its own.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * In the page, for a text size other than 100 %: every element's font size, as the page's own
 * styles have it once they have loaded, multiplied by `zoom`, as a phone's text size setting
 * does to a web view's text (Chromium has no text-only zoom of its own). Each size is taken
 * before any is changed, so sizes in em are not multiplied twice. `__textZoomed` says it is done.
 */
function zoomText(/** @type {number} */ zoom) {
  const apply = () => {
    const all = [...document.querySelectorAll('*')].filter(
      (el) => el instanceof HTMLElement || el instanceof SVGElement,
    );
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) =>
      /** @type {HTMLElement} */ (el).style.setProperty('font-size', `${(sizes[i] ?? 0) * zoom}px`),
    );
    Object.assign(window, { __textZoomed: true });
  };
  if (document.readyState === 'complete') apply();
  else addEventListener('load', apply, { once: true });
}

/**
 * Chromium's page object: Playwright drives the browser.
 * @param {import('./engines.mjs').PageParts} parts
 */
export async function chromiumEngine({ register, common }) {
  const browser = await launchChromium();
  return {
    /** @param {PageOptions} options @returns {Promise<TestPage>} */
    async open(options = {}) {
      const zoom = options.textZoom ?? 1;
      const registered = await register(
        zoom === 1 ? options : { ...options, init: [...(options.init ?? []), `(${zoomText})(${zoom});`] },
      );
      const touch = options.touch ?? true;
      const { width, height, scale } = registered.size;
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
        isMobile: touch,
        hasTouch: touch,
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        forcedColors: options.forcedColors ? 'active' : 'none',
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const page = await context.newPage();
      /** @type {string[]} */
      const errors = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
      /** @type {TestPage['evaluate']} */
      const evaluate = (fn, arg) => page.evaluate(/** @type {any} */ (fn), arg);
      const tapAt = (/** @type {number} */ x, /** @type {number} */ y) =>
        touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y);
      const { recordedErrors, httpErrors, ...shared } = common(registered, evaluate, tapAt);
      return {
        ...shared,
        engine: 'chromium',
        async goto({ waitUntil = 'load' } = {}) {
          await page.goto(registered.url, { waitUntil });
          if (zoom !== 1 && waitUntil === 'load') await page.waitForFunction(() => '__textZoomed' in window);
        },
        async tapAll(points) {
          for (const { x, y } of points) await tapAt(x, y);
        },
        press: (key) => page.keyboard.press(key === ' ' ? 'Space' : key),
        // Playwright hears the console and page errors itself (the browser's own lines too);
        // of the page's own record only the policy reports are not console lines.
        errors: async () => [
          ...errors,
          ...(await recordedErrors().catch(() => [])).filter((e) => e.startsWith('policy:')),
          ...(await httpErrors()),
        ],
        screenshot: async (path) => void (await page.screenshot({ path })),
        chromium: page,
        async close() {
          await context.close();
          await registered.forget();
        },
      };
    },
    close: () => browser.close(),
  };
}

// `node harness/chromium.mjs` prints the Chromium the tests would use, or fails saying why
// (.ci/run asks it before installing one).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
