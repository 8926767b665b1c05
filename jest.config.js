// Component and unit tests run once per native platform, so platform files (x.native.ts) and
// Platform.OS branches are exercised as on the devices. Web-only modules have tests named
// *.web.test.ts(x), run in the web project.
// The workspaces (backend/, packages/) run their own tests with vitest.
const ignored = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/backend/', '<rootDir>/packages/'];
// jest-expo's own list, plus the libraries of ours that ship untranspiled sources.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|react-redux|@reduxjs|immer|react-native-calendars|react-native-tab-view|react-native-pager-view|react-native-fbsdk-next))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const native = (preset) => ({
  displayName: preset.split('/')[1],
  preset,
  testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.[jt]sx?$'],
  setupFilesAfterEnv: ['<rootDir>/app/testing/setupTests.ts'],
  transformIgnorePatterns,
});

module.exports = {
  // A component file's first render loads React Native's modules; on a busy machine that alone can
  // pass jest's 5 s default, so the limit only catches tests that hang.
  testTimeout: 30_000,
  projects: [
    native('jest-expo/ios'),
    native('jest-expo/android'),
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/app/testing/setupTests.web.ts'],
      transformIgnorePatterns,
    },
  ],
};
