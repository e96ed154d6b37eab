// Builds dist/ when it is missing or older than anything it is built from, so a single
// end-to-end test or a screenshot can be run straight after an edit.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const SOURCES = ['src', 'public', 'index.html', 'package.json', 'vite.config.ts', 'scripts/prerender.mjs'];

/** @param {string} path @returns {number} the newest modification time under `path` */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Whether dist/ holds a build at least as new as every source. */
export function buildIsFresh() {
  const built = join(ROOT, 'dist/index.html');
  if (!existsSync(built)) return false;
  return statSync(built).mtimeMs >= Math.max(...SOURCES.map((path) => newest(join(ROOT, path))));
}

export function ensureBuild() {
  if (buildIsFresh()) return;
  console.log('dist/ is missing or older than its sources: building');
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'inherit' });
}
