// Checks that the shipped web build runs in the oldest engines the shells accept
// (build-steps/engine-targets.mjs): every script parses there (es-check, feature by feature
// against browserslist's data), and every CSS feature is known there (doiuse, over caniuse's
// data) or has a fallback: an earlier declaration of the same property in the same rule, or
// an @supports test that arranges for engines without it. One line per problem; exit 1 if any.
//
//   npm run check:engines [-- DIST]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
// doiuse ships no types of its own.
// @ts-expect-error
import doiuse from 'doiuse';
import postcss from 'postcss';
import { ENGINE_TARGETS } from './engine-targets.mjs';

const ROOT = join(import.meta.dirname, '..');
const QUERY = ENGINE_TARGETS.browserslist.join(', ');

/**
 * Features doiuse names that need no fallback here, and why.
 * @type {Record<string, (node: import('postcss').Node) => boolean>}
 */
const HARMLESS = {
  // Chrome before 91 lacks sticky table heads and rows only; the screen's sticky bar is a block.
  'css-sticky': (node) =>
    node.type === 'decl' && !/^(thead|tr|th)\b/.test(/** @type {any} */ (node.parent)?.selector ?? ''),
  // Where it is missing, the column just bounces at its ends.
  'css-overscroll-behavior': () => true,
  // The partial support is the element's own role lost to assistive technology (a button, a
  // heading, a table); the name's part of the screen is a plain, role-less div, which has none.
  'css-display-contents': (node) =>
    node.type === 'decl' &&
    /** @type {string} */ (/** @type {any} */ (node.parent)?.selector ?? '')
      .split(',')
      .every((selector) => /^\s*\.name-screen__name-part\s*$/.test(selector)),
  // The partial support is `overflow: clip` alone; any other value is read everywhere.
  'css-overflow': (node) =>
    node.type === 'decl' && !/\bclip\b/.test(/** @type {import('postcss').Declaration} */ (node).value),
};

/**
 * Whether `node` is an @supports test or inside one: a test that names a feature is read by
 * every engine (one without the feature answers no).
 * @param {import('postcss').Node} node
 */
function insideSupports(node) {
  for (let at = /** @type {import('postcss').Node | undefined} */ (node); at; at = at.parent) {
    if (at.type === 'atrule' && /** @type {import('postcss').AtRule} */ (at).name === 'supports') return true;
  }
  return false;
}

/**
 * The CSS problems of one stylesheet.
 * @param {string} css @param {string} name
 * @returns {Promise<string[]>}
 */
export async function cssProblems(css, name) {
  /** @type {string[]} */
  const problems = [];
  const supports = [...css.matchAll(/@supports([^{]*)\{/g)].map((m) => m[1] ?? '');
  await postcss([
    doiuse({
      browsers: ENGINE_TARGETS.browserslist,
      onFeatureUsage(/** @type {{ feature: string, message: string, usage?: import('postcss').Node }} */ usage) {
        const node = usage.usage;
        if (!node) return;
        if (HARMLESS[usage.feature]?.(node) || insideSupports(node)) return;
        if (node.type === 'decl') {
          const decl = /** @type {import('postcss').Declaration} */ (node);
          let fallback = false;
          decl.parent?.each((sibling) => {
            if (sibling === decl) return false;
            if (sibling.type === 'decl' && sibling.prop === decl.prop) fallback = true;
            return undefined;
          });
          if (fallback) return;
        }
        if (node.type === 'rule') {
          const selector = /** @type {import('postcss').Rule} */ (node).selector;
          // Only the pseudo-class the feature is about counts: a guard for :focus-visible does
          // not cover the :has() beside it.
          const named = (selector.match(/:[\w-]+/g) ?? []).filter((p) => usage.feature === `css-${p.slice(1)}`);
          if (named.length && named.every((p) => supports.some((s) => s.includes(`selector(${p})`)))) return;
        }
        problems.push(`${name}: ${usage.message.replace(/^[^:]*:\d+:\d+: /, '')}`);
      },
    }),
  ]).process(css, { from: undefined });
  return problems;
}

/**
 * The script problems of the given files, as es-check words them.
 * @param {string[]} files @param {boolean} module
 */
function scriptProblems(files, module) {
  if (!files.length) return [];
  const args = ['checkBrowser', '--browserslistQuery', QUERY, '--checkFeatures', '--noColor', '--noCache'];
  try {
    execFileSync(join(ROOT, 'node_modules/.bin/es-check'), [...args, ...(module ? ['--module'] : []), ...files], {
      stdio: 'pipe',
      encoding: 'utf8',
    });
    return [];
  } catch (error) {
    const said =
      String(/** @type {{ stdout?: string }} */ (error).stdout ?? '') +
      String(/** @type {{ stderr?: string }} */ (error).stderr ?? '');
    const lines = [...said.matchAll(/erroring file: (\S+)\s+· error: (?:Error: )?([^\n]+)/g)].map(
      (m) => `${relative(ROOT, m[1] ?? '')}: ${m[2]}`,
    );
    return lines.length ? lines : [said.trim().split('\n').slice(-3).join(' ')];
  }
}

/** Every problem of the build in `dist`. @param {string} dist */
export async function engineProblems(dist) {
  const assets = join(dist, 'assets');
  const files = readdirSync(assets);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
  try {
    // The page's inline scripts and styles count too.
    const inline = [...html.matchAll(/<script(?![^>]*type="module")(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (m, i) => {
        const file = join(scratch, `index.html-script-${i + 1}.js`);
        writeFileSync(file, m[1] ?? '');
        return file;
      },
    );
    const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '');
    const problems = [
      ...scriptProblems(
        files.filter((f) => f.endsWith('.js')).map((f) => join(assets, f)),
        true,
      ),
      ...scriptProblems(inline, false).map((line) =>
        line.replace(/^.*index\.html-script-(\d+)\.js/, 'index.html (inline script $1)'),
      ),
    ];
    for (const file of files.filter((f) => f.endsWith('.css'))) {
      problems.push(...(await cssProblems(readFileSync(join(assets, file), 'utf8'), `assets/${file}`)));
    }
    for (const [i, css] of styles.entries()) problems.push(...(await cssProblems(css, `index.html (style ${i + 1})`)));
    return problems;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? join(ROOT, 'dist');
  if (!process.argv[2]) (await import('../harness/build.mjs')).ensureBuild();
  const problems = await engineProblems(dist);
  for (const problem of problems) console.error(`check:engines: ${problem}`);
  if (problems.length) process.exit(1);
  console.log(`check:engines: the build reads in ${QUERY}`);
}
