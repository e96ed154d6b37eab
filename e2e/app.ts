import { afterAll, beforeAll, expect, inject } from 'vitest';
import female from '../src/documents/female-names.json';
import last from '../src/documents/last-names.json';
import male from '../src/documents/male-names.json';
import { takenOver } from '../harness/app.mjs';
import { can, openEngine, type PageOptions, type TestPage } from '../harness/engines.mjs';
import { SHELL_OF, shellScripts, type Answers } from './native-shell';

export { seedScript, takenOver } from '../harness/app.mjs';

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
  await opened.goto({ waitUntil });
  if (waitUntil === 'load') await takenOver(opened);
  // In a shell, the app has started its banner (and listens for its events) a moment after
  // taking over; let it, and lay out.
  if (waitUntil === 'load' && shell) {
    await opened.waitFor(() =>
      (window as unknown as { nativeCalls: { methodName: string }[] }).nativeCalls.some(
        (call) => call.methodName === 'showBanner',
      ),
    );
    await opened.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return opened;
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
