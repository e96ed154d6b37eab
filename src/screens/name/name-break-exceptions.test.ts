/*
 * Holds each entry of the exceptions table against the listed names and the break rules, so that
 * an entry stays only while it changes where a listed name breaks.
 */
import { describe, expect, test } from 'vitest';
import { ruleBreakPoints, syllableBreaks } from './name-breaks';
import { NAME_BREAK_EXCEPTIONS } from '../../documents/name-break-exceptions';
import { FEMALE_NAMES, LAST_NAMES, MALE_NAMES } from '../../documents/names';

const listed = new Set([...FEMALE_NAMES, ...MALE_NAMES, ...LAST_NAMES]);
const nameOf = (written: string) => written.replace(/[-=]/g, '');
/**
 * Marks take no index of their own: CHAR-LES=ETTA gives [4, 7].
 */
const pointsOf = (written: string) => {
  const points: number[] = [];
  let at = 0;
  for (const letter of written) {
    if (letter === '-' || letter === '=') points.push(at);
    else at++;
  }
  return points;
};

describe('the break exceptions', () => {
  test.for(NAME_BREAK_EXCEPTIONS)(
    '%s: a listed name, written as it breaks, which the rules alone break otherwise',
    (written) => {
      expect(written).toMatch(/^[A-Z]+([-=][A-Z]+)+$/);
      expect(listed.has(nameOf(written))).toBe(true);
      // Only positions are compared, so an entry differing from the rules just in a break's kind
      // fails.
      expect(ruleBreakPoints(nameOf(written)).map((point) => point.at)).not.toEqual(pointsOf(written));
      expect(syllableBreaks(nameOf(written))).toEqual(pointsOf(written));
    },
  );

  test('each name once', () => {
    const names = NAME_BREAK_EXCEPTIONS.map(nameOf);
    // The lookup map would silently keep only the later of two entries.
    expect(new Set(names).size).toBe(names.length);
  });
});
