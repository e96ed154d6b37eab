import { afterAll, beforeAll, expect, inject } from 'vitest';
import female from '../src/documents/female-names.json';
import last from '../src/documents/last-names.json';
import male from '../src/documents/male-names.json';
import { takenOver } from '../harness/app-page.mjs';
import { journeyPages } from '../harness/journey-page.mjs';
import { can, openEngine, type PageOptions, type TestPage } from '../harness/engines.mjs';
import { SHELL_OF, shellScripts, type Answers } from './native-shell';

export { seedScript, takenOver } from '../harness/app-page.mjs';

/** The engine this run's project drives (see vitest.e2e.config.ts). */
export const ENGINE = inject('engine');
export const ableTo = (ability: Parameters<typeof can>[1]) => can(ENGINE, ability);

type Engine = Awaited<ReturnType<typeof openEngine>>;

/** Starts the engine for the test file and closes it after; the returned getter gives it. */
export function engineForFile(): () => Engine {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await openEngine(ENGINE, inject('baseURL'));
  });
  afterAll(async () => {
    await engine?.close();
  });
  return () => {
    if (!engine) throw new Error('the engine has not started');
    return engine;
  };
}

export interface AppOptions extends PageOptions {
  /** Run as this engine's phone shell (Android's in Chromium, iOS's in WebKit), answering plugin calls so. */
  shell?: Answers | boolean;
  /** 'commit': return once the page is there, before the app has taken it over. */
  waitUntil?: 'load' | 'commit';
}

/** Opens the app in a new page and, unless told not to wait, lets it take over its first frame. */
export async function openApp(engine: Engine, options: AppOptions = {}): Promise<TestPage> {
  const { shell, waitUntil = 'load', ...page } = options;
  const init = [...(shell ? shellScripts(SHELL_OF[ENGINE], shell === true ? {} : shell) : []), ...(page.init ?? [])];
  const opened = await engine.open({ ...page, init });
  try {
    await opened.goto({ waitUntil });
    if (waitUntil === 'load') await takenOver(opened);
    // In a shell, the app has started its banner (and listens for its events) a moment after
    // taking over; let it, and lay out.
    if (waitUntil === 'load' && shell) {
      await waitForCall(opened, 'AdMob', 'showBanner');
      await painted(opened);
    }
  } catch (error) {
    // A page whose open failed is closed here: no one else holds it.
    await opened.close().catch(() => undefined);
    throw error;
  }
  return opened;
}

/**
 * The test file's page, opened with `openApp` before each test and closed after it, for
 * every journey to open and close its pages through. A driver hiccup while opening (in the
 * `beforeEach`, or when a test opens another page) then fails the test with that hiccup
 * alone, which the WebKit retry rule retries, instead of leaving the previous test's closed
 * page for `afterEach` to ask ("invalid session id"), which it does not.
 *
 * ```ts
 * const engine = engineForFile();
 * const journey = journeyPage(engine);                 // a page before each test, closed after
 * const page = journey.page;                           // always the page open now
 * test('…', async () => {
 *   await page.tap('Refresh');
 *   await journey.open({ width: 320 });               // replaces the page; `page` follows it
 * });
 * ```
 *
 * @param engine the file's engine (from `engineForFile`)
 * @param settings `each`: the options of the page opened before each test, or false to open
 *   none (each test calls `journey.open`); `after`: a check on the page left open after each
 *   test (e.g. that it met no errors), run before it is closed
 */
export function journeyPage(
  engine: () => Engine,
  settings: { each?: AppOptions | false; after?: (page: TestPage) => Promise<void> } = {},
) {
  return journeyPages<TestPage, AppOptions>((options) => openApp(engine(), options), settings);
}

/**
 * Waits until the page has painted a frame after everything it has done so far: the first
 * animation frame's callback runs before that frame is painted, the second's only after it.
 */
export function painted(page: TestPage): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * How long a journey waits to prove that something does not happen. The slowest thing any of
 * them waits out is an answer the phone shell's stand-in gives late on its own (a browser view
 * opens 300 ms after it is asked, native-shell.ts) and what the app does upon it; 400 ms
 * covers that with some frames to spare. One length for every absence: a wait fitted to the
 * absence at hand is outrun as soon as something it did not think of answers later.
 */
export const ABSENCE_WAIT = 400;

/**
 * The one wait for proving an absence (a notice, a call or an error that does not follow):
 * `ABSENCE_WAIT` by the page's own clock, then a painted frame. Timed in the page, the wait
 * outlasts every timer the page had set to fire sooner, however slow the driver's round trips.
 * Anything that does come is waited for by its condition instead, never by this.
 *
 * @param why what would have come by then, for the reader (and the error, if the page fails)
 * @param ms longer than `ABSENCE_WAIT` only where what does not come is timed by the app's own
 *   clock (what it does once its wait for an answer runs out), never shorter
 */
export async function provesAbsence(page: TestPage, why: string, ms = ABSENCE_WAIT): Promise<void> {
  if (ms < ABSENCE_WAIT) throw new Error(`an absence is proven over ${ABSENCE_WAIT} ms at least, not ${ms}`);
  try {
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);
    await painted(page);
  } catch (error) {
    throw new Error(`while proving that ${why}: ${String(error)}`, { cause: error });
  }
}

/** The room the screen keeps for the banner: the viewport's height below the main element. */
export function roomKept(page: TestPage): Promise<number> {
  return page.evaluate(() => innerHeight - window.__screen!.getByRole('main').getBoundingClientRect().bottom);
}

/**
 * Waits until the page has called `plugin.method` at least `count` times (the phone shell's
 * stand-in records every call, native-shell.ts), and gives those calls, in order.
 */
export function waitForCall(page: TestPage, plugin: string, method: string, count = 1) {
  return page.waitFor(
    ({ plugin, method, count }) => {
      const calls = (window.nativeCalls ?? []).filter((c) => c.pluginId === plugin && c.methodName === method);
      return calls.length >= count && calls;
    },
    { plugin, method, count },
  );
}

/** The computed look of a control. */
export function look(page: TestPage, name: string) {
  return page.evaluate((name) => {
    const el = window.__screen!.getByRole('button', { name });
    const style = getComputedStyle(el);
    return { fill: style.backgroundColor, weight: style.fontWeight, size: style.fontSize };
  }, name);
}

/** The two lines of the name box. */
export function nameLines(page: TestPage): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(window.__screen!.getByRole('status', { name: 'Name:' }).children, (line) => line.textContent ?? ''),
  );
}

/** Waits until a notice with exactly `text` is on show (or, with `shown` false, none is). */
export function noticeShown(page: TestPage, text: string, shown = true, timeout?: number) {
  return page.waitFor(
    ({ text, shown }) => {
      // The notice has no role of its own: it is the toast's status region's child on show.
      const visible = [...document.querySelectorAll('.toast__notice')].some(
        (el) =>
          el.textContent === text &&
          getComputedStyle(el).visibility !== 'hidden' &&
          el.getBoundingClientRect().height > 0,
      );
      return visible === shown;
    },
    { text, shown },
    timeout,
  );
}

/** Whether a control with this name has aria-pressed true. */
export function pressed(page: TestPage, name: string) {
  return page.evaluate(
    (name) => window.__screen?.queryByRole('button', { name })?.getAttribute('aria-pressed') === 'true',
    name,
  );
}

const firstNames = new Set([...male, ...female]);
const surnames = new Set(last);

/** Refresh draws a name, copy shows its notice, the options still switch. */
export async function expectFullyUsable(page: TestPage, notice = 'Name has been copied!') {
  await page.tap('Yes');
  await page.tap('Refresh');
  const [first, second] = await nameLines(page);
  expect(firstNames.has(first!)).toBe(true);
  expect(surnames.has(second!)).toBe(true);
  await page.tap('No');
  await page.tap('Refresh');
  expect((await nameLines(page))[1]).toBe('');
  expect(await pressed(page, 'No')).toBe(true);
  await page.tap('Copy name');
  await noticeShown(page, notice);
}

/**
 * Waits until the pre-drawn screen has its stylesheet and the three Barlow weights, before
 * any script of the app's: the layout moves when they arrive, so taps aim only after that.
 */
export async function predrawnSettled(page: TestPage) {
  await page.waitFor(
    () => getComputedStyle(window.__screen!.getByRole('heading', { name: 'Velmora' })).fontSize === '40px',
  );
  await page.evaluate(() =>
    Promise.all(['400', '500', '700'].map((weight) => document.fonts.load(`${weight} 1em Barlow`))).then(
      () => undefined,
    ),
  );
}
