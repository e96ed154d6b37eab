// The screen's sizes as CSS, for the stylesheet to read, made when the app is built from the
// display constants and the box's geometry (src/screens/name/column-geometry.ts), which the
// room the box keeps for long names (name-room.ts) reads too; screen-styles-plugin.ts serves
// it to the app.
/** @typedef {import('../src/screens/name/column-geometry.ts').ColumnGeometry} ColumnGeometry */

/**
 * The screen's sizes as CSS, for the stylesheet to read: the three named font sizes, the
 * column's and the box's geometry, the colours a script needs too (src/palette.json), each as
 * --colour-NAME, and the widest listed name (a short, wide window's name side keeps it to one
 * line). `widthOf` gives how wide a name is at the name size.
 * @param {{ widthOf: (name: string) => number, names: { female: string[], male: string[], last: string[] },
 *   sizes: { label: number, button: number, name: number }, geometry: ColumnGeometry,
 *   palette?: Record<string, string> }} input
 */
export function screenCss({ widthOf, names, sizes, geometry: g, palette = {} }) {
  const widest = Math.max(...[...names.female, ...names.male, ...names.last].map(widthOf));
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
  return `:root { ${root.join('; ')}; }`;
}
