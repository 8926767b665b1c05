/*
 * Checks what the user sees and what the store keeps when the server refuses a token or calls
 * requests too frequent. The fake network answers with whatever `answer` holds at that moment: a
 * refused token by default, a 429 where a test replaces it. `watched` has to run before the
 * requests, since it registers the listener that the request helper reports to, and it leaves the
 * removal in `stopWatching` for the hook after each test.
 */
import { showAlert } from '../platform/alerts';
import { apiRequest } from '../server/request';
import { NavigationStack } from '../shell/navigation/NavigationStack';
import type { Route, RouteName } from '../shell/navigation/routeTypes';
import { fakeServer } from '../testing/fakeServer';
import type { FakeAnswer } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { SESSION_ENDED_MESSAGE, showSignIn, TOO_OFTEN_MESSAGE, TOO_OFTEN_QUIET_MS, watchSession } from './session';

// Jest moves this call above the imports, so session.ts gets the mocked alert as well and its
// messages can be counted.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

// The session watch with a real store, a real stack and the real request helper; the network is
// faked at the global fetch.

const stackOf = (names: RouteName[]) => {
  // The first name becomes the root of the stack and the others are pushed on it, so the list must
  // not be empty.
  const [first, ...rest] = names;
  const stack = new NavigationStack({ name: first, index: 0 } as Route);
  for (const name of rest) stack.push({ name } as Route);
  return stack;
};
const names = (stack: NavigationStack) => stack.getCurrentRoutes().map((route) => route.name);

let answer: FakeAnswer;
/**
 * Starts as a no-op because the showSignIn tests never register a watch, yet the hook below still
 * calls it.
 */
let stopWatching: () => void = () => {};
beforeEach(() => {
  answer = { status: 401, json: { error: 'invalid_token' } };
  // The closure reads `answer` per request, so a test can change it after this hook has run.
  fakeServer({}, () => answer);
});
afterEach(() => {
  stopWatching();
  jest.clearAllMocks();
});

async function watched(routes: RouteName[], now?: () => number) {
  // The photo is there to show that ending the session empties the records too.
  const { store } = await createTestStore({ accessToken: 'tok-1', fotos: { '5': { id: 5 } as never } });
  const stack = stackOf(routes);
  stopWatching = watchSession(store, stack, now);
  return { store, stack };
}

describe('a refused token', () => {
  it('ends the session once however many requests fail together, and shows the sign-in screen', async () => {
    const { store, stack } = await watched(['SignUp', 'SignIn', 'Home', 'RemoteFotoDetail']);
    // The first refusal empties the token, so the other two, which still name 'tok-1', no longer
    // match the tree and raise no further alert.
    await Promise.all([apiRequest('getFeed', []), apiRequest('myInfo', []), apiRequest('acquiredTastes', [])]);
    expect(store.getState().accessToken).toBe('');
    expect(store.getState().fotos).toEqual({});
    // The first Home is at index 2 of 4 routes, so two are popped and SignIn is already on top.
    expect(names(stack)).toEqual(['SignUp', 'SignIn']);
    expect(jest.mocked(showAlert).mock.calls).toEqual([[SESSION_ENDED_MESSAGE]]);
  });

  it('of a session already left behind changes nothing (a new sign-in holds another token)', async () => {
    const { store, stack } = await watched(['SignUp', 'Home']);
    // Sent under 'tok-1' and deliberately not awaited, so that its refusal arrives after 'tok-2'
    // is in the tree.
    const late = apiRequest('getFeed', []);
    store.dispatch({ type: 'SIGNIN_SUCCESS', username: 'u', json: { access_token: 'tok-2' }, receivedAt: 0 });
    await late;
    expect(store.getState().accessToken).toBe('tok-2');
    expect(names(stack)).toEqual(['SignUp', 'Home']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('is no longer heard once the watch is removed', async () => {
    const { store } = await watched(['Home']);
    // The hook after the test calls the removal again, so a second call has to be harmless.
    stopWatching();
    await apiRequest('getFeed', []);
    expect(store.getState().accessToken).toBe('tok-1');
  });
});

describe('showSignIn', () => {
  it.each<[string, RouteName[], RouteName[]]>([
    ['signed in from the sign-in screen: back to it', ['SignUp', 'SignIn', 'Home', 'Comments'], ['SignUp', 'SignIn']],
    ['signed in from the sign-up screen: sign-in above it', ['SignUp', 'Home'], ['SignUp', 'SignIn']],
    [
      'a restored session: both account screens above Home',
      ['Home', 'DayDetail'],
      ['Home', 'DayDetail', 'SignUp', 'SignIn'],
    ],
    ['already on the sign-in screen: stays', ['SignUp', 'SignIn'], ['SignUp', 'SignIn']],
  ])('%s', (_what, before, after) => {
    const stack = stackOf(before);
    showSignIn(stack);
    expect(names(stack)).toEqual(after);
  });
});

describe('too many requests', () => {
  it('tells the user once per quiet time, whatever the request was', async () => {
    let clock = 1_000_000;
    const { store } = await watched(['Home'], () => clock);
    answer = { status: 429, json: { error: 'too_many_requests' } };
    // Both refusals come at the same clock value: the first raises the alert, the second is 0 ms
    // later and stays quiet.
    await Promise.all([apiRequest('postComment', [], { body: {} }), apiRequest('createHeart', [], { body: {} })]);
    // 4999 ms after the alert is still inside the quiet time.
    clock += TOO_OFTEN_QUIET_MS - 1;
    await apiRequest('loginPath', [], { body: {} });
    expect(jest.mocked(showAlert).mock.calls).toEqual([[TOO_OFTEN_MESSAGE]]);
    // Exactly 5000 ms after the alert the quiet time is over. It counts from the last alert, not
    // the last refusal; otherwise the request 1 ms ago would have prolonged it.
    clock += 1;
    await apiRequest('uploadFoto', [], { body: {} });
    expect(jest.mocked(showAlert).mock.calls).toEqual([[TOO_OFTEN_MESSAGE], [TOO_OFTEN_MESSAGE]]);
    // Being refused as too frequent does not end the session.
    expect(store.getState().accessToken).toBe('tok-1');
  });
});
