// What the project uses of opentype.js 2.0.0 (build-steps/screen-stylesheet.mjs), typed as that version
// has it: the package ships no types, and DefinitelyTyped's stop at 1.3.
declare module 'opentype.js' {
  export interface Glyph {
    /** In font units; unset for a glyph the font gives no metrics. */
    advanceWidth?: number;
  }
  export interface Font {
    unitsPerEm: number;
    stringToGlyphs(text: string): Glyph[];
    getKerningValue(left: Glyph, right: Glyph): number;
  }
  /** Reads an OpenType, TrueType or WOFF file. */
  export function parse(buffer: ArrayBuffer, options?: { lowMemory?: boolean }): Font;
  const opentype: { parse: typeof parse };
  export default opentype;
}
