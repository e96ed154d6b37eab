// @vitest-environment node
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { beforeAll, expect, test, vi } from 'vitest';

// The lint rules that hold the project's picture, each broken once in a scratch file (a
// virtual one: linted from text at a path in the tree, never written), with the repo's own
// config. A row whose file at that path exists gives that file the scratch text instead.
// The type-aware rules see a scratch file through the app's compiler settings.

const ROOT = join(import.meta.dirname, '..');
/**
 * These paths serve twice below: as the files the override applies to, and as the files
 * typescript-eslint may lint although no tsconfig includes them. A new row with another made-up
 * path that needs types has to be added here too. Entries stay plain paths and few, since
 * typescript-eslint accepts only eight such files by default. The cycle rows are not listed
 * because they borrow the paths of files that exist, and the .mjs rows run on the repo's config
 * alone.
 */
const SCRATCH = [
  'src/scratch.ts',
  'src/platform/scratch.ts',
  'src/documents/scratch.ts',
  'src/screens/name/scratch.ts',
  'src/screens/name/scratch.test.tsx',
];
// Type-aware linting builds a compiler program for each scratch file it first sees: seconds
// each on a busy machine, so these cases get room beyond the unit suite's usual 5 s.
vi.setConfig({ testTimeout: 60_000 });

/**
 * One instance is shared by the cases of both tables, so the config is loaded once and the
 * compiler programs can be reused. It is unset until the hook below has run, so lint() can be
 * called inside a test but not while the tables are being built.
 */
let eslint: ESLint;
beforeAll(() => {
  // ESLint applies overrideConfig after the config file it finds from cwd, so this block only adds
  // parser options for the scratch paths. It sets no rules: whatever a case reports comes from the
  // repo's own config. defaultProject names the tsconfig whose compiler options a file outside
  // every project gets.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: {
      files: SCRATCH,
      languageOptions: {
        parserOptions: { projectService: { allowDefaultProject: SCRATCH, defaultProject: 'tsconfig.app.json' } },
      },
    },
  });
});

/**
 * Gives every message for `code` as if it stood at `path`, warnings as well as errors, each as
 * "rule: text". Text that cannot be parsed, or a path the config ignores, yields a message whose
 * rule is null. It then reads "null: ...", which fails a case in either table instead of passing
 * unnoticed.
 */
const lint = async (path: string, code: string) => {
  // The path decides two things: which config blocks apply, and where relative imports start. From
  // src/platform/scratch.ts, '../screens/name/name-state' leads to src/screens/name/name-state.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
};

// Each row breaks its rule exactly once. An import has to lead to a file that exists, because
// no-restricted-paths passes over one it cannot resolve: when a target is moved or renamed, its
// row fails with no message until the path is updated. In a cycle row only one half is scratch
// text. The text given for start-call.ts imports ads.ts, and the ads.ts on disk imports
// start-call.ts back, which closes the loop.
test.for([
  // Who may import whom.
  {
    case: 'the platform imports a screen',
    path: 'src/platform/scratch.ts',
    code: "import '../screens/name/name-state';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the name lists import a screen',
    path: 'src/documents/scratch.ts',
    code: "import '../screens/name/name-state';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the name lists import the platform',
    path: 'src/documents/scratch.ts',
    code: "import '../platform/clipboard';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a screen imports the entry point',
    path: 'src/screens/name/scratch.ts',
    code: "import '../../main';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the platform imports the entry point',
    path: 'src/platform/scratch.ts',
    code: "import '../main';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the name lists import the entry point',
    path: 'src/documents/scratch.ts',
    code: "import '../main';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the app imports tooling',
    path: 'src/scratch.ts',
    code: "import '../harness/app-page.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'harness/ imports a journey',
    path: 'harness/scratch.mjs',
    code: "import '../e2e/app';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'harness/ imports the benchmark',
    path: 'harness/scratch.mjs',
    code: "import '../bench/options.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'harness/ imports a script',
    path: 'harness/scratch.mjs',
    code: "import '../build-steps/screen-stylesheet.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a release tool imports the benchmark',
    path: 'release-tools/scratch.mjs',
    code: "import '../bench/options.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a build step imports a release tool',
    path: 'build-steps/scratch.mjs',
    code: "import '../release-tools/native-settings.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a release tool imports a build step',
    path: 'release-tools/scratch.mjs',
    code: "import '../build-steps/engine-targets.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a build step imports the test runner',
    path: 'build-steps/scratch.mjs',
    code: "import '../test-runner/soak-reporter.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the test runner imports a repo check',
    path: 'test-runner/scratch.mjs',
    code: "import '../repo-checks/docs-paths.test.ts';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'the benchmark imports a script',
    path: 'bench/scratch.mjs',
    code: "import '../build-steps/screen-stylesheet.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a journey imports a script',
    path: 'e2e/scratch.ts',
    code: "import '../build-steps/screen-stylesheet.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'config/ imports a script',
    path: 'config/scratch.mjs',
    code: "import '../build-steps/screen-stylesheet.mjs';",
    rule: 'import-x/no-restricted-paths',
  },
  {
    case: 'a screen imports a native plugin',
    path: 'src/screens/name/scratch.ts',
    code: "import { Capacitor } from '@capacitor/core';\nexport const p = Capacitor;",
    rule: 'no-restricted-imports',
  },
  {
    case: 'a screen imports the ad plugin',
    path: 'src/screens/name/scratch.ts',
    code: "export { BannerAdPluginEvents } from '@capacitor-community/admob';",
    rule: 'no-restricted-imports',
  },
  // Import cycles, read in TypeScript: ads.ts imports start-call.ts, option-row.tsx button.tsx.
  {
    case: 'a .ts cycle',
    path: 'src/platform/start-call.ts',
    code: "import { startAdService } from './ads';\nexport const start = startAdService;",
    rule: 'import-x/no-cycle',
  },
  {
    case: 'a .tsx cycle',
    path: 'src/screens/name/button.tsx',
    code: "import { OptionRow } from './option-row';\nexport const row = OptionRow;",
    rule: 'import-x/no-cycle',
  },
  // Read with the program's types: a switch that forgets a kind of its union, a promise dropped.
  {
    case: 'a switch over a union that forgets a kind',
    path: 'src/screens/name/scratch.ts',
    code: "type Kind = 'a' | 'b';\nexport function f(kind: Kind): number {\n  switch (kind) {\n    case 'a':\n      return 1;\n  }\n  return 0;\n}",
    rule: '@typescript-eslint/switch-exhaustiveness-check',
  },
  {
    case: 'a promise nobody handles',
    path: 'src/platform/scratch.ts',
    code: 'export function start(call: () => Promise<void>): void {\n  call();\n}',
    rule: '@typescript-eslint/no-floating-promises',
  },
  // The oldest engines' built-ins (Chrome 89, iOS 15.0): an array's `at`, Object.hasOwn, findLast.
  {
    case: "an array's at()",
    path: 'src/screens/name/scratch.ts',
    code: 'const list: number[] = [1, 2];\nexport const last = list.at(-1);',
    rule: 'es-x/no-array-prototype-at',
  },
  {
    case: 'Object.hasOwn',
    path: 'src/platform/scratch.ts',
    code: "export const own = Object.hasOwn({}, 'a');",
    rule: 'es-x/no-object-hasown',
  },
  {
    case: "an array's findLast()",
    path: 'src/documents/scratch.ts',
    code: 'const list: number[] = [1, 2];\nexport const last = list.findLast((n) => n > 1);',
    rule: 'es-x/no-array-prototype-findlast-findlastindex',
  },
])('$case: $rule', async ({ path, code, rule }) => {
  const messages = await lint(path, code);
  // Only the named rule is counted, so other rules may also object to the snippet. None means the
  // rule is off for that path or did not see the problem; two can mean that overlapping import
  // zones both matched. The full list is the failure text, which shows what was reported instead.
  expect(
    messages.filter((m) => m.startsWith(`${rule}:`)),
    messages.join('\n'),
  ).toHaveLength(1);
});

// The other side of the table above: near neighbours of refused code, which fail if a rule is made
// too broad. '../../main' is refused from scratch.ts but allowed from scratch.test.tsx in the same
// folder, and `ring.at(1)` passes because its type is not an array. Re-exports keep the snippets
// free of unused imports.
test.for([
  {
    case: 'a screen reaches the ad plugin through the platform',
    path: 'src/screens/name/scratch.ts',
    code: "export { BannerAdPluginEvents } from '../../platform/ads';",
  },
  {
    case: 'the name lists draw with the platform generator',
    path: 'src/documents/scratch.ts',
    code: "export { createRandom } from '../platform/random';",
  },
  {
    case: 'a repo check reads the tools it checks',
    path: 'repo-checks/scratch.ts',
    code: "export { ENGINE_TARGETS } from '../build-steps/engine-targets.mjs';\nexport { appVersion } from '../release-tools/app-version.mjs';",
  },
  {
    case: 'a script and harness/ read config/',
    path: 'release-tools/scratch.mjs',
    code: "export { readBuildSettings } from '../config/ad-settings.mjs';\nexport { openEngine } from '../harness/engines.mjs';",
  },
  {
    case: "an `at` that is not an array's",
    path: 'src/screens/name/scratch.ts',
    code: 'const ring = { at: (n: number) => n };\nexport const one = ring.at(1);',
  },
  {
    case: 'a promise dropped on purpose, a switch that ends in a default',
    path: 'src/platform/scratch.ts',
    code: "export function start(call: () => Promise<void>, kind: 'a' | 'b'): number {\n  void call();\n  switch (kind) {\n    case 'a':\n      return 1;\n    default:\n      return 0;\n  }\n}",
  },
  {
    case: "a test's act around a change that returns nothing",
    path: 'src/screens/name/scratch.test.tsx',
    code: "import { act } from '@testing-library/preact';\nexport const tap = (run: () => void) => {\n  act(() => run());\n};",
  },
  {
    case: 'a test starts the whole app',
    path: 'src/screens/name/scratch.test.tsx',
    code: "export { start } from '../../main';",
  },
])('lint lets through what the rules allow: $case', async ({ path, code }) => {
  // Stricter than the table above: a message from any rule fails the case, so a snippet here must
  // satisfy the whole config and not just the rule it illustrates.
  expect(await lint(path, code)).toEqual([]);
});
