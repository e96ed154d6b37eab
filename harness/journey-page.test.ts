/*
 * Runs a separate Vitest process over the fixture once, then checks what that run left behind. The
 * setup hook turns the child's JSON report and its printed output into one shared record, and the
 * tests below only read it, so they depend on the hook but not on each other. Statuses come from
 * the report, while retry lines and skip reasons exist only in the printed text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';

// The journeys' page handle (journey-page.mjs) under their retry rule (JOURNEY_RETRY) and
// reporter, through a small fixture run of fake pages that fail as WebKitGTK's driver does.

const ROOT = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'velmora-lifecycle-'));
let run: { stdout: string; results: Map<string, string>; fileErrors: string };

beforeAll(() => {
  const out = join(dir, 'results.json');
  // The exit status is not checked, since the fixture holds tests meant to fail. Colour is off
  // because the checks below match the start and end of plain output lines.
  const child = spawnSync(
    process.execPath,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      '--config',
      'harness/fixtures/page-lifecycle/vitest.config.mjs',
      `--outputFile.json=${out}`,
    ],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', FORCE_COLOR: '0' } },
  );
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    testResults: { message: string; assertionResults: { title: string; status: string }[] }[];
  };
  // Keyed by bare title, so two fixture tests sharing a title would collapse into one entry and
  // lower the size checked below.
  const results = new Map(report.testResults.flatMap((f) => f.assertionResults.map((a) => [a.title, a.status])));
  run = { stdout: child.stdout, results, fileErrors: report.testResults.map((f) => f.message).join('\n') };
  // A Vitest run of its own (Node, Vite, a worker), on a machine kept busy too.
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Only an error matching `WEBDRIVER_HICCUP` earns a second run: "WebDriver POST /session/1/url:
// unknown error: …" does, an "invalid session id" does not. `first` is what follows "/session/1"
// in that error.
test.for([
  { title: 'a hiccup while opening in beforeEach', retried: true, status: 'passed', first: '/url: unknown error' },
  { title: 'a hiccup while reopening inside a test', retried: true, status: 'passed', first: '/url: unknown error' },
  { title: 'a hiccup in the body', retried: true, status: 'passed', first: '/actions: unknown error' },
  {
    title: 'a hiccup that took the page with it',
    retried: true,
    status: 'passed',
    first: '/execute/async: unknown error',
    said: 'webkit-browser: the web process ended: crashed',
  },
  { title: 'a failed assertion', retried: false, status: 'failed' },
  { title: 'a timeout', retried: false, status: 'failed' },
  { title: 'an "invalid session id" alone', retried: false, status: 'failed' },
])('$title: retried $retried, $status', ({ title, retried, status, first, said }) => {
  expect(run.results.get(title)).toBe(status);
  // Gives -1 when no retry line names this title, which the next check reads as not retried.
  // Otherwise the index anchors the lines after it, where the first attempt's error is printed.
  const line = run.stdout.split('\n').findIndex((l) => l.startsWith('retried x1') && l.endsWith(`> ${title}`));
  expect(line >= 0, run.stdout).toBe(retried);
  // A journey that passed on its second attempt says what its first one failed with.
  if (first)
    expect(run.stdout.split('\n')[line + 1]).toMatch(`first attempt: Error: WebDriver POST /session/1${first}`);
  // What the browser said before the command failed comes with it.
  if (said)
    expect(
      run.stdout
        .split('\n')
        .slice(line + 2, line + 5)
        .join('\n'),
    ).toContain(said);
});

test('no page is left open, the ones whose open failed included', () => {
  expect(run.fileErrors).not.toMatch(/pages left open/);
  // The seven titles in the table above plus the four skipped journeys.
  expect(run.results.size).toBe(11);
});

test('the journeys skipped are named at the end, by their reason', () => {
  // If the heading is missing, indexOf gives -1 and the slice keeps just the last character, so
  // the comparison fails.
  const end = run.stdout.slice(run.stdout.indexOf('4 skipped, each with why:'));
  expect(end.split('\n').slice(0, 8)).toEqual([
    '4 skipped, each with why:',
    '  the engine has no touch screen (2):',
    '    page-lifecycle/lifecycle.cases.mjs > skipped > a journey this engine cannot take',
    '    page-lifecycle/lifecycle.cases.mjs > skipped > another',
    '  no reason given (1):',
    '    page-lifecycle/lifecycle.cases.mjs > skipped > a journey that says nothing',
    '  left out by its declared condition (runIf, skipIf) (1):',
    '    page-lifecycle/lifecycle.cases.mjs > skipped > a journey for another engine',
  ]);
});
