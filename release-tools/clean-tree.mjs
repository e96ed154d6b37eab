// npm's preversion step: stops `npm version` on a tree holding files git does not track.
// npm itself refuses a tree with changes to tracked files, but not one with new files: it
// commits and tags without them, and the release is then built from a tree the tag does
// not hold (a forgotten source file, or notes left lying about). Ignored files do not count.
//
//   node release-tools/clean-tree.mjs
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The refusal for a tree whose `git status --porcelain` says `status`, or null where it holds
 * no untracked file (changes to tracked files are npm's own to refuse).
 * @param {string} status
 * @returns {string | null}
 */
export function untrackedProblem(status) {
  const untracked = status
    .split('\n')
    .filter((line) => line.startsWith('?? '))
    .map((line) => line.slice(3));
  if (!untracked.length) return null;
  return `the tree holds ${untracked.length === 1 ? 'a file' : `${untracked.length} files`} git does not track, which the tag would leave out: ${untracked.join(', ')}; commit, remove or ignore ${untracked.length === 1 ? 'it' : 'them'} (see "A dirty tree" in docs/releasing.md), then run npm version again`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  /** @type {string} */
  let status;
  try {
    status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch {
    // Not a git repository: npm version then makes no commit or tag either.
    process.exit(0);
  }
  const problem = untrackedProblem(status);
  if (problem) {
    console.error(`clean-tree: ${problem}`);
    process.exit(1);
  }
}
