// WebKit for the end-to-end tests: Debian's WebKitGTK, driven through its WebDriver
// (WebKitWebDriver, W3C WebDriver classic) under Xvfb, in a bare window of our own
// (webkit-browser.py) that is exactly the size asked for. One browser per X display and one
// session per driver, so each open page has a display and a driver of its own; both are kept
// for the next page once it is closed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const BROWSER = join(import.meta.dirname, 'webkit-browser.py');
const DRIVER_NAMES = ['WebKitWebDriver'];
const START_TIMEOUT = 20_000;

/** The driver's path: WEBKIT_DRIVER_PATH first, then WebKitWebDriver on PATH. */
export function findWebKitDriver() {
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
 * @param {string} base
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
async function call(base, method, path, body) {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = /** @type {{ value: any }} */ (await response.json());
  if (!response.ok) {
    const { error, message } = answer.value ?? {};
    throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
  }
  return answer.value;
}

/** A display with a driver on it, for one session at a time. */
async function startSlot() {
  const x = /** @type {{ process: import('node:child_process').ChildProcess, display: string }} */ (await startXvfb());
  const port = await freePort();
  const driver = spawn(findWebKitDriver(), [`--port=${port}`, '--replace-on-new-session'], {
    env: { ...process.env, DISPLAY: x.display },
    stdio: 'ignore',
  });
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
    stop() {
      driver.kill();
      x.process.kill();
    },
  };
}

/**
 * One WebDriver session: a fresh browser window of the given size.
 * @param {{ base: string }} slot
 * @param {{ width: number, height: number, scale?: number, reducedMotion?: boolean }} window
 */
export async function newSession(slot, window) {
  const args = ['--automation', `--size=${window.width}x${window.height}`, `--scale=${window.scale ?? 1}`];
  if (window.reducedMotion) args.push('--reduced-motion');
  const { sessionId } = await call(slot.base, 'POST', '/session', {
    capabilities: {
      alwaysMatch: {
        // Navigation returns at once; the page object waits for what each test needs, so a
        // page whose scripts are held back by the test can still be looked at.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': { binary: BROWSER, args },
      },
    },
  });
  const path = `/session/${sessionId}`;
  return {
    /** @param {string} method @param {string} sub @param {unknown} [body] */
    send: (method, sub, body) => call(slot.base, method, path + sub, body),
    close: () => call(slot.base, 'DELETE', path).catch(() => undefined),
  };
}

/** The WebKit engine of one test file: displays and drivers started as pages need them. */
export function webkitEngine() {
  /** @type {Awaited<ReturnType<typeof startSlot>>[]} */
  const free = [];
  /** @type {Awaited<ReturnType<typeof startSlot>>[]} */
  const all = [];
  return {
    async session(/** @type {Parameters<typeof newSession>[1]} */ window) {
      let slot = free.pop();
      if (!slot) {
        slot = await startSlot();
        all.push(slot);
      }
      const session = await newSession(slot, window);
      const held = slot;
      return {
        ...session,
        async close() {
          await session.close();
          free.push(held);
        },
      };
    },
    async close() {
      for (const slot of all) slot.stop();
      all.length = 0;
      free.length = 0;
    },
  };
}
