// ESLint: Expo's rules, type-only imports marked, and imports ordered and guarded by layer:
// screens may use the shell, the server client and the platform adapters; the shell and server
// code never reach into screens; nothing imports test helpers except tests.
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'app/testing/**', 'e2e/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'backend/node_modules/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': ['error', { maxDepth: 6 }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/**', '@testing-library/*'], message: 'Test helpers are for tests only.' }] },
      ],
    },
  },
  {
    files: ['app/shell/**', 'app/server/**', 'app/localdb/**', 'app/platform/**'],
    // The route table and the module of its screens loaded on demand.
    ignores: [...testFiles, 'app/shell/navigation/routes.tsx', 'app/shell/navigation/signedInScreens.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**'], message: 'Only the route table knows the screens.' },
            { group: ['**/testing/**', '@testing-library/*'], message: 'Test helpers are for tests only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
