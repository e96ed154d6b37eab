// The ad service's identifiers are build-time settings, read from the environment when the
// app is built. An Android app and an iOS app get different identifiers from the service,
// so each platform has its own pair; the iOS pair carries an _IOS suffix.
//
// The defaults are Google's published sample identifiers, so a development build never
// requests live ads. A release (RELEASE=1) must name all four, none of them a sample.

/** @typedef {{ appId: string, unitId: string }} AdPair */
/** @typedef {{ android: AdPair, ios: AdPair }} AdSettings */

/** Google's publisher number for its sample identifiers, which serve only test ads. */
export const SAMPLE_PUBLISHER = '3940256099942544';

/** @type {Readonly<Record<string, string>>} */
export const AD_DEFAULTS = Object.freeze({
  AD_APP_ID: `ca-app-pub-${SAMPLE_PUBLISHER}~3347511713`,
  BANNER_UNIT_ID: `ca-app-pub-${SAMPLE_PUBLISHER}/9214589741`,
  AD_APP_ID_IOS: `ca-app-pub-${SAMPLE_PUBLISHER}~1458002511`,
  BANNER_UNIT_ID_IOS: `ca-app-pub-${SAMPLE_PUBLISHER}/2435281174`,
});

const APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const UNIT_ID = /^ca-app-pub-(\d{16})\/\d{10}$/;
const APP_FORM = '"ca-app-pub-", 16 digits, "~", 10 digits (38 characters)';
const UNIT_FORM = '"ca-app-pub-", the 16 digits of its app identifier, "/", 10 digits (38 characters)';

/** Every problem with the settings, one line each. */
export class AdSettingsError extends Error {
  name = 'AdSettingsError';

  /** @param {string[]} problems */
  constructor(problems) {
    super(problems.join('\n'));
    this.problems = problems;
  }
}

/**
 * Whether this is a release build: RELEASE set to 1 (or true).
 * @param {Record<string, string | undefined>} env
 */
export function isRelease(env = process.env) {
  return /^(1|true)$/i.test(env.RELEASE ?? '');
}

/**
 * Reads and checks the four settings. An unset setting takes its default; a set one, even
 * an empty one, must have the right form, and a unit must belong to the same publisher as
 * its app. In a release every setting must be set, and none may be Google's sample. Every
 * problem found is reported at once.
 * @param {Record<string, string | undefined>} env
 * @param {{ release?: boolean }} [options]
 * @returns {AdSettings}
 */
export function readAdSettings(env = process.env, { release = isRelease(env) } = {}) {
  /** @type {string[]} */
  const problems = [];
  /** @param {string} name */
  const value = (name) => env[name] ?? AD_DEFAULTS[name] ?? '';

  /** @param {string} name @param {RegExp} form @param {string} formText */
  const check = (name, form, formText) => {
    const text = value(name);
    const match = form.exec(text);
    if (release && env[name] === undefined) {
      problems.push(`${name} is not set; a release needs the publisher's own identifier, ${formText}`);
    } else if (!match) {
      problems.push(`${name} is ${JSON.stringify(text)}; it must be ${formText}`);
    } else if (release && match[1] === SAMPLE_PUBLISHER) {
      problems.push(
        `${name} is Google's sample identifier ${text}, which serves only test ads; a release needs the publisher's own`,
      );
    }
    return { text, publisher: match?.[1] };
  };

  /** @param {string} appName @param {string} unitName @returns {AdPair} */
  const pair = (appName, unitName) => {
    const app = check(appName, APP_ID, APP_FORM);
    const unit = check(unitName, UNIT_ID, UNIT_FORM);
    if (app.publisher && unit.publisher && app.publisher !== unit.publisher) {
      problems.push(
        `${unitName} belongs to publisher ${unit.publisher} but ${appName} to ${app.publisher}; it must be ${UNIT_FORM}`,
      );
    }
    return { appId: app.text, unitId: unit.text };
  };

  const settings = { android: pair('AD_APP_ID', 'BANNER_UNIT_ID'), ios: pair('AD_APP_ID_IOS', 'BANNER_UNIT_ID_IOS') };
  if (problems.length) throw new AdSettingsError(problems);
  return settings;
}

/**
 * Prints every problem of a settings error as a line of its own, under `step`'s name, and
 * ends the process; anything else is rethrown.
 * @param {unknown} error
 * @param {string} step
 * @returns {never}
 */
export function exitOnSettingsError(error, step) {
  if (!(error instanceof AdSettingsError)) throw error;
  for (const problem of error.problems) console.error(`${step}: ${problem}`);
  process.exit(1);
}
