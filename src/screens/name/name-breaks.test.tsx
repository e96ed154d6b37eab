/*
 * Checks how long names are broken, first through breakName alone with simple letter widths, then
 * through the rendered NameBox. The browser parts the box depends on are replaced by layOut, so it
 * must run before the render; the function it returns is called afterwards to report a width, and
 * only then can a line appear in pieces. Both halves use the same measure, so expected widths can
 * be worked out by counting letters.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NameBox } from './name-box';
import { breakName } from './name-breaks';

// A font where every letter is 10 px wide and the hyphen 5 px.
const measure = (text: string) => [...text].reduce((sum, c) => sum + (c === '-' ? 5 : 10), 0);

describe('breakName', () => {
  test.for([
    { case: 'a name that fits is never broken', name: 'CLEMENTINA', width: 100, lines: ['CLEMENTINA'] },
    {
      case: 'one too wide breaks in the middle, not with a stub',
      name: 'CLEMENTINA',
      width: 99,
      lines: ['CLEME', 'NTINA'],
    },
    // "SCHEUERMA-" / "NN" would fill the first line; the widest line is kept as narrow as it goes.
    { case: 'the break is balanced', name: 'SCHEUERMANN', width: 100, lines: ['SCHEU', 'ERMANN'] },
    // "SCHEU" and "ERMANN" are 50 and 60 px: the hyphen makes the first 55.
    { case: 'the hyphen counts in the line it ends', name: 'SCHEUERMANN', width: 55, lines: ['SCH', 'EUER', 'MANN'] },
    { case: 'three letters at least on each line', name: 'ABCDEFG', width: 45, lines: ['ABC', 'DEFG'] },
    {
      case: 'as many lines as it needs, the fewest',
      name: 'KNICKERBOCKER',
      width: 50,
      lines: ['KNIC', 'KERB', 'OCKER'],
    },
    { case: 'five letters are never split', name: 'ANNAS', width: 20, lines: ['ANNAS'] },
    // Narrower than three letters and a hyphen: whole, for the stylesheet to break anywhere.
    { case: 'a box too narrow for any piece', name: 'CLEMENTINA', width: 34, lines: ['CLEMENTINA'] },
    { case: 'the empty name', name: '', width: 10, lines: [''] },
  ])('$case', ({ name, width, lines }) => {
    const pieces = breakName(name, width, measure);
    expect(pieces).toEqual(lines);
    // The pieces carry no hyphen of their own, so joined they must give back the name letter for
    // letter.
    expect(pieces.join('')).toBe(name);
    // A name returned whole may be wider than the box (ANNAS is 50 px in a box of 20), so these
    // limits hold for broken names alone.
    if (pieces.length > 1) {
      for (const [i, piece] of pieces.entries()) {
        expect(piece.length).toBeGreaterThanOrEqual(3);
        expect(measure(piece + (i < pieces.length - 1 ? '-' : ''))).toBeLessThanOrEqual(width);
      }
    }
  });

  test('each line is measured as drawn, with its hyphen', () => {
    const seen = vi.fn(measure);
    breakName('CLEMENTINA', 99, seen);
    expect(seen).toHaveBeenCalledWith('CLEME-');
    expect(seen).toHaveBeenCalledWith('NTINA');
  });
});

describe('the name box', () => {
  afterEach(() => {
    // The box first, which stops listening for fonts as it goes.
    act(() => cleanup());
    Reflect.deleteProperty(document, 'fonts');
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A box whose lines are `width` wide once laid out, in a font that has loaded. */
  function layOut(width: number) {
    // Replaced once the box starts observing. The returned function looks it up when called, so it
    // can be handed out before the render.
    let report = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly seen: ResizeObserverCallback) {}
        /**
         * Nothing is reported on observing, unlike in a browser, so a test can look at the box
         * before its width is known.
         */
        observe() {
          report = () => this.seen([{ contentRect: { width } } as ResizeObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { check: () => true, addEventListener() {}, removeEventListener() {} },
    });
    // The box's module keeps the first context it gets, so this object can go on serving later
    // tests; restoring the spy does not undo that.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => ({ width: measure(text) }),
    } as never);
    return () => act(() => report());
  }

  const box = () => screen.getByRole('status');

  test('shows a long name in pieces with drawn hyphens, while its text stays the name as stored', () => {
    const laidOut = layOut(99);
    render(<NameBox firstName="CLEMENTINA" lastName="HOLLANDSWORTH" />);
    laidOut();
    const [first, last] = [...box().children];
    expect([...first!.children].map((piece) => piece.textContent)).toEqual(['CLEME', 'NTINA']);
    // HOLLANDSWORTH is 130 px. Breaking after 6 letters gives 65 (with the hyphen) and 70; after 7
    // it gives 75 and 60, a wider widest line.
    expect([...last!.children].map((piece) => piece.textContent)).toEqual(['HOLLAN', 'DSWORTH']);
    expect([first!.textContent, last!.textContent]).toEqual(['CLEMENTINA', 'HOLLANDSWORTH']);
    expect(box().textContent).toBe('CLEMENTINAHOLLANDSWORTH');
    expect(box().textContent).not.toMatch(/[-\u00ad]/);
  });

  test('a name that fits is one piece of text; before the box is laid out nothing is measured', () => {
    const laidOut = layOut(200);
    render(<NameBox firstName="ANNA" lastName="CLEMENTINA" />);
    expect(box().querySelectorAll('span')).toHaveLength(0);
    laidOut();
    // 40 and 100 px both fit in 200, so a measured line holds plain text too, not a single span.
    expect(box().querySelectorAll('span')).toHaveLength(0);
    expect([...box().children].map((line) => line.textContent)).toEqual(['ANNA', 'CLEMENTINA']);
  });
});
