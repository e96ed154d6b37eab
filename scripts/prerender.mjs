// Writes the first frame into dist/index.html, after `vite build` and its server-side twin
// (`vite build --ssr src/prerender.tsx`) have run; see the build script in package.json.
// It also asks the browser to fetch the three Barlow weights straight away, since the first
// frame uses all of them.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = join(import.meta.dirname, '..');
const SERVER_BUILD = join(ROOT, 'node_modules/.velmora-prerender');
const INDEX = join(ROOT, 'dist/index.html');

const { render } = await import(pathToFileURL(join(SERVER_BUILD, 'prerender.js')).href);
const html = readFileSync(INDEX, 'utf8');
if (!html.includes('<div id="root"></div>')) throw new Error('dist/index.html has no empty #root to fill');

const fonts = readdirSync(join(ROOT, 'dist/assets'))
  .filter((file) => /^barlow-latin-(400|500|700)-normal-.*\.woff2$/.test(file))
  .map((file) => `<link rel="preload" href="./assets/${file}" as="font" type="font/woff2" crossorigin />`);
if (fonts.length !== 3) throw new Error(`expected three Barlow files in dist/assets, found ${fonts.length}`);

writeFileSync(
  INDEX,
  html
    .replace('</title>', `</title>\n    ${fonts.join('\n    ')}`)
    .replace('<div id="root"></div>', `<div id="root">${render()}</div>`),
);
rmSync(SERVER_BUILD, { recursive: true, force: true });
