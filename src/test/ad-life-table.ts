/*
 * Reduces a whole ad life state to one name per region, so that a step of the machine can be told
 * as plain (before, event, after) triples. REGIONS holds the reader that names each region's
 * state, and its keys fix which regions exist for the types and the table. movesOf runs those
 * readers on the states either side of an event and returns triples in the same shape as the rows
 * of MOVES, which lets the two be compared directly. The functions only read the states passed in;
 * the step itself is not run here.
 */
import type { AdEvent, AdLifeState } from '../screens/name/ad-life/ad-life-machine';

// The moves the ad life's step makes, region by region, as a table, beside the tests: the
// diagram in docs/how-it-works.md is drawn from it (repo-checks/draw-ad-life.mjs), the step's
// own table test makes every move in it, and the generated interleavings hold the step to it
// both ways (every move they see is listed here, every move listed here is one they reach).

/** Where the consent side of the life is, read from the state. */
export type ConsentPhase =
  | 'created'
  | 'asking'
  | 'consent form'
  | 'privacy form'
  | 'refreshing'
  | 'form waits for the browser view'
  | 'ads allowed'
  | 'ads refused'
  | 'removed';

/**
 * The checks run in order of precedence: the first that matches names the phase, whatever the
 * later ones would say. Reordering them can change which rows of the table a step matches.
 */
function consentPhase(state: AdLifeState): ConsentPhase {
  // Removal outranks the rest: a removed screen reads 'removed' even if the state still holds a
  // form or a decision.
  if (state.screen === 'removed') return 'removed';
  if (state.form.kind === 'consent') return 'consent form';
  if (state.form.kind === 'privacy') return 'privacy form';
  // Ranks above the decision, so a state holding both a waiting form and the decision 'ads
  // allowed' reads as waiting for the browser view.
  if (state.waitingForm) return 'form waits for the browser view';
  // Both parts are needed: a refresh that was asked for but is no longer waiting falls through,
  // and the decision below names the phase instead.
  if (state.refresh.kind === 'asked' && state.refresh.waiting) return 'refreshing';
  // The decision's kind is returned as it is, so its values other than 'none' must be spelled as
  // members of ConsentPhase; the return type holds them to that.
  if (state.decision.kind !== 'none') return state.decision.kind;
  // Tested after the decision, so 'asking' means asked with nothing decided yet. Placed above it,
  // a state with both would read 'asking' and hide the decision.
  if (state.start.kind === 'asked') return 'asking';
  return 'created';
}

const REGIONS = {
  consent: consentPhase,
  // The banner and browser names come straight from the state, so the rows of MOVES must spell
  // them the same way. A Move's ends are plain strings: the compiler catches a misspelled event
  // but not a misspelled state.
  banner: (state: AdLifeState) => state.banner.stage,
  browser: (state: AdLifeState) => state.browser.kind,
} as const;

/**
 * Adding a reader to REGIONS widens this type, and MOVES then fails to compile until it has a list
 * for the new region.
 */
export type Region = keyof typeof REGIONS;

/** One move: a region's state before, the event, and its state after. */
export type Move = readonly [from: string, event: AdEvent['type'], to: string];

/** The moves each region makes. */
export const MOVES: Record<Region, readonly Move[]> = {
  consent: [
    ['created', 'inserted', 'asking'],
    ['asking', 'consent info', 'form waits for the browser view'],
    ['asking', 'consent info', 'consent form'],
    ['asking', 'consent info', 'ads allowed'],
    ['asking', 'consent info', 'ads refused'],
    ['asking', 'consent wait over', 'ads allowed'],
    ['asking', 'consent wait over', 'ads refused'],
    ['asking', 'privacy choices tapped', 'privacy form'],
    ['asking', 'removed', 'removed'],
    ['form waits for the browser view', 'browser answered', 'consent form'],
    ['form waits for the browser view', 'browser finished', 'consent form'],
    ['form waits for the browser view', 'privacy choices tapped', 'consent form'],
    ['form waits for the browser view', 'privacy policy tapped', 'consent form'],
    ['form waits for the browser view', 'removed', 'removed'],
    ['consent form', 'consent form answered', 'ads allowed'],
    ['consent form', 'consent form answered', 'ads refused'],
    ['consent form', 'privacy policy tapped', 'ads allowed'],
    ['consent form', 'privacy policy tapped', 'ads refused'],
    ['consent form', 'removed', 'removed'],
    ['privacy form', 'privacy form closed', 'refreshing'],
    ['privacy form', 'privacy policy tapped', 'refreshing'],
    ['privacy form', 'removed', 'removed'],
    ['refreshing', 'consent info', 'consent form'],
    ['refreshing', 'consent info', 'form waits for the browser view'],
    ['refreshing', 'consent info', 'ads allowed'],
    ['refreshing', 'consent info', 'ads refused'],
    ['refreshing', 'refresh wait over', 'ads allowed'],
    ['refreshing', 'refresh wait over', 'ads refused'],
    ['refreshing', 'privacy choices tapped', 'privacy form'],
    ['refreshing', 'removed', 'removed'],
    ['ads allowed', 'consent info', 'form waits for the browser view'],
    ['ads allowed', 'consent info', 'consent form'],
    ['ads allowed', 'consent info', 'ads refused'],
    ['ads allowed', 'privacy choices tapped', 'privacy form'],
    ['ads allowed', 'removed', 'removed'],
    ['ads refused', 'consent info', 'form waits for the browser view'],
    ['ads refused', 'consent info', 'consent form'],
    ['ads refused', 'consent info', 'ads allowed'],
    ['ads refused', 'privacy choices tapped', 'privacy form'],
    ['ads refused', 'removed', 'removed'],
  ],
  banner: [
    ['none', 'consent form answered', 'loading'],
    ['none', 'consent info', 'loading'],
    ['none', 'consent wait over', 'loading'],
    ['none', 'privacy policy tapped', 'loading'],
    ['none', 'refresh wait over', 'loading'],
    ['loading', 'banner failed', 'failed'],
    ['loading', 'banner loaded', 'up'],
    ['loading', 'consent form answered', 'none'],
    ['loading', 'consent form answered', 'landing after removal'],
    ['loading', 'consent info', 'none'],
    ['loading', 'consent info', 'landing after removal'],
    ['loading', 'refresh wait over', 'none'],
    ['loading', 'refresh wait over', 'landing after removal'],
    ['loading', 'removed', 'none'],
    ['loading', 'removed', 'landing after removal'],
    ['up', 'banner failed', 'failed'],
    ['up', 'consent form answered', 'none'],
    ['up', 'consent info', 'none'],
    ['up', 'refresh wait over', 'none'],
    ['up', 'removed', 'none'],
    ['landing after removal', 'banner failed', 'failed'],
    ['landing after removal', 'banner failed', 'none'],
    ['landing after removal', 'banner loaded', 'none'],
    ['landing after removal', 'consent info', 'loading'],
    ['landing after removal', 'consent form answered', 'loading'],
    ['landing after removal', 'privacy policy tapped', 'loading'],
  ],
  browser: [
    ['closed', 'privacy policy tapped', 'opening'],
    ['opening', 'browser answered', 'closed'],
    ['opening', 'browser answered', 'open'],
    ['opening', 'browser page loaded', 'closed'],
    ['opening', 'browser page loaded', 'open'],
    ['opening', 'browser finished', 'closed'],
    ['opening', 'browser wait over', 'closed'],
    ['opening', 'browser wait over', 'unanswered'],
    ['open', 'browser finished', 'closed'],
    ['open', 'privacy choices tapped', 'closed'],
    ['open', 'privacy policy tapped', 'opening'],
    ['open', 'privacy policy tapped', 'closed'],
    ['unanswered', 'browser answered', 'closed'],
    ['unanswered', 'browser answered', 'open'],
    ['unanswered', 'browser page loaded', 'open'],
    ['unanswered', 'privacy policy tapped', 'opening'],
    ['unanswered', 'privacy choices tapped', 'closed'],
    ['unanswered', 'privacy policy tapped', 'closed'],
    ['unanswered', 'browser finished', 'closed'],
  ],
};

/** The moves a step made, by region, leaving out those that stayed where they were. */
export function movesOf(before: AdLifeState, event: AdEvent, after: AdLifeState): { region: Region; move: Move }[] {
  // One event can move several regions. If 'consent form answered' takes consent from 'consent
  // form' to 'ads allowed' and the banner from 'none' to 'loading', the result has two entries,
  // consent first, and an unchanged browser adds none.
  return (Object.keys(REGIONS) as Region[]).flatMap((region) => {
    const from = REGIONS[region](before);
    const to = REGIONS[region](after);
    // Only the names are compared, so a change elsewhere in the state that leaves a region's name
    // alone gives no entry. In keeping with this, no row of MOVES has equal ends.
    return from === to ? [] : [{ region, move: [from, event.type, to] as const }];
  });
}
