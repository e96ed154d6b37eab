// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';

// .ci/run installs Chromium when this command fails, so it must fail exactly when the tests
// would find none.
test.for([
  { case: 'CHROMIUM_PATH names a file', path: process.execPath, status: 0, says: process.execPath },
  { case: 'CHROMIUM_PATH names nothing', path: '/no/such/chromium', status: 1, says: 'points at nothing' },
  { case: 'no Chromium on PATH', path: undefined, status: 1, says: 'Chromium not found' },
  // Each case starts Node: its budget is a process's start on a machine kept busy, not a function's.
])('`node harness/chromium.mjs`: $case', { timeout: 30_000 }, ({ path, status, says }) => {
  const empty = mkdtempSync(join(tmpdir(), 'velmora-path-'));
  onTestFinished(() => rmSync(empty, { recursive: true, force: true }));
  const env: NodeJS.ProcessEnv = { PATH: empty, ...(path ? { CHROMIUM_PATH: path } : {}) };
  const run = spawnSync(process.execPath, [join(import.meta.dirname, 'chromium.mjs')], { env, encoding: 'utf8' });
  expect(run.status).toBe(status);
  expect(run.stdout + run.stderr).toContain(says);
});
