// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { AD_DEFAULTS, AdSettingsError, readAdSettings } from './ad-settings.mjs';
import { ANDROID_AD_SETTINGS, IOS_INFO_PLIST, writeNativeSettings } from './native-settings.mjs';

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
    expect(readAdSettings({})).toEqual({
      android: { appId: 'ca-app-pub-3940256099942544~3347511713', unitId: 'ca-app-pub-3940256099942544/9214589741' },
      ios: { appId: 'ca-app-pub-3940256099942544~1458002511', unitId: 'ca-app-pub-3940256099942544/2435281174' },
    });
  });

  test('takes a well-formed pair for each platform', () => {
    const ios = { AD_APP_ID_IOS: APP.replace('~09', '~19'), BANNER_UNIT_ID_IOS: UNIT.replace('/11', '/21') };
    expect(readAdSettings({ AD_APP_ID: APP, BANNER_UNIT_ID: UNIT, ...ios })).toEqual({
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
    expect(message).toContain('BANNER_UNIT_ID is "ca-app-pub-3940256099942544/92145897"; it must be');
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

  test('both shells are portrait only, upright or upside down', () => {
    expect(manifest).toMatch(/android:name="\.MainActivity"[^>]*android:screenOrientation="userPortrait"/);
    const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(portrait);
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(portrait);
  });

  test('the app is named Velmora and loads the web build', () => {
    expect(read('capacitor.config.ts')).toMatch(/appName: 'Velmora'[\s\S]*webDir: 'dist'/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Velmora</string>');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Velmora<\/string>/);
  });

  test('the settings writer carries new identifiers into both projects', () => {
    const copy = scratchDir('velmora-native-');
    for (const path of [ANDROID_AD_SETTINGS, IOS_INFO_PLIST]) cpSync(join(ROOT, path), join(copy, path));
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
