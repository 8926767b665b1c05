/*
 * Follows the Facebook sign-in from the login button through the Graph request and the token
 * lookup to the app's own server, once for each row of `screens`. A case sets outcomes on the
 * shared `fakeFacebook` and, where it matters, in `serverAnswer`, then calls `show`, presses the
 * button and reads the alerts, requests, routes and store. That shared state is put back before
 * each case, so the arranging has to happen inside a case and before its press.
 */
import type { ReactElement } from 'react';
import { Alert, Platform } from 'react-native';

import { tokenExpiresText } from '../../shell/dates';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import { fakeFacebook } from '../../testing/fakeFacebook';
import { fakeServer, noAnswer } from '../../testing/fakeServer';
import type { FakeAnswer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';

import { FB_ME_PATH } from './FacebookSignIn';
import { SignIn } from './SignIn';
import { SignUp } from './SignUp';

// Jest lifts this call above the imports, so the factory loads the fake itself rather than using
// the imported name. Both give the same object, which is why outcomes set in a case reach the
// screens.
jest.mock('../../platform/facebook', () => ({
  facebook: jest.requireActual('../../testing/fakeFacebook').fakeFacebook,
}));

// The Facebook sign-in of both account screens, driven through a fake of Facebook's services.
// It exists on iOS only; on Android the screens show no Facebook button at all.

const screens: [string, (navigator: NavigationStack) => ReactElement, string[], string][] = [
  ['SignUp', (nav) => <SignUp navigator={nav} />, ['public_profile', 'email', 'user_friends'], 'Login was cancelled'],
  ['SignIn', (nav) => <SignIn navigator={nav} />, ['public_profile', 'email'], 'Login was cancelled!'],
];

const fbUser = { id: '1017', name: 'Al Ice', email: 'al@example.test' };
/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
const expiry = Date.UTC(2000, 4, 2, 12, 3, 12);
let alertSpy: jest.SpyInstance;
/**
 * A promise is allowed here so that a case can hold the answer back and look at the screen while
 * the sign-in still runs.
 */
let serverAnswer: FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  // The fake is one object for the whole run; without this, one case's login error or recorded
  // Graph paths would show up in the next.
  fakeFacebook.reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  serverAnswer = { status: 200, json: { access_token: 'nibbla-token' } };
});

afterEach(() => alertSpy.mockRestore());

/**
 * The first argument of each alert, in order, so comparing with a one-element list also proves
 * that there was no second alert.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[0]);

/**
 * Both screens are drawn over a stack whose one route is named SignUp, even when `ui` draws
 * SignIn. Hence a success reads SignUp, Home for both rows, and one route means the user stayed.
 */
async function show(ui: (navigator: NavigationStack) => ReactElement) {
  // The answer is wrapped in a function so that `serverAnswer` is read when a request asks for it.
  const fetch = fakeServer({}, () => serverAnswer);
  const utils = await renderWithStore(ui, { initialRoute: { name: 'SignUp', index: 0 } });
  return { ...utils, requests: fetch.requests };
}

/**
 * The platform is fixed when the tests are collected: one of the two suites is skipped on iOS and
 * on Android, and both anywhere else.
 */
const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIos.each(screens)('Facebook sign-in on %s (iOS)', (_name, ui, permissions, cancelled) => {
  it('asks for its read permissions', async () => {
    await show(ui);
    expect(fakeFacebook.buttonPermissions).toEqual(permissions);
  });

  it('asks the Graph for the user, then signs in with the token, its expiry text and the user', async () => {
    fakeFacebook.graphAnswer = { error: null, result: fbUser };
    fakeFacebook.token = { accessToken: 'fb-access', expirationTime: expiry };
    const { requests, navigator, store } = await show(ui);

    fireEvent.press(screen.getByText('Log in with Facebook'));

    // The token lookup and the request are both asynchronous, so Home appears some time after the
    // press.
    await waitFor(() => expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['SignUp', 'Home']));
    expect(fakeFacebook.graphPaths).toEqual([
      '/me?fields=name,email,picture,first_name,last_name,age_range,link,gender,locale,timezone,id',
    ]);
    // The path is spelled out above and then tied to the constant; comparing with the constant
    // alone would accept any edit to it.
    expect(FB_ME_PATH).toBe(fakeFacebook.graphPaths[0]);
    // Besides the sign-in screen's question of what it may offer, the sign-in is the one request.
    const sent = requests.filter((r) => r.path !== '/sign_in_options');
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/user_session.json');
    // The expected expiry text comes from the same function the screen uses, so this checks that
    // the token's expiry is passed on, not how it is written.
    expect(sent[0].body).toEqual({
      fb_access_token: 'fb-access',
      token_expires: tokenExpiresText(expiry),
      fb_user_obj: fbUser,
    });
    expect(store.getState().accessToken).toBe('nibbla-token');
    expect(alerts()).toEqual([]);
  });

  // The rows follow the order of the chain: login, Graph request, token lookup. Each outcome is
  // set by a function because the table is built before any case runs; a plain assignment here
  // would be undone by the reset.
  it.each([
    [
      'a login error',
      () => (fakeFacebook.loginOutcome = { error: 'Denied', isCancelled: false }),
      'Login failed with error: Denied',
    ],
    ['a cancelled login', () => (fakeFacebook.loginOutcome = { error: null, isCancelled: true }), cancelled],
    [
      'a failed Graph request',
      () => (fakeFacebook.graphAnswer = { error: 'timed out', result: null }),
      'Error fetching data: timed out',
    ],
    [
      'no current access token',
      () => (fakeFacebook.token = null),
      'Login failed with error: Facebook gave no access token.',
    ],
    [
      'a failing token lookup',
      () => (fakeFacebook.token = new Error('keychain locked')),
      'Login failed with error: keychain locked',
    ],
  ])('stops at %s with its alert, sending nothing', async (_what, arrange, message) => {
    arrange();
    const { requests, navigator } = await show(ui);
    fireEvent.press(screen.getByText('Log in with Facebook'));
    // A wait is needed for the token rows, whose alert comes only once the lookup's promise
    // settles.
    await waitFor(() => expect(alerts()).toEqual([message]));
    expect(requests.filter((r) => r.path !== '/sign_in_options')).toHaveLength(0);
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
  });

  it('tells the user when the server refuses, and stays', async () => {
    fakeFacebook.token = { accessToken: 'fb-access', expirationTime: expiry };
    // The alert expected below is the `error_description`, not the `error` code.
    serverAnswer = {
      status: 401,
      json: { error: 'invalid_grant', error_description: 'The Facebook token was refused.' },
    };
    const { navigator, store } = await show(ui);
    fireEvent.press(screen.getByText('Log in with Facebook'));
    await waitFor(() => expect(alerts()).toEqual(['The Facebook token was refused.']));
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
    // The flag must fall after a refusal too, or the progress text would stay on the screen.
    expect(store.getState().isSigningInFb).toBe(false);
  });

  it('shows "Signing in with Facebook..." while the sign-in runs', async () => {
    fakeFacebook.token = { accessToken: 'fb-access', expirationTime: expiry };
    serverAnswer = noAnswer();
    await show(ui);
    expect(screen.queryByText('Signing in with Facebook...')).toBeNull();
    fireEvent.press(screen.getByText('Log in with Facebook'));
    // The request starts only after the token lookup, so the text is waited for.
    expect(await screen.findByText('Signing in with Facebook...')).toBeTruthy();
  });

  it('confirms a log-out', async () => {
    await show(ui);
    fireEvent.press(screen.getByText('Log out of Facebook'));
    expect(alerts()).toEqual(['Log out successful!']);
  });
});

onAndroid.each(screens)('%s on Android', (_name, ui) => {
  it('shows no Facebook button, only the progress text while a Facebook sign-in runs', async () => {
    const { store } = await show(ui);
    expect(screen.queryByText('Log in with Facebook')).toBeNull();
    expect(screen.queryByText('Signing in with Facebook...')).toBeNull();
    act(() => {
      // With no button to press, the action is dispatched directly: the progress text depends on
      // the store's flag alone, not on whether Facebook's button is offered.
      store.dispatch({ type: 'FB_SIGNIN_REQUEST' });
    });
    expect(screen.getByText('Signing in with Facebook...')).toBeTruthy();
  });
});
