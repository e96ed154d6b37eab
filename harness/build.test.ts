// @vitest-environment node
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { assertProductionBuild, buildIsFresh, shellEnv, staleInputs } from './build.mjs';

const ROOT = join(import.meta.dirname, '..');

test("the build for the tests gets a shell's environment: no test runner's NODE_ENV", () => {
  expect(shellEnv({ NODE_ENV: 'test', PATH: '/bin' })).toEqual({ PATH: '/bin' });
});

test.for([
  { case: 'a production build', info: { production: true, runtime: 'x 1' }, throws: false },
  { case: 'a development build', info: { production: false, runtime: 'x 1' }, throws: true },
  { case: 'a build that says nothing of itself', info: undefined, throws: true },
])('the tests refuse anything but a production build: $case', ({ info, throws }) => {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  if (info) writeFileSync(join(dist, 'build.json'), JSON.stringify(info));
  if (throws) expect(() => assertProductionBuild(dist)).toThrow(/not a production build/);
  else expect(() => assertProductionBuild(dist)).not.toThrow();
});

describe('the build is rebuilt after an edit to anything it reads', () => {
  // A copy of what the build may read, every file dated BEFORE, and a production build made
  // at BUILT, after them; a row dates one file EDITED, after the build.
  const [BEFORE, BUILT, EDITED] = [1_000_000, 2_000_000, 3_000_000];
  let root: string;
  let dist: string;
  const dateAll = (path: string, seconds: number): void => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) dateAll(child, seconds);
      else utimesSync(child, seconds, seconds);
    }
    utimesSync(path, seconds, seconds);
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-inputs-'));
    const copied = readdirSync(ROOT).filter((name) =>
      /^(src|public|scripts|index\.html|package(-lock)?\.json|vite\.config\.ts|tsconfig.*\.json)$/.test(name),
    );
    for (const name of copied) cpSync(join(ROOT, name), join(root, name), { recursive: true });
    dateAll(root, BEFORE);
    dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'build.json'), JSON.stringify({ production: true, runtime: 'x 1' }));
    dateAll(dist, BUILT);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test.for([
    { edited: null, rebuilds: false },
    { edited: 'scripts/name-room.mjs', rebuilds: true },
    { edited: 'scripts/page-policy.mjs', rebuilds: true },
    { edited: 'scripts/ad-settings.mjs', rebuilds: true },
    { edited: 'scripts/engine-targets.mjs', rebuilds: true },
    { edited: 'scripts/prerender.mjs', rebuilds: true },
    { edited: 'vite.config.ts', rebuilds: true },
    { edited: 'src/documents/constants.ts', rebuilds: true },
    { edited: 'package-lock.json', rebuilds: true },
    { edited: 'tsconfig.app.json', rebuilds: true },
    // Read by no step of the build.
    { edited: 'scripts/screenshot.mjs', rebuilds: false },
    { edited: 'scripts/native-settings.mjs', rebuilds: false },
  ])('edited: $edited, rebuilds: $rebuilds', ({ edited, rebuilds }) => {
    if (edited) {
      utimesSync(join(root, edited), EDITED, EDITED);
      onTestFinished(() => utimesSync(join(root, edited), BEFORE, BEFORE));
    }
    expect(buildIsFresh(dist, root)).toBe(!rebuilds);
    if (edited && rebuilds)
      expect(staleInputs(BUILT * 1000, root)).toContain(edited.startsWith('src/') ? 'src' : edited);
  });

  test.for([
    { case: 'no page', page: false, info: { production: true } },
    { case: 'a development build', page: true, info: { production: false } },
    { case: 'a build that says nothing of itself', page: true, info: undefined },
  ])('rebuilt whatever the dates, for $case', ({ page, info }) => {
    const other = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    onTestFinished(() => rmSync(other, { recursive: true, force: true }));
    if (page) writeFileSync(join(other, 'index.html'), '<!doctype html>');
    if (info) writeFileSync(join(other, 'build.json'), JSON.stringify({ ...info, runtime: 'x 1' }));
    dateAll(other, BUILT);
    expect(buildIsFresh(other, root)).toBe(false);
  });

  test('an import that leads to no file makes the build stale: what it reads is not known', () => {
    const config = join(root, 'vite.config.ts');
    cpSync(config, `${config}.orig`);
    onTestFinished(() => {
      cpSync(`${config}.orig`, config);
      rmSync(`${config}.orig`);
      utimesSync(config, BEFORE, BEFORE);
    });
    appendFileSync(config, "import './scripts/moved-away.mjs';\n");
    utimesSync(config, BEFORE, BEFORE);
    expect(staleInputs(BUILT * 1000, root)).toEqual([
      'cannot follow ./scripts/moved-away.mjs (imported by vite.config.ts)',
    ]);
    expect(buildIsFresh(dist, root)).toBe(false);
  });
});
