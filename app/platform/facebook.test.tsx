/*
 * Drives the adapter from both sides: a test calls it as the app would, then plays the SDK's part
 * by invoking the callbacks the adapter handed over. The fake Graph requests never complete by
 * themselves: `start()` only puts them in the shared `started` list, from which a test takes one
 * and calls its `callback` with an error or a result. The list is emptied before each test, so
 * index 0 is the request that test sent.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { AccessToken, LoginButton } from 'react-native-fbsdk-next';
import type { GraphRequest } from 'react-native-fbsdk-next';

import { facebook } from './facebook';

// The adapter over the Facebook SDK, whose native side a unit test cannot reach: the SDK's
// classes are replaced by recording fakes.
jest.mock('react-native-fbsdk-next', () => {
  // Jest's Babel plugin lifts `jest.mock` above the imports, so the factory keeps its own state
  // and hands the list out as an extra export.
  const started: unknown[] = [];
  class FakeGraphRequest {
    graphPath: string;
    callback: (error?: unknown, result?: unknown) => void;
    constructor(path: string, _config: unknown, done: (error?: unknown, result?: unknown) => void) {
      this.graphPath = path;
      this.callback = done;
    }
  }
  class FakeGraphRequestManager {
    private requests: FakeGraphRequest[] = [];
    addRequest(request: FakeGraphRequest) {
      this.requests.push(request);
      // The adapter chains `.addRequest(request).start()`, so the manager has to return itself.
      return this;
    }
    start() {
      started.push(...this.requests);
    }
  }
  return {
    started,
    GraphRequest: FakeGraphRequest,
    GraphRequestManager: FakeGraphRequestManager,
    AccessToken: { getCurrentAccessToken: jest.fn() },
    LoginButton: jest.fn(() => null),
  };
});

const { started } = jest.requireMock('react-native-fbsdk-next') as { started: InstanceType<typeof GraphRequest>[] };

beforeEach(() => {
  // Emptied in place, because the fake manager pushes into this same array.
  started.length = 0;
});

it.each([true, false])('signs in on iOS only and shares, in a build with Facebook settings (%s)', (configured) => {
  // `facebook.isAvailable` is worked out once, as its module loads, so each case loads the module
  // again in a registry of its own. `doMock` is not hoisted and can therefore read `configured`.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { facebook: configured } } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const isolated = require('./facebook') as { facebook: typeof facebook };
    expect(isolated.facebook.isAvailable).toBe(configured && Platform.OS === 'ios');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sharing = require('./shareDialog') as { shareDialog: { isAvailable: boolean } };
    expect(sharing.shareDialog.isAvailable).toBe(configured);
  });
});

it('sends one Graph request for the path and hands back its answer', () => {
  const done = jest.fn();
  facebook.graphRequest('/me?fields=name,email', done);
  expect(started).toHaveLength(1);
  expect(started[0].graphPath).toBe('/me?fields=name,email');
  started[0].callback(undefined, { id: '1', name: 'Al' });
  expect(done).toHaveBeenCalledWith(null, { id: '1', name: 'Al' });
});

it.each([
  ['its message', { message: 'Session expired' }, 'Session expired'],
  ['the whole error when it has no message', { code: 190 }, '{"code":190}'],
])('turns a Graph error into %s', (_what, error, text) => {
  const done = jest.fn();
  facebook.graphRequest('/me', done);
  started[0].callback(error, undefined);
  expect(done).toHaveBeenCalledWith(text, null);
});

// The expected object has no `userID`: the adapter copies two fields, and `toEqual` would fail on
// a third.
it.each([
  [
    'the token and its expiry',
    { accessToken: 'fb-tok', expirationTime: 959_000_000_000, userID: '1' },
    { accessToken: 'fb-tok', expirationTime: 959_000_000_000 },
  ],
  ['null when nobody is logged in', null, null],
])('gives %s', async (_what, current, expected) => {
  (AccessToken.getCurrentAccessToken as jest.Mock).mockResolvedValue(current);
  await expect(facebook.currentAccessToken()).resolves.toEqual(expected);
});

it("reports the SDK login button's outcome as an error text or a cancellation", () => {
  const onLoginFinished = jest.fn();
  const onLogoutFinished = jest.fn();
  render(
    <facebook.LoginButton
      permissions={['public_profile', 'email']}
      onLoginFinished={onLoginFinished}
      onLogoutFinished={onLogoutFinished}
    />,
  );
  // Rendering calls the mock as a function component, so the first argument of its first call is
  // the props object the adapter built.
  const props = (LoginButton as unknown as jest.Mock).mock.calls[0][0];
  expect(props.permissions).toEqual(['public_profile', 'email']);
  props.onLoginFinished({ message: 'Denied' }, undefined);
  props.onLoginFinished(null, { isCancelled: true });
  props.onLoginFinished(null, { isCancelled: false, grantedPermissions: ['email'] });
  props.onLogoutFinished();
  expect(onLoginFinished.mock.calls).toEqual([
    ['Denied', false],
    [null, true],
    [null, false],
  ]);
  expect(onLogoutFinished).toHaveBeenCalledTimes(1);
});
