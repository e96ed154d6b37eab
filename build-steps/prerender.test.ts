// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import { prerender } from './prerender.mjs';

/**
 * The exact text matters to prerender, which looks for the literal empty root div and for
 * `</title>`. The script tag stands after the title, so the preload links have a place to land
 * before it.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Velmora</title>
    <script type="module" crossorigin src="./assets/main-Ab12.js"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

/**
 * One file for each weight that prerender's pattern accepts (400, 500, 700), listed in the order
 * the links are expected in the page.
 */
const FONTS = [
  'barlow-latin-400-normal-a1.woff2',
  'barlow-latin-500-normal-b2.woff2',
  'barlow-latin-700-normal-c3.woff2',
];

/** A web build and its server-side twin in a scratch folder, as `npm run build` leaves them before this step. */
function builds({ page = PAGE, assets = [...FONTS, 'main-Ab12.js', 'platform-Cd34.js'] } = {}) {
  const dir = scratchDir('velmora-prerender-');
  const dist = join(dir, 'dist');
  const server = join(dir, 'server');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(server);
  writeFileSync(join(dist, 'index.html'), page);
  // Each file's content is its own name, so a test can tell which file was changed, and a file
  // left alone still reads as this one line.
  for (const file of assets) writeFileSync(join(dist, 'assets', file), `console.log(${JSON.stringify(file)});\n`);
  // Stands in for the server-side bundle: prerender imports this file by its path and calls the
  // `render` it exports, so the markup expected in the root is fixed here.
  writeFileSync(
    join(server, 'prerender.js'),
    'export const render = () => \'<main class="name-screen">Refresh</main>\';\n',
  );
  return { dist, server, read: (path: string) => readFileSync(join(dist, path), 'utf8') };
}

describe('the first frame written into the page', () => {
  test("fills the empty root with the server build's markup, then removes that build", async () => {
    const { dist, server, read } = builds();
    await prerender(dist, server);
    expect(read('index.html')).toContain('<div id="root"><main class="name-screen">Refresh</main></div>');
    expect(existsSync(server)).toBe(false);
  });

  test('asks for the three Barlow weights and the app script at once, right after the title', async () => {
    const { dist, server, read } = builds();
    await prerender(dist, server);
    // Only the text between the title and the first script tag is searched, so a link written
    // after the script would be missed and fail the test.
    const head = read('index.html').split('</title>')[1]!.split('<script')[0]!;
    expect(head.match(/<link [^>]+>/g)).toEqual([
      ...FONTS.map((font) => `<link rel="preload" href="./assets/${font}" as="font" type="font/woff2" crossorigin />`),
      '<link rel="modulepreload" crossorigin href="./assets/main-Ab12.js" />',
    ]);
  });

  test('marks the app script, and it alone, for compiling all at once', async () => {
    const { dist, server, read } = builds();
    await prerender(dist, server);
    // The whole file is compared: the hint has to be the very first line, with the script's own
    // code unchanged after it.
    expect(read('assets/main-Ab12.js')).toBe('//# allFunctionsCalledOnLoad\nconsole.log("main-Ab12.js");\n');
    expect(read('assets/platform-Cd34.js')).toBe('console.log("platform-Cd34.js");\n');
  });

  test('writes the page policy after the character set, allowing nothing inline it did not hash', async () => {
    const { dist, server, read } = builds();
    await prerender(dist, server);
    const page = read('index.html');
    // The semicolon straight after `script-src 'self'` leaves no room for a hash or another
    // source, as this page has no inline script.
    expect(page).toMatch(
      /<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';/,
    );
  });

  // Each case trips one of the checks prerender makes before its first write. The 300 weight is a
  // Barlow file too, but the pattern passes over it, so three font files still count as 2.
  test.for([
    {
      case: 'a page whose root is already filled',
      page: PAGE.replace('<div id="root"></div>', '<div id="root">x</div>'),
      says: 'no empty #root',
    },
    {
      case: 'two Barlow weights',
      assets: [...FONTS.slice(1), 'main-Ab12.js'],
      says: 'expected three Barlow files in dist/assets, found 2',
    },
    {
      case: 'a weight the frame does not use',
      assets: [...FONTS.slice(1), 'barlow-latin-300-normal-d4.woff2', 'main-Ab12.js'],
      says: 'found 2',
    },
    { case: 'no app script', assets: FONTS, says: 'expected one main script in dist/assets, found 0' },
    { case: 'two app scripts', assets: [...FONTS, 'main-Ab12.js', 'main-Ef56.js'], says: 'found 2' },
  ])('stops on $case, leaving the page and the scripts as they were', async ({ page, assets, says }) => {
    // A case that leaves out `page` or `assets` passes undefined here, which makes `builds` use
    // its defaults.
    const { dist, server, read } = builds({ page, assets });
    const before = readdirSync(join(dist, 'assets')).map((file) => read(`assets/${file}`));
    await expect(prerender(dist, server)).rejects.toThrow(says);
    expect(read('index.html')).toBe(page ?? PAGE);
    // The scripts are compared as well as the page because prerender marks the app script before
    // it writes index.html, so a check placed too late could leave a marked script beside an
    // untouched page.
    expect(readdirSync(join(dist, 'assets')).map((file) => read(`assets/${file}`))).toEqual(before);
  });
});
