// Takes the README's picture of the app: the production build in Chromium at phone size
// (390 × 844), after one Refresh. The generator is given a fixed seed, so the same name is
// drawn every time and the picture only changes when the screen does.
//
//   npm run screenshot [-- --out docs/screenshot.png]
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveStatic } from '../bench/serve.mjs';
import { launchChromium, seedDraws, takenOver } from '../e2e/chromium.mjs';
import { ensureBuild } from './fresh-build.mjs';

const ROOT = join(import.meta.dirname, '..');
const { values } = parseArgs({ options: { out: { type: 'string', default: join(ROOT, 'docs/screenshot.png') } } });
const out = resolve(values.out);

ensureBuild();
const server = await serveStatic({ '/': join(ROOT, 'dist') });
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedDraws(page, [0x5eed, 0x0b5e55ed, 0x7e1e7a, 0x2026]);
  await page.goto(`${server.url}/`);
  await takenOver(page);
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: 'Refresh', exact: true }).tap();
  // Let the press effect fade out before the picture is taken.
  await page.waitForTimeout(1200);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  console.log(`screenshot: ${out}`);
} finally {
  await browser.close();
  await server.close();
}
