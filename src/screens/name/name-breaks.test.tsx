import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NameBox } from './name-box';
import widths from 'virtual:name-widths';
import { NAME_SIZE } from '../../documents/constants';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES } from '../../documents/names';
import { COLUMN_GEOMETRY } from './column-geometry';
import { breakName, layOutName, syllableBreaks } from './name-breaks';
import { measureIn } from './name-widths';

// A font where every letter is 10 px wide and the hyphen 5 px.
const measure = (text: string) => [...text].reduce((sum, c) => sum + (c === '-' ? 5 : 10), 0);

const shown = (pieces: readonly string[]) => pieces.join('-');
const withPoints = (name: string) => {
  let at = 0;
  return shown([...syllableBreaks(name), name.length].map((end) => name.slice(at, (at = end))));
};

// Every place a reader accepts a break, as a careful reader of names writes it out.
describe('where a name may break', () => {
  test.for([
    // Between the parts of a compound: a surname's last word, a first word, a prefix.
    { name: 'WOODWORTH', breaks: 'WOOD-WORTH' },
    { name: 'CHARLESWORTH', breaks: 'CHARLES-WORTH' },
    { name: 'HOLLANDSWORTH', breaks: 'HOL-LANDS-WORTH' },
    { name: 'WEATHERFORD', breaks: 'WEATH-ER-FORD' },
    { name: 'FREDRICKSON', breaks: 'FRED-RICK-SON' },
    { name: 'FLECKENSTEIN', breaks: 'FLECK-EN-STEIN' },
    { name: 'FLEISCHMAN', breaks: 'FLEISCH-MAN' },
    { name: 'KIRKPATRICK', breaks: 'KIRK-PAT-RICK' },
    { name: 'WESTMORELAND', breaks: 'WEST-MORE-LAND' },
    { name: 'VANLANDINGHAM', breaks: 'VAN-LAN-DING-HAM' },
    { name: 'VANDERBILT', breaks: 'VAN-DER-BILT' },
    { name: 'MACDONALD', breaks: 'MAC-DO-NALD' },
    { name: 'DELACRUZ', breaks: 'DE-LA-CRUZ' },
    { name: 'ROSENBERG', breaks: 'RO-SEN-BERG' },
    { name: 'COLEMAN', breaks: 'COLE-MAN' },
    { name: 'ANNABELLE', breaks: 'AN-NA-BELLE' },
    { name: 'ROSEMARY', breaks: 'ROSE-MA-RY' },
    { name: 'MARYANN', breaks: 'MA-RY-ANN' },
    { name: 'SUSANNE', breaks: 'SU-SANNE' },
    // No join inside letters that sound as one, nor a syllable's S torn off its vowel.
    { name: 'MARSHALL', breaks: 'MAR-SHALL' },
    { name: 'HIGGINBOTHAM', breaks: 'HIG-GIN-BO-THAM' },
    { name: 'GRESHAM', breaks: 'GRE-SHAM' },
    { name: 'GREATHOUSE', breaks: 'GREAT-HOUSE' },
    { name: 'WESTON', breaks: 'WES-TON' },
    { name: 'VANESSA', breaks: 'VA-NES-SA' },
    // Syllables: a short stressed vowel keeps its consonant, an S after a vowel stays with it.
    { name: 'CHRISTOPHER', breaks: 'CHRIS-TO-PHER' },
    { name: 'PATRICK', breaks: 'PAT-RICK' },
    { name: 'CATHERINE', breaks: 'CATH-E-RINE' },
    { name: 'ESTRADA', breaks: 'ES-TRA-DA' },
    { name: 'MARGUERITE', breaks: 'MAR-GUE-RITE' },
    { name: 'BARTHOLOMEW', breaks: 'BAR-THO-LO-MEW' },
    { name: 'FRANCHESCA', breaks: 'FRAN-CHES-CA' },
    { name: 'JACQUELINE', breaks: 'JAC-QUE-LINE' },
    { name: 'BENNINGFIELD', breaks: 'BEN-NING-FIELD' },
    { name: 'WOJCIECHOWSKI', breaks: 'WOJ-CIE-CHOW-SKI' },
    // Consonants go on to the later syllable as far as they can start one: the onsets STR,
    // BL, WR, SP and ZW (each name breaks elsewhere without its onset).
    { name: 'ARMSTRONG', breaks: 'ARM-STRONG' },
    { name: 'BERGSTROM', breaks: 'BERG-STROM' },
    { name: 'YOUNGBLOOD', breaks: 'YOUNG-BLOOD' },
    { name: 'ROSENBLUM', breaks: 'RO-SEN-BLUM' },
    { name: 'CARTWRIGHT', breaks: 'CART-WRIGHT' },
    { name: 'BOATWRIGHT', breaks: 'BOAT-WRIGHT' },
    { name: 'GOODSPEED', breaks: 'GOOD-SPEED' },
    { name: 'HUDSPETH', breaks: 'HUD-SPETH' },
    { name: 'ROSENZWEIG', breaks: 'RO-SEN-ZWEIG' },
    // X, CK and GH start no syllable in English: the break follows them.
    { name: 'ALEXANDRIA', breaks: 'A-LEX-AN-DRIA' },
    { name: 'MACKENZIE', breaks: 'MACK-EN-ZIE' },
    { name: 'VAUGHAN', breaks: 'VAUGH-AN' },
    { name: 'DOUGHERTY', breaks: 'DOUGH-ER-TY' },
    // Letter groups other languages keep whole: Spanish LL and RR (not English ones), Polish
    // SZ and RZ, German SCH, Italian GH and GN.
    { name: 'CASTELLANOS', breaks: 'CAS-TE-LLA-NOS' },
    { name: 'CARRILLO', breaks: 'CA-RRI-LLO' },
    { name: 'GUTIERREZ', breaks: 'GU-TIE-RREZ' },
    { name: 'HOLLAND', breaks: 'HOL-LAND' },
    { name: 'PHYLLIS', breaks: 'PHYL-LIS' },
    { name: 'FARRELL', breaks: 'FAR-RELL' },
    { name: 'TOMASZEWSKI', breaks: 'TO-MA-SZEW-SKI' },
    { name: 'ANDRZEJEWSKI', breaks: 'AN-DRZE-JEW-SKI' },
    { name: 'HERZOG', breaks: 'HER-ZOG' },
    { name: 'BISCHOFF', breaks: 'BI-SCHOFF' },
    { name: 'GOLDSCHMIDT', breaks: 'GOLD-SCHMIDT' },
    { name: 'MARGHERITA', breaks: 'MAR-GHE-RI-TA' },
    { name: 'GALLAGHER', breaks: 'GAL-LA-GHER' },
    { name: 'LAMONTAGNE', breaks: 'LA-MON-TAGNE' },
    { name: 'LONGNECKER', breaks: 'LONG-NECK-ER' },
    { name: 'STAGNER', breaks: 'STAG-NER' },
    // The exceptions table.
    { name: 'CHARLESETTA', breaks: 'CHAR-LES-ETTA' },
    { name: 'NAVARRETTE', breaks: 'NA-VA-RRETTE' },
    { name: 'JOHNATHAN', breaks: 'JOHN-A-THAN' },
    // Y and W as vowels or consonants, a silent last E, no break between two vowels.
    { name: 'MAYA', breaks: 'MA-YA' },
    { name: 'LOWRY', breaks: 'LOW-RY' },
    { name: 'CHARLES', breaks: 'CHARLES' },
    { name: 'BRIANNA', breaks: 'BRIAN-NA' },
  ])('$name: $breaks', ({ name, breaks }) => {
    expect(withPoints(name)).toBe(breaks);
  });
});

describe('breakName', () => {
  test.for([
    { case: 'a name that fits is never broken', name: 'CLEMENTINA', width: 100, lines: 'CLEMENTINA' },
    { case: 'the widest line as narrow as the syllables allow', name: 'ALEXANDRIA', width: 90, lines: 'ALEX-ANDRIA' },
    // WEATH-ERFORD would be narrower.
    { case: 'a compound’s join before a syllable’s', name: 'WEATHERFORD', width: 90, lines: 'WEATHER-FORD' },
    { case: 'the join of a first word', name: 'KIRKPATRICK', width: 80, lines: 'KIRK-PATRICK' },
    // VANLAN- / DINGHAM would take a line less.
    { case: 'a compound’s parts whole where each fits', name: 'VANLANDINGHAM', width: 80, lines: 'VAN-LANDING-HAM' },
    { case: 'a part too wide broken at its syllables', name: 'VANLANDINGHAM', width: 60, lines: 'VAN-LAN-DING-HAM' },
    // HOLLAND- / SWORTH would fit two lines at 75 px: it is no place a reader breaks.
    { case: 'more lines rather than a bad break', name: 'HOLLANDSWORTH', width: 84, lines: 'HOL-LANDS-WORTH' },
    { case: 'the hyphen counts in the line it ends', name: 'HOLLANDSWORTH', width: 84, lines: 'HOL-LANDS-WORTH' },
    { case: 'with its hyphen, the fewest lines', name: 'HOLLANDSWORTH', width: 85, lines: 'HOLLANDS-WORTH' },
    // CHAR- / LESETTA would be narrower: the table marks the join.
    { case: 'the exceptions table', name: 'CHARLESETTA', width: 80, lines: 'CHARLES-ETTA' },
    { case: 'the exceptions table, narrower', name: 'CHARLESETTA', width: 70, lines: 'CHAR-LESETTA' },
    // A- would be one letter: never a piece under three.
    { case: 'three letters at least on each line', name: 'ALEXANDRIA', width: 60, lines: 'ALEX-ANDRIA' },
    // One syllable: no place a reader breaks it, so a line starts as a syllable would.
    { case: 'no accepted break: elsewhere', name: 'SCHWARTZ', width: 70, lines: 'SCH-WARTZ' },
    // Only CH-RIS- or CHRI-S…: as few breaks elsewhere as can be, the rest where readers break.
    { case: 'a syllable too wide for the box', name: 'CHRISTOPHER', width: 45, lines: 'CHRI-STO-PHER' },
    // GO- / ME- / RY would leave two letters a line: the consonant goes back, as a short vowel keeps it.
    { case: 'no syllable fits: a syllable closed', name: 'MONTGOMERY', width: 45, lines: 'MONT-GOM-ERY' },
    { case: 'six letters with no break in the middle', name: 'BRENDA', width: 40, lines: 'BRE-NDA' },
    { case: 'six letters broken in the middle', name: 'MARTIN', width: 40, lines: 'MAR-TIN' },
    { case: 'five letters are never split', name: 'ANNAS', width: 20, lines: 'ANNAS' },
    // Narrower than three letters and a hyphen: the lines that run past the box least (40 px).
    { case: 'a box too narrow for any piece', name: 'CLEMENTINA', width: 34, lines: 'CLE-MEN-TINA', over: true },
    { case: 'the empty name', name: '', width: 10, lines: '' },
  ])('$case: $lines', ({ name, width, lines, over }) => {
    const pieces = breakName(name, width, measure);
    expect(shown(pieces)).toBe(lines);
    expect(pieces.join('')).toBe(name);
    if (pieces.length > 1 && !over) {
      for (const [i, piece] of pieces.entries()) {
        expect(piece.length).toBeGreaterThanOrEqual(3);
        expect(measure(piece + (i < pieces.length - 1 ? '-' : ''))).toBeLessThanOrEqual(width);
      }
    }
  });

  test('each line is measured as drawn, with its hyphen', () => {
    const seen = vi.fn(measure);
    breakName('CHARLESETTA', 80, seen);
    expect(seen).toHaveBeenCalledWith('CHARLES-');
    expect(seen).toHaveBeenCalledWith('ETTA');
  });

  test.for([
    { name: 'CHARLESETTA', width: 80, decidedBy: 'exception' },
    { name: 'WEATHERFORD', width: 80, decidedBy: 'compound' },
    // WEATHER- no longer fits: WEATH- / ERFORD.
    { name: 'WEATHERFORD', width: 70, decidedBy: 'syllable' },
    { name: 'ALEXANDRIA', width: 70, decidedBy: 'syllable' },
    { name: 'CASTELLANOS', width: 70, decidedBy: 'language' },
    { name: 'SCHWARTZ', width: 70, decidedBy: 'fallback' },
    { name: 'ANNA', width: 70, decidedBy: 'whole' },
  ])('what decided $name at $width px: $decidedBy', ({ name, width, decidedBy }) => {
    expect(layOutName(name, width, measure).decidedBy).toBe(decidedBy);
  });
});

// The build keeps the box's room by these counts, worked out here by hand from the
// 10 px letters: HOLLANDS- is 85 px, HOL- / LANDS- / WORTH 35, 55 and 50; CHARLES- 75,
// CHAR- / LES- / ETTA 45, 35 and 40; SCHWARTZ's one syllable breaks SCH- (35) / WARTZ (50).
describe('how many lines a name takes', () => {
  test.for([
    { name: 'HOLLANDSWORTH', width: 130, lines: 1 },
    { name: 'HOLLANDSWORTH', width: 129, lines: 2 },
    { name: 'HOLLANDSWORTH', width: 85, lines: 2 },
    { name: 'HOLLANDSWORTH', width: 84, lines: 3 },
    { name: 'HOLLANDSWORTH', width: 55, lines: 3 },
    // No accepted break fits: one elsewhere, over three lines (HOLL- ANDS- WORTH).
    { name: 'HOLLANDSWORTH', width: 54, lines: 3 },
    { name: 'CHARLESETTA', width: 110, lines: 1 },
    { name: 'CHARLESETTA', width: 75, lines: 2 },
    // CHAR- / LESETTA: 45 and 70.
    { name: 'CHARLESETTA', width: 74, lines: 2 },
    { name: 'CHARLESETTA', width: 70, lines: 2 },
    { name: 'CHARLESETTA', width: 69, lines: 3 },
    { name: 'CHARLESETTA', width: 45, lines: 3 },
    { name: 'SCHWARTZ', width: 79, lines: 2 },
    { name: 'SCHWARTZ', width: 50, lines: 2 },
    { name: 'ANNA', width: 10, lines: 1 },
  ])('$name at $width px: $lines', ({ name, width, lines }) => {
    expect(breakName(name, width, measure)).toHaveLength(lines);
  });
});

/** A phone's name line: its width at the name size, at 200 % text (twice the size) or 200 % zoom (half the width). */
const boxWidth = (screenWidth: number) =>
  screenWidth -
  2 * COLUMN_GEOMETRY.columnPadding -
  2 * COLUMN_GEOMETRY.boxBorder -
  2 * COLUMN_GEOMETRY.boxPaddingInline;
const barlowAt = (size: number) => measureIn(widths, size);

describe('in Barlow, on a phone', () => {
  const at320 = (name: string) => shown(breakName(name, boxWidth(320), barlowAt(NAME_SIZE)));
  const at200Text = (name: string) => shown(breakName(name, boxWidth(390), barlowAt(2 * NAME_SIZE)));

  test.for([
    { name: 'CHRISTOPHER', at320: 'CHRIS-TOPHER', text: 'CHRIS-TOPHER' },
    { name: 'WEATHERFORD', at320: 'WEATHER-FORD' },
    { name: 'FREDRICKSON', at320: 'FREDRICK-SON', text: 'FRED-RICK-SON' },
    { name: 'WOODWORTH', at320: 'WOOD-WORTH', text: 'WOOD-WORTH' },
    { name: 'KIRKPATRICK', at320: 'KIRK-PATRICK', text: 'KIRK-PAT-RICK' },
    { name: 'WESTMORELAND', at320: 'WEST-MORELAND', text: 'WEST-MORE-LAND' },
    { name: 'VANLANDINGHAM', at320: 'VAN-LANDING-HAM', text: 'VAN-LAN-DING-HAM' },
    { name: 'CHARLESWORTH', at320: 'CHARLES-WORTH' },
    { name: 'FLECKENSTEIN', at320: 'FLECKEN-STEIN' },
    { name: 'CASTELLANOS', at320: 'CASTE-LLANOS', text: 'CASTE-LLA-NOS' },
    { name: 'NAVARRETTE', at320: 'NAVA-RRETTE', text: 'NAVA-RRETTE' },
    { name: 'TOMASZEWSKI', at320: 'TOMA-SZEWSKI', text: 'TOMA-SZEW-SKI' },
    { name: 'FLEISCHMAN', at320: 'FLEISCH-MAN' },
    { name: 'MARGHERITA', at320: 'MAR-GHERITA', text: 'MAR-GHE-RITA' },
    { name: 'ROSENZWEIG', at320: 'ROSEN-ZWEIG', text: 'ROSEN-ZWEIG' },
    { name: 'ARMSTRONG', at320: 'ARMSTRONG', text: 'ARM-STRONG' },
    { name: 'YOUNGBLOOD', at320: 'YOUNG-BLOOD', text: 'YOUNG-BLOOD' },
    { name: 'CARTWRIGHT', at320: 'CART-WRIGHT', text: 'CART-WRIGHT' },
    { name: 'CHARLESETTA', at320: 'CHARLES-ETTA', text: 'CHAR-LES-ETTA' },
    { name: 'HOLLANDSWORTH', at320: 'HOLLANDS-WORTH', text: 'HOL-LANDS-WORTH' },
    { name: 'GOODSPEED', at320: 'GOODSPEED', text: 'GOOD-SPEED' },
    { name: 'BERGSTROM', at320: 'BERGSTROM', text: 'BERG-STROM' },
  ])('$name: $at320 at 320 px wide, $text at 200 % text', ({ name, at320: narrow, text }) => {
    expect(at320(name)).toBe(narrow);
    if (text) expect(at200Text(name)).toBe(text);
  });

  // 200 % zoom halves the box: LAW- / RENCE is the narrowest LAWRENCE goes, RENCE half a
  // pixel wider than the line (inside the box's padding), where whole it would run far past.
  test('a name no break fits runs past the line as little as it can', () => {
    const zoomed = boxWidth(390 / 2);
    expect(barlowAt(NAME_SIZE)('RENCE')).toBeGreaterThan(zoomed);
    expect(breakName('LAWRENCE', zoomed, barlowAt(NAME_SIZE))).toEqual(['LAW', 'RENCE']);
  });

  // At 200 % text a six-letter name can be too wide for a line: it breaks into two threes.
  test.for([
    { name: 'CARMEN', lines: 'CAR-MEN' },
    { name: 'SANDRA', lines: 'SAN-DRA' },
    { name: 'MORGAN', lines: 'MOR-GAN' },
    // No break in the middle a reader takes: the three and three still.
    { name: 'BRENDA', lines: 'BRE-NDA' },
  ])('six letters at 200 % text: $lines', ({ name, lines }) => {
    expect(at200Text(name)).toBe(lines);
  });

  test('every listed six-letter name too wide at 200 % text takes two lines of three', () => {
    const measure90 = barlowAt(2 * NAME_SIZE);
    const six = [...new Set([...FEMALE_NAMES, ...MALE_NAMES, ...LAST_NAMES])].filter((name) => name.length === 6);
    const wide = six.filter((name) => measure90(name) > boxWidth(390));
    expect(wide.length).toBeGreaterThan(1000);
    const wrong = wide.filter(
      (name) => breakName(name, boxWidth(390), measure90).join('|') !== `${name.slice(0, 3)}|${name.slice(3)}`,
    );
    expect(wrong).toEqual([]);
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
    // Room for HOLLANDS- and CHARLES- but not for CHARLESETTA whole.
    const width = Math.max(barlow('HOLLANDS-'), barlow('CHARLES-')) + 1;
    expect(barlow('CHARLESETTA')).toBeGreaterThan(width);
    const laidOut = layOut(width);
    render(<NameBox firstName="CHARLESETTA" lastName="HOLLANDSWORTH" />);
    void laidOut();
    const [first, last] = [...box().children];
    expect([...first!.children].map((piece) => piece.textContent)).toEqual(['CHARLES', 'ETTA']);
    expect([...last!.children].map((piece) => piece.textContent)).toEqual(['HOLLANDS', 'WORTH']);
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
