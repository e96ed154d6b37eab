// The production build the end-to-end tests, the screenshot and the benchmark run against:
// built when dist/ is missing, older than anything it is built from, not a production build,
// or built with other ad settings than the tests' (a release sync leaves the publisher's),
// and always built as `npm run build` builds it from a shell.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import ts from 'typescript';
import { readBuildSettings } from '../config/ad-settings.mjs';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
// What the build reads besides the modules it imports: the app's own folders and page, the
// build script, the installed packages (as the lock file pins them) and the compiler settings
// Vite applies to the app's TypeScript.
const READ = ['src', 'public', 'index.html', 'package.json', 'package-lock.json'];
const TSCONFIG = /^tsconfig(\..+)?\.json$/;
const EXTENSIONS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts'];

/** @param {string} path @returns {number} the newest modification time under `path` */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/**
 * What the build says of itself (vite.config.ts writes it): whether it is a production build,
 * the runtime it is built on, and its ad settings. Null when there is none.
 * @param {string} [dist]
 * @returns {{ production: boolean, runtime: string, settings?: import('../config/ad-settings.mjs').BuildSettings } | null}
 */
export function buildInfo(dist = DIST) {
  const file = join(dist, 'build.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/**
 * Whether the build in `dist` carries the settings a build from `env` would; settings that
 * cannot be read give no build to compare, so a build that will report them.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} [dist]
 */
export function builtWith(env, dist = DIST) {
  try {
    return isDeepStrictEqual(buildInfo(dist)?.settings, readBuildSettings(env));
  } catch {
    return false;
  }
}

/**
 * Every file and folder the build reads, relative to `root`: the fixed inputs above, Vite's
 * config and each script the build script runs with node, and everything they import from the
 * project, followed import by import. An import that leads to no file is returned in
 * `unresolved`, since then what the build reads is not known.
 * @param {string} [root]
 * @returns {{ inputs: string[], unresolved: string[] }}
 */
export function buildInputs(root = ROOT) {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const entries = ['vite.config.ts', ...[...String(scripts?.build ?? '').matchAll(/\bnode\s+(\S+)/g)].map((m) => m[1])];
  const tsconfigs = readdirSync(root).filter((name) => TSCONFIG.test(name));
  /** @type {Set<string>} */
  const modules = new Set();
  /** @type {string[]} */
  const unresolved = [];
  const visit = (/** @type {string} */ file) => {
    if (modules.has(file)) return;
    modules.add(file);
    const text = readFileSync(join(root, file), 'utf8');
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      if (!fileName.startsWith('.')) continue; // a package or a node: built-in
      const base = join(dirname(join(root, file)), fileName);
      const found = EXTENSIONS.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile());
      if (found) visit(relative(root, found));
      else unresolved.push(`${fileName} (imported by ${file})`);
    }
  };
  for (const entry of entries) {
    if (existsSync(join(root, String(entry)))) visit(String(entry));
    else unresolved.push(String(entry));
  }
  return { inputs: [...new Set([...READ, ...tsconfigs, ...modules])], unresolved };
}

/**
 * Why a build made at `builtAt` is stale: each input newer than it, or an import that could
 * not be followed. Empty when it is fresh.
 * @param {number} builtAt @param {string} [root]
 */
export function staleInputs(builtAt, root = ROOT) {
  const { inputs, unresolved } = buildInputs(root);
  const newer = inputs.filter((path) => existsSync(join(root, path)) && newest(join(root, path)) > builtAt);
  return [...newer, ...unresolved.map((what) => `cannot follow ${what}`)];
}

/**
 * Whether `dist` holds a production build at least as new as everything it is built from,
 * made with the tests' settings.
 */
export function buildIsFresh(dist = DIST, root = ROOT) {
  const built = join(dist, 'index.html');
  if (!existsSync(built) || !buildInfo(dist)?.production || !builtWith(shellEnv(), dist)) return false;
  return staleInputs(statSync(built).mtimeMs, root).length === 0;
}

/**
 * The environment `npm run build` gets from a shell. A test runner sets NODE_ENV (Vitest sets
 * it to "test"), and any NODE_ENV but "production" makes Vite and the runtime build for
 * development: a bigger, slower app than the one that ships.
 * @param {NodeJS.ProcessEnv} env
 */
export function shellEnv(env = process.env) {
  const clean = { ...env };
  delete clean.NODE_ENV;
  return clean;
}

/** Builds dist/ unless it is fresh, then refuses to go on with anything but a production build. */
export function ensureBuild() {
  if (!buildIsFresh()) {
    console.log('dist/ is missing, stale, not a production build or built with other ad settings: building');
    execFileSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit', env: shellEnv() });
  }
  assertProductionBuild();
}

/** Throws unless `dist` holds a production build. */
export function assertProductionBuild(dist = DIST) {
  const info = buildInfo(dist);
  if (!info?.production) {
    throw new Error(`${dist} is not a production build (build.json says ${JSON.stringify(info)}): run npm run build`);
  }
}
