import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import esX from 'eslint-plugin-es-x';
import { importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Who may import whom. The app never reaches into the tooling; the journeys and the benchmark
// share their machinery through harness/ alone; the name lists and display constants know
// nothing of the screen or the platform but the generator's interface they draw with; the
// platform knows nothing of the screens, and nothing in the app knows of its entry point.
// harness/ is the tooling's shared floor: it knows nothing of the tools above it. What the
// build settings' rules say lives in config/, which every tool and the build's own config
// may read and which reads none of them. The build's steps and the release tools stand
// apart; the repo's checks may read any tool they check; no tool imports the test runner.
const BUILD_STEPS = './build-steps';
const RELEASE_TOOLS = './release-tools';
const REPO_CHECKS = './repo-checks';
const TEST_RUNNER = './test-runner';
const TOOLING = [BUILD_STEPS, RELEASE_TOOLS, REPO_CHECKS, TEST_RUNNER, './harness', './e2e', './bench'];
const BOUNDARIES = [
  {
    target: './src',
    from: [...TOOLING, './config'],
    message: 'The app imports no tooling.',
  },
  {
    // Their tests may start the whole app through it.
    target: './src/{documents,platform,screens}/**/!(*.test).{ts,tsx}',
    from: './src/main.tsx',
    message: 'Nothing in the app imports its entry point; the entry point imports the app.',
  },
  {
    target: './src/platform',
    from: './src/screens',
    message: 'The platform knows nothing of the screens.',
  },
  {
    target: './e2e',
    from: ['./bench', BUILD_STEPS, RELEASE_TOOLS, REPO_CHECKS, TEST_RUNNER],
    message: 'The journeys reach shared machinery through harness/.',
  },
  {
    target: './bench',
    from: ['./e2e', BUILD_STEPS, RELEASE_TOOLS, REPO_CHECKS, TEST_RUNNER],
    message: 'The benchmark reaches shared machinery through harness/.',
  },
  {
    target: BUILD_STEPS,
    from: ['./e2e', './bench', RELEASE_TOOLS, REPO_CHECKS, TEST_RUNNER],
    message: "The build's steps reach shared machinery through harness/ or config/.",
  },
  {
    target: RELEASE_TOOLS,
    from: ['./e2e', './bench', BUILD_STEPS, REPO_CHECKS, TEST_RUNNER],
    message: 'The release tools reach shared machinery through harness/ or config/.',
  },
  {
    target: REPO_CHECKS,
    from: ['./e2e', './bench', TEST_RUNNER],
    message: "The repo's checks read the tools they check, not the journeys, the benchmark or the test runner.",
  },
  {
    target: TEST_RUNNER,
    from: ['./e2e', './bench', BUILD_STEPS, RELEASE_TOOLS, REPO_CHECKS],
    message: 'The test runner runs the suites through npm and Vitest; it imports harness/ alone.',
  },
  {
    target: './harness',
    from: ['./e2e', './bench', BUILD_STEPS, RELEASE_TOOLS, REPO_CHECKS, TEST_RUNNER],
    message: 'harness/ is what the tools share: it knows nothing of the tools above it.',
  },
  {
    target: './config',
    from: [...TOOLING, './src'],
    message: 'config/ holds rules every tool reads; it reads none of them.',
  },
  {
    target: './src/documents',
    from: './src/screens',
    message: 'The name lists know nothing of the screen.',
  },
  {
    target: './src/documents',
    from: './src/platform',
    except: ['./random.ts'],
    message: 'The name lists know nothing of the platform but the generator they draw with.',
  },
];

/** The native plugins, reached only through src/platform/. */
const PLUGIN_IMPORTS = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*'],
      message:
        'Native plugins are reached through src/platform/ alone: re-export what is needed from a platform module.',
    },
  ],
};

// The app's code, shipped to the oldest engines the shells accept (build-steps/engine-targets.mjs:
// Chrome 89, iOS 15.0): nothing newer than ES2021, built-in methods included (the build
// lowers syntax, but a method the engine lacks throws at the call). The ES2022 parts both
// engines have are allowed by name. The prototype rules tell an array's method from another
// object's by the program's types.
const ES2022_IN_OLDEST_ENGINES = {
  // Chrome 72/74/84, Safari 14/14.1/15.
  'es-x/no-class-instance-fields': 'off',
  'es-x/no-class-private-fields': 'off',
  'es-x/no-class-private-methods': 'off',
  'es-x/no-class-static-fields': 'off',
  // Chrome 89, Safari 15.
  'es-x/no-top-level-await': 'off',
};

export default tseslint.config(
  { ignores: ['dist', 'android', 'ios', 'coverage'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      ...tseslint.configs.strict,
      reactHooks.configs.flat.recommended,
      jsxA11y.flatConfigs.strict,
    ],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Tests poke at the page and at fixtures whose shape they know.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'src/test/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 'latest', globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // The plugin reads a module's imports only in files of these extensions, parsed so.
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: BOUNDARIES }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', PLUGIN_IMPORTS] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', '**/*.test.{ts,tsx}', 'src/prerender.tsx'],
    extends: [esX.configs['flat/restrict-to-es2021']],
    rules: ES2022_IN_OLDEST_ENGINES,
  },
  {
    // The app and its tests read with their types: a switch over a union that forgets a kind,
    // and a promise nobody handles, are errors (a dropped promise is `void`ed on purpose).
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // Testing Library's act runs a callback that returns nothing at once, effects flushed,
      // before it returns: its thenable matters only for an async callback.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: '@testing-library/preact', name: 'act' },
            { from: 'package', package: 'preact', name: 'act' },
          ],
        },
      ],
    },
  },
);
