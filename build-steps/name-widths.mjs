// The name box's letter widths, read from the packaged Barlow 700 file when the app is built:
// each letter's advance and each pair's kerning, in font units, for the letters the name
// lists use and the drawn hyphen. The screen breaks names by these (src/screens/name/
// name-widths.ts), so a name breaks the same before its face has loaded as after, and the
// app carries no font parser; build-steps/screen-styles-plugin.ts serves them as
// virtual:name-widths.
import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';

/** @typedef {import('../src/screens/name/name-widths.ts').NameWidths} NameWidths */

/**
 * The widths of `letters` (and of the hyphen, which kerns with nothing: it is drawn apart
 * from the letters, see name-screen.css) in `fontFile`, written small: the app keeps them for
 * as long as it runs.
 * @param {ArrayBuffer} fontFile a WOFF or OpenType file
 * @param {Iterable<string>} letters
 * @returns {NameWidths}
 */
export function nameWidths(fontFile, letters) {
  const font = opentype.parse(fontFile);
  const used = [...new Set(letters)].sort();
  const glyph = (/** @type {string} */ letter) => {
    const [found] = font.stringToGlyphs(letter);
    if (!found?.advanceWidth) throw new Error(`the name font has no glyph for ${JSON.stringify(letter)}`);
    return found;
  };
  /** @type {string[]} */
  const kerning = [];
  for (const left of used) {
    for (const right of used) {
      const value = font.getKerningValue(glyph(left), glyph(right));
      if (value) kerning.push(`${left}${right}${value}`);
    }
  }
  return {
    unitsPerEm: font.unitsPerEm,
    letters: used.join(''),
    advances: used.map((letter) => glyph(letter).advanceWidth ?? 0),
    hyphen: glyph('-').advanceWidth ?? 0,
    kerning: kerning.join(','),
  };
}

/**
 * The letters of every name in `lists`.
 * @param {Iterable<readonly string[]>} lists
 */
export const lettersOf = (lists) => new Set([...lists].flatMap((list) => list.flatMap((name) => [...name])));

/**
 * The three listed name lists and the name font's widths for their letters, as the build
 * reads them: the lists from src/documents/, the font from the packaged Barlow 700 file the
 * page loads. Read afresh on each call (once per build).
 * @returns {{ names: { female: string[], male: string[], last: string[] }, widths: NameWidths }}
 */
export function listedNames() {
  const read = (/** @type {string} */ path) => readFileSync(new URL(`../${path}`, import.meta.url));
  const list = (/** @type {string} */ name) => JSON.parse(read(`src/documents/${name}-names.json`).toString('utf8'));
  const names = { female: list('female'), male: list('male'), last: list('last') };
  const file = read('node_modules/@fontsource/barlow/files/barlow-latin-700-normal.woff');
  const font = /** @type {ArrayBuffer} */ (file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  return { names, widths: nameWidths(font, lettersOf(Object.values(names))) };
}
