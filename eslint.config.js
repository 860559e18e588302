// The linter over every program of the repository, with typescript-eslint's type-checked rules:
// chiefly that no promise is left floating or handed where nothing awaits it, since a screen's
// handler must await exactly what the driver waits for (core/runtime.ts), and that a switch over
// a union names every member.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'tools/layer_fixture/**', 'app/public/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // Each program's own settings: the pages (with their tests), the workers, the back office, the tools.
        project: ['app/tsconfig.test.json', 'app/tsconfig.worker.json', 'backoffice/tsconfig.json', 'tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // An async function that awaits nothing still turns a throw into a rejection, which every
      // caller of a promise-returning interface (the platform's fakes and twins) relies on.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore names what a destructuring or a signature must hold but never reads.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright reads what a fixture needs from the pattern of its first parameter, which is
    // empty for a fixture that needs nothing else.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // Plain JavaScript outside the TypeScript programs: the Capacitor CLI's launcher, the layer rules, this file.
    files: ['**/*.mjs', 'eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The benchmark's hand-written reference page: a browser script of its own.
    files: ['bench/pages/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { document: 'readonly', localStorage: 'readonly', fetch: 'readonly', performance: 'readonly', Promise: 'readonly' } },
  },
);
