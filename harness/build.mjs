// The production build the end-to-end tests, the screenshot and the benchmark run against:
// built when dist/ is missing, older than anything it is built from, not a production build,
// or built with other ad settings than the tests' (a release sync leaves the publisher's),
// and always built as `npm run build` builds it from a shell.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { readBuildSettings } from '../scripts/ad-settings.mjs';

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
 * the runtime it is built on, and its ad settings. Null when there is none.
 * @param {string} [dist]
 * @returns {{ production: boolean, runtime: string, settings?: import('../scripts/ad-settings.mjs').BuildSettings } | null}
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

/** Whether dist/ holds a production build at least as new as every source, made with the tests' settings. */
export function buildIsFresh() {
  const built = join(DIST, 'index.html');
  if (!existsSync(built) || !buildInfo()?.production || !builtWith(shellEnv())) return false;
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
