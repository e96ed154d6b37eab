// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readOptions } from './options.mjs';

describe('benchmark options', () => {
  test('defaults, and numbers given as whole numbers', () => {
    expect(readOptions([]).options).toMatchObject({ pairs: 5, taps: 150, soak: 10000, 'no-build': false, help: false });
    expect(readOptions(['--pairs', '2', '--taps=30', '--soak', '200', '--no-build'])).toEqual({
      options: expect.objectContaining({ pairs: 2, taps: 30, soak: 200, 'no-build': true }),
      problem: undefined,
    });
    expect(readOptions(['--help']).options.help).toBe(true);
  });

  test.for([
    { args: ['--pairs', 'two'], says: ['--pairs must be a whole number of at least 1, not "two"'] },
    { args: ['--taps', '0'], says: ['--taps must be a whole number of at least 1'] },
    { args: ['--taps', '2.5'], says: ['--taps must be'] },
    { args: ['--soak', '50'], says: ['--soak must be a whole number of at least 200'] },
    { args: ['--pairs=-1', '--soak', 'x'], says: ['--pairs must', '--soak must'] },
    { args: ['--app', '/no/such/build'], says: ['--app /no/such/build holds no index.html'] },
    { args: ['--paris', '3'], says: ["Unknown option '--paris'"] },
  ])('$args is refused, naming every problem', ({ args, says }) => {
    const { problem } = readOptions(args);
    for (const text of says) expect(problem).toContain(text);
  });
});
