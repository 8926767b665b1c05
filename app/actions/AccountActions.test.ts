/*
 * Runs the account thunks against a faked network and checks the whole sequence each one leaves
 * behind: request sent, actions, alerts, routes and final state. A test sets `answer`, calls `run`
 * with a function that builds the thunk, then compares `log`, `requests` and the returned state.
 * The hook before each test renews this shared state, so no test sees entries of another.
 * `refusalMessage` is checked directly, as it needs neither store nor network. The last group goes
 * around `run`, because it needs several presses on one store.
 */
import { showAlert } from '../platform/alerts';
import { NavigationStack } from '../shell/navigation/NavigationStack';
import type { AppThunk } from '../shell/store/configureStore';
import { fakeServer } from '../testing/fakeServer';
import type { FakeAnswer, FakeRequest } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import { fbSignin, refusalMessage, signIn, signUp } from './AccountActions';

// Jest hoists this call above the imports, so the actions under test get the mocked alert too. The
// bare mock does nothing until the hook below gives it an implementation.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

// Each action runs against a real store and a real navigation stack; the network is faked at
// the global fetch. One log records, in order, every dispatched action, every alert and every
// route pushed, so a test reads the whole sequence.

let answer: FakeAnswer;
let requests: FakeRequest[];
let log: unknown[];

// The callbacks installed here read `answer` and `log` when they are called, not when they are
// installed, so a test may still assign `answer` after this hook has run.
beforeEach(() => {
  answer = { status: 200, json: {} };
  log = [];
  (showAlert as jest.Mock).mockImplementation((message: string) => log.push({ alert: message }));
  ({ requests } = fakeServer({}, () => answer));
});

// Clears the recorded calls only; the mock's implementation survives this and is set again before
// the next test.
afterEach(() => jest.clearAllMocks());

/**
 * Makes a new store for each call. The actions keep their pending mark per store, by its
 * `getState`, so a request in one run can never block another run.
 */
async function run(make: (navigator: NavigationStack) => AppThunk<Promise<void>>) {
  const { store } = await createTestStore();
  const navigator = new NavigationStack({ name: 'SignUp', index: 0 });
  // Logs the route on top after a change of the stack. The entry is called a push because the
  // actions tested here only push; a pop would be logged the same way, with the route it uncovers.
  navigator.subscribe(() => {
    const top = navigator.getCurrentRoutes().at(-1)!;
    log.push({ push: top.name });
  });
  // Logs the action before the store handles it, so the log has the order in which the thunk
  // dispatched. It takes plain actions only, hence the cast where it is handed to the thunk.
  const dispatch = (action: { type: string }) => {
    log.push(action);
    return store.dispatch(action);
  };
  // The thunk is called directly instead of through the store, which lets the logging dispatch
  // stand in for the store's own. `getState` must be the store's own function, since the pending
  // mark is keyed by it.
  await make(navigator)(dispatch as never, store.getState, undefined);
  return { state: store.getState(), routes: navigator.getCurrentRoutes().map((r) => r.name) };
}

const json = (status: number, body: unknown): FakeAnswer => ({ status, json: body });
const flags = (s: { isRegistering: boolean; isSigningIn: boolean; isSigningInFb: boolean }) => [
  s.isRegistering,
  s.isSigningIn,
  s.isSigningInFb,
];
/**
 * Stands for `receivedAt`, which the action takes from the clock and which therefore differs
 * between runs.
 */
const now = expect.any(Number);

describe('signUp', () => {
  // The two passwords differ on purpose: the request test can then tell which one went into which
  // field. It also shows that `signUp` does not compare them itself.
  const start = (nav: NavigationStack) => signUp('Alice', 'a@example.test', 'secret1', 'secret2', nav);

  it('sends the user as typed, capitals kept, without Authorization', async () => {
    await run(start);
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/account');
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(requests[0].body).toEqual({
      user: { login: 'Alice', email: 'a@example.test', password: 'secret1', password_confirmation: 'secret2' },
    });
  });

  // The log is compared as an ordered array, so dispatching the success before the push would fail
  // here even though the final state and routes would be the same.
  it('on 201 pushes Home, then stores the token and clears every progress flag', async () => {
    const body = { access_token: 'tok-201' };
    answer = json(201, body);
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNUP_REQUEST' },
      { push: 'Home' },
      { type: 'SIGNIN_SUCCESS', username: 'Alice', json: body, receivedAt: now },
    ]);
    expect(routes).toEqual(['SignUp', 'Home']);
    expect(state.accessToken).toBe('tok-201');
    expect(flags(state)).toEqual([false, false, false]);
  });

  // For a sign-up, 200 is a refusal although the request itself succeeded; only 201 creates the
  // session. The failure carries the whole body, not just the description used for the alert.
  it('on 200 shows the refusal message, stays, and fails with the body', async () => {
    const body = { error_description: { login: ['has already been taken'] } };
    answer = json(200, body);
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNUP_REQUEST' },
      { alert: 'Sorry, the following error(s) occurred: \n\nlogin: \n  - has already been taken\n' },
      { type: 'SIGNUP_FAILURE', username: 'Alice', error: body },
    ]);
    expect(routes).toEqual(['SignUp']);
    expect(state.isRegistering).toBe(false);
    expect(state.accessToken).toBe('');
  });

  // `signUp` looks at the status before it asks whether the body could be read. The 502 page
  // therefore fails with the number 502, not with a text about missing JSON.
  it.each([
    ['a JSON answer', json(500, { error: 'boom' }), 500],
    // The user is told of a 429 by the session watch, whichever request it was.
    ['too many requests', json(429, { error: 'too_many_requests' }), 429],
    ['an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 502],
  ])('on another status (%s) fails with the status and shows nothing', async (_what, reply, status) => {
    answer = reply;
    const { state, routes } = await run(start);
    expect(log).toEqual([{ type: 'SIGNUP_REQUEST' }, { type: 'SIGNUP_FAILURE', username: 'Alice', error: status }]);
    expect(routes).toEqual(['SignUp']);
    expect(state.isRegistering).toBe(false);
  });

  // Two texts are involved: the alert shows the app's own wording, while the failure action keeps
  // the error text the request gave.
  it('when the server cannot be reached says so and fails with the request’s own error', async () => {
    answer = { networkError: true };
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNUP_REQUEST' },
      { alert: 'Cannot reach the server. Check your connection and try again.' },
      { type: 'SIGNUP_FAILURE', username: 'Alice', error: 'Network request failed' },
    ]);
    expect(routes).toEqual(['SignUp']);
    expect(state.isRegistering).toBe(false);
  });

  // These statuses pass the first check, so the body decides. The token 42 is rejected because a
  // token must be a non-empty string. The JSON null must not reach the point where `access_token`
  // is read from it, as that would throw.
  it.each([
    ['a 201 that is not JSON', { status: 201, text: 'Created' }, 'The server did not answer with JSON.'],
    ['a 200 that is not JSON', { status: 200, text: '<p>refused</p>' }, 'The server did not answer with JSON.'],
    ['a 201 without a token', json(201, {}), 'The server answered without an access token.'],
    [
      'a 201 whose token is not a text',
      json(201, { access_token: 42 }),
      'The server answered without an access token.',
    ],
    ['a 201 of JSON null', json(201, null), 'The server answered without an access token.'],
  ])('when the request fails (%s) alerts its text and fails with it', async (_what, reply, text) => {
    answer = reply;
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNUP_REQUEST' },
      { alert: text },
      { type: 'SIGNUP_FAILURE', username: 'Alice', error: text },
    ]);
    expect(routes).toEqual(['SignUp']);
    expect(state.isRegistering).toBe(false);
  });
});

describe('refusalMessage', () => {
  it('gives seven lines for two fields with one and two messages, in the order sent', () => {
    const text = refusalMessage({ login: ['m1'], email: ['m2', 'm3'] });
    expect(text).toBe('Sorry, the following error(s) occurred: \n\nlogin: \n  - m1\nemail: \n  - m2\n  - m3\n');
    // Each line ends with a line break, so splitting gives eight pieces, the last one empty.
    // Dropping it leaves heading, blank line, two field names and three messages: seven.
    expect(text.split('\n').slice(0, -1)).toHaveLength(7);
  });

  // String keys such as these keep their insertion order through `JSON.parse` and
  // `Object.entries`, so `password` stays ahead of `email`.
  it('keeps the order the server sent, not an alphabetical one', () => {
    expect(refusalMessage(JSON.parse('{"password":["short"],"email":["bad"]}'))).toBe(
      'Sorry, the following error(s) occurred: \n\npassword: \n  - short\nemail: \n  - bad\n',
    );
  });

  // A single value is treated as a list of one, a plain text becomes one line without a field
  // name, and a missing description leaves just the heading and the blank line.
  it.each([
    ['a field holding one text', { email: 'is invalid' }, 'email: \n  - is invalid\n'],
    ['a plain text', 'Sign-ups are closed.', 'Sign-ups are closed.\n'],
    ['nothing', undefined, ''],
  ])('shows %s without losing it', (_what, description, rest) => {
    expect(refusalMessage(description)).toBe(`Sorry, the following error(s) occurred: \n\n${rest}`);
  });
});

describe('fbSignin', () => {
  const fbUser = { id: '10', name: 'Al Ice', email: 'al@example.test' };
  // The expiry is sent as the text received; nothing parses or reformats it.
  const expires = 'Tue May 02 2000 14:03:12 GMT+0200 (CEST)';
  const start = (nav: NavigationStack) => fbSignin('fb-token', expires, fbUser, nav);

  it('sends the Facebook token, its expiry and the user object, without Authorization', async () => {
    answer = json(200, { access_token: 'ours' });
    await run(start);
    expect(requests[0].path).toBe('/user_session.json');
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(requests[0].body).toEqual({ fb_access_token: 'fb-token', token_expires: expires, fb_user_obj: fbUser });
  });

  // Unlike in `signUp`, 200 and 201 mean the same here: the token alone decides. The name recorded
  // is the fixed `fb-user`, not the name in the Facebook user object.
  it.each([200, 201])('on a %s answer with a token pushes Home, then signs in as fb-user', async (status) => {
    const body = { access_token: 'ours' };
    answer = json(status, body);
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'FB_SIGNIN_REQUEST' },
      { push: 'Home' },
      { type: 'SIGNIN_SUCCESS', username: 'fb-user', json: body, receivedAt: now },
    ]);
    expect(routes).toEqual(['SignUp', 'Home']);
    expect(state.accessToken).toBe('ours');
    expect(flags(state)).toEqual([false, false, false]);
  });

  // The rows follow the order in which a text is chosen: `error_description`, then `error`, then a
  // sentence with the status. The first row carries both fields to show that the description wins.
  // An empty token counts as none, even with status 200.
  it.each([
    [
      'the server message',
      json(401, { error: 'invalid_grant', error_description: 'Facebook refused the token.' }),
      'Facebook refused the token.',
    ],
    [
      'the error name when there is no description',
      json(503, { error: 'Facebook is not configured' }),
      'Facebook is not configured',
    ],
    [
      'the status when there is no message',
      json(500, {}),
      'Facebook sign-in failed: the server answered with status 500.',
    ],
    [
      'the status for an empty token',
      json(200, { access_token: '' }),
      'Facebook sign-in failed: the server answered with status 200.',
    ],
    ['the status for a JSON null', json(200, null), 'Facebook sign-in failed: the server answered with status 200.'],
  ])('an answer without a token is a failure that alerts %s and stays', async (_what, reply, text) => {
    answer = reply;
    const { state, routes } = await run(start);
    // The failure action carries no error, so the alert is the only entry in which these cases
    // differ.
    expect(log).toEqual([{ type: 'FB_SIGNIN_REQUEST' }, { alert: text }, { type: 'FB_SIGNIN_FAILURE' }]);
    expect(routes).toEqual(['SignUp']);
    expect(state.accessToken).toBe('');
    expect(state.isSigningInFb).toBe(false);
  });

  // Neither case yields a decoded body to take a message from. Without a status the unreachable
  // text is shown; otherwise the request's own error is.
  it.each([
    ['no answer', { networkError: true } as const, 'Cannot reach the server. Check your connection and try again.'],
    ['an answer that is not JSON', { status: 200, text: 'ok' }, 'The server did not answer with JSON.'],
  ])('when the request fails (%s) alerts why', async (_what, reply, text) => {
    answer = reply;
    const { routes } = await run(start);
    expect(log).toEqual([{ type: 'FB_SIGNIN_REQUEST' }, { alert: text }, { type: 'FB_SIGNIN_FAILURE' }]);
    expect(routes).toEqual(['SignUp']);
  });

  // The body holds a description that would be alerted for another status, which proves that the
  // 429 check comes before the message is picked.
  it('on 429 fails without an alert of its own', async () => {
    answer = json(429, { error: 'too_many_requests', error_description: "You're doing that too often." });
    const { routes } = await run(start);
    expect(log).toEqual([{ type: 'FB_SIGNIN_REQUEST' }, { type: 'FB_SIGNIN_FAILURE' }]);
    expect(routes).toEqual(['SignUp']);
  });
});

describe('signIn', () => {
  const start = (nav: NavigationStack) => signIn('Alice', 'pw', nav);

  it('sends the password grant with the user name lower-cased, without Authorization', async () => {
    await run(start);
    expect(requests[0].path).toBe('/oauth/token');
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(requests[0].body).toEqual({ grant_type: 'password', username: 'alice', password: 'pw' });
  });

  // The action does not check for empty input; both fields go to the server unchanged.
  it('sends empty fields as they are', async () => {
    await run((nav) => signIn('', '', nav));
    expect(requests[0].body).toEqual({ grant_type: 'password', username: '', password: '' });
  });

  // The request carries `alice`, but the actions keep `Alice`: lower-casing applies to the request
  // body alone.
  it('on 200 pushes Home, then stores the token under the name as typed', async () => {
    const body = { access_token: 'tok-200', token_type: 'Bearer' };
    answer = json(200, body);
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNIN_REQUEST', username: 'Alice' },
      { push: 'Home' },
      { type: 'SIGNIN_SUCCESS', username: 'Alice', json: body, receivedAt: now },
    ]);
    expect(routes).toEqual(['SignUp', 'Home']);
    expect(state.accessToken).toBe('tok-200');
    expect(flags(state)).toEqual([false, false, false]);
  });

  // The status is judged before the body, so a 401 or 500 gives the same result with or without
  // JSON. A 200 lacking a token shows the same alert as a 400, but its recorded error differs.
  it.each([
    [
      '401',
      json(401, { error: 'invalid_grant' }),
      'Sorry, the credentials were incorrect. Please try again.',
      'Wrong credentials.',
    ],
    [
      '401 with a body that is not JSON',
      { status: 401, text: 'Unauthorized' },
      'Sorry, the credentials were incorrect. Please try again.',
      'Wrong credentials.',
    ],
    [
      '400',
      json(400, { error: 'invalid_request' }),
      'Sorry, we could not sign you in. Please try again.',
      'Non-existent user.',
    ],
    [
      '500 with an HTML page',
      { status: 500, text: '<html/>' },
      'Sorry, we could not sign you in. Please try again.',
      'Non-existent user.',
    ],
    [
      '200 without a token',
      json(200, { token_type: 'Bearer' }),
      'Sorry, we could not sign you in. Please try again.',
      'The server answered without an access token.',
    ],
    [
      '200 with an empty token',
      json(200, { access_token: '' }),
      'Sorry, we could not sign you in. Please try again.',
      'The server answered without an access token.',
    ],
  ])('on %s alerts, fails and stays', async (_what, reply, text, error) => {
    answer = reply;
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNIN_REQUEST', username: 'Alice' },
      { alert: text },
      { type: 'SIGNIN_FAILURE', username: 'Alice', error },
    ]);
    expect(routes).toEqual(['SignUp']);
    expect(state.isSigningIn).toBe(false);
  });

  // The last column says whether an alert is expected: `signIn` shows one here only when there was
  // no status at all.
  it.each([
    ['no answer', { networkError: true } as const, 'Network request failed', true],
    ['a 200 that is not JSON', { status: 200, text: '<html/>' }, 'The server did not answer with JSON.', false],
  ])('when the request fails (%s) fails with its text', async (_what, reply, text, unreachable) => {
    answer = reply;
    const { state, routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNIN_REQUEST', username: 'Alice' },
      ...(unreachable ? [{ alert: 'Cannot reach the server. Check your connection and try again.' }] : []),
      { type: 'SIGNIN_FAILURE', username: 'Alice', error: text },
    ]);
    expect(routes).toEqual(['SignUp']);
    expect(state.isSigningIn).toBe(false);
  });

  // A 429 takes the same branch as other refused statuses, hence the recorded error; only the
  // alert is left out.
  it('on 429 fails without an alert of its own', async () => {
    answer = json(429, { error: 'too_many_requests' });
    const { routes } = await run(start);
    expect(log).toEqual([
      { type: 'SIGNIN_REQUEST', username: 'Alice' },
      { type: 'SIGNIN_FAILURE', username: 'Alice', error: 'Non-existent user.' },
    ]);
    expect(routes).toEqual(['SignUp']);
  });
});

// These tests pass the same store to each press instead of using `run`, which would give each
// press a store, and so a pending mark, of its own.
describe('one account request at a time', () => {
  const presses: [string, (nav: NavigationStack) => AppThunk<Promise<void>>][] = [
    ['sign-in', (nav) => signIn('Alice', 'pw', nav)],
    ['sign-up', (nav) => signUp('Alice', 'a@example.test', 'pw', 'pw', nav)],
    ['Facebook sign-in', (nav) => fbSignin('fb-token', '2027-01-01', { id: '1' }, nav)],
  ];

  // Pairs each of the three presses with all three, itself included, which gives nine cases.
  it.each(presses.flatMap(([first, a]) => presses.map(([second, b]) => [first, second, a, b] as const)))(
    'a %s pending ignores a %s pressed meanwhile; Home is pushed once',
    async (_first, _second, firstPress, secondPress) => {
      // Replaces the fake set up by the hook, so this test reads `server.requests` and not the
      // shared `requests`.
      const server = fakeServer();
      const answers = { 'POST /oauth/token': 200, 'POST /account': 201, 'POST /user_session.json': 200 };
      // All three routes are held because the pair decides which one is used. Each is later
      // released with the status its action takes as success: 201 for sign-up, 200 for the others.
      const held = Object.entries(answers).map(([route, status]) => ({ status, held: server.hold(route) }));
      const { store } = await createTestStore();
      const navigator = new NavigationStack({ name: 'SignUp', index: 0 });
      const dispatch = store.dispatch as never;
      // Not awaited, since its answer is still held. The pending mark is set before the thunk's
      // first await, so it is already in place when this call returns.
      const pending = firstPress(navigator)(dispatch, store.getState, undefined);
      // Can be awaited while the answers are held, because an ignored press returns without
      // sending a request.
      await secondPress(navigator)(dispatch, store.getState, undefined);
      expect(server.requests).toHaveLength(1);
      await Promise.all(held.map((h) => h.held.release({ status: h.status, json: { access_token: 'tok-1' } })));
      await pending;
      expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['SignUp', 'Home']);
      expect(store.getState().accessToken).toBe('tok-1');
    },
  );

  // The mark is removed in a `finally` block, so a failed request frees the screen just as a
  // successful one does. Both attempts count, hence two requests.
  it('takes the next press once the pending request has ended, a failure included', async () => {
    answer = { networkError: true };
    const { store } = await createTestStore();
    const navigator = new NavigationStack({ name: 'SignUp', index: 0 });
    await signIn('Alice', 'pw', navigator)(store.dispatch as never, store.getState, undefined);
    answer = json(200, { access_token: 'tok-2' });
    await signIn('Alice', 'pw', navigator)(store.dispatch as never, store.getState, undefined);
    expect(requests).toHaveLength(2);
    expect(store.getState().accessToken).toBe('tok-2');
  });

  it('ignores a progress flag restored true from a run that stopped mid-request', async () => {
    // Starts the store with all three flags true, as a persisted state could hold them. The
    // pending mark lives outside the state, so this new store has none and the press goes through.
    const { store } = await createTestStore({ isSigningIn: true, isRegistering: true, isSigningInFb: true });
    answer = json(200, { access_token: 'tok-3' });
    await signIn('Alice', 'pw', new NavigationStack({ name: 'SignUp', index: 0 }))(
      store.dispatch as never,
      store.getState,
      undefined,
    );
    expect(store.getState().accessToken).toBe('tok-3');
  });
});
