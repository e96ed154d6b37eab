// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { AdPlatform } from '../../../platform/ads';
import type { ConsentAnswer, KeptConsent } from '../../../platform/consent';
import { MOVES, movesOf } from '../../../test/ad-life-table';
import {
  initialAdLife,
  privacyChoicesOffered,
  step,
  type AdCall,
  type AdEvent,
  type AdLifeState,
} from './ad-life-machine';

// The step on its own, as a table: a state (reached by the step itself from a fresh life,
// through the events of `after`), one event, and the moves and calls it makes. Every move in
// ad-life-table.ts is made by a row here, and a row makes only the moves it lists.

const AROUND = { expectedHeight: 50, ceiling: 90 };

/**
 * Three neighbouring booleans take their meaning from position alone: canRequestAds,
 * privacyOptionsRequired, formAvailable. Two of them swapped would still compile, so each constant
 * built here has to be read against that order.
 */
const answer = (status: ConsentAnswer['status'], canRequestAds: boolean, required: boolean, form: boolean) => ({
  status,
  canRequestAds,
  privacyOptionsRequired: required,
  formAvailable: form,
});
/** What requestConsentInfo can say, checked: ads free, given, refused, a form needed (ads allowed meanwhile or not). */
const FREE = answer('NOT_REQUIRED', true, false, false);
/**
 * A form is available here, yet the rows go straight to ads allowed and open none. With status
 * OBTAINED, formAvailable by itself does not lead to a consent form.
 */
const YES = answer('OBTAINED', true, true, true);
/**
 * REQUIRED with no form to show leaves no way to ask, so the rows end in ads refused and keep
 * "no".
 */
const NO = answer('REQUIRED', false, true, false);
/**
 * REQUIRED together with an available form is what leads to the consent form. Since canRequestAds
 * is false, "no" is kept first, and a banner that is already loading is removed before the form
 * shows.
 */
const FORM = answer('REQUIRED', false, true, true);
/**
 * Differs from FORM only in canRequestAds. A banner already loading or up stays while the form
 * shows, and a tap on the page that takes the form as gone falls back to ads allowed instead of
 * ads refused.
 */
const FORM_ADS = answer('REQUIRED', true, true, true);
/** What a consent form can say. */
const GIVEN = answer('OBTAINED', true, true, false);
/**
 * Holds the same values as NO but arrives as a form's answer. It ends the consent form in ads
 * refused and takes down a banner that was kept up under FORM_ADS.
 */
const DISMISSED = answer('REQUIRED', false, true, false);

/**
 * Lets ads start when the consent wait runs out with no answer: asking goes to ads allowed.
 * Without a kept answer the same wait ends in ads refused.
 */
const KEPT_YES: KeptConsent = { canRequestAds: true, privacyOptionsRequired: true };
/**
 * Makes lifeAfter start with no room for a banner. A fresh YES can still overturn it: the row from
 * ads refused then keeps "yes" and loads a banner.
 */
const KEPT_NO: KeptConsent = { canRequestAds: false, privacyOptionsRequired: true };

/**
 * Comes first in each `after` list that has events, because it sends consent request #1, and later
 * answers refer to that number.
 */
const ins: AdEvent = { type: 'inserted' };
/**
 * Ends the life and stops the waits still running. On iOS a banner that is still loading is left
 * landing after removal, so "stop listening to banner" comes only once that banner has reported
 * back.
 */
const rm: AdEvent = { type: 'removed' };
/**
 * Ends the wait but not the request: an answer numbered 1 that comes later still counts, and can
 * move ads allowed to ads refused or the other way round.
 */
const wait: AdEvent = { type: 'consent wait over' };
/**
 * What this decides depends on whether the privacy form was shown. After closed(2) it refuses ads
 * and keeps "no"; after closed(2, false) the kept answer stands and ads may load.
 */
const refreshWait: AdEvent = { type: 'refresh wait over' };
/**
 * Usually opens the privacy options form, but while a consent form is waiting for the browser view
 * the same tap opens that consent form instead.
 */
const choices: AdEvent = { type: 'privacy choices tapped' };
/**
 * A tap that reaches the page also shows that no form covers it, so a consent form or privacy form
 * thought to be showing is taken as gone before the browser opens.
 */
const policy: AdEvent = { type: 'privacy policy tapped' };
/**
 * Carries no number, yet counts as an answer to the opening in progress: from opening it leads to
 * open on iOS and to closed on Android, just as answered(1, true) does.
 */
const pageLoaded: AdEvent = { type: 'browser page loaded' };
/**
 * Closes the iOS view from opening, open or unanswered. It stops the browser wait only from
 * opening, since in the other two stages that wait has already ended.
 */
const finished: AdEvent = { type: 'browser finished' };
/**
 * On Android an opening with no answer counts as closed. On iOS it becomes unanswered, because the
 * view may still come up or be refused later.
 */
const browserWait: AdEvent = { type: 'browser wait over' };
/**
 * On iOS this may report a banner that was removed while loading. The machine then has to ask for
 * "remove banner" a second time, now that there is one to take down.
 */
const loaded: AdEvent = { type: 'banner loaded' };
/**
 * From landing after removal the result depends on the life: failed while the screen is still in
 * place, none with "stop listening to banner" once it has been removed.
 */
const failed: AdEvent = { type: 'banner failed' };
/**
 * The id must be the number of the request being answered, or the step ignores the event. A null
 * answer stands for a request that failed.
 */
const info = (id: number, a: ConsentAnswer | null): AdEvent => ({ type: 'consent info', id, answer: a });
/**
 * Consent forms draw their numbers from the same count as consent requests: when the start asks as
 * #1, the form that follows is #2 and is answered with form(2, ...).
 */
const form = (id: number, a: ConsentAnswer | null): AdEvent => ({ type: 'consent form answered', id, answer: a });
/**
 * By default the form did show, so the answer may have changed. Passing false says it never
 * appeared, which lets the kept answer survive a refresh that gets no reply.
 */
const closed = (id: number, shown = true): AdEvent => ({ type: 'privacy form closed', id, shown });
/**
 * Browser openings have a count of their own, separate from the consent numbers. The first is #1
 * even after several consent requests, and a second tap on the policy asks for #2.
 */
const answered = (id: number, opened: boolean): AdEvent => ({ type: 'browser answered', id, opened });

/**
 * Compared as a whole string, prefix included, so a change to the notice's wording in the machine
 * has to be made here too.
 */
const POLICY_FAILED = "tell: Couldn't open the privacy policy";
/**
 * Expected when a tap on the privacy choices cannot open the form because an iOS browser view is
 * still on its way.
 */
const CHOICES_FAILED = "tell: Couldn't open your privacy choices";

/** A call as the rows write it: its kind, its number, a notice's text, a kept answer's yes or no. */
function written(call: AdCall): string {
  // The three calls with a payload of their own are handled first, so that a row can state what
  // was told or kept and not just that something was.
  if (call.call === 'tell') return `tell: ${call.text}`;
  // Only canRequestAds is written out. A wrong privacyOptionsRequired in the kept record would not
  // show up in a row's calls.
  if (call.call === 'keep consent') return `keep consent ${call.record.canRequestAds ? 'yes' : 'no'}`;
  if (call.call === 'keep banner height') return `keep banner height ${call.height}`;
  // Checking for the id property narrows the union, so numbered calls become "show consent form
  // #2" while the rest, such as "initialize", stay bare.
  return 'id' in call ? `${call.call} #${call.id}` : call.call;
}

/**
 * The calls for the first banner of a life, in the order they must be made. Rows where a form
 * already caused "initialize", or where iOS takes back a banner still loading, expect a shorter
 * list.
 */
const SHOW_ADS = ['initialize', 'listen to banner', 'show banner'];

/**
 * One row is one test. The start is described by events and not by a hand-built state, so a row
 * can only begin from a state the step can really reach.
 */
interface Row {
  /** The moves the event makes, as "region: from → event → to". */
  moves: string[];
  /**
   * The same events can end differently by platform: removing a loading banner gives none on
   * Android but landing after removal on iOS.
   */
  on: AdPlatform;
  /**
   * Left out when nothing was kept from an earlier run; the tests then pass null to the fresh
   * life.
   */
  kept?: KeptConsent;
  /**
   * Must bring the life to the stage that `moves` starts from. Calls made on the way are not
   * checked, but they use up numbers: [ins, choices, closed(2)] has already sent #1, #2 and #3.
   */
  after: AdEvent[];
  event: AdEvent;
  /**
   * The full list in order, in the form `written` gives. An empty list asserts that the event
   * makes no call.
   */
  calls: string[];
}

/** The life on `on`, with `kept`, after each event of `after` in turn. */
function lifeAfter(on: AdPlatform, kept: KeptConsent | null, after: AdEvent[]): AdLifeState {
  // Banner room at the start is 50, the same as AROUND's expectedHeight, unless ads cannot come.
  // With nothing kept, kept?.canRequestAds is undefined, which is not false, so Android gets 50;
  // KEPT_NO gives 0, and so does the web whatever was kept.
  const room = on !== 'web' && kept?.canRequestAds !== false ? 50 : 0;
  // Each event is applied to the state the one before it left, and the calls are dropped. Every
  // use starts from a new life, so rows share no state.
  return after.reduce((state, event) => step(state, event, AROUND).state, initialAdLife(on, kept, room));
}

/**
 * An event that moves several regions lists them in the order consent, banner, browser, and the
 * comparison depends on that order. Numbers run on through a life: in the row from refreshing to
 * consent form, the start asked as #1, the privacy form was #2, the refresh #3, so the consent
 * form is #4.
 */
const ROWS: Row[] = [
  // Consent.
  {
    moves: ['consent: created → inserted → asking'],
    on: 'android',
    after: [],
    event: ins,
    calls: ['request consent info #1', 'start consent wait'],
  },
  {
    moves: ['consent: asking → consent info → form waits for the browser view'],
    on: 'ios',
    after: [ins, policy],
    event: info(1, FORM),
    calls: ['stop consent wait', 'keep consent no'],
  },
  {
    moves: ['consent: asking → consent info → consent form'],
    on: 'android',
    after: [ins],
    event: info(1, FORM),
    calls: ['stop consent wait', 'keep consent no', 'show consent form #2'],
  },
  {
    moves: ['consent: asking → consent info → ads allowed', 'banner: none → consent info → loading'],
    on: 'android',
    after: [ins],
    event: info(1, FREE),
    calls: ['stop consent wait', 'keep consent yes', ...SHOW_ADS],
  },
  {
    moves: ['consent: asking → consent info → ads refused'],
    on: 'android',
    after: [ins],
    event: info(1, NO),
    calls: ['stop consent wait', 'keep consent no'],
  },
  {
    moves: ['consent: asking → consent wait over → ads allowed', 'banner: none → consent wait over → loading'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins],
    event: wait,
    calls: SHOW_ADS,
  },
  { moves: ['consent: asking → consent wait over → ads refused'], on: 'android', after: [ins], event: wait, calls: [] },
  {
    moves: ['consent: asking → privacy choices tapped → privacy form'],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins],
    event: choices,
    calls: ['initialize', 'show privacy options form #2'],
  },
  {
    moves: ['consent: asking → removed → removed'],
    on: 'android',
    after: [ins],
    event: rm,
    calls: ['stop consent wait'],
  },
  {
    moves: [
      'consent: form waits for the browser view → browser answered → consent form',
      'browser: opening → browser answered → closed',
    ],
    on: 'ios',
    after: [ins, policy, info(1, FORM)],
    event: answered(1, false),
    calls: ['stop browser wait', POLICY_FAILED, 'initialize', 'show consent form #2'],
  },
  {
    moves: [
      'consent: form waits for the browser view → browser finished → consent form',
      'browser: open → browser finished → closed',
    ],
    on: 'ios',
    after: [ins, policy, answered(1, true), info(1, FORM)],
    event: finished,
    calls: ['initialize', 'show consent form #2'],
  },
  {
    moves: [
      'consent: form waits for the browser view → privacy choices tapped → consent form',
      'browser: open → privacy choices tapped → closed',
    ],
    on: 'ios',
    after: [ins, policy, answered(1, true), info(1, FORM)],
    event: choices,
    calls: ['initialize', 'show consent form #2'],
  },
  {
    moves: [
      'consent: form waits for the browser view → privacy policy tapped → consent form',
      'browser: open → privacy policy tapped → closed',
    ],
    on: 'ios',
    after: [ins, policy, answered(1, true), info(1, FORM)],
    event: policy,
    calls: ['initialize', 'show consent form #2'],
  },
  {
    moves: ['consent: form waits for the browser view → removed → removed'],
    on: 'ios',
    after: [ins, policy, info(1, FORM)],
    event: rm,
    calls: ['stop browser wait'],
  },
  {
    moves: [
      'consent: consent form → consent form answered → ads allowed',
      'banner: none → consent form answered → loading',
    ],
    on: 'android',
    after: [ins, info(1, FORM)],
    event: form(2, GIVEN),
    calls: ['keep consent yes', ...SHOW_ADS],
  },
  {
    moves: ['consent: consent form → consent form answered → ads refused'],
    on: 'android',
    after: [ins, info(1, FORM)],
    event: form(2, DISMISSED),
    calls: ['keep consent no'],
  },
  {
    moves: [
      'consent: consent form → privacy policy tapped → ads allowed',
      'banner: none → privacy policy tapped → loading',
      'browser: closed → privacy policy tapped → opening',
    ],
    on: 'android',
    after: [ins, info(1, FORM_ADS)],
    event: policy,
    calls: [...SHOW_ADS, 'open browser #1', 'start browser wait'],
  },
  {
    moves: [
      'consent: consent form → privacy policy tapped → ads refused',
      'browser: closed → privacy policy tapped → opening',
    ],
    on: 'android',
    after: [ins, info(1, FORM)],
    event: policy,
    calls: ['open browser #1', 'start browser wait'],
  },
  {
    moves: ['consent: consent form → removed → removed'],
    on: 'android',
    after: [ins, info(1, FORM)],
    event: rm,
    calls: [],
  },
  {
    moves: ['consent: privacy form → privacy form closed → refreshing'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices],
    event: closed(2),
    calls: ['request consent info #3', 'start refresh wait'],
  },
  {
    moves: [
      'consent: privacy form → privacy policy tapped → refreshing',
      'browser: closed → privacy policy tapped → opening',
    ],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices],
    event: policy,
    calls: ['request consent info #3', 'start refresh wait', 'open browser #1', 'start browser wait'],
  },
  {
    moves: ['consent: privacy form → removed → removed'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices],
    event: rm,
    calls: ['stop consent wait'],
  },
  {
    moves: ['consent: refreshing → consent info → consent form'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: info(3, FORM),
    calls: ['stop refresh wait', 'keep consent no', 'show consent form #4'],
  },
  {
    moves: ['consent: refreshing → consent info → form waits for the browser view'],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, choices, closed(2), policy],
    event: info(3, FORM),
    calls: ['stop refresh wait', 'keep consent no'],
  },
  {
    moves: ['consent: refreshing → consent info → ads allowed', 'banner: none → consent info → loading'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: info(3, YES),
    calls: ['stop refresh wait', 'keep consent yes', ...SHOW_ADS],
  },
  {
    moves: ['consent: refreshing → consent info → ads refused'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: info(3, NO),
    calls: ['stop refresh wait', 'keep consent no'],
  },
  // A form that never showed changed nothing: the kept answer decides an undecided start.
  {
    moves: ['consent: refreshing → refresh wait over → ads allowed', 'banner: none → refresh wait over → loading'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2, false)],
    event: refreshWait,
    calls: SHOW_ADS,
  },
  // A form that showed may have changed the answer: no ads, and "no" kept.
  {
    moves: ['consent: refreshing → refresh wait over → ads refused'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: refreshWait,
    calls: ['keep consent no'],
  },
  {
    moves: ['consent: refreshing → privacy choices tapped → privacy form'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: choices,
    calls: ['stop refresh wait', 'show privacy options form #4'],
  },
  {
    moves: ['consent: refreshing → removed → removed'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: rm,
    calls: ['stop consent wait', 'stop refresh wait'],
  },
  {
    moves: [
      'consent: ads allowed → consent info → form waits for the browser view',
      'banner: loading → consent info → landing after removal',
    ],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, policy],
    event: info(1, FORM),
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: ads allowed → consent info → consent form', 'banner: loading → consent info → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait],
    event: info(1, FORM),
    calls: ['keep consent no', 'remove banner', 'show consent form #2'],
  },
  {
    moves: ['consent: ads allowed → consent info → ads refused', 'banner: loading → consent info → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait],
    event: info(1, NO),
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: ads allowed → privacy choices tapped → privacy form'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait],
    event: choices,
    calls: ['show privacy options form #2'],
  },
  {
    moves: ['consent: ads allowed → removed → removed', 'banner: loading → removed → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait],
    event: rm,
    calls: ['remove banner', 'stop listening to banner'],
  },
  {
    moves: ['consent: ads refused → consent info → form waits for the browser view'],
    on: 'ios',
    kept: KEPT_NO,
    after: [ins, wait, policy],
    event: info(1, FORM),
    calls: ['keep consent no'],
  },
  {
    moves: ['consent: ads refused → consent info → consent form'],
    on: 'android',
    kept: KEPT_NO,
    after: [ins, wait],
    event: info(1, FORM),
    calls: ['keep consent no', 'show consent form #2'],
  },
  {
    moves: ['consent: ads refused → consent info → ads allowed', 'banner: none → consent info → loading'],
    on: 'android',
    kept: KEPT_NO,
    after: [ins, wait],
    event: info(1, YES),
    calls: ['keep consent yes', ...SHOW_ADS],
  },
  {
    moves: ['consent: ads refused → privacy choices tapped → privacy form'],
    on: 'android',
    kept: KEPT_NO,
    after: [ins, wait],
    event: choices,
    calls: ['show privacy options form #2'],
  },
  {
    moves: ['consent: ads refused → removed → removed'],
    on: 'android',
    kept: KEPT_NO,
    after: [ins, wait],
    event: rm,
    calls: [],
  },

  // The banner.
  {
    moves: ['banner: loading → banner failed → failed'],
    on: 'android',
    after: [ins, info(1, FREE)],
    event: failed,
    calls: [],
  },
  {
    moves: ['banner: loading → banner loaded → up'],
    on: 'android',
    after: [ins, info(1, FREE)],
    event: loaded,
    calls: [],
  },
  {
    moves: [
      'consent: consent form → consent form answered → ads refused',
      'banner: loading → consent form answered → none',
    ],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait, info(1, FORM_ADS)],
    event: form(2, DISMISSED),
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: [
      'consent: consent form → consent form answered → ads refused',
      'banner: loading → consent form answered → landing after removal',
    ],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, info(1, FORM_ADS)],
    event: form(2, DISMISSED),
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: refreshing → refresh wait over → ads refused', 'banner: loading → refresh wait over → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait, choices, closed(2)],
    event: refreshWait,
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: [
      'consent: refreshing → refresh wait over → ads refused',
      'banner: loading → refresh wait over → landing after removal',
    ],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, choices, closed(2)],
    event: refreshWait,
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: ads allowed → removed → removed', 'banner: loading → removed → landing after removal'],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait],
    event: rm,
    calls: ['remove banner'],
  },
  {
    moves: ['banner: up → banner failed → failed'],
    on: 'android',
    after: [ins, info(1, FREE), loaded],
    event: failed,
    calls: [],
  },
  {
    moves: ['consent: consent form → consent form answered → ads refused', 'banner: up → consent form answered → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait, loaded, info(1, FORM_ADS)],
    event: form(2, DISMISSED),
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: ads allowed → consent info → ads refused', 'banner: up → consent info → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait, loaded],
    event: info(1, NO),
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: refreshing → refresh wait over → ads refused', 'banner: up → refresh wait over → none'],
    on: 'android',
    kept: KEPT_YES,
    after: [ins, wait, loaded, choices, closed(2)],
    event: refreshWait,
    calls: ['keep consent no', 'remove banner'],
  },
  {
    moves: ['consent: ads allowed → removed → removed', 'banner: up → removed → none'],
    on: 'android',
    after: [ins, info(1, FREE), loaded],
    event: rm,
    calls: ['remove banner', 'stop listening to banner'],
  },
  {
    moves: ['banner: landing after removal → banner failed → failed'],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, info(1, NO)],
    event: failed,
    calls: [],
  },
  {
    moves: ['banner: landing after removal → banner failed → none'],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, rm],
    event: failed,
    calls: ['stop listening to banner'],
  },
  {
    moves: ['banner: landing after removal → banner loaded → none'],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, info(1, NO)],
    event: loaded,
    calls: ['remove banner'],
  },
  // iOS: the banner still loading is taken back rather than a second one asked for.
  {
    moves: [
      'consent: refreshing → consent info → ads allowed',
      'banner: landing after removal → consent info → loading',
    ],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, info(1, NO), choices, closed(2)],
    event: info(3, YES),
    calls: ['stop refresh wait', 'keep consent yes'],
  },
  {
    moves: [
      'consent: consent form → consent form answered → ads allowed',
      'banner: landing after removal → consent form answered → loading',
    ],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, info(1, FORM)],
    event: form(2, GIVEN),
    calls: ['keep consent yes'],
  },

  {
    moves: [
      'consent: consent form → privacy policy tapped → ads allowed',
      'banner: landing after removal → privacy policy tapped → loading',
      'browser: closed → privacy policy tapped → opening',
    ],
    on: 'ios',
    kept: KEPT_YES,
    after: [ins, wait, info(1, NO), choices, closed(2), info(3, FORM_ADS)],
    event: policy,
    calls: ['open browser #1', 'start browser wait'],
  },

  // The browser view.
  {
    moves: ['browser: closed → privacy policy tapped → opening'],
    on: 'android',
    after: [ins],
    event: policy,
    calls: ['open browser #1', 'start browser wait'],
  },
  {
    moves: ['browser: opening → browser answered → closed'],
    on: 'android',
    after: [ins, policy],
    event: answered(1, true),
    calls: ['stop browser wait'],
  },
  {
    moves: ['browser: opening → browser answered → open'],
    on: 'ios',
    after: [ins, policy],
    event: answered(1, true),
    calls: ['stop browser wait'],
  },
  {
    moves: ['browser: opening → browser page loaded → closed'],
    on: 'android',
    after: [ins, policy],
    event: pageLoaded,
    calls: ['stop browser wait'],
  },
  {
    moves: ['browser: opening → browser page loaded → open'],
    on: 'ios',
    after: [ins, policy],
    event: pageLoaded,
    calls: ['stop browser wait'],
  },
  {
    moves: ['browser: opening → browser finished → closed'],
    on: 'ios',
    after: [ins, policy],
    event: finished,
    calls: ['stop browser wait'],
  },
  {
    moves: ['browser: opening → browser wait over → closed'],
    on: 'android',
    after: [ins, policy],
    event: browserWait,
    calls: [],
  },
  {
    moves: ['browser: opening → browser wait over → unanswered'],
    on: 'ios',
    after: [ins, policy],
    event: browserWait,
    calls: [],
  },
  {
    moves: ['browser: open → browser finished → closed'],
    on: 'ios',
    after: [ins, policy, answered(1, true)],
    event: finished,
    calls: [],
  },
  // A tap that reaches the page shows the view is not up.
  {
    moves: [
      'consent: ads allowed → privacy choices tapped → privacy form',
      'browser: open → privacy choices tapped → closed',
    ],
    on: 'ios',
    after: [ins, info(1, YES), policy, answered(1, true)],
    event: choices,
    calls: ['show privacy options form #2'],
  },
  {
    moves: ['browser: open → privacy policy tapped → opening'],
    on: 'ios',
    after: [ins, policy, answered(1, true)],
    event: policy,
    calls: ['open browser #2', 'start browser wait'],
  },
  // Refused after its wait: told, and a consent form that waited for it opens.
  {
    moves: ['browser: unanswered → browser answered → closed'],
    on: 'ios',
    after: [ins, policy, browserWait],
    event: answered(1, false),
    calls: [POLICY_FAILED],
  },
  {
    moves: [
      'consent: form waits for the browser view → browser answered → consent form',
      'browser: unanswered → browser answered → closed',
    ],
    on: 'ios',
    after: [ins, policy, browserWait, info(1, FORM)],
    event: answered(1, false),
    calls: [POLICY_FAILED, 'initialize', 'show consent form #2'],
  },
  {
    moves: ['browser: unanswered → browser answered → open'],
    on: 'ios',
    after: [ins, policy, browserWait],
    event: answered(1, true),
    calls: [],
  },
  {
    moves: ['browser: unanswered → browser page loaded → open'],
    on: 'ios',
    after: [ins, policy, browserWait],
    event: pageLoaded,
    calls: [],
  },
  {
    moves: ['browser: unanswered → privacy policy tapped → opening'],
    on: 'ios',
    after: [ins, policy, browserWait],
    event: policy,
    calls: ['open browser #2', 'start browser wait'],
  },
  {
    moves: [
      'consent: ads allowed → privacy choices tapped → privacy form',
      'browser: unanswered → privacy choices tapped → closed',
    ],
    on: 'ios',
    after: [ins, info(1, YES), policy, browserWait],
    event: choices,
    calls: ['show privacy options form #2'],
  },
  {
    moves: [
      'consent: form waits for the browser view → privacy policy tapped → consent form',
      'browser: unanswered → privacy policy tapped → closed',
    ],
    on: 'ios',
    after: [ins, policy, browserWait, info(1, FORM)],
    event: policy,
    calls: ['initialize', 'show consent form #2'],
  },
  {
    moves: ['browser: unanswered → browser finished → closed'],
    on: 'ios',
    after: [ins, policy, browserWait],
    event: finished,
    calls: [],
  },
];

// Two checks that complete each other: each row does exactly what it says, and no move in the
// table is left without a row.
describe('every move of the table, made by the step', () => {
  // The moves are joined into the title, so a failing test names the transition. The platform
  // comes first because the same events are tried on both Android and iOS.
  test.for(ROWS.map((row) => ({ ...row, name: row.moves.join('; ') })))('$on: $name', (row) => {
    const before = lifeAfter(row.on, row.kept ?? null, row.after);
    // `before` is read again below to work out the moves, so the step has to return a new state
    // and leave the old one as it was.
    const { state, calls } = step(before, row.event, AROUND);
    // Turns each move into the rows' notation: region "banner" with the move loading, banner
    // failed, failed becomes "banner: loading → banner failed → failed".
    const moves = movesOf(before, row.event, state).map(({ region, move }) => `${region}: ${move.join(' → ')}`);
    // Equality on the whole list means that a move the row does not mention fails the test just as
    // a missing one does.
    expect(moves).toEqual(row.moves);
    // Order counts as well: "keep consent no" must come before "remove banner", and "initialize"
    // before an iOS form is shown.
    expect(calls.map(written)).toEqual(row.calls);
  });

  // Guards the table's side: a move added to MOVES fails here until a row makes it.
  test('the rows make every move the table lists', () => {
    // Several rows make the same consent move with different banner moves, such as ads allowed to
    // removed, so a set is enough to tell whether a move was made at all.
    const made = new Set(ROWS.flatMap((row) => row.moves));
    // Must build exactly the same text as the rows, arrows and spaces included, since the two are
    // matched as strings.
    const listed = Object.entries(MOVES).flatMap(([region, moves]) => moves.map((m) => `${region}: ${m.join(' → ')}`));
    // Comparing the leftovers with an empty list, and not just counting them, makes a failure
    // print the moves that still need a row.
    expect(listed.filter((move) => !made.has(move))).toEqual([]);
  });
});

// Events a region does not expect in its stage, and answers heard twice: nothing changes.
test.for<{ case: string; on: AdPlatform; kept?: KeptConsent; after: AdEvent[]; event: AdEvent }>([
  {
    case: 'a late browserPageLoaded after browserFinished',
    on: 'ios',
    after: [ins, policy, answered(1, true), finished],
    event: pageLoaded,
  },
  { case: 'browserFinished with no view', on: 'ios', after: [ins], event: finished },
  {
    case: "a browser view's refusal heard twice",
    on: 'ios',
    after: [ins, policy, answered(1, false)],
    event: answered(1, false),
  },
  {
    case: "a browser view's presentation heard again after it closed",
    on: 'ios',
    after: [ins, policy, answered(1, true), finished],
    event: answered(1, true),
  },
  { case: "the start's answer heard twice", on: 'android', after: [ins, info(1, FREE)], event: info(1, NO) },
  {
    case: "a refresh's answer heard twice",
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2), info(3, NO)],
    event: info(3, YES),
  },
  {
    case: "a consent form's answer heard twice",
    on: 'android',
    after: [ins, info(1, FORM), form(2, DISMISSED)],
    event: form(2, GIVEN),
  },
  {
    case: "a privacy form's close heard twice",
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2)],
    event: closed(2),
  },
  {
    case: "a form's late answer after a tap on the page took it as gone",
    on: 'android',
    after: [ins, info(1, FORM), policy],
    event: form(2, GIVEN),
  },
  {
    case: "the refresh's wait after its answer",
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2), info(3, NO)],
    event: refreshWait,
  },
  {
    case: "the refresh's late failure after its wait counted one",
    on: 'android',
    kept: KEPT_YES,
    after: [ins, choices, closed(2), refreshWait],
    event: info(3, null),
  },
  {
    case: 'a banner size while none is asked for',
    on: 'android',
    after: [ins, info(1, NO)],
    event: { type: 'banner size', info: { height: 62 } },
  },
])('$case changes nothing', ({ on, kept, after, event }) => {
  // The earlier events include the one that used up or replaced what the last event refers to. In
  // the start's case, info(1, FREE) has settled request #1, so a second answer with that number
  // must be ignored even though it says no.
  const before = lifeAfter(on, kept ?? null, after);
  const { state, calls } = step(before, event, AROUND);
  // No calls at all, not even a stopped wait or a kept answer: a repeated refusal by the browser
  // must not show its notice twice.
  expect(calls).toEqual([]);
  // The stages must hold too. For instance form(2, GIVEN) would allow ads if it counted, but the
  // tap on the policy has already taken that form as gone.
  expect(movesOf(before, event, state)).toEqual([]);
  // These values could change without any region changing stage, so they are compared separately.
  // A banner size of 62 arriving after a refusal, for example, must leave the room as it was.
  expect([state.room, state.decision, privacyChoicesOffered(state)]).toEqual([
    before.room,
    before.decision,
    privacyChoicesOffered(before),
  ]);
});

// Covers taps and answers that the tables above do not: an entry that is held back, a refusal on
// the web, and two privacy forms in a row.
describe('the privacy entry answers every tap', () => {
  test('iOS: "Privacy choices" is not offered while a browser view is on its way, and a tap then says why', () => {
    // After the policy tap the browser is opening and has not answered yet, which is the one stage
    // here that holds the entry back.
    const before = lifeAfter('ios', KEPT_YES, [ins, info(1, YES), policy]);
    expect(privacyChoicesOffered(before)).toBe(false);
    // A tap can still arrive although the entry is not offered. The notice must be the only call,
    // so no form is asked for while the view may be about to cover the page.
    expect(step(before, choices, AROUND).calls.map(written)).toEqual([CHOICES_FAILED]);
    // Once the browser wait is over the view counts as unanswered, and the entry comes back so
    // that a view that never reports cannot block it for good.
    expect(privacyChoicesOffered(lifeAfter('ios', KEPT_YES, [ins, info(1, YES), policy, browserWait]))).toBe(true);
    // The same events on Android leave the entry available, because an opening browser does not
    // hold it back there.
    expect(privacyChoicesOffered(lifeAfter('android', KEPT_YES, [ins, info(1, YES), policy]))).toBe(true);
  });

  test('the web build: a browser that refuses the tab is told', () => {
    const before = lifeAfter('web', null, [ins, policy]);
    // The notice is the whole list. The matching iOS row also expects "stop browser wait", so on
    // the web no such wait is left to stop at this point.
    expect(step(before, answered(1, false), AROUND).calls.map(written)).toEqual([POLICY_FAILED]);
  });

  test('a second privacy options form before the first refresh answered: the first answer is stale, the second decides', () => {
    // Traced by number: the start asks as #1, the first form is #2 and its close asks #3, the
    // second form is #4 and its close asks #5. Only #5 was sent after the user's last visit to the
    // form.
    const twice = lifeAfter('android', KEPT_YES, [ins, info(1, YES), choices, closed(2), choices, closed(4)]);
    // The stale answer says yes and the later one no, so a machine that listened to the wrong one
    // would be caught.
    const stale = step(twice, info(3, YES), AROUND);
    // Not even "stop refresh wait" is expected, so the wait that guards request #5 keeps running.
    expect(stale.calls).toEqual([]);
    // Continues from the state after the stale answer, which shows that ignoring #3 did not spoil
    // the handling of #5.
    const fresh = step(stale.state, info(5, NO), AROUND);
    // "remove banner" appears because the banner begun after the first YES was left in place
    // through both forms; only this refusal takes it down.
    expect(fresh.calls.map(written)).toEqual(['stop refresh wait', 'keep consent no', 'remove banner']);
    // The life began with room for 50, and the refusal gives that space back to the page.
    expect(fresh.state.room).toBe(0);
  });
});
