// `npm test`: every check in turn, stopping at the first that fails, as a chain of `&&` would,
// then one line with what passed. Each step's own output is shown as it runs.
//
//   typecheck, lint          one check each
//   test:unit, test:e2e      their tests, counted from Vitest's report
//   check:engines            one check
//
// The last line reads `velmora: N passed, N failed`: the unit tests, the journeys and the
// three checks, summed. A step that fails without a failed test (a file that does not load,
// a check) counts as one failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'velmora-test-'));

/** @typedef {{ step: string, passed: number, failed: number, skipped: number, ok: boolean }} Outcome */

/** Runs an npm script with the terminal's output; extra arguments go to the script's command. */
const npm = (/** @type {string} */ script, /** @type {string[]} */ extra = []) =>
  spawnSync('npm', ['run', '--silent', script, ...(extra.length ? ['--', ...extra] : [])], {
    cwd: ROOT,
    stdio: 'inherit',
  }).status === 0;

/** @param {string} step @returns {Outcome} */
function check(step) {
  const ok = npm(step);
  return { step, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, ok };
}

/**
 * A Vitest run with its usual output, and its JSON report for the count.
 * @param {string} step @param {string[]} reporters the run's own reporters, kept
 * @returns {Outcome}
 */
function tests(step, reporters) {
  const report = join(scratch, `${step.replace(/\W/g, '-')}.json`);
  const ok = npm(step, [...reporters.map((r) => `--reporter=${r}`), '--reporter=json', `--outputFile.json=${report}`]);
  /** @type {{ numPassedTests?: number, numFailedTests?: number, numPendingTests?: number, numTodoTests?: number }} */
  let counts = {};
  try {
    counts = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    // No report: the run stopped before it could write one, and counts as one failure.
  }
  const failed = counts.numFailedTests ?? 0;
  return {
    step,
    passed: counts.numPassedTests ?? 0,
    failed: ok ? failed : Math.max(failed, 1),
    skipped: (counts.numPendingTests ?? 0) + (counts.numTodoTests ?? 0),
    ok,
  };
}

const STEPS = [
  () => check('typecheck'),
  () => check('lint'),
  () => tests('test:unit', ['default']),
  () => tests('test:e2e', ['default', './harness/retry-reporter.mjs']),
  () => check('check:engines'),
];

/** @type {Outcome[]} */
const outcomes = [];
try {
  for (const step of STEPS) {
    const outcome = step();
    outcomes.push(outcome);
    if (!outcome.ok) break;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const sum = (/** @type {'passed' | 'failed'} */ key) => outcomes.reduce((total, o) => total + o[key], 0);
const parts = outcomes.map(
  (o) => `${o.step} ${o.passed} passed, ${o.failed} failed${o.skipped ? `, ${o.skipped} skipped` : ''}`,
);
const stopped = outcomes.length < STEPS.length ? `; stopped at ${outcomes.at(-1)?.step}` : '';
console.log(`\n${parts.join(' · ')}${stopped}`);
console.log(`velmora: ${sum('passed')} passed, ${sum('failed')} failed`);
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
