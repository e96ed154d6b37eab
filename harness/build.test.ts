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
import { readBuildSettings } from '../config/ad-settings.mjs';
import { assertProductionBuild, buildIsFresh, builtWith, shellEnv, staleInputs } from './build.mjs';
import { scratchDir } from './scratch.mjs';

/**
 * The real project folder. The tests here only list and copy from it; edits and changed dates go
 * to the temporary copy.
 */
const ROOT = join(import.meta.dirname, '..');

// toEqual ignores keys whose value is undefined, so this checks that NODE_ENV has no value and
// that PATH survives, not that the key itself is gone.
test("the build for the tests gets a shell's environment: no test runner's NODE_ENV", () => {
  expect(shellEnv({ NODE_ENV: 'test', PATH: '/bin' })).toEqual({ PATH: '/bin' });
});

test.for([
  { case: 'a production build', info: { production: true, runtime: 'x 1' }, throws: false },
  { case: 'a development build', info: { production: false, runtime: 'x 1' }, throws: true },
  { case: 'a build that says nothing of itself', info: undefined, throws: true },
])('the tests refuse anything but a production build: $case', ({ info, throws }) => {
  const dist = scratchDir('velmora-dist-');
  // With no info the folder stays without a build.json, and the missing record must be refused
  // with the same message as a development build.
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
  // Dates a whole tree, folders included, in seconds since 1970. Copying or creating a file leaves
  // it with the present time, which is later than all three dates, so an entry missed here would
  // look edited after the build.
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
    // The pattern matches whole top-level names. A new top-level file or folder that the build
    // reads has to be added here, or the copy lacks it.
    const copied = readdirSync(ROOT).filter((name) =>
      /^(src|public|build-steps|release-tools|config|index\.html|package(-lock)?\.json|vite\.config\.ts|tsconfig.*\.json)$/.test(
        name,
      ),
    );
    for (const name of copied) cpSync(join(ROOT, name), join(root, name), { recursive: true });
    // Runs before dist exists, so the sources get BEFORE and the build gets its own date further
    // down.
    dateAll(root, BEFORE);
    dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    // The settings are read through shellEnv() instead of being fixed, so the record follows the
    // environment the tests run in.
    writeFileSync(
      join(dist, 'build.json'),
      JSON.stringify({ production: true, runtime: 'x 1', settings: readBuildSettings(shellEnv()) }),
    );
    dateAll(dist, BUILT);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test.for([
    { edited: null, rebuilds: false },
    { edited: 'build-steps/screen-stylesheet.mjs', rebuilds: true },
    { edited: 'build-steps/page-policy.mjs', rebuilds: true },
    { edited: 'config/ad-settings.mjs', rebuilds: true },
    { edited: 'build-steps/engine-targets.mjs', rebuilds: true },
    { edited: 'build-steps/prerender.mjs', rebuilds: true },
    { edited: 'vite.config.ts', rebuilds: true },
    { edited: 'src/documents/constants.ts', rebuilds: true },
    { edited: 'package-lock.json', rebuilds: true },
    { edited: 'tsconfig.app.json', rebuilds: true },
    // Read by no step of the build.
    { edited: 'release-tools/screenshot.mjs', rebuilds: false },
    { edited: 'release-tools/native-settings.mjs', rebuilds: false },
  ])('edited: $edited, rebuilds: $rebuilds', ({ edited, rebuilds }) => {
    if (edited) {
      // Only the date moves; the contents stay as they were.
      utimesSync(join(root, edited), EDITED, EDITED);
      // The rows share one copy, so the date goes back even when the row fails; otherwise the next
      // rows would find this file edited too.
      onTestFinished(() => utimesSync(join(root, edited), BEFORE, BEFORE));
    }
    expect(buildIsFresh(dist, root)).toBe(!rebuilds);
    // staleInputs takes milliseconds: BUILT becomes 2,000,000,000, and a file dated EDITED stands
    // at 3,000,000,000. A file under src is reported as the folder, so src/documents/constants.ts
    // is looked up as "src".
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
    // Later than every source in the copy, so the dates give no reason to rebuild.
    dateAll(other, BUILT);
    expect(buildIsFresh(other, root)).toBe(false);
  });

  test('an import that leads to no file makes the build stale: what it reads is not known', () => {
    const config = join(root, 'vite.config.ts');
    cpSync(config, `${config}.orig`);
    // The date is put back last, because copying the original over the config gives it the present
    // time.
    onTestFinished(() => {
      cpSync(`${config}.orig`, config);
      rmSync(`${config}.orig`);
      utimesSync(config, BEFORE, BEFORE);
    });
    appendFileSync(config, "import './build-steps/moved-away.mjs';\n");
    // Appending made the config newer than the build. With the old date back, the import that
    // cannot be followed is the one reason left, which the exact list below confirms.
    utimesSync(config, BEFORE, BEFORE);
    expect(staleInputs(BUILT * 1000, root)).toEqual([
      'cannot follow ./build-steps/moved-away.mjs (imported by vite.config.ts)',
    ]);
    expect(buildIsFresh(dist, root)).toBe(false);
  });
});

const RELEASE = {
  RELEASE: '1',
  AD_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1122334455',
  AD_APP_ID_IOS: 'ca-app-pub-1234567890123456~5987654321',
  BANNER_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/5122334455',
  PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
};

// `built` is the environment the build was made in, `tests` the one the tests run with. In the
// last row the answer must be false, not an exception.
test.for([
  { case: 'the same settings', built: {}, tests: {}, same: true },
  { case: 'a release sync', built: RELEASE, tests: {}, same: false },
  { case: 'another policy address', built: { PRIVACY_POLICY_URL: 'https://velmora.app/p' }, tests: {}, same: false },
  { case: 'consent debugging', built: { CONSENT_DEBUG_GEOGRAPHY: 'EEA' }, tests: {}, same: false },
  { case: 'a build that predates the record', built: null, tests: {}, same: false },
  { case: 'settings the build would refuse', built: {}, tests: { AD_APP_ID: 'x' }, same: false },
])('the tests reuse a build only when made with their settings: $case', ({ built, tests, same }) => {
  const dist = scratchDir('velmora-dist-');
  // For null no settings key is written at all, while an empty environment still goes through
  // readBuildSettings and is recorded.
  const settings = built && readBuildSettings(built);
  writeFileSync(
    join(dist, 'build.json'),
    JSON.stringify({ production: true, runtime: 'x 1', ...(settings && { settings }) }),
  );
  expect(builtWith(tests, dist)).toBe(same);
});
