// The name font's widths as the build writes them (scripts/name-widths.mjs, served as
// virtual:name-widths), and a text's width from them.

export interface NameWidths {
  unitsPerEm: number;
  /** Each letter's advance, and the hyphen's, in font units. */
  advances: Record<string, number>;
  /** Each pair of letters' kerning, in font units; a pair not here has none. */
  kerning: Record<string, number>;
}

/**
 * The width of a text at `size` CSS pixels, from the font file's own advances and kerning,
 * so no face needs to have loaded. A hyphen kerns with nothing: it is drawn apart from the
 * letters. A letter the lists never use counts as an em.
 */
export function measureIn(widths: NameWidths, size: number): (text: string) => number {
  const scale = size / widths.unitsPerEm;
  return (text) => {
    let units = 0;
    for (let i = 0; i < text.length; i++) {
      const letter = text.charAt(i);
      units += widths.advances[letter] ?? widths.unitsPerEm;
      const next = text[i + 1];
      if (next && next !== '-') units += widths.kerning[letter + next] ?? 0;
    }
    return units * scale;
  };
}
