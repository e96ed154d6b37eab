// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { expect, test } from 'vitest';

// docs/how-it-works.md's "to change X, edit Y" table names files: each one it names is there.

const ROOT = join(import.meta.dirname, '..');
const doc = readFileSync(join(ROOT, 'docs/how-it-works.md'), 'utf8');
const table = doc.slice(doc.indexOf('## To change X, edit Y'), doc.indexOf('\n\n', doc.indexOf('| to change')));

/** Every backticked word of the table that names a file: a path, or a file name with its extension. */
const named = [
  ...new Set(
    [...table.matchAll(/`([^`\s]+)`/g)]
      .map((m) => m[1]!)
      .filter((word) => !word.startsWith('.') && !word.startsWith('-') && /\/|\.[a-z]{2,4}$/.test(word)),
  ),
];

/** The project's files by name (the table may name a file of the row's folder without it). */
function filesByName(dir = ROOT, found = new Map<string, string[]>()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.git', 'android', 'ios'].includes(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesByName(path, found);
    else found.set(entry.name, [...(found.get(entry.name) ?? []), path]);
  }
  return found;
}
const byName = filesByName();

test("the table is read: its rows with a path, a folder and a file of the row's folder are found", () => {
  expect(named).toEqual(expect.arrayContaining(['src/documents/constants.ts', 'harness/', 'ink.ts']));
});

test.for(named)('%s exists', (word) => {
  const path = word.replace(/\/$/, '');
  if (word.endsWith('/')) {
    expect(existsSync(join(ROOT, path)) && readdirSync(join(ROOT, path)).length > 0).toBe(true);
  } else if (path.includes('*')) {
    const pattern = new RegExp(`^${basename(path).replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`);
    expect(readdirSync(join(ROOT, dirname(path))).some((name) => pattern.test(name))).toBe(true);
  } else if (path.includes('/')) {
    expect(existsSync(join(ROOT, path))).toBe(true);
  } else {
    expect(byName.get(path)?.length ?? 0).toBeGreaterThan(0);
  }
});
