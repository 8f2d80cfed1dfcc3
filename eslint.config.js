// Lint of the whole project. Besides the usual checks it keeps the layers apart (see
// ARCHITECTURE.md): the rules below are the boundaries, and a change that crosses one fails here.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { frontDoorRule } from './scripts/lint/feature_front_door.mjs';

/** Relative imports that land in the named folder of the tree (packages are named by their own rules). */
const into = (folder) => ({ regex: `^\\.\\.?/(.*/)?${folder}(/|$)` });

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

const restrict = (...groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.flat() }],
});

/** UI, device and state libraries: none of them in the product's plain TypeScript core. */
const notInCore = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'src/core is plain TypeScript: no React.' },
  { group: ['antd-mobile', 'antd-mobile/*'], message: 'src/core is plain TypeScript: no antd-mobile.' },
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
    message: 'src/core reaches the device through the ports of src/platform.',
  },
  { group: ['jotai', 'jotai/*'], message: 'Atoms live in src/state; src/core imports no Jotai.' },
  { ...into('features'), message: 'src/core imports nothing from the screens.' },
  { ...into('state'), message: 'src/core imports nothing from src/state.' },
  { ...into('app'), message: 'src/core imports nothing from the composition root.' },
  { ...into('shared'), message: 'src/core imports nothing from the shared UI.' },
];

/** The platform is the edge: it serves everything above it and knows nothing of it. */
const notInPlatform = [
  { ...into('core'), message: 'src/platform imports nothing from src/core.' },
  { ...into('features'), message: 'src/platform imports nothing from the screens.' },
  { ...into('state'), message: 'src/platform imports nothing from src/state.' },
  { ...into('app'), message: 'src/platform imports nothing from the composition root.' },
  { ...into('shared'), message: 'src/platform imports nothing from the shared UI.' },
];

/** The shared UI serves the screens and knows none of them. */
const notInShared = [
  { ...into('features'), message: 'src/shared imports nothing from the screens.' },
  { ...into('state'), message: 'src/shared imports nothing from src/state.' },
  { ...into('app'), message: 'src/shared imports nothing from the composition root.' },
];

/** The providers sit under the screens: a model both need lives in src/core or src/shared. */
const notInState = [{ ...into('features'), message: 'src/state imports nothing from the screens: move the model down to src/core.' }];

/** Only start-up uses the composition root; screens and providers read what it built. */
const notTheRoot = [{ ...into('app'), message: 'Only start-up and tests use the composition root.' }];

/** The app's own code never loads test scaffolding; tests beside it may. */
const noTestScaffolding = [
  { ...into('tests'), message: 'src imports nothing from tests/: fakes and fixtures are for tests only.' },
  { group: ['vitest', 'vitest/*', '@testing-library/*'], message: 'Only test files import the test runner.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Object literals whose getters read their owner's live fields name the owner so.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['client', 'self'] }],
    },
  },
  {
    // Components and hooks; the node tests' fixtures call Vitest's `use`, which is no hook.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: TEST_FILES, rules: restrict(noTestScaffolding) },
  { files: ['src/features/**/*.{ts,tsx}'], ignores: TEST_FILES, rules: restrict(notTheRoot, noTestScaffolding) },
  { files: ['src/state/**/*.ts'], ignores: TEST_FILES, rules: restrict(notInState, notTheRoot, noTestScaffolding) },
  // Features meet at their front doors (index.ts); pages of another feature open through src/features/page_table.ts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { kovalt: { rules: { 'feature-front-door': frontDoorRule } } },
    rules: { 'kovalt/feature-front-door': 'error' },
  },
  { files: ['src/shared/**/*.{ts,tsx}'], ignores: TEST_FILES, rules: restrict(notInShared, noTestScaffolding) },
  { files: ['src/core/**/*.ts'], ignores: TEST_FILES, rules: restrict(notInCore, noTestScaffolding) },
  // Tests of core code are held to the core's own boundaries; only the test scaffolding is theirs.
  { files: ['src/core/**/*.test.ts'], rules: restrict(notInCore) },
  { files: ['src/platform/**/*.{ts,tsx}'], ignores: TEST_FILES, rules: restrict(notInPlatform, noTestScaffolding) },
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: restrict(notInPlatform) },
);
