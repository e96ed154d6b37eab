// How much room the screen keeps below Refresh for long names, from the names themselves: how
// wide each listed name is in Barlow 700 at the name size (the font file's own advances and
// kerning), and so how often a draw needs more than the box's two lines at a given screen
// width. The room holds as many more lines as all but the rarest draws take (fewer than one
// draw in 100 needs more), so that such a name moves Refresh down without making the column
// scroll; where almost every draw fits two lines, there is no extra room at all. The box's geometry comes from one module
// (src/screens/name/column-geometry.ts), which the stylesheet reads too, through the custom
// properties screenCss writes; vite.config.ts serves that CSS to the app.
import opentype from 'opentype.js';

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
 * Each name's glyph advances at `size`, kerning included, in CSS pixels.
 * @param {ArrayBuffer} fontFile a WOFF or OpenType file
 * @param {readonly string[]} names
 * @param {number} size
 */
function advancesOf(fontFile, names, size) {
  const font = opentype.parse(fontFile);
  const scale = size / font.unitsPerEm;
  return names.map((name) => {
    const glyphs = font.stringToGlyphs(name);
    return glyphs.map((glyph, i) => {
      const next = glyphs[i + 1];
      return ((glyph.advanceWidth ?? 0) + (next ? font.getKerningValue(glyph, next) : 0)) * scale;
    });
  });
}

/**
 * Lines a name takes in a box `width` wide where it may break between any two letters.
 * @param {number[]} advances @param {number} width
 */
export function linesOf(advances, width) {
  let lines = 1;
  let used = 0;
  for (const advance of advances) {
    if (used > 0 && used + advance > width + 0.01) {
      lines++;
      used = 0;
    }
    used += advance;
  }
  return lines;
}

/**
 * Share of a list's names by lines taken, [1 line, 2 lines, …].
 * @param {number[][]} list @param {number} width
 */
function lineShares(list, width) {
  /** @type {number[]} */
  const shares = [];
  for (const advances of list) {
    const total = advances.reduce((a, b) => a + b, 0);
    const lines = total <= width + 0.01 ? 1 : linesOf(advances, width);
    shares[lines - 1] = (shares[lines - 1] ?? 0) + 1 / list.length;
  }
  return Array.from(shares, (share) => share ?? 0);
}

/**
 * The lines to keep room for at a text width: the fewest (two at least, the box's own) that
 * all but a RARE share of draws fit, whichever first-name list is chosen, with a surname.
 * @param {{ first: number[][][], last: number[][] }} lists advances of each first-name list and of the surnames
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
 * colours a script needs too (src/palette.json), each as --colour-NAME.
 * @param {{ font: ArrayBuffer, names: { female: string[], male: string[], last: string[] },
 *   sizes: { label: number, button: number, name: number }, geometry: ColumnGeometry,
 *   palette?: Record<string, string> }} input
 */
export function screenCss({ font, names, sizes, geometry: g, palette = {} }) {
  const widths = (/** @type {string[]} */ list) => advancesOf(font, list, sizes.name);
  const steps = roomSteps({ first: [widths(names.female), widths(names.male)], last: widths(names.last) }, g);
  const root = [
    `--label-size: ${sizes.label}px`,
    `--button-font-size: ${sizes.button}px`,
    `--name-size: ${sizes.name}px`,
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
