// Lint rules: the recommended sets of eslint and typescript-eslint, plus a few house rules.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Entries apply in order and later ones win, so the house rules stay last: placed before the
 * recommended sets, `no-explicit-any` would be switched on again. The entry holding nothing but
 * `ignores` excludes those folders from the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'public/modules',
      'public/vendor',
      'dist',
      'datos',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      eqeqeq: ['error', 'smart'],
    },
  },
);
