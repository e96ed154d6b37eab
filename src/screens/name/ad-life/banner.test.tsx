import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { BANNER_SIZES_KEY } from '../../../platform/storage-keys';
import { renderApp } from '../../../test/helpers';
import { CONSENT_ANSWERS, type Answers, type NativeSide } from '../../../test/native-stand-in';
import { nativeSideUnderPlugins } from '../../../test/native-plugins';
import {
  TEST_CLOCK,
  adCallsOf,
  adListeners,
  adMethods,
  bannerAsked,
  keepOnDevice,
  settled,
} from '../../../test/stand-in-screen';
import { _NameScreenState } from '../name-state';
import { BANNER_ROOM_PROPERTY } from './banner-bounds';
import { rememberBannerHeight } from './banner-room';

// The banner's life as a person meets it on a phone: the app on screen over the native
// stand-in (Android's shell unless a case says otherwise), judged by what the ad plugin was
// asked, the band the screen keeps and what the screen shows.

const ANDROID_SAMPLE_UNIT = 'ca-app-pub-3940256099942544/9214589741';
const EVENT_KINDS = Object.values(BannerAdPluginEvents);
const YES = { canRequestAds: true, privacyOptionsRequired: false };
const NO = { canRequestAds: false, privacyOptionsRequired: false };

const nameLines = () => Array.from(screen.getByRole('status', { name: 'Name:' }).children, (line) => line.textContent);
// The room in effect: the page root's, or the stylesheet's 0px where it has none.
const room = () => document.documentElement.style.getPropertyValue(BANNER_ROOM_PROPERTY) || '0px';
const band = (height: number) => `calc(env(safe-area-inset-bottom) + ${height}px)`;
/** The banner events the app logged, one line each. */
const loggedEvents = (debug: MockInstance<(...lines: unknown[]) => void>) =>
  debug.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('banner ad event:'));

let debug: MockInstance<(...lines: unknown[]) => void>;
beforeEach(() => {
  vi.useFakeTimers(TEST_CLOCK);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A phone 768 px tall, so the tallest banner it can have is 90 px (jsdom's screen has no size).
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The app on screen in the Android shell over the stand-in, with every answer so far in. */
async function appOnPhone(answers: Answers = {}, kept: object | null = null) {
  keepOnDevice(kept);
  const side = nativeSideUnderPlugins({ platform: 'android', answers });
  const app = renderApp();
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  await act(() => settled());
  return { ...app, side, user };
}

/** A plugin event as the platform sends it, a misbehaving one too, and the screen's answer to it. */
const send = (side: NativeSide, kind: BannerAdPluginEvents, info?: unknown) =>
  act(() => {
    side.emit('AdMob', kind, info);
    return settled();
  });

describe('on first insertion', () => {
  test('asks for consent, then starts the service, listens, and shows one adaptive banner at the bottom centre', async () => {
    const { side } = await appOnPhone();
    expect(adMethods(side, { listeners: true })).toEqual([
      'requestConsentInfo',
      'initialize',
      ...EVENT_KINDS.map(() => 'addListener'),
      'showBanner',
    ]);
    expect(side.calls.find((c) => c.methodName === 'initialize')?.options).toEqual({});
    expect(side.calls.filter((c) => c.methodName === 'showBanner').map((c) => c.options)).toEqual([
      { adId: ANDROID_SAMPLE_UNIT, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 },
    ]);
    expect(adListeners(side).map((l) => l.event)).toEqual(EVENT_KINDS);
    expect(side.refused).toEqual([]);
  });

  test('taps on every control and rebuilds of the root send nothing more to the plugin', async () => {
    const { side, user, rerenderApp } = await appOnPhone();
    const before = adMethods(side, { listeners: true }).length;
    for (let round = 0; round < 3; round++) {
      for (const name of ['No', 'Yes', 'Female', 'Male', 'Refresh', 'Copy name']) {
        await user.click(screen.getByRole('button', { name }));
      }
      rerenderApp();
    }
    await act(() => settled());
    expect(adMethods(side, { listeners: true })).toHaveLength(before);
  });
});

describe('events', () => {
  test('each kind is logged as one line, repeats included, and the screen does not change', async () => {
    const { side, user } = await appOnPhone();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const lines = nameLines();
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    debug.mockClear();

    const fired = [...EVENT_KINDS, BannerAdPluginEvents.AdImpression, BannerAdPluginEvents.AdImpression];
    for (const kind of fired) await send(side, kind, {});

    expect(loggedEvents(debug)).toEqual(fired.map((kind) => `banner ad event: ${kind}`));
    expect(nameLines()).toEqual(lines);
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(pressed);
    // A failed load is only logged: no second attempt.
    expect(adCallsOf(side, 'showBanner')).toBe(1);
  });
});

describe('room for the banner', () => {
  const { SizeChanged, FailedToLoad, Loaded, AdImpression } = BannerAdPluginEvents;
  const up = [SizeChanged, { width: 390, height: 50 }] as const;

  // What the size events claim, as a platform might send them: the band follows only a
  // height a banner can have, capped at the tallest this phone's banner can be.
  test.for([
    { case: 'no event', events: [], room: band(50) },
    { case: 'a 61 px banner', events: [[SizeChanged, { width: 390, height: 61 }]], room: band(61) },
    { case: 'other kinds', events: [[SizeChanged, { height: 90 }], [Loaded], [AdImpression]], room: band(90) },
    { case: 'the banner gone', events: [up, [SizeChanged, { width: 0, height: 0 }]], room: '0px' },
    // After a failed load the plugin holds no banner, whatever size it said before.
    { case: 'a failed load alone', events: [up, [FailedToLoad, { code: 3 }]], room: '0px' },
    { case: 'a smaller banner after a taller one', events: [[SizeChanged, { height: 90 }], up], room: band(50) },
    ...[10000, 844, 1e308, Number.POSITIVE_INFINITY].map((height) => ({
      case: `a claim of ${height} px`,
      events: [up, [SizeChanged, { height }]],
      room: band(90),
    })),
    // Only an explicit 0 clears the room; a height below it is as malformed as no height.
    // A positive height under the smallest banner's is no banner either.
    ...[
      -0.5,
      -1,
      -50,
      Number.NEGATIVE_INFINITY,
      Number.NaN,
      1e-7,
      0.5,
      1,
      10,
      49,
      49.99,
      null,
      '50',
      'x',
      undefined,
    ].map((height) => ({
      case: `a height of ${String(height)}`,
      events: [up, [SizeChanged, { height }]],
      room: band(50),
    })),
    { case: 'a size event without a height', events: [up, [SizeChanged, { width: 390 }]], room: band(50) },
    { case: 'a size event with no data', events: [up, [SizeChanged]], room: band(50) },
    { case: 'a size event whose data is text', events: [up, [SizeChanged, 'not a size']], room: band(50) },
  ] as { case: string; events: (readonly [BannerAdPluginEvents, unknown?])[]; room: string }[])(
    '$case: room "$room"; every event is logged',
    async ({ events, room: expected }) => {
      const { side } = await appOnPhone();
      debug.mockClear();
      for (const [kind, info] of events) await send(side, kind, info);
      expect(room()).toBe(expected);
      expect(loggedEvents(debug)).toHaveLength(events.length);
    },
  );

  test.for([
    // Only a kept refusal makes the room wait for the ads; a first start expects a banner.
    { case: 'a first start', record: null, sizes: { '1024x768': 61 }, room: band(61) },
    { case: 'a start after ads were refused', record: NO, sizes: { '1024x768': 61 }, room: '0px' },
    { case: 'a start after ads were allowed', record: YES, sizes: null, room: band(50) },
    { case: 'the banner drawn here before', record: YES, sizes: { '1024x768': 61 }, room: band(61) },
    { case: 'one drawn at another size', record: YES, sizes: { '390x844': 61 }, room: band(50) },
    { case: 'a kept height no banner has', record: YES, sizes: { '1024x768': 300 }, room: band(50) },
    { case: 'a kept record that is not JSON', record: YES, sizes: '{', room: band(50) },
  ])('$case: room "$room" from the first frame', ({ record, sizes, room: expected }) => {
    keepOnDevice(record);
    if (sizes) localStorage.setItem(BANNER_SIZES_KEY, typeof sizes === 'string' ? sizes : JSON.stringify(sizes));
    nativeSideUnderPlugins({ platform: 'android', answers: { 'AdMob.requestConsentInfo': { held: true } } });
    renderApp();
    expect(room()).toBe(expected);
  });

  test('the real size is taken, kept for this window size, and kept from the first frame next time', async () => {
    const { side, unmount } = await appOnPhone();
    expect(room()).toBe(band(50));
    await act(() => {
      side.land(61);
      return settled();
    });
    expect(room()).toBe(band(61));
    expect(JSON.parse(localStorage.getItem(BANNER_SIZES_KEY)!)).toEqual({ '1024x768': 61 });
    // The banner's next ad is no fill: the plugin drops it, says 0 × 0 and failed to load.
    await act(() => {
      side.land(0);
      return settled();
    });
    expect(room()).toBe('0px');
    // The banner gone is no fact about the device: the height drawn is still kept.
    expect(JSON.parse(localStorage.getItem(BANNER_SIZES_KEY)!)).toEqual({ '1024x768': 61 });
    void unmount();
    keepOnDevice(YES);
    renderApp();
    expect(room()).toBe(band(61));
  });

  test('only the latest window sizes are kept', () => {
    for (let width = 300; width < 312; width++) rememberBannerHeight(width, 768, 50);
    rememberBannerHeight(300, 768, 55);
    const sizes = Object.keys(JSON.parse(localStorage.getItem(BANNER_SIZES_KEY)!) as object);
    expect(sizes).toHaveLength(8);
    expect(sizes.at(-1)).toBe('300x768');
    expect(sizes).not.toContain('304x768');
  });

  test('consent given only later: the room comes with the ads', async () => {
    keepOnDevice(NO);
    const side = nativeSideUnderPlugins({
      platform: 'android',
      answers: { 'AdMob.requestConsentInfo': { held: true } },
    });
    renderApp();
    expect(room()).toBe('0px');
    await act(() => {
      side.sendHeld('AdMob.requestConsentInfo', { data: { ...CONSENT_ANSWERS.notRequired, canRequestAds: true } });
      return settled();
    });
    expect(adCallsOf(side, 'showBanner')).toBe(1);
    expect(room()).toBe(band(50));
  });
});

describe('on removal', () => {
  test('sends one disposal request and detaches every listener', async () => {
    const { side, unmount } = await appOnPhone();
    void unmount();
    await act(() => settled());
    expect(adCallsOf(side, 'removeBanner')).toBe(1);
    expect(adMethods(side).at(-1)).toBe('removeBanner');
    expect(bannerAsked(side)).toBe(false);
    expect(adCallsOf(side, 'addListener')).toBe(EVENT_KINDS.length);
    expect(adCallsOf(side, 'removeListener')).toBe(EVENT_KINDS.length);
    expect(adListeners(side)).toEqual([]);
  });

  test('a state removed before it was inserted sends nothing; one removed after sends one disposal and keeps its handle', async () => {
    const side = nativeSideUnderPlugins({ platform: 'android', answers: {} });
    new _NameScreenState(() => {}).dispose();
    await settled();
    expect(adMethods(side, { listeners: true })).toEqual([]);

    const state = new _NameScreenState(() => {});
    state.initState();
    await settled();
    const banner = state.bannerAd;
    state.dispose();
    await settled();
    expect(adCallsOf(side, 'removeBanner')).toBe(1);
    expect(state.bannerAd).toBe(banner);
  });
});

describe('plugin failures', () => {
  const EVERY_AD_CALL = ['initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner', 'removeBanner'];
  test.for([
    { failure: 'refuses', answer: 'refuse' as const },
    { failure: 'never answers', answer: { never: true } },
  ])('when every ad call $failure the screen still works and nothing is reported', async ({ answer }) => {
    const answers = Object.fromEntries(EVERY_AD_CALL.map((method) => [`AdMob.${method}`, answer]));
    const { side, user, unmount } = await appOnPhone(answers, YES);
    // Past the start's 10 s wait: the kept "yes" decides, and the banner is asked for.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(adCallsOf(side, 'showBanner')).toBe(1);
    await user.click(screen.getByRole('button', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(nameLines()[0]).not.toBe('');
    expect(nameLines()[1]).toBe('');
    await user.click(screen.getByRole('button', { name: 'Copy name' }));
    await act(() => settled());
    expect(screen.getByText('Name has been copied!')).toBeVisible();
    void unmount();
    await act(() => settled());
    expect(adCallsOf(side, 'removeBanner')).toBe(1);
  });
});
