// ESLint: Expo's rules, type-only imports marked, and imports ordered and guarded by layer:
// screens may use the shell, the thunks, the server client's named functions, the platform
// adapters and the root's device hooks; the lower layers never reach up; nothing imports test
// helpers except tests; the app and the server share code only through packages/shared; server
// routes leave the database to the services; migrations import no service. Import circles,
// dynamic and type imports included, are refused by scripts/check-circles.mjs.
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
const root = { group: ['**/root/**'], message: 'app/root/ wires the app together; the layers below never import it.' };
const actions = {
  group: ['**/actions/**'],
  message: 'The outbox dispatches plain store actions; the thunks in app/actions/ use the outbox, not the other way.',
};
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
// A migration does today what it did when it was written: it copies the rules it applies
// instead of importing the services, whose rules move on.
const noServices = {
  group: ['**/services/**'],
  message: 'Migrations are frozen: copy the helper in instead of importing a service.',
};
const standsAlone = {
  group: ['**/app/**', '**/backend/**', '@nibbla/backend', '@nibbla/backend/**'],
  message: 'The shared package stands on its own: it imports neither program.',
};
// The route table, and the module of its screens that arrives on demand.
const routeTable = ['app/shell/navigation/routes.tsx', 'app/shell/navigation/signedInScreens.ts'];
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
      // Cut from Expo's web export as it is.
      'scripts/web/fixtures/expo-*/**',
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
  // Each block names every pattern that holds for its files: a later block replaces the rule.
  { files: ['app/**/*.ts', 'app/**/*.tsx'], rules: restrict(noBackend) },
  { files: ['app/**/*.ts', 'app/**/*.tsx'], ignores: testFiles, rules: restrict(testHelpers, noBackend) },
  {
    // Screens reach the server through the named functions of app/server/, which decode its answers.
    files: ['app/screens/**'],
    ignores: testFiles,
    rules: {
      ...restrict(testHelpers, noBackend, {
        group: ['**/server/request'],
        importNames: ['apiRequest', 'urlFor', 'headersFor'],
        message: 'Screens call the named request functions of app/server/.',
      }),
    },
  },
  // The lower layers never reach up: only the route table knows the screens, the shell runs on
  // any device without the platform adapters (the app's root in app/root/ wires them in; which
  // platform it is, is asked of platform/device), the server client knows nothing of the state
  // tree (the thunks in app/actions/ join the two, as app/sync/ does for the journal pulled down),
  // and the outbox, which the thunks fill, sends without them.
  ...[
    { files: ['app/shell/**'], ignores: routeTable, layers: [screens, platform, root] },
    { files: routeTable, layers: [platform, root] },
    { files: ['app/server/**'], layers: [screens, shellStore, root] },
    { files: ['app/localdb/**', 'app/platform/**'], layers: [screens, root] },
    { files: ['app/actions/**', 'app/sync/**'], layers: [screens, root] },
    { files: ['app/outbox/**'], layers: [screens, actions, root] },
  ].map(({ files, ignores = [], layers }) => ({
    files,
    ignores: [...testFiles, ...ignores],
    rules: restrict(...layers, testHelpers, noBackend),
  })),
  {
    files: ['backend/**/*.ts'],
    rules: { 'import/no-unresolved': 'off', ...restrict(noApp) },
  },
  { files: ['backend/src/routes/**/*.ts'], rules: restrict(noApp, noDatabase) },
  { files: ['backend/src/db/migrations/**/*.ts'], rules: restrict(noApp, noServices) },
  { files: ['packages/**/*.ts'], rules: { 'import/no-unresolved': 'off', ...restrict(standsAlone) } },
]);
