// The name font's widths as the build writes them (build-steps/name-widths.mjs, served as
// virtual:name-widths), and a text's width from them.

export interface NameWidths {
  unitsPerEm: number;
  /** The letters the lists use, in order. */
  letters: string;
  /** Each of those letters' advance, in font units. */
  advances: number[];
  /** The hyphen's advance. */
  hyphen: number;
  /** Each pair of letters that kerns, and by how much, in font units: "AV-29,AW-21,…". */
  kerning: string;
}

/**
 * The width of a text at `size` CSS pixels, from the font file's own advances and kerning,
 * so no face needs to have loaded. A hyphen kerns with nothing: it is drawn apart from the
 * letters. A letter the lists never use counts as an em.
 */
export function measureIn(widths: NameWidths, size: number): (text: string) => number {
  const { letters, advances, unitsPerEm } = widths;
  const count = letters.length;
  const kerns = new Int16Array(count * count);
  for (const entry of widths.kerning ? widths.kerning.split(',') : []) {
    kerns[letters.indexOf(entry.charAt(0)) * count + letters.indexOf(entry.charAt(1))] = Number(entry.slice(2));
  }
  const scale = size / unitsPerEm;
  return (text) => {
    let units = 0;
    let before = -1;
    for (let i = 0; i < text.length; i++) {
      const letter = text.charAt(i);
      if (letter === '-') {
        units += widths.hyphen;
        before = -1;
        continue;
      }
      const at = letters.indexOf(letter);
      units += at < 0 ? unitsPerEm : (advances[at] ?? unitsPerEm);
      if (before >= 0 && at >= 0) units += kerns[before * count + at] ?? 0;
      before = at;
    }
    return units * scale;
  };
}
