import type { AdPlatform } from '../../../platform/ads';
import type { ConsentAnswer, KeptConsent } from '../../../platform/consent';
import { bannerHeightFrom } from './banner-room';

// The whole life of consent and the banner for one name screen, as one state and one pure
// step from a state and an event to the next state and the calls to make. Answers arrive
// late, twice, out of order or never; every rule below is a case of the one step, so an
// ordering no one thought of still meets the same rules, and every wait the step starts has a
// bound whose end is itself an event. The root step hands each event to the part of the life
// that expects it: consent, the browser view, the banner. ad-life.ts makes the calls and turns
// what comes back into events; src/test/ad-life-table.ts lists the moves the step makes.

/** How long the start waits for its consent answer before the kept one decides. */
export const CONSENT_WAIT_MS = 10_000;

/** How long the refresh after a privacy options form waits for its answer, as the start does; its end is a failed refresh. */
export const REFRESH_WAIT_MS = CONSENT_WAIT_MS;

/** How long "Privacy policy" waits for the browser view to answer before it may be tapped again. */
export const BROWSER_WAIT_MS = 5_000;

/** The start's consent request: not made yet, on its way (with the wait still running or not), or answered. */
export type StartRequest =
  { kind: 'not asked' } | { kind: 'asked'; id: number; waiting: boolean } | { kind: 'answered' };

/** The form on screen, with the number it got as it opened; `before` is the answer that asked for the consent form. */
export type OpenForm =
  { kind: 'none' } | { kind: 'consent'; id: number; before: ConsentAnswer } | { kind: 'privacy'; id: number };

/**
 * The refresh of the consent information after a privacy options form: `waiting` while its
 * 10 s run, `formShown` whether the form was shown (so the person may have changed their answer).
 */
export type Refresh = { kind: 'none' } | { kind: 'asked'; id: number; waiting: boolean; formShown: boolean };

/** The newest decision on ads, and the number of the person's act it follows (0: none yet). */
export type Decision =
  { kind: 'none' } | { kind: 'ads allowed'; after: number } | { kind: 'ads refused'; after: number };

/**
 * Where the banner is on the plugin's side, as the calls and events tell: none asked for,
 * loading its first ad or up (with its height once reported), taken down while loading
 * (iOS, where the removal misses a banner that has not landed yet), or failed to load, which
 * ends the ads for the run.
 */
export type Banner =
  | { stage: 'none' }
  | { stage: 'loading'; height: number | null }
  | { stage: 'up'; height: number | null }
  | { stage: 'landing after removal' }
  | { stage: 'failed' };

/**
 * The system's browser view: closed, asked for, up (iOS, until the person closes it), or
 * unanswered (iOS: asked for longer than the wait, so it may be up or may never come; a tap
 * may try again, and a form waits until the view is known to be gone).
 */
export type BrowserView =
  { kind: 'closed' } | { kind: 'opening'; id: number } | { kind: 'open' } | { kind: 'unanswered'; id: number };

export interface AdLifeState {
  readonly platform: AdPlatform;
  readonly screen: 'created' | 'inserted' | 'removed';
  /** The consent answer kept from an earlier run, as read when the screen was made. */
  readonly kept: KeptConsent | null;
  /** The last number handed out: every request and every form gets the next one. */
  readonly numbered: number;
  /** The number of the newest form opened: the person's latest act. An answer to a request made before it is stale. */
  readonly latestAct: number;
  readonly start: StartRequest;
  readonly form: OpenForm;
  /** A consent form asked for while the browser view is up (iOS): it opens once the view has gone. */
  readonly waitingForm: ConsentAnswer | null;
  readonly refresh: Refresh;
  readonly decision: Decision;
  /** Whether the newest known status says the privacy options entry is required. */
  readonly privacyRequired: boolean;
  readonly serviceStarted: boolean;
  readonly listeningToBanner: boolean;
  readonly banner: Banner;
  /** The band kept clear for the banner at the bottom edge, in CSS pixels; 0 for none. */
  readonly room: number;
  readonly browser: BrowserView;
  /** How many browser views have been asked for: each open is numbered, so a late answer to an older one is known. */
  readonly browserOpens: number;
}

export type AdEvent =
  | { type: 'inserted' }
  | { type: 'removed' }
  | { type: 'consent info'; id: number; answer: ConsentAnswer | null }
  | { type: 'consent wait over' }
  | { type: 'refresh wait over' }
  | { type: 'consent form answered'; id: number; answer: ConsentAnswer | null }
  | { type: 'privacy choices tapped' }
  | { type: 'privacy form closed'; id: number; shown: boolean }
  | { type: 'privacy policy tapped' }
  | { type: 'browser answered'; id: number; opened: boolean }
  | { type: 'browser page loaded' }
  | { type: 'browser finished' }
  | { type: 'browser wait over' }
  | { type: 'banner size'; info: unknown }
  | { type: 'banner loaded' }
  | { type: 'banner failed' }
  | { type: 'banner other' };

export type AdCall =
  | { call: 'initialize' }
  | { call: 'request consent info'; id: number }
  | { call: 'show consent form'; id: number }
  | { call: 'show privacy options form'; id: number }
  | { call: 'listen to banner' }
  | { call: 'stop listening to banner' }
  | { call: 'show banner' }
  | { call: 'remove banner' }
  | { call: 'start consent wait' }
  | { call: 'stop consent wait' }
  | { call: 'start refresh wait' }
  | { call: 'stop refresh wait' }
  | { call: 'open browser'; id: number }
  | { call: 'start browser wait' }
  | { call: 'stop browser wait' }
  | { call: 'keep consent'; record: KeptConsent }
  | { call: 'keep banner height'; height: number }
  | { call: 'tell'; text: string };

/** What the step reads of the world around it: the banner height to expect, and the tallest one this device can have. */
export interface Surroundings {
  expectedHeight: number;
  ceiling: number;
}

/** A screen's ad life as it is made: `room` is the band the first frame keeps (see roomAtStart). */
export function initialAdLife(platform: AdPlatform, kept: KeptConsent | null, room: number): AdLifeState {
  return {
    platform,
    screen: 'created',
    kept,
    numbered: 0,
    latestAct: 0,
    start: { kind: 'not asked' },
    form: { kind: 'none' },
    waitingForm: null,
    refresh: { kind: 'none' },
    decision: { kind: 'none' },
    privacyRequired: kept?.privacyOptionsRequired ?? false,
    serviceStarted: false,
    listeningToBanner: false,
    banner: { stage: 'none' },
    room,
    browser: { kind: 'closed' },
    browserOpens: 0,
  };
}

/**
 * Whether "Privacy choices" is offered: the newest known status requires the entry, no form is
 * open, and a tap on it can act (on iOS not while a browser view is on its way up).
 */
export const privacyChoicesOffered = (state: AdLifeState): boolean =>
  state.privacyRequired && state.form.kind === 'none' && state.screen !== 'removed' && !browserOnItsWay(state);

const TEXT_PRIVACY_CHOICES_FAILED = "Couldn't open your privacy choices";
const TEXT_PRIVACY_POLICY_FAILED = "Couldn't open the privacy policy";

type Draft = { -readonly [K in keyof AdLifeState]: AdLifeState[K] };

/** The next state and the calls to make, in order, for `event` in `state`. Pure: it changes neither. */
export function step(
  state: AdLifeState,
  event: AdEvent,
  around: Surroundings,
): { state: AdLifeState; calls: AdCall[] } {
  const s: Draft = { ...state };
  const calls: AdCall[] = [];
  if (s.screen === 'removed') afterRemoval(s, event, calls);
  else take(s, event, calls, around);
  return { state: s, calls };
}

// Each event goes to the region that expects it; an event a region does not expect in its
// stage changes nothing.
function take(s: Draft, event: AdEvent, calls: AdCall[], around: Surroundings): void {
  switch (event.type) {
    case 'inserted':
      if (s.screen !== 'created') return;
      s.screen = 'inserted';
      if (s.platform === 'web') {
        // A browser asks nothing: the web plugin shows no ads, and the calls only log.
        decide(s, true, calls, around);
        return;
      }
      s.start = { kind: 'asked', id: ++s.numbered, waiting: true };
      calls.push({ call: 'request consent info', id: s.start.id }, { call: 'start consent wait' });
      return;
    case 'removed':
      return remove(s, calls);
    case 'consent info':
      return consentInfo(s, event.id, event.answer, calls, around);
    case 'consent wait over':
      if (s.start.kind !== 'asked' || !s.start.waiting) return;
      s.start = { ...s.start, waiting: false };
      return fallBack(s, calls, around);
    case 'refresh wait over':
      if (s.refresh.kind !== 'asked' || !s.refresh.waiting) return;
      // No answer in time counts as a failed refresh; a late answer is still followed.
      s.refresh = { ...s.refresh, waiting: false };
      return refreshFailed(s, s.refresh.formShown, calls, around);
    case 'consent form answered':
      if (s.form.kind !== 'consent' || s.form.id !== event.id) return;
      return consentFormGone(s, event.answer, calls, around);
    case 'privacy form closed':
      if (s.form.kind !== 'privacy' || s.form.id !== event.id) return;
      if (!event.shown) calls.push({ call: 'tell', text: TEXT_PRIVACY_CHOICES_FAILED });
      return privacyFormGone(s, event.shown, calls);
    case 'privacy choices tapped':
      return privacyChoicesTapped(s, calls, around);
    case 'privacy policy tapped':
      return privacyPolicyTapped(s, calls, around);
    case 'browser answered':
    case 'browser page loaded':
    case 'browser finished':
    case 'browser wait over':
      return browserEvent(s, event, calls);
    case 'banner size':
    case 'banner loaded':
    case 'banner failed':
    case 'banner other':
      return bannerEvent(s, event, calls, around);
    default:
      return unhandled(event);
  }
}

/** The compiler's check that every kind of event (or call) is handled: a new kind fails the type check here. */
export function unhandled(kind: never): never {
  throw new Error(`ad life: nothing handles ${JSON.stringify(kind)}`);
}

/**
 * A tap on the page's privacy entry shows that nothing covers the page: a form whose call has
 * not answered is taken as gone (its late answer is stale), and so is an iOS browser view
 * that was up or never answered. Only a view still within its wait may be coming up.
 */
function pageInSight(s: Draft, calls: AdCall[], around: Surroundings): void {
  if (s.form.kind === 'consent') consentFormGone(s, null, calls, around);
  else if (s.form.kind === 'privacy') privacyFormGone(s, true, calls);
  if (s.browser.kind === 'open' || s.browser.kind === 'unanswered') {
    s.browser = { kind: 'closed' };
    browserGone(s, calls);
  }
}

function privacyChoicesTapped(s: Draft, calls: AdCall[], around: Surroundings): void {
  // An open form is the outcome of the tap that opened it (a double tap's second half).
  if (s.screen !== 'inserted' || s.form.kind !== 'none') return;
  pageInSight(s, calls, around);
  // A consent form that waited for the view has just opened: it is the tap's outcome.
  if (!s.privacyRequired || s.form.kind !== 'none') return;
  if (browserOnItsWay(s)) {
    // iOS presents forms and the view from one controller: say so rather than do nothing.
    calls.push({ call: 'tell', text: TEXT_PRIVACY_CHOICES_FAILED });
    return;
  }
  s.form = { kind: 'privacy', id: newAct(s, calls) };
  needsServiceForForms(s, calls);
  calls.push({ call: 'show privacy options form', id: s.form.id });
}

function privacyPolicyTapped(s: Draft, calls: AdCall[], around: Surroundings): void {
  if (s.screen !== 'inserted') return;
  if (s.platform === 'web') {
    calls.push({ call: 'open browser', id: ++s.browserOpens });
    return;
  }
  pageInSight(s, calls, around);
  // One view at a time (the one on its way is the tap's outcome), and none over a form.
  if (s.browser.kind === 'opening' || s.form.kind !== 'none') return;
  s.browser = { kind: 'opening', id: ++s.browserOpens };
  calls.push({ call: 'open browser', id: s.browser.id }, { call: 'start browser wait' });
}

type BrowserEvent = Extract<
  AdEvent,
  { type: 'browser answered' | 'browser page loaded' | 'browser finished' | 'browser wait over' }
>;

function browserEvent(s: Draft, event: BrowserEvent, calls: AdCall[]): void {
  const waiting = s.browser.kind === 'opening' || s.browser.kind === 'unanswered';
  switch (event.type) {
    case 'browser answered': {
      if (s.platform === 'web') {
        // A browser that refused to open the tab (window.open threw).
        if (!event.opened) calls.push({ call: 'tell', text: TEXT_PRIVACY_POLICY_FAILED });
        return;
      }
      // Only the view being waited for: an older one answering late (after a tap on the page
      // showed it was not up) or an answer heard twice says nothing new.
      const current = waiting && 'id' in s.browser && s.browser.id === event.id;
      if (!current) return;
      if (s.browser.kind === 'opening') calls.push({ call: 'stop browser wait' });
      if (!event.opened) {
        s.browser = { kind: 'closed' };
        calls.push({ call: 'tell', text: TEXT_PRIVACY_POLICY_FAILED });
      } else {
        // iOS answers once the view is presented, and it stays until the person closes it;
        // Android's custom tab lives in an activity of its own.
        s.browser = s.platform === 'ios' ? { kind: 'open' } : { kind: 'closed' };
      }
      return browserGone(s, calls);
    }
    case 'browser page loaded':
      // Only a view being waited for: a late load after the view was closed changes nothing.
      if (!waiting) return;
      if (s.browser.kind === 'opening') calls.push({ call: 'stop browser wait' });
      s.browser = s.platform === 'ios' ? { kind: 'open' } : { kind: 'closed' };
      return browserGone(s, calls);
    case 'browser finished':
      if (s.browser.kind === 'closed') return;
      if (s.browser.kind === 'opening') calls.push({ call: 'stop browser wait' });
      s.browser = { kind: 'closed' };
      return browserGone(s, calls);
    case 'browser wait over':
      if (s.browser.kind !== 'opening') return;
      // No answer in time: presenting failed or is slow (iOS), or the plugin's own screen was
      // left open (Android). The next tap may try again.
      s.browser = s.platform === 'ios' ? { kind: 'unanswered', id: s.browser.id } : { kind: 'closed' };
      return browserGone(s, calls);
    default:
      return unhandled(event);
  }
}

type BannerEvent = Extract<AdEvent, { type: 'banner size' | 'banner loaded' | 'banner failed' | 'banner other' }>;

function bannerEvent(s: Draft, event: BannerEvent, calls: AdCall[], around: Surroundings): void {
  switch (event.type) {
    case 'banner size': {
      if (s.banner.stage !== 'loading' && s.banner.stage !== 'up') return;
      const height = bannerHeightFrom(event.info, around.ceiling);
      if (height === undefined) return;
      s.banner = { ...s.banner, height };
      s.room = height;
      if (height > 0) calls.push({ call: 'keep banner height', height });
      return;
    }
    case 'banner loaded':
      if (s.banner.stage === 'loading') s.banner = { stage: 'up', height: s.banner.height };
      else if (s.banner.stage === 'landing after removal') {
        s.banner = { stage: 'none' };
        calls.push({ call: 'remove banner' });
      }
      return;
    case 'banner failed':
      if (s.banner.stage === 'none' || s.banner.stage === 'failed') return;
      s.banner = { stage: 'failed' };
      s.room = 0;
      return;
    case 'banner other':
      return;
    default:
      return unhandled(event);
  }
}

/** Once the screen is gone only a banner still landing matters: it is removed as it lands. */
function afterRemoval(s: Draft, event: AdEvent, calls: AdCall[]): void {
  if (s.banner.stage !== 'landing after removal') return;
  if (event.type !== 'banner loaded' && event.type !== 'banner failed') return;
  if (event.type === 'banner loaded') calls.push({ call: 'remove banner' });
  s.banner = { stage: 'none' };
  s.listeningToBanner = false;
  calls.push({ call: 'stop listening to banner' });
}

function remove(s: Draft, calls: AdCall[]): void {
  s.screen = 'removed';
  if (s.start.kind === 'asked' && s.start.waiting) {
    s.start = { ...s.start, waiting: false };
    calls.push({ call: 'stop consent wait' });
  }
  if (s.refresh.kind === 'asked' && s.refresh.waiting) {
    s.refresh = { ...s.refresh, waiting: false };
    calls.push({ call: 'stop refresh wait' });
  }
  if (s.browser.kind === 'opening') calls.push({ call: 'stop browser wait' });
  takeBannerDown(s, calls);
  if (s.listeningToBanner && s.banner.stage !== 'landing after removal') {
    s.listeningToBanner = false;
    calls.push({ call: 'stop listening to banner' });
  }
  s.room = 0;
  s.waitingForm = null;
}

/** The consent form has gone, with its answer or (null) without one: the answer that asked for it decides then. */
function consentFormGone(s: Draft, answered: ConsentAnswer | null, calls: AdCall[], around: Surroundings): void {
  if (s.form.kind !== 'consent') return;
  const answer = answered ?? s.form.before;
  s.form = { kind: 'none' };
  if (answered) calls.push({ call: 'keep consent', record: keptOf(answered) });
  s.privacyRequired = answer.privacyOptionsRequired;
  decide(s, answer.canRequestAds, calls, around);
}

/** The privacy options form has gone: whatever it led to, only fresh information decides now. */
function privacyFormGone(s: Draft, shown: boolean, calls: AdCall[]): void {
  s.form = { kind: 'none' };
  if (s.refresh.kind === 'asked' && s.refresh.waiting) calls.push({ call: 'stop refresh wait' });
  s.refresh = { kind: 'asked', id: ++s.numbered, waiting: true, formShown: shown };
  calls.push({ call: 'request consent info', id: s.refresh.id }, { call: 'start refresh wait' });
}

function consentInfo(s: Draft, id: number, answer: ConsentAnswer | null, calls: AdCall[], around: Surroundings): void {
  if (s.start.kind === 'asked' && s.start.id === id) {
    if (s.start.waiting) calls.push({ call: 'stop consent wait' });
    s.start = { kind: 'answered' };
    // Asked before the person's latest act: that act's own answer decides.
    if (id < s.latestAct) return;
    if (answer) follow(s, answer, calls, around);
    else fallBack(s, calls, around);
    return;
  }
  if (s.refresh.kind !== 'asked' || s.refresh.id !== id) return;
  const { waiting, formShown } = s.refresh;
  if (waiting) calls.push({ call: 'stop refresh wait' });
  s.refresh = { kind: 'none' };
  if (id < s.latestAct) return;
  if (answer) follow(s, answer, calls, around);
  // After its wait the failure has already been counted.
  else if (waiting) refreshFailed(s, formShown, calls, around);
}

/**
 * Nothing known after the form. When it was shown the person may have said no: no ads, and
 * "no ads" kept for the next start, with the privacy status as it was, so an offline start
 * still offers "Privacy choices" (as Google's SDK keeps its own status). When it was never
 * shown, nothing changed: what was known stands, and only a start still undecided falls back
 * to the kept answer.
 */
function refreshFailed(s: Draft, formShown: boolean, calls: AdCall[], around: Surroundings): void {
  if (formShown) {
    calls.push({ call: 'keep consent', record: { canRequestAds: false, privacyOptionsRequired: s.privacyRequired } });
    decide(s, false, calls, around);
  } else if (s.decision.kind === 'none' && s.form.kind === 'none' && !s.waitingForm) {
    decide(s, s.kept?.canRequestAds === true, calls, around);
  }
}

/** No answer: until the person has acted, the kept answer decides (a kept "yes" starts the ads). */
function fallBack(s: Draft, calls: AdCall[], around: Surroundings): void {
  if (s.decision.kind !== 'none' || s.latestAct > 0 || s.form.kind !== 'none' || s.waitingForm) return;
  decide(s, s.kept?.canRequestAds === true, calls, around);
}

function follow(s: Draft, answer: ConsentAnswer, calls: AdCall[], around: Surroundings): void {
  calls.push({ call: 'keep consent', record: keptOf(answer) });
  s.privacyRequired = answer.privacyOptionsRequired;
  if (answer.status === 'REQUIRED' && answer.formAvailable) {
    wantConsentForm(s, answer, calls, around);
    return;
  }
  decide(s, answer.canRequestAds, calls, around);
}

function wantConsentForm(s: Draft, before: ConsentAnswer, calls: AdCall[], around: Surroundings): void {
  // Ads started by a kept "yes" go at once when they may not be requested; the form decides the rest.
  if (s.decision.kind === 'ads allowed' && !before.canRequestAds) decide(s, false, calls, around);
  if (s.form.kind !== 'none') return;
  if (browserCovers(s)) {
    s.waitingForm = before;
    return;
  }
  openConsentForm(s, before, calls);
}

function openConsentForm(s: Draft, before: ConsentAnswer, calls: AdCall[]): void {
  s.waitingForm = null;
  s.form = { kind: 'consent', id: newAct(s, calls), before };
  needsServiceForForms(s, calls);
  calls.push({ call: 'show consent form', id: s.form.id });
}

/** A form opens: the person's newest act, after which an answer to an earlier request is stale (a refresh's wait too). */
function newAct(s: Draft, calls: AdCall[]): number {
  s.latestAct = ++s.numbered;
  if (s.refresh.kind === 'asked' && s.refresh.waiting) calls.push({ call: 'stop refresh wait' });
  s.refresh = { kind: 'none' };
  return s.latestAct;
}

/** The browser view has gone: a consent form that waited for it opens now. */
function browserGone(s: Draft, calls: AdCall[]): void {
  if (s.waitingForm && !browserCovers(s) && s.form.kind === 'none') openConsentForm(s, s.waitingForm, calls);
}

/**
 * Whether the browser view may be on screen where a form would be presented: on iOS both are
 * presented from the same root view controller, so one must wait for the other.
 */
const browserCovers = (s: AdLifeState): boolean => s.platform === 'ios' && s.browser.kind !== 'closed';

/** Whether a browser view may be coming up over the page within its wait (iOS): a form cannot be presented then. */
const browserOnItsWay = (s: AdLifeState): boolean => s.platform === 'ios' && s.browser.kind === 'opening';

/** iOS's forms reach the app's view only through the link the service's start makes (AdMobPlugin.swift). */
function needsServiceForForms(s: Draft, calls: AdCall[]): void {
  if (s.platform === 'ios') startService(s, calls);
}

function startService(s: Draft, calls: AdCall[]): void {
  if (s.serviceStarted) return;
  s.serviceStarted = true;
  calls.push({ call: 'initialize' });
}

const keptOf = (answer: ConsentAnswer): KeptConsent => ({
  canRequestAds: answer.canRequestAds,
  privacyOptionsRequired: answer.privacyOptionsRequired,
});

/** The newest decision, and what it does to the banner. */
function decide(s: Draft, allowed: boolean, calls: AdCall[], around: Surroundings): void {
  s.decision = allowed ? { kind: 'ads allowed', after: s.latestAct } : { kind: 'ads refused', after: s.latestAct };
  if (allowed) putBannerUp(s, calls, around);
  else {
    takeBannerDown(s, calls);
    s.room = 0;
  }
}

function putBannerUp(s: Draft, calls: AdCall[], around: Surroundings): void {
  const roomFromNow = s.platform !== 'web' && s.room === 0;
  if (s.banner.stage === 'landing after removal') {
    // Its load is still going on iOS: a second showBanner would put up a second banner beside it.
    s.banner = { stage: 'loading', height: null };
  } else if (s.banner.stage === 'none') {
    startService(s, calls);
    if (!s.listeningToBanner) {
      s.listeningToBanner = true;
      calls.push({ call: 'listen to banner' });
    }
    s.banner = { stage: 'loading', height: null };
    calls.push({ call: 'show banner' });
  } else {
    // Loading or up already, or failed: a no-fill ends the ads for the run.
    return;
  }
  // The banner's size comes seconds later: room for the one expected until then.
  if (roomFromNow) s.room = around.expectedHeight;
}

function takeBannerDown(s: Draft, calls: AdCall[]): void {
  if (s.banner.stage !== 'loading' && s.banner.stage !== 'up') return;
  calls.push({ call: 'remove banner' });
  // iOS's removeBanner removes only a banner on screen; one still loading lands later (BannerExecutor.swift).
  s.banner =
    s.platform === 'ios' && s.banner.stage === 'loading' ? { stage: 'landing after removal' } : { stage: 'none' };
}
