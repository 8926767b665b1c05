// ESLint: Expo's rules, type-only imports marked, and imports ordered and guarded by layer:
// screens may use the shell, the server client and the platform adapters; the shell and server
// code never reach into screens; nothing imports test helpers except tests; the app and the server
// share code only through packages/shared; server routes leave the database to the services.
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'app/testing/**', 'e2e/**'];

const testHelpers = { group: ['**/testing/**', '@testing-library/*'], message: 'Test helpers are for tests only.' };
// The two programs share code only through the workspace package @nibbla/shared (packages/shared).
const noBackend = {
  group: ['**/backend/**', '@nibbla/backend', '@nibbla/backend/**'],
  message: 'The app shares code with the server only through @nibbla/shared.',
};
const noApp = { group: ['**/app/**'], message: 'The server shares code with the app only through @nibbla/shared.' };
const noDatabase = {
  group: ['**/db/**', 'kysely'],
  message: 'Routes call services; only services reach the database.',
};
const standsAlone = {
  group: ['**/app/**', '**/backend/**', '@nibbla/backend', '@nibbla/backend/**'],
  message: 'The shared package stands on its own: it imports neither program.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'packages/*/dist/**',
      'node_modules/**',
      'backend/node_modules/**',
      'backend/dist/**',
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
  // Each block names every pattern that holds for its files: a later block replaces the rule.
  { files: ['app/**/*.ts', 'app/**/*.tsx'], rules: restrict(noBackend) },
  { files: ['app/**/*.ts', 'app/**/*.tsx'], ignores: testFiles, rules: restrict(testHelpers, noBackend) },
  {
    files: ['app/shell/**', 'app/server/**', 'app/localdb/**', 'app/platform/**'],
    ignores: [...testFiles, 'app/shell/navigation/routes.tsx'],
    rules: {
      ...restrict(
        { group: ['**/screens/**'], message: 'Only the route table knows the screens.' },
        testHelpers,
        noBackend,
      ),
    },
  },
  {
    files: ['backend/**/*.ts'],
    rules: { 'import/no-unresolved': 'off', ...restrict(noApp) },
  },
  { files: ['backend/src/routes/**/*.ts'], rules: restrict(noApp, noDatabase) },
  { files: ['packages/**/*.ts'], rules: { 'import/no-unresolved': 'off', ...restrict(standsAlone) } },
]);
