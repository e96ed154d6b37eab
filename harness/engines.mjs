// The engines the end-to-end journeys run in, behind one small page object, so that the same
// test code runs in Chromium (Playwright) and in WebKit (WebDriver). Everything a journey does
// goes through it: open a page at a size, find a control by role and name, tap, keys, read
// text and boxes, run a script, hold or fail a request (through the test server, see
// server.mjs), collect errors and console lines, take a screenshot.
import { writeFileSync } from 'node:fs';
import { launchChromium } from './chromium.mjs';
import { webkitEngine } from './webkit.mjs';

/** @typedef {'chromium' | 'webkit'} EngineName */
export const ENGINES = /** @type {const} */ (['chromium', 'webkit']);

/**
 * What only one engine can do, in one place, with the reason. Journeys that need one of these
 * run where it is true and are skipped, by name, elsewhere.
 */
export const ABILITIES = Object.freeze({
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
 * @typedef {object} PageOptions
 * @property {number} [width] CSS pixels (default 390)
 * @property {number} [height] CSS pixels (default 844)
 * @property {number} [scale] device pixels per CSS pixel, a whole number (default 3)
 * @property {boolean} [touch] a touch screen where the engine has one (default true)
 * @property {boolean} [reducedMotion]
 * @property {boolean} [forcedColors] Chromium only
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
 * @property {(name: string, role?: string) => Promise<void>} tap taps a control's centre, scrolled into view
 * @property {(x: number, y: number) => Promise<void>} tapAt taps a point of the viewport
 * @property {(points: { x: number, y: number }[]) => Promise<void>} tapAll taps the points one after another, as fast as the engine takes them
 * @property {(key: keyof typeof KEYS) => Promise<void>} press a key on the keyboard ('Shift+Tab': Tab with Shift held)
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
 * meets, and finds controls by role and accessible name.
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

/**
 * In the page: the element with `role` whose accessible name is `name`. Names come from
 * aria-label, then aria-labelledby, then the text; roles from the role attribute or the tag.
 * @param {{ role: string, name: string }} wanted
 */
export function findByRole({ role, name }) {
  /** @param {Element} el */
  const roleOf = (el) => el.getAttribute('role') ?? { BUTTON: 'button', H1: 'heading', MAIN: 'main' }[el.tagName];
  /** @param {Element} el */
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join(' ');
    return (el.textContent ?? '').trim();
  };
  return [...document.querySelectorAll('*')].find((el) => roleOf(el) === role && nameOf(el) === name) ?? null;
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
      init: [initScript(recorder), `window.__findByRole = ${findByRole};`, ...(options.init ?? [])],
      rules: options.rules ?? [],
      headers: options.headers ?? {},
    }),
  });
  const { id } = /** @type {{ id: string }} */ (await response.json());
  const control = `${server}/__harness/pages/${id}`;
  return {
    url: `${server}/p/${id}/`,
    release: async () => void (await fetch(`${control}/release`, { method: 'POST' })),
    requests: async () =>
      /** @type {{ path: string, status: number }[]} */ (await (await fetch(`${control}/requests`)).json()),
    forget: async () => void (await fetch(control, { method: 'DELETE' })),
  };
}

/** Where a control's centre is, after scrolling it into view; null when there is none. */
function centreOf(/** @type {{ role: string, name: string }} */ wanted) {
  const el = /** @type {any} */ (window).__findByRole(wanted);
  if (!el) return null;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/**
 * @param {TestPage['evaluate']} evaluate
 * @param {{ throughErrors?: boolean }} [options] go on waiting when the script fails (a page
 *   that is being replaced by the next one), instead of failing with it
 * @returns {TestPage['waitFor']}
 */
const poller =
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
    const at = await evaluate(centreOf, { role, name });
    if (!at) throw new Error(`no ${role} named "${name}" on the page`);
    await tapAt(at.x, at.y);
  };

/** The size a page opens at unless told otherwise: an iPhone 12-class screen. */
const sizeOf = (/** @type {PageOptions} */ options) => ({
  width: options.width ?? 390,
  height: options.height ?? 844,
  scale: options.scale ?? 3,
});

/**
 * What both engines' pages do alike, given the page's registration, its script runner and
 * its tap at a point.
 * @param {Awaited<ReturnType<typeof registerPage>>} registered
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

/** @param {string} server */
async function chromiumEngine(server) {
  const browser = await launchChromium();
  return {
    /** @param {PageOptions} options @returns {Promise<TestPage>} */
    async open(options = {}) {
      const registered = await registerPage(server, options);
      const touch = options.touch ?? true;
      const { width, height, scale } = sizeOf(options);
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
      const { recordedErrors, httpErrors, ...common } = commonPage(registered, evaluate, tapAt);
      return {
        ...common,
        engine: 'chromium',
        async goto({ waitUntil = 'load' } = {}) {
          await page.goto(registered.url, { waitUntil });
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

/** The keys the journeys press, as WebDriver's key codes; Playwright takes their names. */
const KEYS = {
  Tab: '\uE004',
  'Shift+Tab': '\uE004',
  Enter: '\uE007',
  ' ': ' ',
  Escape: '\uE00C',
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
  Home: '\uE011',
  End: '\uE010',
};
const SHIFT = '\uE008';

/** @param {string} server */
function webkit(server) {
  const engine = webkitEngine();
  return {
    /** @param {PageOptions} options @returns {Promise<TestPage>} */
    async open(options = {}) {
      if (options.forcedColors) throw new Error('forced colours cannot be turned on in WebKitGTK');
      const registered = await registerPage(server, options);
      const session = await engine.session({ ...sizeOf(options), reducedMotion: options.reducedMotion ?? false });
      /** @type {TestPage['evaluate']} */
      const evaluate = async (fn, arg) => {
        const script = `const done = arguments[arguments.length - 1]; const arg = arguments[0];
          Promise.resolve().then(() => (${fn})(arg)).then(
            (value) => done({ value: value === undefined ? null : value }),
            (error) => done({ error: String((error && error.stack) || error) }));`;
        const answer = await session.send('POST', '/execute/async', { script, args: [arg ?? null] });
        if (answer?.error) throw new Error(`in the page: ${answer.error}`);
        return answer?.value;
      };
      const pointer = (/** @type {object[]} */ actions) =>
        session.send('POST', '/actions', {
          actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
        });
      /** @param {{ x: number, y: number }} point */
      const tap = ({ x, y }) => [
        { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ];
      /** @param {number} x @param {number} y */
      const tapAt = async (x, y) => void (await pointer(tap({ x, y })));
      const { recordedErrors, httpErrors, ...common } = commonPage(registered, evaluate, tapAt);
      const arrived = poller(evaluate, { throughErrors: true });
      return {
        ...common,
        engine: 'webkit',
        async goto({ waitUntil = 'load' } = {}) {
          // A page loaded again has the same address: the old document is told apart by a mark.
          await evaluate(() => void Object.assign(window, { __leaving: true })).catch(() => undefined);
          await session.send('POST', '/url', { url: registered.url });
          // Navigation returns at once (see webkit.mjs): wait for the new document.
          await arrived(
            (/** @type {{ url: string, waitUntil: string }} */ { url, waitUntil }) =>
              location.href === url &&
              '__harness' in window &&
              !('__leaving' in window) &&
              (waitUntil === 'commit' ? document.readyState !== 'loading' : document.readyState === 'complete'),
            { url: registered.url, waitUntil },
            30_000,
          );
        },
        async tapAll(points) {
          // Each WebDriver call is a round trip that waits for the page; many taps go in one.
          for (let at = 0; at < points.length; at += 100) await pointer(points.slice(at, at + 100).flatMap(tap));
        },
        async press(key) {
          const value = KEYS[key];
          const press = [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ];
          const shifted = key.startsWith('Shift+')
            ? [{ type: 'keyDown', value: SHIFT }, ...press, { type: 'keyUp', value: SHIFT }]
            : press;
          await session.send('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions: shifted }] });
        },
        errors: async () => [...(await recordedErrors()), ...(await httpErrors())],
        async screenshot(path) {
          writeFileSync(path, Buffer.from(await session.send('GET', '/screenshot'), 'base64'));
        },
        chromium: undefined,
        async close() {
          await session.close();
          await registered.forget();
        },
      };
    },
    close: () => engine.close(),
  };
}

/**
 * Starts an engine for pages of the test server at `server`.
 * @param {EngineName} name
 * @param {string} server
 */
export async function openEngine(name, server) {
  if (name === 'chromium') return chromiumEngine(server);
  if (name === 'webkit') return webkit(server);
  throw new Error(`no engine named ${name}`);
}
