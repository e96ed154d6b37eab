import fc from 'fast-check';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { CONSENT_KEY } from '../../../platform/storage-keys';
import { nativeSideUnderPlugins } from '../../../test/native-plugins';
import { CONSENT_ANSWERS, type NativeSide, type Shell } from '../../../test/native-stand-in';
import { bannerCeiling, expectedBannerHeight } from './banner-room';
import { AdLife } from './ad-life';
import { CONSENT_WAIT_MS } from './ad-life-machine';
import { MOVES, movesOf } from './ad-life-table';

// Generated sequences of what the platform and the person can do, in any order, against the
// ad life over the native stand-in, with the rules checked after every step. A failing run
// shrinks to its shortest sequence and prints its seed. AD_LIFE_RUNS sets how many sequences
// each platform runs (more on demand, say AD_LIFE_RUNS=20000).

const RUNS = Number(process.env.AD_LIFE_RUNS ?? 10000);
const CEILING = 90;

type Kept = { canRequestAds: boolean; privacyOptionsRequired: boolean } | null;

/** A reply the stand-in sends for a held consent request. */
const INFO_REPLIES = {
  'not required': { data: CONSENT_ANSWERS.notRequired },
  'form needed': { data: CONSENT_ANSWERS.formNeeded },
  given: { data: CONSENT_ANSWERS.given },
  refused: { data: CONSENT_ANSWERS.refused },
  'form needed, ads allowed until it answers': { data: { ...CONSENT_ANSWERS.formNeeded, canRequestAds: true } },
  failure: { error: 'Request consent info failed' },
  'data null': { data: { malformed: null } },
  'status unknown to the plugin': { data: { malformed: { ...CONSENT_ANSWERS.given, status: 'MAYBE' } } },
  'flag not a boolean': { data: { malformed: { ...CONSENT_ANSWERS.given, canRequestAds: 'yes' } } },
} as const;
const FORM_REPLIES = {
  given: { data: CONSENT_ANSWERS.formGiven },
  dismissed: { data: CONSENT_ANSWERS.formDismissed },
  failure: { error: 'Request consent info failed' },
  'data missing': { data: { malformed: undefined } },
} as const;

/** What the rules need to know of the run, kept apart from the app: the person's acts and the answers, as they happened. */
interface World {
  side: NativeSide;
  life: AdLife;
  platform: Shell;
  kept: Kept;
  startRoom: number;
  timers: { consent: (() => void) | null; browser: (() => void) | null };
  later: (() => void)[];
  /** The place in side.calls of the newest form shown (the person's latest act); -1 for none. */
  latestAct: number;
  /** The consent form's "before": what the answer that asked for it allowed. */
  formBefore: boolean | null;
  /** The newest decision that counts (after the latest act), or null. */
  decision: boolean | null;
  everDecided: boolean;
  /** The newest known privacy status. */
  privacyRequired: boolean;
  startAnswered: boolean;
  failedLoad: boolean;
  /** The size of the live banner, once known. */
  size: number | null;
  removed: boolean;
  errors: unknown[];
  seenCalls: number;
  moves: ReturnType<typeof movesOf>;
  /** A Browser.open unanswered, its 5 s not yet over. */
  openWaiting: boolean;
  opensAnswered: number;
  /** Opens the plugin will never answer (a view that failed to present, a stuck helper screen). */
  opensDropped: number;
  /** The newest decision of all, the one the banner follows. */
  lastDecision: boolean | null;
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

/** What the rules know once an answer to a consent request made at call `at` is sent. */
function heardInfo(w: World, at: number, reply: (typeof INFO_REPLIES)[keyof typeof INFO_REPLIES]) {
  // Asked before the person's latest act: stale.
  if (at < w.latestAct) return;
  const info = 'data' in reply && !('malformed' in reply.data) ? reply.data : null;
  const isStart = !w.side.calls.slice(0, at).some((c) => c.methodName === 'requestConsentInfo');
  if (!info) {
    if (isStart) {
      w.startAnswered = true;
      if (w.latestAct < 0 && w.decision === null) decide(w, w.kept?.canRequestAds === true);
    } else decide(w, false);
    return;
  }
  if (isStart) w.startAnswered = true;
  w.privacyRequired = info.privacyOptionsRequirementStatus === 'REQUIRED';
  if (info.status === 'REQUIRED' && info.isConsentFormAvailable) {
    w.formBefore = info.canRequestAds;
    if (w.lastDecision === true && !info.canRequestAds) decide(w, false);
    return;
  }
  decide(w, info.canRequestAds);
}

function decide(w: World, allowed: boolean) {
  // A banner taken down takes its size with it, even one that iOS later takes back.
  if (!allowed) w.size = null;
  w.decision = allowed;
  w.lastDecision = allowed;
  w.everDecided = true;
}

/** After each step: every rule, against what the stand-in saw and what the app shows. */
function checkRules(w: World) {
  const calls = w.side.calls;
  const fresh = calls.slice(w.seenCalls);
  const from = w.seenCalls;
  w.seenCalls = calls.length;
  fresh.forEach((call, i) => {
    const key = `${call.pluginId}.${call.methodName}`;
    if (isForm(key) && !w.side.refused.some((r) => r.startsWith(key))) {
      w.latestAct = from + i;
      w.decision = null;
    }
    if (key === 'Browser.open') w.openWaiting = true;
    const asksForAds = key === 'AdMob.showBanner' || (w.platform === 'android' && key === 'AdMob.initialize');
    if (asksForAds) expect(w.decision, `${key} went out without a decision that allows ads`).toBe(true);
    if (key === 'AdMob.showBanner') {
      w.size = null;
      expect(w.failedLoad, 'a banner asked for after a failed load').toBe(false);
      expect(liveViews(w), 'a second banner asked for while one is loading or up').toHaveLength(1);
    }
  });
  // An answer to the newest open (they come in order) ends the wait for it.
  const opensAnswered = w.side.answered.filter((key) => key === 'Browser.open').length;
  const opensMade = calls.filter((c) => c.methodName === 'open').length;
  if (opensAnswered > w.opensAnswered && opensAnswered >= opensMade - w.opensDropped) w.openWaiting = false;
  w.opensAnswered = opensAnswered;

  // The one refusal the app cannot avoid: iOS's plugin keeps a Safari view that failed to present.
  const refused = w.side.refused.filter((r) => !(w.side.native.browser === 'held' && r.startsWith('Browser.open')));
  expect(refused, 'a call the plugins refuse').toEqual([]);
  expect(calls.filter((c) => c.unlisted)).toEqual([]);
  expect(w.errors).toEqual([]);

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

  const formOpen = formsOpen > 0;
  expect(w.life.privacyChoices, '"Privacy choices" offered').toBe(
    w.privacyRequired && formOpen === false && !w.removed,
  );

  if (w.removed) expect(w.life.room).toBe(0);
  else if (!w.everDecided) expect(w.life.room, 'the room before the first decision').toBe(w.startRoom);
  else if (w.lastDecision !== true || liveViews(w).length === 0 || w.failedLoad)
    expect(w.life.room, 'the room with no banner loading or up').toBe(0);
  else if (w.size !== null) expect(w.life.room, 'the room for the banner drawn').toBe(Math.min(w.size, CEILING));
  else expect(w.life.room, 'the room for the banner expected').toBe(expectedBannerHeight(innerWidth, innerHeight));

  for (const { region, move } of w.moves.splice(0)) {
    if (!MOVES[region].some((listed) => listed.join() === move.join())) {
      UNLISTED.add(`${region}: ${JSON.stringify(move)}`);
      if (!COLLECT) expect.fail(`a move the table lacks, in ${region}: ${move.join(' → ')}`);
    }
  }
}

/** Set AD_LIFE_COLLECT=1 to list every move the table lacks instead of failing at the first. */
const COLLECT = process.env.AD_LIFE_COLLECT === '1';
const UNLISTED = new Set<string>();

// The world is its own model: what the rules know of it is kept beside the app, in World.
type Cmd = fc.AsyncCommand<World, World>;

/** A command: what happens, and whether it can happen in the world as it is. */
function cmd(name: string, can: (w: World) => boolean, run: (w: World) => void): Cmd {
  return {
    check: can,
    async run(_, w) {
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

function fireTimer(w: World, name: keyof World['timers']) {
  if (name === 'browser') w.openWaiting = false;
  const fire = w.timers[name]!;
  w.timers[name] = null;
  fire();
}

/** Whether the person sees the screen to tap it: no form and no browser view over it. */
const screenInSight = (w: World) =>
  !w.removed &&
  !w.side.held.some((h) => isForm(h.key)) &&
  w.side.native.browser !== 'presenting' &&
  w.side.native.browser !== 'presented';

function commands() {
  const which = fc.constantFrom<'oldest' | 'newest'>('oldest', 'newest');
  const [
    consentInfo,
    consentForm,
    privacyForm,
    consentWait,
    browserWait,
    tapChoices,
    tapPolicy,
    browserAnswer,
    neverAnswered,
    closeBrowser,
    land,
    sizeClaim,
    pauseResume,
    removal,
  ] = [
    fc
      .tuple(which, fc.constantFrom(...(Object.keys(INFO_REPLIES) as (keyof typeof INFO_REPLIES)[])))
      .map(([at, kind]) =>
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
          if (answer) w.privacyRequired = answer.privacyOptionsRequirementStatus === 'REQUIRED';
          decide(w, answer ? answer.canRequestAds : w.formBefore === true);
          w.side.sendHeld('AdMob.showConsentForm', reply);
        },
      ),
    ),
    fc.boolean().map((shown) =>
      cmd(
        `privacy form ${shown ? 'closed' : 'failed'}`,
        (w) => !!heldOf(w, 'AdMob.showPrivacyOptionsForm'),
        (w) => {
          w.side.sendHeld(
            'AdMob.showPrivacyOptionsForm',
            shown ? {} : { error: 'Failed to show privacy options form' },
          );
        },
      ),
    ),
    fc.constant(
      cmd(
        'the 10 s wait ends',
        (w) => !!w.timers.consent,
        (w) => {
          if (!w.startAnswered && w.latestAct < 0 && w.decision === null) decide(w, w.kept?.canRequestAds === true);
          fireTimer(w, 'consent');
        },
      ),
    ),
    fc.constant(
      cmd(
        'the 5 s browser wait ends',
        (w) => !!w.timers.browser,
        (w) => fireTimer(w, 'browser'),
      ),
    ),
    fc.constant(
      cmd(
        'tap "Privacy choices"',
        (w) => w.life.privacyChoices && screenInSight(w),
        (w) => w.life.tapPrivacyChoices(),
      ),
    ),
    fc.constant(
      cmd('tap "Privacy policy"', screenInSight, (w) => {
        const opens = w.side.calls.filter((c) => c.methodName === 'open').length;
        w.life.tapPrivacyPolicy();
        // One view at a time, but never stuck: once the last one answered or its 5 s are up, a tap opens one.
        expect(w.side.calls.filter((c) => c.methodName === 'open').length, 'a tap on "Privacy policy" opened').toBe(
          opens + (w.openWaiting ? 0 : 1),
        );
      }),
    ),
    fc.boolean().map((opened) =>
      cmd(
        `browser ${opened ? 'presented' : 'refused'}`,
        (w) => !!heldOf(w, 'Browser.open'),
        (w) => {
          w.side.sendHeld('Browser.open', opened ? {} : { error: 'Unable to display URL' });
        },
      ),
    ),
    fc.constant(
      cmd(
        "the browser view never answers: it fails to present (iOS, the plugin holds it) or the plugin's helper screen is left open (Android)",
        (w) => !!heldOf(w, 'Browser.open'),
        (w) => {
          w.side.held.splice(w.side.held.indexOf(heldOf(w, 'Browser.open')!), 1);
          w.opensDropped++;
          w.side.native.browser = w.platform === 'ios' ? 'held' : 'stuck';
        },
      ),
    ),
    fc.constant(
      cmd(
        'the person closes the browser view',
        (w) => w.side.native.browser === 'presented',
        (w) => {
          // Its browserFinished ends the wait for the view, answered or not.
          w.openWaiting = false;
          w.side.closeBrowser();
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
          else if (w.lastDecision === true) w.size = height;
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
            else if (height >= 50) w.size = height;
          }
          w.side.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height });
        },
      ),
    ),
    fc.constantFrom('pause', 'resume').map((kind) =>
      cmd(
        `the app ${kind}s`,
        () => true,
        () => void document.dispatchEvent(new Event(kind)),
      ),
    ),
    fc.constant(
      cmd(
        'the screen is removed',
        (w) => !w.removed,
        (w) => {
          w.removed = true;
          w.life.removed();
        },
      ),
    ),
  ];
  // The consent side's commands come more often: most orderings worth finding are made of them.
  return [
    ...[consentInfo, consentInfo, consentInfo, consentForm, consentForm, privacyForm, privacyForm],
    ...[consentWait, consentWait, tapChoices, tapChoices, land, land],
    ...[browserWait, tapPolicy, browserAnswer, neverAnswered, closeBrowser, sizeClaim, pauseResume, removal],
  ];
}

/** A new world: the stand-in for `platform`, a kept record or none, and the ad life, inserted. */
async function world(platform: Shell, kept: Kept): Promise<World> {
  localStorage.clear();
  if (kept) localStorage.setItem(CONSENT_KEY, JSON.stringify(kept));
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
  const timers: World['timers'] = { consent: null, browser: null };
  const errors: unknown[] = [];
  vi.mocked(console.error).mockImplementation((...args) => void errors.push(args));
  const life = new AdLife(
    () => {},
    () => {},
    {
      set: (run, ms) => {
        const name = ms === CONSENT_WAIT_MS ? 'consent' : 'browser';
        timers[name] = run;
        return name;
      },
      clear: (name) => void (timers[name as keyof typeof timers] = null),
    },
  );
  const moves: ReturnType<typeof movesOf> = [];
  life.onStep = (before, event, after) => moves.push(...movesOf(before, event, after));
  const w: World = {
    side,
    life,
    platform,
    kept,
    startRoom: life.room,
    timers,
    later,
    latestAct: -1,
    formBefore: null,
    decision: null,
    everDecided: false,
    privacyRequired: kept?.privacyOptionsRequired ?? false,
    startAnswered: false,
    failedLoad: false,
    size: null,
    removed: false,
    errors,
    seenCalls: 0,
    moves,
    lastDecision: null,
    openWaiting: false,
    opensAnswered: 0,
    opensDropped: 0,
  };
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

describe.each<Shell>(['android', 'ios'])('the ad life on %s, over generated interleavings', (platform) => {
  afterAll(() => {
    if (COLLECT) console.info([...UNLISTED].sort().join('\n'));
  });
  test('keeps every rule after every step', async () => {
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(768);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(bannerCeiling(768)).toBe(CEILING);
    await fc.assert(
      fc.asyncProperty(keptRecords, fc.commands(commands(), { maxCommands: 40 }), async (kept, sequence) => {
        const w = await world(platform, kept);
        await fc.asyncModelRun(() => ({ model: w, real: w }), sequence);
      }),
      { numRuns: RUNS },
    );
  }, 120_000);
});
