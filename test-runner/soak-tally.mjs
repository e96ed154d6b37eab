// What the soak adds up across rounds, apart from running them: each round's outcomes into
// one tally per test, the round's line, and the closing lines. test-runner/soak.mjs runs the
// rounds; test-runner/soak-reporter.mjs writes what each round's tests did.

/** @typedef {import('./soak-reporter.mjs').TestOutcome} TestOutcome */
/** @typedef {{ tests: TestOutcome[], errors: string[], warnings?: string[] }} RoundOutcome */
/**
 * One test across the rounds: how often it ran, failed, was run again and warned (a driver
 * command left unanswered, say), its first error and its first warning.
 * @typedef {{ runs: number, failed: number, retried: number, warned: number, error?: string, warning?: string }} Tally
 */

/**
 * Adds one round's outcome to `tallies`. Vitest's exit status counts as a round error when no
 * test failed: it catches what no test carries (a failed hook, an unhandled error).
 * @param {Map<string, Tally>} tallies
 * @param {RoundOutcome} outcome
 * @param {number | null} status the run's exit status (null: it was killed)
 * @returns {{ tests: number, failed: number, retried: number, warned: number, errors: string[], warnings: string[] }}
 */
export function addRound(tallies, outcome, status) {
  let failed = 0;
  let retried = 0;
  let warned = 0;
  for (const { test, state, retries, error, warnings = [] } of outcome.tests) {
    const tally = tallies.get(test) ?? { runs: 0, failed: 0, retried: 0, warned: 0 };
    tally.runs++;
    if (state === 'failed') (failed++, tally.failed++);
    if (retries > 0) (retried++, tally.retried++);
    if (warnings.length) (warned++, tally.warned++);
    if ((state === 'failed' || retries > 0) && error && !tally.error) tally.error = error;
    if (warnings[0] && !tally.warning) tally.warning = warnings[0];
    tallies.set(test, tally);
  }
  const errors = [...outcome.errors];
  if (status !== 0 && failed === 0) errors.push(`vitest exited ${status ?? 'on a signal'}`);
  const warnings = outcome.warnings ?? [];
  warned += warnings.length;
  return { tests: outcome.tests.length, failed, retried, warned, errors, warnings };
}

/**
 * The round's line.
 * @param {string} layer @param {number} round @param {number} rounds
 * @param {ReturnType<typeof addRound>} counts @param {number} seconds
 */
export const roundLine = (layer, round, rounds, counts, seconds) =>
  `round ${round}/${rounds}, ${layer}: ${counts.tests} tests, ${counts.failed} failed, ${counts.retried} retried` +
  `${counts.warned ? `, ${counts.warned} warned` : ''}${counts.errors.length ? `, ${counts.errors.length} errors` : ''}, ${seconds} s`;

/**
 * The closing lines: each test that failed, was run again or warned in any round (the most
 * failures first) with how often and its first error or warning, each round error, then the
 * warnings from outside any test, then the summary. `ok` is false when anything failed, was
 * retried or a round ended in error; a warning alone is told but fails nothing.
 * @param {Map<string, Tally>} tallies
 * @param {string[]} roundErrors
 * @param {string[]} roundWarnings
 * @param {{ rounds: number, load: number, testsRun: number, minutes: string }} run
 * @returns {{ lines: string[], ok: boolean }}
 */
export function closing(tallies, roundErrors, roundWarnings, run) {
  const marked = [...tallies]
    .filter(([, t]) => t.failed || t.retried || t.warned)
    .sort(([, a], [, b]) => b.failed - a.failed || b.retried - a.retried);
  const lines = [];
  for (const [test, t] of marked) {
    lines.push(
      '',
      test,
      `  failed ${t.failed} of ${t.runs}, retried ${t.retried} of ${t.runs}, warned ${t.warned} of ${t.runs}`,
    );
    if (t.failed || t.retried) lines.push(`  first error: ${t.error ?? 'none recorded'}`);
    if (t.warning) lines.push(`  first warning: ${t.warning}`);
  }
  for (const error of roundErrors) lines.push('', error);
  for (const warning of roundWarnings) lines.push('', `warned outside a test: ${warning}`);
  const failures = marked.reduce((n, [, t]) => n + t.failed, 0);
  const retries = marked.reduce((n, [, t]) => n + t.retried, 0);
  const warnings = marked.reduce((n, [, t]) => n + t.warned, 0) + roundWarnings.length;
  lines.push(
    '',
    `soak: ${run.rounds} rounds under ${run.load} busy threads, ${run.testsRun} tests run (${tallies.size} distinct), ` +
      `${failures} failed, ${retries} retried, ${warnings} warned, ${roundErrors.length} round errors, ${run.minutes} min`,
  );
  return { lines, ok: !failures && !retries && !roundErrors.length };
}
