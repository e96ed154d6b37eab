// Takes the README's picture of the app: the production build at phone size (390 × 844, twice
// the pixels), after one Refresh. The generator is given a fixed seed, so the same name is
// drawn every time and the picture only changes when the screen does. Chromium by default;
// --engine webkit takes the same picture in WebKit, --size another screen.
//
//   npm run screenshot [-- --out docs/screenshot.png --engine chromium --size 390x844]
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { seedScript, takenOver } from '../harness/app-page.mjs';
import { ensureBuild } from '../harness/build.mjs';
import { ENGINES, openEngine } from '../harness/engines.mjs';
import { PHONE_SIZE } from '../harness/app-page.mjs';
import { serveStatic } from '../harness/server.mjs';

const ROOT = join(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(ROOT, 'docs/screenshot.png') },
    engine: { type: 'string', default: 'chromium' },
    size: { type: 'string', default: `${PHONE_SIZE.width}x${PHONE_SIZE.height}` },
  },
});
const engineName = /** @type {import('../harness/engines.mjs').EngineName} */ (values.engine);
const [width, height] = values.size.split('x').map(Number);
if (!ENGINES.includes(engineName) || !width || !height) {
  console.error(`screenshot: --engine is one of ${ENGINES.join(', ')}; --size is WIDTHxHEIGHT`);
  process.exit(2);
}
const out = resolve(values.out);

ensureBuild();
const dist = join(ROOT, 'dist');
const server = await serveStatic({ '/': dist }, { pagesOf: dist });
const engine = await openEngine(engineName, server.url);
try {
  const page = await engine.open({
    width,
    height,
    scale: 2,
    init: [seedScript([0x5eed, 0x0b5e55ed, 0x7e1e7a, 0x2026])],
  });
  await page.goto();
  await takenOver(page);
  await page.tap('Refresh');
  // Let the press effect fade out and go (the ink has no role: found by its class), and the
  // frame after it be painted, before the picture is taken.
  await page.waitFor(() => !document.querySelector('.ink'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot(out);
  await page.close();
  console.log(`screenshot: ${out}`);
} finally {
  await engine.close();
  await server.close();
}
