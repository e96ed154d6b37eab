// Carries the ad service's application identifiers into the native projects, from the same
// build-time settings the web build reads. `npm run cap:sync` runs it before syncing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdSettingsError, readAdSettings } from './ad-settings.mjs';

export const ANDROID_AD_SETTINGS = 'android/app/src/main/res/values/ad_settings.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

const PLIST_APP_ID = /(<key>GADApplicationIdentifier<\/key>\s*<string>)[^<]*(<\/string>)/;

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

  const plistPath = join(root, IOS_INFO_PLIST);
  const plist = readFileSync(plistPath, 'utf8');
  if (!PLIST_APP_ID.test(plist)) throw new Error(`${IOS_INFO_PLIST} has no GADApplicationIdentifier entry`);
  writeFileSync(plistPath, plist.replace(PLIST_APP_ID, `$1${settings.ios.appId}$2`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    writeNativeSettings(readAdSettings(), join(fileURLToPath(import.meta.url), '..', '..'));
  } catch (error) {
    if (!(error instanceof AdSettingsError)) throw error;
    console.error(`native-settings: ${error.message}`);
    process.exit(1);
  }
}
