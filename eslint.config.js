/*
 * Builds the lint setup as a list of entries, where a file takes the settings of the entries that
 * match it and a later entry wins on the same rule. The recommended sets come first, then the
 * React hook rules for TypeScript. The core entry adds import bans on top, from which its tests
 * and the database testing helper are exempt.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds only ignores, which makes them global; with another key beside them they
 * would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform-neutral core: no React, no browser, no Node.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/db/testing.ts'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', '@mui/*'], message: 'core/ stays free of UI code' },
            { group: ['node:*', 'better-sqlite3'], message: 'core/ stays free of Node APIs' },
            { group: ['**/platform/*/web', '**/platform/*/node', '**/platform/web', '**/platform/fake'], message: 'core/ takes platform capabilities as arguments' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
