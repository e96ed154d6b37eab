import fc from 'fast-check';
import { afterAll, describe, expect, test, vi } from 'vitest';
import * as browser from '../../../platform/browser';
import * as consent from '../../../platform/consent';
import { BANNER_SIZES_KEY, CONSENT_KEY } from '../../../platform/storage-keys';
import { nativeSideUnderPlugins } from '../../../test/native-plugins';
import { CONSENT_ANSWERS, type NativeSide, type Shell } from '../../../test/native-stand-in';
import { bannerCeiling } from './banner-room';
import { AdLife, type AdLifeWait } from './ad-life';
import type { AdEvent } from './ad-life-machine';
import { MOVES, movesOf, type Region } from '../../../test/ad-life-table';

// Generated sequences of what the platform and the person can do, in any order, against the
// ad life over the native stand-in, with the rules checked after every step and, once every
// timer has run out, that every act has had its outcome. The rules' expectations come from a
// model of the run kept here, apart from the app. A failing run shrinks to its shortest
// sequence and prints its seed. AD_LIFE_RUNS sets how many sequences each platform runs
// (more on demand, say AD_LIFE_RUNS=50000).

const DEFAULT_RUNS = 10000;
const RUNS = Number(process.env.AD_LIFE_RUNS ?? DEFAULT_RUNS);
const CEILING = 90;
const SMALLEST = 50;
/** jsdom's window: the key of its entry in the kept banner heights. */
const WINDOW_KEY = `${innerWidth}x${innerHeight}`;
const TEXT_CHOICES_FAILED = "Couldn't open your privacy choices";
const TEXT_POLICY_FAILED = "Couldn't open the privacy policy";
const FORM_NOT_AVAILABLE = 'AdMob.showConsentForm: Consent Form not available';

type Kept = { canRequestAds: boolean; privacyOptionsRequired: boolean } | null;

/** A reply the stand-in sends for a held consent request. */
const INFO_REPLIES = {
  'not required': { data: CONSENT_ANSWERS.notRequired },
  'form needed': { data: CONSENT_ANSWERS.formNeeded },
  given: { data: CONSENT_ANSWERS.given },
  refused: { data: CONSENT_ANSWERS.refused },
  'form needed, ads allowed until it answers': { data: { ...CONSENT_ANSWERS.formNeeded, canRequestAds: true } },
  'privacy status unknown': { data: { ...CONSENT_ANSWERS.notRequired, privacyOptionsRequirementStatus: 'UNKNOWN' } },
  failure: { error: 'Request consent info failed' },
  'data null': { data: { malformed: null } },
  'status unknown to the plugin': { data: { malformed: { ...CONSENT_ANSWERS.given, status: 'MAYBE' } } },
  'flag not a boolean': { data: { malformed: { ...CONSENT_ANSWERS.given, canRequestAds: 'yes' } } },
} as const;
type InfoReply = (typeof INFO_REPLIES)[keyof typeof INFO_REPLIES];
const FORM_REPLIES = {
  given: { data: CONSENT_ANSWERS.formGiven },
  dismissed: { data: CONSENT_ANSWERS.formDismissed },
  failure: { error: 'Request consent info failed' },
  'data missing': { data: { malformed: undefined } },
} as const;

/** The heights record a run starts with: none, one for this window (a possible height or not), one for another. */
const KEPT_HEIGHTS = {
  none: null,
  '62 here': { [WINDOW_KEY]: 62 },
  '90 here': { [WINDOW_KEY]: 90 },
  '120 here': { [WINDOW_KEY]: 120 },
  '70 elsewhere': { '360x640': 70 },
} as const;

/** What the rules know of the run, kept apart from the app: the person's acts and the answers, as they happened. */
interface World {
  side: NativeSide;
  life: AdLife;
  platform: Shell;
  kept: Kept;
  startRoom: number;
  timers: Record<AdLifeWait, (() => void) | null>;
  later: (() => void)[];
  /** The place in side.calls of the newest form shown (the person's latest act); -1 for none. */
  latestAct: number;
  /** The form the app waits on, as the model knows it. */
  form: 'consent' | 'privacy' | null;
  /** The consent form's "before": what the answer that asked for it allowed, and its privacy status. */
  formBefore: { canRequestAds: boolean; privacyRequired: boolean } | null;
  /** Whether the last privacy options form was shown (its refresh's failure then keeps "no ads"). */
  privacyShown: boolean;
  /** The refresh the app waits on: the place of its request, whether its 10 s run, whether its form was shown. */
  refresh: { at: number; waiting: boolean; formShown: boolean } | null;
  /** The newest decision that counts (after the latest act), or null. */
  decision: boolean | null;
  everDecided: boolean;
  /** The newest decision of all, the one the banner follows. */
  lastDecision: boolean | null;
  /** The newest known privacy status. */
  privacyRequired: boolean;
  startAnswered: boolean;
  failedLoad: boolean;
  /** The size of the live banner, once known. */
  size: number | null;
  /** The banner height the app should have kept for this window, and the one it expects. */
  keptHeight: number | null;
  removed: boolean;
  /** The consent record the device should hold. */
  keptRecord: Kept;
  /** The notices the person should have seen, and those they did. */
  notices: string[];
  told: string[];
  /** Errors logged: those a throw the run made should cause, and all of them. */
  errorsExpected: number;
  errors: unknown[];
  seenCalls: number;
  moves: ReturnType<typeof movesOf>;
  /** The answers the app has heard, for one to come again. */
  answers: AdEvent[];
  /** The events the app has heard since the last check. */
  heard: AdEvent[];
  /** Browser.open: how many asked for (each one's number), the one the app waits on, and whether its 5 s are over. */
  opens: number;
  awaitedOpen: number | null;
  openTimedOut: boolean;
}

const isForm = (key: string) => key === 'AdMob.showConsentForm' || key === 'AdMob.showPrivacyOptionsForm';

/** Runs the stand-in's own delays and lets every answer reach the app, until all is quiet. */
async function settle(w: World): Promise<void> {
  for (let round = 0; round < 50; round++) {
    for (let i = 0; i < 5; i++) await null;
    await new Promise((resolve) => setImmediate(resolve));
    const tasks = w.later.splice(0);
    if (!tasks.length) return;
    for (const task of tasks) task();
  }
}

/** The live banner on the native side: the one the plugin would fill now. */
const liveViews = (w: World) => w.side.native.views.filter((v) => v.stage !== 'gone' && v.delegate);

/** The answer a reply carries once checked as the app checks it, or null for a failure. */
function infoOf(reply: InfoReply) {
  return 'data' in reply && !('malformed' in reply.data) ? reply.data : null;
}

/** What the rules know once an answer to a consent request made at call `at` is sent. */
function heardInfo(w: World, at: number, reply: InfoReply | null) {
  // Once the screen is gone, no answer counts.
  if (w.removed) return;
  const isStart = !w.side.calls.slice(0, at).some((c) => c.methodName === 'requestConsentInfo');
  const refresh = w.refresh?.at === at ? w.refresh : null;
  if (refresh) w.refresh = null;
  if (isStart) w.startAnswered = true;
  // Asked before the person's latest act: stale.
  if (at < w.latestAct) return;
  const info = reply && infoOf(reply);
  if (!info) {
    if (isStart) {
      if (w.latestAct < 0 && w.decision === null) decide(w, w.kept?.canRequestAds === true);
    } else if (refresh?.waiting) refreshFailed(w, refresh.formShown);
    return;
  }
  w.privacyRequired = info.privacyOptionsRequirementStatus === 'REQUIRED';
  w.keptRecord = { canRequestAds: info.canRequestAds, privacyOptionsRequired: w.privacyRequired };
  if (info.status === 'REQUIRED' && info.isConsentFormAvailable) {
    w.formBefore = { canRequestAds: info.canRequestAds, privacyRequired: w.privacyRequired };
    if (w.lastDecision === true && !info.canRequestAds) decide(w, false);
    return;
  }
  decide(w, info.canRequestAds);
}

/** A refresh after a privacy form that failed or ran out of time. */
function refreshFailed(w: World, formShown: boolean) {
  if (formShown) {
    // The person may have said no: no ads, and "no ads" kept, with the status as it was.
    w.keptRecord = { canRequestAds: false, privacyOptionsRequired: w.privacyRequired };
    decide(w, false);
  } else if (!w.everDecided && !w.form) {
    // The form never showed, so nothing changed: an undecided start falls back to the kept answer.
    decide(w, w.kept?.canRequestAds === true);
  }
}

function decide(w: World, allowed: boolean) {
  // A banner taken down takes its size with it, even one that iOS later takes back.
  if (!allowed) w.size = null;
  w.decision = allowed;
  w.lastDecision = allowed;
  w.everDecided = true;
}

/** The consent form goes, with its answer or without (the answer that asked for it decides then). */
function consentFormGone(w: World, answer: { canRequestAds: boolean; privacyOptionsRequirementStatus: string } | null) {
  if (w.removed) return;
  w.form = null;
  if (answer) {
    w.privacyRequired = answer.privacyOptionsRequirementStatus === 'REQUIRED';
    w.keptRecord = { canRequestAds: answer.canRequestAds, privacyOptionsRequired: w.privacyRequired };
    decide(w, answer.canRequestAds);
  } else {
    w.privacyRequired = w.formBefore?.privacyRequired ?? w.privacyRequired;
    decide(w, w.formBefore?.canRequestAds === true);
  }
}

/** The browser view the app waits on has answered, gone or been taken as gone. */
function openEnded(w: World) {
  w.awaitedOpen = null;
  w.openTimedOut = false;
}

/** Whether the app may show "Privacy choices": a tap on it can act. */
const choicesCanAct = (w: World) =>
  w.privacyRequired && !w.form && !w.removed && !(w.platform === 'ios' && w.awaitedOpen !== null && !w.openTimedOut);

/** The room the model expects for a banner whose size is not known yet: the one kept for this window, else the smallest. */
const expectedRoom = (w: World) => w.keptHeight ?? SMALLEST;

/** After each step: every rule, against what the stand-in saw, what the app shows and what the device keeps. */
function checkRules(w: World) {
  const calls = w.side.calls;
  const fresh = calls.slice(w.seenCalls);
  const from = w.seenCalls;
  w.seenCalls = calls.length;
  // The refusals come in the order of the calls refused.
  const refusals = w.side.refused.slice(w.refusalsSeen);
  w.refusalsSeen = w.side.refused.length;
  fresh.forEach((call, i) => {
    const key = `${call.pluginId}.${call.methodName}`;
    const refusal = refusals[0]?.startsWith(`${key}:`) ? refusals.shift() : undefined;
    if (isForm(key)) newAct(w, from + i, key);
    // The SDK's form status is that of the last answer it gave, a stale one too: a consent form
    // asked for after an older request answered "no form" is refused, and the app takes that
    // as a form that failed, so the answer that asked for it decides.
    if (refusal === FORM_NOT_AVAILABLE) consentFormGone(w, null);
    if (key === 'AdMob.requestConsentInfo' && from + i > 0) {
      w.refresh = { at: from + i, waiting: true, formShown: w.privacyShown };
    }
    if (key === 'Browser.open') {
      w.awaitedOpen = ++w.opens;
      w.openTimedOut = false;
    }
    const asksForAds = key === 'AdMob.showBanner' || (w.platform === 'android' && key === 'AdMob.initialize');
    if (asksForAds) expect(w.decision, `${key} went out without a decision that allows ads`).toBe(true);
    if (key === 'AdMob.showBanner') {
      w.size = null;
      expect(w.failedLoad, 'a banner asked for after a failed load').toBe(false);
      expect(liveViews(w), 'a second banner asked for while one is loading or up').toHaveLength(1);
    }
  });
  for (const event of w.heard.splice(0)) {
    if (w.removed) continue;
    // The view's page loading or its closing ends the wait for it, answered or not.
    if (event.type === 'browser page loaded' || event.type === 'browser finished') openEnded(w);
    if (event.type !== 'browser answered' || event.id !== w.awaitedOpen) continue;
    // A refusal of the view the person waits for is told.
    if (!event.opened) w.notices.push(TEXT_POLICY_FAILED);
    openEnded(w);
  }

  // The one refusal the app cannot avoid: iOS's plugin keeps a Safari view that failed to present.
  const refused = w.side.refused.filter(
    (r) => !(w.side.native.browser === 'held' && r.startsWith('Browser.open')) && r !== FORM_NOT_AVAILABLE,
  );
  expect(refused, 'a call the plugins refuse').toEqual([]);
  expect(calls.filter((c) => c.unlisted)).toEqual([]);
  expect(w.errors, 'errors logged: one for each throw').toHaveLength(w.errorsExpected);
  expect(w.told, 'the notices the person saw').toEqual(w.notices);
  expect(JSON.parse(localStorage.getItem(CONSENT_KEY) ?? 'null'), 'the consent record kept').toEqual(w.keptRecord);
  const heights = JSON.parse(localStorage.getItem(BANNER_SIZES_KEY) ?? '{}') as Record<string, unknown>;
  if (w.keptHeight !== null) expect(heights[WINDOW_KEY], 'the banner height kept').toBe(w.keptHeight);

  if (w.lastDecision !== true || w.removed) {
    expect(
      w.side.native.views.filter((v) => v.stage === 'up'),
      'a banner on screen that ads may not have',
    ).toEqual([]);
  }
  if (w.lastDecision === true && !w.removed && !w.failedLoad) {
    expect(liveViews(w), 'ads allowed, and one banner asked for').toHaveLength(1);
  }

  const formsOpen = w.side.held.filter((h) => isForm(h.key)).length;
  expect(formsOpen, 'two forms at once').toBeLessThanOrEqual(1);
  if (w.platform === 'ios' && formsOpen) {
    expect(['presenting', 'presented'], 'a form while the browser view is up').not.toContain(w.side.native.browser);
  }
  expect(w.life.privacyChoices, '"Privacy choices" offered').toBe(choicesCanAct(w));

  if (w.removed) expect(w.life.room).toBe(0);
  else if (!w.everDecided) expect(w.life.room, 'the room before the first decision').toBe(w.startRoom);
  else if (w.lastDecision !== true || liveViews(w).length === 0 || w.failedLoad)
    expect(w.life.room, 'the room with no banner loading or up').toBe(0);
  else if (w.size !== null) expect(w.life.room, 'the room for the banner drawn').toBe(Math.min(w.size, CEILING));
  else expect(w.life.room, 'the room for the banner expected').toBe(expectedRoom(w));

  for (const { region, move } of w.moves.splice(0)) {
    REACHED.add(`${region}: ${move.join(' → ')}`);
    if (!MOVES[region].some((listed) => listed.join() === move.join())) {
      UNLISTED.add(`${region}: ${JSON.stringify(move)}`);
      if (!COLLECT) expect.fail(`a move the table lacks, in ${region}: ${move.join(' → ')}`);
    }
  }
}

/** A form has opened at `at` (its place among the calls): the person's newest act. */
function newAct(w: World, at: number, key: string) {
  w.latestAct = at;
  w.decision = null;
  w.refresh = null;
  w.form = key === 'AdMob.showConsentForm' ? 'consent' : 'privacy';
}

/** Set AD_LIFE_COLLECT=1 to list every move the table lacks instead of failing at the first. */
const COLLECT = process.env.AD_LIFE_COLLECT === '1';
const UNLISTED = new Set<string>();
/** Every move the runs made, by region, as "region: from → event → to". */
const REACHED = new Set<string>();

/** The listed moves no run reached. */
export const unreached = (reached: ReadonlySet<string>) =>
  (Object.keys(MOVES) as Region[]).flatMap((region) =>
    MOVES[region].map((move) => `${region}: ${move.join(' → ')}`).filter((move) => !reached.has(move)),
  );

// The world is its own model: what the rules know of it is kept beside the app, in World.
type Cmd = fc.AsyncCommand<World, World>;

/** A command: what happens, and whether it can happen in the world as it is. */
function cmd(name: string, can: (w: World) => boolean, run: (w: World) => void): Cmd {
  return {
    check: can,
    async run(_, w) {
      w.steps++;
      run(w);
      await settle(w);
      checkRules(w);
    },
    toString: () => name,
  };
}

const heldOf = (w: World, key: string, which: 'oldest' | 'newest' = 'oldest') => {
  const list = w.side.held.filter((h) => h.key === key);
  return which === 'oldest' ? list[0] : list.at(-1);
};

/** Drops a held answer: the plugin never answers that call. */
function dropHeld(w: World, key: string) {
  const held = heldOf(w, key)!;
  w.side.held.splice(w.side.held.indexOf(held), 1);
  return held;
}

function fireTimer(w: World, name: AdLifeWait) {
  const fire = w.timers[name]!;
  w.timers[name] = null;
  fire();
}

/** What a wait running out means to the model, before the app hears it. */
function waitOver(w: World, name: AdLifeWait) {
  if (name === 'consent' && !w.startAnswered && w.latestAct < 0 && w.decision === null)
    decide(w, w.kept?.canRequestAds === true);
  if (name === 'refresh' && w.refresh?.waiting) {
    w.refresh.waiting = false;
    refreshFailed(w, w.refresh.formShown);
  }
  if (name === 'browser') {
    // Android's view is then taken as gone; iOS's may still come (or never).
    if (w.platform === 'android') openEnded(w);
    else w.openTimedOut = true;
  }
}

/** Whether the person sees the screen to tap it: no form and no browser view over it. */
const screenInSight = (w: World) =>
  !w.removed &&
  !w.side.held.some((h) => isForm(h.key)) &&
  w.side.native.browser !== 'presenting' &&
  w.side.native.browser !== 'presented';

/** A tap on "Privacy choices", as the model knows its outcome. */
function tapChoices(w: World) {
  if (w.platform === 'ios' && w.awaitedOpen !== null && w.openTimedOut) openEnded(w);
  if (w.platform === 'ios' && w.awaitedOpen !== null && w.privacyRequired && !w.form)
    w.notices.push(TEXT_CHOICES_FAILED);
  w.life.tapPrivacyChoices();
}

/** A tap on "Privacy policy": a form whose call never answered is taken as gone, and so is an iOS view past its wait. */
function tapPolicy(w: World) {
  if (w.form === 'consent') consentFormGone(w, null);
  else if (w.form === 'privacy') {
    w.form = null;
    w.privacyShown = true;
  }
  if (w.platform === 'ios' && w.awaitedOpen !== null && w.openTimedOut) openEnded(w);
  w.life.tapPrivacyPolicy();
}

/** Makes the next call through a platform function throw, once; `then` is what the model learns as it does. */
function throwOnce<T extends object>(w: World, module: T, name: keyof T & string, then: () => void) {
  const spy = vi.spyOn(module, name as never);
  spy.mockImplementationOnce((() => {
    spy.mockRestore();
    w.errorsExpected++;
    then();
    throw new Error(`${name} threw`);
  }) as never);
  w.disarm = () => spy.mockRestore();
}

/** The consent answers to draw from: those that decide come twice as often as the malformed ones. */
const INFO_KINDS: (keyof typeof INFO_REPLIES)[] = [
  ...(Object.keys(INFO_REPLIES) as (keyof typeof INFO_REPLIES)[]),
  ...(['given', 'refused', 'form needed', 'form needed, ads allowed until it answers', 'not required'] as const),
];

/** A tap on "Privacy policy", with what it must open. */
function tapPolicyChecked(w: World) {
  const before = w.side.calls.length;
  const viewOnItsWay = w.awaitedOpen !== null && !w.openTimedOut;
  tapPolicy(w);
  // One view at a time, but never stuck: once the last one answered or its 5 s are up, a
  // tap opens one, unless a consent form that waited for the view opens first.
  const made = w.side.calls.slice(before).map((c) => `${c.pluginId}.${c.methodName}`);
  const opened = made.filter((key) => key === 'Browser.open').length;
  if (!made.some(isForm)) expect(opened, 'a tap on "Privacy policy" opened').toBe(viewOnItsWay ? 0 : 1);
}

/** A form whose call is lost on its way (none is on screen), and the person taps the page's "Privacy policy". */
function formLostThenPolicy(w: World) {
  const held = w.side.held.find((h) => isForm(h.key))!;
  w.side.held.splice(w.side.held.indexOf(held), 1);
  w.side.native.form = null;
  tapPolicyChecked(w);
}

function commands() {
  const which = fc.constantFrom<'oldest' | 'newest'>('oldest', 'newest');
  const [
    consentInfo,
    consentForm,
    privacyForm,
    neverAnswers,
    formLost,
    consentWait,
    refreshWait,
    browserWait,
    choices,
    policy,
    browserAnswer,
    browserNeverAnswers,
    closeBrowser,
    strayBrowserEvent,
    land,
    sizeClaim,
    again,
    throws,
    removal,
  ] = [
    fc.tuple(which, fc.constantFrom(...INFO_KINDS)).map(([at, kind]) =>
      cmd(
        `consent info (${at}): ${kind}`,
        (w) => !!heldOf(w, 'AdMob.requestConsentInfo', at),
        (w) => {
          const held = heldOf(w, 'AdMob.requestConsentInfo', at)!;
          w.side.held.splice(w.side.held.indexOf(held), 1);
          heardInfo(w, held.call, INFO_REPLIES[kind]);
          held(INFO_REPLIES[kind]);
        },
      ),
    ),
    fc.constantFrom(...(Object.keys(FORM_REPLIES) as (keyof typeof FORM_REPLIES)[])).map((kind) =>
      cmd(
        `consent form: ${kind}`,
        (w) => !!heldOf(w, 'AdMob.showConsentForm'),
        (w) => {
          const reply = FORM_REPLIES[kind];
          const answer = 'data' in reply && reply.data && !('malformed' in reply.data) ? reply.data : null;
          consentFormGone(w, answer);
          w.side.sendHeld('AdMob.showConsentForm', reply);
        },
      ),
    ),
    fc.boolean().map((shown) =>
      cmd(
        `privacy form ${shown ? 'closed' : 'failed'}`,
        (w) => !!heldOf(w, 'AdMob.showPrivacyOptionsForm'),
        (w) => {
          w.form = null;
          w.privacyShown = shown;
          if (!shown && !w.removed) w.notices.push(TEXT_CHOICES_FAILED);
          w.side.sendHeld(
            'AdMob.showPrivacyOptionsForm',
            shown ? {} : { error: 'Failed to show privacy options form' },
          );
        },
      ),
    ),
    fc.constantFrom('AdMob.requestConsentInfo', 'AdMob.showConsentForm', 'AdMob.showPrivacyOptionsForm').map((key) =>
      cmd(
        `${key} never answers`,
        (w) => !!heldOf(w, key),
        (w) => {
          dropHeld(w, key);
          // The call was lost on its way: no form is on screen.
          if (isForm(key)) w.side.native.form = null;
        },
      ),
    ),
    fc.constant(
      cmd(
        'a form never answers, and the person taps "Privacy policy"',
        (w) =>
          !w.removed &&
          w.side.held.some((h) => isForm(h.key)) &&
          !['presenting', 'presented'].includes(w.side.native.browser),
        formLostThenPolicy,
      ),
    ),
    fc.constant(
      cmd(
        'the 10 s wait ends',
        (w) => !!w.timers.consent,
        (w) => {
          waitOver(w, 'consent');
          fireTimer(w, 'consent');
        },
      ),
    ),
    fc.constant(
      cmd(
        "the refresh's 10 s wait ends",
        (w) => !!w.timers.refresh,
        (w) => {
          waitOver(w, 'refresh');
          fireTimer(w, 'refresh');
        },
      ),
    ),
    fc.constant(
      cmd(
        'the 5 s browser wait ends',
        (w) => !!w.timers.browser,
        (w) => {
          waitOver(w, 'browser');
          fireTimer(w, 'browser');
        },
      ),
    ),
    fc.constant(cmd('tap "Privacy choices"', (w) => w.life.privacyChoices && screenInSight(w), tapChoices)),
    fc.constant(cmd('tap "Privacy policy"', screenInSight, tapPolicyChecked)),
    fc.boolean().map((opened) =>
      cmd(
        `browser ${opened ? 'presented' : 'refused'}`,
        (w) => !!heldOf(w, 'Browser.open'),
        (w) => void w.side.sendHeld('Browser.open', opened ? {} : { error: 'Unable to display URL' }),
      ),
    ),
    fc.constant(
      cmd(
        "the browser view never answers: it fails to present (iOS, the plugin holds it) or the plugin's helper screen is left open (Android)",
        (w) => !!heldOf(w, 'Browser.open'),
        (w) => {
          dropHeld(w, 'Browser.open');
          w.side.native.browser = w.platform === 'ios' ? 'held' : 'stuck';
        },
      ),
    ),
    fc.constant(
      cmd(
        'the person closes the browser view',
        (w) => w.side.native.browser === 'presented',
        (w) => {
          w.side.closeBrowser();
        },
      ),
    ),
    fc.constantFrom('browserPageLoaded', 'browserFinished').map((event) =>
      cmd(
        `the browser plugin sends ${event} out of turn`,
        // A page loaded before its open was answered, or a late event of a view already gone.
        (w) => event === 'browserPageLoaded' || !['presenting', 'presented'].includes(w.side.native.browser),
        (w) => {
          w.side.emit('Browser', event, null);
        },
      ),
    ),
    fc.constantFrom(0, 50, 62, CEILING).map((height) =>
      cmd(
        `the SDK answers the banner: ${height || 'no fill'}`,
        () => true,
        (w) => {
          const live = liveViews(w);
          const asked = live.length > 0 && !w.removed && !w.failedLoad;
          if (!w.side.land(height) || !asked) return;
          // No fill for a banner the app asked for ends the ads for the run, even one it has
          // since taken down (iOS, still loading): the design's single attempt.
          if (height === 0) w.failedLoad = true;
          else if (w.lastDecision === true) sized(w, height);
        },
      ),
    ),
    fc.constantFrom(0, 30, 70, 120, -5).map((height) =>
      cmd(
        `a size claim of ${height}`,
        () => true,
        (w) => {
          if (liveViews(w).length && w.lastDecision === true && !w.removed && !w.failedLoad) {
            if (height === 0) w.size = 0;
            else if (height >= SMALLEST) sized(w, height);
          }
          w.side.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height });
        },
      ),
    ),
    fc.nat().map((pick) =>
      cmd(
        `an answer heard before comes again (${pick})`,
        (w) => w.answers.length > 0,
        (w) => {
          const before = w.life.state;
          w.life.dispatch(w.answers[pick % w.answers.length]!);
          expect(w.life.state, 'an answer heard twice changes nothing').toEqual(before);
        },
      ),
    ),
    fc
      .constantFrom('the next notice', 'the next refresh request', 'the next privacy form', 'the next open')
      .map((what) =>
        cmd(`${what} throws`, canThrow(what), (w) => {
          if (what === 'the next notice') w.tellThrows = true;
          else if (what === 'the next refresh request')
            throwOnce(w, consent, 'requestConsentInfo', () => {
              // Its request never reaches the plugin: a failed refresh, as the app hears it.
              refreshFailed(w, w.privacyShown);
            });
          else if (what === 'the next privacy form')
            throwOnce(w, consent, 'showPrivacyOptionsForm', () => {
              // A form that fails to open: told, and a refresh, as for a form that fails to show.
              w.latestAct = w.side.calls.length - 0.5;
              w.decision = null;
              w.refresh = null;
              w.privacyShown = false;
              w.notices.push(TEXT_CHOICES_FAILED);
              w.pendingThrowRefresh = true;
            });
          else
            throwOnce(w, browser, 'openPage', () => {
              w.awaitedOpen = ++w.opens;
              w.openTimedOut = false;
            });
          // The throw comes with the act that makes the call; an act that made none (a form
          // that waited for the view opened instead) leaves nothing armed.
          if (what === 'the next privacy form') tapChoices(w);
          else if (what === 'the next open') tapPolicy(w);
          else if (what === 'the next refresh request') {
            w.form = null;
            w.privacyShown = true;
            w.side.sendHeld('AdMob.showPrivacyOptionsForm', {});
          }
          w.disarm?.();
          w.disarm = undefined;
        }),
      ),
    fc.constant(
      cmd(
        'the screen is removed',
        // Late in a run, so that most runs live long enough for the orderings worth finding.
        (w) => !w.removed && w.steps >= 4,
        (w) => {
          w.removed = true;
          w.life.removed();
        },
      ),
    ),
  ];
  // The consent side's commands come more often: most orderings worth finding are made of them.
  return [
    ...[consentInfo, consentInfo, consentInfo, consentInfo, consentForm, consentForm, privacyForm, privacyForm],
    ...[
      privacyForm,
      neverAnswers,
      formLost,
      consentWait,
      consentWait,
      refreshWait,
      choices,
      choices,
      choices,
      land,
      land,
    ],
    ...[again, throws],
    ...[browserWait, policy, browserAnswer, browserNeverAnswers, closeBrowser, strayBrowserEvent, sizeClaim, removal],
  ];
}

/** Whether a throw can be set up now, with the act that makes the call. */
function canThrow(what: string): (w: World) => boolean {
  if (what === 'the next notice') return (w) => !w.tellThrows;
  if (what === 'the next privacy form') return (w) => w.life.privacyChoices && screenInSight(w);
  if (what === 'the next open') return (w) => screenInSight(w) && !w.form && (w.awaitedOpen === null || w.openTimedOut);
  // The refresh is asked for as a privacy options form closes.
  return (w) => !!heldOf(w, 'AdMob.showPrivacyOptionsForm');
}

interface World {
  /** The next notice throws as it is shown (after the person has seen it, so it counts as told). */
  tellThrows?: boolean;
  /** Takes back a throw set up for a call not made. */
  disarm?: (() => void) | undefined;
  /** How many of the stand-in's refusals the rules have read. */
  refusalsSeen: number;
  /** How many commands have run. */
  steps: number;
  /** A privacy form that threw: its refresh is asked for in the same step. */
  pendingThrowRefresh?: boolean;
}

/** A banner of `height` drawn, as the model knows it: its room, and its height kept for this window. */
function sized(w: World, height: number) {
  w.size = height;
  w.keptHeight = Math.min(height, CEILING);
}

/** Runs every timer out, with the rules checked after each. */
async function runOutTimers(w: World) {
  for (let round = 0; round < 5; round++) {
    const running = (Object.keys(w.timers) as AdLifeWait[]).filter((name) => w.timers[name]);
    if (!running.length) return;
    for (const name of running) {
      waitOver(w, name);
      fireTimer(w, name);
    }
    await settle(w);
    checkRules(w);
  }
}

/** Once every timer has run out: every act has had its outcome, and nothing waits past its bound. */
async function checkLiveness(w: World) {
  await runOutTimers(w);
  // A screen removed waits for nothing: its waits were stopped with it.
  if (w.removed) return;
  const state = w.life.state;
  expect(state.start.kind === 'asked' && state.start.waiting, 'the start still waited for').toBe(false);
  expect(state.refresh.kind === 'asked' && state.refresh.waiting, 'a refresh still waited for').toBe(false);
  expect(state.browser.kind, 'a browser view still waited for').not.toBe('opening');
  if (screenInSight(w)) {
    // A tap on the privacy entry has an outcome: a view, a form or a notice.
    const calls = w.side.calls.length;
    const notices = w.notices.length;
    if (w.life.privacyChoices) tapChoices(w);
    else tapPolicy(w);
    await settle(w);
    checkRules(w);
    const made = w.side.calls.slice(calls).some((c) => c.methodName === 'open' || isForm(`AdMob.${c.methodName}`));
    expect(made || w.told.length > notices, 'a tap on the privacy entry had no outcome').toBe(true);
  }
  await runOutTimers(w);
  // The run has decided, or a form asks the person: until then the kept answer's band stands.
  expect(w.everDecided || w.form !== null || !screenInSight(w), 'a start that never decided').toBe(true);
}

/** A new world: the stand-in for `platform`, the records kept or none, and the ad life, inserted. */
async function world(platform: Shell, kept: Kept, heights: keyof typeof KEPT_HEIGHTS): Promise<World> {
  localStorage.clear();
  if (kept) localStorage.setItem(CONSENT_KEY, JSON.stringify(kept));
  const keptHeights = KEPT_HEIGHTS[heights];
  if (keptHeights) localStorage.setItem(BANNER_SIZES_KEY, JSON.stringify(keptHeights));
  const here = (keptHeights as Record<string, number> | null)?.[WINDOW_KEY];
  const later: (() => void)[] = [];
  const side = nativeSideUnderPlugins({
    platform,
    answers: {
      'AdMob.requestConsentInfo': { held: true },
      'AdMob.showConsentForm': { held: true },
      'AdMob.showPrivacyOptionsForm': { held: true },
      'Browser.open': { held: true },
    },
    later: (run) => void later.push(run),
  });
  const timers: World['timers'] = { consent: null, refresh: null, browser: null };
  const errors: unknown[] = [];
  vi.mocked(console.error).mockImplementation((...args) => void errors.push(args));
  // eslint-disable-next-line prefer-const -- the world is made after the life it watches
  let w: World;
  const life = new AdLife(
    () => {},
    (text) => {
      w.told.push(text);
      if (w.tellThrows) {
        w.tellThrows = false;
        w.errorsExpected++;
        throw new Error('the notice threw');
      }
    },
    {
      set: (run, _ms, wait) => {
        timers[wait] = run;
        return wait;
      },
      clear: (wait) => void (timers[wait as AdLifeWait] = null),
    },
  );
  const moves: ReturnType<typeof movesOf> = [];
  const answers: AdEvent[] = [];
  const heard: AdEvent[] = [];
  life.onStep = (before, event, after) => {
    if (process.env.AD_LIFE_TRACE) console.info(platform, JSON.stringify(event), JSON.stringify(after));
    moves.push(...movesOf(before, event, after));
    heard.push(event);
    if (/answered|closed|consent info/.test(event.type)) answers.push(event);
    // A refresh asked for as a thrown form is answered as failed: the model learns its place now.
    if (w.pendingThrowRefresh && event.type === 'privacy form closed') {
      w.pendingThrowRefresh = false;
      w.refresh = { at: side.calls.length, waiting: true, formShown: false };
    }
  };
  w = {
    side,
    life,
    platform,
    kept,
    startRoom: life.room,
    timers,
    later,
    latestAct: -1,
    form: null,
    formBefore: null,
    privacyShown: false,
    refresh: null,
    decision: null,
    everDecided: false,
    lastDecision: null,
    privacyRequired: kept?.privacyOptionsRequired ?? false,
    startAnswered: false,
    failedLoad: false,
    size: null,
    keptHeight: here !== undefined && here >= SMALLEST && here <= CEILING ? here : null,
    removed: false,
    keptRecord: kept,
    notices: [],
    told: [],
    errorsExpected: 0,
    errors,
    seenCalls: 0,
    moves,
    answers,
    heard,
    opens: 0,
    steps: 0,
    refusalsSeen: 0,
    awaitedOpen: null,
    openTimedOut: false,
  };
  // The first frame's room, from the model's own numbers: the kept height for this window, for a kept answer that is not "no".
  expect(life.room, 'the room at the start').toBe(kept?.canRequestAds === false ? 0 : expectedRoom(w));
  life.inserted();
  await settle(w);
  checkRules(w);
  return w;
}

const keptRecords = fc.constantFrom<Kept>(
  null,
  { canRequestAds: true, privacyOptionsRequired: true },
  { canRequestAds: true, privacyOptionsRequired: false },
  { canRequestAds: false, privacyOptionsRequired: true },
);
const keptHeights = fc.constantFrom(...(Object.keys(KEPT_HEIGHTS) as (keyof typeof KEPT_HEIGHTS)[]));

/** Runs `runs` generated sequences on `platform`, from `seed` or a fresh one. */
async function generatedRuns(platform: Shell, runs: number, seed?: number) {
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  expect(bannerCeiling(768)).toBe(CEILING);
  await fc.assert(
    fc.asyncProperty(
      keptRecords,
      keptHeights,
      fc.commands(commands(), {
        maxCommands: 60,
        size: '+1',
        ...(process.env.AD_LIFE_REPLAY ? { replayPath: process.env.AD_LIFE_REPLAY } : {}),
      }),
      async (kept, heights, sequence) => {
        // The spies stay for every run; only what they heard is dropped, so that a long run
        // keeps no history of the runs before it.
        vi.clearAllMocks();
        const w = await world(platform, kept, heights);
        await fc.asyncModelRun(() => ({ model: w, real: w }), sequence);
        await checkLiveness(w);
      },
    ),
    {
      numRuns: runs,
      ...(seed === undefined ? {} : { seed }),
      // AD_LIFE_SEED and AD_LIFE_PATH replay a failure the way fast-check printed it.
      ...(process.env.AD_LIFE_SEED
        ? { seed: Number(process.env.AD_LIFE_SEED), path: process.env.AD_LIFE_PATH ?? '' }
        : {}),
    },
  );
}

const PLATFORMS: Shell[] = ['android', 'ios'];
/**
 * Half of each platform's runs come from a fixed seed, so the moves they reach do not depend
 * on the draw; the other half from a fresh one, so each run of the suite also looks somewhere
 * new. The seed is one whose runs reach every listed move: when a change to the commands or
 * the step leaves a move unreached, the check below names it, and a command's weight (or
 * AD_LIFE_COVERING_SEED, to try another seed) makes it reachable again.
 */
const COVERING_SEED = Number(process.env.AD_LIFE_COVERING_SEED ?? 2);
const reachedAll = new Set<Shell>();

describe.each(PLATFORMS)('the ad life on %s, over generated interleavings', (platform) => {
  afterAll(() => {
    if (COLLECT) console.info([...UNLISTED].sort().join('\n'));
  });
  test(
    'keeps every rule after every step, and answers every act once the timers have run out',
    async () => {
      await generatedRuns(platform, Math.ceil(RUNS / 2), COVERING_SEED);
      await generatedRuns(platform, Math.floor(RUNS / 2));
      if (RUNS >= DEFAULT_RUNS) reachedAll.add(platform);
    },
    600_000 * Math.max(1, RUNS / DEFAULT_RUNS),
  );
});

// The table checked the other way: every move it lists is one the runs reach. (With fewer
// runs than the default a rare move may go unreached, so the check waits for a full count.)
test('every move the table lists is reached by the generated runs', () => {
  if (reachedAll.size < PLATFORMS.length) return;
  expect(unreached(REACHED)).toEqual([]);
});

test('the check that every listed move is reached fails when the reader of moves sees none', () => {
  expect(unreached(new Set())).toHaveLength(Object.values(MOVES).flat().length);
});
