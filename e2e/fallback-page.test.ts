import { expect, test } from 'vitest';
import { poller, type TestPage } from '../harness/engines.mjs';
import { ENGINE, engineForFile, journeyPage } from './app';

// The page both shells show when the app's own page fails to load (capacitor.config.ts,
// server.errorPath): for both platforms, a retry, clear of a notch, nothing from elsewhere.

const engine = engineForFile();
const journey = journeyPage(engine, { each: false });

/**
 * Follows a navigation the page starts itself, until `arrived` holds in the new document.
 * `start` schedules the navigation rather than starting it: a script whose answer is still
 * on its way when its document goes answers nothing (WebKitGTK's driver then fails the call
 * with "unknown error: Could not parse script result").
 */
async function navigated(page: TestPage, start: () => void, arrived: () => boolean) {
  await page.evaluate(() => void Object.assign(window, { beforeNavigation: true }));
  await page.evaluate(start);
  // While the documents change, a script can fail with the one it ran in: the wait goes on.
  const through = poller((fn, arg) => page.evaluate(fn, arg), { throughErrors: true });
  await through(() => !('beforeNavigation' in window));
  await through(arrived);
}

// iPhone SE-sized, with an iPhone notch's insets (Chromium only: WebKitGTK has no way to set them).
const NOTCH = { top: 47, bottom: 34, left: 0, right: 0 };

test('the fallback page speaks to both platforms, keeps clear of the safe area, loads nothing, and its retry starts the app', async () => {
  const page = await journey.open({ width: 320, height: 568 });
  await navigated(
    page,
    () => void setTimeout(() => location.assign('webview-update.html')),
    () =>
      document.readyState === 'complete' &&
      !!window.__screen?.queryByRole('heading', { name: 'Velmora could not start' }),
  );
  const inset = ENGINE === 'chromium' ? NOTCH : { top: 0, bottom: 0, left: 0, right: 0 };
  if (page.chromium) {
    const cdp = await page.chromium.context().newCDPSession(page.chromium);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: NOTCH } as never);
  }
  const seen = await page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top + scrollY, bottom: r.bottom + scrollY, left: r.left, right: r.right };
    };
    return {
      text: document.body.innerText,
      heading: box(window.__screen!.getByRole('heading', { level: 1 })),
      retry: box(window.__screen!.getByRole('link', { name: 'Try again' })),
      height: document.documentElement.scrollHeight,
      width: innerWidth,
      elsewhere: performance.getEntriesByType('resource').filter((e) => !e.name.startsWith(location.origin)).length,
    };
  });
  expect(seen.text).toMatch(/Try again/);
  expect(seen.text).toMatch(/Android System WebView/);
  expect(seen.heading.top).toBeGreaterThanOrEqual(inset.top + 32);
  expect(seen.retry.bottom).toBeLessThanOrEqual(seen.height - inset.bottom - 32 + 1);
  expect(seen.retry.right).toBeLessThanOrEqual(seen.width - 24);
  expect(seen.elsewhere).toBe(0);
  await page.screenshot(`${process.env.TMPDIR ?? '/tmp'}/velmora-fallback-${ENGINE}-320x568.png`);

  await navigated(
    page,
    () => void setTimeout(() => window.__screen!.getByRole('link', { name: 'Try again' }).click()),
    () => document.readyState === 'complete' && !!window.__screen?.queryByRole('heading', { name: 'Velmora' }),
  );
  expect(await page.evaluate(() => window.__screen!.queryByRole('main')?.className)).toBe('name-screen');
  expect(await page.errors()).toEqual([]);
});
