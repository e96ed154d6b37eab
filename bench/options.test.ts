// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { counted, expectedMinutes, readOptions, withinTarget } from './options.mjs';

describe('benchmark options', () => {
  test('defaults, and numbers given as whole numbers', () => {
    // The defaults go through parseArgs as strings such as '5'; numbers are expected here because
    // the checked counts are spread over the parsed values last.
    expect(readOptions([]).options).toMatchObject({ pairs: 5, taps: 150, soak: 10000, 'no-build': false, help: false });
    // Covers both spellings: '--pairs', '2' is first joined into '--pairs=2', while '--taps=30'
    // passes through as it is. 200 is the smallest soak accepted.
    expect(readOptions(['--pairs', '2', '--taps=30', '--soak', '200', '--no-build'])).toEqual({
      options: expect.objectContaining({ pairs: 2, taps: 30, soak: 200, 'no-build': true }),
      problems: [],
    });
    expect(readOptions(['--help']).options.help).toBe(true);
    expect(readOptions(['-h']).options.help).toBe(true);
  });

  // Problems come in the order pairs, taps, soak, then app, whatever the order of the arguments.
  // An unknown option makes parseArgs throw, so it is reported alone, before any count is checked.
  test.for([
    { args: ['--pairs', 'two'], says: ['--pairs must be a whole number of at least 1, not "two"'] },
    { args: ['--taps', '0'], says: ['--taps must be a whole number of at least 1, not "0"'] },
    { args: ['--taps', '2.5'], says: ['--taps must be a whole number of at least 1, not "2.5"'] },
    { args: ['--soak', '50'], says: ['--soak must be a whole number of at least 200, not "50"'] },
    { args: ['--pairs', '-1'], says: ['--pairs must be a whole number of at least 1, not "-1"'] },
    {
      args: ['--pairs=-1', '--soak', 'x'],
      says: [
        '--pairs must be a whole number of at least 1, not "-1"',
        '--soak must be a whole number of at least 200, not "x"',
      ],
    },
    { args: ['--app', '/no/such/build'], says: ['--app /no/such/build holds no index.html'] },
    { args: ['--paris', '3'], says: ['there is no option --paris'] },
  ])('$args is refused, one line a problem', ({ args, says }) => {
    expect(readOptions(args).problems).toEqual(says);
  });
});

// The bound is inclusive, so 1.2 against 1.2 is within. A target that isn't of the form "ratio <=
// number" gives null, which toBe keeps apart from false: the results table leaves null blank but
// prints OVER for false.
test.for([
  { ratio: 0.95, target: 'ratio <= 1.0', within: true },
  { ratio: 1.2, target: 'ratio <= 1.2', within: true },
  { ratio: 1.21, target: 'ratio <= 1.2', within: false },
  { ratio: 3, target: '(the same, finger down 0 ms)', within: null },
])('a ratio of $ratio against "$target": within $within', ({ ratio, target, within }) => {
  expect(withinTarget(ratio, target)).toBe(within);
});

test('the expected duration grows with the counts', () => {
  // At 68 s a page, 5 pairs give 6 * 2 * 68 = 816 s, rounded to 14 minutes, and 2 pairs give 408
  // s, rounded to 7. Results are whole minutes, so counts closer together could tie and fail this
  // strict comparison.
  expect(expectedMinutes({ pairs: 5, taps: 150, soak: 10000 })).toBeGreaterThan(
    expectedMinutes({ pairs: 2, taps: 150, soak: 10000 }),
  );
});

test.for([
  { count: 1, noun: 'minute', said: '1 minute' },
  { count: 14, noun: 'minute', said: '14 minutes' },
  { count: 1, noun: 'counted pair', said: '1 counted pair' },
  { count: 0, noun: 'tap', said: '0 taps' },
  { count: 1, noun: 'soak refresh', plural: 'soak refreshes', said: '1 soak refresh' },
  { count: 200, noun: 'soak refresh', plural: 'soak refreshes', said: '200 soak refreshes' },
])('the progress lines count $said', ({ count, noun, plural, said }) => {
  // Rows without a plural pass undefined, which selects the default of the noun plus "s".
  expect(counted(count, noun, plural)).toBe(said);
});
