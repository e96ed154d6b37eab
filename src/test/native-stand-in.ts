// The phones' native side as the app's plugins meet it, per shell: what each plugin's Java or
// Swift code refuses, needs first, answers and sends, with the source line beside each rule
// (paths are under each package in node_modules). One stand-in for both kinds of test: the
// unit tests call it in-process (native-plugins.ts), and the journeys inject it into the page
// under Capacitor's own bridge script (e2e/native-shell.ts). So `nativeSide` must stay
// self-contained: it is sent to the page as its source text and may use nothing from outside.

export type Shell = 'android' | 'ios';

/** A plugin call as Capacitor's bridge sends it to the native side. */
export interface NativeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** What the native side sends back: an answer to a call, or (`save`) an event to a listener. */
export interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string };
}

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  /** Set when the stand-in has no rule for the method in this shell: the call was refused loudly. */
  unlisted?: true;
}

/** An ad view as the ad plugin holds it: loading its first ad, up on screen, or gone. */
export interface NativeAdView {
  stage: 'loading' | 'up' | 'gone';
  /** iOS: whether the view still tells the plugin of its ads (its delegate, BannerExecutor.swift:50, 126). */
  delegate: boolean;
}

/**
 * How the stand-in answers a call that its shell's rules let through: at once with no data
 * ('ok', the default), with an error ('refuse'), or as described (`never`: no answer at all;
 * `held`: no answer until the test sends it, see HeldAnswer).
 */
export type Answer =
  'ok' | 'refuse' | { data?: unknown; error?: string; delay?: number; never?: boolean; held?: boolean };

/** What the stand-in answers, by plugin.method: one answer for every call, or one per call in turn. */
export type Answers = Record<string, Answer | Answer[]>;

/** An answer held back: calling it sends it, as given or as `reply` says instead. */
export type HeldAnswer = ((reply?: { data?: unknown; error?: string }) => void) & {
  key: string;
  /** The call's place in `calls`. */
  call: number;
};

/**
 * What the device has besides the app: `browserApp: false`, no app that shows web pages
 * (Android); `androidVersion`, the Android release it runs (14 when not given).
 */
export interface NativeDevice {
  browserApp?: boolean;
  androidVersion?: number;
}

/** What the native side holds that a test may read. */
export interface NativeState {
  /** AdMob's `initialize` has run: it links the plugin's executors to the app's view (controller). */
  initialized: boolean;
  /** Every ad view the plugin has made, in order. */
  views: NativeAdView[];
  /** Whether the last consent answer said a form is available (iOS's formStatus). */
  formAvailable: boolean;
  /** The consent or privacy options form on screen, until its answer is sent. */
  form: 'consent' | 'privacy' | null;
  /**
   * The browser view. iOS: the Safari view the plugin holds from its `prepare` (Browser.swift:
   * 18-35) until it is closed (lines 41-58), 'presenting' until the call is answered, 'held'
   * when presenting it failed: then only Browser.close would release it (BrowserPlugin.swift:
   * 55-66, Browser.swift:37-39), which the app never calls. Android: the custom tab, and
   * 'stuck' once the plugin's helper screen was left open over the app by a failed open; Back,
   * a close intent, or on Android below 14 the app's next return to the foreground finishes it
   * (ComponentActivity's own Back; BrowserControllerActivity.java:42-46, 52-54).
   */
  browser: 'none' | 'presenting' | 'presented' | 'held' | 'stuck';
  /** The height the SDK drew its banner at, for the band. */
  drawnHeight: number;
}

export interface NativeSideOptions {
  platform: Shell;
  answers: Answers;
  /** What a call answers when the test gave it no answer (see DEFAULT_ANSWERS). */
  defaults: Answers;
  device: NativeDevice;
  /** Hands a result to the app (Capacitor's bridge, or the unit tests' plugins). */
  post(result: NativeResult): void;
  /** Draws the SDK's banner over the bottom of the web view `height` tall, or none. */
  paint(height: number | null): void;
  /** Runs `run` after `ms`, as the native side's own queue would. */
  later(run: () => void, ms: number): void;
  /** Tells the test of a call the plugins would never see answered so, or a crash. */
  complain(level: 'error' | 'warn', line: string): void;
}

export interface NativeSide {
  readonly native: NativeState;
  /** Every plugin call, in order. */
  readonly calls: NativeCall[];
  /** Every answer sent back, as plugin.method, in order. */
  readonly answered: string[];
  /** The listeners the app has attached. */
  readonly listeners: { plugin: string; event: string; callbackId: string }[];
  /** The answers held back, in the order the calls came. */
  readonly held: HeldAnswer[];
  /** Every call a plugin's own rules refused, as plugin.method and the plugin's message. */
  readonly refused: string[];
  /**
   * Sends the oldest (or newest) answer held for `key` (plugin.method), as given or as
   * `reply` says. Whether one was held.
   */
  sendHeld(key: string, reply?: { data?: unknown; error?: string }, which?: 'oldest' | 'newest'): boolean;
  /** Takes one call from the app. */
  receive(message: NativeMessage): void;
  /** Sends a plugin event to the app's listeners for it, as the plugin's notifyListeners does. */
  emit(plugin: string, event: string, data: unknown): void;
  /**
   * The ad SDK answers the view waiting for an ad (a loading one first, else the one up,
   * refreshing): an ad of `height` CSS pixels, or for 0 no fill. False when no view waits.
   */
  land(height: number): boolean;
  /** The person closes the browser view (iOS's Safari view, Android's custom tab). */
  closeBrowser(): void;
  /**
   * The person presses Back. Android: the plugin's helper screen, left over the app by a
   * failed open, finishes (ComponentActivity's own Back), with no browser event: only the
   * custom tab's result sends one (BrowserControllerActivity.java:22-27). iOS has no Back.
   */
  back(): void;
  /**
   * The app comes back to the foreground after the person left it. Android below 14: that is
   * the helper screen's second resume, which finishes it (BrowserControllerActivity.java:42-46).
   */
  returnToApp(): void;
}

export function nativeSide(options: NativeSideOptions): NativeSide {
  const { platform, answers, defaults, device, post, paint, later, complain } = options;
  /** What a rule decides: refuse with the plugin's message, never answer, crash the app, or leave it to the test's answer. */
  type Verdict = { reject: string } | { never: true } | { crash: string } | undefined;
  type Rule = (n: NativeState, options: Record<string, unknown>) => Verdict;

  const native: NativeState = {
    initialized: false,
    views: [],
    formAvailable: false,
    form: null,
    browser: 'none',
    drawnHeight: 0,
  };
  const calls: NativeCall[] = [];
  const answered: string[] = [];
  const held: HeldAnswer[] = [];
  const refused: string[] = [];
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];
  const asked: Record<string, number> = {};

  const emit = (plugin: string, event: string, data: unknown) => {
    for (const l of listeners.slice()) {
      if (l.plugin === plugin && l.event === event) {
        post({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        });
      }
    }
  };

  // The banner the SDK draws over the bottom of the web view: a band while any ad view is up
  // (two views up on iOS sit in the same place, one over the other).
  const draw = () => paint(native.views.some((v) => v.stage === 'up') ? native.drawnHeight : null);
  const sizeEvent = (height: number) =>
    emit('AdMob', 'bannerAdSizeChanged', height > 0 ? { width: innerWidth, height } : { width: 0, height: 0 });
  /** Android's one ad view (BannerExecutor.java's mAdView): made by showBanner, dropped by removeBanner or a failed load. */
  const adView = () => native.views.find((v) => v.stage !== 'gone');
  /**
   * iOS's removeBannerViewToView (BannerExecutor.swift:123-131): only a view on screen (found
   * by its tag) is removed; a view still loading is not in the view tree yet (it is added in
   * bannerViewDidReceiveAd, line 137). When one is found, the delegate cleared (line 126) is
   * that of the latest view made, `self.bannerView`.
   */
  const removeViewOnScreen = () => {
    const onScreen = native.views.find((v) => v.stage === 'up');
    if (!onScreen) return;
    onScreen.stage = 'gone';
    native.views.at(-1)!.delegate = false;
  };

  const ok: Rule = () => undefined;
  // Capacitor's own listener methods, the same in both shells.
  const LISTENERS: Record<string, Rule> = {
    'AdMob.addListener': ok,
    'AdMob.removeListener': ok,
    'AdMob.removeAllListeners': ok,
    'Browser.addListener': ok,
    'Browser.removeListener': ok,
    'Browser.removeAllListeners': ok,
  };

  // One table per shell: the rule for each method the stand-in knows. A method not in the
  // shell's table is refused loudly (see receive).
  const ANDROID: Record<string, Rule> = {
    ...LISTENERS,
    // admob android/.../AdMob.java:93-118: sets the request configuration, starts the SDK
    // (MobileAds.initialize, no ad request) and finds the view the banner goes into
    // (BannerExecutor.java:47-49).
    'AdMob.initialize': (n) => void (n.initialized = true),
    // consent/AdConsentExecutor.java:31-79: needs the activity only, not initialize.
    'AdMob.requestConsentInfo': ok,
    // AdConsentExecutor.java:105-131: takes the activity directly; loadAndShowConsentFormIfRequired
    // answers with the current status when no form is needed.
    'AdMob.showConsentForm': (n) => void (n.form = 'consent'),
    // AdConsentExecutor.java:82-102: the activity directly, no initialize needed.
    'AdMob.showPrivacyOptionsForm': (n) => void (n.form = 'privacy'),
    // banner/BannerExecutor.java:51-157: resolves at once; the view is added on the UI thread
    // into the view group initialize found (line 350), which is null before initialize: the
    // app crashes with a NullPointerException. With an ad view already made (loading or up),
    // it loads that one again and the call is never answered (lines 66-69, 231-246).
    'AdMob.showBanner': (n) => {
      if (!n.initialized)
        return { crash: 'AdMob.showBanner before initialize: NullPointerException at BannerExecutor.java:350' };
      if (adView()) return { never: true };
      n.views.push({ stage: 'loading', delegate: true });
      return undefined;
    },
    // BannerExecutor.java:207-229: resolves with or without a banner; an ad view, loading or
    // up, is destroyed and a size event of 0 × 0 follows (lines 213-220).
    'AdMob.removeBanner': () => {
      const view = adView();
      if (view) {
        view.stage = 'gone';
        draw();
        later(() => sizeEvent(0), 0);
      }
      return undefined;
    },
    // @capacitor/browser android/.../BrowserPlugin.java:33-80: a URL must be given and not be
    // empty; the custom tab is opened from an activity of the plugin's own, and the call is
    // answered once that activity is ready (lines 64-79), or refused when no app on the device
    // can show the page (ActivityNotFoundException, lines 75-78). That activity is then left
    // open over the app, and the plugin keeps no handle on it (line 73 is never reached), so
    // its own close does not reach it either (lines 83-90). It is a single task
    // (AndroidManifest.xml's launchMode): a later open reaches it as a new intent, not a new
    // activity, so the listener that answers the call is never called (it is called only from
    // onCreate, BrowserControllerActivity.java:29-31; onNewIntent, lines 49-55, heeds only
    // "close"), and the call is never answered until Back or a return finishes it (see back).
    'Browser.open': (n, o) => {
      if (typeof o.url !== 'string') return { reject: 'Must provide a URL to open' };
      if (o.url === '') return { reject: 'URL must not be empty' };
      if (n.browser === 'stuck') return { never: true };
      if (device.browserApp === false) {
        n.browser = 'stuck';
        return { reject: 'Unable to display URL' };
      }
      return undefined;
    },
    // @capacitor/clipboard android/.../ClipboardPlugin.java:20-36.
    'Clipboard.write': (_, o) =>
      ['string', 'image', 'url'].some((k) => typeof o[k] === 'string') ? undefined : { reject: 'No data provided' },
    // @capacitor/screen-orientation android/.../ScreenOrientationPlugin.java:28-33.
    'ScreenOrientation.lock': (_, o) =>
      o.orientation ? undefined : { reject: "Input option 'orientation' must be provided." },
  };

  // iOS presents the consent forms and the Safari view from the same root view controller
  // (ConsentExecutor.swift:38-44 and 53-59 through AdMobPlugin's getRootVC, BrowserPlugin.swift:49
  // through the bridge's): a controller that is already presenting one cannot present another.
  // That the forms' presentation then throws, into the catch that rejects (ConsentExecutor.swift:
  // 46-47, 66-67), is the closed UMP SDK's behaviour (UIKit's refusal of a second presentation),
  // not something the plugin's source shows.
  const IOS: Record<string, Rule> = {
    ...LISTENERS,
    // admob ios/Sources/AdMobPlugin/AdMobPlugin.swift:72-83: links every executor to the plugin
    // (consentExecutor.plugin = self, line 78), sets the request configuration and starts the
    // SDK (MobileAds.shared.start, no ad request).
    'AdMob.initialize': (n) => void (n.initialized = true),
    // Consent/ConsentExecutor.swift:9-34: ConsentInformation.shared, no view controller needed.
    'AdMob.requestConsentInfo': ok,
    // ConsentExecutor.swift:52-76: the view controller comes through the plugin, linked only
    // by initialize ("No ViewController", line 74; AdMobPlugin.swift:78); a form must be
    // available (lines 56, 71); presenting over the Safari view or another form is refused by
    // the SDK (see above) into the catch (lines 66-67).
    'AdMob.showConsentForm': (n) => {
      if (!n.initialized) return { reject: 'No ViewController' };
      if (!n.formAvailable) return { reject: 'Consent Form not available' };
      if (n.browser === 'presenting' || n.browser === 'presented' || n.form)
        return { reject: 'Request consent info failed' };
      n.form = 'consent';
      return undefined;
    },
    // ConsentExecutor.swift:37-49: the same view controller ("No ViewController", line 39);
    // presenting over the Safari view or another form is refused by the SDK (see above) into
    // the catch (lines 46-47).
    'AdMob.showPrivacyOptionsForm': (n) => {
      if (!n.initialized) return { reject: 'No ViewController' };
      if (n.browser === 'presenting' || n.browser === 'presented' || n.form)
        return { reject: 'Failed to show privacy options form: the view controller is already presenting' };
      n.form = 'privacy';
      return undefined;
    },
    // Banner/BannerExecutor.swift:11-68: without the plugin linked (before initialize) the
    // call is never answered and no banner is made (line 12 has no else). Otherwise a new
    // view is made and loads (lines 43-50); the view on screen, if any, is removed first
    // (line 44, see removeViewOnScreen), while an earlier view still loading is left to load
    // and lands later on its own (bannerViewDidReceiveAd, line 134).
    'AdMob.showBanner': (n) => {
      if (!n.initialized) return { never: true };
      const made: NativeAdView = { stage: 'loading', delegate: false };
      n.views.push(made);
      removeViewOnScreen();
      made.delegate = true;
      draw();
      return undefined;
    },
    // BannerExecutor.swift:110-131: resolves always, without any event; removes only a view
    // on screen (see removeViewOnScreen), so a view still loading lands later.
    'AdMob.removeBanner': () => {
      removeViewOnScreen();
      draw();
      return undefined;
    },
    // @capacitor/browser ios/Sources/BrowserPlugin/BrowserPlugin.swift:14-53 and Browser.swift:18-35:
    // a URL iOS can parse; "Unable to display URL" for a scheme other than http(s) or while
    // a Safari view is still held (from prepare until it is closed, Browser.swift:41-44);
    // answered only once the view is presented (line 49-51). Over a form the presentation
    // fails and its completion never runs: no answer, and the view is held for good.
    'Browser.open': (n, o) => {
      if (typeof o.url !== 'string' || o.url === '' || /\s/.test(o.url))
        return { reject: 'Must provide a valid URL to open' };
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(o.url)?.[1]?.toLowerCase();
      if (n.browser !== 'none' || (scheme !== 'http' && scheme !== 'https')) return { reject: 'Unable to display URL' };
      if (n.form) {
        n.browser = 'held';
        return { never: true };
      }
      n.browser = 'presenting';
      return undefined;
    },
    // @capacitor/clipboard ios/Sources/ClipboardPlugin/ClipboardPlugin.swift:27-36.
    'Clipboard.write': (_, o) =>
      ['string', 'url', 'image'].some((k) => typeof o[k] === 'string') ? undefined : { reject: 'No content provided' },
    // @capacitor/screen-orientation ios/Sources/ScreenOrientationPlugin/ScreenOrientationPlugin.swift:36-39.
    'ScreenOrientation.lock': (_, o) =>
      o.orientation ? undefined : { reject: "Input option 'orientation' must be provided." },
  };
  const table = platform === 'android' ? ANDROID : IOS;

  // The fields each plugin always sends with a consent answer: requestConsentInfo's
  // (AdConsentExecutor.java:67-71, ConsentExecutor.swift:26-31) and showConsentForm's
  // (AdConsentExecutor.java:121-124, ConsentExecutor.swift:61-65). A test's answer that
  // leaves one out gets the default's value for it, with a warning, so the app never hears
  // fewer fields than the plugins send; `malformed: true` in the answer sends it as given,
  // for the answers a misbehaving platform might send.
  const FIELDS: Record<string, string[]> = {
    'AdMob.requestConsentInfo': [
      'status',
      'isConsentFormAvailable',
      'canRequestAds',
      'privacyOptionsRequirementStatus',
    ],
    'AdMob.showConsentForm': ['status', 'canRequestAds', 'privacyOptionsRequirementStatus'],
  };
  const complete = (key: string, given: unknown) => {
    const fields = FIELDS[key];
    if (!fields) return given ?? {};
    if (given && typeof given === 'object' && 'malformed' in given) return (given as { malformed: unknown }).malformed;
    const data = (given ?? {}) as Record<string, unknown>;
    const missing = fields.filter((field) => !(field in data));
    const extra = Object.keys(data).filter((field) => !fields.includes(field));
    if (extra.length) complain('error', `native stand-in: ${key} answered ${extra.join(', ')}, which no plugin sends`);
    if (!missing.length) return data;
    complain('warn', `native stand-in: ${key} answered without ${missing.join(', ')}; the default's value is sent`);
    const fallback = defaults[key];
    const base =
      typeof fallback === 'object' && !Array.isArray(fallback)
        ? ((fallback.data ?? {}) as Record<string, unknown>)
        : {};
    return { ...Object.fromEntries(missing.map((field) => [field, base[field]])), ...data };
  };

  /** What sending an answer changes on the native side: a form closes, a Safari view is presented. */
  const settle = (key: string, data: unknown, failed: boolean) => {
    if (key === 'AdMob.showConsentForm' || key === 'AdMob.showPrivacyOptionsForm') native.form = null;
    if (key === 'AdMob.requestConsentInfo' && !failed && data && typeof data === 'object')
      native.formAvailable = (data as { isConsentFormAvailable?: unknown }).isConsentFormAvailable === true;
    if (key === 'Browser.open') {
      if (failed) {
        if (native.browser === 'presenting') native.browser = 'none';
        return;
      }
      native.browser = 'presented';
      // The page's first load follows the view's presentation (Browser.swift:46-48; on
      // Android the custom tab's navigation callback, Browser.java:156-159).
      later(() => emit('Browser', 'browserPageLoaded', null), 0);
    }
  };

  const answer = (message: NativeMessage, reply: { data?: unknown; error?: string; held?: boolean }, delay = 0) => {
    const { callbackId, pluginId, methodName } = message;
    const key = `${pluginId}.${methodName}`;
    const send = (instead?: { data?: unknown; error?: string }) => {
      const chosen = instead ?? reply;
      const failed = chosen.error !== undefined;
      const data = failed ? undefined : complete(key, chosen.data);
      answered.push(key);
      settle(key, data, failed);
      post(
        failed
          ? { callbackId, pluginId, methodName, success: false, error: { message: chosen.error! } }
          : { callbackId, pluginId, methodName, success: true, data },
      );
    };
    if (reply.held) held.push(Object.assign(send, { key, call: calls.length - 1 }));
    else later(send, delay);
  };

  const receive = (message: NativeMessage) => {
    const { pluginId, methodName, options: given } = message;
    if (pluginId === 'Console' || message.type === 'js.error') return;
    const key = `${pluginId}.${methodName}`;
    const rule = table[key];
    if (!rule) {
      // Loud: recorded, told as an error (every test checks there are none), and refused.
      calls.push({ pluginId, methodName, options: given, unlisted: true });
      complain('error', `native stand-in: ${key} is not in the ${platform} shell's table`);
      answer(message, { error: `${key} is not in the ${platform} shell's table` });
      return;
    }
    calls.push({ pluginId, methodName, options: given });
    if (methodName === 'addListener') {
      listeners.push({ plugin: pluginId, event: String(given.eventName), callbackId: message.callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const at = listeners.findIndex((l) => l.callbackId === given.callbackId);
      if (at >= 0) listeners.splice(at, 1);
    }
    const verdict = rule(native, given);
    if (verdict && 'crash' in verdict) {
      complain('error', `native stand-in: the ${platform} app crashed: ${verdict.crash}`);
      return;
    }
    if (verdict && 'never' in verdict) return;
    if (verdict) {
      refused.push(`${key}: ${verdict.reject}`);
      answer(message, { error: verdict.reject });
      return;
    }
    const listed = answers[key] ?? defaults[key] ?? 'ok';
    // A list answers the first call with its first entry, and so on; the last one repeats.
    const entry = Array.isArray(listed)
      ? listed[Math.min((asked[key] = (asked[key] ?? -1) + 1), listed.length - 1)]!
      : listed;
    const reply = entry === 'ok' ? {} : entry === 'refuse' ? { error: 'refused by the stand-in' } : entry;
    if (reply.never) return;
    answer(message, reply, reply.delay);
  };

  /**
   * The ad SDK answers a view's ad request. Android: its one view (BannerExecutor.java:276-311).
   * iOS: the earliest view still loading that has its delegate, else the latest one up, whose
   * refresh this is (BannerExecutor.swift:134-176).
   */
  const land = (height: number): boolean => {
    const view =
      platform === 'android'
        ? adView()
        : (native.views.find((v) => v.stage === 'loading' && v.delegate) ??
          [...native.views].reverse().find((v) => v.stage === 'up' && v.delegate));
    if (!view) return false;
    if (height > 0) {
      // A size, then loaded (BannerExecutor.java:282-285; BannerExecutor.swift:137-158, the
      // view added to the root view only now), then the SDK's impression for the ad shown
      // (onAdImpression, BannerExecutor.java:326-328; bannerViewDidRecordImpression, BannerExecutor.swift:178-179).
      view.stage = 'up';
      native.drawnHeight = height;
      draw();
      sizeEvent(height);
      emit('AdMob', 'bannerAdLoaded', {});
      later(() => {
        if (view.stage === 'up') emit('AdMob', 'bannerAdImpression', {});
      }, 0);
    } else {
      // No fill: Android drops its ad view (BannerExecutor.java:299-302); iOS removes the view
      // on screen (BannerExecutor.swift:167). Then 0 × 0 and failed to load, with the SDK's
      // error (Android's code and message, AdMobPluginError.kt; iOS's code 0, line 172-175).
      if (platform === 'ios') removeViewOnScreen();
      view.stage = 'gone';
      draw();
      sizeEvent(0);
      emit(
        'AdMob',
        'bannerAdFailedToLoad',
        platform === 'android'
          ? { code: 3, message: 'No fill.' }
          : { code: 0, message: 'Request Error: No ad to show.' },
      );
    }
    return true;
  };

  /**
   * The person closes the browser view. iOS: the view is dismissed, then browserFinished
   * (BrowserPlugin.swift:31-34); Android: the custom tab's result, then the helper activity
   * finishes (BrowserControllerActivity.java:22-27).
   */
  const closeBrowser = () => {
    if (native.browser !== 'presented') return;
    native.browser = 'none';
    emit('Browser', 'browserFinished', null);
  };

  const back = () => {
    if (platform === 'android' && native.browser === 'stuck') native.browser = 'none';
  };
  const returnToApp = () => {
    if (platform === 'android' && native.browser === 'stuck' && (device.androidVersion ?? 14) < 14)
      native.browser = 'none';
  };

  const sendHeld = (key: string, reply?: { data?: unknown; error?: string }, which: 'oldest' | 'newest' = 'oldest') => {
    const list = held.filter((h) => h.key === key);
    const chosen = which === 'oldest' ? list[0] : list[list.length - 1];
    if (!chosen) return false;
    held.splice(held.indexOf(chosen), 1);
    chosen(reply);
    return true;
  };

  return {
    native,
    calls,
    answered,
    listeners,
    held,
    refused,
    sendHeld,
    receive,
    emit,
    land,
    closeBrowser,
    back,
    returnToApp,
  };
}

/** The consent answers the plugins send, with every field, by what they say. */
export const CONSENT_ANSWERS = {
  /** requestConsentInfo where no consent is needed. */
  notRequired: {
    status: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  },
  /** requestConsentInfo where consent is needed and a form can ask for it. */
  formNeeded: {
    status: 'REQUIRED',
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
  },
  /** requestConsentInfo once consent has been given. */
  given: {
    status: 'OBTAINED',
    isConsentFormAvailable: true,
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
  },
  /** requestConsentInfo where ads may not be requested and no form can change that. */
  refused: {
    status: 'REQUIRED',
    isConsentFormAvailable: false,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
  },
  /** showConsentForm once consent is given. */
  formGiven: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
  /** showConsentForm dismissed without a choice. */
  formDismissed: { status: 'REQUIRED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' },
} as const;

/**
 * What the stand-in answers unless a test says otherwise: consent is not required here; a
 * consent form is given; the browser view is up a moment after it is asked for.
 */
export const DEFAULT_ANSWERS: Answers = {
  'AdMob.requestConsentInfo': { data: CONSENT_ANSWERS.notRequired },
  'AdMob.showConsentForm': { data: CONSENT_ANSWERS.formGiven },
  'Browser.open': { delay: 300 },
};
