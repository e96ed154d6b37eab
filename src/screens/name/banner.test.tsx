import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { MyApp } from '../../main';
import { pluginCalls, plugins } from '../../test/fakes';
import { _NameScreenState } from './name-state';

const ANDROID_SAMPLE_UNIT = 'ca-app-pub-3940256099942544/9214589741';
const EVENT_KINDS = Object.values(BannerAdPluginEvents);

const adCalls = () => pluginCalls.filter((call) => call.startsWith('AdMob.'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function renderApp() {
  const user = userEvent.setup();
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  const view = render(app);
  return { user, rerenderApp: () => view.rerender(app), unmount: () => act(() => view.unmount()) };
}

const nameLines = () => Array.from(screen.getByRole('status', { name: 'Name:' }).children, (line) => line.textContent);

describe('on first insertion', () => {
  test('starts the service, then loads and shows one adaptive banner at the bottom centre, even under StrictMode', async () => {
    renderApp();
    await settle();
    expect(adCalls()).toEqual(['AdMob.initialize', ...EVENT_KINDS.map(() => 'AdMob.addListener'), 'AdMob.showBanner']);
    expect(plugins.admob.calls.initialize).toHaveBeenCalledWith();
    expect(plugins.admob.calls.showBanner.mock.calls).toEqual([
      [{ adId: ANDROID_SAMPLE_UNIT, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 0 }],
    ]);
    expect(plugins.admob.calls.addListener.mock.calls.map(([kind]) => kind)).toEqual(EVENT_KINDS);
  });

  test('taps on every control and rebuilds of the root send nothing more to the plugin', async () => {
    const { user, rerenderApp } = renderApp();
    await settle();
    const before = adCalls().length;
    for (let round = 0; round < 3; round++) {
      for (const name of ['No', 'Yes', 'Female', 'Male', 'Refresh', 'Copy name']) {
        await user.click(screen.getByRole('button', { name }));
      }
      rerenderApp();
    }
    await settle();
    expect(adCalls()).toHaveLength(before);
  });
});

describe('events', () => {
  test('each kind is logged as one line, repeats included, and the screen does not change', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { user } = renderApp();
    await settle();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    const lines = nameLines();
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

    const fired = [...EVENT_KINDS, BannerAdPluginEvents.AdImpression, BannerAdPluginEvents.AdImpression];
    for (const kind of fired) plugins.admob.emit(kind);

    expect(debug.mock.calls).toEqual(fired.map((kind) => [expect.stringContaining(kind)]));
    expect(nameLines()).toEqual(lines);
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(pressed);
    // A failed load is only logged: no second attempt.
    expect(plugins.admob.calls.showBanner).toHaveBeenCalledOnce();
  });
});

describe('room for the banner', () => {
  const { SizeChanged, FailedToLoad, Loaded } = BannerAdPluginEvents;
  const room = () => screen.getByRole('main').style.getPropertyValue('--banner-room');

  const up = [SizeChanged, { width: 390, height: 50 }] as const;
  // jsdom's window is 768 px tall, so the tallest banner it can have is 90 px.
  test.for([
    { case: 'no event', events: [], room: '' },
    { case: 'a 50 px banner', events: [up], room: 'calc(env(safe-area-inset-bottom) + 66px)' },
    {
      case: 'other kinds',
      events: [[SizeChanged, { height: 90 }], [FailedToLoad, { code: 3 }], [Loaded]],
      room: '+ 106px',
    },
    { case: 'the banner gone', events: [up, [SizeChanged, { width: 0, height: 0 }]], room: '' },
    { case: 'a height below 0', events: [up, [SizeChanged, { height: -20 }]], room: '' },
    { case: 'a smaller banner after a taller one', events: [[SizeChanged, { height: 90 }], up], room: '+ 106px' },
    ...[10000, 844, 1e308, Number.POSITIVE_INFINITY].map((height) => ({
      case: `a claim of ${height} px`,
      events: [up, [SizeChanged, { height }]],
      room: '+ 106px',
    })),
    ...[Number.NaN, null, '50', undefined].map((height) => ({
      case: `a height of ${String(height)}`,
      events: [up, [SizeChanged, { height }]],
      room: '+ 66px',
    })),
    { case: 'a size event without a height', events: [up, [SizeChanged, { width: 390 }]], room: '+ 66px' },
    { case: 'a size event with no data', events: [up, [SizeChanged]], room: '+ 66px' },
    { case: 'a size event whose data is text', events: [up, [SizeChanged, 'not a size']], room: '+ 66px' },
  ] as { case: string; events: (readonly [BannerAdPluginEvents, unknown?])[]; room: string }[])(
    '$case: room "$room"; every event is logged',
    async ({ events, room: expected }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      renderApp();
      await settle();
      for (const [kind, info] of events) act(() => plugins.admob.emit(kind, info));
      if (expected) expect(room()).toContain(expected);
      else expect(room()).toBe('');
      expect(debug).toHaveBeenCalledTimes(events.length);
    },
  );

  test('in a phone shell the room for the tallest banner is kept from the start, and stays when a smaller one comes', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    plugins.admob.calls.requestConsentInfo.mockResolvedValue({
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    });
    renderApp();
    await settle();
    expect(room()).toContain('+ 106px');
    act(() => plugins.admob.emit(SizeChanged, { height: 50 }));
    expect(room()).toContain('+ 106px');
    act(() => plugins.admob.emit(SizeChanged, { height: 0 }));
    expect(room()).toBe('');
  });
});

describe('on removal', () => {
  test('sends one disposal request and detaches every listener', async () => {
    const { unmount } = renderApp();
    await settle();
    unmount();
    await settle();
    expect(adCalls().filter((call) => call === 'AdMob.removeBanner')).toHaveLength(1);
    expect(adCalls().at(-1)).toBe('AdMob.removeBanner');
    expect(plugins.admob.handles).toHaveLength(EVENT_KINDS.length);
    for (const handle of plugins.admob.handles) expect(handle.remove).toHaveBeenCalledOnce();
  });

  test('a state whose banner was never put up sends nothing; a disposed one keeps its handle', async () => {
    const state = new _NameScreenState(() => {});
    state.dispose();
    await settle();
    expect(adCalls()).toEqual([]);

    state.initState();
    const banner = state.bannerAd;
    state.dispose();
    await settle();
    expect(adCalls().filter((call) => call === 'AdMob.removeBanner')).toHaveLength(1);
    expect(state.bannerAd).toBe(banner);
  });
});

describe('plugin failures', () => {
  const reject = () => Promise.reject(new Error('ads unavailable'));
  const thrower = () => {
    throw new Error('plugin missing');
  };

  test.for([
    { failure: 'rejects', fail: reject },
    { failure: 'throws', fail: thrower },
  ])('when every plugin call $failure the screen still works and nothing is reported', async ({ fail }) => {
    for (const method of Object.values(plugins.admob.calls)) method.mockImplementation(fail);
    const { user, unmount } = renderApp();
    await settle();
    await user.click(screen.getByRole('button', { name: 'No' }));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(nameLines()[0]).not.toBe('');
    expect(nameLines()[1]).toBe('');
    await user.click(screen.getByRole('button', { name: 'Copy name' }));
    expect(await screen.findByText('Name has been copied!')).toBeVisible();
    unmount();
    await settle();
    expect(plugins.admob.calls.removeBanner).toHaveBeenCalledOnce();
  });
});
