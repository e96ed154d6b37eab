// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestOutcome } from './soak-reporter.mjs';
import { addRound, closing, type RoundOutcome, type Tally } from './soak-tally.mjs';

/**
 * The child Vitest runs from here: its config path is relative to this folder, and the reporter
 * names files relative to the working directory.
 */
const ROOT = join(import.meta.dirname, '..');

// One real Vitest run in beforeAll serves all the tests of this group, which just read its report
// and its stdout.
describe("the soak's reporter, over a round of small cases", () => {
  let report: { tests: TestOutcome[]; errors: string[]; warnings: string[] };
  let stdout: string;
  // Made while the tests are being collected, before any hook runs, so afterAll has a folder to
  // remove even when beforeAll fails.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-soak-report-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  beforeAll(() => {
    const file = join(dir, 'round.json');
    // The exit status is not checked here, since a round with a failing test and a file that does
    // not load cannot exit 0. Colour is turned off so that no escape codes get into the text
    // matched below.
    const run = spawnSync(
      process.execPath,
      ['node_modules/vitest/vitest.mjs', 'run', '--config', 'test-runner/fixtures/soak/vitest.config.mjs'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, VELMORA_SOAK_REPORT: file, FORCE_COLOR: '0' } },
    );
    stdout = run.stdout;
    // Without a report this read throws, and the group fails in its hook rather than on an
    // undefined report in each test.
    report = JSON.parse(readFileSync(file, 'utf8'));
    // A Vitest run of its own: Node, Vite and a worker, on a loaded machine too.
  }, 120_000);
  // The "> " before the name keeps "passes" from also finding "warns and passes". A test inside a
  // group needs its group's name too, as in the last row below.
  const outcome = (name: string) => report.tests.find((t) => t.test.endsWith(`> ${name}`));

  // A row without error or warnings asserts that the report has none. The retried test passed and
  // still carries the error of its first attempt, and the hook's warning must not end up on the
  // test inside its group.
  test.for([
    { name: 'passes', state: 'passed', retries: 0 },
    { name: 'fails', state: 'failed', retries: 0, error: 'AssertionError: expected 2 to be 3' },
    { name: 'passes on its second attempt', state: 'passed', retries: 1, error: 'Error: first attempt' },
    { name: 'skips itself', state: 'skipped', retries: 0 },
    {
      name: 'warns and passes',
      state: 'passed',
      retries: 0,
      warnings: ['WebDriver POST /session/1/actions: no answer after 15 s to {}'],
    },
    { name: 'a group whose hook warns > inside it', state: 'passed', retries: 0 },
  ])('$name: $state, retried $retries', ({ name, state, retries, error, warnings }) => {
    const found = outcome(name);
    expect(found?.test).toBe(`test-runner/fixtures/soak/round.cases.mjs > ${name}`);
    expect(found?.state).toBe(state);
    expect(found?.retries).toBe(retries);
    // The error goes into the pattern unescaped, so a row's text must hold no characters special
    // to a regular expression. Matching the start leaves room for more text after it.
    if (error) expect(found?.error).toMatch(new RegExp(`^${error}`));
    else expect(found?.error).toBeUndefined();
    expect(found?.warnings).toEqual(warnings);
  });

  test('a file that does not load is an error of the round; a hook’s warning is the file’s', () => {
    // The six rows above; the file that does not load adds no test.
    expect(report.tests).toHaveLength(6);
    // The failing test's error stays with that test and is not repeated among the round's errors.
    expect(report.errors).toEqual([
      expect.stringMatching(/^test-runner\/fixtures\/soak\/broken\.cases\.mjs: .*no-such-module/),
    ]);
    expect(report.warnings).toEqual(['test-runner/fixtures/soak/round.cases.mjs: the hook waited']);
  });

  // With two files the first to end moves the quarter from 0 to 2, floor(4 × 1 / 2), and prints a
  // line. The second prints none, because the reporter is silent once all files are done.
  test('it prints the round’s progress, and nothing of the tests’ own output', () => {
    // Whichever file ends first: the one that does not load, or the one with a failure.
    expect(stdout.split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/^ {2}1 of 2 files done, [01] failed so far$/),
    ]);
  });
});

/**
 * Leaves out the optional warnings, which addRound then takes as an empty list.
 */
const outcomeOf = (...tests: TestOutcome[]): RoundOutcome => ({ tests, errors: [] });
const A = 'e2e/a.test.ts > a';
const B = 'e2e/b.test.ts > b';

describe('adding up the rounds', () => {
  // The exit status becomes an error just when no test failed: status 1 adds nothing beside a
  // failed test, but gives "vitest exited 1" when all passed. A null status counts as a bad exit
  // too.
  test.for([
    {
      row: 'a passing round',
      round: outcomeOf({ test: A, state: 'passed', retries: 0 }),
      status: 0,
      counts: { tests: 1, failed: 0, retried: 0, warned: 0, errors: [] },
    },
    {
      row: 'a failure, which carries the exit status',
      round: outcomeOf({ test: A, state: 'failed', retries: 0, error: 'E' }, { test: B, state: 'passed', retries: 0 }),
      status: 1,
      counts: { tests: 2, failed: 1, retried: 0, warned: 0, errors: [] },
    },
    {
      row: 'a retry that passed, and a warning',
      round: outcomeOf(
        { test: A, state: 'passed', retries: 1, error: 'E' },
        { test: B, state: 'passed', retries: 0, warnings: ['W'] },
      ),
      status: 0,
      counts: { tests: 2, failed: 0, retried: 1, warned: 1, errors: [] },
    },
    {
      row: 'a failed exit with no failed test (a hook, an unhandled error)',
      round: outcomeOf({ test: A, state: 'passed', retries: 0 }),
      status: 1,
      counts: { tests: 1, failed: 0, retried: 0, warned: 0, errors: ['vitest exited 1'] },
    },
    {
      row: 'a run ended by a signal, with no report',
      round: { tests: [], errors: ['the round wrote no report'] },
      status: null,
      counts: {
        tests: 0,
        failed: 0,
        retried: 0,
        warned: 0,
        errors: ['the round wrote no report', 'vitest exited on a signal'],
      },
    },
  ])('$row', ({ round, status, counts }) => {
    // A new map for each row keeps tallies from carrying over. No row has warnings from outside a
    // test, so the empty list is added here once.
    expect(addRound(new Map(), round, status)).toEqual({ ...counts, warnings: [] });
  });

  test('each test is one tally across rounds, keeping its first error and warning', () => {
    // addRound changes this map in place, so the calls below build on one another and their order
    // decides which error is the first.
    const tallies = new Map<string, Tally>();
    addRound(tallies, outcomeOf({ test: A, state: 'passed', retries: 0 }), 0);
    addRound(tallies, outcomeOf({ test: A, state: 'failed', retries: 1, error: 'first', warnings: ['w1'] }), 1);
    addRound(tallies, outcomeOf({ test: A, state: 'failed', retries: 0, error: 'second', warnings: ['w2'] }), 1);
    // A passing test's error (a retry's leftover in a round that passed it) is kept only with the retry.
    addRound(tallies, outcomeOf({ test: A, state: 'passed', retries: 0, error: 'not kept' }), 0);
    // Rounds two and three failed, and round two alone was retried. Its "first" and "w1" stay,
    // since a later error or warning does not replace one already kept.
    expect(tallies.get(A)).toEqual({ runs: 4, failed: 2, retried: 1, warned: 2, error: 'first', warning: 'w1' });
  });

  // closing prints these figures as given, without comparing them with the tallies.
  const RUN = { rounds: 2, load: 14, testsRun: 4, minutes: '1.0' };
  const tally = (t: Partial<Tally>): Tally => ({ runs: 2, failed: 0, retried: 0, warned: 0, ...t });

  // Each row that is not ok has a single cause, so a failure, a retry and a round error are each
  // shown to be enough alone.
  test.for([
    { row: 'all clean', tallies: [[A, tally({})]], errors: [], warnings: [], ok: true },
    {
      row: 'a warning alone fails nothing',
      tallies: [[A, tally({ warned: 1, warning: 'W' })]],
      errors: [],
      warnings: ['x'],
      ok: true,
    },
    { row: 'a failure', tallies: [[A, tally({ failed: 1, error: 'E' })]], errors: [], warnings: [], ok: false },
    { row: 'a retry', tallies: [[A, tally({ retried: 1, error: 'E' })]], errors: [], warnings: [], ok: false },
    {
      row: 'a round error',
      tallies: [[A, tally({})]],
      errors: ['round 1, journeys: vitest exited 1'],
      warnings: [],
      ok: false,
    },
  ] as { row: string; tallies: [string, Tally][]; errors: string[]; warnings: string[]; ok: boolean }[])(
    '$row: ok $ok',
    ({ tallies, errors, warnings, ok }) => {
      expect(closing(new Map(tallies), errors, warnings, RUN).ok).toBe(ok);
    },
  );

  test('the closing lines name each marked test, the most failures first, then the summary', () => {
    // A goes in first but has no failures, so B coming out ahead shows the sorting. The third test
    // has nothing to tell: it gets no lines of its own, yet counts among the 3 distinct.
    const tallies = new Map<string, Tally>([
      [A, tally({ warned: 1, warning: 'WebDriver POST …/actions: no answer after 15 s' })],
      [B, tally({ failed: 1, retried: 1, error: 'E' })],
      ['e2e/c.test.ts > c', tally({})],
    ]);
    // A neither failed nor was retried, so it has no "first error" line. The 2 warned are A's one
    // and the one from outside a test.
    expect(
      closing(tallies, ['round 2, journeys: vitest exited 1'], ['round 1, journeys: f: the hook waited'], RUN).lines,
    ).toEqual([
      '',
      B,
      '  failed 1 of 2, retried 1 of 2, warned 0 of 2',
      '  first error: E',
      '',
      A,
      '  failed 0 of 2, retried 0 of 2, warned 1 of 2',
      '  first warning: WebDriver POST …/actions: no answer after 15 s',
      '',
      'round 2, journeys: vitest exited 1',
      '',
      'warned outside a test: round 1, journeys: f: the hook waited',
      '',
      'soak: 2 rounds under 14 busy threads, 4 tests run (3 distinct), 1 failed, 1 retried, 2 warned, 1 round errors, 1.0 min',
    ]);
  });
});
