// The production build the end-to-end tests, the screenshot and the benchmark run against:
// built when dist/ is missing, older than anything it is built from, or not a production
// build, and always built as `npm run build` builds it from a shell.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'package.json', 'vite.config.ts', 'scripts/prerender.mjs'];

/** @param {string} path @returns {number} the newest modification time under `path` */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/**
 * What the build says of itself (vite.config.ts writes it): whether it is a production build,
 * and the runtime it is built on. Null when there is none.
 * @param {string} [dist]
 * @returns {{ production: boolean, runtime: string } | null}
 */
export function buildInfo(dist = DIST) {
  const file = join(dist, 'build.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

/** Whether dist/ holds a production build at least as new as every source. */
export function buildIsFresh() {
  const built = join(DIST, 'index.html');
  if (!existsSync(built) || !buildInfo()?.production) return false;
  return statSync(built).mtimeMs >= Math.max(...SOURCES.map((path) => newest(join(ROOT, path))));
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
    console.log('dist/ is missing, stale or not a production build: building');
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
