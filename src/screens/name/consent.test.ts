import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CONSENT_KEY } from '../../platform/storage-keys';
import { plugins } from '../../test/fakes';
import {
  DISMISSED_FORM,
  FORM_NEEDED_INFO,
  GIVEN_FORM,
  GIVEN_INFO,
  NOT_REQUIRED_INFO,
  REFUSED_INFO,
  adCalls,
  callsAnswered,
  keepConsent,
  removalDone,
} from '../../test/helpers';

// The state record's side of consent, as the phone shells run it.

/** The state record's module, loaded afresh as it is on `platform`. */
async function stateOn(platform: 'android' | 'ios') {
  vi.resetModules();
  vi.doMock('@capacitor/core', async (importOriginal) => {
    const core = await importOriginal<typeof import('@capacitor/core')>();
    return {
      ...core,
      Capacitor: { ...core.Capacitor, getPlatform: () => platform, isNativePlatform: () => true },
    };
  });
  return import('./name-state');
}

afterEach(() => {
  vi.doUnmock('@capacitor/core');
});

/** Whether the state's banner has been asked for and is loading or up. */
const bannerUp = (state: { bannerAd: { state: { banner: { stage: string } } } | null }) =>
  ['loading', 'up'].includes(state.bannerAd?.state.banner.stage ?? 'none');

const answer = ({ resolve, reject }: { resolve?: object; reject?: string }) =>
  reject ? Promise.reject(new Error(reject)) : Promise.resolve(resolve);

describe('in the phone shells', () => {
  test.for([
    { platform: 'android' as const, unit: 'ca-app-pub-3940256099942544/9214589741' },
    { platform: 'ios' as const, unit: 'ca-app-pub-3940256099942544/2435281174' },
  ])('$platform requests its banner with its own unit', async ({ platform, unit }) => {
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(NOT_REQUIRED_INFO);
    const { _NameScreenState } = await stateOn(platform);
    new _NameScreenState(() => {}).initState();
    await callsAnswered();
    expect(plugins.admob.calls.showBanner.mock.calls).toEqual([[expect.objectContaining({ adId: unit })]]);
  });

  // The room is kept from the first frame unless the kept answer says no ads; it goes when
  // this run ends without ads, and stays (50 px, the smallest banner) where they start.
  // The banner is asked for only once this start's answer allows it; initialize goes out just
  // before the first call that needs it (Android: the banner; iOS: the banner or a form).
  test.for([
    {
      case: 'not required',
      kept: null,
      info: { resolve: NOT_REQUIRED_INFO },
      first: 50,
      last: 50,
      android: ['requestConsentInfo', 'initialize', 'showBanner'],
    },
    {
      case: 'offline, nothing kept',
      kept: null,
      info: { reject: 'offline' },
      first: 50,
      last: 0,
      android: ['requestConsentInfo'],
    },
    {
      case: 'a fresh no',
      kept: null,
      info: { resolve: REFUSED_INFO },
      first: 50,
      last: 0,
      android: ['requestConsentInfo'],
    },
    {
      case: 'the form dismissed',
      kept: null,
      info: { resolve: FORM_NEEDED_INFO },
      form: { resolve: DISMISSED_FORM },
      first: 50,
      last: 0,
      android: ['requestConsentInfo', 'showConsentForm'],
      ios: ['requestConsentInfo', 'initialize', 'showConsentForm'],
    },
    {
      case: 'the form failing',
      kept: null,
      info: { resolve: FORM_NEEDED_INFO },
      form: { reject: 'form error' },
      first: 50,
      last: 0,
      android: ['requestConsentInfo', 'showConsentForm'],
      ios: ['requestConsentInfo', 'initialize', 'showConsentForm'],
    },
    {
      case: 'the form given',
      kept: null,
      info: { resolve: FORM_NEEDED_INFO },
      form: { resolve: GIVEN_FORM },
      first: 50,
      last: 50,
      android: ['requestConsentInfo', 'showConsentForm', 'initialize', 'showBanner'],
      ios: ['requestConsentInfo', 'initialize', 'showConsentForm', 'showBanner'],
    },
    {
      case: 'offline, a kept record that is not JSON',
      kept: 'not json',
      info: { reject: 'offline' },
      first: 50,
      last: 0,
      android: ['requestConsentInfo'],
    },
    {
      case: 'offline, a kept yes',
      kept: true,
      info: { reject: 'offline' },
      first: 50,
      last: 50,
      android: ['requestConsentInfo', 'initialize', 'showBanner'],
    },
    {
      case: 'a kept yes, a fresh no',
      kept: true,
      info: { resolve: REFUSED_INFO },
      first: 50,
      last: 0,
      android: ['requestConsentInfo'],
    },
    {
      case: 'offline, a kept no',
      kept: false,
      info: { reject: 'offline' },
      first: 0,
      last: 0,
      android: ['requestConsentInfo'],
    },
    {
      case: 'a kept no, a fresh yes',
      kept: false,
      info: { resolve: GIVEN_INFO },
      first: 0,
      last: 50,
      android: ['requestConsentInfo', 'initialize', 'showBanner'],
    },
  ] as {
    case: string;
    kept: boolean | string | null;
    info: { resolve?: object; reject?: string };
    form?: { resolve?: object; reject?: string };
    first: number;
    last: number;
    android: string[];
    ios?: string[];
  }[])('$case: room $first px at first, $last px after, the calls in order', async (row) => {
    for (const platform of ['android', 'ios'] as const) {
      localStorage.clear();
      plugins.admob.calls.showBanner.mockClear();
      if (typeof row.kept === 'string') localStorage.setItem(CONSENT_KEY, row.kept);
      else if (row.kept !== null) keepConsent(row.kept);
      plugins.admob.calls.requestConsentInfo.mockImplementation(() => answer(row.info));
      if (row.form) plugins.admob.calls.showConsentForm.mockImplementation(() => answer(row.form!));
      const { _NameScreenState } = await stateOn(platform);
      const state = new _NameScreenState(() => {});
      expect(state.bannerRoom).toBe(row.first);
      const before = adCalls({ listeners: false }).length;
      state.initState();
      expect(adCalls({ listeners: false }).slice(before), 'nothing before the answer').toEqual(['requestConsentInfo']);
      await callsAnswered();
      expect(state.bannerRoom, platform).toBe(row.last);
      expect(bannerUp(state), `${platform}: a banner up`).toBe(row.last > 0);
      expect(adCalls({ listeners: false }).slice(before), platform).toEqual(
        platform === 'ios' ? (row.ios ?? row.android) : row.android,
      );
    }
  });

  test('a returning user whose fresh answer agrees gets one start: one initialize, one set of listeners, one banner', async () => {
    keepConsent(true);
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(GIVEN_INFO);
    const { _NameScreenState } = await stateOn('android');
    new _NameScreenState(() => {}).initState();
    await callsAnswered();
    const listeners = adCalls().filter((call) => call === 'addListener').length;
    expect(adCalls({ listeners: false })).toEqual(['requestConsentInfo', 'initialize', 'showBanner']);
    expect(listeners).toBe(plugins.admob.handles.length);
    expect(listeners).toBeGreaterThan(0);
    expect(new Set(plugins.admob.calls.addListener.mock.calls.map(([kind]) => kind)).size).toBe(listeners);
  });

  test.for([
    { platform: 'android' as const, removals: 1, detachedAt: 'once removed' },
    { platform: 'ios' as const, removals: 2, detachedAt: 'once it has landed and been removed again' },
  ])(
    '$platform: ads taken down while the banner is still loading; it is removed $detachedAt, its listeners with the screen',
    async ({ platform, removals }) => {
      keepConsent(true);
      plugins.admob.calls.requestConsentInfo
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(REFUSED_INFO);
      plugins.admob.calls.showPrivacyOptionsForm.mockResolvedValue(undefined);
      const { _NameScreenState } = await stateOn(platform);
      const state = new _NameScreenState(() => {});
      state.initState();
      await callsAnswered();
      expect(bannerUp(state)).toBe(true);
      state.showPrivacyChoices();
      await callsAnswered();
      expect(state.bannerRoom).toBe(0);
      // The ad comes after the removal: on iOS the plugin puts it up only now.
      plugins.admob.emit(BannerAdPluginEvents.SizeChanged, { width: 390, height: 50 });
      plugins.admob.emit(BannerAdPluginEvents.Loaded, {});
      await callsAnswered();
      expect(adCalls().filter((call) => call === 'removeBanner')).toHaveLength(removals);
      expect(state.bannerRoom, 'no room for a banner taken down').toBe(0);
      state.dispose();
      await callsAnswered();
      for (const handle of plugins.admob.handles) expect(handle.remove).toHaveBeenCalledOnce();
    },
  );

  test('iOS: ads allowed again while the banner taken down is still loading: it is kept, not asked for again', async () => {
    keepConsent(true);
    plugins.admob.calls.requestConsentInfo
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(REFUSED_INFO)
      .mockResolvedValueOnce(GIVEN_INFO);
    plugins.admob.calls.showPrivacyOptionsForm.mockResolvedValue(undefined);
    const { _NameScreenState } = await stateOn('ios');
    const state = new _NameScreenState(() => {});
    state.initState();
    await callsAnswered();
    state.showPrivacyChoices();
    await callsAnswered();
    state.showPrivacyChoices();
    await callsAnswered();
    expect(adCalls().filter((call) => call === 'showBanner')).toHaveLength(1);
    expect(state.bannerRoom).toBe(50);
    plugins.admob.emit(BannerAdPluginEvents.Loaded, {});
    await callsAnswered();
    expect(
      adCalls().filter((call) => call === 'removeBanner'),
      'the landed banner stays',
    ).toHaveLength(1);
  });

  test('a failed load ends the ads for the run: refused and allowed again, no second banner', async () => {
    plugins.admob.calls.requestConsentInfo
      .mockResolvedValueOnce(GIVEN_INFO)
      .mockResolvedValueOnce(REFUSED_INFO)
      .mockResolvedValueOnce(GIVEN_INFO);
    plugins.admob.calls.showPrivacyOptionsForm.mockResolvedValue(undefined);
    const { _NameScreenState } = await stateOn('android');
    const state = new _NameScreenState(() => {});
    state.initState();
    await callsAnswered();
    plugins.admob.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    plugins.admob.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill.' });
    for (let time = 0; time < 2; time++) {
      state.showPrivacyChoices();
      await callsAnswered();
    }
    expect(adCalls().filter((call) => call === 'showBanner')).toHaveLength(1);
    expect(state.bannerRoom).toBe(0);
  });

  test('a fresh "no" after the ads started takes the banner down and its room; the listeners go with the screen', async () => {
    keepConsent(true);
    plugins.admob.calls.requestConsentInfo.mockResolvedValueOnce(GIVEN_INFO).mockResolvedValue(REFUSED_INFO);
    plugins.admob.calls.showPrivacyOptionsForm.mockResolvedValue(undefined);
    const { _NameScreenState } = await stateOn('android');
    const state = new _NameScreenState(() => {});
    state.initState();
    await callsAnswered();
    expect(state.bannerRoom).toBeGreaterThan(0);
    state.showPrivacyChoices();
    await callsAnswered();
    expect(adCalls({ listeners: false })).toEqual([
      'requestConsentInfo',
      'initialize',
      'showBanner',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'removeBanner',
    ]);
    expect(state.bannerRoom).toBe(0);
    state.dispose();
    await removalDone();
    expect(adCalls().filter((call) => call === 'removeBanner')).toHaveLength(1);
    for (const handle of plugins.admob.handles) expect(handle.remove).toHaveBeenCalledOnce();
  });

  test('"Privacy choices" is not offered while the consent form is open, and a second tap on it does nothing', async () => {
    let given: (value: unknown) => void = () => {};
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(FORM_NEEDED_INFO);
    plugins.admob.calls.showConsentForm.mockReturnValue(new Promise((resolve) => (given = resolve)));
    plugins.admob.calls.showPrivacyOptionsForm.mockReturnValue(new Promise(() => {}));
    const { _NameScreenState } = await stateOn('ios');
    const state = new _NameScreenState(() => {});
    state.initState();
    await callsAnswered();
    expect(state.privacyChoices).toBe(false);
    state.showPrivacyChoices();
    expect(adCalls()).not.toContain('showPrivacyOptionsForm');
    given(GIVEN_FORM);
    await callsAnswered();
    expect(state.privacyChoices).toBe(true);
    state.showPrivacyChoices();
    state.showPrivacyChoices();
    expect(adCalls().filter((call) => call === 'showPrivacyOptionsForm')).toHaveLength(1);
  });

  test.for([
    { first: 'answered, its refresh too', show: () => Promise.resolve(), refresh: () => Promise.resolve(GIVEN_INFO) },
    {
      first: 'answered, its refresh failing',
      show: () => Promise.resolve(),
      refresh: () => Promise.reject(new Error('offline')),
    },
    {
      first: 'failing',
      show: () => Promise.reject(new Error('No ViewController')),
      refresh: () => Promise.resolve(GIVEN_INFO),
    },
  ])('"Privacy choices" a second time, the first form $first: a second form', async ({ show, refresh }) => {
    plugins.admob.calls.requestConsentInfo.mockResolvedValueOnce(GIVEN_INFO).mockImplementation(refresh);
    plugins.admob.calls.showPrivacyOptionsForm.mockImplementation(show);
    const { _NameScreenState } = await stateOn('android');
    const state = new _NameScreenState(() => {});
    state.initState();
    await callsAnswered();
    state.showPrivacyChoices();
    await callsAnswered();
    state.showPrivacyChoices();
    await callsAnswered();
    expect(adCalls().filter((call) => call === 'showPrivacyOptionsForm')).toHaveLength(2);
  });
});
