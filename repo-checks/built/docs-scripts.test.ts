// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

// The docs held to the production build in dist/, which the journeys' run builds first when it
// is missing or stale (e2e/serve.ts): so this check runs with them, and the unit layer builds
// nothing.

const ROOT = join(import.meta.dirname, '../..');

// The build's scripts, as docs/how-it-works.md counts and names them.
test('the script files the doc counts and names are the ones the build makes', () => {
  const doc = readFileSync(join(ROOT, 'docs/how-it-works.md'), 'utf8');
  const paragraph = doc.slice(
    doc.indexOf('The script comes in'),
    doc.indexOf('\n\n', doc.indexOf('The script comes in')),
  );
  const NUMBERS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
  const count = NUMBERS.indexOf(/The script comes in (\w+) files/.exec(paragraph)?.[1] ?? '');
  const files = readdirSync(join(ROOT, 'dist/assets')).filter((name) => name.endsWith('.js'));
  expect(files).toHaveLength(count);
  const patterns = [...paragraph.matchAll(/`(\w+)-\*\.js`/g)].map((m) => m[1]!);
  expect(new Set(files.map((name) => name.replace(/-[\w-]+\.js$/, '')))).toEqual(new Set(patterns));
});
