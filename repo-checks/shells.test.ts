// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../capacitor.config';
import { AD_DEFAULTS } from '../config/ad-settings.mjs';
import {
  ANDROID_AD_SETTINGS,
  ANDROID_BUILD,
  ANDROID_MANIFEST,
  IOS_AD_DEFAULTS,
  IOS_AD_SETTINGS,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  SKADNETWORK_LIST,
} from '../release-tools/native-settings.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the committed shells', () => {
  const manifest = read(ANDROID_MANIFEST);
  const plist = read(IOS_INFO_PLIST);
  const plistArray = (key: string) => {
    const match = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    return match ? [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : null;
  };

  test("each shell reads its ad application identifier from a file git ignores, with Google's sample as the default", () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{adAppId\}"\s*\/>/,
    );
    const gradle = read(ANDROID_BUILD);
    expect(gradle).toContain(`file('${basename(ANDROID_AD_SETTINGS)}')`);
    expect(gradle).toContain(
      `manifestPlaceholders = [adAppId: adSettings.getProperty('AD_APP_ID', '${AD_DEFAULTS.AD_APP_ID}')]`,
    );

    expect(plist).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>\$\(GAD_APPLICATION_IDENTIFIER\)<\/string>/);
    expect(
      read(IOS_AD_DEFAULTS)
        .split('\n')
        .filter((line) => line && !line.startsWith('//')),
    ).toEqual([
      `GAD_APPLICATION_IDENTIFIER = ${AD_DEFAULTS.AD_APP_ID_IOS}`,
      `#include? "${basename(IOS_AD_SETTINGS)}"`,
      // The signing team, from a file git ignores too; the tracked project names none.
      '#include? "signing.local.xcconfig"',
    ]);
    expect(read(IOS_PROJECT)).not.toMatch(/DEVELOPMENT_TEAM|DevelopmentTeam/);
    // Both of the app target's configurations are based on it.
    const reference =
      /(\w{24}) \/\* ad-settings\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = "\.\.\/ad-settings\.xcconfig"/.exec(
        read(IOS_PROJECT),
      )?.[1];
    const targetConfigs = [
      ...read(IOS_PROJECT).matchAll(
        /isa = XCBuildConfiguration;\s*(?:baseConfigurationReference = (\w+)[^;]*;\s*)?buildSettings = \{[^}]*INFOPLIST_FILE/g,
      ),
    ];
    expect(targetConfigs.map((m) => m[1])).toEqual([reference, reference]);

    const ignored = execFileSync('git', ['check-ignore', '--no-index', ANDROID_AD_SETTINGS, IOS_AD_SETTINGS], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(ignored.trim().split('\n')).toEqual([ANDROID_AD_SETTINGS, IOS_AD_SETTINGS]);
    // It asks git, a process of its own: a budget for its start on a machine kept busy.
  }, 30_000);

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
    expect(plist).not.toContain('NSUserTrackingUsageDescription');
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

  test("Android's system bars know from the start that the page covers the screen", () => {
    expect(config.plugins?.SystemBars).toMatchObject({ initialViewportFitValueHint: 'cover' });
    expect(read('index.html')).toContain('viewport-fit=cover');
  });

  test("iOS: 64-bit phones only, and every SKAdNetwork identifier of the list, Google's own first", () => {
    expect(plist).toMatch(/<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/);
    const listed = read(SKADNETWORK_LIST)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'));
    const items = [...plist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g)].map(
      (m) => m[1],
    );
    expect(listed.length).toBeGreaterThan(1);
    expect(listed[0]).toBe('cstr6suwn9.skadnetwork');
    expect(items).toEqual(listed);
  });

  test('Android keeps no backup and shares no files beyond its cache', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    expect(paths).not.toContain('external-path');
    expect([...paths.matchAll(/<(\w+-path) /g)].map((m) => m[1])).toEqual(['cache-path']);
  });
});
