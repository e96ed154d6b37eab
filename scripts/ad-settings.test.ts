// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { AD_DEFAULTS, AdSettingsError, isRelease, PRIVACY_POLICY_PLACEHOLDER, readAdSettings } from './ad-settings.mjs';
import { AppVersionError, appVersion } from './app-version.mjs';
import {
  ANDROID_AD_SETTINGS,
  SKADNETWORK_LIST,
  ANDROID_BUILD,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  writeNativeSettings,
  writeNativeVersion,
} from './native-settings.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string, root = ROOT) => readFileSync(join(root, path), 'utf8');

/** A scratch folder for one test, removed when the test ends. */
function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const APP = 'ca-app-pub-1234567890123456~0987654321';
const UNIT = 'ca-app-pub-1234567890123456/1122334455';

describe('readAdSettings', () => {
  test('takes Google sample identifiers when nothing is set', () => {
    expect(readAdSettings({})).toMatchObject({
      android: { appId: 'ca-app-pub-3940256099942544~3347511713', unitId: 'ca-app-pub-3940256099942544/9214589741' },
      ios: { appId: 'ca-app-pub-3940256099942544~1458002511', unitId: 'ca-app-pub-3940256099942544/2435281174' },
    });
  });

  test('takes a well-formed pair for each platform', () => {
    const ios = { AD_APP_ID_IOS: APP.replace('~09', '~19'), BANNER_UNIT_ID_IOS: UNIT.replace('/11', '/21') };
    expect(readAdSettings({ AD_APP_ID: APP, BANNER_UNIT_ID: UNIT, ...ios })).toMatchObject({
      android: { appId: APP, unitId: UNIT },
      ios: { appId: ios.AD_APP_ID_IOS, unitId: ios.BANNER_UNIT_ID_IOS },
    });
  });

  test.for([
    { setting: 'AD_APP_ID', value: '', why: 'empty' },
    { setting: 'AD_APP_ID', value: 'ca-app-pub-123456789012345~0987654321', why: '15 publisher digits' },
    { setting: 'AD_APP_ID', value: `${APP}1`, why: '11 trailing digits' },
    { setting: 'AD_APP_ID', value: APP.replace('~', '/'), why: 'a unit where the app belongs' },
    { setting: 'AD_APP_ID', value: ` ${APP}`, why: 'a leading space' },
    { setting: 'AD_APP_ID', value: APP.replace('ca-app-pub', 'ca-app-pab'), why: 'the wrong prefix' },
    { setting: 'BANNER_UNIT_ID', value: UNIT.replace('/', '~'), why: 'an app where the unit belongs' },
    { setting: 'BANNER_UNIT_ID', value: `${UNIT}\n`, why: 'a trailing newline' },
    { setting: 'BANNER_UNIT_ID_IOS', value: 'ca-app-pub-3940256099942544/243528117x', why: 'a letter' },
    { setting: 'AD_APP_ID_IOS', value: 'ca-app-pub-3940256099942544~14580025', why: '8 trailing digits' },
  ])('$setting with $why stops with a message naming it and its form', ({ setting, value }) => {
    const env = { AD_APP_ID: APP, BANNER_UNIT_ID: UNIT, [setting]: value };
    expect(() => readAdSettings(env)).toThrow(AdSettingsError);
    expect(() => readAdSettings(env)).toThrow(new RegExp(`^${setting} is .*it must be "ca-app-pub-".*38 characters`));
  });

  test.for([
    { app: 'AD_APP_ID', unit: 'BANNER_UNIT_ID' },
    { app: 'AD_APP_ID_IOS', unit: 'BANNER_UNIT_ID_IOS' },
  ])('a $unit of another publisher than $app is refused', ({ app, unit }) => {
    const env = { [app]: APP, [unit]: UNIT.replace('1234567890123456', '6543210987654321') };
    expect(() => readAdSettings(env)).toThrow(new RegExp(`^${unit} belongs to publisher 6543210987654321 but ${app}`));
  });
});

describe('the privacy and consent settings outside a release', () => {
  test.for([
    { env: {}, policy: PRIVACY_POLICY_PLACEHOLDER, debug: {} },
    {
      env: {
        PRIVACY_POLICY_URL: 'https://velmora.example.org/p',
        CONSENT_DEBUG_GEOGRAPHY: 'EEA',
        CONSENT_TEST_DEVICE_IDS: 'A1, B2',
      },
      policy: 'https://velmora.example.org/p',
      debug: { debugGeography: 'EEA', testDeviceIdentifiers: ['A1', 'B2'] },
    },
  ])('$env', ({ env, policy, debug }) => {
    const settings = readAdSettings(env, { release: false });
    expect(settings.privacyPolicyUrl).toBe(policy);
    expect(settings.consentDebug).toEqual(debug);
  });

  test.for([
    { given: 'https://velmora.app/privacy', ships: 'https://velmora.app/privacy' },
    { given: 'HTTPS://Velmora.App/privacy', ships: 'https://velmora.app/privacy' },
    { given: 'https://velmora.app', ships: 'https://velmora.app/' },
    { given: 'https://velmora.app/a/../privacy?lang=en#top', ships: 'https://velmora.app/privacy?lang=en#top' },
  ])('PRIVACY_POLICY_URL $given ships as $ships, the form that was checked', ({ given, ships }) => {
    expect(readAdSettings({ PRIVACY_POLICY_URL: given }, { release: false }).privacyPolicyUrl).toBe(ships);
  });

  test.for([
    { why: 'a leading space', url: ' https://velmora.app/privacy', has: 'whitespace' },
    { why: 'a trailing CR LF', url: 'https://velmora.app/privacy\r\n', has: 'a control character, whitespace' },
    { why: 'a tab inside', url: 'https://velmora.app/pri\tvacy', has: 'a control character, whitespace' },
    { why: 'a space inside', url: 'https://velmora.app/pri vacy', has: 'whitespace' },
    { why: 'a bell character', url: 'https://velmora.app/privacy\u0007', has: 'a control character' },
    { why: 'a backslash', url: 'https://velmora.app\\privacy', has: 'a backslash' },
    { why: 'no // authority', url: 'https:velmora.app/privacy', has: 'no "https://" at its start' },
    {
      why: 'a backslash before user information',
      url: 'https://x.example\\@other.example/',
      has: 'a backslash, user information',
    },
    { why: 'user information', url: 'https://user:secret@velmora.app/privacy', has: 'user information' },
  ])('PRIVACY_POLICY_URL with $why is refused, in any build', ({ url, has }) => {
    expect(() => readAdSettings({ PRIVACY_POLICY_URL: url }, { release: false })).toThrow(
      new AdSettingsError([
        `PRIVACY_POLICY_URL is ${JSON.stringify(url)}; it must be an https:// address with no whitespace, control character, backslash or user information in it, and this one has ${has}`,
      ]),
    );
  });

  test('an unknown test region is refused', () => {
    expect(() => readAdSettings({ CONSENT_DEBUG_GEOGRAPHY: 'MARS' }, { release: false })).toThrow(
      'CONSENT_DEBUG_GEOGRAPHY is "MARS"; it must be one of EEA, NOT_EEA, US, OTHER',
    );
  });
});

describe('a release', () => {
  const IOS_APP = APP.replace('~09', '~19');
  const REAL = {
    AD_APP_ID: APP,
    BANNER_UNIT_ID: UNIT,
    AD_APP_ID_IOS: IOS_APP,
    BANNER_UNIT_ID_IOS: UNIT,
    PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
  };
  const problems = (env: Record<string, string>) => {
    try {
      readAdSettings(env, { release: true });
      return [];
    } catch (error) {
      expect(error).toBeInstanceOf(AdSettingsError);
      return (error as AdSettingsError).problems;
    }
  };

  test("takes the publisher's own four identifiers", () => {
    expect(problems(REAL)).toEqual([]);
  });

  test.for([
    {
      case: 'nothing set',
      env: {},
      says: [
        'AD_APP_ID is not set',
        'BANNER_UNIT_ID is not set',
        'AD_APP_ID_IOS is not set',
        'BANNER_UNIT_ID_IOS is not set',
        'PRIVACY_POLICY_URL is not set',
      ],
    },
    {
      case: "Google's sample identifiers, set by hand",
      env: { ...AD_DEFAULTS, PRIVACY_POLICY_URL: REAL.PRIVACY_POLICY_URL },
      says: [
        "AD_APP_ID is Google's sample",
        "BANNER_UNIT_ID is Google's sample",
        "AD_APP_ID_IOS is Google's sample",
        "BANNER_UNIT_ID_IOS is Google's sample",
      ],
    },
    {
      case: 'real Android identifiers, sample iOS ones',
      env: { ...REAL, AD_APP_ID_IOS: AD_DEFAULTS.AD_APP_ID_IOS!, BANNER_UNIT_ID_IOS: AD_DEFAULTS.BANNER_UNIT_ID_IOS! },
      says: ["AD_APP_ID_IOS is Google's sample", "BANNER_UNIT_ID_IOS is Google's sample"],
    },
    {
      case: 'one missing, one malformed, one of another publisher',
      env: {
        AD_APP_ID: APP,
        BANNER_UNIT_ID: UNIT.replace('1234567890123456', '6543210987654321'),
        AD_APP_ID_IOS: 'x',
        PRIVACY_POLICY_URL: REAL.PRIVACY_POLICY_URL,
      },
      says: [
        'BANNER_UNIT_ID belongs to publisher 6543210987654321',
        'AD_APP_ID_IOS is "x"',
        'BANNER_UNIT_ID_IOS is not set',
      ],
    },
    {
      case: 'a privacy policy over plain http',
      env: { ...REAL, PRIVACY_POLICY_URL: 'http://velmora.example.org/privacy' },
      says: ['PRIVACY_POLICY_URL is "http://velmora.example.org/privacy"; it must be an https:// address'],
    },
    {
      case: 'a privacy policy that is no address',
      env: { ...REAL, PRIVACY_POLICY_URL: 'privacy.html' },
      says: ['PRIVACY_POLICY_URL is "privacy.html"'],
    },
    ...[
      'https://example.com/velmora/privacy',
      'https://www.example.org/privacy',
      'https://example.net./privacy',
      'https://localhost/privacy',
      'https://app.localhost/privacy',
      'https://192.0.2.10/privacy',
      'https://[2001:db8::1]/privacy',
    ].map((url) => ({
      case: `a privacy policy at ${url}`,
      env: { ...REAL, PRIVACY_POLICY_URL: url },
      says: [`PRIVACY_POLICY_URL is ${JSON.stringify(url)}; a release needs the published page, not the reserved host`],
    })),
    {
      case: 'the Android app identifier reused for iOS',
      env: { ...REAL, AD_APP_ID_IOS: APP },
      says: [`AD_APP_ID_IOS is the same as AD_APP_ID (${APP}); the iOS app needs its own identifier`],
    },
    {
      case: 'debug consent settings',
      env: { ...REAL, CONSENT_DEBUG_GEOGRAPHY: 'EEA', CONSENT_TEST_DEVICE_IDS: 'ABC123' },
      says: ['CONSENT_DEBUG_GEOGRAPHY is set', 'CONSENT_TEST_DEVICE_IDS is set'],
    },
  ] as { case: string; env: Record<string, string>; says: string[] }[])(
    'with $case, names every offending setting at once',
    ({ env, says }) => {
      const found = problems(env);
      expect(found).toHaveLength(says.length);
      says.forEach((text, i) => expect(found[i]).toContain(text));
    },
  );

  test.for([
    { RELEASE: '1', release: true },
    { RELEASE: 'true', release: true },
    { RELEASE: '0', release: false },
    { RELEASE: 'false', release: false },
    { RELEASE: '', release: false },
    { RELEASE: undefined, release: false },
  ])('RELEASE=$RELEASE is a release: $release', ({ RELEASE, release }) => {
    expect(isRelease({ RELEASE })).toBe(release);
  });

  test.for(['yes', 'TRUE', '2', ' 1', 'release', 'constructor'])('RELEASE=%s is refused in one line', (RELEASE) => {
    expect(() => isRelease({ RELEASE })).toThrow(
      new AdSettingsError([`RELEASE is ${JSON.stringify(RELEASE)}; it must be 1 or true (a release), 0 or false`]),
    );
  });
});

describe('the version', () => {
  test.for([
    { version: '0.1.0', code: 100 },
    { version: '1.0.0', code: 10000 },
    { version: '1.2.3', code: 10203 },
    { version: '2.99.99', code: 29999 },
    { version: '10.0.1', code: 100001 },
  ])('$version is version code $code', ({ version, code }) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  test.for(['1.0', '1.100.0', '1.0.100', '1.0.0-beta.1', '01.0.0', 'v1.0.0', '0.0.0', '210001.0.0'])(
    '%s is refused',
    (version) => {
      expect(() => appVersion(version)).toThrow(AppVersionError);
    },
  );

  test("the writer puts name and code into both shells, and the committed shells carry package.json's", () => {
    const copy = scratchDir('velmora-version-');
    for (const path of [ANDROID_BUILD, IOS_PROJECT]) cpSync(join(ROOT, path), join(copy, path));
    writeNativeVersion({ name: '3.4.5', code: 30405 }, copy);
    const gradle = read(ANDROID_BUILD, copy);
    expect(gradle).toMatch(/^\s*versionCode 30405$/m);
    expect(gradle).toMatch(/^\s*versionName "3\.4\.5"$/m);
    const pbx = read(IOS_PROJECT, copy);
    expect(pbx.match(/MARKETING_VERSION = [^;]*;/g)).toEqual([
      'MARKETING_VERSION = 3.4.5;',
      'MARKETING_VERSION = 3.4.5;',
    ]);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 30405;',
      'CURRENT_PROJECT_VERSION = 30405;',
    ]);

    const { name, code } = appVersion(JSON.parse(read('package.json')).version);
    expect(read(ANDROID_BUILD)).toContain(`versionCode ${code}\n`);
    expect(read(ANDROID_BUILD)).toContain(`versionName "${name}"`);
    expect(read(IOS_PROJECT)).toContain(`MARKETING_VERSION = ${name};`);
  });
});

describe('the build', () => {
  test('a bad setting stops it with a message and leaves the output folder as it was', () => {
    const outDir = scratchDir('velmora-build-');
    let message = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', outDir], {
        cwd: ROOT,
        env: { ...process.env, BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/92145897' },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (error) {
      message = String((error as { stderr: string }).stderr);
    }
    expect(message.trim()).toMatch(
      /^build: BANNER_UNIT_ID is "ca-app-pub-3940256099942544\/92145897"; it must be [^\n]*$/,
    );
    expect(execFileSync('ls', ['-A', outDir], { encoding: 'utf8' })).toBe('');
  });

  test('a release build without settings names all five, one line each, and builds nothing', () => {
    const outDir = scratchDir('velmora-release-');
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !(name in AD_DEFAULTS) && name !== 'PRIVACY_POLICY_URL'),
    );
    env.RELEASE = '1';
    let message = '';
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', outDir], { cwd: ROOT, env, stdio: 'pipe', encoding: 'utf8' });
    } catch (error) {
      message = String((error as { stderr: string }).stderr);
    }
    const lines = message.trim().split('\n');
    expect(lines.map((line) => line.split(' ')[1])).toEqual([...Object.keys(AD_DEFAULTS), 'PRIVACY_POLICY_URL']);
    for (const line of lines) expect(line).toMatch(/^build: \S+ is not set; a release needs/);
    expect(execFileSync('ls', ['-A', outDir], { encoding: 'utf8' })).toBe('');
  });
});

describe('the native projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const plist = read(IOS_INFO_PLIST);
  const plistArray = (key: string) => {
    const match = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    return match ? [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : null;
  };

  test('Android reads its ad application identifier from a resource that holds the default', () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"\s*\/>/,
    );
    expect(read(ANDROID_AD_SETTINGS)).toContain(
      `<string name="admob_app_id" translatable="false">${AD_DEFAULTS.AD_APP_ID}</string>`,
    );
  });

  test("iOS carries the default ad application identifier and Google's SKAdNetwork entry", () => {
    expect(plist).toMatch(
      new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${AD_DEFAULTS.AD_APP_ID_IOS}</string>`),
    );
    expect(plistArray('SKAdNetworkItems') ?? plist).toContain('cstr6suwn9.skadnetwork');
  });

  test('both shells are portrait only, upright or upside down; iOS is an iPhone app', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="userPortrait"/);
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(portrait);
    // iPads run an iPhone app in its phone window, so no iPad keys.
    expect(plist).not.toContain('~ipad');
    expect(plist).not.toContain('UIRequiresFullScreen');
    const families = read(IOS_PROJECT).match(/TARGETED_DEVICE_FAMILY = [^;]*;/g);
    expect(families).toEqual(['TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = 1;']);
  });

  test('iOS never asks to track: no tracking usage string', () => {
    expect(read('ios/App/App/Info.plist')).not.toContain('NSUserTrackingUsageDescription');
  });

  test("iOS answers the export question: no encryption beyond the system's", () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  test('the Android ad SDKs are pinned to the versions the ad plugin is built against', () => {
    const pinned = (name: string) =>
      new RegExp(`^\\s*${name} = '([^']+)'$`, 'm').exec(read('android/variables.gradle'))?.[1];
    const plugin = (name: string) =>
      new RegExp(`${name} = .*: '([^']+)'`).exec(
        read('node_modules/@capacitor-community/admob/android/build.gradle'),
      )?.[1];
    for (const name of ['playServicesAdsVersion', 'userMessagingPlatformVersion']) {
      const version = pinned(name);
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      // The plugin names a range such as 25.4.+ or one version: the pin lies within it.
      expect(version!.startsWith(plugin(name)!.replace(/\+$/, '')), `${name} ${version} in ${plugin(name)}`).toBe(true);
    }
  });

  test("the Android test package is the app's own", () => {
    const test = read('android/app/src/androidTest/java/com/velmora/app/PackageNameTest.java');
    expect(test).toMatch(/^package com\.velmora\.app;/m);
    expect(test).toContain('assertEquals("com.velmora.app", appContext.getPackageName());');
  });

  test('the app is named Velmora and loads the web build', () => {
    expect(read('capacitor.config.ts')).toMatch(/appName: 'Velmora'[\s\S]*webDir: 'dist'/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Velmora</string>');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Velmora<\/string>/);
  });

  test('the settings writer carries new identifiers into both projects', () => {
    const copy = scratchDir('velmora-native-');
    for (const path of [ANDROID_AD_SETTINGS, IOS_INFO_PLIST, SKADNETWORK_LIST])
      cpSync(join(ROOT, path), join(copy, path));
    const settings = readAdSettings({
      AD_APP_ID: APP,
      BANNER_UNIT_ID: UNIT,
      AD_APP_ID_IOS: APP.replace('~0', '~5'),
      BANNER_UNIT_ID_IOS: UNIT,
    });
    writeNativeSettings(settings, copy);
    expect(read(ANDROID_AD_SETTINGS, copy)).toContain(`>${APP}</string>`);
    expect(read(IOS_INFO_PLIST, copy)).toMatch(
      new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${APP.replace('~0', '~5')}</string>`),
    );
    // Nothing else in the plist changes.
    expect(read(IOS_INFO_PLIST, copy).replace(APP.replace('~0', '~5'), AD_DEFAULTS.AD_APP_ID_IOS!)).toBe(plist);
  });
});
