// `npm run test:soak -- [rounds] [--unit] [--e2e] [--load threads] [files…]`: the journeys
// (--e2e, the default), the unit layer (--unit), or both, round after round, with the machine
// kept busy by a CPU-bound companion the soak starts first and stops last. Files named narrow
// each layer's run to them. Nothing stops at a failure: a test that fails by chance shows as
// one that fails in some rounds. Each round prints how far along it is and ends with a line;
// at the end, each test that failed, was run again or warned (a driver command left unanswered)
// is named, with how often and its first error or warning. Exits 1 if any test failed or was
// retried, or a round ended in error.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuild } from '../harness/build.mjs';
import { addRound, closing, roundLine } from './soak-tally.mjs';

const ROOT = join(import.meta.dirname, '..');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { load: { type: 'string' }, unit: { type: 'boolean' }, e2e: { type: 'boolean' } },
});
const [roundsArg = '10', ...files] = positionals;
const rounds = Number(roundsArg);
// One busy thread per core but one: the tests share what is left with them.
const load = Number(values.load ?? Math.max(1, availableParallelism() - 1));
if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`rounds must be a whole number from 1, not ${roundsArg}`);
if (!Number.isInteger(load) || load < 0)
  throw new Error(`--load must be a whole number of threads, not ${values.load}`);

/** The layers each round runs, in order: the unit layer first, as `npm test` does. */
const LAYERS = [
  ...(values.unit ? [{ name: 'unit', config: 'vite.config.ts' }] : []),
  ...(values.e2e || !values.unit ? [{ name: 'journeys', config: 'vitest.e2e.config.ts' }] : []),
];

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

const scratch = mkdtempSync(join(tmpdir(), 'velmora-soak-'));
/** @type {Map<string, import('./soak-tally.mjs').Tally>} */
const tallies = new Map();
/** @type {string[]} */
const roundErrors = [];
/** @type {string[]} */
const roundWarnings = [];
let testsRun = 0;

if (LAYERS.some((layer) => layer.name === 'journeys')) ensureBuild();
const companion = load > 0 ? startCompanion(load) : undefined;
const started = Date.now();
console.log(
  `soak: ${rounds} rounds of ${LAYERS.map((l) => l.name).join(' and ')} under ${load} busy threads` +
    `${files.length ? `, ${files.join(' ')} only` : ''}`,
);
try {
  for (let round = 1; round <= rounds; round++) {
    for (const layer of LAYERS) {
      const report = join(scratch, `round-${round}-${layer.name}.json`);
      const roundStart = Date.now();
      console.log(`round ${round}/${rounds}, ${layer.name}: started`);
      // The soak's reporter alone writes to stdout: the round's progress; Vitest's own
      // errors still reach stderr.
      const { status } = spawnSync(
        'npx',
        [
          'vitest',
          'run',
          '--config',
          layer.config,
          '--reporter=./test-runner/soak-reporter.mjs',
          ...(files.length ? ['--passWithNoTests', ...files] : []),
        ],
        { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, VELMORA_SOAK_REPORT: report } },
      );
      /** @type {import('./soak-tally.mjs').RoundOutcome} */
      let outcome = { tests: [], errors: [] };
      try {
        outcome = JSON.parse(readFileSync(report, 'utf8'));
      } catch {
        outcome.errors.push('the round wrote no report');
      }
      const counts = addRound(tallies, outcome, status);
      testsRun += counts.tests;
      for (const error of counts.errors) roundErrors.push(`round ${round}, ${layer.name}: ${error}`);
      for (const warning of counts.warnings) roundWarnings.push(`round ${round}, ${layer.name}: ${warning}`);
      console.log(roundLine(layer.name, round, rounds, counts, Math.round((Date.now() - roundStart) / 1000)));
    }
  }
} finally {
  companion?.kill();
  rmSync(scratch, { recursive: true, force: true });
}

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
const { lines, ok } = closing(tallies, roundErrors, roundWarnings, { rounds, load, testsRun, minutes });
console.log(lines.join('\n'));
process.exit(ok ? 0 : 1);
