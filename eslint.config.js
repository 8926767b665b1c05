// ESLint: Expo's rules, type-only imports marked, and imports ordered and guarded by layer:
// screens may use the shell, the thunks, the server client's named functions and the platform
// adapters; the lower layers never reach up; nothing imports test helpers except tests.
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'app/testing/**', 'e2e/**'];
const testHelpers = { group: ['**/testing/**', '@testing-library/*'], message: 'Test helpers are for tests only.' };
const screens = { group: ['**/screens/**'], message: 'Only the route table knows the screens.' };
const platform = {
  group: ['**/platform/**', '!**/platform/device'],
  message: 'The shell runs without platform adapters; app/root/ wires them in.',
};
const shellStore = {
  group: ['**/shell/store/**'],
  message: 'The server client knows nothing of the state tree; thunks live in app/actions/.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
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
      // Only arguments a signature requires and the rest of a destructuring may go unused; an unused
      // handler or variable is reported whatever its name.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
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
      'no-restricted-imports': ['error', { patterns: [testHelpers] }],
    },
  },
  {
    // Screens reach the server through the named functions of app/server/, which decode its answers.
    files: ['app/screens/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testHelpers,
            {
              group: ['**/server/request'],
              importNames: ['apiRequest', 'urlFor', 'headersFor'],
              message: 'Screens call the named request functions of app/server/.',
            },
          ],
        },
      ],
    },
  },
  // The lower layers never reach up: only the route table knows the screens, the shell runs on
  // any device without the platform adapters (the app's root in app/root/ wires them in; which
  // platform it is, is asked of platform/device), and the server client knows nothing of the
  // state tree (the thunks in app/actions/ join the two).
  ...[
    { files: ['app/shell/**'], ignores: ['app/shell/navigation/routes.tsx'], layers: [screens, platform] },
    { files: ['app/shell/navigation/routes.tsx'], layers: [platform] },
    { files: ['app/server/**'], layers: [screens, shellStore] },
    { files: ['app/localdb/**', 'app/platform/**'], layers: [screens] },
  ].map(({ files, ignores = [], layers }) => ({
    files,
    ignores: [...testFiles, ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns: [...layers, testHelpers] }] },
  })),
  {
    files: ['backend/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['backend/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/db/**', 'kysely'], message: 'Routes call services; only services reach the database.' },
          ],
        },
      ],
    },
  },
]);
