// The room the name box keeps at each width: as many lines as the tallest name the lists can
// put there, so that Refresh, under that room, stays where it is whatever name is drawn. Worked
// out when the app is built, by the screen's own break rule over every listed name, so a change
// to the rule changes the room with it. Served to the app as virtual:name-room (the table, for
// any text size) and virtual:name-room.css (the lines at each screen width at the usual text
// size, for the pre-drawn first frame).
import type { Plugin } from 'vite';
import { listedNames } from './name-widths.mjs';
import type { NameWidths } from '../src/screens/name/name-widths.ts';
import type { ColumnGeometry } from '../src/screens/name/column-geometry.ts';

/** From a box text width up (in CSS pixels at the name size): the most lines a first name and a surname take. */
export type NameRoomStep = [fromWidth: number, firstLines: number, lastLines: number];

/** How a name breaks: the lines it is shown on in a box `width` wide (the screen's breakName). */
type BreakName = (name: string, width: number, measure: (text: string) => number) => string[];

/** A name and its width at the name size. */
interface Measured {
  name: string;
  width: number;
}

/** The screen's break rule: breakName, the fewest letters it puts on a line, and the font's widths. */
interface Rule {
  breakName: BreakName;
  minPiece: number;
  measure: (text: string) => number;
}

/**
 * The most lines any name of `names` takes in a box `width` wide. A name the rule leaves whole
 * though it is wider than the box (no break fits) is broken anywhere by the stylesheet, over
 * as many lines as its width needs.
 */
function mostLines(names: readonly Measured[], width: number, rule: Rule) {
  const { measure, breakName, minPiece } = rule;
  let most = 1;
  for (const { name, width: wide } of names) {
    // The rule never puts fewer than minPiece letters on a line, and a name left whole takes
    // the lines its width needs: neither can take more lines than found so far.
    if (Math.floor(name.length / minPiece) <= most && wide <= most * width) continue;
    const lines = breakName(name, width, measure).length;
    most = Math.max(most, lines === 1 ? Math.ceil(wide / width - 1e-9) : lines);
  }
  return most;
}

/**
 * The steps of the room, widest box first found where every name takes one line: for each
 * whole text width from `from` up, the most lines of a first name (either list) and of a
 * surname, written only where they change.
 */
export function nameRoomSteps(
  names: { first: readonly string[]; last: readonly string[] },
  rule: Rule,
  from = 80,
): NameRoomStep[] {
  const { measure } = rule;
  // Only a name wider than the box can take more than one line: the widest first.
  const byWidth = (list: readonly string[]): Measured[] =>
    list.map((name) => ({ name, width: measure(name) })).sort((a, b) => b.width - a.width);
  const first = byWidth(names.first);
  const last = byWidth(names.last);
  // Those wider than the box, the longest first.
  const wider = (list: Measured[], width: number) => {
    const out: Measured[] = [];
    for (const entry of list) {
      if (entry.width <= width) break;
      out.push(entry);
    }
    return out.sort((a, b) => b.name.length - a.name.length);
  };
  const steps: NameRoomStep[] = [];
  const widest = Math.ceil(Math.max(first[0]?.width ?? 0, last[0]?.width ?? 0));
  for (let width = from; width <= widest; width++) {
    const f = mostLines(wider(first, width), width, rule);
    const l = mostLines(wider(last, width), width, rule);
    const previous = steps.at(-1);
    if (!previous || previous[1] !== f || previous[2] !== l) steps.push([width, f, l]);
  }
  if (steps.at(-1)?.[1] !== 1 || steps.at(-1)?.[2] !== 1) steps.push([widest + 1, 1, 1]);
  return steps;
}

/**
 * The lines of the room at each screen width, at the usual text size, as CSS: the box's text
 * width on a screen is the column's (its padding off, at most its widest) less the box's
 * border and inner padding.
 */
export function nameRoomCss(steps: readonly NameRoomStep[], g: ColumnGeometry): string {
  const chrome = 2 * g.columnPadding + 2 * g.boxBorder + 2 * g.boxPaddingInline;
  const rule = ([, f, l]: NameRoomStep) => `.name-screen { --name-first-lines: ${f}; --name-last-lines: ${l}; }`;
  const rules = [rule(steps[0] ?? [0, 1, 1])];
  for (const step of steps.slice(1)) {
    const screen = step[0] + chrome;
    if (step[0] > g.columnMaxWidth - 2 * g.boxBorder - 2 * g.boxPaddingInline) break;
    rules.push(`@media (min-width: ${screen}px) { ${rule(step)} }`);
  }
  return rules.join('\n');
}

const TABLE = 'virtual:name-room';
const CSS = 'virtual:name-room.css';

/** The room's table and its CSS, made once per build from the name lists and the name font. */
export function nameRoom(inputs: {
  nameSize: number;
  geometry: ColumnGeometry;
  measureIn: (widths: NameWidths, size: number) => (text: string) => number;
  breakName: BreakName;
  minPiece: number;
}): Plugin {
  let made: { table: string; css: string } | undefined;
  const make = () => {
    const { names, widths } = listedNames();
    const measure = inputs.measureIn(widths, inputs.nameSize);
    const rule = { measure, breakName: inputs.breakName, minPiece: inputs.minPiece };
    const steps = nameRoomSteps({ first: [...names.female, ...names.male], last: names.last }, rule);
    return { table: `export default ${JSON.stringify(steps)};`, css: nameRoomCss(steps, inputs.geometry) };
  };
  return {
    name: 'velmora-name-room',
    resolveId: (id) => (id === TABLE || id === CSS ? `\0${id}` : undefined),
    load(id) {
      if (id !== `\0${TABLE}` && id !== `\0${CSS}`) return undefined;
      made ??= make();
      return id === `\0${TABLE}` ? made.table : made.css;
    },
  };
}
