// The ad service's identifiers are build-time settings, read from the environment when the
// app is built. An Android app and an iOS app get different identifiers from the service,
// so each platform has its own pair; the iOS pair carries an _IOS suffix.
//
// The defaults are Google's published sample identifiers, so a development build never
// requests live ads. A release (RELEASE=1) must name all four, none of them a sample, and
// the https address of its privacy policy (PRIVACY_POLICY_URL), and may set no consent
// debugging (CONSENT_DEBUG_GEOGRAPHY, CONSENT_TEST_DEVICE_IDS).

import { domainToASCII, domainToUnicode } from 'node:url';
import { parse } from 'tldts';

/** @typedef {{ appId: string, unitId: string }} AdPair */
/** @typedef {{ debugGeography?: string, testDeviceIdentifiers?: string[] }} ConsentDebug */
/** @typedef {{ android: AdPair, ios: AdPair, privacyPolicyUrl: string, consentDebug: ConsentDebug }} AdSettings */

/**
 * Where the privacy policy is published (PRIVACY_POLICY_URL); a development build links to
 * this placeholder. A release must name the real page.
 */
export const PRIVACY_POLICY_PLACEHOLDER = 'https://example.com/velmora/privacy';

/** The consent form's test regions (CONSENT_DEBUG_GEOGRAPHY), never allowed in a release. */
const DEBUG_GEOGRAPHIES = Object.freeze(['EEA', 'NOT_EEA', 'US', 'OTHER']);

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

/** The values RELEASE takes: 1 or true for a release, 0, false or nothing for a development build. */
const RELEASE_VALUES = Object.freeze({ 1: true, true: true, 0: false, false: false, '': false });

/**
 * Whether this is a release build, and what is wrong with RELEASE. Any other value than the
 * documented ones is refused, so a mistyped switch cannot quietly give a build that only
 * ever shows test ads; the other settings are then checked as a release's, the stricter way.
 * @param {Record<string, string | undefined>} env
 * @returns {{ release: boolean, problems: string[] }}
 */
function releaseSetting(env) {
  const value = env.RELEASE;
  if (value === undefined) return { release: false, problems: [] };
  if (Object.hasOwn(RELEASE_VALUES, value)) {
    return { release: /** @type {Record<string, boolean>} */ (RELEASE_VALUES)[value] ?? false, problems: [] };
  }
  return {
    release: true,
    problems: [`RELEASE is ${shownValue(value)}; it must be 1 or true (a release), 0 or false`],
  };
}

/**
 * Whether this is a release build; a RELEASE of any other value than the documented ones
 * is refused.
 * @param {Record<string, string | undefined>} env
 */
export function isRelease(env = process.env) {
  const { release, problems } = releaseSetting(env);
  if (problems.length) throw new AdSettingsError(problems);
  return release;
}

/**
 * Reads and checks the four settings. An unset setting takes its default; a set one, even
 * an empty one, must have the right form, and a unit must belong to the same publisher as
 * its app. In a release every setting must be set, and none may be Google's sample. Every
 * problem found is reported at once, a mistyped RELEASE among them (the rest are then
 * checked as a release's). `release` overrides what RELEASE says.
 * @param {Record<string, string | undefined>} env
 * @param {{ release?: boolean }} [options]
 * @returns {AdSettings}
 */
export function readAdSettings(env = process.env, options = {}) {
  const setting = releaseSetting(env);
  const release = options.release ?? setting.release;
  /** @type {string[]} */
  const problems = [...setting.problems];
  /** @param {string} name */
  const value = (name) => env[name] ?? AD_DEFAULTS[name] ?? '';

  /** @param {string} name @param {RegExp} form @param {string} formText */
  const check = (name, form, formText) => {
    const text = value(name);
    const match = form.exec(text);
    if (release && env[name] === undefined) {
      problems.push(`${name} is not set; a release needs the publisher's own identifier, ${formText}`);
    } else if (!match) {
      problems.push(`${name} is ${shownValue(text)}; it must be ${formText}`);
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

  const android = pair('AD_APP_ID', 'BANNER_UNIT_ID');
  const ios = pair('AD_APP_ID_IOS', 'BANNER_UNIT_ID_IOS');
  if (release) problems.push(...sameIdProblems(env));
  const policy = env.PRIVACY_POLICY_URL;
  /** @type {string | undefined} */
  let policyHref;
  if (policy === undefined && release) {
    problems.push(
      'PRIVACY_POLICY_URL is not set; a release needs the address of its published privacy policy, https://…',
    );
  } else if (policy !== undefined) {
    const checked = checkPolicyUrl(policy, { release });
    problems.push(...checked.problems);
    policyHref = checked.href;
  }

  /** @type {ConsentDebug} */
  const consentDebug = {};
  const geography = env.CONSENT_DEBUG_GEOGRAPHY;
  if (geography !== undefined) {
    if (release) problems.push('CONSENT_DEBUG_GEOGRAPHY is set; a release asks for consent where its users really are');
    else if (!DEBUG_GEOGRAPHIES.includes(geography)) {
      problems.push(
        `CONSENT_DEBUG_GEOGRAPHY is ${shownValue(geography)}; it must be one of ${DEBUG_GEOGRAPHIES.join(', ')}`,
      );
    } else consentDebug.debugGeography = geography;
  }
  const devices = env.CONSENT_TEST_DEVICE_IDS;
  if (devices !== undefined) {
    if (release) problems.push('CONSENT_TEST_DEVICE_IDS is set; a release has no test devices');
    else
      consentDebug.testDeviceIdentifiers = devices
        .split(',')
        .map((id) => id.trim())
        .filter(Boolean);
  }

  const settings = {
    android,
    ios,
    privacyPolicyUrl: policyHref ?? PRIVACY_POLICY_PLACEHOLDER,
    consentDebug,
  };
  if (problems.length) throw new AdSettingsError(problems);
  return settings;
}

/** The longest policy address a release takes: what browsers and the stores' forms take whole. */
const LONGEST_POLICY_URL = 2000;

/** Values longer than this are shown cut short, with their length, in messages and logs. */
const LONGEST_SHOWN = 200;

/** The first characters of a long value, never ending in half a character. @param {string} text */
const startOf = (text) => text.slice(0, 60).replace(/[\uD800-\uDBFF]$/, '');

/**
 * A setting's value cut short, with its length, when it is over 200 characters (a pasted
 * page, a 1 MB mistake), so that a log line stays one readable line.
 * @param {string} text
 */
export function shortenedValue(text) {
  return text.length <= LONGEST_SHOWN ? text : `${startOf(text)}… (${text.length} characters)`;
}

/**
 * Characters no one sees, or that turn the text around them (zero-width spaces and joiners,
 * direction marks and overrides, variation selectors, the Hangul fillers U+115F, U+1160,
 * U+3164 and U+FFA0), and the braille blank U+2800, a symbol to Unicode that every font
 * draws as a space: an address holding one reads as another than it is.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}\u2800]/u;

/** Quoted, with every invisible or direction-changing character written as its escape. @param {string} text */
const quoted = (text) =>
  JSON.stringify(text).replace(
    new RegExp(INVISIBLE.source, 'gu'),
    (c) => `\\u${c.codePointAt(0)?.toString(16).padStart(4, '0')}`,
  );

/**
 * A setting's value as a refusal shows it: quoted, cut short the same way, and with a word
 * on a carriage return, which a settings file saved with Windows line ends puts at the end
 * of every value.
 * @param {string} text
 */
function shownValue(text) {
  const shown = text.length <= LONGEST_SHOWN ? quoted(text) : `${quoted(startOf(text))}… (${text.length} characters)`;
  return text.includes('\r')
    ? `${shown} (with a carriage return: a settings file with Windows line ends, to be saved with LF alone)`
    : shown;
}

/**
 * Names under a public suffix that are still no one's published page: the documentation's
 * example domains (RFC 6761), onion services (RFC 7686) and the infrastructure names under
 * `arpa` (home networks, RFC 8375; reverse look-ups; the resolvers' own). Every other
 * special-use name (`test`, `invalid`, `localhost`, `local`, `alt`, `internal`, `example`…)
 * is under no ICANN suffix, which a release refuses already.
 * @param {string} domain @param {string} suffix
 */
const specialUse = (domain, suffix) =>
  /^example\.(com|net|org)$/.test(domain) || suffix === 'onion' || suffix === 'arpa' || suffix.endsWith('.arpa');

/** Whether each `xn--` label of `host` is punycode that decodes, and to itself encodes back. @param {string} host */
const validPunycode = (host) =>
  host
    .split('.')
    .filter((label) => label.startsWith('xn--'))
    .every((label) => {
      const decoded = domainToUnicode(label);
      return decoded !== '' && domainToASCII(decoded) === label;
    });

/**
 * The text with its percent-escapes read as UTF-8, bytes that are not UTF-8 as U+FFFD, so
 * that one stray escape does not keep the others from being read.
 * @param {string} text
 */
const unescaped = (text) =>
  text.replace(/(?:%[\da-f]{2})+/gi, (run) =>
    new TextDecoder().decode(Uint8Array.from(run.slice(1).split('%'), (byte) => parseInt(byte, 16))),
  );

/** A control character, C0 or C1, or DEL. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks the privacy policy's address as it is written, not only as the URL parser mends it
 * (a parser drops surrounding spaces and line breaks, reads a backslash as a slash and
 * `https:host` as `https://host`). What ships is the parsed address's normal form, `href`:
 * the string checked is the string handed to the browser view. A release links only to a
 * registrable domain under an ICANN suffix of the public suffix list, written whole (no
 * empty label, no trailing dot), on the standard port, in valid punycode, and no longer than
 * 2,000 characters.
 * @param {string} text
 * @param {{ release: boolean }} options
 * @returns {{ problems: string[], href?: string }}
 */
function checkPolicyUrl(text, { release }) {
  const said = `PRIVACY_POLICY_URL is ${shownValue(text)}`;
  const faults = [];
  if (CONTROL.test(text)) faults.push('a control character');
  // The parser keeps an escaped one as it is written, and the page's server reads it.
  else if (CONTROL.test(unescaped(text))) faults.push('a percent-encoded control character');
  if (/\s/.test(text)) faults.push('whitespace');
  if (INVISIBLE.test(text) || INVISIBLE.test(unescaped(text)))
    faults.push('an invisible or direction-changing character');
  if (text.includes('\\')) faults.push('a backslash');
  if (!/^https:\/\//i.test(text.trim())) faults.push('no "https://" at its start');
  /** @type {URL | undefined} */
  let url;
  try {
    url = new URL(text);
  } catch {
    faults.push('no host a browser can read');
  }
  if (url && (url.username || url.password || /^https:\/\/[^/?#]*@/i.test(text))) faults.push('user information');
  if (faults.length || !url) {
    return {
      problems: [
        `${said}; it must be an https:// address with no whitespace, control, invisible or direction-changing character, backslash or user information in it, and this one has ${faults.join(', ')}`,
      ],
    };
  }
  if (!release) return { problems: [], href: url.href };
  /** @type {string[]} */
  const problems = [];
  const hostFault = publicHostFault(url.hostname);
  if (hostFault) problems.push(`${said}; a release needs the published page, ${hostFault}`);
  if (url.port) problems.push(`${said}; a release needs the standard https port (443), not ${url.port}`);
  const length = Math.max(text.length, url.href.length);
  if (length > LONGEST_POLICY_URL) {
    problems.push(
      `${said}; a release needs an address of at most ${LONGEST_POLICY_URL.toLocaleString('en')} characters, and this one has ${length.toLocaleString('en')}`,
    );
  }
  return { problems, href: url.href };
}

/** The longest host name DNS holds, and its longest label (RFC 1035), in their ASCII form. */
const LONGEST_HOST = 253;
const LONGEST_LABEL = 63;

/**
 * Unicode's scripts, as regular expressions name them; one this engine's Unicode does not
 * know yet is left out (its letters then count as a script of their own).
 */
const SCRIPTS = `Adlam Ahom Anatolian_Hieroglyphs Arabic Armenian Avestan Balinese Bamum Bassa_Vah Batak
  Bengali Beria_Erfe Bhaiksuki Bopomofo Brahmi Braille Buginese Buhid Canadian_Aboriginal Carian
  Caucasian_Albanian Chakma Cham Cherokee Chisoi Chorasmian Coptic Cuneiform Cypriot Cypro_Minoan
  Cyrillic Deseret Devanagari Dives_Akuru Dogra Duployan Egyptian_Hieroglyphs Elbasan Elymaic
  Ethiopic Garay Georgian Glagolitic Gothic Grantha Greek Gujarati Gunjala_Gondi Gurmukhi
  Gurung_Khema Han Hangul Hanifi_Rohingya Hanunoo Hatran Hebrew Hiragana Imperial_Aramaic
  Inscriptional_Pahlavi Inscriptional_Parthian Javanese Kaithi Kannada Katakana Kawi Kayah_Li
  Kharoshthi Khitan_Small_Script Khmer Khojki Khudawadi Kirat_Rai Lao Latin Lepcha Limbu Linear_A
  Linear_B Lisu Lycian Lydian Mahajani Makasar Malayalam Mandaic Manichaean Marchen Masaram_Gondi
  Medefaidrin Meetei_Mayek Mende_Kikakui Meroitic_Cursive Meroitic_Hieroglyphs Miao Modi Mongolian
  Mro Multani Myanmar Nabataean Nag_Mundari Nandinagari New_Tai_Lue Newa Nko Nushu
  Nyiakeng_Puachue_Hmong Ogham Ol_Chiki Ol_Onal Old_Hungarian Old_Italic Old_North_Arabian
  Old_Permic Old_Persian Old_Sogdian Old_South_Arabian Old_Turkic Old_Uyghur Oriya Osage Osmanya
  Pahawh_Hmong Palmyrene Pau_Cin_Hau Phags_Pa Phoenician Psalter_Pahlavi Rejang Runic Samaritan
  Saurashtra Sharada Shavian Siddham Sidetic SignWriting Sinhala Sogdian Sora_Sompeng Soyombo
  Sundanese Sunuwar Syloti_Nagri Syriac Tagalog Tagbanwa Tai_Le Tai_Tham Tai_Viet Tai_Yo Takri Tamil
  Tangsa Tangut Telugu Thaana Thai Tibetan Tifinagh Tirhuta Todhri Tolong_Siki Toto Tulu_Tigalari
  Ugaritic Vai Vithkuqi Wancho Warang_Citi Yezidi Yi Zanabazar_Square`
  .split(/\s+/)
  .flatMap((name) => {
    try {
      return [{ name: name.replaceAll('_', ' '), letters: new RegExp(`\\p{Script_Extensions=${name}}`, 'u') }];
    } catch {
      return [];
    }
  });

/** Digits, the hyphen and marks that belong to every script. */
const ANY_SCRIPT = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;

/** The scripts that may share a label: Japanese, Chinese and Korean as they are written, with Latin. */
const SCRIPT_MIXES = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

/**
 * The scripts a label mixes, or undefined where it keeps to one (or to one of the mixes
 * above): Unicode's "highly restrictive" level (UTS #39, 5.2), which is what browsers hold a
 * host to before they show it as written rather than as punycode. Each letter counts with
 * every script it is used in (its Script_Extensions), so a mark shared by Hiragana and
 * Katakana fits either.
 * @param {string} label in Unicode
 * @returns {string[] | undefined}
 */
function mixedScripts(label) {
  const letters = [...label].filter((c) => !ANY_SCRIPT.test(c));
  const scripts = letters.map((c) => {
    const found = SCRIPTS.filter(({ letters }) => letters.test(c)).map(({ name }) => name);
    return found.length ? found : [`the script of U+${c.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`];
  });
  const shared = scripts.reduce((a, b) => a.filter((name) => b.includes(name)), scripts[0] ?? []);
  if (!scripts.length || shared.length) return undefined;
  if (SCRIPT_MIXES.some((mix) => scripts.every((names) => names.some((name) => mix.includes(name))))) {
    return undefined;
  }
  return [...new Set(scripts.map((names) => names[0] ?? ''))];
}

/**
 * Why no one's published page is at `host` (as the URL parser gives it: lower case, an IDN
 * in punycode), or undefined for a public one.
 * @param {string} host
 */
function publicHostFault(host) {
  const shown = shownValue(host);
  const labels = host.split('.');
  if (labels.includes('')) return `on a host written whole, and ${shown} has an empty label or a trailing dot`;
  const longLabel = labels.find((label) => label.length > LONGEST_LABEL);
  if (host.length > LONGEST_HOST || longLabel) {
    return `on a host DNS can hold (at most ${LONGEST_HOST} characters, ${LONGEST_LABEL} to a label), and ${shown} has ${longLabel ? `a label of ${longLabel.length}` : host.length} characters`;
  }
  if (!validPunycode(host)) return `on a host in valid punycode, and ${shown} is not`;
  for (const label of domainToUnicode(host).split('.')) {
    const scripts = mixedScripts(label);
    if (scripts) {
      return `on a host whose every label keeps to one script (a browser shows one that mixes them as punycode, the mark of a lookalike), and ${shown} has ${quoted(label)}, which mixes ${scripts.join(' and ')}`;
    }
  }
  const parsed = parse(host);
  if (parsed.isIp) return `not the IP address ${shown}`;
  const { domain, publicSuffix, isIcann } = parsed;
  if (!domain || !publicSuffix || !isIcann) {
    return `on a registrable domain under a public (ICANN) suffix, and ${shown} is not one`;
  }
  // Private suffixes too (github.io, blogspot.com): the suffix itself is the host's own
  // page, not its users'.
  if (!parse(host, { allowPrivateDomains: true }).domain) {
    return `on a name of its own under a public suffix, and ${shown} is the suffix itself (its users' pages are on names under it)`;
  }
  if (specialUse(domain, publicSuffix)) return `not the special-use name ${shown}`;
  return undefined;
}

/**
 * An Android app and an iOS app are two apps to the ad service, each with its own identifier
 * and its own banner unit: the same one in both shells is a copy-and-paste slip (the iOS app
 * would ask for its banner with the Android app's unit).
 * @param {Record<string, string | undefined>} env
 */
function sameIdProblems(env) {
  /** @type {[string, string][]} */
  const pairs = [
    ['AD_APP_ID', 'identifier'],
    ['BANNER_UNIT_ID', 'banner unit'],
  ];
  return pairs.flatMap(([name, what]) => {
    const android = env[name];
    if (android === undefined || android !== env[`${name}_IOS`]) return [];
    return [`${name}_IOS is the same as ${name} (${shortenedValue(android)}); the iOS app needs its own ${what}`];
  });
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

/**
 * The publisher number of an application or unit identifier, or null for anything else.
 * @param {string} id
 */
export function publisherOf(id) {
  return (APP_ID.exec(id) ?? UNIT_ID.exec(id))?.[1] ?? null;
}

/**
 * An identifier with whose it is, for messages.
 * @param {string} id
 */
export function describeAdId(id) {
  const publisher = publisherOf(id);
  if (publisher === SAMPLE_PUBLISHER) return `${id} (Google's sample: test ads only)`;
  return publisher ? `${id} (publisher ${publisher})` : JSON.stringify(id);
}

/** @typedef {AdSettings & { release: boolean }} BuildSettings */

/**
 * What a web build made from `env` carries, as dist/build.json records it: whether it is a
 * release, and its settings. The copy into the shells and the tests' build check compare it.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
export function readBuildSettings(env = process.env) {
  return { release: releaseSetting(env).release, ...readAdSettings(env) };
}
