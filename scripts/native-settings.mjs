// Carries the build-time settings into the native projects: the ad service's application
// identifiers (from the same settings the web build reads) and the app's version (from
// package.json), and the SKAdNetwork list. `npm run cap:sync` runs it before syncing;
// RELEASE=1 makes it refuse Google's sample identifiers and missing settings. `npm version`
// runs it with --version-only, so the version commit and tag carry the shells' versions.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exitOnSettingsError, readAdSettings, SAMPLE_PUBLISHER } from './ad-settings.mjs';
import { AppVersionError, appVersion } from './app-version.mjs';

export const ANDROID_AD_SETTINGS = 'android/app/src/main/res/values/ad_settings.xml';
export const ANDROID_BUILD = 'android/app/build.gradle';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** Google's SKAdNetwork identifiers and its third-party buyers', one a line (update it from Google's list). */
export const SKADNETWORK_LIST = 'ios/skadnetwork-ids.txt';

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
  const ids = readFileSync(join(root, SKADNETWORK_LIST), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  const items = ids.map(
    (id) => `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>\n`,
  );
  rewrite(
    root,
    IOS_INFO_PLIST,
    /(<key>SKAdNetworkItems<\/key>\s*<array>\n)[\s\S]*?(\t<\/array>)/,
    `$1${items.join('')}$2`,
  );
}

/**
 * The line to print after writing `settings`, when they are not Google's samples: the
 * identifiers are now in tracked files, which a commit would carry.
 * @param {import('./ad-settings.mjs').AdSettings} settings
 */
export function trackedIdsNotice(settings) {
  const own = [settings.android.appId, settings.ios.appId].some((id) => !id.includes(SAMPLE_PUBLISHER));
  if (!own) return null;
  return `native-settings: wrote the publisher's ad app identifiers into ${ANDROID_AD_SETTINGS} and ${IOS_INFO_PLIST} (tracked files); commit them on the release's commit, or put the samples back with: git checkout -- ${ANDROID_AD_SETTINGS} ${IOS_INFO_PLIST}`;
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
    // --version-only: npm's version step (see package.json), which commits the shells with it.
    if (process.argv.includes('--version-only')) {
      writeNativeVersion(version, root);
    } else {
      const settings = readAdSettings();
      writeNativeVersion(version, root);
      writeNativeSettings(settings, root);
      const notice = trackedIdsNotice(settings);
      if (notice) console.log(notice);
    }
  } catch (error) {
    if (error instanceof AppVersionError) {
      console.error(`native-settings: ${error.message}`);
      process.exit(1);
    }
    exitOnSettingsError(error, 'native-settings');
  }
}
