// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import config from '../capacitor.config';
import { cssProblems, engineProblems } from './check-engines.mjs';
import { IOS_DEPLOYMENT_TARGET, MIN_WEBVIEW_VERSION } from './engine-targets.mjs';

const ROOT = join(import.meta.dirname, '..');

describe('CSS against the oldest engines', () => {
  // Each row gives the exact number of problems expected, so a rule that reports the same
  // declaration twice fails too. The first two rows differ only in the earlier `100vh`: a browser
  // drops a value it cannot parse and keeps the one before it, which is why the second row counts
  // 0.
  test.for([
    { case: 'a dynamic viewport unit alone', css: 'a { height: 100dvh }', problems: 1 },
    { case: 'the same after a fallback', css: 'a { height: 100vh; height: 100dvh }', problems: 0 },
    { case: ':has() with no fallback', css: 'a:has(b) { color: red }', problems: 1 },
    {
      case: ':focus-visible with a @supports fallback',
      css: '@supports selector(:focus-visible) { a:focus { outline: none } } a:focus-visible { outline: 1px solid }',
      problems: 0,
    },
    { case: 'overflow: clip', css: 'a { overflow: clip }', problems: 1 },
    { case: 'overflow: hidden auto', css: 'a { overflow: hidden auto }', problems: 0 },
  ])('$case', async ({ css, problems }) => {
    expect(await cssProblems(css, 'x.css')).toHaveLength(problems);
  });
});

test('scripts: a class static block (Safari 16.4, Chrome 94) is refused, in a file or inline in the page', async () => {
  // The scratch folder's removal is registered before anything is written into it, so it goes even
  // when an expectation fails.
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(join(dist, 'assets'));
  // Optional chaining and `??` must pass. This file is the control: a problem reported for it
  // would make the list below longer than two.
  writeFileSync(join(dist, 'assets/ok.js'), 'export const a = {}?.b ?? 1;\n');
  writeFileSync(join(dist, 'assets/new.js'), 'export class A { static { this.x = 1; } }\n');
  writeFileSync(
    join(dist, 'index.html'),
    '<html><head><script>class B { static { this.y = 2; } }</script></head><body></body></html>',
  );
  const problems = await engineProblems(dist);
  // The array is compared whole and in order: script files come first, then the page's inline
  // scripts, counted from 1.
  expect(problems).toEqual([
    expect.stringMatching(/assets\/new\.js: .*ClassStaticBlocks/),
    expect.stringMatching(/^index\.html \(inline script 1\): .*ClassStaticBlocks/),
  ]);
});

test('the build targets and the shells name the same oldest engines', () => {
  expect(config.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
  const pbxproj = readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  // The project file repeats the setting, and the Set folds equal values into one. A single entry
  // left at another version adds a second member and fails the comparison.
  const targets = new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
  expect([...targets]).toEqual([IOS_DEPLOYMENT_TARGET]);
  // The page named by `errorPath` has to exist under public/, or the read throws and the test
  // fails.
  expect(readFileSync(join(ROOT, 'public', config.server!.errorPath!), 'utf8')).toContain('Android System WebView');
});
