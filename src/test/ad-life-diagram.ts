import { MOVES, type Move, type Region } from './ad-life-table';

// The ad life drawn as a Mermaid state diagram (GitHub draws it), from the table of moves:
// one box per region, the moves between the same two states on one arrow, and a move that
// every state makes (the screen's removal) drawn once, from a box standing for them all.

const TITLES: Record<Region, string> = { consent: 'consent', banner: 'the banner', browser: 'the browser view' };
const FIRST: Record<Region, string> = { consent: 'created', banner: 'none', browser: 'closed' };

/** Where the drawn diagram sits in docs/how-it-works.md. */
export const DIAGRAM_START = '<!-- ad-life diagram: drawn by npm run draw:ad-life -->';
export const DIAGRAM_END = '<!-- end of ad-life diagram -->';

const id = (region: Region, state: string) => `${region}_${state.replace(/\W+/g, '_')}`;

/**
 * The moves (event, target) that every state makes, or every state but the first: each with
 * the words for where it is made from.
 */
function everyStateMakes(moves: readonly Move[], states: string[], first: string): [string, string, string][] {
  const makes = (state: string, event: string, to: string) =>
    moves.some(([f, e, t]) => f === state && e === event && t === to);
  const pairs = [...new Set(moves.map(([, event, to]) => `${event}\n${to}`))].map(
    (pair) => pair.split('\n') as [string, string],
  );
  return pairs.flatMap(([event, to]): [string, string, string][] => {
    const others = states.filter((state) => state !== to && state !== first);
    if (!others.every((state) => makes(state, event, to))) return [];
    if (first === to || makes(first, event, to)) return [[event, to, 'every state']];
    return [[event, to, `every state but ${first}`]];
  });
}

export function drawAdLife(): string {
  const lines = ['```mermaid', 'stateDiagram-v2'];
  for (const region of Object.keys(MOVES) as Region[]) {
    const all: readonly Move[] = MOVES[region];
    const states = [...new Set([FIRST[region], ...all.flatMap(([from, , to]) => [from, to])])];
    const everywhere = everyStateMakes(all, states, FIRST[region]);
    const moves = all.filter(([, event, to]) => !everywhere.some(([e, t]) => e === event && t === to));
    const arrows = new Map<string, string[]>();
    for (const [event, to, from] of everywhere) {
      if (!states.includes(from)) states.push(from);
      arrows.set(`${from}\n${to}`, [...(arrows.get(`${from}\n${to}`) ?? []), event]);
    }
    for (const [from, event, to] of moves) {
      const key = `${from}\n${to}`;
      arrows.set(key, [...(arrows.get(key) ?? []), event]);
    }
    lines.push(`  state "${TITLES[region]}" as ${region} {`);
    for (const state of states) lines.push(`    state "${state}" as ${id(region, state)}`);
    lines.push(`    [*] --> ${id(region, FIRST[region])}`);
    for (const [key, events] of arrows) {
      const [from, to] = key.split('\n') as [string, string];
      lines.push(`    ${id(region, from)} --> ${id(region, to)}: ${events.join(', ')}`);
    }
    lines.push('  }');
  }
  lines.push('```');
  return lines.join('\n');
}
