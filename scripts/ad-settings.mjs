// The ad service's identifiers are build-time settings, read from the environment when the
// app is built. An Android app and an iOS app get different identifiers from the service,
// so each platform has its own pair; the iOS pair carries an _IOS suffix.
//
// The defaults are Google's published sample identifiers, so a development build never
// requests live ads.

/** @typedef {{ appId: string, unitId: string }} AdPair */
/** @typedef {{ android: AdPair, ios: AdPair }} AdSettings */

/** @type {Readonly<Record<string, string>>} */
export const AD_DEFAULTS = Object.freeze({
  AD_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
  AD_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
  BANNER_UNIT_ID_IOS: 'ca-app-pub-3940256099942544/2435281174',
});

const APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const UNIT_ID = /^ca-app-pub-(\d{16})\/\d{10}$/;
const APP_FORM = '"ca-app-pub-", 16 digits, "~", 10 digits (38 characters)';
const UNIT_FORM = '"ca-app-pub-", the 16 digits of its app identifier, "/", 10 digits (38 characters)';

export class AdSettingsError extends Error {
  name = 'AdSettingsError';
}

/**
 * Reads and checks the four settings. An unset setting takes its default; a set one, even
 * an empty one, must have the right form, and a unit must belong to the same publisher as
 * its app.
 * @param {Record<string, string | undefined>} env
 * @returns {AdSettings}
 */
export function readAdSettings(env = process.env) {
  /** @param {string} name */
  const value = (name) => env[name] ?? AD_DEFAULTS[name] ?? '';

  /** @param {string} appName @param {string} unitName @returns {AdPair} */
  const pair = (appName, unitName) => {
    const appId = value(appName);
    const unitId = value(unitName);
    const app = APP_ID.exec(appId);
    if (!app) throw new AdSettingsError(`${appName} is ${JSON.stringify(appId)}; it must be ${APP_FORM}`);
    const unit = UNIT_ID.exec(unitId);
    if (!unit) throw new AdSettingsError(`${unitName} is ${JSON.stringify(unitId)}; it must be ${UNIT_FORM}`);
    if (unit[1] !== app[1]) {
      throw new AdSettingsError(
        `${unitName} belongs to publisher ${unit[1]} but ${appName} to ${app[1]}; it must be ${UNIT_FORM}`,
      );
    }
    return { appId, unitId };
  };

  return { android: pair('AD_APP_ID', 'BANNER_UNIT_ID'), ios: pair('AD_APP_ID_IOS', 'BANNER_UNIT_ID_IOS') };
}
