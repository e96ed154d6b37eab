// Capacitor runs this before it copies the web build into a shell (the `capacitor:copy:before`
// script in package.json, run by `cap copy`, `cap sync` and `cap run`, once per platform). It
// refuses a web build whose ad settings (dist/build.json) disagree with the application
// identifier the shell will be built with: the banner would be requested under another app's
// identifier, and serve test ads or none at all. The refusal names both sides and the one
// command that makes them agree; the shell keeps what was last copied into it.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeAdId, publisherOf, SAMPLE_PUBLISHER } from '../config/ad-settings.mjs';
import { shellAdAppIds } from './native-settings.mjs';

/** @typedef {'android' | 'ios'} Platform */

const PLATFORMS = /** @type {const} */ ({
  android: { name: 'Android', app: 'AD_APP_ID', unit: 'BANNER_UNIT_ID' },
  ios: { name: 'iOS', app: 'AD_APP_ID_IOS', unit: 'BANNER_UNIT_ID_IOS' },
});

/**
 * Why this web build must not go into this shell, as lines to print; null when they agree.
 * @param {{ settings?: import('../config/ad-settings.mjs').BuildSettings } | null} build dist/build.json
 * @param {Record<Platform, { appId: string | null, from: string }>} shells
 * @param {Platform} platform
 * @param {string} [buildFile] where the build's record was read
 * @param {string} [settingsFile] the release settings file the sync was run with, if it says
 * @returns {string[] | null}
 */
export function copyProblem(build, shells, platform, buildFile = 'dist/build.json', settingsFile = undefined) {
  const { name, app, unit } = PLATFORMS[platform];
  const shell = shells[platform];
  const settings = build?.settings;
  if (!settings) {
    return [
      `${buildFile} does not say which ad settings the web build carries (a build from before the check, or none): build it again`,
      'make them agree with: npm run cap:sync (with the settings you mean to ship, as in docs/releasing.md)',
    ];
  }
  const built = settings[platform];
  if (shell.appId !== null && built.appId === shell.appId) return null;

  const buildKind = settings.release ? 'a release build' : 'a development build';
  const lines = [
    `the web build and the ${name} shell carry different ad settings; the app would request its banner under another app's identifier and show test ads or none:`,
    `  web build (${buildFile}): ${buildKind} with ${unit} ${describeAdId(built.unitId)}, for ${app} ${describeAdId(built.appId)}`,
    shell.appId === null
      ? `  ${name} shell (${shell.from}): no application identifier at all (the app would stop at launch)`
      : `  ${name} shell (${shell.from}): ${app} ${describeAdId(shell.appId)}`,
    `make them agree with: ${agreeingCommand(settings, shells, settingsFile)}`,
    otherShell(build, shells, platform),
  ];
  return lines;
}

/**
 * What becomes of the other shell when the copy into `platform`'s is refused: Capacitor stops
 * at the first failed copy (a sync copies into Android's, then iOS's), so no shell after it
 * is copied into.
 * @param {{ settings?: import('../config/ad-settings.mjs').BuildSettings }} build
 * @param {Record<Platform, { appId: string | null, from: string }>} shells
 * @param {Platform} platform
 */
function otherShell(build, shells, platform) {
  const other = platform === 'android' ? 'ios' : 'android';
  const { name, app } = PLATFORMS[other];
  const state =
    shells[other].appId !== null && build.settings?.[other].appId === shells[other].appId
      ? 'agrees with this web build'
      : `differs from this web build too (${shells[other].appId === null ? 'no application identifier' : `${app} ${describeAdId(shells[other].appId)}`})`;
  return `the ${name} shell ${state}; Capacitor stops at this failed copy, so it copies into no shell after this one (the command above writes both)`;
}

/** Where docs/releasing.md keeps the release settings. */
const DOCUMENTED_SETTINGS_FILE = '~/velmora-release.env';

/**
 * The sync from a release settings file: the one RELEASE_SETTINGS_FILE names (a line the
 * file may hold about itself), else the documented one, with how to name another.
 * @param {string | undefined} file
 */
const fromSettingsFile = (file) =>
  file
    ? `(set -a && . ${file} && npm run cap:sync)`
    : `(set -a && . ${DOCUMENTED_SETTINGS_FILE} && npm run cap:sync) (a settings file kept elsewhere in its place; a RELEASE_SETTINGS_FILE=path line in it makes this line name it in a copy run with the file read)`;

/**
 * The sync that writes the shells and builds the web build from one set of settings: the
 * build's own where they are the publisher's, else the shells' identifiers for a release.
 * @param {import('../config/ad-settings.mjs').BuildSettings} settings
 * @param {Record<Platform, { appId: string | null }>} shells
 * @param {string | undefined} settingsFile
 */
function agreeingCommand(settings, shells, settingsFile) {
  const own = (/** @type {string | null} */ id) => id !== null && publisherOf(id) !== SAMPLE_PUBLISHER;
  const buildIsOwn = own(settings.android.appId) || own(settings.ios.appId);
  if (!buildIsOwn && !own(shells.android.appId) && !own(shells.ios.appId)) return 'npm run cap:sync';
  /** @type {[string, string][]} */
  const values = buildIsOwn
    ? [
        ['AD_APP_ID', settings.android.appId],
        ['BANNER_UNIT_ID', settings.android.unitId],
        ['AD_APP_ID_IOS', settings.ios.appId],
        ['BANNER_UNIT_ID_IOS', settings.ios.unitId],
        ['PRIVACY_POLICY_URL', settings.privacyPolicyUrl],
      ]
    : [
        ['AD_APP_ID', shells.android.appId ?? '…'],
        ['BANNER_UNIT_ID', '…'],
        ['AD_APP_ID_IOS', shells.ios.appId ?? '…'],
        ['BANNER_UNIT_ID_IOS', '…'],
        ['PRIVACY_POLICY_URL', 'https://…'],
      ];
  const release = !buildIsOwn || settings.release ? ['RELEASE=1'] : [];
  // The publisher's settings are kept in a file outside the repository (docs/releasing.md).
  return `${fromSettingsFile(settingsFile)}, the file holding ${[...release, ...values.map(([key, value]) => `${key}=${value}`)].join(' ')}`;
}

/**
 * The line printed when they agree.
 * @param {import('../config/ad-settings.mjs').BuildSettings} settings
 * @param {Platform} platform
 */
function copyAgreement(settings, platform) {
  const { name } = PLATFORMS[platform];
  const kind = settings.release ? 'release build' : 'development build';
  return `the ${kind} and the ${name} shell agree: app ${describeAdId(settings[platform].appId)}, banner ${settings[platform].unitId}, privacy policy ${settings.privacyPolicyUrl}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? join(fileURLToPath(import.meta.url), '..', '..');
  const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === 'android' || platform === 'ios') {
    const file = join(webDir, 'build.json');
    const build = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
    const problem = copyProblem(
      build,
      shellAdAppIds(root),
      platform,
      relative(root, file),
      process.env.RELEASE_SETTINGS_FILE,
    );
    if (problem) {
      for (const line of problem) console.error(`check-copy: ${line}`);
      process.exit(1);
    }
    console.log(`check-copy: ${copyAgreement(build?.settings, platform)}`);
  } else if (platform !== 'web') {
    console.error(
      `check-copy: CAPACITOR_PLATFORM_NAME is ${JSON.stringify(platform)}; Capacitor sets it to android or ios`,
    );
    process.exit(1);
  }
}
