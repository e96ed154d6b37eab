// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import { AD_DEFAULTS, type BuildSettings, readBuildSettings } from '../config/ad-settings.mjs';
import { copyProblem } from './check-copy.mjs';

/**
 * Keyed like the environment variables that `readBuildSettings` takes. Application identifiers
 * have a `~` before the last number and banner units a `/`, and each value ends differently, so a
 * message that mixes up two of them fails.
 */
const A = {
  AD_APP_ID: 'ca-app-pub-1111111111111111~1000000001',
  BANNER_UNIT_ID: 'ca-app-pub-1111111111111111/1000000002',
  AD_APP_ID_IOS: 'ca-app-pub-1111111111111111~1000000003',
  BANNER_UNIT_ID_IOS: 'ca-app-pub-1111111111111111/1000000004',
  PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
};
/**
 * A second publisher, whose identifiers go into the shells against a build made with the first
 * one's settings.
 */
const B = {
  AD_APP_ID: 'ca-app-pub-2222222222222222~2000000001',
  BANNER_UNIT_ID: 'ca-app-pub-2222222222222222/2000000002',
  AD_APP_ID_IOS: 'ca-app-pub-2222222222222222~2000000003',
  BANNER_UNIT_ID_IOS: 'ca-app-pub-2222222222222222/2000000004',
};

/**
 * Shaped like a parsed dist/build.json, with its settings made by the real reader, so an empty
 * `env` gives the sample settings.
 */
const build = (env: Record<string, string>) => ({ production: true, settings: readBuildSettings(env) });
/**
 * `from` is only printed in the refusal and never opened; null stands for a shell without an
 * identifier.
 */
const shells = (android: string | null, ios: string | null) => ({
  android: { appId: android, from: 'android/app/ad-settings.local.properties' },
  ios: { appId: ios, from: 'ios/ad-settings.local.xcconfig' },
});
const SAMPLE_SHELLS = shells(AD_DEFAULTS.AD_APP_ID!, AD_DEFAULTS.AD_APP_ID_IOS!);
const A_SHELLS = shells(A.AD_APP_ID, A.AD_APP_ID_IOS);

const SYNC = (file: string) => `(set -a && . ${file} && npm run cap:sync)`;

describe('the copy into a shell', () => {
  // The tables are built with the helpers `build` and `shells`; inside the callbacks the same
  // names mean the values of the case.
  test.for([
    { case: 'sample build, sample shells', build: build({}), shells: SAMPLE_SHELLS },
    { case: "the publisher's release build and shells", build: build({ RELEASE: '1', ...A }), shells: A_SHELLS },
  ])('goes ahead with $case', ({ build, shells }) => {
    expect(copyProblem(build, shells, 'android')).toBe(null);
    expect(copyProblem(build, shells, 'ios')).toBe(null);
  });

  // The cases walk through the choice of command. A build with the publisher's own identifiers
  // supplies all the values, even against another publisher's shells. A sample build beside the
  // publisher's shells supplies theirs, with … for what a shell does not hold. With samples on
  // both sides, or no identifier, the plain sync is enough. `RELEASE=1` is left out just for a
  // development build with the publisher's own settings.
  test.for([
    {
      case: "sample units beside the publisher's application identifier",
      build: build({}),
      shells: A_SHELLS,
      web: `a development build with BANNER_UNIT_ID ${AD_DEFAULTS.BANNER_UNIT_ID} (Google's sample`,
      shell: `AD_APP_ID ${A.AD_APP_ID} (publisher 1111111111111111)`,
      command: `(set -a && . ~/velmora-release.env && npm run cap:sync) (a settings file kept elsewhere in its place; a RELEASE_SETTINGS_FILE=path line in it makes this line name it in a copy run with the file read), the file holding RELEASE=1 AD_APP_ID=${A.AD_APP_ID} BANNER_UNIT_ID=… AD_APP_ID_IOS=${A.AD_APP_ID_IOS} BANNER_UNIT_ID_IOS=… PRIVACY_POLICY_URL=https://…`,
      other:
        'the iOS shell differs from this web build too (AD_APP_ID_IOS ca-app-pub-1111111111111111~1000000003 (publisher 1111111111111111))',
    },
    {
      case: "one publisher's units beside another's identifier",
      build: build({ RELEASE: '1', ...A }),
      shells: shells(B.AD_APP_ID, B.AD_APP_ID_IOS),
      web: `a release build with BANNER_UNIT_ID ${A.BANNER_UNIT_ID} (publisher 1111111111111111)`,
      shell: `AD_APP_ID ${B.AD_APP_ID} (publisher 2222222222222222)`,
      command: `(set -a && . ~/velmora-release.env && npm run cap:sync) (a settings file kept elsewhere in its place; a RELEASE_SETTINGS_FILE=path line in it makes this line name it in a copy run with the file read), the file holding RELEASE=1 AD_APP_ID=${A.AD_APP_ID} BANNER_UNIT_ID=${A.BANNER_UNIT_ID} AD_APP_ID_IOS=${A.AD_APP_ID_IOS} BANNER_UNIT_ID_IOS=${A.BANNER_UNIT_ID_IOS} PRIVACY_POLICY_URL=${A.PRIVACY_POLICY_URL}`,
      other: 'the iOS shell differs from this web build too',
    },
    {
      case: 'a release build beside the sample identifiers',
      build: build({ RELEASE: '1', ...A }),
      shells: SAMPLE_SHELLS,
      web: `a release build with BANNER_UNIT_ID ${A.BANNER_UNIT_ID}`,
      shell: `AD_APP_ID ${AD_DEFAULTS.AD_APP_ID} (Google's sample`,
      command: `(set -a && . ~/velmora-release.env && npm run cap:sync) (a settings file kept elsewhere in its place; a RELEASE_SETTINGS_FILE=path line in it makes this line name it in a copy run with the file read), the file holding RELEASE=1 AD_APP_ID=${A.AD_APP_ID} BANNER_UNIT_ID=${A.BANNER_UNIT_ID} AD_APP_ID_IOS=`,
      other: 'the iOS shell differs from this web build too',
    },
    {
      case: "a development build with the publisher's units beside another app of the same publisher",
      build: build({ ...A }),
      shells: shells('ca-app-pub-1111111111111111~1999999999', A.AD_APP_ID_IOS),
      web: `a development build with BANNER_UNIT_ID ${A.BANNER_UNIT_ID}`,
      shell: 'AD_APP_ID ca-app-pub-1111111111111111~1999999999',
      command: `(set -a && . ~/velmora-release.env && npm run cap:sync) (a settings file kept elsewhere in its place; a RELEASE_SETTINGS_FILE=path line in it makes this line name it in a copy run with the file read), the file holding AD_APP_ID=${A.AD_APP_ID} BANNER_UNIT_ID=${A.BANNER_UNIT_ID} AD_APP_ID_IOS=`,
      other: 'the iOS shell agrees with this web build',
    },
    {
      case: 'a shell that names no identifier',
      build: build({}),
      shells: shells(null, AD_DEFAULTS.AD_APP_ID_IOS!),
      web: 'a development build',
      shell: 'no application identifier at all',
      command: 'npm run cap:sync',
      other: 'the iOS shell agrees with this web build',
    },
  ])(
    'is refused with $case, naming both sides, the command and the other shell',
    ({ build, shells, web, shell, command, other }) => {
      const lines = copyProblem(build, shells, 'android')!;
      // The order is fixed: what is wrong, the web build, the shell, the command, the other shell.
      // The checks below go by these positions.
      expect(lines).toHaveLength(5);
      expect(lines[0]).toMatch(/^the web build and the Android shell carry different ad settings/);
      expect(lines[1]).toContain(`web build (dist/build.json): ${web}`);
      expect(lines[2]).toContain(`Android shell (android/app/ad-settings.local.properties): ${shell}`);
      // The command is escaped because it is full of brackets, dots and dollar-like signs that a
      // pattern would read as operators. Only its start is anchored, so a case may give a
      // beginning, such as one that stops at `AD_APP_ID_IOS=`.
      expect(lines[3]).toMatch(new RegExp(`^make them agree with: ${command.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
      // A match at the start would let more text follow, so the plain command is compared as the
      // whole line.
      if (command === 'npm run cap:sync') expect(lines[3]).toBe(`make them agree with: ${command}`);
      // Capacitor stops at the failed copy: the iOS shell after it is not copied into.
      expect(lines[4]).toMatch(
        new RegExp(
          `^${other.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}.*; Capacitor stops at this failed copy, so it copies into no shell after this one`,
        ),
      );
    },
  );

  // Without a named file the command falls back to the documented path and adds a hint on naming
  // another. With one, the hint is dropped and the list of settings follows at once.
  test.for([
    { file: undefined, says: `${SYNC('~/velmora-release.env')} (a settings file kept elsewhere in its place;` },
    { file: '/secure/velmora.env', says: `${SYNC('/secure/velmora.env')}, the file holding RELEASE=1` },
  ])('names the settings file the sync ran with ($file) in its mend', ({ file, says }) => {
    // The publisher's release build beside sample shells is refused, and as a release it puts
    // `RELEASE=1` first in the list.
    const lines = copyProblem(build({ RELEASE: '1', ...A }), SAMPLE_SHELLS, 'android', 'dist/build.json', file)!;
    expect(lines[3]).toContain(`make them agree with: ${says}`);
  });

  test('each shell is checked against its own platform', () => {
    // Only the Android identifier matches the release build, so the same pair of arguments must
    // give null for one platform and a refusal for the other.
    const mixed = shells(A.AD_APP_ID, AD_DEFAULTS.AD_APP_ID_IOS!);
    const release = build({ RELEASE: '1', ...A });
    expect(copyProblem(release, mixed, 'android')).toBe(null);
    expect(copyProblem(release, mixed, 'ios')?.[2]).toContain(
      `iOS shell (ios/ad-settings.local.xcconfig): AD_APP_ID_IOS ${AD_DEFAULTS.AD_APP_ID_IOS}`,
    );
  });

  // Both cases return before any identifier is compared, so even sample shells, which would agree
  // with a sample build, are refused.
  test.for([
    { case: 'no build.json', info: null },
    { case: 'a build.json from before the check', info: { production: true } as { settings?: BuildSettings } },
  ])('is refused for a build that does not say what it carries: $case', ({ info }) => {
    expect(copyProblem(info, SAMPLE_SHELLS, 'android')?.[0]).toMatch(
      /^dist\/build\.json does not say which ad settings/,
    );
  });
});

// A child Node process that reads a few files: a tenth of a second on an idle machine. The
// budget is for one with every core but one busy.
const CHILD_NODE = 20_000;

describe(
  "the copy hook as Capacitor runs it, once per platform, `web` included (every `cap sync`'s first)",
  { timeout: CHILD_NODE },
  () => {
    const ROOT = join(import.meta.dirname, '..');
    const run = (platform: string | undefined) => {
      // A web build that says nothing of its settings: refused for a shell, of no matter to `web`.
      const webDir = scratchDir('velmora-copy-');
      // The folder is empty, so the script finds no build.json and refuses before comparing
      // identifiers. The outcome then does not depend on which identifiers the repository's shells
      // hold.
      const env: Record<string, string | undefined> = { ...process.env, CAPACITOR_WEB_DIR: webDir };
      // Deleted rather than left alone, because the process running the tests may have the
      // variable set and the child would inherit it.
      if (platform === undefined) delete env.CAPACITOR_PLATFORM_NAME;
      else env.CAPACITOR_PLATFORM_NAME = platform;
      // `spawnSync` returns the exit status where `execFileSync` would throw on 1, and most of
      // these cases expect 1.
      return spawnSync(process.execPath, ['release-tools/check-copy.mjs'], { cwd: ROOT, env, encoding: 'utf8' });
    };

    // For `web` the script takes neither branch, so it exits 0 and prints nothing, not even a line
    // of agreement. The name is printed through `JSON.stringify`, which puts electron in quotes
    // and leaves undefined without them.
    test.for([
      { platform: 'web', status: 0, said: /^$/ },
      {
        platform: 'android',
        status: 1,
        said: /build\.json does not say which ad settings/,
      },
      { platform: 'ios', status: 1, said: /build\.json does not say which ad settings/ },
      {
        platform: 'electron',
        status: 1,
        said: /CAPACITOR_PLATFORM_NAME is "electron"; Capacitor sets it to android or ios/,
      },
      { platform: undefined, status: 1, said: /CAPACITOR_PLATFORM_NAME is undefined/ },
    ])('for $platform: exits $status', ({ platform, status, said }) => {
      const child = run(platform);
      expect(child.status, child.stderr).toBe(status);
      // Both streams are joined, so the empty pattern for `web` rules out output on either. The
      // refusals are matched from `build.json` on, since the path before it leads to a scratch
      // folder that varies.
      expect(child.stdout + child.stderr).toMatch(said);
    });
  },
);
