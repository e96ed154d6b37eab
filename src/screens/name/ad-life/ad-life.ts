import {
  adPlatform,
  initializeAds,
  listenToBanner,
  removeBanner,
  showBanner,
  type BannerEvent,
} from '../../../platform/ads';
import { listenToBrowser, openPage } from '../../../platform/browser';
import { PRIVACY_POLICY_URL } from '../../../platform/build-settings';
import { faultLog } from '../../../platform/log';
import {
  keepConsent,
  keptConsent,
  requestConsentInfo,
  showConsentForm,
  showPrivacyOptionsForm,
} from '../../../platform/consent';
import { bannerCeiling, expectedBannerHeight, rememberBannerHeight, roomAtStart } from './banner-room';
import {
  BROWSER_WAIT_MS,
  CONSENT_WAIT_MS,
  REFRESH_WAIT_MS,
  initialAdLife,
  privacyChoicesOffered,
  step,
  unhandled,
  type AdCall,
  type AdEvent,
  type AdLifeState,
} from './ad-life-machine';

/** The waits the ad life runs, one of each at a time. */
export type AdLifeWait = 'consent' | 'refresh' | 'browser';

/** The timers the ad life runs; a test may hand in its own. */
export interface AdLifeTimers {
  set(run: () => void, ms: number, wait: AdLifeWait): unknown;
  clear(timer: unknown): void;
}

const WINDOW_TIMERS: AdLifeTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * One screen's ad life, run: each event goes through the machine's step, and the calls it
 * asks for are made here, through the platform modules, whose answers come back as events.
 * `changed` hears when what the screen shows of it (the room, "Privacy choices") changes;
 * `tell` shows a short notice (the screen's toast, which this chunk of the app cannot import).
 */
export class AdLife {
  private _state: AdLifeState;
  private readonly _changed: () => void;
  private readonly _tell: (text: string) => void;
  private readonly _timers: AdLifeTimers;
  private readonly _waits: Record<AdLifeWait, unknown> = { consent: null, refresh: null, browser: null };
  private _stopBanner: (() => void) | null = null;
  private _stopBrowser: (() => void) | null = null;
  /** Events that arrive while a step's calls are being made wait for it to end. */
  private _queued: AdEvent[] | null = null;

  /** Hears every step the machine takes (the tests read the moves from it). */
  onStep: ((before: AdLifeState, event: AdEvent, after: AdLifeState) => void) | null = null;

  constructor(changed: () => void, tell: (text: string) => void, timers: AdLifeTimers = WINDOW_TIMERS) {
    this._changed = changed;
    this._tell = tell;
    this._timers = timers;
    this._state = initialAdLife(adPlatform(), keptConsent(), roomAtStart());
  }

  get state(): AdLifeState {
    return this._state;
  }

  /** The band kept clear for the banner, in CSS pixels. */
  get room(): number {
    return this._state.room;
  }

  get privacyChoices(): boolean {
    return privacyChoicesOffered(this._state);
  }

  inserted(): void {
    if (this._state.screen === 'created' && this._state.platform !== 'web') {
      this._stopBrowser = listenToBrowser((event) => this.dispatch({ type: event }));
    }
    this.dispatch({ type: 'inserted' });
  }

  removed(): void {
    this.dispatch({ type: 'removed' });
    this._stopBrowser?.();
    this._stopBrowser = null;
  }

  tapPrivacyChoices(): void {
    this.dispatch({ type: 'privacy choices tapped' });
  }

  tapPrivacyPolicy(): void {
    this.dispatch({ type: 'privacy policy tapped' });
  }

  dispatch(event: AdEvent): void {
    if (this._queued) {
      this._queued.push(event);
      return;
    }
    this._queued = [event];
    try {
      for (let next = this._queued.shift(); next; next = this._queued.shift()) this._take(next);
    } finally {
      this._queued = null;
    }
  }

  // Nothing that throws may wedge the life: a step that throws is logged and leaves the state
  // as the last step left it; a call that throws is logged, the step's other calls are still
  // made, and a call whose answer the step waits for is answered as failed. The queue goes on.
  private _take(event: AdEvent): void {
    const before = this._state;
    let next: ReturnType<typeof step>;
    try {
      next = step(before, event, {
        expectedHeight: expectedBannerHeight(innerWidth, innerHeight),
        ceiling: bannerCeiling(screen.height),
      });
    } catch (error) {
      faultLog(`ad life: the step for "${event.type}" threw`, error);
      return;
    }
    const { state, calls } = next;
    this._state = state;
    this.onStep?.(before, event, state);
    for (const call of calls) {
      try {
        this._make(call);
      } catch (error) {
        faultLog(`ad life: the call "${call.call}" threw`, error);
        const failed = failureOf(call);
        if (failed) this.dispatch(failed);
      }
    }
    if (state.room !== before.room || privacyChoicesOffered(state) !== privacyChoicesOffered(before)) {
      try {
        this._changed();
      } catch (error) {
        faultLog('ad life: the screen threw as it heard of a change', error);
      }
    }
  }

  private readonly _onBanner = (event: BannerEvent): void => {
    this.dispatch(event.type === 'banner other' ? { type: 'banner other' } : event);
  };

  private _wait(name: AdLifeWait, over: AdEvent, ms: number): void {
    this._waits[name] = this._timers.set(() => this.dispatch(over), ms, name);
  }

  private _make(call: AdCall): void {
    switch (call.call) {
      case 'initialize':
        return initializeAds();
      case 'request consent info':
        return requestConsentInfo((answer) => this.dispatch({ type: 'consent info', id: call.id, answer }));
      case 'show consent form':
        return showConsentForm((answer) => this.dispatch({ type: 'consent form answered', id: call.id, answer }));
      case 'show privacy options form':
        return showPrivacyOptionsForm((shown) => this.dispatch({ type: 'privacy form closed', id: call.id, shown }));
      case 'listen to banner':
        this._stopBanner = listenToBanner(this._onBanner);
        return;
      case 'stop listening to banner':
        this._stopBanner?.();
        this._stopBanner = null;
        return;
      case 'show banner':
        return showBanner();
      case 'remove banner':
        return removeBanner();
      case 'start consent wait':
        return this._wait('consent', { type: 'consent wait over' }, CONSENT_WAIT_MS);
      case 'stop consent wait':
        return this._timers.clear(this._waits.consent);
      case 'start refresh wait':
        return this._wait('refresh', { type: 'refresh wait over' }, REFRESH_WAIT_MS);
      case 'stop refresh wait':
        return this._timers.clear(this._waits.refresh);
      case 'open browser':
        return openPage(PRIVACY_POLICY_URL, (opened) =>
          this.dispatch({ type: 'browser answered', id: call.id, opened }),
        );
      case 'start browser wait':
        return this._wait('browser', { type: 'browser wait over' }, BROWSER_WAIT_MS);
      case 'stop browser wait':
        return this._timers.clear(this._waits.browser);
      case 'keep consent':
        return keepConsent(call.record);
      case 'keep banner height':
        return rememberBannerHeight(innerWidth, innerHeight, call.height);
      case 'tell':
        return this._tell(call.text);
      default:
        return unhandled(call);
    }
  }
}

/** The answer a call that threw as it was made stands for, where the step waits for one. */
function failureOf(call: AdCall): AdEvent | null {
  switch (call.call) {
    case 'request consent info':
      return { type: 'consent info', id: call.id, answer: null };
    case 'show consent form':
      return { type: 'consent form answered', id: call.id, answer: null };
    case 'show privacy options form':
      return { type: 'privacy form closed', id: call.id, shown: false };
    case 'open browser':
      return { type: 'browser answered', id: call.id, opened: false };
    default:
      return null;
  }
}
