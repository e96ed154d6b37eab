// Where a name too wide for the name box breaks: as a word is hyphenated, not wherever a line
// runs out. Browsers' own hyphenation does not break upper-case names reliably (and not alike
// in every engine the app runs in), so the breaks are chosen here from measured widths.

/** The fewest letters a line of a broken name holds: one or two alone read as an initial. */
export const MIN_PIECE = 3;

/** The hyphen drawn at the end of each line of a broken name but the last. */
export const HYPHEN = '-';

/**
 * The lines a name takes in a box `width` wide, `measure` giving the width of a text in the
 * box's font: the name itself where it fits; else the fewest lines that hold it, each but the
 * last ending in a hyphen, each at least MIN_PIECE letters, balanced (the widest line as
 * narrow as it can be), so no line is left with a stub. Where even that cannot be had (a box
 * narrower than three letters), the name whole: the stylesheet then breaks it anywhere.
 */
export function breakName(name: string, width: number, measure: (text: string) => number): string[] {
  if (name.length < 2 * MIN_PIECE || measure(name) <= width) return [name];
  const widths = new Map<string, number>();
  const widthOf = (text: string) => {
    let found = widths.get(text);
    if (found === undefined) widths.set(text, (found = measure(text)));
    return found;
  };
  const line = (from: number, to: number) => widthOf(name.slice(from, to) + (to < name.length ? HYPHEN : ''));

  // The narrowest widest line with which the letters from `at` on fill `lines` lines, and
  // where the first of them ends; null where they cannot.
  const kept = new Map<string, { widest: number; end: number } | null>();
  const best = (at: number, lines: number): { widest: number; end: number } | null => {
    const key = `${at}:${lines}`;
    if (kept.has(key)) return kept.get(key) ?? null;
    let found: { widest: number; end: number } | null = null;
    if (lines === 1) {
      const w = line(at, name.length);
      if (w <= width) found = { widest: w, end: name.length };
    } else {
      for (let end = at + MIN_PIECE; end <= name.length - (lines - 1) * MIN_PIECE; end++) {
        const w = line(at, end);
        const rest = w <= width ? best(end, lines - 1) : null;
        const widest = rest && Math.max(w, rest.widest);
        if (widest !== null && (!found || widest < found.widest)) found = { widest, end };
      }
    }
    kept.set(key, found);
    return found;
  };
  for (let lines = 2; lines * MIN_PIECE <= name.length; lines++) {
    if (!best(0, lines)) continue;
    const pieces: string[] = [];
    for (let at = 0, left = lines; left > 0; left--) {
      const end = best(at, left)?.end ?? name.length;
      pieces.push(name.slice(at, end));
      at = end;
    }
    return pieces;
  }
  return [name];
}
