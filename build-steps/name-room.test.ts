// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { COLUMN_GEOMETRY } from '../src/screens/name/column-geometry';
import { nameRoomCss, nameRoomSteps } from './name-room';

// Every letter 10 px wide, and a rule that breaks a name into pieces of at most a box's
// letters, three at least: the room follows whatever rule it is given.
const measure = (text: string) => 10 * text.length;
/**
 * At width 45 a line holds 4 letters, so ANNA stays whole; at 30 it holds 3 and ANNA takes two
 * lines. Below 30 the floor of three still applies.
 */
const chunks = (name: string, width: number) => {
  const per = Math.max(3, Math.floor(width / 10));
  const out: string[] = [];
  for (let at = 0; at < name.length; at += per) out.push(name.slice(at, at + per));
  return out;
};
/**
 * minPiece has to agree with the floor in `chunks`: mostLines uses it to skip names too short to
 * beat the count so far, and a larger value would skip names that matter.
 */
const rule = { measure, breakName: chunks, minPiece: 3 };

describe('the room for the tallest listed name', () => {
  test('from the narrowest box up, the most lines of any first name and any surname, where they change', () => {
    // At 30 px, 12 letters take 4 lines and 16 take 6. At 50 the counts are still 3 and 4, as at
    // 40, so no step is written.
    const steps = nameRoomSteps({ first: ['ANNA', 'ABCDEFGHIJKL'], last: ['ABCDEFGHIJKLMNOP', 'BO'] }, rule, 30);
    expect(steps).toEqual([
      [30, 4, 6],
      [40, 3, 4],
      [60, 2, 3],
      [80, 2, 2],
      [120, 1, 2],
      [160, 1, 1],
    ]);
  });

  test('a name the rule leaves whole though it is too wide counts the lines its width needs', () => {
    const whole = { ...rule, breakName: (name: string) => [name] };
    expect(nameRoomSteps({ first: ['ABCDEFGHIJ'], last: ['AB'] }, whole, 30)[0]).toEqual([30, 4, 1]);
  });

  test('as CSS: the lines at each screen width, the box’s text width being the screen’s less the column’s and the box’s edges', () => {
    const css = nameRoomCss(
      [
        [100, 3, 4],
        [200, 2, 2],
        [300, 1, 1],
      ],
      COLUMN_GEOMETRY,
    );
    // The edges come to 58 px here, so a 200 px text width needs a 258 px screen. The first step
    // has no media query, which covers narrower screens too.
    expect(css.split('\n')).toEqual([
      '.name-screen { --name-first-lines: 3; --name-last-lines: 4; }',
      '@media (min-width: 258px) { .name-screen { --name-first-lines: 2; --name-last-lines: 2; } }',
      '@media (min-width: 358px) { .name-screen { --name-first-lines: 1; --name-last-lines: 1; } }',
    ]);
  });
});
