// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';

// `npm test` as it runs, in a scratch project whose five steps are stand-ins: each does what
// its row says (exits, writes Vitest's JSON counts or none, or hangs) and notes that it ran.

const RUNNER = join(import.meta.dirname, 'run-tests.mjs');
/**
 * The order counts: the last assertion takes a prefix of this list as the steps that must have
 * run, so it has to match the order in which run-tests.mjs runs them.
 */
const STEPS = ['typecheck', 'lint', 'test:unit', 'test:e2e', 'check:engines'] as const;

type Step = (typeof STEPS)[number];
/** What a stand-in step does: its exit code, the counts it reports (none: no report), or a hang. */
type Act = { exit?: number; counts?: { passed: number; failed?: number; skipped?: number }; hang?: boolean };

/**
 * Looks up its own step in the STAND_IN variable; a step with no entry exits 0 and writes no
 * report. The name is logged before anything else, so a step that hangs or fails still counts as
 * run. The 18 in slice is the length of "--outputFile.json=", which leaves the path alone. The
 * newline is escaped twice because this text is itself a template literal.
 */
const STAND_IN = `
import { appendFileSync, writeFileSync } from 'node:fs';
const [step] = process.argv.slice(2);
const act = JSON.parse(process.env.STAND_IN)[step] ?? {};
appendFileSync('ran.log', step + '\\n');
if (act.hang) setInterval(() => {}, 1000);
else {
  const out = process.argv.find((a) => a.startsWith('--outputFile.json='))?.slice(18);
  if (out && act.counts) {
    const { passed, failed = 0, skipped = 0 } = act.counts;
    writeFileSync(out, JSON.stringify({ numPassedTests: passed, numFailedTests: failed, numPendingTests: skipped, numTodoTests: 0 }));
  }
  process.exit(act.exit ?? 0);
}
`;

function runTests(acts: Partial<Record<Step, Act>>) {
  const dir = scratchDir('velmora-runner-');
  mkdirSync(join(dir, 'test-runner'));
  copyFileSync(RUNNER, join(dir, 'test-runner/run-tests.mjs'));
  writeFileSync(join(dir, 'stand-in.mjs'), STAND_IN);
  const scripts = Object.fromEntries(STEPS.map((step) => [step, `node stand-in.mjs ${step}`]));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'runner-case', private: true, scripts }));
  const result = spawnSync(process.execPath, ['test-runner/run-tests.mjs'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, STAND_IN: JSON.stringify(acts), VELMORA_STEP_TIMEOUT: '2' },
    // Node and five `npm run`s, one of them hanging for its 2 s: well under a minute even on
    // a machine kept busy, and the case's budget is longer still.
    timeout: 45_000,
  });
  // With no log at all the list is empty, so the case fails on its comparison and not on a missing
  // file. Trimming drops the last newline, which would otherwise add an empty name.
  const ran = existsSync(join(dir, 'ran.log')) ? readFileSync(join(dir, 'ran.log'), 'utf8').trim().split('\n') : [];
  // The last two lines are the summary and the total; whatever was printed before them is ignored.
  const [summary, closing] = result.stdout.trim().split('\n').slice(-2);
  return { status: result.status, summary, closing, ran };
}

const UNIT = { counts: { passed: 120 } };
/**
 * With UNIT this gives the first row's total: 1 + 1 + 120 + 400 + 1 = 523, each check counting as
 * one passed and the 2 skipped left out.
 */
const E2E = { counts: { passed: 400, skipped: 2 } };

// A row names just the steps whose act matters. A test step that exits 0 without counts is a
// failure, so a row that goes past test:unit has to give it UNIT.
test.for([
  {
    row: 'every step passes',
    acts: { 'test:unit': UNIT, 'test:e2e': E2E },
    summary:
      'typecheck 1 passed, 0 failed · lint 1 passed, 0 failed · test:unit 120 passed, 0 failed · test:e2e 400 passed, 0 failed, 2 skipped · check:engines 1 passed, 0 failed',
    closing: 'velmora: 523 passed, 0 failed',
    status: 0,
    ran: 5,
  },
  {
    row: 'a check fails',
    acts: { lint: { exit: 1 } },
    summary: 'typecheck 1 passed, 0 failed · lint 0 passed, 1 failed; stopped at lint',
    closing: 'velmora: 1 passed, 1 failed',
    status: 1,
    ran: 2,
  },
  {
    row: 'tests fail, counted',
    acts: { 'test:unit': { exit: 1, counts: { passed: 118, failed: 2 } } },
    summary: 'test:unit 118 passed, 2 failed; stopped at test:unit',
    closing: 'velmora: 120 passed, 2 failed',
    status: 1,
    ran: 3,
  },
  {
    row: 'a test step fails with no count (a file that does not load)',
    acts: { 'test:unit': { exit: 1 } },
    summary: 'test:unit 0 passed, 1 failed (no count); stopped at test:unit',
    closing: 'velmora: 2 passed, 1 failed',
    status: 1,
    ran: 3,
  },
  {
    row: 'a test step exits 0 but prints no count',
    acts: { 'test:unit': UNIT, 'test:e2e': { exit: 0 } },
    summary: 'test:e2e 0 passed, 1 failed (no count); stopped at test:e2e',
    closing: 'velmora: 122 passed, 1 failed',
    status: 1,
    ran: 4,
  },
  {
    row: 'a test step exits 0 but counts a failure',
    acts: { 'test:unit': { exit: 0, counts: { passed: 119, failed: 1 } } },
    summary: 'test:unit 119 passed, 1 failed; stopped at test:unit',
    closing: 'velmora: 121 passed, 1 failed',
    status: 1,
    ran: 3,
  },
  {
    row: 'a step times out',
    acts: { 'test:unit': UNIT, 'test:e2e': { hang: true } },
    summary: 'test:e2e 0 passed, 1 failed (timed out after 2 s); stopped at test:e2e',
    closing: 'velmora: 122 passed, 1 failed',
    status: 1,
    ran: 4,
  },
  {
    row: 'the last step fails',
    acts: { 'test:unit': UNIT, 'test:e2e': E2E, 'check:engines': { exit: 2 } },
    summary: 'test:e2e 400 passed, 0 failed, 2 skipped · check:engines 0 passed, 1 failed',
    closing: 'velmora: 522 passed, 1 failed',
    status: 1,
    ran: 5,
  },
] as {
  row: string;
  acts: Partial<Record<Step, Act>>;
  /**
   * The end of the summary line is enough; a row may leave out the steps before the one it is
   * about.
   */
  summary: string;
  closing: string;
  /**
   * The runner's own exit status, not the step's: check:engines exits 2 in the last row and the
   * runner still exits 1.
   */
  status: number;
  /**
   * How many steps started, the failing one included: 2 when lint fails.
   */
  ran: number;
}[])('$row: "$closing", exit $status', { timeout: 60_000 }, ({ acts, summary, closing, status, ran }) => {
  const run = runTests(acts);
  // Escaping makes the brackets and dots in a summary such as "(no count)" match literally. The
  // pattern is tied to the end of the line but not to its start.
  expect(run.summary).toMatch(new RegExp(`${summary.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  expect(run.closing).toBe(closing);
  expect(run.status).toBe(status);
  // It stops at the first step that fails, as a chain of && would.
  expect(run.ran).toEqual(STEPS.slice(0, ran));
});
