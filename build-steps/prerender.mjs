// Writes the first frame into dist/index.html, after `vite build` and its server-side twin
// (`vite build --ssr src/prerender.tsx`) have run; see the build script in package.json.
// It also asks the browser to fetch the three Barlow weights straight away, since the first
// frame uses all of them, and the app's script, which index.html starts a little later, and
// marks that script for compiling all at once.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { withPolicy } from './page-policy.mjs';

const ROOT = join(import.meta.dirname, '..');

/**
 * Fills `dist`'s page with the first frame that the server-side build in `serverBuild`
 * renders, then removes that build.
 * @param {string} [dist] the web build
 * @param {string} [serverBuild] `vite build --ssr src/prerender.tsx`'s output
 */
export async function prerender(
  dist = join(ROOT, 'dist'),
  serverBuild = join(ROOT, 'node_modules/.velmora-prerender'),
) {
  const index = join(dist, 'index.html');
  const { render } = await import(pathToFileURL(join(serverBuild, 'prerender.js')).href);
  const html = readFileSync(index, 'utf8');
  if (!html.includes('<div id="root"></div>')) throw new Error('dist/index.html has no empty #root to fill');

  const assets = readdirSync(join(dist, 'assets'));
  const fonts = assets
    .filter((file) => /^barlow-latin-(400|500|700)-normal-.*\.woff2$/.test(file))
    .map((file) => `<link rel="preload" href="./assets/${file}" as="font" type="font/woff2" crossorigin />`);
  if (fonts.length !== 3) throw new Error(`expected three Barlow files in dist/assets, found ${fonts.length}`);
  const apps = assets.filter((file) => /^main-.*\.js$/.test(file));
  const [app] = apps;
  if (apps.length !== 1 || !app) throw new Error(`expected one main script in dist/assets, found ${apps.length}`);
  const preloads = [...fonts, `<link rel="modulepreload" crossorigin href="./assets/${app}" />`];

  // V8's compile hint: every function of the app script runs at start (Preact, the screen), so
  // it compiles them all at once, off the main thread where it can, instead of one by one as
  // each is first called while the app takes the first frame over. A comment to every other
  // engine. At four times slower CPU the first answered tap came 8 to 33 % sooner (three runs
  // of seven cold starts each). The platform chunk, most of which a start does not run, is left
  // unmarked (see compiledOnDemand in build-steps/platform-chunk.ts).
  const script = join(dist, 'assets', app);
  writeFileSync(script, `//# allFunctionsCalledOnLoad\n${readFileSync(script, 'utf8')}`);

  const markup = render();

  const page = html
    .replace('</title>', `</title>\n    ${preloads.join('\n    ')}`)
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
  writeFileSync(index, withPolicy(page));
  rmSync(serverBuild, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await prerender();
