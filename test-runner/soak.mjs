// `npm run test:soak -- [rounds] [--load threads] [files…]`: every journey (or those of the
// files named), round after round, with the machine kept busy by a CPU-bound companion the
// soak starts first and stops last. Nothing stops at a failure: a journey that fails by chance shows as one that fails in some rounds.
// At the end, each journey that failed or was run again is named, with how often and its
// first error. Exits 1 if any journey failed or was retried, or a round ended in error.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuild } from '../harness/build.mjs';

const ROOT = join(import.meta.dirname, '..');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { load: { type: 'string' } },
});
const [roundsArg = '10', ...files] = positionals;
const rounds = Number(roundsArg);
// One busy thread per core but one: the journeys' browsers share what is left with them.
const load = Number(values.load ?? Math.max(1, availableParallelism() - 1));
if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`rounds must be a whole number from 1, not ${roundsArg}`);
if (!Number.isInteger(load) || load < 0)
  throw new Error(`--load must be a whole number of threads, not ${values.load}`);

/**
 * Starts `threads` worker threads that spin until the companion is stopped. The companion
 * also ends when the soak does, however it ends: its IPC channel closes with the soak.
 */
function startCompanion(/** @type {number} */ threads) {
  const spin = `for (;;) Math.sqrt(Math.random());`;
  const source = `
    const { Worker } = require('node:worker_threads');
    for (let i = 0; i < ${threads}; i++) new Worker(${JSON.stringify(spin)}, { eval: true });
    process.on('disconnect', () => process.exit(0));
  `;
  return spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** @typedef {{ runs: number, failed: number, retried: number, error?: string }} Tally */

const scratch = mkdtempSync(join(tmpdir(), 'velmora-soak-'));
/** @type {Map<string, Tally>} */
const tallies = new Map();
/** @type {string[]} */
const roundErrors = [];
let journeysRun = 0;

ensureBuild();
const companion = load > 0 ? startCompanion(load) : undefined;
const started = Date.now();
try {
  for (let round = 1; round <= rounds; round++) {
    const report = join(scratch, `round-${round}.json`);
    const roundStart = Date.now();
    const { status } = spawnSync(
      'npx',
      ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=./test-runner/soak-reporter.mjs', ...files],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VELMORA_SOAK_REPORT: report } },
    );
    /** @type {{ journeys: import('./soak-reporter.mjs').JourneyOutcome[], errors: string[] }} */
    let outcome = { journeys: [], errors: [] };
    try {
      outcome = JSON.parse(readFileSync(report, 'utf8'));
    } catch {
      outcome.errors.push('the round wrote no report');
    }
    let failed = 0;
    let retried = 0;
    for (const { journey, state, retries, error } of outcome.journeys) {
      const tally = tallies.get(journey) ?? { runs: 0, failed: 0, retried: 0 };
      tally.runs++;
      if (state === 'failed') (failed++, tally.failed++);
      if (retries > 0) (retried++, tally.retried++);
      if ((state === 'failed' || retries > 0) && error && !tally.error) tally.error = error;
      tallies.set(journey, tally);
    }
    journeysRun += outcome.journeys.length;
    // Vitest's exit code catches what no journey carries (a failed hook, an unhandled error).
    if (status !== 0 && failed === 0) outcome.errors.push(`vitest exited ${status}`);
    for (const error of outcome.errors) roundErrors.push(`round ${round}: ${error}`);
    const seconds = Math.round((Date.now() - roundStart) / 1000);
    console.log(
      `round ${round}/${rounds}: ${outcome.journeys.length} journeys, ${failed} failed, ${retried} retried` +
        `${outcome.errors.length ? `, ${outcome.errors.length} errors` : ''}, ${seconds} s`,
    );
  }
} finally {
  companion?.kill();
  rmSync(scratch, { recursive: true, force: true });
}

const flaky = [...tallies].filter(([, t]) => t.failed || t.retried).sort(([, a], [, b]) => b.failed - a.failed);
for (const [journey, t] of flaky) {
  console.log(`\n${journey}\n  failed ${t.failed} of ${t.runs}, retried ${t.retried} of ${t.runs}`);
  console.log(`  first error: ${t.error ?? 'none recorded'}`);
}
for (const error of roundErrors) console.log(`\n${error}`);
const failures = flaky.reduce((n, [, t]) => n + t.failed, 0);
const retries = flaky.reduce((n, [, t]) => n + t.retried, 0);
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(
  `\nsoak: ${rounds} rounds under ${load} busy threads, ${journeysRun} journeys run (${tallies.size} distinct), ` +
    `${failures} failed, ${retries} retried, ${roundErrors.length} round errors, ${minutes} min`,
);
process.exit(failures || retries || roundErrors.length ? 1 : 0);
