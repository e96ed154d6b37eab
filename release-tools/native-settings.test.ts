// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import { AD_DEFAULTS, readAdSettings } from '../config/ad-settings.mjs';
import {
  ANDROID_AD_SETTINGS,
  ANDROID_BUILD,
  ANDROID_MANIFEST,
  IOS_AD_DEFAULTS,
  IOS_AD_SETTINGS,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  shellAdAppIds,
  shellIdsNotice,
  SKADNETWORK_LIST,
  writeNativeSettings,
} from './native-settings.mjs';

const ROOT = join(import.meta.dirname, '..');

// A child Node process that reads a few files: a tenth of a second on an idle machine. The
// budget is for one with every core but one busy.
const CHILD_NODE = 20_000;
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');

/**
 * The tracked files the settings and version steps read or edit. The two files git ignores are
 * left out on purpose, so a fresh copy starts from the tracked defaults even if a sync has been
 * run in this project.
 */
const SHELL_FILES = [ANDROID_MANIFEST, ANDROID_BUILD, IOS_INFO_PLIST, IOS_AD_DEFAULTS, IOS_PROJECT, SKADNETWORK_LIST];
/**
 * What a child process needs to run the command inside a copy. The script takes its project folder
 * from its own location, so these must sit at the same relative paths for it to write into the
 * copy.
 */
const SCRIPTS = [
  'package.json',
  'release-tools/native-settings.mjs',
  'config/ad-settings.mjs',
  'release-tools/app-version.mjs',
];

/** A scratch project holding `paths` as they are in this one. */
function copyOf(paths: string[]) {
  const copy = scratchDir('velmora-native-');
  for (const path of paths) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    cpSync(join(ROOT, path), join(copy, path));
  }
  // The settings' rules read the public suffix list from the installed packages.
  if (paths.includes('config/ad-settings.mjs')) symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

/**
 * The Android and iOS identifiers differ after the "~" or "/", so a value written into the wrong
 * shell fails the comparison.
 */
const OWN = {
  AD_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  BANNER_UNIT_ID: 'ca-app-pub-1234567890123456/1122334455',
  AD_APP_ID_IOS: 'ca-app-pub-1234567890123456~5987654321',
  BANNER_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/5122334455',
};

describe('the settings step', () => {
  test('writes the identifiers into the two ignored files alone, and reads them back from there', () => {
    const copy = copyOf(SHELL_FILES);
    // Neither ignored file exists yet, so the lookup falls through to the second source for each
    // shell.
    expect(shellAdAppIds(copy)).toEqual({
      android: { appId: AD_DEFAULTS.AD_APP_ID, from: ANDROID_BUILD },
      ios: { appId: AD_DEFAULTS.AD_APP_ID_IOS, from: IOS_AD_DEFAULTS },
    });
    writeNativeSettings(readAdSettings(OWN), copy);
    expect(shellAdAppIds(copy)).toEqual({
      android: { appId: OWN.AD_APP_ID, from: ANDROID_AD_SETTINGS },
      ios: { appId: OWN.AD_APP_ID_IOS, from: IOS_AD_SETTINGS },
    });
    // The "m" flag is needed because the file opens with a comment line, which puts the assignment
    // on the second.
    expect(read(ANDROID_AD_SETTINGS, copy)).toMatch(new RegExp(`^AD_APP_ID=${OWN.AD_APP_ID}$`, 'm'));
    expect(read(IOS_AD_SETTINGS, copy)).toMatch(new RegExp(`^GAD_APPLICATION_IDENTIFIER = ${OWN.AD_APP_ID_IOS}$`, 'm'));
    // Info.plist is rewritten by the step too, so this holds only while its checked-in
    // SKAdNetworkItems equals what the list file generates. A change to the list has to be
    // committed together with the regenerated plist.
    for (const path of SHELL_FILES) expect(read(path, copy), path).toBe(read(path));
  });

  test('a sync without settings puts the samples back', () => {
    const copy = copyOf(SHELL_FILES);
    writeNativeSettings(readAdSettings(OWN), copy);
    // The second sync overwrites the ignored files rather than deleting them, which is why the
    // samples are then reported as coming from there and not from the tracked defaults.
    writeNativeSettings(readAdSettings({}), copy);
    expect(shellAdAppIds(copy)).toEqual({
      android: { appId: AD_DEFAULTS.AD_APP_ID, from: ANDROID_AD_SETTINGS },
      ios: { appId: AD_DEFAULTS.AD_APP_ID_IOS, from: IOS_AD_SETTINGS },
    });
  });

  test('takes each SKAdNetwork identifier trimmed, without comments or blank lines', () => {
    const copy = copyOf(SHELL_FILES);
    // Mixes CRLF endings, tabs, an empty line and one of spaces alone. Splitting on "\n" leaves a
    // "\r" at the end of some lines, which the trim has to remove.
    writeFileSync(
      join(copy, SKADNETWORK_LIST),
      '# list\r\n  cstr6suwn9.skadnetwork \r\n\n\t4fzdc2evr5.skadnetwork\t\n   \n',
    );
    writeNativeSettings(readAdSettings({}), copy);
    // The capture takes everything up to the closing tag, so whitespace left around an identifier
    // would show in the comparison.
    const items = [
      ...read(IOS_INFO_PLIST, copy).matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>/g),
    ].map((m) => m[1]);
    expect(items).toEqual(['cstr6suwn9.skadnetwork', '4fzdc2evr5.skadnetwork']);
  });

  // The first four cases fail the SHELL_READS check, before any new text is prepared. The last
  // passes it and fails in the plist replacement, when the texts of both ignored files are already
  // held in memory, so it shows that nothing reaches the disk until every edit has succeeded.
  test.for([
    {
      file: IOS_INFO_PLIST,
      change: (text: string) => text.replace('$(GAD_APPLICATION_IDENTIFIER)', AD_DEFAULTS.AD_APP_ID_IOS!),
      says: 'no longer reads the ad application identifier',
    },
    {
      file: IOS_AD_DEFAULTS,
      // The include's text is still in the line, but the pattern is anchored to the line start, so
      // a commented-out include counts as lost.
      change: (text: string) => text.replace('#include?', '// #include?'),
      says: 'no longer reads the ad application identifier',
    },
    {
      file: ANDROID_MANIFEST,
      change: (text: string) => text.replace('${adAppId}', '@string/admob_app_id'),
      says: 'no longer reads the ad application identifier',
    },
    {
      file: ANDROID_BUILD,
      change: (text: string) => text.replace(/^.*manifestPlaceholders.*\n/m, ''),
      says: 'no longer reads the ad application identifier',
    },
    {
      file: IOS_INFO_PLIST,
      change: (text: string) => text.replace('<key>SKAdNetworkItems</key>', '<key>Other</key>'),
      says: 'has nothing matching',
    },
  ])('refuses a shell where $file lost what it needs, and writes nothing', ({ file, change, says }) => {
    const copy = copyOf(SHELL_FILES);
    writeFileSync(join(copy, file), change(read(file)));
    // A string given to toThrow matches as a substring, so this pins the path and the start of the
    // reason, not the pattern quoted after them.
    expect(() => writeNativeSettings(readAdSettings(OWN), copy)).toThrow(`${file} ${says}`);
    expect(existsSync(join(copy, ANDROID_AD_SETTINGS)) || existsSync(join(copy, IOS_AD_SETTINGS))).toBe(false);
  });

  test('says in one line which identifiers the shells will be built with, and where they went', () => {
    // One own and one sample identifier, so that both descriptions have to appear in the same
    // line.
    const notice = shellIdsNotice(
      readAdSettings({
        ...OWN,
        AD_APP_ID_IOS: AD_DEFAULTS.AD_APP_ID_IOS!,
        BANNER_UNIT_ID_IOS: AD_DEFAULTS.BANNER_UNIT_ID_IOS!,
      }),
    );
    expect(notice.split('\n')).toHaveLength(1);
    expect(notice).toContain(`Android ${OWN.AD_APP_ID} (publisher 1234567890123456)`);
    expect(notice).toContain(`iOS ${AD_DEFAULTS.AD_APP_ID_IOS} (Google's sample: test ads only)`);
    expect(notice).toContain(`${ANDROID_AD_SETTINGS} and ${IOS_AD_SETTINGS} (both ignored by git)`);
  });
});

describe('the command', { timeout: CHILD_NODE }, () => {
  const run = (copy: string, env: Record<string, string>, ...args: string[]) => {
    // Drops settings exported in the developer's own shell, so the child sees only those a test
    // passes. The test's values are spread in afterwards and so survive the filter.
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(AD_|BANNER_|RELEASE|PRIVACY_|CONSENT_)/.test(name)),
    );
    return spawnSync('node', ['release-tools/native-settings.mjs', ...args], {
      cwd: copy,
      env: { ...clean, ...env },
      encoding: 'utf8',
    });
  };

  test('a sync prints its one line and writes both files', () => {
    const copy = copyOf([...SHELL_FILES, ...SCRIPTS]);
    const result = run(copy, { RELEASE: '1', ...OWN, PRIVACY_POLICY_URL: 'https://velmora.app/privacy' });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    // The expected line is built without RELEASE or the privacy address, so the notice must depend
    // on the identifiers alone.
    expect(result.stdout).toBe(`${shellIdsNotice(readAdSettings(OWN))}\n`);
    expect(shellAdAppIds(copy).android.appId).toBe(OWN.AD_APP_ID);
    expect(shellAdAppIds(copy).ios.appId).toBe(OWN.AD_APP_ID_IOS);
  });

  test('a release sync without settings names all five and writes nothing', () => {
    const copy = copyOf([...SHELL_FILES, ...SCRIPTS]);
    const result = run(copy, { RELEASE: '1' });
    expect(result.status).toBe(1);
    // Each error line starts with the "native-settings:" label, so the second word is the name of
    // the setting. The order is compared as well.
    expect(
      result.stderr
        .trim()
        .split('\n')
        .map((line) => line.split(' ')[1]),
    ).toEqual([...Object.keys(AD_DEFAULTS), 'PRIVACY_POLICY_URL']);
    // By the time the settings are refused, the version edits are already prepared in memory;
    // unchanged files show that they were dropped.
    for (const path of SHELL_FILES) expect(read(path, copy), path).toBe(read(path));
    expect(existsSync(join(copy, ANDROID_AD_SETTINGS))).toBe(false);
  });

  test('the version step writes the version alone', () => {
    const copy = copyOf([...SHELL_FILES, ...SCRIPTS]);
    const pkg = JSON.parse(read('package.json'));
    // The version is changed in the copy so that finding it in build.gradle proves a write; the
    // checked-in number could have been there already.
    writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, version: '7.8.9' }));
    // The identifiers are passed although this mode has no use for them, so the missing ignored
    // files below come from the option and not from absent settings.
    const result = run(copy, { ...OWN }, '--version-only');
    expect(result.status).toBe(0);
    expect(read(ANDROID_BUILD, copy)).toContain('versionName "7.8.9"');
    expect(existsSync(join(copy, ANDROID_AD_SETTINGS)) || existsSync(join(copy, IOS_AD_SETTINGS))).toBe(false);
  });
});
