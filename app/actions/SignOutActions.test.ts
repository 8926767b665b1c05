/*
 * Checks the order in which signing out does its work: the tree is emptied first, and only then
 * are the server and the picture store dealt with. Each test dispatches a thunk, then compares the
 * state left behind with the requests recorded or the arguments the mocked deletion received.
 */
import { removeAllLocalPictures } from '../platform/localPictures';
import { diagnosticLog } from '../shell/diagnosticLog';
import { fakeServer } from '../testing/fakeServer';
import type { FakeRequest } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { signOut, signOutRemovingPictures } from './SignOutActions';

// The device's files are what this machine lacks; the deletion is checked through its adapter.
jest.mock('../platform/localPictures', () => ({ removeAllLocalPictures: jest.fn(async () => undefined) }));

// Each action runs against a real store; the network is faked at the global fetch.

let requests: FakeRequest[];

beforeEach(() => {
  // The outer parentheses are required, since a statement opening with a brace would be parsed as
  // a block.
  ({ requests } = fakeServer({}, { status: 200, json: {} }));
});

// Clears recorded calls but keeps the mock's resolving implementation, so `mock.calls[0]` below
// belongs to its own test.
afterEach(() => jest.clearAllMocks());

describe('signOut', () => {
  it('forgets the session at once, then revokes its token on the server', async () => {
    const { store } = await createTestStore({ accessToken: 'tok-out' });
    store.dispatch(signOut());
    expect(store.getState().accessToken).toBe('');
    // The thunk returns no promise for the revocation, so a timer turn lets pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/oauth/revoke', { token: 'tok-out' }]]);
  });

  it('sends nothing when no one is signed in', async () => {
    const { store } = await createTestStore({ accessToken: '' });
    store.dispatch(signOut());
    // Without this wait, a request sent late would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(0);
  });
});

describe('signOutRemovingPictures', () => {
  const fotos = {
    '1': { id: 1, localImgFilename: 'a.jpg', localFilepath: '/docs/a.jpg' },
    '2': { id: 2, localImgFilename: 'b.jpg', localFilepath: '/docs/b.jpg' },
  };

  it("forgets the user's records and deletes their pictures from the device", async () => {
    const { store } = await createTestStore({ accessToken: 'tok', fotos });
    await store.dispatch(signOutRemovingPictures());
    expect(store.getState().accessToken).toBe('');
    expect(store.getState().fotos).toEqual({});
    // Both records arrive only because the thunk reads them before dispatching SIGNOUT; read
    // afterwards, the list would be empty.
    expect(jest.mocked(removeAllLocalPictures).mock.calls[0][0]).toEqual(Object.values(fotos));
  });

  it('signs out even when the pictures cannot be deleted, and says so in the log', async () => {
    const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
    jest.mocked(removeAllLocalPictures).mockRejectedValueOnce(new Error('disk'));
    const { store } = await createTestStore({ accessToken: 'tok', fotos });
    await store.dispatch(signOutRemovingPictures());
    expect(store.getState().accessToken).toBe('');
    expect(warn).toHaveBeenCalledWith('local pictures not removed', expect.any(Error));
  });
});
