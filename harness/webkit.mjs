// WebKit for the end-to-end tests: Debian's WebKitGTK, driven through its WebDriver
// (WebKitWebDriver, W3C WebDriver classic) under Xvfb, in a bare window of our own
// (webkit-browser.py) that is exactly the size asked for; the WebDriver client, then the page
// object for the journeys (see engines.mjs). One browser per X display and one session per
// driver, so each open page has a display and a driver of its own; both are kept for the next
// page once it is closed.
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const BROWSER = join(import.meta.dirname, 'webkit-browser.py');
const DRIVER_NAMES = ['WebKitWebDriver'];
const START_TIMEOUT = 20_000;

/** @typedef {import('./engines.mjs').PageOptions} PageOptions */
/** @typedef {import('./engines.mjs').TestPage} TestPage */

/** The driver's path: WEBKIT_DRIVER_PATH first, then WebKitWebDriver on PATH. */
function findWebKitDriver() {
  const configured = process.env.WEBKIT_DRIVER_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`WEBKIT_DRIVER_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of DRIVER_NAMES) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error(
    'WebKitWebDriver not found: install it (Debian: apt-get install webkit2gtk-driver xvfb gir1.2-webkit2-4.1) or set WEBKIT_DRIVER_PATH',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a display it picks itself; resolves with the display's name. */
function startXvfb() {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1280x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let said = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), START_TIMEOUT);
    xvfb.once('error', (error) => reject(new Error(`Xvfb could not start (apt-get install xvfb): ${error.message}`)));
    xvfb.stdio[3]?.on('data', (chunk) => {
      said += chunk;
      if (said.includes('\n')) {
        clearTimeout(timer);
        resolve({ process: xvfb, display: `:${said.trim()}` });
      }
    });
  });
}

/**
 * A command the driver failed with an unknown error: the browser's trouble, not the page's
 * (a web process that crashed under it: "webkit-browser: the web process ended: crashed" is
 * then among the lines the error carries).
 */
export const WEBDRIVER_HICCUP = /WebDriver [A-Z]+ \S+: unknown error: /;

/**
 * The journeys' retry rule in WebKit: a journey whose last error is the driver's own hiccup
 * runs once more; a failed check, a timeout or any other error fails at once, and a journey
 * that fails twice fails. Vitest matches only a test's last error, so a hiccup must not be
 * followed by another error from the hooks (see journey-page.mjs).
 */
export const JOURNEY_RETRY = Object.freeze({ count: 1, condition: WEBDRIVER_HICCUP });

/** How long a command may go unanswered before it is told (a run of 100 taps takes several seconds on a loaded test runner). */
const UNANSWERED = 15_000;

/**
 * @param {string} base
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @param {number} [timeout] how long to wait for the answer before giving up (0: as long as it takes)
 */
async function call(base, method, path, body, timeout = 0) {
  // A command the driver never answers ends as the journey's timeout, which says nothing of
  // it: one still unanswered after a while is told as it waits, through the console, so that
  // Vitest names the journey it came from (and the soak counts it against that journey).
  const sent = JSON.stringify(body);
  const stuck = setTimeout(
    () => console.warn(`WebDriver ${method} ${path}: no answer after ${UNANSWERED / 1000} s to ${sent?.slice(0, 200)}`),
    UNANSWERED,
  );
  stuck.unref();
  try {
    const response = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: sent,
      ...(timeout ? { signal: AbortSignal.timeout(timeout) } : {}),
    });
    const answer = /** @type {{ value: any }} */ (await response.json());
    if (!response.ok) {
      const { error, message } = answer.value ?? {};
      throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
    }
    return answer.value;
  } finally {
    clearTimeout(stuck);
  }
}

/** How many of the driver's last lines a failed command's error carries. */
const DRIVER_LINES = 20;

/** A display with a driver on it, for one session at a time. */
async function startSlot() {
  const x = /** @type {{ process: import('node:child_process').ChildProcess, display: string }} */ (await startXvfb());
  const port = await freePort();
  // The driver, the browser it starts and the browser's web process say nothing while all is
  // well; what they say when not (a web process that aborts, a warning before a failed
  // command) is kept for the error of the command that fails next.
  const driver = spawn(findWebKitDriver(), [`--port=${port}`, '--replace-on-new-session'], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @type {string[]} */
  const said = [];
  const keep = (/** @type {Buffer} */ chunk) => {
    said.push(...String(chunk).split('\n').filter(Boolean));
    said.splice(0, Math.max(0, said.length - DRIVER_LINES));
  };
  driver.stdout?.on('data', keep);
  driver.stderr?.on('data', keep);
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT;
  for (;;) {
    try {
      const status = await call(base, 'GET', '/status');
      if (status.ready !== false) break;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start: ${error}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    base,
    /** What the driver and its browser said since last asked (and forgets it). */
    said: () => said.splice(0),
    stop() {
      driver.kill();
      x.process.kill();
    },
  };
}

/**
 * How long a new session may take to start. Under heavy load a browser has been seen never to
 * answer its start; one that has not answered by then is given up with its display and driver
 * (see drivers), and a fresh one is started.
 */
const SESSION_START = 12_000;

/** What a new session asks the driver for: the app's own browser, with these arguments. */
const SESSION_BODY = (/** @type {string[]} */ args) => ({
  capabilities: {
    alwaysMatch: {
      // Navigation returns at once; the page object waits for what each test needs, so a
      // page whose scripts are held back by the test can still be looked at.
      pageLoadStrategy: 'none',
      'webkitgtk:browserOptions': { binary: BROWSER, args },
    },
  },
});

/**
 * One WebDriver session: a fresh browser window of the given size.
 * @param {{ base: string, said: () => string[] }} slot
 * @param {{ width: number, height: number, scale?: number, reducedMotion?: boolean, textZoom?: number }} window
 */
async function newSession(slot, window) {
  const args = ['--automation', `--size=${window.width}x${window.height}`, `--scale=${window.scale ?? 1}`];
  if (window.reducedMotion) args.push('--reduced-motion');
  if (window.textZoom && window.textZoom !== 1) args.push(`--text-zoom=${window.textZoom}`);
  const { sessionId } = await call(slot.base, 'POST', '/session', SESSION_BODY(args), SESSION_START);
  const path = `/session/${sessionId}`;
  slot.said();
  return {
    /**
     * A command of the session; when it fails, its error (first line unchanged) adds what the
     * driver and the browser said since the session began or the last failure.
     * @param {string} method @param {string} sub @param {unknown} [body]
     */
    send: (method, sub, body) =>
      call(slot.base, method, path + sub, body).catch((error) => {
        const said = slot.said();
        if (said.length) error.message += `\n  the driver and its browser said:\n    ${said.join('\n    ')}`;
        throw error;
      }),
    close: () => call(slot.base, 'DELETE', path).catch(() => undefined),
  };
}

/** The displays and drivers of one test file, started as pages need them. */
function drivers() {
  /** @type {Awaited<ReturnType<typeof startSlot>>[]} */
  const free = [];
  /** @type {Awaited<ReturnType<typeof startSlot>>[]} */
  const all = [];
  return {
    async session(/** @type {Parameters<typeof newSession>[1]} */ window) {
      for (let attempt = 1; ; attempt++) {
        let slot = free.pop();
        if (!slot) {
          slot = await startSlot();
          all.push(slot);
        }
        try {
          return await opened(slot, await newSession(slot, window));
        } catch (error) {
          // A browser that never started: its display and driver go, and once a fresh one is tried.
          if (!(error instanceof Error && error.name === 'TimeoutError') || attempt > 1) throw error;
          slot.stop();
          all.splice(all.indexOf(slot), 1);
        }
      }
    },
    async close() {
      for (const slot of all) slot.stop();
      all.length = 0;
      free.length = 0;
    },
  };

  /**
   * @param {Awaited<ReturnType<typeof startSlot>>} held
   * @param {Awaited<ReturnType<typeof newSession>>} session
   */
  function opened(held, session) {
    return {
      ...session,
      async close() {
        await session.close();
        free.push(held);
      },
    };
  }
}

/**
 * The keys the journeys press, as WebDriver's key codes.
 * @type {Record<import('./engines.mjs').Key, string>}
 */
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

/**
 * WebKit's page object: the WebDriver client above drives the browser.
 * @param {import('./engines.mjs').PageParts} parts
 */
export function webkitEngine({ register, common, poller }) {
  const slots = drivers();
  return {
    /** @param {PageOptions} options @returns {Promise<TestPage>} */
    async open(options = {}) {
      if (options.forcedColors) throw new Error('forced colours cannot be turned on in WebKitGTK');
      const registered = await register(options);
      const session = await slots.session({
        ...registered.size,
        reducedMotion: options.reducedMotion ?? false,
        textZoom: options.textZoom ?? 1,
      });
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
      const { recordedErrors, httpErrors, ...shared } = common(registered, evaluate, tapAt);
      const arrived = poller(evaluate, { throughErrors: true });
      return {
        ...shared,
        engine: 'webkit',
        async goto({ waitUntil = 'load' } = {}) {
          // A page loaded again has the same address: the old document is told apart by a mark.
          await evaluate(() => void Object.assign(window, { __leaving: true })).catch(() => undefined);
          await session.send('POST', '/url', { url: registered.url });
          // Navigation returns at once (see newSession): wait for the new document.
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
    close: () => slots.close(),
  };
}
