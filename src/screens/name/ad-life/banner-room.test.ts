/*
 * Checks the rules that turn a reported or kept banner height into room on the name screen. Size
 * events go through bannerHeightFrom and rememberBannerHeight, and what lands in localStorage is
 * read back raw or through expectedBannerHeight. The early script is then run as text against the
 * same storage as roomAtStart, and the two must agree. Storage is the state these steps share, so
 * a case with nothing kept needs it to start empty.
 */
import { Capacitor } from '@capacitor/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import indexHtml from '../../../../index.html?raw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BANNER_SIZES_KEY, CONSENT_KEY } from '../../../platform/storage-keys';
import { BANNER_ROOM_PROPERTY, EARLY_SCRIPT_BOUNDS, bannerRoomValue } from './banner-bounds';
import {
  bannerCeiling,
  bannerHeightFrom,
  expectedBannerHeight,
  rememberBannerHeight,
  roomAtStart,
} from './banner-room';

// jsdom's window is 1024 × 768; its screen has no size of its own, so each test gives one.
const phoneScreen = (height: number) => vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
// At 768 px the ceiling is high enough for the 61 and 70 px heights used below; a kept height
// above the ceiling would be ignored and read back as 50.
beforeEach(() => {
  phoneScreen(768);
});

const keptRecord = () => localStorage.getItem(BANNER_SIZES_KEY);

describe('what a size event can claim', () => {
  test.for([
    // A split screen or a free window on a tall phone still gets the device's banner.
    { case: 'a 400 px window on a 900 px screen', screen: 900, claim: 90, height: 90 },
    { case: 'a 400 px window on a 400 px screen', screen: 400, claim: 90, height: 60 },
    { case: 'a screen shorter than any banner allows', screen: 200, claim: 90, height: 50 },
    { case: 'a screen of no height', screen: 0, claim: 90, height: 50 },
    { case: 'just under the smallest banner', screen: 900, claim: 49.9, height: undefined },
  ])('$case: $claim px is taken as $height', ({ screen, claim, height }) => {
    // The lower limit is tested before the cap: 49.9 is below 50 and gives undefined, while 90 on
    // the 400 px screen passes and is cut to that screen's 60.
    expect(bannerHeightFrom({ height: claim }, bannerCeiling(screen))).toBe(height);
  });
});

describe('the kept heights', () => {
  test.for([
    { case: 'nothing kept', kept: null, written: { '1024x768': 61 } },
    { case: 'another size kept', kept: '{"390x844":56}', written: { '390x844': 56, '1024x768': 61 } },
    {
      case: 'keys that are no window size',
      kept: '{"junk":60,"390x844 ":56,"3.5x4":56,"x":50,"390x844":56}',
      written: { '390x844': 56, '1024x768': 61 },
    },
    {
      case: 'heights no banner has',
      kept: '{"1x1":49,"1x2":91,"1x3":"60","1x4":null,"1x5":{"h":60},"1x6":50,"1x7":90}',
      written: { '1x6': 50, '1x7': 90, '1024x768': 61 },
    },
    { case: 'a record that is not JSON', kept: '{"390x844":', written: { '1024x768': 61 } },
    { case: 'a record that is a list', kept: '[56,61]', written: { '1024x768': 61 } },
    // Nothing new to keep, but what no banner has still goes.
    { case: 'the same height, beside junk', kept: '{"1024x768":61,"junk":1}', written: { '1024x768': 61 } },
  ])('$case: a size event keeps only what a banner can be', ({ kept, written }) => {
    // With null the key stays absent, which is read as an empty record.
    if (kept !== null) localStorage.setItem(BANNER_SIZES_KEY, kept);
    rememberBannerHeight(1024, 768, 61);
    // Both ends of the range count as banners, so 50 and 90 stay while 49 and 91 go. The text "60"
    // goes too, as a height must be a number.
    expect(JSON.parse(keptRecord()!)).toEqual(written);
  });

  test('a height no banner has is never kept', () => {
    // These heights return before the storage is read or written, so the key is never created.
    for (const height of [0, 10, 49, 91, Number.POSITIVE_INFINITY]) rememberBannerHeight(1024, 768, height);
    expect(keptRecord()).toBeNull();
  });

  test('a large record that cannot be written anew still gives its height, whatever the size events', () => {
    // The junk entry makes the text differ from its cleaned form, so even an event repeating 61
    // tries to write the record anew.
    const large = JSON.stringify({ '1024x768': 61, junk: 'x'.repeat(2_000_000) });
    localStorage.setItem(BANNER_SIZES_KEY, large);
    // Set up only after the large record is in place, since that too is stored through setItem.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The heights run 61, 62, 61, 62, 61, so both a repeated and a changed height meet the failing
    // write.
    for (let event = 0; event < 5; event++) rememberBannerHeight(1024, 768, 61 + (event % 2));
    expect(keptRecord()).toBe(large);
    expect(expectedBannerHeight(1024, 768)).toBe(61);
  });

  test('what is read follows the storage, with nothing held over from an earlier read', () => {
    rememberBannerHeight(1024, 768, 61);
    expect(expectedBannerHeight(1024, 768)).toBe(61);
    // Written past rememberBannerHeight, so a copy held in memory would still answer 61 here.
    localStorage.setItem(BANNER_SIZES_KEY, '{"1024x768":70}');
    expect(expectedBannerHeight(1024, 768)).toBe(70);
    localStorage.clear();
    expect(expectedBannerHeight(1024, 768)).toBe(50);
    // The same 61 as before the clear has to be written again; a note in memory that it was
    // already kept would skip it.
    rememberBannerHeight(1024, 768, 61);
    expect(JSON.parse(keptRecord()!)).toEqual({ '1024x768': 61 });
  });
});

describe('the early script keeps the room the app keeps', () => {
  // index.html's early script as the build writes it, with the same bounds.
  const script = /<script>([\s\S]*?)<\/script>/
    .exec(indexHtml)![1]!
    .replace(
      "'%BANNER_BOUNDS%'",
      JSON.stringify({ ...EARLY_SCRIPT_BOUNDS, consentKey: CONSENT_KEY, sizesKey: BANNER_SIZES_KEY }),
    );
  // Both fields are needed for a refusal to count: the half record in the table, with
  // canRequestAds alone, still gets 50 px.
  const refused = '{"canRequestAds":false,"privacyOptionsRequired":false}';

  test.for([
    { case: 'nothing kept', consent: null, sizes: null, room: 50 },
    { case: 'a height kept for this window', consent: null, sizes: '{"1024x768":61}', room: 61 },
    { case: 'one kept for another window', consent: null, sizes: '{"1023x768":61}', room: 50 },
    { case: 'above the tallest banner', consent: null, sizes: '{"1024x768":95}', room: 50 },
    { case: "above this screen's ceiling", screen: 480, consent: null, sizes: '{"1024x768":80}', room: 50 },
    { case: 'below the smallest banner', consent: null, sizes: '{"1024x768":49}', room: 50 },
    { case: 'a heights record that is junk', consent: null, sizes: '{"1024x7', room: 50 },
    { case: 'a heights record that is a list', consent: null, sizes: '[61]', room: 50 },
    { case: 'ads refused', consent: refused, sizes: '{"1024x768":61}', room: 0 },
    { case: 'a consent record half there', consent: '{"canRequestAds":false}', sizes: null, room: 50 },
    { case: 'a consent record that is not JSON', consent: '{"canRequest', sizes: '{"1024x768":61}', room: 61 },
    { case: 'the consent record unreadable', consent: 'throws', sizes: '{"1024x768":61}', room: 61 },
    { case: 'the heights record unreadable', consent: null, sizes: 'throws', room: 50 },
    { case: 'the heights unreadable, ads refused', consent: refused, sizes: 'throws', room: 0 },
  ])('$case: $room px', ({ screen = 768, consent, sizes, room }) => {
    phoneScreen(screen);
    const unreadable = new Set<string>();
    for (const [key, value] of [
      [CONSENT_KEY, consent],
      [BANNER_SIZES_KEY, sizes],
    ] as const) {
      // The word "throws" is a marker and is never stored; it makes reads of that key fail
      // instead.
      if (value === 'throws') unreadable.add(key);
      else if (value !== null) localStorage.setItem(key, value);
    }
    // Taken before the spy goes in, as the mock would otherwise call itself without end.
    const getItem = Storage.prototype.getItem;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      if (unreadable.has(key)) throw new DOMException('denied', 'SecurityError');
      return getItem.call(this, key);
    });
    const page = document.documentElement.style;
    // A value left on the root would pass for the script's own result in the cases where it sets
    // nothing.
    page.removeProperty(BANNER_ROOM_PROPERTY);
    // Serves the script's run only; the app's side is answered by the spy on the imported
    // Capacitor further down.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    try {
      new Function(script)();
    } finally {
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
    const early = page.getPropertyValue(BANNER_ROOM_PROPERTY);
    page.removeProperty(BANNER_ROOM_PROPERTY);
    // roomAtStart gives 0 on the web, so the app has to take this for a phone shell before the two
    // can be compared.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const app = roomAtStart();
    // No room is an unset property for the script, hence '' and not a 0 px value, but the number 0
    // for the app. Comparing both in one object shows either side's value when they part.
    expect({ early, app }).toEqual({ early: room ? bannerRoomValue(room) : '', app: room });
  });
});

test("the stylesheet reads the room's property by the name the app and the early script set", () => {
  // Read as it stands: the unit tests load no stylesheet.
  const nameScreenCss = readFileSync(join(import.meta.dirname, '..', 'name-screen.css'), 'utf8');
  // The set folds repeated uses into one name, so a second --banner property in the stylesheet
  // fails the test as surely as a renamed one.
  const properties = new Set([...nameScreenCss.matchAll(/var\((--banner[\w-]*)/g)].map(([, name]) => name));
  expect([...properties]).toEqual([BANNER_ROOM_PROPERTY]);
  // The page as it stands must not spell the name out, which leaves no second copy to drift from
  // the constant.
  expect(indexHtml).not.toMatch(/--banner/);
});
