import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NameBox } from './name-box';
import widths from 'virtual:name-widths';
import { NAME_SIZE } from '../../documents/constants';
import { breakName, linesByWidth, syllableBreaks } from './name-breaks';
import { measureIn } from './name-widths';

// A font where every letter is 10 px wide and the hyphen 5 px.
const measure = (text: string) => [...text].reduce((sum, c) => sum + (c === '-' ? 5 : 10), 0);

const shown = (pieces: readonly string[]) => pieces.join('-');
const withPoints = (name: string) => {
  let at = 0;
  return shown([...syllableBreaks(name), name.length].map((end) => name.slice(at, (at = end))));
};

describe('where a name may break: between syllables', () => {
  test.for([
    // No consonant torn from the vowel it starts.
    { name: 'CHARLESETTA', syllables: 'CHAR-LE-SET-TA' },
    { name: 'MARGUERITE', syllables: 'MAR-GUE-RITE' },
    // Letters that sound as one stay together.
    { name: 'BARTHOLOMEW', syllables: 'BAR-THO-LO-MEW' },
    { name: 'MACPHERSON', syllables: 'MAC-PHER-SON' },
    { name: 'FRANCHESCA', syllables: 'FRAN-CHE-SCA' },
    { name: 'WHITCHURCH', syllables: 'WHIT-CHURCH' },
    { name: 'GOLDSCHMIDT', syllables: 'GOLD-SCHMIDT' },
    { name: 'JACQUELINE', syllables: 'JAC-QUE-LINE' },
    // No line starts with letters no syllable starts with: the longest onset goes on.
    { name: 'HOLLANDSWORTH', syllables: 'HOL-LAND-SWORTH' },
    { name: 'HOLLINGSWORTH', syllables: 'HOL-LING-SWORTH' },
    { name: 'BENNINGFIELD', syllables: 'BEN-NING-FIELD' },
    { name: 'FENSTERMACHER', syllables: 'FEN-STER-MA-CHER' },
    { name: 'SILVERSTEIN', syllables: 'SIL-VER-STEIN' },
    { name: 'SHELLENBERGER', syllables: 'SHEL-LEN-BER-GER' },
    { name: 'WOJCIECHOWSKI', syllables: 'WOJ-CIE-CHOW-SKI' },
    // X, CK and GH start no syllable: the break follows them.
    { name: 'ALEXANDRIA', syllables: 'A-LEX-AN-DRIA' },
    { name: 'MACKENZIE', syllables: 'MACK-EN-ZIE' },
    { name: 'VAUGHAN', syllables: 'VAUGH-AN' },
    // Y and W as vowels or consonants, a silent last E, no break between two vowels.
    { name: 'MAYA', syllables: 'MA-YA' },
    { name: 'LOWRY', syllables: 'LOW-RY' },
    { name: 'CHARLES', syllables: 'CHARLES' },
    { name: 'CLEMENTINE', syllables: 'CLE-MEN-TINE' },
    { name: 'BRIANNA', syllables: 'BRIAN-NA' },
  ])('$name: $syllables', ({ name, syllables }) => {
    expect(withPoints(name)).toBe(syllables);
  });
});

describe('breakName', () => {
  test.for([
    { case: 'a name that fits is never broken', name: 'CLEMENTINA', width: 100, lines: 'CLEMENTINA' },
    // Balanced anywhere, CHARL- / ESETTA (55 and 60 px) would be narrower.
    { case: 'one too wide breaks between syllables', name: 'CHARLESETTA', width: 100, lines: 'CHARLE-SETTA' },
    { case: 'the widest line as narrow as the syllables allow', name: 'ALEXANDRIA', width: 90, lines: 'ALEX-ANDRIA' },
    // HOLLAN- / DSWORTH would fit two lines; no syllable break does.
    {
      case: 'more lines rather than a break inside a syllable',
      name: 'HOLLANDSWORTH',
      width: 70,
      lines: 'HOL-LAND-SWORTH',
    },
    { case: 'the hyphen counts in the line it ends', name: 'HOLLANDSWORTH', width: 74, lines: 'HOL-LAND-SWORTH' },
    { case: 'with its hyphen, the fewest lines', name: 'HOLLANDSWORTH', width: 75, lines: 'HOLLAND-SWORTH' },
    // A- would be one letter: never a piece under three.
    { case: 'three letters at least on each line', name: 'ALEXANDRIA', width: 60, lines: 'ALEX-ANDRIA' },
    // One syllable: no point, so the balanced break anywhere stands.
    { case: 'no syllable break fits: balanced anywhere', name: 'SCHWARTZ', width: 70, lines: 'SCHW-ARTZ' },
    { case: 'MACKENZIE too narrow for its syllables', name: 'MACKENZIE', width: 45, lines: 'MAC-KEN-ZIE' },
    { case: 'five letters are never split', name: 'ANNAS', width: 20, lines: 'ANNAS' },
    // Narrower than three letters and a hyphen: whole, for the stylesheet to break anywhere.
    { case: 'a box too narrow for any piece', name: 'CLEMENTINA', width: 34, lines: 'CLEMENTINA' },
    { case: 'the empty name', name: '', width: 10, lines: '' },
  ])('$case: $lines', ({ name, width, lines }) => {
    const pieces = breakName(name, width, measure);
    expect(shown(pieces)).toBe(lines);
    expect(pieces.join('')).toBe(name);
    if (pieces.length > 1) {
      for (const [i, piece] of pieces.entries()) {
        expect(piece.length).toBeGreaterThanOrEqual(3);
        expect(measure(piece + (i < pieces.length - 1 ? '-' : ''))).toBeLessThanOrEqual(width);
      }
    }
  });

  test('each line is measured as drawn, with its hyphen', () => {
    const seen = vi.fn(measure);
    breakName('CHARLESETTA', 100, seen);
    expect(seen).toHaveBeenCalledWith('CHARLE-');
    expect(seen).toHaveBeenCalledWith('SETTA');
  });

  // The build keeps room below Refresh by these counts: they are the screen's own.
  test('the lines counted for the room are the lines the box shows, at every width', () => {
    for (const name of ['HOLLANDSWORTH', 'CHARLESETTA', 'MACKENZIE', 'SCHWARTZ', 'WOJCIECHOWSKI', 'ANNA']) {
      const linesAt = linesByWidth(name, measure);
      for (let width = 20; width <= 140; width++) {
        expect(linesAt(width), `${name} at ${width}`).toBe(breakName(name, width, measure).length);
      }
    }
  });
});

describe('the name box', () => {
  afterEach(() => {
    act(() => cleanup());
    Reflect.deleteProperty(document, 'fonts');
    document.head.querySelector('style[data-test]')?.remove();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Barlow 700 at the name size, from the widths the build writes. */
  const barlow = measureIn(widths, NAME_SIZE);

  /**
   * A box whose lines are `width` wide once laid out, at the name size, with the face not yet
   * loaded (a box that waited for it would break nothing).
   */
  function layOut(width: number) {
    let report = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly seen: ResizeObserverCallback) {}
        observe() {
          report = () => this.seen([{ contentRect: { width } } as ResizeObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { check: () => false, addEventListener() {}, removeEventListener() {}, status: 'loading' },
    });
    const style = document.createElement('style');
    style.dataset.test = '';
    style.textContent = `.name-screen__line { font-size: ${NAME_SIZE}px; }`;
    document.head.append(style);
    return () => act(() => report());
  }

  const box = () => screen.getByRole('status');

  test('shows a long name in pieces with drawn hyphens, while its text stays the name as stored', () => {
    // Room for HOLLAND- and CHARLE- but not for CHARLESETTA whole.
    const width = Math.max(barlow('HOLLAND-'), barlow('CHARLE-')) + 1;
    expect(barlow('CHARLESETTA')).toBeGreaterThan(width);
    const laidOut = layOut(width);
    render(<NameBox firstName="CHARLESETTA" lastName="HOLLANDSWORTH" />);
    void laidOut();
    const [first, last] = [...box().children];
    expect([...first!.children].map((piece) => piece.textContent)).toEqual(['CHARLE', 'SETTA']);
    expect([...last!.children].map((piece) => piece.textContent)).toEqual(['HOLLAND', 'SWORTH']);
    expect([first!.textContent, last!.textContent]).toEqual(['CHARLESETTA', 'HOLLANDSWORTH']);
    expect(box().textContent).toBe('CHARLESETTAHOLLANDSWORTH');
    expect(box().textContent).not.toMatch(/[-\u00ad]/);
  });

  test('a name that fits is one piece of text; before the box is laid out nothing is measured', () => {
    const laidOut = layOut(barlow('CLEMENTINA') + 1);
    render(<NameBox firstName="ANNA" lastName="CLEMENTINA" />);
    expect(box().querySelectorAll('span')).toHaveLength(0);
    void laidOut();
    expect(box().querySelectorAll('span')).toHaveLength(0);
    expect([...box().children].map((line) => line.textContent)).toEqual(['ANNA', 'CLEMENTINA']);
  });
});
