// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

test('CI installs Chromium unless one of the browsers the tests would use is already there', () => {
  // One helper reads both a shell loop and a JavaScript array: the pattern's group is the list,
  // and matching words drops quotes and commas.
  const listed = (text: string, pattern: RegExp) => pattern.exec(text)?.[1]?.match(/[\w-]+/g);
  const ci = listed(readFileSync(join(ROOT, '.ci/run'), 'utf8'), /for name in ([^;]+);/);
  const tests = listed(readFileSync(join(ROOT, 'harness/chromium.mjs'), 'utf8'), /for \(const name of \[([^\]]+)\]\)/);
  // Order counts as well as content.
  expect(ci).toEqual(tests);
  // Had neither pattern matched, both lists would be undefined and equal; this line would then
  // fail.
  expect(ci).toContain('chromium');
});
