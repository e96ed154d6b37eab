import { describe, expect, test } from 'vitest';
import type { TestPage } from '../harness/engines.mjs';
import { BANNER_SIZES_KEY, CONSENT_KEY } from '../src/platform/storage-keys';
import { engineForFile, painted, predrawnSettled, roomKept, takenOver } from './app';
import { nativeCalls, showBanner } from './native-shell';
import { ADS_ALLOWED, expectSound, keptBanner, screenPages } from './screen-fixtures';

// The band kept clear for the banner the ad SDK draws over the bottom edge: from the first
// frame, as the banner comes and goes, and against size claims no platform should send.

const engine = engineForFile();
const pages = screenPages(engine);

/** A phone's screen `height` CSS pixels tall, whatever the machine's display: the SDK's ceiling is 15 % of it. */
const phoneScreen = (height: number) =>
  `Object.defineProperty(screen, 'height', { configurable: true, get: () => ${height} });`;

/** localStorage refusing to read one record (as a web view may), the other still readable. */
const unreadable = (key: string) =>
  `{ const read = Storage.prototype.getItem; Storage.prototype.getItem = function (key) {
    if (key === ${JSON.stringify(key)}) throw new DOMException('denied', 'SecurityError');
    return read.call(this, key);
  }; }`;

/**
 * The SDK's banner failing to load with only the failed event sent, no size first: the plugin
 * then holds no banner (BannerExecutor.java, onAdFailedToLoad; BannerExecutor.swift,
 * bannerView(_:didFailToReceiveAdWithError:)).
 */
async function failToLoad(page: TestPage) {
  await page.evaluate(() => {
    document.getElementById('sdk-banner')?.remove();
    window.sendNativeEvent!('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
  });
  await painted(page);
}

describe('the room follows the banner', () => {
  test('a first start keeps room for the smallest banner from the first frame, then the real one', async () => {
    const page = await pages.open({ width: 360, height: 640, shell: true });
    // The stand-in's consent answer (not required) has let the ads start.
    expect(await roomKept(page)).toBeCloseTo(50, 1);
    await showBanner(page, 56);
    expect(await roomKept(page)).toBeCloseTo(56, 1);
  });

  test('the banner going away gives the room back; the log still has every event', async () => {
    const page = await pages.shell(320, 568);
    expect(await roomKept(page)).toBeCloseTo(50, 1);
    await showBanner(page, 85);
    expect(await roomKept(page)).toBeCloseTo(85, 1);
    await showBanner(page, 50);
    expect(await roomKept(page)).toBeCloseTo(50, 1);
    await showBanner(page, 0);
    expect(await roomKept(page)).toBe(0);
    const logged = (await page.consoleLines()).filter((line) => line.type === 'debug');
    expect(logged.filter((line) => line.text.includes('bannerAdSizeChanged'))).toHaveLength(3);
  });

  test('a failed load alone gives the room back', async () => {
    const page = await pages.shell(360, 640, { init: [phoneScreen(640)] });
    await showBanner(page, 56);
    expect(await roomKept(page)).toBeCloseTo(56, 1);
    await failToLoad(page);
    expect(await roomKept(page)).toBe(0);
    expect(await page.errors()).toEqual([]);
  });

  // The SDK's ceiling is 15 % of the device's screen, not of the window the app has.
  test.for([
    { case: 'a split screen on a tall phone', screen: 900, claim: 90, room: 90 },
    { case: 'a phone as short as the window', screen: 400, claim: 90, room: 60 },
  ])('$case: a 411 × 400 window takes a $claim px banner as $room px', async ({ screen, claim, room: expected }) => {
    const page = await pages.shell(411, 400, { init: [phoneScreen(screen)] });
    await showBanner(page, claim);
    expect(await roomKept(page)).toBeCloseTo(expected, 1);
  });

  test('the app listens for every banner event before it asks for the banner', async () => {
    const page = await pages.shell(390, 844);
    const calls = (await nativeCalls(page)).filter((c) => c.pluginId === 'AdMob').map((c) => c.methodName);
    expect(calls.indexOf('showBanner')).toBeGreaterThan(calls.lastIndexOf('addListener'));
  });
});

describe('the pre-drawn first frame keeps the room the app will keep', () => {
  const refused = `localStorage.setItem('${CONSENT_KEY}', '{"canRequestAds":false,"privacyOptionsRequired":true}');`;
  const keptText = (key: string, text: string) => `localStorage.setItem('${key}', ${JSON.stringify(text)});`;
  test.for([
    { case: 'ads allowed, the banner drawn here before', init: [ADS_ALLOWED, keptBanner({ '360x640': 56 })], room: 56 },
    { case: 'ads allowed, no banner drawn yet', init: [ADS_ALLOWED, keptBanner({ '390x844': 61 })], room: 50 },
    { case: 'ads refused', init: [refused, keptBanner({ '360x640': 56 })], room: 0 },
    { case: 'a first start', init: [keptBanner({ '360x640': 56 })], room: 56 },
    { case: 'a first start, nothing kept', init: [], room: 50 },
    // A kept height no banner on this device can have counts as none kept.
    { case: 'kept above the tallest banner', init: [ADS_ALLOWED, keptBanner({ '360x640': 95 })], room: 50 },
    {
      case: "kept above this screen's ceiling",
      screen: 400,
      init: [ADS_ALLOWED, keptBanner({ '360x640': 80 })],
      room: 50,
    },
    { case: 'kept below the smallest banner', init: [ADS_ALLOWED, keptBanner({ '360x640': 49 })], room: 50 },
    { case: 'a heights record that is junk', init: [ADS_ALLOWED, keptText(BANNER_SIZES_KEY, '{"360x6')], room: 50 },
    // Each record is read on its own: one unreadable loses nothing of the other.
    {
      case: 'a consent record that is not JSON',
      init: [keptText(CONSENT_KEY, '{"canRequest'), keptBanner({ '360x640': 56 })],
      room: 56,
    },
    {
      case: 'the consent record unreadable',
      init: [ADS_ALLOWED, keptBanner({ '360x640': 56 }), unreadable(CONSENT_KEY)],
      room: 56,
    },
    {
      case: 'the heights record unreadable, ads refused',
      init: [refused, keptBanner({ '360x640': 56 }), unreadable(BANNER_SIZES_KEY)],
      room: 0,
    },
  ])('$case: $room px, before and after the take-over', async ({ init, screen = 640, room: expected }) => {
    const page = await pages.open({
      width: 360,
      height: 640,
      // The consent answer is held back, so the screen stays as the kept answer has it.
      shell: { 'AdMob.requestConsentInfo': { data: {}, delay: 60_000 } },
      init: [phoneScreen(screen), ...init],
      rules: [{ path: '^assets/(index|main)-[^/]+\\.js$', hold: true }],
      waitUntil: 'commit',
    });
    await page.waitFor(() => window.__screen?.queryByRole('main') != null);
    await predrawnSettled(page);
    const measure = async () => ({
      room: await roomKept(page),
      refresh: await page.evaluate(
        () => window.__screen!.getByRole('button', { name: 'Refresh' }).getBoundingClientRect().top,
      ),
    });
    const predrawn = await measure();
    expect(predrawn.room).toBeCloseTo(expected, 1);
    await page.release();
    await takenOver(page);
    await painted(page);
    expect(await measure()).toEqual(predrawn);
    expect(await page.errors()).toEqual([]);
  });

  test('a web page keeps no room, whatever is kept', async () => {
    const page = await pages.open({ width: 360, height: 640, init: [ADS_ALLOWED, keptBanner({ '360x640': 56 })] });
    expect(await roomKept(page)).toBe(0);
  });
});

describe('a platform that misbehaves cannot break the screen', () => {
  // Only an explicit 0 clears the room; any other claim the plugin cannot mean is ignored.
  test.for([
    { claim: 'height 0', data: { height: 0 }, drawn: 0, room: 0 },
    { claim: 'height 50', data: { height: 50 }, drawn: 50, room: 50 },
    // A positive height under the smallest banner's is no banner either.
    ...[1e-7, 0.5, 1, 10, 49].map((height) => ({ claim: `height ${height}`, data: { height }, drawn: 50, room: 50 })),
    { claim: 'height -1', data: { height: -1 }, drawn: 50, room: 50 },
    { claim: 'height -50', data: { height: -50 }, drawn: 50, room: 50 },
    { claim: 'height -Infinity', data: { height: { $number: '-Infinity' } }, drawn: 50, room: 50 },
    { claim: 'height 10000', data: { height: 10000 }, drawn: 50, room: 85.2 },
    { claim: 'height 1e308', data: { height: 1e308 }, drawn: 50, room: 85.2 },
    // JSON carries neither; the stand-in makes them in the page (see showBanner).
    // Android's bridge carries it as JSON, where it arrives as null; iOS's as the number.
    { claim: 'height Infinity', data: { height: { $number: 'Infinity' } }, drawn: 50, room: undefined },
    { claim: 'height NaN', data: { height: { $number: 'NaN' } }, drawn: 50, room: 50 },
    { claim: 'height "50"', data: { height: '50' }, drawn: 50, room: 50 },
    { claim: 'height "x"', data: { height: 'x' }, drawn: 50, room: 50 },
    { claim: 'height null', data: { height: null }, drawn: 50, room: 50 },
    { claim: 'no height', data: { width: 320 }, drawn: 50, room: 50 },
    { claim: 'no data', data: null, drawn: 50, room: 50 },
    { claim: 'data that is text', data: 'big', drawn: 50, room: 50 },
  ])('320×568 with a 50 px banner up, then a size event with $claim', async ({ data, drawn, room }) => {
    // A phone as tall as the window: the tallest banner is 15 % of 568 px.
    const page = await pages.shell(320, 568, { init: [phoneScreen(568)] });
    await showBanner(page, 50);
    await showBanner(page, drawn, data);
    await expectSound(page, drawn, 'after the claim');
    const kept = await roomKept(page);
    if (room !== undefined) expect(kept).toBeCloseTo(room, 1);
    expect(await page.errors()).toEqual([]);
  });
});
