import { afterEach, describe, expect, test, vi } from 'vitest';
import { CONSENT_KEY } from '../../platform/storage-keys';
import { pluginCalls, plugins } from '../../test/fakes';

// The state record's side of consent, as the phone shells run it.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const adCalls = () =>
  pluginCalls.filter((call) => call.startsWith('AdMob.')).map((call) => call.slice('AdMob.'.length));
const GIVEN = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };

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

describe('in the phone shells', () => {
  test.for([
    { platform: 'android' as const, unit: 'ca-app-pub-3940256099942544/9214589741' },
    { platform: 'ios' as const, unit: 'ca-app-pub-3940256099942544/2435281174' },
  ])('$platform requests its banner with its own unit', async ({ platform, unit }) => {
    plugins.admob.calls.requestConsentInfo.mockResolvedValue({ ...GIVEN, status: 'NOT_REQUIRED' });
    const { _NameScreenState } = await stateOn(platform);
    new _NameScreenState(() => {}).initState();
    await settle();
    expect(plugins.admob.calls.showBanner.mock.calls).toEqual([[expect.objectContaining({ adId: unit })]]);
  });

  // The room is kept from the first frame unless the kept answer says no ads; it goes when
  // this run ends without ads, and stays (50 px, the smallest banner) where they start.
  const NO = { status: 'REQUIRED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
  const FORM = { ...NO, isConsentFormAvailable: true };
  test.for([
    { kept: null, info: { resolve: { ...GIVEN, status: 'NOT_REQUIRED' } }, first: 50, last: 50 },
    { kept: null, info: { reject: 'offline' }, first: 50, last: 0 },
    { kept: null, info: { resolve: NO }, first: 50, last: 0 },
    { kept: null, info: { resolve: FORM }, form: { resolve: NO }, first: 50, last: 0 },
    { kept: null, info: { resolve: FORM }, form: { reject: 'form error' }, first: 50, last: 0 },
    { kept: null, info: { resolve: FORM }, form: { resolve: GIVEN }, first: 50, last: 50 },
    { kept: 'not json', info: { reject: 'offline' }, first: 50, last: 0 },
    { kept: true, info: { reject: 'offline' }, first: 50, last: 50 },
    { kept: true, info: { resolve: NO }, first: 50, last: 0 },
    { kept: false, info: { reject: 'offline' }, first: 0, last: 0 },
    { kept: false, info: { resolve: GIVEN }, first: 0, last: 50 },
  ] as {
    kept: boolean | string | null;
    info: { resolve?: object; reject?: string };
    form?: { resolve?: object; reject?: string };
    first: number;
    last: number;
  }[])('kept $kept, consent info $info, form $form: room $first px at first, $last px after', async (row) => {
    if (typeof row.kept === 'string') localStorage.setItem(CONSENT_KEY, row.kept);
    else if (row.kept !== null)
      localStorage.setItem(CONSENT_KEY, JSON.stringify({ canRequestAds: row.kept, privacyOptionsRequired: true }));
    const answer = ({ resolve, reject }: { resolve?: object; reject?: string }) =>
      reject ? Promise.reject(new Error(reject)) : Promise.resolve(resolve);
    plugins.admob.calls.requestConsentInfo.mockImplementation(() => answer(row.info));
    if (row.form) plugins.admob.calls.showConsentForm.mockImplementation(() => answer(row.form!));
    const { _NameScreenState } = await stateOn('android');
    const state = new _NameScreenState(() => {});
    expect(state.bannerRoom).toBe(row.first);
    state.initState();
    await settle();
    expect(state.bannerRoom).toBe(row.last);
    expect(state.bannerAd !== null, 'a banner up').toBe(row.last > 0);
  });

  test('a returning user whose fresh answer agrees gets one start: one initialize, one set of listeners, one banner', async () => {
    localStorage.setItem(CONSENT_KEY, JSON.stringify({ canRequestAds: true, privacyOptionsRequired: true }));
    plugins.admob.calls.requestConsentInfo.mockResolvedValue(GIVEN);
    const { _NameScreenState } = await stateOn('android');
    new _NameScreenState(() => {}).initState();
    await settle();
    const listeners = adCalls().filter((call) => call === 'addListener').length;
    expect(adCalls().filter((call) => call !== 'addListener')).toEqual([
      'initialize',
      'showBanner',
      'requestConsentInfo',
    ]);
    expect(listeners).toBe(plugins.admob.handles.length);
    expect(listeners).toBeGreaterThan(0);
    expect(new Set(plugins.admob.calls.addListener.mock.calls.map(([kind]) => kind)).size).toBe(listeners);
  });

  test('a fresh "no" after a kept "yes" takes the banner down, its listeners and room with it', async () => {
    localStorage.setItem(CONSENT_KEY, JSON.stringify({ canRequestAds: true, privacyOptionsRequired: true }));
    plugins.admob.calls.requestConsentInfo.mockResolvedValue({ ...GIVEN, status: 'REQUIRED', canRequestAds: false });
    const { _NameScreenState } = await stateOn('ios');
    const state = new _NameScreenState(() => {});
    state.initState();
    expect(state.bannerRoom).toBeGreaterThan(0);
    await settle();
    expect(adCalls().filter((call) => call !== 'addListener')).toEqual([
      'initialize',
      'showBanner',
      'requestConsentInfo',
      'removeBanner',
    ]);
    for (const handle of plugins.admob.handles) expect(handle.remove).toHaveBeenCalledOnce();
    expect(state.bannerRoom).toBe(0);
    state.dispose();
    await settle();
    expect(adCalls().filter((call) => call === 'removeBanner')).toHaveLength(1);
  });

  test('"Privacy choices" is not offered while the consent form is open, and a second tap on it does nothing', async () => {
    let answer: (value: unknown) => void = () => {};
    plugins.admob.calls.requestConsentInfo.mockResolvedValue({
      ...GIVEN,
      status: 'REQUIRED',
      isConsentFormAvailable: true,
      canRequestAds: false,
    });
    plugins.admob.calls.showConsentForm.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    plugins.admob.calls.showPrivacyOptionsForm.mockReturnValue(new Promise(() => {}));
    const { _NameScreenState } = await stateOn('ios');
    const state = new _NameScreenState(() => {});
    state.initState();
    await settle();
    expect(state.privacyChoices).toBe(false);
    state.showPrivacyChoices();
    expect(adCalls()).not.toContain('showPrivacyOptionsForm');
    answer(GIVEN);
    await settle();
    expect(state.privacyChoices).toBe(true);
    state.showPrivacyChoices();
    state.showPrivacyChoices();
    expect(adCalls().filter((call) => call === 'showPrivacyOptionsForm')).toHaveLength(1);
  });
});
