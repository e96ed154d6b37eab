// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { COLUMN_GEOMETRY } from '../src/screens/name/column-geometry';
import { linesByWidth } from '../src/screens/name/name-breaks';
import { measureIn } from '../src/screens/name/name-widths';
import { linesToKeep, RARE, roomSteps, screenCss } from './screen-stylesheet.mjs';
import { lettersOf, nameWidths } from './name-widths.mjs';

describe('the room kept below the box', () => {
  // 1000 names that fit one line of a 20 px box, `wide` of them taking two there instead.
  const narrow = () => 1;
  const wideName = (width: number) => (width >= 25 ? 1 : 2);
  const list = (wide: number) => [...Array(1000 - wide).fill(narrow), ...Array(wide).fill(wideName)];

  test.for([
    { case: 'no name wraps', first: list(0), last: list(0), lines: 2 },
    { case: 'just under one draw in 100 wraps', first: list(0), last: list(RARE * 1000 - 1), lines: 2 },
    { case: 'one surname in 50 wraps', first: list(0), last: list(20), lines: 3 },
    { case: 'first names and surnames both wrap often', first: list(300), last: list(300), lines: 4 },
  ])('$case: $lines lines', ({ first, last, lines }) => {
    expect(linesToKeep({ first: [first], last }, 20)).toBe(lines);
  });

  test('the steps narrow as the screen widens, and end at the box’s own two lines', () => {
    const names = [...Array(90).fill(() => 1), ...Array(10).fill((width: number) => (width >= 300 ? 1 : 2))];
    const steps = roomSteps({ first: [names], last: names }, COLUMN_GEOMETRY, 240, 1024);
    expect(steps.at(-1)).toEqual({ minWidth: 300 + 58, lines: 2 });
    expect(steps.map((s) => s.lines)).toEqual([...steps.map((s) => s.lines)].sort((a, b) => b - a));
  });
});

describe('the column and box geometry, read by the stylesheet and the room alike', () => {
  const file = readFileSync(
    new URL('../node_modules/@fontsource/barlow/files/barlow-latin-700-normal.woff', import.meta.url),
  );
  const font = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  // Half the draws need more than two lines until the box holds the surname on one line.
  const names = { female: ['ANN'], male: ['BOB'], last: ['ANN', 'HOLLINGSWORTH'] };
  const sizes = { label: 18.5, button: 17.5, name: 45 };
  const measure = measureIn(nameWidths(font, lettersOf(Object.values(names))), sizes.name);
  const linesOf = (name: string) => linesByWidth(name, measure);
  const css = (geometry: typeof COLUMN_GEOMETRY) => {
    const text = screenCss({ linesOf, widthOf: measure, names, sizes, geometry });
    const twoLines = /@media \(min-width: (\d+)px\) \{ \.name-screen \{ --name-lines: 2; \} \}/.exec(text);
    return { text, twoLinesFrom: Number(twoLines?.[1]) };
  };

  test.for([
    {
      change: 'the box padding',
      geometry: { ...COLUMN_GEOMETRY, boxPaddingInline: COLUMN_GEOMETRY.boxPaddingInline + 10 },
      shift: 20,
      property: '--box-padding-inline: 22px',
    },
    {
      change: 'the column padding',
      geometry: { ...COLUMN_GEOMETRY, columnPadding: COLUMN_GEOMETRY.columnPadding - 4 },
      shift: -8,
      property: '--column-padding: 12px',
    },
    { change: 'the border', geometry: { ...COLUMN_GEOMETRY, boxBorder: 3 }, shift: 4, property: '--box-border: 3px' },
  ])('$change: the stylesheet gets the new value and the room moves by $shift px', ({ geometry, shift, property }) => {
    const before = css(COLUMN_GEOMETRY);
    const after = css(geometry);
    expect(after.text).toContain(property);
    expect(Number.isFinite(before.twoLinesFrom)).toBe(true);
    expect(after.twoLinesFrom - before.twoLinesFrom).toBe(shift);
  });

  test('the line height the room counts with is the one the stylesheet sets', () => {
    expect(css({ ...COLUMN_GEOMETRY, nameLineHeight: 1.25 }).text).toContain('--name-line-height: 1.25;');
  });
});
