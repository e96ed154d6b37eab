import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Who may import whom. The app never reaches into the tooling; the journeys and the benchmark
// share their machinery through harness/ alone; the name lists and display constants know
// nothing of the screen or the platform but the generator's interface they draw with.
const BOUNDARIES = [
  {
    target: './src',
    from: ['./scripts', './harness', './e2e', './bench'],
    message: 'The app imports no tooling.',
  },
  {
    target: './e2e',
    from: ['./bench', './scripts'],
    message: 'The journeys reach shared machinery through harness/.',
  },
  {
    target: './bench',
    from: ['./e2e', './scripts'],
    message: 'The benchmark reaches shared machinery through harness/.',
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
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: BOUNDARIES }],
      'import-x/no-cycle': 'error',
    },
  },
);
