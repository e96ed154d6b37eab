import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { PHONE } from './chromium.mjs';

export { launchChromium, seedDraws, takenOver } from './chromium.mjs';

/**
 * A fresh phone-sized context; by default the page may read and write the clipboard. `more`
 * overrides any option (another screen size, reduced motion, forced colours).
 */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  permissions: string[] = ['clipboard-read', 'clipboard-write'],
  more: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL, permissions, ...more });
}

/**
 * Collects console errors, uncaught page errors, unhandled rejections and failed requests,
 * which every journey expects none of.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  void page.addInitScript(() => {
    addEventListener('unhandledrejection', (event) => console.error(`unhandled rejection: ${String(event.reason)}`));
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`http ${response.status()}: ${response.url()}`);
  });
  return errors;
}
