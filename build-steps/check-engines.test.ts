// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import config from '../capacitor.config';
import { cssProblems, engineProblems } from './check-engines.mjs';
import { IOS_DEPLOYMENT_TARGET, MIN_WEBVIEW_VERSION } from './engine-targets.mjs';

/**
 * Tests the engine check on single stylesheets, on whole throwaway builds, and as the command
 * itself in a child process. The build and command tests write their own scratch folder and read
 * back a list of problems, whose order, count, file and feature are all pinned. The last test
 * needs no scratch build: it reads the app's real config, iOS project and update page, and holds
 * the first two to the constants the build targets are made from.
 */
const ROOT = join(import.meta.dirname, '..');

// es-check in a child process reads the scripts against browserslist's data: under half a
// second on an idle machine. The budget is for one with every core but one busy.
const ES_CHECK = 30_000;

describe('CSS against the oldest engines', () => {
  test.for([
    { case: 'a dynamic viewport unit alone', css: 'a { height: 100dvh }', problems: 1 },
    { case: 'the same after a fallback', css: 'a { height: 100vh; height: 100dvh }', problems: 0 },
    // Only the same property, earlier in the same rule, is a fallback.
    { case: 'the same after another property', css: 'a { min-height: 100vh; height: 100dvh }', problems: 1 },
    { case: 'the same before its would-be fallback', css: 'a { height: 100dvh; height: 100vh }', problems: 1 },
    { case: 'the same after a fallback in another rule', css: 'a { height: 100vh } a { height: 100dvh }', problems: 1 },
    { case: ':has() with no fallback', css: 'a:has(b) { color: red }', problems: 1 },
    {
      case: ':focus-visible with a @supports fallback',
      css: '@supports selector(:focus-visible) { a:focus { outline: none } } a:focus-visible { outline: 1px solid }',
      problems: 0,
    },
    {
      case: ':has() beside a :focus-visible that has a @supports fallback',
      css: '@supports selector(:focus-visible) { a:focus { outline: none } } a:focus-visible:has(b) { outline: 1px solid }',
      problems: 1,
    },
    {
      case: 'a feature arranged for by @supports',
      css: '@supports (height: 100dvh) { a { height: 100dvh } }',
      problems: 0,
    },
    { case: 'a feature inside @media alone', css: '@media (min-width: 1px) { a { height: 100dvh } }', problems: 1 },
    // Features that need no fallback here (see HARMLESS).
    { case: 'position: sticky on a block', css: 'div { position: sticky; top: 0 }', problems: 0 },
    { case: 'overscroll-behavior', css: 'a { overscroll-behavior: contain }', problems: 0 },
    { case: 'overflow: clip', css: 'a { overflow: clip }', problems: 1 },
    {
      case: "display: contents on the name's part of the screen",
      css: '.name-screen__name-part { display: contents }',
      problems: 0,
    },
    { case: 'display: contents on anything else', css: 'button { display: contents }', problems: 1 },
    { case: 'overflow: hidden auto', css: 'a { overflow: hidden auto }', problems: 0 },
    { case: 'position: sticky on a table head', css: 'thead { position: sticky; top: 0 }', problems: 1 },
    { case: 'position: sticky on a table row', css: 'tr.x { position: sticky; top: 0 }', problems: 1 },
    {
      case: "display: contents on the name's part and on something else",
      css: '.name-screen__name-part, button { display: contents }',
      problems: 1,
    },
    {
      case: 'display: contents on a longer class',
      css: '.name-screen__name-part-x { display: contents }',
      problems: 1,
    },
    {
      case: 'overflow: clip, arranged for by @supports',
      css: '@supports (overflow: clip) { a { overflow: clip } }',
      problems: 0,
    },
    { case: 'overflow: clip after a fallback', css: 'a { overflow: hidden; overflow: clip }', problems: 0 },
    { case: ':focus-visible (Safari 15.4) alone', css: 'a:focus-visible { outline: 1px solid }', problems: 1 },
    {
      case: ':focus-visible with a @supports test for another selector',
      css: '@supports selector(:has(a)) { a { color: red } } a:focus-visible { outline: 1px solid }',
      problems: 1,
    },
  ])('$case', async ({ css, problems }) => {
    // Awaited because the check returns a promise. Only the count is compared here; the stylesheet
    // test further down matches feature names.
    expect(await cssProblems(css, 'x.css')).toHaveLength(problems);
  });
});

// Class static blocks are newer than both oldest engines (Chrome 89, Safari 15), so each of the
// two must be refused.
test(
  'scripts: a class static block (Safari 16.4, Chrome 94) is refused, in a file or inline in the page',
  { timeout: ES_CHECK },
  async () => {
    // mkdtempSync adds random characters to the prefix, so tests running side by side never share
    // a folder.
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    // Registered before anything is written, so the folder goes even if a later step throws.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    // mkdtempSync makes only the top folder, and writeFileSync creates no missing parents.
    mkdirSync(join(dist, 'assets'));
    // The control: optional chaining and `??` are within reach of Chrome 89 and Safari 15, so this
    // file must add no problem.
    writeFileSync(join(dist, 'assets/ok.js'), 'export const a = {}?.b ?? 1;\n');
    writeFileSync(join(dist, 'assets/new.js'), 'export class A { static { this.x = 1; } }\n');
    writeFileSync(
      join(dist, 'index.html'),
      '<html><head><script>class B { static { this.y = 2; } }</script></head><body></body></html>',
    );
    const problems = await engineProblems(dist);
    // toEqual fixes the length too: a third entry, say for ok.js, would fail. Files come before
    // the page.
    expect(problems).toEqual([
      expect.stringMatching(/assets\/new\.js: .*ClassStaticBlocks/),
      expect.stringMatching(/^index\.html \(inline script 1\): .*ClassStaticBlocks/),
    ]);
  },
);

/** A build in a scratch folder: `files` under assets/, and the page. */
function scratchBuild(files: Record<string, string>, html = '<html><head></head><body></body></html>') {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  // onTestFinished attaches to the running test, so this helper has to be called inside a test
  // body, not straight in a describe.
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets'));
  // Names are plain file names: a name with a subfolder would fail, as only assets/ exists.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, 'assets', name), text);
  writeFileSync(join(dist, 'index.html'), html);
  return dist;
}

// The page holds three scripts. The module one is passed over, `var ok` is number 1 and the static
// block number 2; were the module counted, the report would say 3.
test(
  "the page's inline scripts are read, each numbered, and neither module nor src scripts among them",
  { timeout: ES_CHECK },
  async () => {
    const dist = scratchBuild(
      { 'ok.js': 'export const a = 1;\n' },
      '<html><head><script type="module" src="./assets/ok.js"></script><script>var ok = 1;</script><script>class B { static { this.y = 2; } }</script></head><body></body></html>',
    );
    expect(await engineProblems(dist)).toEqual([
      expect.stringMatching(/^index\.html \(inline script 2\): .*ClassStaticBlocks/),
    ]);
  },
);

// The build carries no script, so both problems come from CSS: `100dvh` in a file and `:has()` in
// the page's style element.
test('stylesheets: a feature the oldest engines lack is reported, in a file or in the page', async () => {
  const dist = scratchBuild(
    { 'ok.css': 'a { color: red }', 'new.css': 'a { height: 100dvh }' },
    '<html><head><style>b:has(i) { color: red }</style></head><body></body></html>',
  );
  // ok.css gives no entry, and style elements are numbered from 1, apart from the inline scripts.
  expect(await engineProblems(dist)).toEqual([
    expect.stringMatching(/^assets\/new\.css: .*viewport-unit/),
    expect.stringMatching(/^index\.html \(style 1\): .*:has/),
  ]);
});

describe('the command', { timeout: ES_CHECK }, () => {
  // process.execPath is the Node that runs the tests, so PATH plays no part. spawnSync doesn't
  // throw on a failing exit, it leaves the code in `status`, and the encoding makes the output
  // strings, which trim and the patterns need.
  const run = (dist: string) =>
    spawnSync(process.execPath, [join(ROOT, 'build-steps/check-engines.mjs'), dist], { encoding: 'utf8' });

  test('fails with a line for each problem', () => {
    const result = run(
      scratchBuild({ 'a.js': 'export class A { static { this.x = 1; } }\n', 'a.css': 'a { height: 100dvh }' }),
    );
    expect(result.status).toBe(1);
    // Without the trim, the final newline would give split an empty last entry. The script pattern
    // lets text stand before `assets/`, while the stylesheet's path must follow the prefix
    // directly.
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^check:engines: .*assets\/a\.js: .*ClassStaticBlocks/),
      expect.stringMatching(/^check:engines: assets\/a\.css: /),
    ]);
  });

  test('passes a build that reads in every engine, and says so', () => {
    const result = run(scratchBuild({ 'a.js': 'export const a = {}?.b ?? 1;\n', 'a.css': 'a { height: 100vh }' }));
    // Looked at before the status, so a failure shows the printed problems and not just a wrong
    // number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    // The version is left open, so raising the oldest Chrome doesn't break this line.
    expect(result.stdout).toMatch(/^check:engines: the build reads in chrome >= \d+/);
  });
});

test('the build targets and the shells name the same oldest engines', () => {
  // A number on both sides: toBe would refuse the string '89'.
  expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
  const pbxproj = readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  // An Xcode project can state the deployment target once per build configuration. The set folds
  // equal values into one, so 15.0 in one place and 16.0 in another leaves two entries and fails,
  // as does finding none.
  const targets = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
  // Compared as text, so '15' in the project would not match '15.0'.
  expect([...targets]).toEqual([IOS_DEPLOYMENT_TARGET]);
  // The page shown to older web views must exist under public/, or the read throws, and it must
  // name the component the user has to update.
  expect(readFileSync(join(ROOT, 'public', config.server!.errorPath!), 'utf8')).toContain('Android System WebView');
});
