// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import config from '../capacitor.config';
import { AD_DEFAULTS, readAdSettings } from './ad-settings.mjs';
import { ANDROID_AD_SETTINGS, IOS_INFO_PLIST, trackedIdsNotice } from './native-settings.mjs';
import { nodeProblem } from './node-check.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

test('npm version leaves one commit and one tag whose shells carry the new version', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-version-'));
  onTestFinished(() => rmSync(scratch, { recursive: true, force: true }));
  // These are the files the version step reads, runs or rewrites. The ad settings module is there
  // because native-settings.mjs imports it, though `--version-only` writes no ad identifiers.
  const files = [
    'package.json',
    'scripts/native-settings.mjs',
    'scripts/ad-settings.mjs',
    'scripts/app-version.mjs',
    'android/app/build.gradle',
    'ios/App/App.xcodeproj/project.pbxproj',
  ];
  for (const file of files) {
    // The relative paths are kept because native-settings.mjs takes the project folder from its
    // own location. The copy therefore writes into the scratch folder and leaves the real shells
    // alone.
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(ROOT, file), join(scratch, file));
  }
  const git = (...args: string[]) => execFileSync('git', args, { cwd: scratch, encoding: 'utf8' });
  git('init', '-q');
  // Git needs an identity to commit, both here and inside `npm version`. It is set in the scratch
  // repository, so the test does not depend on the machine's own configuration.
  git('config', 'user.email', 'release@velmora.test');
  git('config', 'user.name', 'Release test');
  git('add', '.');
  // `npm version` refuses to run on a working tree with uncommitted changes, so the copied files
  // are committed first.
  git('commit', '-qm', 'start');
  const before = JSON.parse(readFileSync(join(scratch, 'package.json'), 'utf8')).version as string;
  // This expects three plain numbers; a version with a pre-release suffix would turn the patch
  // into NaN.
  const [major, minor, patch] = before.split('.').map(Number) as [number, number, number];
  const next = `${major}.${minor}.${patch + 1}`;
  execFileSync('npm', ['version', 'patch', '--silent'], { cwd: scratch, stdio: 'pipe' });

  expect(git('tag').trim()).toBe(`v${next}`);
  // Two commits are the starting one and the version's own. The empty status below then shows that
  // the rewritten shell files went into that commit and were not left modified.
  expect(git('rev-list', '--count', 'HEAD').trim()).toBe('2');
  expect(git('status', '--porcelain')).toBe('');
  // Two digits each go to minor and patch: 1.4.7 would become 1.4.8, with code 10000 + 400 + 8 =
  // 10408.
  const code = major * 10000 + minor * 100 + patch + 1;
  // Reading through the tag checks what was committed, not what happens to lie in the working
  // tree.
  const gradle = git('show', `v${next}:android/app/build.gradle`);
  // The word boundary keeps a longer number that merely begins with the code from matching.
  expect(gradle).toMatch(new RegExp(`versionCode ${code}\\b`));
  expect(gradle).toContain(`versionName "${next}"`);
  const pbxproj = git('show', `v${next}:ios/App/App.xcodeproj/project.pbxproj`);
  // The setting occurs once per build configuration. Comparing sets demands that all occurrences
  // agree, and with no match at all the set is empty and the test fails.
  expect(new Set(pbxproj.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(new Set([`MARKETING_VERSION = ${next};`]));
  expect(new Set(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))).toEqual(
    new Set([`CURRENT_PROJECT_VERSION = ${code};`]),
  );
}, 60_000);

describe('settings that cannot slip by', () => {
  test("the sync says so, in one line, when it writes the publisher's own identifiers into tracked files", () => {
    // With no settings given, the sample identifiers apply, and there is nothing to warn about.
    expect(trackedIdsNotice(readAdSettings({}))).toBe(null);
    const own = readAdSettings({
      ...AD_DEFAULTS,
      AD_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
      BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
    });
    const notice = trackedIdsNotice(own)!;
    expect(notice.split('\n')).toHaveLength(1);
    expect(notice).toContain(ANDROID_AD_SETTINGS);
    expect(notice).toContain(IOS_INFO_PLIST);
    expect(notice).toContain(`git checkout -- ${ANDROID_AD_SETTINGS} ${IOS_INFO_PLIST}`);
  });

  // The bound is the major version alone: 21.9.0 is refused however high its minor is, while
  // 22.0.0 is the first accepted.
  test.for([
    { version: '20.20.2', problem: true },
    { version: '21.9.0', problem: true },
    { version: '22.0.0', problem: false },
    { version: '24.1.0', problem: false },
  ])('Node $version for the phone sync: refused $problem', ({ version, problem }) => {
    const found = nodeProblem(version, 22);
    if (problem) expect(found).toMatch(/needs Node 22 or newer/);
    else expect(found).toBe(null);
  });

  test('the sync checks Node before anything else, and .nvmrc names the version', () => {
    const sync = JSON.parse(read('package.json')).scripts['cap:sync'] as string;
    // `&&` lets the rest of the chain run only when the check exits successfully, so it has to be
    // the very first command.
    expect(sync.startsWith('node scripts/node-check.mjs 22 &&')).toBe(true);
    expect(read('.nvmrc').trim()).toBe('22');
  });
});

describe('the shells, read back', () => {
  test("Android's system bars know from the start that the page covers the screen", () => {
    // The native hint and the page's own viewport tag have to say the same thing, so both are
    // checked together.
    expect(config.plugins?.SystemBars).toMatchObject({ initialViewportFitValueHint: 'cover' });
    expect(read('index.html')).toContain('viewport-fit=cover');
  });

  test('iOS: 64-bit phones only, and every SKAdNetwork identifier of the list', () => {
    const plist = read('ios/App/App/Info.plist');
    // The pattern spans the whole array, so a second capability beside `arm64` fails as well.
    expect(plist).toMatch(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/);
    // The list is read by the same rules as in `writeNativeSettings`: lines are trimmed, and blank
    // lines and those starting with `#` are skipped.
    const listed = read('ios/skadnetwork-ids.txt')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'));
    const items = [...plist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g)].map(
      (m) => m[1],
    );
    // Without this, an empty list and a plist with no identifiers would count as equal.
    expect(listed.length).toBeGreaterThan(1);
    // Order and duplicates count too, so editing the list without running the sync again fails
    // here.
    expect(items).toEqual(listed);
  });

  test('Android keeps no backup and shares no files beyond its cache', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:allowBackup="false"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    expect(paths).not.toContain('external-path');
    // Every element whose name ends in `-path` is collected, so any kind of shared folder added
    // beside the cache fails, not just external storage.
    expect([...paths.matchAll(/<(\w+-path) /g)].map((m) => m[1])).toEqual(['cache-path']);
  });
});
