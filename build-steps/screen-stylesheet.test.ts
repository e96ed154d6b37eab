// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { COLUMN_GEOMETRY } from '../src/screens/name/column-geometry';
import { measureIn } from '../src/screens/name/name-widths';
import { screenCss } from './screen-stylesheet.mjs';
import { lettersOf, nameWidths } from './name-widths.mjs';
import { readFileSync } from 'node:fs';

describe('the column and box geometry, read by the stylesheet', () => {
  const file = readFileSync(
    new URL('../node_modules/@fontsource/barlow/files/barlow-latin-700-normal.woff', import.meta.url),
  );
  // A Buffer can be a view into a larger ArrayBuffer, so the font's own bytes are copied out by
  // offset and length; `file.buffer` alone could hold other data around them.
  const font = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  // HOLLINGSWORTH is the widest and stands in the last list, so the maximum has to be taken over
  // all three lists to find it.
  const names = { female: ['ANN'], male: ['BOB'], last: ['ANN', 'HOLLINGSWORTH'] };
  const sizes = { label: 18.5, button: 17.5, name: 45 };
  const measure = measureIn(nameWidths(font, lettersOf(Object.values(names))), sizes.name);
  const css = (geometry: typeof COLUMN_GEOMETRY) => screenCss({ widthOf: measure, names, sizes, geometry });

  // The expected values follow from the shared geometry: an inline padding of 12 plus 10 gives
  // 22px, and a column padding of 16 less 4 gives 12px.
  test.for([
    {
      change: 'the box padding',
      geometry: { ...COLUMN_GEOMETRY, boxPaddingInline: COLUMN_GEOMETRY.boxPaddingInline + 10 },
      property: '--box-padding-inline: 22px',
    },
    {
      change: 'the column padding',
      geometry: { ...COLUMN_GEOMETRY, columnPadding: COLUMN_GEOMETRY.columnPadding - 4 },
      property: '--column-padding: 12px',
    },
    { change: 'the border', geometry: { ...COLUMN_GEOMETRY, boxBorder: 3 }, property: '--box-border: 3px' },
    {
      change: 'the line height',
      geometry: { ...COLUMN_GEOMETRY, nameLineHeight: 1.25 },
      property: '--name-line-height: 1.25',
    },
  ])('$change: the stylesheet gets the new value', ({ geometry, property }) => {
    // Without this check, a case whose new value equals the default would pass even if the
    // stylesheet ignored the geometry.
    expect(css(COLUMN_GEOMETRY)).not.toContain(property);
    expect(css(geometry)).toContain(property);
  });

  test('the widest listed name is the name side’s width, rounded up past the fraction', () => {
    const widest = measure('HOLLINGSWORTH');
    // The added half pixel keeps at least that much to spare: a width of 300.2 gives 301px, and
    // 300.6 gives 302px.
    expect(css(COLUMN_GEOMETRY)).toContain(`--widest-name: ${Math.ceil(widest + 0.5)}px`);
  });
});
