// Carries the build-time settings into the native projects: the ad service's application
// identifiers (from the same settings the web build reads) and the app's version (from
// package.json). `npm run cap:sync` runs it before syncing; RELEASE=1 makes it refuse
// Google's sample identifiers and missing settings.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exitOnSettingsError, readAdSettings } from './ad-settings.mjs';
import { AppVersionError, appVersion } from './app-version.mjs';

export const ANDROID_AD_SETTINGS = 'android/app/src/main/res/values/ad_settings.xml';
export const ANDROID_BUILD = 'android/app/build.gradle';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

const PLIST_APP_ID = /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/;

/**
 * Replaces every match of `pattern` (which must match at least once) in a project file.
 * @param {string} root @param {string} path @param {RegExp} pattern @param {string} replacement
 */
function rewrite(root, path, pattern, replacement) {
  const file = join(root, path);
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path} has nothing matching ${pattern}`);
  writeFileSync(file, text.replace(pattern, replacement));
}

/**
 * @param {import('./ad-settings.mjs').AdSettings} settings
 * @param {string} root the project folder
 */
export function writeNativeSettings(settings, root) {
  writeFileSync(
    join(root, ANDROID_AD_SETTINGS),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-settings.mjs from AD_APP_ID; change the setting, not this file. -->
<resources>
    <string name="admob_app_id" translatable="false">${settings.android.appId}</string>
</resources>
`,
  );
  rewrite(root, IOS_INFO_PLIST, PLIST_APP_ID, `$1${settings.ios.appId}$2`);
}

/**
 * Writes the app's version into both shells.
 * @param {{ name: string, code: number }} version
 * @param {string} root the project folder
 */
export function writeNativeVersion({ name, code }, root) {
  rewrite(root, ANDROID_BUILD, /^(\s*versionCode )\S+$/m, `$1${code}`);
  rewrite(root, ANDROID_BUILD, /^(\s*versionName )\S+$/m, `$1"${name}"`);
  rewrite(root, IOS_PROJECT, /(\bMARKETING_VERSION = )[^;]*;/g, `$1${name};`);
  rewrite(root, IOS_PROJECT, /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  try {
    // Everything is checked before anything is written.
    const version = appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
    const settings = readAdSettings();
    writeNativeVersion(version, root);
    writeNativeSettings(settings, root);
  } catch (error) {
    if (error instanceof AppVersionError) {
      console.error(`native-settings: ${error.message}`);
      process.exit(1);
    }
    exitOnSettingsError(error, 'native-settings');
  }
}
