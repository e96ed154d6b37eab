// @vitest-environment node
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';
import { describe, expect, test } from 'vitest';
import { NAME_SIZE } from '../src/documents/constants';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES } from '../src/documents/names';
import { measureIn } from '../src/screens/name/name-widths';
import { lettersOf, nameWidths } from './name-widths.mjs';

/**
 * Compares the letter widths the build writes with the font's own layout. The packaged font is
 * read once and used twice: nameWidths turns it into the small table the screen measures by, and
 * opentype.js parses it again as the reference.
 */
const file = readFileSync(
  new URL('../node_modules/@fontsource/barlow/files/barlow-latin-700-normal.woff', import.meta.url),
);
/**
 * A Buffer can be a view into a larger ArrayBuffer, so only the file's own bytes are copied out.
 */
const font = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
const widths = nameWidths(font, lettersOf([FEMALE_NAMES, MALE_NAMES, LAST_NAMES]));

describe('the name font widths written at build', () => {
  // What a text engine lays out: the font's own advances with its kerning.
  const parsed = opentype.parse(font) as unknown as {
    getAdvanceWidth(text: string, size: number, options: { kerning: boolean }): number;
  };

  test.for(['HOLLANDSWORTH', 'CHARLESETTA', 'WAVY', 'AVERY', 'TATYANA', 'LAWRENCE'])(
    '%s: as wide as the font lays it out, kerning included',
    (name) => {
      // Six digits means the two may differ by less than 0.0000005 px, which leaves room for
      // rounding but not for a missed kerning pair.
      expect(measureIn(widths, NAME_SIZE)(name)).toBeCloseTo(
        parsed.getAdvanceWidth(name, NAME_SIZE, { kerning: true }),
        6,
      );
    },
  );

  test('every letter of the lists and the hyphen, and the pairs that kern', () => {
    // A space, accent or small letter in any listed name would add a character here and fail.
    expect(widths.letters).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(widths.advances).toHaveLength(26);
    expect(widths.kerning).toMatch(/^([A-Z]{2}-?\d+)(,[A-Z]{2}-?\d+)*$/);
    // The hyphen is drawn apart from the letters: it never kerns.
    expect(measureIn(widths, NAME_SIZE)('AV-')).toBeCloseTo(
      measureIn(widths, NAME_SIZE)('AV') + (widths.hyphen * NAME_SIZE) / widths.unitsPerEm,
      6,
    );
  });
});
