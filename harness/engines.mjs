// The engines the end-to-end journeys run in, behind one small page object, so that the same
// test code runs in Chromium (Playwright, chromium.mjs) and in WebKit (WebDriver, webkit.mjs).
// Everything a journey does goes through it: open a page at a size, find a control by role and
// name, tap, keys, read text and boxes, run a script, hold or fail a request (through the test
// server, see server.mjs), collect errors and console lines, take a screenshot. This module
// holds what both engines' pages share and the choice of engine.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromiumEngine } from './chromium.mjs';
import { PHONE_SIZE } from './app-page.mjs';
import { webkitEngine } from './webkit.mjs';

/** @typedef {'chromium' | 'webkit'} EngineName */
export const ENGINES = /** @type {const} */ (['chromium', 'webkit']);

/**
 * What only one engine can do, in one place, with the reason. Journeys that need one of these
 * run where it is true and are skipped, by name, elsewhere.
 */
const ABILITIES = Object.freeze({
  /** Touch events (the press effect is tested under a held finger). WebDriver's pointer actions arrive as a mouse in WebKitGTK. */
  touch: { chromium: true, webkit: false },
  /** forced-colors never matches in WebKitGTK, and it has no way to turn it on. */
  forcedColors: { chromium: true, webkit: false },
  /** Live console messages from the browser itself (a refused font, a blocked resource); WebDriver classic has no log. */
  browserConsole: { chromium: true, webkit: false },
});

/** @param {EngineName} engine @param {keyof typeof ABILITIES} ability */
export const can = (engine, ability) => ABILITIES[ability][engine];

/**
 * The keys the journeys press.
 * @typedef {'Tab' | 'Shift+Tab' | 'Enter' | ' ' | 'Escape' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End'} Key
 */

/**
 * @typedef {object} PageOptions
 * @property {number} [width] CSS pixels (default: PHONE_SIZE, app-page.mjs)
 * @property {number} [height] CSS pixels (default: PHONE_SIZE)
 * @property {number} [scale] device pixels per CSS pixel, a whole number (default: PHONE_SIZE)
 * @property {boolean} [touch] a touch screen where the engine has one (default true)
 * @property {boolean} [reducedMotion]
 * @property {boolean} [forcedColors] Chromium only
 * @property {number} [textZoom] the person's text size, as a factor of every font size (2: 200 %):
 *   WebKit's text zoom; in Chromium, every font size on the page multiplied once it has loaded
 * @property {string[]} [init] scripts to run before the page's own, in order
 * @property {import('./server.mjs').Rule[]} [rules] requests to hold, fail or answer otherwise
 * @property {Record<string, string>} [headers] extra response headers for the page
 */

/**
 * @typedef {object} TestPage
 * @property {EngineName} engine
 * @property {string} url the page's address
 * @property {(options?: { waitUntil?: 'load' | 'commit' }) => Promise<void>} goto loads the page
 * @property {<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A) => Promise<R>} evaluate
 * @property {<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A, timeout?: number) => Promise<R>} waitFor
 *   runs `fn` in the page every 25 ms until it returns something truthy, and returns that
 * @property {(name: string, role?: string) => Promise<void>} tap taps the centre of the control on show with this
 *   role (default button) and accessible name, scrolled into view, once there is one
 * @property {(x: number, y: number) => Promise<void>} tapAt taps a point of the viewport
 * @property {(points: { x: number, y: number }[]) => Promise<void>} tapAll taps the points one after another, as fast as the engine takes them
 * @property {(key: Key) => Promise<void>} press a key on the keyboard ('Shift+Tab': Tab with Shift held)
 * @property {() => Promise<void>} release lets the held requests through
 * @property {() => Promise<string[]>} errors console errors, page errors, unhandled rejections, failed requests
 * @property {() => Promise<{ type: string, text: string }[]>} consoleLines what the page wrote to its console
 * @property {() => Promise<{ path: string, status: number }[]>} requests what the page asked the server for
 * @property {(path: string) => Promise<void>} screenshot a PNG of the viewport
 * @property {import('playwright-core').Page | undefined} chromium the Playwright page, for Chromium-only journeys
 * @property {() => Promise<void>} close
 */

/**
 * Runs first on every test page: keeps what the page writes to its console and the errors it
 * meets.
 */
function recorder() {
  const record = {
    console: /** @type {{ type: string, text: string }[]} */ ([]),
    errors: /** @type {string[]} */ ([]),
  };
  Object.defineProperty(window, '__harness', { value: record });
  const text = (/** @type {unknown[]} */ args) =>
    args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
  for (const type of /** @type {const} */ (['log', 'info', 'warn', 'error', 'debug'])) {
    const real = console[type];
    console[type] = function (...args) {
      record.console.push({ type, text: text(args) });
      if (type === 'error') record.errors.push(`console: ${text(args)}`);
      return real.apply(this, args);
    };
  }
  addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) record.errors.push(`page: ${event.message}`);
  });
  addEventListener('unhandledrejection', (event) => console.error(`unhandled rejection: ${String(event.reason)}`));
  // Anything the page's security policy refuses is a fault of the page.
  addEventListener('securitypolicyviolation', (event) =>
    record.errors.push(
      `policy: ${event.violatedDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
    ),
  );
}

// Testing Library's DOM queries, the unit tests' own, put in every test page before its
// scripts (from the server, so the page's script policy lets them in like its own files).
const QUERIES = readFileSync(
  createRequire(import.meta.url).resolve('@testing-library/dom/dist/@testing-library/dom.umd.min.js'),
  'utf8',
);

/**
 * In the page: `window.__screen`, Testing Library's queries bound to the page's body, the way
 * the unit tests' `screen` is (to the whole document while the body is still to come). A role
 * query skips what is hidden from the user.
 */
function screenQueries() {
  const dom = /** @type {any} */ (window).TestingLibraryDom;
  Object.defineProperty(window, '__screen', { get: () => dom.within(document.body ?? document.documentElement) });
}

/** @param {Function | string} script @param {unknown} [arg] */
export const initScript = (script, arg) =>
  typeof script === 'string' ? script : `(${script})(${arg === undefined ? '' : JSON.stringify(arg)});`;

/**
 * @param {string} server the test server's address
 * @param {PageOptions} options
 */
async function registerPage(server, options) {
  const response = await fetch(`${server}/__harness/pages`, {
    method: 'POST',
    body: JSON.stringify({
      init: [initScript(recorder), QUERIES, initScript(screenQueries), ...(options.init ?? [])],
      rules: options.rules ?? [],
      headers: options.headers ?? {},
    }),
  });
  const { id } = /** @type {{ id: string }} */ (await response.json());
  const control = `${server}/__harness/pages/${id}`;
  return {
    url: `${server}/p/${id}/`,
    size: sizeOf(options),
    release: async () => void (await fetch(`${control}/release`, { method: 'POST' })),
    requests: async () =>
      /** @type {{ path: string, status: number }[]} */ (await (await fetch(`${control}/requests`)).json()),
    forget: async () => void (await fetch(control, { method: 'DELETE' })),
  };
}

/** Where a control on show is, its centre after scrolling it into view; null when there is none. */
function centreOf(/** @type {{ role: string, name: string }} */ { role, name }) {
  const el = /** @type {any} */ (window).__screen.queryByRole(role, { name });
  if (!el) return null;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/**
 * Runs a script in the page every 25 ms until it returns something truthy (a page's
 * `waitFor`; a journey that follows a navigation of the page's own makes one that waits
 * through errors).
 * @param {TestPage['evaluate']} evaluate
 * @param {{ throughErrors?: boolean }} [options] go on waiting when the script fails (a page
 *   that is being replaced by the next one), instead of failing with it
 * @returns {TestPage['waitFor']}
 */
export const poller =
  (evaluate, { throughErrors = false } = {}) =>
  async (fn, arg, timeout = 10_000) => {
    const deadline = Date.now() + timeout;
    for (;;) {
      const value = throughErrors ? await evaluate(fn, arg).catch(() => undefined) : await evaluate(fn, arg);
      if (value) return value;
      if (Date.now() > deadline)
        throw new Error(`timed out after ${timeout} ms waiting for ${String(fn).slice(0, 200)}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

/**
 * @param {TestPage['evaluate']} evaluate
 * @param {(x: number, y: number) => Promise<void>} tapAt
 * @returns {TestPage['tap']}
 */
const tapper =
  (evaluate, tapAt) =>
  async (name, role = 'button') => {
    // A control that comes with the next render (a menu item, a choice offered once an answer
    // is in) is waited for, as a person waits for it.
    // What the wait ran into (the control never came, or the page stopped answering) is told.
    const at = await poller(evaluate)(centreOf, { role, name }, 5000).catch((error) => String(error));
    if (!at || typeof at === 'string') throw new Error(`no ${role} named "${name}" on show (${at})`);
    await tapAt(at.x, at.y);
  };

const sizeOf = (/** @type {PageOptions} */ options) => ({
  width: options.width ?? PHONE_SIZE.width,
  height: options.height ?? PHONE_SIZE.height,
  scale: options.scale ?? PHONE_SIZE.scale,
});

/**
 * What both engines' pages do alike, given the page's registration, its script runner and
 * its tap at a point.
 * @param {RegisteredPage} registered
 * @param {TestPage['evaluate']} evaluate
 * @param {(x: number, y: number) => Promise<void>} tapAt
 */
function commonPage(registered, evaluate, tapAt) {
  return {
    url: registered.url,
    evaluate,
    waitFor: poller(evaluate),
    tap: tapper(evaluate, tapAt),
    tapAt,
    release: registered.release,
    requests: registered.requests,
    consoleLines: () => evaluate(() => /** @type {any} */ (window).__harness.console),
    /** Console errors, page errors and unhandled rejections the page recorded itself. */
    recordedErrors: () => evaluate(() => /** @type {string[]} */ (/** @type {any} */ (window).__harness?.errors ?? [])),
    httpErrors: async () =>
      (await registered.requests()).filter((r) => r.status >= 400).map((r) => `http ${r.status}: ${r.path}`),
  };
}

/** @typedef {Awaited<ReturnType<typeof registerPage>>} RegisteredPage */

/**
 * What an engine's page object builds its pages from: a page registered with the test server
 * (its address, its size, its held requests) and the parts every engine's page shares.
 * @typedef {object} PageParts
 * @property {(options: PageOptions) => Promise<RegisteredPage>} register
 * @property {typeof commonPage} common
 * @property {typeof poller} poller
 */

/**
 * Starts an engine for pages of the test server at `server`.
 * @param {EngineName} name
 * @param {string} server
 */
export async function openEngine(name, server) {
  /** @type {PageParts} */
  const parts = { register: (options) => registerPage(server, options), common: commonPage, poller };
  if (name === 'chromium') return chromiumEngine(parts);
  if (name === 'webkit') return webkitEngine(parts);
  throw new Error(`no engine named ${name}`);
}
