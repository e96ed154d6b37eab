/*
 * Renders the app over a fake ad plugin and checks the name screen's traffic with it in both
 * directions: the calls sent at start, on taps and on removal, and what plugin events do to the
 * log and to the room at the bottom edge. Tests drive events through the fake's emit, then read
 * the recorded calls, the room property on the page root and the heights kept in localStorage.
 * Platform spies, consent answers and stored records have to be in place before renderApp, because
 * the first frame already depends on them. Waiting for callsAnswered separates what the first
 * frame shows from what the plugin's answers bring.
 */
import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import { act, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { plugins } from '../../test/fakes';
import { adCalls, callsAnswered, keepConsent, NOT_REQUIRED_INFO, removalDone, renderApp } from '../../test/helpers';
import { BANNER_SIZES_KEY } from '../../platform/storage-keys';
import { BANNER_ROOM_PROPERTY } from './ad-life/banner-bounds';
import { rememberBannerHeight } from './ad-life/banner-room';
import { _NameScreenState } from './name-state';

const ANDROID_SAMPLE_UNIT = 'ca-app-pub-3940256099942544/9214589741';
/**
 * Taken from the plugin's own enum, so a kind added there makes these tests expect a listener for
 * it too.
 */
const EVENT_KINDS = Object.values(BannerAdPluginEvents);

const nameLines = () => Array.from(screen.getByRole('status', { name: 'Name:' }).children, (line) => line.textContent);

describe('on first insertion', () => {
  test('starts the service, then loads and shows one adaptive banner at the bottom centre', async () => {
    renderApp();
    await callsAnswered();
    // The whole call log is compared, so an extra call or a changed order fails. The listeners
    // come before showBanner, so an event fired early in the load still finds one.
    expect(adCalls()).toEqual(['initialize', ...EVENT_KINDS.map(() => 'addListener'), 'showBanner']);
    expect(plugins.admob.calls.initialize).toHaveBeenCalledWith();
    expect(plugins.admob.calls.showBanner.mock.calls).toEqual([
      [{ adId: ANDROID_SAMPLE_UNIT, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
    expect(plugins.admob.calls.addListener.mock.calls.map(([kind]) => kind)).toEqual(EVENT_KINDS);
  });

  test('taps on every control and rebuilds of the root send nothing more to the plugin', async () => {
    const { user, rerenderApp } = renderApp();
    await callsAnswered();
    // Counted once the start has settled; otherwise calls still on their way from the start would
    // look like the taps' doing.
    const before = adCalls().length;
    // A round ends on Yes and Male, so No and Female are real changes again in the next one.
    for (let round = 0; round < 3; round++) {
      for (const name of ['No', 'Yes', 'Female', 'Male', 'Refresh', 'Copy name']) {
        await user.click(screen.getByRole('button', { name }));
      }
      rerenderApp();
    }
    // A call that a tap sets off late would be missed without this second wait.
    await callsAnswered();
    expect(adCalls()).toHaveLength(before);
  });
});

describe('events', () => {
  test('each kind is logged as one line, repeats included, and the screen does not change', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { user } = renderApp();
    await callsAnswered();
    // Draws a name first, so the later comparison has text that an event could disturb.
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const lines = nameLines();
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

    // AdImpression is among EVENT_KINDS already, so it fires three times in all; dropping repeats
    // would leave the log short.
    const fired = [...EVENT_KINDS, BannerAdPluginEvents.AdImpression, BannerAdPluginEvents.AdImpression];
    for (const kind of fired) plugins.admob.emit(kind);

    // Each inner array has one element, so every event must give exactly one debug call with a
    // single argument that contains its kind.
    expect(debug.mock.calls).toEqual(fired.map((kind) => [expect.stringContaining(kind)]));
    expect(nameLines()).toEqual(lines);
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(pressed);
    // A failed load is only logged: no second attempt.
    expect(plugins.admob.calls.showBanner).toHaveBeenCalledOnce();
  });
});

describe('room for the banner', () => {
  const { SizeChanged, FailedToLoad, Loaded, AdImpression } = BannerAdPluginEvents;
  // The room in effect: the page root's, or the stylesheet's 0px where it has none.
  const room = () => document.documentElement.style.getPropertyValue(BANNER_ROOM_PROPERTY) || '0px';
  // The safe-area inset is added to a banner's height only while there is a banner: without one
  // the room is plain 0px, not the inset plus 0.
  const band = (height: number) => `calc(env(safe-area-inset-bottom) + ${height}px)`;

  // Most cases start from this banner, so an ignored event shows as the room staying at 50 px,
  // distinct from both 0px and the 90 px ceiling.
  const up = [SizeChanged, { width: 390, height: 50 }] as const;
  // A phone 768 px tall, so the tallest banner it can have is 90 px (jsdom's screen has no size).
  beforeEach(() => {
    // 15 % of 768 is 115.2, so the 90 limit decides. With a height of 0 the ceiling would fall to
    // the smallest banner's 50, and the 90 px cases could not be told from the 50 px ones.
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
  });
  test.for([
    { case: 'no event', events: [], room: '0px' },
    { case: 'a 50 px banner', events: [up], room: band(50) },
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
    'in a browser, $case: room "$room"; every event is logged',
    async ({ events, room: expected }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      renderApp();
      await callsAnswered();
      // One act for each event, so its update is applied before the next event arrives and the
      // order within a case counts.
      for (const [kind, info] of events) act(() => plugins.admob.emit(kind, info));
      expect(room()).toBe(expected);
      // Malformed events are logged like the others; only their effect on the room is dropped.
      expect(debug).toHaveBeenCalledTimes(events.length);
    },
  );

  describe('in a phone shell', () => {
    // What the plugin answers during this run, as opposed to the record that `kept` writes as if
    // by an earlier run. The two can disagree.
    const consent = (canRequestAds: boolean) =>
      plugins.admob.calls.requestConsentInfo.mockResolvedValue({ ...NOT_REQUIRED_INFO, canRequestAds });
    // Null writes nothing, which is how a first start looks: no refusal is on record, so a banner
    // is expected.
    const kept = (record: { canRequestAds: boolean } | null) => {
      if (record) keepConsent(record.canRequestAds, false);
    };

    // jsdom's window is 1024 by 768, hence the key that matches. Kept heights count from 50 to 90
    // here: 61 is used, while 300 is passed over for the smallest banner's 50.
    test.for([
      // Only a kept refusal makes the room wait for the ads; a first start expects a banner.
      { case: 'a first start', record: null, sizes: { '1024x768': 61 }, room: band(61) },
      {
        case: 'a start after ads were refused',
        record: { canRequestAds: false },
        sizes: { '1024x768': 61 },
        room: '0px',
      },
      { case: 'a start after ads were allowed', record: { canRequestAds: true }, sizes: null, room: band(50) },
      {
        case: 'the banner drawn here before',
        record: { canRequestAds: true },
        sizes: { '1024x768': 61 },
        room: band(61),
      },
      { case: 'one drawn at another size', record: { canRequestAds: true }, sizes: { '390x844': 61 }, room: band(50) },
      {
        case: 'a kept height no banner has',
        record: { canRequestAds: true },
        sizes: { '1024x768': 300 },
        room: band(50),
      },
      { case: 'a kept record that is not JSON', record: { canRequestAds: true }, sizes: '{', room: band(50) },
    ])('$case: room "$room" from the first frame', async ({ record, sizes, room: expected }) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // The plugin allows ads in every case, so a room of 0px can come only from the kept refusal.
      consent(true);
      kept(record);
      // Text is stored as it stands, so '{' reaches the reader as broken JSON; objects are stored
      // in the form the app writes.
      if (sizes) localStorage.setItem(BANNER_SIZES_KEY, typeof sizes === 'string' ? sizes : JSON.stringify(sizes));
      renderApp();
      // Read with no wait after the render, before the plugin's answers are in. A wait here would
      // no longer test the first frame.
      expect(room()).toBe(expected);
    });

    test('the real size is taken, kept for this window size, and kept from the first frame next time', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      consent(true);
      const first = renderApp();
      await callsAnswered();
      expect(room()).toBe(band(50));
      act(() => plugins.admob.emit(SizeChanged, { height: 61 }));
      expect(room()).toBe(band(61));
      expect(JSON.parse(localStorage.getItem(BANNER_SIZES_KEY)!)).toEqual({ '1024x768': 61 });
      act(() => plugins.admob.emit(SizeChanged, { height: 0 }));
      expect(room()).toBe('0px');
      // The banner gone is no fact about the device: the height drawn is still kept.
      expect(JSON.parse(localStorage.getItem(BANNER_SIZES_KEY)!)).toEqual({ '1024x768': 61 });
      void first.unmount();
      // With the first app taken down, the second has storage alone to go by: 61 below can only be
      // the kept height, as no size event is sent to it.
      kept({ canRequestAds: true });
      renderApp();
      expect(room()).toBe(band(61));
    });

    test('only the latest window sizes are kept', () => {
      // Twelve widths, 300 to 311, leave the last eight: 304 to 311. Width 300 has been dropped by
      // then, so adding it again puts it at the end and pushes out 304.
      for (let width = 300; width < 312; width++) rememberBannerHeight(width, 768, 50);
      rememberBannerHeight(300, 768, 55);
      const sizes = Object.keys(JSON.parse(localStorage.getItem(BANNER_SIZES_KEY)!) as object);
      expect(sizes).toHaveLength(8);
      // Keys such as 300x768 are not integer-like, so the object keeps them in insertion order
      // through JSON, and the last key is the latest size.
      expect(sizes.at(-1)).toBe('300x768');
      expect(sizes).not.toContain('304x768');
    });

    test('consent given only later: the room comes with the ads', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      kept({ canRequestAds: false });
      consent(true);
      renderApp();
      expect(room()).toBe('0px');
      await callsAnswered();
      // The ad calls follow the consent answer, so a second round of waiting lets them finish as
      // well.
      await callsAnswered();
      expect(plugins.admob.calls.showBanner).toHaveBeenCalledOnce();
      expect(room()).toBe(band(50));
    });
  });
});

describe('on removal', () => {
  test('sends one disposal request and detaches every listener', async () => {
    const { unmount } = renderApp();
    await callsAnswered();
    void unmount();
    await removalDone();
    expect(adCalls().filter((call) => call === 'removeBanner')).toHaveLength(1);
    // Being last in the log as well as single, the disposal is followed by no further call to the
    // plugin.
    expect(adCalls().at(-1)).toBe('removeBanner');
    // Without this count the loop below would pass on an empty list of handles.
    expect(plugins.admob.handles).toHaveLength(EVENT_KINDS.length);
    for (const handle of plugins.admob.handles) expect(handle.remove).toHaveBeenCalledOnce();
  });

  test('a state whose banner was never put up sends nothing; a disposed one keeps its handle', async () => {
    const state = new _NameScreenState(() => {});
    state.dispose();
    await removalDone();
    expect(adCalls()).toEqual([]);

    // The same state is started after an early dispose, so that dispose must not stop a later
    // start. The single removeBanner then belongs to the second dispose.
    state.initState();
    const banner = state.bannerAd;
    state.dispose();
    await removalDone();
    expect(adCalls().filter((call) => call === 'removeBanner')).toHaveLength(1);
    expect(state.bannerAd).toBe(banner);
  });
});

describe('plugin failures', () => {
  const reject = () => Promise.reject(new Error('ads unavailable'));
  // Throws before any promise exists, so a catch attached to the returned promise would not see
  // it; the rejecting variant covers that other path.
  const thrower = () => {
    throw new Error('plugin missing');
  };

  test.for([
    { failure: 'rejects', fail: reject },
    { failure: 'throws', fail: thrower },
  ])('when every plugin call $failure the screen still works and nothing is reported', async ({ fail }) => {
    // Replaced before the render, so even the first call of the start fails.
    for (const method of Object.values(plugins.admob.calls)) method.mockImplementation(fail);
    const { user, unmount } = renderApp();
    await callsAnswered();
    await user.click(screen.getByRole('button', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(nameLines()[0]).not.toBe('');
    // With No pressed the name has no second line of text, while Refresh has still filled the
    // first.
    expect(nameLines()[1]).toBe('');
    await user.click(screen.getByRole('button', { name: 'Copy name' }));
    expect(await screen.findByText('Name has been copied!')).toBeVisible();
    void unmount();
    await removalDone();
    // The removal is still requested once, although the calls before it failed.
    expect(plugins.admob.calls.removeBanner).toHaveBeenCalledOnce();
  });
});
