// The column's and the name box's geometry, in CSS pixels. The stylesheet gets these as custom
// properties made at build time (vite.config.ts), and the build works out the room kept for
// long names from the same numbers (build-steps/screen-stylesheet.mjs): a change here changes both.
export const COLUMN_GEOMETRY = {
  /** The column's padding at each side, inside the safe area. */
  columnPadding: 16,
  /** The widest the column's content gets (a tablet, a wide window): rows read as on a phone. */
  columnMaxWidth: 560,
  boxBorder: 1,
  /** Between the box's border and its text, above and below. */
  boxPaddingBlock: 8,
  /** Between the box's border and its text, left and right. */
  boxPaddingInline: 12,
  /** Each name line's height, as a multiple of the name size. */
  nameLineHeight: 1.5,
};

export type ColumnGeometry = typeof COLUMN_GEOMETRY;
