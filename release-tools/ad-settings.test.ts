// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../harness/scratch.mjs';
import {
  AD_DEFAULTS,
  AdSettingsError,
  isRelease,
  PRIVACY_POLICY_PLACEHOLDER,
  readAdSettings,
  readBuildSettings,
  shortenedValue,
} from '../config/ad-settings.mjs';

const ROOT = join(import.meta.dirname, '..');

const APP = 'ca-app-pub-1234567890123456~0987654321';
const INVISIBLE = 'an invisible or direction-changing character';
/** A value as a refusal shows it: quoted, invisible characters as escapes, a carriage return named. */
function shown(text: string) {
  const quoted = JSON.stringify(text).replace(
    /[\u00ad\u200b\u202e\u2800]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return text.includes('\r')
    ? `${quoted} (with a carriage return: a settings file with Windows line ends, to be saved with LF alone)`
    : quoted;
}
const UNIT = 'ca-app-pub-1234567890123456/1122334455';
const IOS_UNIT = 'ca-app-pub-1234567890123456/2122334455';

/** A host of 253 characters: three labels of 63, one of 57, and the suffix. */
const HOST_253 = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.app`;

/** Policy addresses a release refuses as lookalikes or as no one's page, and why. */
const LOOKALIKES = [
  ...[
    { host: 'velm\u043era.app', label: 'velm\u043era', mix: 'Latin and Cyrillic' },
    { host: 'p\u03b1ypal.com', label: 'p\u03b1ypal', mix: 'Latin and Greek' },
    { host: 'velmora.\u0430pp', label: '\u0430pp', mix: 'Cyrillic and Latin' },
    { host: 'www.\u0440\u0430ypal.com', label: '\u0440\u0430ypal', mix: 'Cyrillic and Latin' },
    { host: '\u304b\ud55c.jp', label: '\u304b\ud55c', mix: 'Hiragana and Hangul' },
    { host: 'velm\u0585ra.app', label: 'velm\u0585ra', mix: 'Latin and Armenian' },
  ].map(({ host, label, mix }) => ({
    why: `${mix}: ${host}`,
    url: `https://${host}/privacy`,
    says: `a release needs the published page, on a host whose every label keeps to one script (a browser shows one that mixes them as punycode, the mark of a lookalike), and "${new URL(`https://${host}`).hostname}" has "${label}", which mixes ${mix}`,
  })),
  ...[
    { why: 'U+2800 ending the path', url: 'https://velmora.app/privacy\u2800' },
    { why: 'U+2800 in the host', url: 'https://velm\u2800ora.app/privacy' },
    { why: 'U+2800 percent-encoded', url: 'https://velmora.app/privacy%E2%A0%80' },
    { why: 'U+2800 beside a stray escape', url: 'https://velmora.app/privacy%E2%A0%80%FF' },
    ...['115F', '1160', '3164', 'FFA0'].map((filler) => ({
      why: `the Hangul filler U+${filler}`,
      url: `https://velmora.app/pri${String.fromCodePoint(parseInt(filler, 16))}vacy`,
    })),
  ].map(({ why, url }) => ({ why, url, says: `and this one has ${INVISIBLE}` })),
  ...['%0A', '%00', '%1f', '%7F', '%C2%85', '%0D%0A'].map((escape) => ({
    why: `${escape} at the end`,
    url: `https://velmora.app/privacy${escape}`,
    says: 'and this one has a percent-encoded control character',
  })),
  {
    why: 'a host of 254 characters',
    url: `https://${HOST_253.replace('d.app', 'dd.app')}/`,
    says: `a release needs the published page, on a host DNS can hold (at most 253 characters, 63 to a label), and ${shown(HOST_253.replace('d.app', 'dd.app').slice(0, 60))}… (254 characters) has 254 characters`,
  },
  {
    why: 'a label of 64 characters',
    url: `https://${'v'.repeat(64)}.app/`,
    says: 'on a host DNS can hold (at most 253 characters, 63 to a label), and',
  },
  ...['github.io', 'blogspot.com', 'GitHub.io'].map((host) => ({
    why: `the bare suffix ${host}`,
    url: `https://${host}/privacy`,
    says: `a release needs the published page, on a name of its own under a public suffix, and "${host.toLowerCase()}" is the suffix itself (its users' pages are on names under it)`,
  })),
];

describe('readAdSettings', () => {
  test('takes Google sample identifiers when nothing is set', () => {
    expect(readAdSettings({})).toMatchObject({
      android: { appId: 'ca-app-pub-3940256099942544~3347511713', unitId: 'ca-app-pub-3940256099942544/9214589741' },
      ios: { appId: 'ca-app-pub-3940256099942544~1458002511', unitId: 'ca-app-pub-3940256099942544/2435281174' },
    });
  });

  test('takes a well-formed pair for each platform', () => {
    const ios = { AD_APP_ID_IOS: APP.replace('~09', '~19'), BANNER_UNIT_ID_IOS: UNIT.replace('/11', '/21') };
    expect(readAdSettings({ AD_APP_ID: APP, BANNER_UNIT_ID: UNIT, ...ios })).toMatchObject({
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
    { setting: 'BANNER_UNIT_ID', value: `"${UNIT}`, why: 'a stray leading quote' },
    { setting: 'BANNER_UNIT_ID', value: `${AD_DEFAULTS.BANNER_UNIT_ID}${UNIT}`, why: 'a sample unit glued before it' },
    { setting: 'BANNER_UNIT_ID_IOS', value: ` ${UNIT}`, why: 'a leading space' },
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

describe('the privacy and consent settings outside a release', () => {
  test.for([
    { env: {}, policy: PRIVACY_POLICY_PLACEHOLDER, debug: {} },
    {
      env: {
        PRIVACY_POLICY_URL: 'https://velmora.example.org/p',
        CONSENT_DEBUG_GEOGRAPHY: 'EEA',
        CONSENT_TEST_DEVICE_IDS: 'A1, B2',
      },
      policy: 'https://velmora.example.org/p',
      debug: { debugGeography: 'EEA', testDeviceIdentifiers: ['A1', 'B2'] },
    },
  ])('$env', ({ env, policy, debug }) => {
    const settings = readAdSettings(env, { release: false });
    expect(settings.privacyPolicyUrl).toBe(policy);
    expect(settings.consentDebug).toEqual(debug);
  });

  test.for([
    { given: 'https://velmora.app/privacy', ships: 'https://velmora.app/privacy' },
    { given: 'HTTPS://Velmora.App/privacy', ships: 'https://velmora.app/privacy' },
    { given: 'https://velmora.app', ships: 'https://velmora.app/' },
    { given: 'https://velmora.app/a/../privacy?lang=en#top', ships: 'https://velmora.app/privacy?lang=en#top' },
  ])('PRIVACY_POLICY_URL $given ships as $ships, the form that was checked', ({ given, ships }) => {
    expect(readAdSettings({ PRIVACY_POLICY_URL: given }, { release: false }).privacyPolicyUrl).toBe(ships);
  });

  test.for([
    { why: 'a leading space', url: ' https://velmora.app/privacy', has: 'whitespace' },
    { why: 'a trailing CR LF', url: 'https://velmora.app/privacy\r\n', has: 'a control character, whitespace' },
    { why: 'a tab inside', url: 'https://velmora.app/pri\tvacy', has: 'a control character, whitespace' },
    { why: 'a space inside', url: 'https://velmora.app/pri vacy', has: 'whitespace' },
    { why: 'a bell character', url: 'https://velmora.app/privacy\u0007', has: 'a control character' },
    { why: 'a backslash', url: 'https://velmora.app\\privacy', has: 'a backslash' },
    { why: 'no // authority', url: 'https:velmora.app/privacy', has: 'no "https://" at its start' },
    {
      why: 'a backslash before user information',
      url: 'https://x.example\\@other.example/',
      has: 'a backslash, user information',
    },
    { why: 'user information', url: 'https://user:secret@velmora.app/privacy', has: 'user information' },
    { why: 'a zero-width space', url: 'https://velmora.app/pri\u200bvacy', has: INVISIBLE },
    { why: 'a right-to-left override', url: 'https://velmora.app/\u202eycavirp', has: INVISIBLE },
    { why: 'a zero-width space, percent-encoded', url: 'https://velmora.app/pri%E2%80%8Bvacy', has: INVISIBLE },
    { why: 'a soft hyphen in the host', url: 'https://velm\u00adora.app/', has: INVISIBLE },
  ])('PRIVACY_POLICY_URL with $why is refused, in any build', ({ url, has }) => {
    expect(() => readAdSettings({ PRIVACY_POLICY_URL: url }, { release: false })).toThrow(
      new AdSettingsError([
        `PRIVACY_POLICY_URL is ${shown(url)}; it must be an https:// address with no whitespace, control, invisible or direction-changing character, backslash or user information in it, and this one has ${has}`,
      ]),
    );
  });

  test('an unknown test region is refused', () => {
    expect(() => readAdSettings({ CONSENT_DEBUG_GEOGRAPHY: 'MARS' }, { release: false })).toThrow(
      'CONSENT_DEBUG_GEOGRAPHY is "MARS"; it must be one of EEA, NOT_EEA, US, OTHER',
    );
  });
});

describe('a release', () => {
  const IOS_APP = APP.replace('~09', '~19');
  const REAL = {
    AD_APP_ID: APP,
    BANNER_UNIT_ID: UNIT,
    AD_APP_ID_IOS: IOS_APP,
    BANNER_UNIT_ID_IOS: IOS_UNIT,
    PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
  };
  const problems = (env: Record<string, string>) => {
    try {
      readAdSettings(env, { release: true });
      return [];
    } catch (error) {
      expect(error).toBeInstanceOf(AdSettingsError);
      return (error as AdSettingsError).problems;
    }
  };

  test("takes the publisher's own four identifiers", () => {
    expect(problems(REAL)).toEqual([]);
  });

  test.for([
    {
      case: 'nothing set',
      env: {},
      says: [
        'AD_APP_ID is not set',
        'BANNER_UNIT_ID is not set',
        'AD_APP_ID_IOS is not set',
        'BANNER_UNIT_ID_IOS is not set',
        'PRIVACY_POLICY_URL is not set',
      ],
    },
    {
      case: "Google's sample identifiers, set by hand",
      env: { ...AD_DEFAULTS, PRIVACY_POLICY_URL: REAL.PRIVACY_POLICY_URL },
      says: [
        "AD_APP_ID is Google's sample",
        "BANNER_UNIT_ID is Google's sample",
        "AD_APP_ID_IOS is Google's sample",
        "BANNER_UNIT_ID_IOS is Google's sample",
      ],
    },
    {
      case: 'real Android identifiers, sample iOS ones',
      env: { ...REAL, AD_APP_ID_IOS: AD_DEFAULTS.AD_APP_ID_IOS!, BANNER_UNIT_ID_IOS: AD_DEFAULTS.BANNER_UNIT_ID_IOS! },
      says: ["AD_APP_ID_IOS is Google's sample", "BANNER_UNIT_ID_IOS is Google's sample"],
    },
    {
      case: 'one missing, one malformed, one of another publisher',
      env: {
        AD_APP_ID: APP,
        BANNER_UNIT_ID: UNIT.replace('1234567890123456', '6543210987654321'),
        AD_APP_ID_IOS: 'x',
        PRIVACY_POLICY_URL: REAL.PRIVACY_POLICY_URL,
      },
      says: [
        'BANNER_UNIT_ID belongs to publisher 6543210987654321',
        'AD_APP_ID_IOS is "x"',
        'BANNER_UNIT_ID_IOS is not set',
      ],
    },
    {
      case: 'a privacy policy over plain http',
      env: { ...REAL, PRIVACY_POLICY_URL: 'http://velmora.example.org/privacy' },
      says: ['PRIVACY_POLICY_URL is "http://velmora.example.org/privacy"; it must be an https:// address'],
    },
    {
      case: 'a privacy policy that is no address',
      env: { ...REAL, PRIVACY_POLICY_URL: 'privacy.html' },
      says: ['PRIVACY_POLICY_URL is "privacy.html"'],
    },
    // No one's published page: the host as the URL parser gives it is named, with why.
    ...(
      [
        ['https://example.com/velmora/privacy', 'not the special-use name "example.com"'],
        ['https://www.example.org/privacy', 'not the special-use name "www.example.org"'],
        ['https://x.onion/', 'not the special-use name "x.onion"'],
        ['https://velmora.home.arpa/', 'not the special-use name "velmora.home.arpa"'],
        ['https://1.0.0.10.in-addr.arpa/', 'not the special-use name "1.0.0.10.in-addr.arpa"'],
        [
          'https://example.net./privacy',
          'on a host written whole, and "example.net." has an empty label or a trailing dot',
        ],
        ['https://velmora.app./', 'on a host written whole, and "velmora.app." has an empty label'],
        ['https://example.com../', 'on a host written whole, and "example.com.." has an empty label'],
        ['https://localhost../', 'on a host written whole, and "localhost.." has an empty label'],
        ['https://velmora..app/', 'on a host written whole, and "velmora..app" has an empty label'],
        ['https://.velmora.app/', 'on a host written whole, and ".velmora.app" has an empty label'],
        ['https://.com/', 'on a host written whole, and ".com" has an empty label'],
        ['https://xn--zz-.com/', 'on a host in valid punycode, and "xn--zz-.com" is not'],
        // Special-use names under no ICANN suffix, bare or as a last label; unknown and private ones.
        ...[
          'localhost',
          'app.localhost',
          'LOCALHOST',
          'velmora.test',
          'test',
          'privacy.invalid',
          'velmora.local',
          'velmora.example',
          'example',
          'velmora.alt',
          'velmora.internal',
          'velmora.zzz',
          'co.uk',
          'intranet',
        ].map((host) => [
          `https://${host}/privacy`,
          `on a registrable domain under a public (ICANN) suffix, and "${host.toLowerCase()}" is not one`,
        ]),
        ['https://192.0.2.10/privacy', 'not the IP address "192.0.2.10"'],
        ['https://[2001:db8::1]/privacy', 'not the IP address "[2001:db8::1]"'],
        ['https://0x7f.1/privacy', 'not the IP address "127.0.0.1"'],
        ['https://velmora.app:0/privacy', 'a release needs the standard https port (443), not 0'],
        ['https://velmora.app:25/privacy', 'a release needs the standard https port (443), not 25'],
      ] as const
    ).map(([url, why]) => ({
      case: `a privacy policy at ${url}`,
      env: { ...REAL, PRIVACY_POLICY_URL: url },
      says: [
        `PRIVACY_POLICY_URL is ${JSON.stringify(url)}; ${why.startsWith('a release') ? why : `a release needs the published page, ${why}`}`,
      ],
    })),
    {
      case: 'a privacy policy address of 2,001 characters',
      env: { ...REAL, PRIVACY_POLICY_URL: `https://velmora.app/${'p'.repeat(1981)}` },
      says: [
        'PRIVACY_POLICY_URL is "https://velmora.app/pppppppppppppppppppppppppppppppppppppppp"… (2001 characters); a release needs an address of at most 2,000 characters, and this one has 2,001',
      ],
    },
    {
      // Made longer by the parser: what ships is what is measured.
      case: 'a privacy policy address that ships longer than 2,000 characters',
      env: { ...REAL, PRIVACY_POLICY_URL: `https://velmora.app/${'é'.repeat(400)}` },
      says: ['a release needs an address of at most 2,000 characters, and this one has 2,420'],
    },
    {
      case: 'the Android app identifier reused for iOS',
      env: { ...REAL, AD_APP_ID_IOS: APP },
      says: [`AD_APP_ID_IOS is the same as AD_APP_ID (${APP}); the iOS app needs its own identifier`],
    },
    {
      case: 'the Android banner unit reused for iOS',
      env: { ...REAL, BANNER_UNIT_ID_IOS: UNIT },
      says: [`BANNER_UNIT_ID_IOS is the same as BANNER_UNIT_ID (${UNIT}); the iOS app needs its own banner unit`],
    },
    {
      case: 'both of the Android pair reused for iOS',
      env: { ...REAL, AD_APP_ID_IOS: APP, BANNER_UNIT_ID_IOS: UNIT },
      says: ['AD_APP_ID_IOS is the same as AD_APP_ID', 'BANNER_UNIT_ID_IOS is the same as BANNER_UNIT_ID'],
    },
    // Lookalikes: what a browser would show as another name than it is, or not at all.
    ...LOOKALIKES.map(({ why, url, says }) => ({
      case: `policy: ${why}`,
      env: { ...REAL, PRIVACY_POLICY_URL: url },
      says: [says],
    })),
    {
      case: 'debug consent settings',
      env: { ...REAL, CONSENT_DEBUG_GEOGRAPHY: 'EEA', CONSENT_TEST_DEVICE_IDS: 'ABC123' },
      says: ['CONSENT_DEBUG_GEOGRAPHY is set', 'CONSENT_TEST_DEVICE_IDS is set'],
    },
  ] as { case: string; env: Record<string, string>; says: string[] }[])(
    'with $case, names every offending setting at once',
    ({ env, says }) => {
      const found = problems(env);
      expect(found).toHaveLength(says.length);
      says.forEach((text, i) => expect(found[i]).toContain(text));
    },
  );

  test.for([
    { url: `https://velmora.app/${'p'.repeat(1980)}`, ships: `https://velmora.app/${'p'.repeat(1980)}` },
    { url: 'https://privacy.velmora.app/', ships: 'https://privacy.velmora.app/' },
    { url: 'https://bücher.de/datenschutz', ships: 'https://xn--bcher-kva.de/datenschutz' },
    { url: 'https://xn--bcher-kva.de/datenschutz', ships: 'https://xn--bcher-kva.de/datenschutz' },
    { url: 'https://velmora.co.uk/privacy?lang=en#top', ships: 'https://velmora.co.uk/privacy?lang=en#top' },
    { url: 'https://velmora.github.io/privacy', ships: 'https://velmora.github.io/privacy' },
    { url: 'https://velmora.app:443/privacy', ships: 'https://velmora.app/privacy' },
    { url: 'https://velmora.blogspot.com/p/privacy.html', ships: 'https://velmora.blogspot.com/p/privacy.html' },
    // Hosts of 253 characters and labels of 63, the longest DNS holds.
    { url: `https://${HOST_253}/`, ships: `https://${HOST_253}/` },
    { url: `https://${'v'.repeat(63)}.app/`, ships: `https://${'v'.repeat(63)}.app/` },
    // One script to a label, or Japanese, Chinese and Korean as they are written; digits and
    // hyphens go with any.
    { url: 'https://velmora-2.app/', ships: 'https://velmora-2.app/' },
    { url: 'https://пример.рф/', ships: 'https://xn--e1afmkfd.xn--p1ai/' },
    { url: 'https://παράδειγμα.gr/', ships: 'https://xn--hxajbheg2az3al.gr/' },
    { url: 'https://日本語かなカナ.jp/', ships: 'https://xn--u8j2cyjqe154zcvb2w6i.jp/' },
    { url: 'https://velmoraかな.jp/', ships: 'https://xn--velmora-153f1j.jp/' },
    { url: 'https://中文注音ㄅㄆ.tw/', ships: 'https://xn--5ekc105thxu4fi868d.tw/' },
    { url: 'https://한국어漢字.kr/', ships: 'https://xn--p8s937b4q9bkkuslr.kr/' },
    { url: 'https://velmora.app/%E2%82%AC', ships: 'https://velmora.app/%E2%82%AC' },
  ])('takes $url on a public host and ships $ships', ({ url, ships }) => {
    expect(problems({ ...REAL, PRIVACY_POLICY_URL: url })).toEqual([]);
    expect(readAdSettings({ ...REAL, PRIVACY_POLICY_URL: url }, { release: true }).privacyPolicyUrl).toBe(ships);
  });

  test('a settings file with Windows line ends names each setting, the carriage return in each', () => {
    const env = Object.fromEntries(Object.entries({ RELEASE: '1', ...REAL }).map(([k, v]) => [k, `${v}\r`]));
    let found: string[] = [];
    try {
      readBuildSettings(env);
    } catch (error) {
      found = (error as AdSettingsError).problems;
    }
    expect(found.map((line) => line.split(' ')[0])).toEqual(['RELEASE', ...Object.keys(REAL)]);
    for (const line of found)
      expect(line).toContain('\\r" (with a carriage return: a settings file with Windows line ends');
  });

  test('a mistyped RELEASE is named beside the other settings, which are checked as a release', () => {
    expect(() => readBuildSettings({ ...REAL, RELEASE: 'yes', CONSENT_TEST_DEVICE_IDS: 'ABC123' })).toThrow(
      new AdSettingsError([
        'RELEASE is "yes"; it must be 1 or true (a release), 0 or false',
        'CONSENT_TEST_DEVICE_IDS is set; a release has no test devices',
      ]),
    );
  });

  // A refusal names the setting and shows no value over 200 characters whole.
  test.for([
    { setting: 'PRIVACY_POLICY_URL', value: `https://velmora.app/${'p'.repeat(1_000_000)}` },
    { setting: 'PRIVACY_POLICY_URL', value: `https://velmora.app/ ${'p'.repeat(500)}` },
    { setting: 'PRIVACY_POLICY_URL', value: `https://${'a'.repeat(300)}/` },
    { setting: 'PRIVACY_POLICY_URL', value: `http://velmora.app/${'p'.repeat(182)}` },
    { setting: 'AD_APP_ID', value: `ca-app-pub-${'1'.repeat(300)}` },
    { setting: 'CONSENT_DEBUG_GEOGRAPHY', value: 'E'.repeat(201), release: false },
    { setting: 'RELEASE', value: '1'.repeat(201) },
  ])('$setting of $value.length characters is refused in a short line', ({ setting, value, release = true }) => {
    let found: string[] = [];
    try {
      readAdSettings({ ...REAL, [setting]: value }, { release });
      isRelease({ [setting]: value });
    } catch (error) {
      found = (error as AdSettingsError).problems;
    }
    const line = found.find((problem) => problem.startsWith(`${setting} is `));
    expect(line).toContain(`${setting} is ${JSON.stringify(value.slice(0, 60))}… (${value.length} characters)`);
    expect(line!.length).toBeLessThan(400);
  });

  test.for([
    { value: 'https://velmora.app/privacy', shown: 'https://velmora.app/privacy' },
    { value: `https://velmora.app/${'p'.repeat(180)}`, shown: `https://velmora.app/${'p'.repeat(180)}` },
    {
      value: `https://velmora.app/${'p'.repeat(181)}`,
      shown: `https://velmora.app/${'p'.repeat(40)}… (201 characters)`,
    },
    // Never half a character: an emoji's two halves stay together or go together.
    { value: `${'a'.repeat(59)}😀${'b'.repeat(200)}`, shown: `${'a'.repeat(59)}… (261 characters)` },
  ])('a value of $value.length characters is logged as $shown.length', ({ value, shown }) => {
    expect(shortenedValue(value)).toBe(shown);
  });

  test.for([
    { RELEASE: '1', release: true },
    { RELEASE: 'true', release: true },
    { RELEASE: '0', release: false },
    { RELEASE: 'false', release: false },
    { RELEASE: '', release: false },
    { RELEASE: undefined, release: false },
  ])('RELEASE=$RELEASE is a release: $release', ({ RELEASE, release }) => {
    expect(isRelease({ RELEASE })).toBe(release);
  });

  test.for(['yes', 'TRUE', '2', ' 1', 'release', 'constructor'])('RELEASE=%s is refused in one line', (RELEASE) => {
    expect(() => isRelease({ RELEASE })).toThrow(
      new AdSettingsError([`RELEASE is ${JSON.stringify(RELEASE)}; it must be 1 or true (a release), 0 or false`]),
    );
  });
});

// A refused build stops while it reads its settings: under a second on an idle machine. The
// budget is for a machine with every core but one busy.
const REFUSED_BUILD = 30_000;

describe('the build', { timeout: REFUSED_BUILD }, () => {
  test('a bad setting stops it with a message and leaves the output folder as it was', () => {
    const outDir = scratchDir('velmora-build-');
    let message = '';
    try {
      execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir], {
        cwd: ROOT,
        env: { ...process.env, BANNER_UNIT_ID: 'ca-app-pub-3940256099942544/92145897' },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (error) {
      message = String((error as { stderr: string }).stderr);
    }
    expect(message.trim()).toMatch(
      /^build: BANNER_UNIT_ID is "ca-app-pub-3940256099942544\/92145897"; it must be [^\n]*$/,
    );
    expect(execFileSync('ls', ['-A', outDir], { encoding: 'utf8' })).toBe('');
  });

  test("a release build's last line shows a long policy address cut short", () => {
    const outDir = scratchDir('velmora-release-log-');
    const policy = `https://velmora.app/${'p'.repeat(1000)}`;
    const env = {
      ...process.env,
      RELEASE: '1',
      AD_APP_ID: APP,
      BANNER_UNIT_ID: UNIT,
      AD_APP_ID_IOS: APP.replace('~09', '~19'),
      BANNER_UNIT_ID_IOS: IOS_UNIT,
      PRIVACY_POLICY_URL: policy,
    };
    const printed = execFileSync(
      'npx',
      ['vite', 'build', '--bypass-lock', '--ssr', 'src/prerender.tsx', '--outDir', outDir, '--logLevel', 'warn'],
      { cwd: ROOT, env, stdio: 'pipe', encoding: 'utf8' },
    );
    expect(printed.trim().split('\n').at(-1)).toMatch(
      new RegExp(`, privacy policy https://velmora\\.app/p{40}… \\(1020 characters\\)$`),
    );
    // A whole server-side build: a second and a half on an idle machine.
  }, 60_000);

  test('a release build without settings names all five, one line each, and builds nothing', () => {
    const outDir = scratchDir('velmora-release-');
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !(name in AD_DEFAULTS) && name !== 'PRIVACY_POLICY_URL'),
    );
    env.RELEASE = '1';
    let message = '';
    try {
      execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir], {
        cwd: ROOT,
        env,
        stdio: 'pipe',
        encoding: 'utf8',
      });
    } catch (error) {
      message = String((error as { stderr: string }).stderr);
    }
    const lines = message.trim().split('\n');
    expect(lines.map((line) => line.split(' ')[1])).toEqual([...Object.keys(AD_DEFAULTS), 'PRIVACY_POLICY_URL']);
    for (const line of lines) expect(line).toMatch(/^build: \S+ is not set; a release needs/);
    expect(execFileSync('ls', ['-A', outDir], { encoding: 'utf8' })).toBe('');
  });
});

/** The environment with no ad, release or consent setting of its own. */
const PLAIN_ENV = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^(AD_|BANNER_|RELEASE|PRIVACY_|CONSENT_)/.test(name)),
);

/** A publisher's release settings, each platform with its own identifiers. */
const RELEASE_SETTINGS = {
  RELEASE: '1',
  AD_APP_ID: APP,
  BANNER_UNIT_ID: UNIT,
  AD_APP_ID_IOS: APP.replace('~09', '~19'),
  BANNER_UNIT_ID_IOS: IOS_UNIT,
  PRIVACY_POLICY_URL: 'https://velmora.app/privacy',
};

const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

describe('a release build refuses a lookalike, naming the setting alone', () => {
  test.for([
    ...LOOKALIKES.filter(
      ({ url }) =>
        [
          'https://velm\u043era.app/privacy',
          'https://p\u03b1ypal.com/privacy',
          'https://velmora.app/privacy\u2800',
          'https://velm\u2800ora.app/privacy',
          'https://github.io/privacy',
          'https://blogspot.com/privacy',
          'https://velmora.app/privacy%0A',
          'https://velmora.app/privacy%00',
        ].includes(url) || url.length > 254,
    ).map(({ why, url, says }) => ({ what: why, env: { PRIVACY_POLICY_URL: url }, says })),
    {
      what: 'the Android banner unit for iOS too',
      env: { BANNER_UNIT_ID_IOS: UNIT },
      says: `BANNER_UNIT_ID_IOS is the same as BANNER_UNIT_ID (${UNIT}); the iOS app needs its own banner unit`,
    },
  ])('$what', { timeout: REFUSED_BUILD }, ({ env, says }) => {
    const outDir = scratchDir('velmora-refused-');
    const result = spawnSync(process.execPath, [VITE, 'build', '--bypass-lock', '--outDir', outDir], {
      cwd: ROOT,
      env: { ...PLAIN_ENV, ...RELEASE_SETTINGS, ...env },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^build: ${Object.keys(env)[0]} is `));
    expect(lines[0]).toContain(says);
    expect(execFileSync('ls', ['-A', outDir], { encoding: 'utf8' })).toBe('');
  });
});

/** What the sync and its settings step need of the project, copied into a scratch folder. */
const SYNC_FILES = [
  'package.json',
  'release-tools/node-check.mjs',
  'release-tools/native-settings.mjs',
  'release-tools/app-version.mjs',
  'config/ad-settings.mjs',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/ad-settings.xcconfig',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/skadnetwork-ids.txt',
];

/** The phone sync's Node check passes on the Node it runs on, whichever that is. */
const NODE_22 = `--import=data:text/javascript,${encodeURIComponent(
  "Object.defineProperty(process, 'versions', { value: { ...process.versions, node: '22.0.0' } });",
)}`;

// Each way a publisher meets the settings, from a settings file read as docs/releasing.md
// says: the build (its first step, into a scratch folder), the phone sync, and the sync's
// settings step alone.
const ENTRIES = [
  { entry: 'vite build', step: 'build', command: `node ${VITE} build --bypass-lock --outDir "$OUT"` },
  { entry: 'npm run cap:sync', step: 'native-settings', command: 'npm run cap:sync --silent', node22: true },
  { entry: 'native-settings.mjs', step: 'native-settings', command: 'node release-tools/native-settings.mjs' },
];

const settingsFile = (settings: Record<string, string>, eol = '\n') =>
  Object.entries(settings)
    .map(([name, value]) => `${name}=${value}${eol}`)
    .join('');

describe.for(ENTRIES)('$entry names every offending setting once, all at once', ({ step, command, node22 }) => {
  test.for([
    {
      case: 'RELEASE=yes AD_APP_ID=bad',
      file: settingsFile({ RELEASE: 'yes', AD_APP_ID: 'bad' }),
      named: ['RELEASE', ...Object.keys(AD_DEFAULTS), 'PRIVACY_POLICY_URL'],
    },
    {
      case: 'RELEASE=yes, the rest right',
      file: settingsFile({ ...RELEASE_SETTINGS, RELEASE: 'yes' }),
      named: ['RELEASE'],
    },
    {
      case: 'a settings file with Windows line ends',
      file: settingsFile(RELEASE_SETTINGS, '\r\n'),
      named: Object.keys(RELEASE_SETTINGS),
      carriageReturn: true,
    },
  ])('$case', { timeout: REFUSED_BUILD }, ({ file, named, carriageReturn }) => {
    const dir = scratchDir('velmora-entry-');
    for (const path of SYNC_FILES) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      cpSync(join(ROOT, path), join(dir, path));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(join(dir, 'release.env'), file);
    const result = spawnSync('sh', ['-c', `set -a && . "$SETTINGS" && ${command}`], {
      cwd: step === 'build' ? ROOT : dir,
      env: {
        ...PLAIN_ENV,
        SETTINGS: join(dir, 'release.env'),
        OUT: join(dir, 'out'),
        ...(node22 ? { NODE_OPTIONS: NODE_22 } : {}),
      },
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    const lines = result.stderr.trim().split('\n');
    expect(lines.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(named.map((name) => `${step}: ${name}`));
    if (carriageReturn) for (const line of lines) expect(line).toContain('(with a carriage return: a settings file');
  });
});
