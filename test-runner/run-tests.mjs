// `npm test`: every check in turn, stopping at the first that fails, as a chain of `&&` would,
// then a line of each step's counts and one closing line. Each step's own output is shown as
// it runs.
//
//   typecheck, lint          one check each
//   test:unit, test:e2e      their tests, counted from Vitest's report
//   check:engines            one check
//
// The step line reads `typecheck 1 passed, 0 failed · lint …`; the last line reads
// `velmora: N passed, N failed`: the unit tests, the journeys and the three checks, summed.
// A step fails when it exits with an error or its tests report a failure. A test step fails
// too when it writes no count: the run stopped early, or ran nothing. So does a step that runs
// past its time (VELMORA_STEP_TIMEOUT seconds, 20 minutes unless set). A failed step counts at
// least one failure, and the run exits 0 only when every step passed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const TIMEOUT_S = Number(process.env.VELMORA_STEP_TIMEOUT ?? 20 * 60);
const scratch = mkdtempSync(join(tmpdir(), 'velmora-test-'));

/** @typedef {{ step: string, passed: number, failed: number, skipped: number, ok: boolean, note?: string }} Outcome */

/** The step running now, to end with the runner: it runs in a process group of its own. */
let running = /** @type {import('node:child_process').ChildProcess | undefined} */ (undefined);
const endRunning = () => {
  if (running?.pid) {
    try {
      process.kill(-running.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
};
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    endRunning();
    rmSync(scratch, { recursive: true, force: true });
    process.exit(130);
  });
}

/**
 * Runs an npm script with the terminal's output; extra arguments go to the script's command.
 * A step past its time is ended with everything it started (the test server, the browsers).
 * @param {string} script @param {string[]} [extra]
 * @returns {Promise<{ ok: boolean, timedOut: boolean }>}
 */
function npm(script, extra = []) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, ...(extra.length ? ['--', ...extra] : [])], {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
    });
    running = child;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      endRunning();
    }, TIMEOUT_S * 1000);
    child.on('close', (status) => {
      clearTimeout(timer);
      running = undefined;
      resolve({ ok: status === 0 && !timedOut, timedOut });
    });
  });
}

const TIMED_OUT = `timed out after ${TIMEOUT_S} s`;

/** @param {string} step @returns {Promise<Outcome>} */
async function check(step) {
  const { ok, timedOut } = await npm(step);
  return { step, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, ok, ...(timedOut ? { note: TIMED_OUT } : {}) };
}

/**
 * A Vitest run with its usual output, and its JSON report for the count.
 * @param {string} step @param {string[]} reporters the run's own reporters, kept
 * @returns {Promise<Outcome>}
 */
async function tests(step, reporters) {
  const report = join(scratch, `${step.replace(/\W/g, '-')}.json`);
  const run = await npm(step, [
    ...reporters.map((r) => `--reporter=${r}`),
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  /** @type {{ numPassedTests?: number, numFailedTests?: number, numPendingTests?: number, numTodoTests?: number } | undefined} */
  let counts;
  try {
    counts = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    // No report: the run stopped before it could write one.
  }
  const failed = counts?.numFailedTests ?? 0;
  const ok = run.ok && counts !== undefined && failed === 0;
  const note = run.timedOut ? TIMED_OUT : counts === undefined ? 'no count' : undefined;
  return {
    step,
    passed: counts?.numPassedTests ?? 0,
    failed: ok ? 0 : Math.max(failed, 1),
    skipped: (counts?.numPendingTests ?? 0) + (counts?.numTodoTests ?? 0),
    ok,
    ...(note ? { note } : {}),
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
    const outcome = await step();
    outcomes.push(outcome);
    if (!outcome.ok) break;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const sum = (/** @type {'passed' | 'failed'} */ key) => outcomes.reduce((total, o) => total + o[key], 0);
const parts = outcomes.map(
  (o) =>
    `${o.step} ${o.passed} passed, ${o.failed} failed${o.skipped ? `, ${o.skipped} skipped` : ''}${o.note ? ` (${o.note})` : ''}`,
);
const stopped = outcomes.length < STEPS.length ? `; stopped at ${outcomes.at(-1)?.step}` : '';
console.log(`\n${parts.join(' · ')}${stopped}`);
console.log(`velmora: ${sum('passed')} passed, ${sum('failed')} failed`);
process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
