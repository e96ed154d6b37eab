// Carries the build-time settings into the native projects: the ad service's application
// identifiers (from the same settings the web build reads), the app's version (from
// package.json) and the SKAdNetwork list.
//
// The identifiers go into two files git ignores, which the shells read through their own
// build settings (Android: a manifest placeholder filled in build.gradle; iOS: an Info.plist
// build-setting reference filled from an optional xcconfig include). Their tracked defaults
// are Google's samples, so a sync with the publisher's identifiers leaves `git status` clean.
//
//   node release-tools/native-settings.mjs                  the sync's settings step (npm run cap:sync)
//   node release-tools/native-settings.mjs --version-only   npm's version step: the shells' versions
//   node release-tools/native-settings.mjs --check-version  npm's preversion step: npm_new_version
//                                                     checked before npm changes any file
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeAdId, exitOnSettingsError, readAdSettings } from '../config/ad-settings.mjs';
import { AppVersionError, appVersion } from './app-version.mjs';

export const ANDROID_BUILD = 'android/app/build.gradle';
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/** Written by the sync, ignored by git; build.gradle reads AD_APP_ID from it. */
export const ANDROID_AD_SETTINGS = 'android/app/ad-settings.local.properties';
/** Tracked: the sample default, and the include of the file below. */
export const IOS_AD_DEFAULTS = 'ios/ad-settings.xcconfig';
/** Written by the sync, ignored by git; overrides the default above. */
export const IOS_AD_SETTINGS = 'ios/ad-settings.local.xcconfig';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
/** Google's SKAdNetwork identifiers and its third-party buyers', one a line (update it from Google's list). */
export const SKADNETWORK_LIST = 'ios/skadnetwork-ids.txt';

/** The iOS build setting Info.plist's GADApplicationIdentifier reads. */
const IOS_APP_ID_SETTING = 'GAD_APPLICATION_IDENTIFIER';

/**
 * What each shell must say to read its identifier from the files above; a shell that lost one
 * would start without an application identifier, and Google's SDK stops such an app at launch.
 */
const SHELL_READS = [
  {
    path: ANDROID_MANIFEST,
    pattern: /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{adAppId\}"/,
  },
  {
    path: ANDROID_BUILD,
    pattern: /manifestPlaceholders = \[adAppId: adSettings\.getProperty\('AD_APP_ID', '[^']+'\)\]/,
  },
  { path: ANDROID_BUILD, pattern: /file\('ad-settings\.local\.properties'\)/ },
  {
    path: IOS_INFO_PLIST,
    pattern: /<key>GADApplicationIdentifier<\/key>\s*<string>\$\(GAD_APPLICATION_IDENTIFIER\)<\/string>/,
  },
  { path: IOS_AD_DEFAULTS, pattern: /^#include\? "ad-settings\.local\.xcconfig"$/m },
];

/** New texts of project files, by path, so that everything is checked before anything is written. */
class Edits {
  /** @param {string} root the project folder */
  constructor(root) {
    this.root = root;
    /** @type {Map<string, string>} */
    this.texts = new Map();
  }

  /** @param {string} path */
  read(path) {
    return this.texts.get(path) ?? readFileSync(join(this.root, path), 'utf8');
  }

  /**
   * Replaces every match of `pattern` in a project file; a file without a match is an error,
   * never skipped, since the shell would then ship without the setting.
   * @param {string} path @param {RegExp} pattern @param {string} replacement
   */
  replace(path, pattern, replacement) {
    const text = this.read(path);
    if (!new RegExp(pattern.source, pattern.flags.replace('g', '')).test(text)) {
      throw new NativeProjectError(`${path} has nothing matching ${pattern}`);
    }
    this.texts.set(path, text.replace(pattern, replacement));
  }

  /** @param {string} path @param {string} text */
  set(path, text) {
    this.texts.set(path, text);
  }

  write() {
    for (const [path, text] of this.texts) writeFileSync(join(this.root, path), text);
  }
}

class NativeProjectError extends Error {
  name = 'NativeProjectError';
}

/**
 * @param {{ name: string, code: number }} version
 * @param {Edits} edits
 */
function editVersion({ name, code }, edits) {
  edits.replace(ANDROID_BUILD, /^(\s*versionCode )\S+$/m, `$1${code}`);
  edits.replace(ANDROID_BUILD, /^(\s*versionName )\S+$/m, `$1"${name}"`);
  edits.replace(IOS_PROJECT, /(\bMARKETING_VERSION = )[^;]*;/g, `$1${name};`);
  edits.replace(IOS_PROJECT, /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`);
}

/**
 * @param {import('../config/ad-settings.mjs').AdSettings} settings
 * @param {Edits} edits
 */
function editSettings(settings, edits) {
  for (const { path, pattern } of SHELL_READS) {
    if (!pattern.test(edits.read(path))) {
      throw new NativeProjectError(
        `${path} no longer reads the ad application identifier (nothing matches ${pattern}); the app would stop at launch`,
      );
    }
  }
  edits.set(
    ANDROID_AD_SETTINGS,
    `# Written by release-tools/native-settings.mjs (npm run cap:sync) from AD_APP_ID; git ignores this file.\nAD_APP_ID=${settings.android.appId}\n`,
  );
  edits.set(
    IOS_AD_SETTINGS,
    `// Written by release-tools/native-settings.mjs (npm run cap:sync) from AD_APP_ID_IOS; git ignores this file.\n${IOS_APP_ID_SETTING} = ${settings.ios.appId}\n`,
  );
  const ids = edits
    .read(SKADNETWORK_LIST)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  const items = ids.map(
    (id) => `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>\n`,
  );
  edits.replace(
    IOS_INFO_PLIST,
    /(<key>SKAdNetworkItems<\/key>\s*<array>\n)[\s\S]*?(\t<\/array>)/,
    `$1${items.join('')}$2`,
  );
}

/**
 * Writes the application identifiers into the files the shells read them from, and the
 * SKAdNetwork list into Info.plist.
 * @param {import('../config/ad-settings.mjs').AdSettings} settings
 * @param {string} root the project folder
 */
export function writeNativeSettings(settings, root) {
  const edits = new Edits(root);
  editSettings(settings, edits);
  edits.write();
}

/**
 * Writes the app's version into both shells.
 * @param {{ name: string, code: number }} version
 * @param {string} root the project folder
 */
export function writeNativeVersion(version, root) {
  const edits = new Edits(root);
  editVersion(version, edits);
  edits.write();
}

/**
 * Checks that `version` can be written into both shells, writing nothing.
 * @param {string | undefined} version
 * @param {string} root the project folder
 */
export function checkNativeVersion(version, root) {
  /** @type {{ name: string, code: number }} */
  let checked;
  try {
    checked = appVersion(version ?? '', 'the new version');
  } catch (error) {
    if (!(error instanceof AppVersionError)) throw error;
    // npm checks before it writes: the refused number is in no file.
    const held = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
    throw new AppVersionError(
      `${error.message}; nothing changed, package.json still holds ${held}: run npm version again with such a number (npm version patch, minor or major give one)`,
    );
  }
  editVersion(checked, new Edits(root));
}

/**
 * The one line the sync prints after writing `settings`.
 * @param {import('../config/ad-settings.mjs').AdSettings} settings
 */
export function shellIdsNotice(settings) {
  return `native-settings: the shells will be built with ad app identifiers Android ${describeAdId(settings.android.appId)} and iOS ${describeAdId(settings.ios.appId)}, written into ${ANDROID_AD_SETTINGS} and ${IOS_AD_SETTINGS} (both ignored by git)`;
}

/**
 * The ad application identifier each shell will be built with, and the file it comes from:
 * the file the sync writes where there is one, else the tracked default. Null where neither
 * names one.
 * @param {string} root the project folder
 * @returns {Record<'android' | 'ios', { appId: string | null, from: string }>}
 */
export function shellAdAppIds(root) {
  /** @param {[string, RegExp][]} sources */
  const first = (sources) => {
    for (const [path, pattern] of sources) {
      const file = join(root, path);
      if (!existsSync(file)) continue;
      // The last assignment holds, in a properties file as in an xcconfig.
      const found = [...readFileSync(file, 'utf8').matchAll(pattern)].at(-1)?.[1];
      if (found !== undefined) return { appId: found, from: path };
    }
    return { appId: null, from: sources.map(([path]) => path).join(' or ') };
  };
  return {
    android: first([
      [ANDROID_AD_SETTINGS, /^[ \t]*AD_APP_ID[ \t]*[=:][ \t]*(\S*)[ \t]*$/gm],
      [ANDROID_BUILD, /adSettings\.getProperty\('AD_APP_ID', '([^']+)'\)/g],
    ]),
    ios: first([
      [IOS_AD_SETTINGS, /^[ \t]*GAD_APPLICATION_IDENTIFIER[ \t]*=[ \t]*(\S*?)[ \t]*(?:\/\/.*)?$/gm],
      [IOS_AD_DEFAULTS, /^[ \t]*GAD_APPLICATION_IDENTIFIER[ \t]*=[ \t]*(\S*?)[ \t]*(?:\/\/.*)?$/gm],
    ]),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const mode = process.argv[2];
  try {
    if (mode === '--check-version') {
      checkNativeVersion(process.env.npm_new_version, root);
    } else {
      const version = appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
      const edits = new Edits(root);
      editVersion(version, edits);
      if (mode === '--version-only') {
        edits.write();
      } else if (mode === undefined) {
        const settings = readAdSettings();
        editSettings(settings, edits);
        edits.write();
        console.log(shellIdsNotice(settings));
      } else {
        throw new NativeProjectError(`unknown option ${mode}; use --version-only, --check-version or nothing`);
      }
    }
  } catch (error) {
    if (error instanceof AppVersionError || error instanceof NativeProjectError) {
      console.error(`native-settings: ${error.message}`);
      process.exit(1);
    }
    exitOnSettingsError(error, 'native-settings');
  }
}
