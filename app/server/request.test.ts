/*
 * Runs `apiRequest` against a faked fetch and checks both ends of it: the request that goes out
 * and the result that comes back. A test may set `answer` before its call, then reads the captured
 * requests in `sent` or the resolved value. Where a bearer token matters, a store is signed in
 * first, because the token is read when the request is sent. The second suite registers a session
 * listener and checks which statuses reach it.
 */
import { SIGNIN_SUCCESS } from '../shell/store/actionTypes';
import { fakeServer } from '../testing/fakeServer';
import type { FakeAnswer, FakeRequest } from '../testing/fakeServer';
import { createTestStore } from '../testing/testStore';

import type { EndpointName } from './endpoints';
import { apiRequest } from './request';
import type { HttpMethod } from './request';
import { setSessionListener } from './session';

// The request helper against a fake of the one thing a unit test cannot reach: the network,
// faked at the global fetch. The token comes from a real store's tree.

let answer: FakeAnswer;
/**
 * The requests captured in the current test, in sending order; replaced before each test, so
 * counts start from zero.
 */
let sent: FakeRequest[];
/**
 * The raw mock, for the check that needs the exact arguments given to fetch rather than the
 * captured request.
 */
let fetchMock: jest.Mock;

beforeEach(() => {
  answer = { status: 200, json: {} };
  // The fake is given a function, not the value, so a test that reassigns `answer` after this
  // point still changes the reply.
  ({ requests: sent, fetch: fetchMock } = fakeServer({}, () => answer));
});

/**
 * Creates a store and signs it in with `token`. Tests that ignore the returned store still depend
 * on this call: `apiRequest` is handed no store and finds the token in the tree set up here.
 */
async function storeWithToken(token: string) {
  const { store } = await createTestStore();
  store.dispatch({ type: SIGNIN_SUCCESS, username: 'u', json: { access_token: token }, receivedAt: 0 });
  return store;
}

/**
 * The three header sets are spelled out here rather than imported, so a change to a set in the
 * request code makes the table's rows fail.
 */
const JSON_SET = { Accept: 'application/json', 'Content-Type': 'application/json' };
const CHARSET_SET = { Accept: 'application/json; text/html', 'Content-Type': 'application/json; charset=UTF-8' };
const MULTIPART_SET = { Accept: 'multipart/form-data', 'Content-Type': 'multipart/form-data' };

/**
 * Month index 4 is May, so the rows expect 2000/5/2; the time of day must not show in the path.
 */
const may2 = new Date(2000, 4, 2, 14, 3, 12);

// name, arguments, method, header set, carries Authorization, path
const table: [EndpointName, unknown[], HttpMethod, Record<string, string>, boolean, string][] = [
  ['register', [], 'POST', JSON_SET, false, '/account'],
  ['loginPath', [], 'POST', JSON_SET, false, '/oauth/token'],
  ['fbLogin', [], 'POST', JSON_SET, false, '/user_session.json'],
  ['revokeToken', [], 'POST', JSON_SET, false, '/oauth/revoke'],
  ['getUser', [12], 'GET', JSON_SET, true, '/users/12.json'],
  ['setFcmToken', [], 'POST', JSON_SET, true, '/fcm_token'],
  ['getFoto', [7], 'GET', JSON_SET, true, '/fotos/7.json'],
  ['uploadFoto', [], 'POST', MULTIPART_SET, true, '/upload_foto'],
  ['searchUSDA', [], 'POST', CHARSET_SET, true, '/search/foods'],
  ['updateFoto', [7], 'PUT', CHARSET_SET, true, '/fotos/7.json'],
  ['fcmToken', [], 'POST', JSON_SET, true, '/fcm_token'],
  ['unregisterFcmToken', [], 'DELETE', JSON_SET, true, '/fcm_token'],
  ['myInfo', [], 'GET', JSON_SET, true, '/my_info'],
  ['getFeed', [], 'GET', JSON_SET, true, '/foto_feed'],
  ['getFeed', [41], 'GET', JSON_SET, true, '/foto_feed?before_id=41'],
  ['getProfile', [0], 'GET', JSON_SET, true, '/user/profile/0'],
  ['createHeart', [], 'POST', JSON_SET, true, '/hearts'],
  ['iHearted', [], 'POST', JSON_SET, true, '/i_hearted'],
  ['ownerGuess', [31], 'GET', JSON_SET, true, '/foto/31/owner_guess'],
  ['fotoComments', [31], 'GET', JSON_SET, true, '/foto/31/comments'],
  ['postComment', [], 'POST', JSON_SET, true, '/comments.json'],
  ['getHeartTally', [31], 'GET', JSON_SET, true, '/foto/31/heart_tally'],
  ['fotosFor', [may2], 'GET', JSON_SET, true, '/fotos/2000/5/2'],
  ['fotoMarksFor', [may2], 'GET', JSON_SET, true, '/foto_marks/2000/5'],
  ['getGlobalRanking', [], 'GET', JSON_SET, true, '/global_ranking'],
  ['acquiredTastes', [], 'GET', JSON_SET, true, '/acquired_tastes'],
  ['acquireTaste', [], 'POST', JSON_SET, true, '/acquired_tastes'],
];

describe('apiRequest', () => {
  it.each(table)(
    '%s (%j) %s: its header set, Authorization %s, its URL',
    async (name, args, method, set, auth, path) => {
      // The token is there for the account rows too, so a missing Authorization header shows that
      // the endpoint leaves it out, not that there was none to send.
      await storeWithToken('tok-1');
      const body = method === 'GET' ? undefined : { a: 1 };
      // A row's arguments are typed `unknown[]`, which fits no single endpoint's parameters, hence
      // the cast.
      await apiRequest(name, args as never, { body });
      expect(sent).toHaveLength(1);
      const [request] = sent;
      expect(request.path).toBe(path);
      expect(request.method).toBe(method);
      // `toEqual` compares the whole set, so an Authorization header on an account request fails
      // the row as surely as a missing one does elsewhere.
      expect(request.headers).toEqual(auth ? { ...set, Authorization: 'Bearer tok-1' } : set);
    },
  );

  it('reads the token from the tree at the moment each request is sent', async () => {
    const store = await storeWithToken('first');
    await apiRequest('getFeed', []);
    // The same store gets a new token between the two requests; a token kept from the first
    // request would give 'first' twice.
    store.dispatch({ type: SIGNIN_SUCCESS, username: 'u', json: { access_token: 'second' }, receivedAt: 0 });
    await apiRequest('getFeed', []);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('sends "Bearer " with nothing after it while the token is empty', async () => {
    const store = await storeWithToken('tok');
    store.dispatch({ type: 'SIGNOUT' });
    await apiRequest('myInfo', []);
    expect(sent[0].headers.Authorization).toBe('Bearer ');
  });

  it('sends no body on a GET, even when one is given', async () => {
    await apiRequest('getFeed', [], { body: { ignored: true } });
    expect(sent[0].body).toBeUndefined();
  });

  it('sends a JSON body as its serialised object', async () => {
    const body = { grant_type: 'password', username: 'alice', password: 'p "w" ü' };
    await apiRequest('loginPath', [], { body });
    // The text itself is compared, so the inner quotes and the "ü" must come out just as
    // `JSON.stringify` writes them.
    expect(fetchMock.mock.calls[0][1].body).toBe(JSON.stringify(body));
  });

  it('hands a multipart form to the HTTP client unchanged, with the multipart header set', async () => {
    const form = new FormData();
    form.append('foto', JSON.stringify({ latitude: 0 }));
    await apiRequest('uploadFoto', [], { body: form });
    // `toBe` asks for the same object: a copied or serialised form would fail.
    expect(sent[0].body).toBe(form);
    expect(sent[0].headers['Content-Type']).toBe('multipart/form-data');
  });

  // Each text has the shape its endpoint's decoder takes. The photo needs its whole-number `id`:
  // without it `remoteFotoList` would drop the record and the result would be an empty list.
  it.each<[string, EndpointName, number, string, unknown]>([
    ['a token record', 'loginPath', 201, '{"access_token":"t"}', { access_token: 't' }],
    ['a list of photos', 'getFeed', 200, '[{"id":1}]', [{ id: 1 }]],
    ['a record of marks', 'fotoMarksFor', 200, '{"2000-05-02":{"marked":true}}', { '2000-05-02': { marked: true } }],
  ])('answers %s with a 2xx status as a success with its decoded answer', async (_what, name, status, text, json) => {
    answer = { status, text };
    // `fotoMarksFor` needs a date to build its path; without one `localDay` throws.
    const args = name === 'fotoMarksFor' ? [may2] : [];
    await expect(apiRequest(name, args as never)).resolves.toEqual({ ok: true, status, json });
  });

  // The list in the 404 row is one that `remoteFotoList` would accept, yet the result is a
  // failure: a good shape does not make up for a bad status.
  it.each<[string, EndpointName, number, string]>([
    ['a 500 with a JSON body', 'getFeed', 500, '{"error":"x"}'],
    ['a 401 with a JSON body', 'myInfo', 401, '{"error":"invalid_token"}'],
    ['a 404 with a list', 'getFeed', 404, '[]'],
  ])('answers %s as a failure that keeps the status and the answer', async (_what, name, status, text) => {
    answer = { status, text };
    await expect(apiRequest(name, [] as never)).resolves.toEqual({
      ok: false,
      status,
      error: `The server answered with status ${status}.`,
      answer: JSON.parse(text),
    });
  });

  // The feed's decoder, `remoteFotoList`, refuses a record. Its reason becomes the `error`, and
  // the undecoded answer is kept beside it.
  it('answers a 2xx answer of the wrong shape as a failure that says why', async () => {
    answer = { status: 200, text: '{"error":"x"}' };
    await expect(apiRequest('getFeed', [])).resolves.toEqual({
      ok: false,
      status: 200,
      error: 'not a list',
      answer: { error: 'x' },
    });
  });

  // `register` decodes with `accountAnswer`, which accepts any JSON value, so these failures can
  // only come from the parsing.
  it.each([
    ['an HTML page', 200, '<html>oops</html>'],
    ['an empty body', 204, ''],
    ['truncated JSON', 201, '{"access_token":'],
  ])('answers %s as a failure that keeps the status', async (_what, status, text) => {
    answer = { status, text };
    const result = await apiRequest('register', [], { body: {} });
    // The result carries no `answer`. `acquireTaste` relies on this: it returns null when `answer`
    // is undefined, and '' when an answer came without a message.
    expect(result).toEqual({ ok: false, status, error: 'The server did not answer with JSON.' });
  });

  it('answers a request that got no answer as a failure with its text and no status', async () => {
    answer = { networkError: true } as const;
    const result = await apiRequest('getFeed', []);
    // The null status sets this case apart from an answer that failed, which keeps its number.
    expect(result).toEqual({ ok: false, status: null, error: 'Network request failed' });
  });

  // The path builder throws for each of these: `dec` for the ids, `localDay` for the invalid date.
  // `apiRequest` has to resolve to a failure, since a rejection would break callers that only look
  // at `ok`.
  it.each([
    ['getFoto', ['12abc']],
    ['getFoto', ['']],
    ['ownerGuess', [-1]],
    ['getHeartTally', [1.5]],
    ['fotosFor', [new Date(NaN)]],
  ] as [EndpointName, unknown[]][])('refuses %s(%j) without sending anything', async (name, args) => {
    const result = await apiRequest(name, args as never);
    expect(result.ok).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe('what the session hears of', () => {
  // The listener's calls as texts in order, so one comparison covers which callback ran, how often
  // and with which token.
  const heard: string[] = [];
  let removeListener: () => void;
  beforeEach(() => {
    // The array is shared by all the tests of this suite, so it is emptied in place; otherwise one
    // row's entries would show up in the next.
    heard.length = 0;
    removeListener = setSessionListener({
      tokenRefused: (token) => heard.push(`refused ${token}`),
      tooManyRequests: () => heard.push('too often'),
    });
  });
  // Takes the listener off again, so that it does not outlive its test.
  afterEach(() => removeListener());

  // A 401 is reported only when the request carried the bearer token and the body does not say
  // `invalid_grant`, which speaks of a password and not of the token. A body that is not JSON
  // still counts as a refusal. A 429 is reported with or without a token.
  it.each<[string, EndpointName, FakeAnswer, string[]]>([
    ['a signed-in call answered 401', 'getFeed', { status: 401, json: { error: 'invalid_token' } }, ['refused tok-1']],
    ['a 401 that is not JSON', 'myInfo', { status: 401, text: 'Unauthorized' }, ['refused tok-1']],
    ['a 401 for a wrong password in the body', 'myInfo', { status: 401, json: { error: 'invalid_grant' } }, []],
    ['a wrong sign-in (no bearer token sent)', 'loginPath', { status: 401, json: { error: 'invalid_grant' } }, []],
    ['a 403', 'updateFoto', { status: 403, json: { error: 'forbidden' } }, []],
    [
      'a signed-in call answered 429',
      'postComment',
      { status: 429, json: { error: 'too_many_requests' } },
      ['too often'],
    ],
    ['a sign-in answered 429', 'loginPath', { status: 429, json: { error: 'too_many_requests' } }, ['too often']],
    ['a success', 'getFeed', { status: 200, json: [] }, []],
  ])('%s', async (_what, name, reply, expected) => {
    await storeWithToken('tok-1');
    answer = reply;
    // `updateFoto` needs an id here. Without one its path builder would throw, nothing would be
    // sent, and the expected empty list would hold without the 403 being tried.
    await apiRequest(name, (name === 'updateFoto' ? [1] : []) as never, { body: {} });
    expect(heard).toEqual(expected);
  });

  it('names the token that was sent: the one given for the request, else the tree’s', async () => {
    await storeWithToken('tok-tree');
    answer = { status: 401, json: { error: 'invalid_token' } };
    // `endServerSession` depends on this option: it passes its own bearer, so unregistering the
    // push token does not hang on what the tree holds by then.
    await apiRequest('unregisterFcmToken', [], { bearer: 'tok-given', body: { fcm_token: 'f' } });
    await apiRequest('myInfo', []);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-given', 'Bearer tok-tree']);
    expect(heard).toEqual(['refused tok-given', 'refused tok-tree']);
  });

  it('hears nothing of a request that got no answer', async () => {
    await storeWithToken('tok-1');
    answer = { networkError: true };
    await apiRequest('getFeed', []);
    expect(heard).toEqual([]);
  });
});
