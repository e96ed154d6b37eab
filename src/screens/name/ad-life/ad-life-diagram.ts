import { MOVES, type Move, type Region } from './ad-life-table';

// The ad life drawn as a Mermaid state diagram (GitHub draws it), from the table of moves:
// one box per region, the moves between the same two states on one arrow.

const TITLES: Record<Region, string> = { consent: 'consent', banner: 'the banner', browser: 'the browser view' };
const FIRST: Record<Region, string> = { consent: 'created', banner: 'none', browser: 'closed' };

/** Where the drawn diagram sits in docs/how-it-works.md. */
export const DIAGRAM_START = '<!-- ad-life diagram: drawn by npm run draw:ad-life -->';
export const DIAGRAM_END = '<!-- end of ad-life diagram -->';

const id = (region: Region, state: string) => `${region}_${state.replaceAll(' ', '_')}`;

export function drawAdLife(): string {
  const lines = ['```mermaid', 'stateDiagram-v2', '  direction LR'];
  for (const region of Object.keys(MOVES) as Region[]) {
    const moves: readonly Move[] = MOVES[region];
    const states = [...new Set([FIRST[region], ...moves.flatMap(([from, , to]) => [from, to])])];
    const arrows = new Map<string, string[]>();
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
