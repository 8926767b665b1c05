// The device key-value store has no native side under Jest: its package ships a faithful
// in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Facebook SDK has no native side under Jest either; its package ships a stand-in too.
jest.mock(
  'react-native-fbsdk-next',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-fbsdk-next/jest/mocks').default,
);

// The safe-area library measures nothing under Jest; its package ships a stand-in whose provider
// hands out the metrics it is given (no insets without them).
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The update service has no native side under Jest; nothing is ever available to install.
jest.mock('../platform/updates', () => ({
  updateService: { syncAndInstallNow: jest.fn(async () => {}), checkForUpdate: jest.fn(async () => {}) },
}));

// Push notifications and reachability have no native side under Jest: stand-ins that tests can
// drive (app/testing/platformFakes.ts) take their place, quiet and connected by default.
jest.mock('../platform/push', () => ({ pushClient: jest.requireActual('./platformFakes').fakePush }));
jest.mock('../platform/reachability', () => {
  const { fakeReachability } = jest.requireActual('./platformFakes');
  return {
    fetchIsConnected: () => fakeReachability.fetchIsConnected(),
    addConnectionListener: (listener: (isConnected: boolean) => void) =>
      fakeReachability.addConnectionListener(listener),
  };
});
beforeEach(() => {
  jest.requireActual('./platformFakes').fakePush.reset();
  jest.requireActual('./platformFakes').fakeReachability.reset();
});

// No test reaches a network: a request no fake server answers (app/testing/fakeServer.ts) fails as
// a request without a connection does.
global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;
