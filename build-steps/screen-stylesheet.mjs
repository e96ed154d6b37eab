// How much room the screen keeps below Refresh for long names, from the names themselves: how
// many lines each listed name takes in Barlow 700 at the name size (the font file's own
// advances and kerning, broken as the screen breaks it), and so how often a draw needs more
// than the box's two lines at a given screen width. The room holds as many more lines as all but the rarest draws take (fewer than one
// draw in 100 needs more), so that such a name moves Refresh down without making the column
// scroll; where almost every draw fits two lines, there is no extra room at all. The box's geometry comes from one module
// (src/screens/name/column-geometry.ts), which the stylesheet reads too, through the custom
// properties screenCss writes; screen-styles-plugin.ts serves that CSS to the app.
/** @typedef {import('../src/screens/name/column-geometry.ts').ColumnGeometry} ColumnGeometry */

/** Fewer draws than this share may need more lines than the room holds. */
export const RARE = 1 / 100;

/**
 * The box's text width on a screen `width` CSS pixels wide: the column's content (its padding
 * off, at most its widest), less the box's border and inner padding.
 * @param {number} width @param {ColumnGeometry} g
 */
const boxTextWidth = (width, g) =>
  Math.min(width - 2 * g.columnPadding, g.columnMaxWidth) - 2 * g.boxBorder - 2 * g.boxPaddingInline;

/**
 * How many lines a name takes in a box of a given text width, as the screen breaks it.
 * @typedef {(width: number) => number} LinesOf
 */

/**
 * Share of a list's names by lines taken, [1 line, 2 lines, …].
 * @param {LinesOf[]} list @param {number} width
 */
function lineShares(list, width) {
  /** @type {number[]} */
  const shares = [];
  for (const linesOf of list) {
    const lines = linesOf(width);
    shares[lines - 1] = (shares[lines - 1] ?? 0) + 1 / list.length;
  }
  return Array.from(shares, (share) => share ?? 0);
}

/**
 * The lines to keep room for at a text width: the fewest (two at least, the box's own) that
 * all but a RARE share of draws fit, whichever first-name list is chosen, with a surname.
 * @param {{ first: LinesOf[][], last: LinesOf[] }} lists each first-name list's names and the surnames
 * @param {number} width
 */
export function linesToKeep(lists, width) {
  const last = lineShares(lists.last, width);
  let keep = 2;
  for (const firstList of lists.first) {
    const first = lineShares(firstList, width);
    for (let lines = 2; ; lines++) {
      let over = 0;
      first.forEach((a, i) => last.forEach((b, j) => void (i + j + 2 > lines && (over += a * b))));
      if (over < RARE) {
        keep = Math.max(keep, lines);
        break;
      }
    }
  }
  return keep;
}

/**
 * The screen widths at which the kept room changes, narrowest first: from `from` up, each
 * step gives the lines kept from that width on. The last step is always two lines.
 * @param {Parameters<typeof linesToKeep>[0]} lists
 * @param {ColumnGeometry} geometry
 * @returns {{ minWidth: number, lines: number }[]}
 */
export function roomSteps(lists, geometry, from = 240, to = 1024) {
  /** @type {{ minWidth: number, lines: number }[]} */
  const steps = [];
  for (let width = from; width <= to; width++) {
    const lines = linesToKeep(lists, boxTextWidth(width, geometry));
    if (steps.at(-1)?.lines !== lines) steps.push({ minWidth: width, lines });
    if (lines === 2) break;
  }
  return steps;
}

/**
 * The screen's sizes as CSS, for the stylesheet to read: the three named font sizes, the
 * column's and the box's geometry, the room kept below the box at each screen width, and the
 * colours a script needs too (src/palette.json), each as --colour-NAME, and the widest listed
 * name (a short, wide window's name side keeps it to one line). `linesOf` gives how a name
 * breaks at the name size (the screen's own rule, src/screens/name/name-breaks.ts), `widthOf`
 * how wide it is there.
 * @param {{ linesOf: (name: string) => LinesOf, widthOf: (name: string) => number, names: { female: string[], male: string[], last: string[] },
 *   sizes: { label: number, button: number, name: number }, geometry: ColumnGeometry,
 *   palette?: Record<string, string> }} input
 */
export function screenCss({ linesOf, widthOf, names, sizes, geometry: g, palette = {} }) {
  const widest = Math.max(...[...names.female, ...names.male, ...names.last].map(widthOf));
  const lines = (/** @type {string[]} */ list) => list.map(linesOf);
  const steps = roomSteps({ first: [lines(names.female), lines(names.male)], last: lines(names.last) }, g);
  const root = [
    `--label-size: ${sizes.label}px`,
    `--button-font-size: ${sizes.button}px`,
    `--name-size: ${sizes.name}px`,
    `--widest-name: ${Math.ceil(widest + 0.5)}px`,
    `--name-line-height: ${g.nameLineHeight}`,
    `--column-padding: ${g.columnPadding}px`,
    `--column-max-width: ${g.columnMaxWidth}px`,
    `--box-border: ${g.boxBorder}px`,
    `--box-padding-block: ${g.boxPaddingBlock}px`,
    `--box-padding-inline: ${g.boxPaddingInline}px`,
    ...Object.entries(palette).map(([name, colour]) => `--colour-${name}: ${colour}`),
  ];
  return [
    `:root { ${root.join('; ')}; }`,
    ...steps.map(({ minWidth, lines }, i) => {
      const rule = `.name-screen { --name-lines: ${lines}; }`;
      return i === 0 ? rule : `@media (min-width: ${minWidth}px) { ${rule} }`;
    }),
  ].join('\n');
}
