// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { expect, test } from 'vitest';

// docs/how-it-works.md's "to change X, edit Y" table names files: each one it names is there.
// (The table may name a file without its folder; the other docs name whole paths, below.)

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

// Every doc, the README included: each path it names in backticks is in the repository, is an
// installed package, or is a file git ignores (what a build, a sync or an IDE writes).
const DOCS = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];
/** Paths a doc names that a person makes later, in a folder git does not ignore as a whole. */
const MADE_LATER = new Set([
  'android/.idea/', // Android Studio's, named as what to ignore when it appears
  'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/', // Xcode's first package resolution
]);
const PATH = /^[\w.@-]+(\/[\w.@-]*)+$/;
const pathsOf = (doc: string) =>
  [...readFileSync(join(ROOT, doc), 'utf8').matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1]!)
    .filter((word) => PATH.test(word) && !word.startsWith('ca-app-pub-') && !word.startsWith('dist/'));
const ignored = (path: string) =>
  spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: ROOT }).status === 0;

test.for(DOCS.flatMap((doc) => [...new Set(pathsOf(doc))].map((path) => ({ doc, path }))))(
  '$doc names $path, and it is there',
  // A path that is not in the tree is asked of git, a process of its own.
  { timeout: 30_000 },
  ({ path }) => {
    const found =
      existsSync(join(ROOT, path)) ||
      existsSync(join(ROOT, 'node_modules', path, 'package.json')) ||
      ignored(path) ||
      MADE_LATER.has(path);
    expect(found).toBe(true);
  },
);

test('the docs name paths: the README its folders, releasing.md its tools', () => {
  expect(pathsOf('README.md')).toEqual(expect.arrayContaining(['src/screens/name/', 'test-runner/']));
  expect(pathsOf('docs/releasing.md')).toEqual(expect.arrayContaining(['release-tools/native-settings.mjs']));
});
