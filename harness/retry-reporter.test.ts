import { expect, test } from 'vitest';
import { told } from './retry-reporter.mjs';

// A journey's error as the retry line and the soak print it: the whole message, and the line
// of the journey file where it came from, whatever the file's name.
test.for([
  { file: 'copy-notice.test.ts', at: '/repo/e2e/copy-notice.test.ts:66:58' },
  { file: 'app.ts', at: '/repo/e2e/app.ts:12:3' },
])('an error from $file names its line', ({ at }) => {
  const stack = `AssertionError: expected 1\n    at poll (/repo/harness/engines.mjs:180:11)\n    at ${at}`;
  expect(told({ name: 'AssertionError', message: 'expected 1\nto be 2', stack })).toBe(
    `AssertionError: expected 1\n    to be 2\n    at ${at}`,
  );
});

test('an error from outside the journeys is told without a line', () => {
  expect(told({ message: 'unknown error', stack: 'Error: unknown error\n    at /repo/harness/webkit.mjs:90:1' })).toBe(
    'Error: unknown error',
  );
});
