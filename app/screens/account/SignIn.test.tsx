/*
 * Drives the email sign-in screen through its fields, button and links, and checks what reaches
 * the server, the alerts, the store and the route stack. `showSignIn` answers the screen's opening
 * question about password resets apart from the sign-in itself, so a case chooses how the sign-in
 * ends: refused, accepted, unreachable or still running. The last group puts both account screens
 * under a real `Navigator` to check the way there and back.
 */
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { webBrowser } from '../../platform/webBrowser';
import { settings } from '../../server/settings';
import { NavigationStack } from '../../shell/navigation/NavigationStack';
import { Navigator } from '../../shell/navigation/Navigator';
import type { Route } from '../../shell/navigation/routeTypes';
import { fakeServer, noAnswer } from '../../testing/fakeServer';
import type { Handler } from '../../testing/fakeServer';
import { act, fireEvent, render, renderWithStore, screen, waitFor } from '../../testing/render';
import { createTestStore } from '../../testing/testStore';

import { SignIn } from './SignIn';
import { SignUp } from './SignUp';

// The fake returns a promise because the link calls `.catch` on the result; a bare `jest.fn()`
// would give undefined and the press would throw.
jest.mock('../../platform/webBrowser', () => ({ webBrowser: { openPage: jest.fn(async () => {}) } }));

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
  // Clears the recorded calls of `openPage` but leaves its implementation, which the next case
  // still needs.
  jest.clearAllMocks();
});

/** The sign-in screen of a server that can mail reset links unless `resetByMail` is false. */
async function showSignIn(answer: Handler = noAnswer, resetByMail = true) {
  // Only the question about resets has an answer of its own; `answer` serves the other requests,
  // the sign-in among them.
  const server = fakeServer({ 'GET /sign_in_options': { json: { password_reset_by_mail: resetByMail } } }, answer);
  const utils = await renderWithStore((nav) => <SignIn navigator={nav} />, {
    initialRoute: { name: 'SignUp', index: 0 },
  });
  // Lets the answer about resets arrive and be drawn, so that a case can look for the reset link
  // at once.
  await act(async () => {});
  // `signIns` is a function so that it is read after the presses; a list taken here would be read
  // before any sign-in was sent.
  return { ...utils, signIns: () => server.sent('POST /oauth/token') };
}

describe('SignIn', () => {
  it('shows the name, the tagline, the form and both links, with no progress text', async () => {
    await showSignIn();
    expect(screen.getByText('Nibbla')).toBeTruthy();
    expect(screen.getByText('Your Instant Food Blog')).toBeTruthy();
    expect(screen.getByPlaceholderText('Username or Email').props.autoCorrect).toBe(false);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    // The button is found by its accessible name, which is the label alone except on the web, and
    // its visible title is checked separately.
    expect(screen.getByLabelText('Please sign in to your account.')).toHaveTextContent('SIGN IN');
    expect(screen.getByText('Forgot password? Request an email.')).toBeTruthy();
    expect(screen.getByText('Need an account? Sign Up.')).toBeTruthy();
    expect(screen.queryByText('Signing you in...')).toBeNull();
    expect(screen.queryByText('Signing in with Facebook...')).toBeNull();
  });

  it('sends the user name lower-cased and the password as typed', async () => {
    const { signIns } = await showSignIn();
    fireEvent.changeText(screen.getByPlaceholderText('Username or Email'), 'Alice');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Pa55 Word');
    fireEvent.press(screen.getByText('SIGN IN'));
    // Alice becomes alice, while the password keeps its capitals and its space. The request goes
    // out during the press, so nothing is awaited.
    expect(signIns().map((r) => r.body)).toEqual([
      { grant_type: 'password', username: 'alice', password: 'Pa55 Word' },
    ]);
  });

  it('sends empty fields unchecked, and ignores presses while its request runs', async () => {
    const { signIns } = await showSignIn(noAnswer);
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(await screen.findByText('Signing you in...')).toBeTruthy();
    // The first request is still unanswered, so neither this press nor the keyboard's submit below
    // may send another; the single body expected at the end covers both.
    fireEvent.press(screen.getByText('SIGN IN'));
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    expect(signIns().map((r) => r.body)).toEqual([{ grant_type: 'password', username: '', password: '' }]);
  });

  it('is empty once signed in, so a later sign-out finds nothing typed', async () => {
    const { navigator } = await showSignIn({ status: 200, json: { access_token: 'tok' } });
    fireEvent.changeText(screen.getByPlaceholderText('Username or Email'), 'Alice');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() => expect(navigator.getCurrentRoutes().at(-1)?.name).toBe('Home'));
    // The screen is still mounted after Home is pushed, so its fields can be read and must have
    // been emptied by the sign-in itself.
    expect(screen.getByPlaceholderText('Username or Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
  });

  it('says so when the server cannot be reached', async () => {
    await showSignIn({ networkError: true });
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Cannot reach the server. Check your connection and try again.'),
    );
    // A failure has to end the progress text as well as raise the alert.
    expect(screen.queryByText('Signing you in...')).toBeNull();
  });

  it('shows "Signing you in..." exactly while the sign-in runs', async () => {
    const { store } = await showSignIn(noAnswer);
    fireEvent.press(screen.getByText('SIGN IN'));
    expect(await screen.findByText('Signing you in...')).toBeTruthy();
    act(() => {
      // The server never answers here, so the failure is dispatched by hand: the text follows the
      // store's state, not the request.
      store.dispatch({ type: 'SIGNIN_FAILURE', username: '', error: 'gone' });
    });
    expect(screen.queryByText('Signing you in...')).toBeNull();
  });

  it('stays with what was typed after wrong credentials, with their alert', async () => {
    // This answer has no `error_description`, and the alert is the app's own text.
    const { navigator } = await showSignIn({ status: 401, json: { error: 'invalid_grant' } });
    fireEvent.changeText(screen.getByPlaceholderText('Username or Email'), 'Alice');
    fireEvent.press(screen.getByText('SIGN IN'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Sorry, the credentials were incorrect. Please try again.'),
    );
    expect(screen.queryByText('Signing you in...')).toBeNull();
    // The field keeps the capital that was typed: lower-casing applies to what is sent, not to
    // what is shown.
    expect(screen.getByPlaceholderText('Username or Email').props.value).toBe('Alice');
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
  });

  it("opens the password-reset page in the device's browser", async () => {
    await showSignIn();
    fireEvent.press(screen.getByText('Forgot password? Request an email.'));
    expect(webBrowser.openPage).toHaveBeenCalledWith(`${settings.BASE_URL}/user_session/new?from_app=true`);
  });

  // The link is offered only on a clear yes. The last row answers with the string 'yes', which is
  // truthy, so a check for mere truthiness would wrongly show the link.
  it.each([
    ['says it cannot mail a reset link', { json: { password_reset_by_mail: false } }],
    ['cannot be reached', { networkError: true as const }],
    ['answers something else', { json: { password_reset_by_mail: 'yes' } }],
  ])('offers no password reset where the server %s', async (_case, options) => {
    const server = fakeServer({ 'GET /sign_in_options': options });
    await renderWithStore((nav) => <SignIn navigator={nav} />, { initialRoute: { name: 'SignUp', index: 0 } });
    // The absence of the link means something only once the question was sent and its answer
    // handled; before that it would be missing in any case.
    await waitFor(() => expect(server.sent('GET /sign_in_options')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText('Forgot password? Request an email.')).toBeNull();
    // Shows that the screen itself was drawn, so the missing link is not just an empty tree.
    expect(screen.getByText('Need an account? Sign Up.')).toBeTruthy();
  });
});

describe('between the two account screens', () => {
  // Draws the two account screens by route name, and nothing for other routes.
  function scene(route: Route, navigator: NavigationStack) {
    if (route.name === 'SignUp') return <SignUp navigator={navigator} />;
    if (route.name === 'SignIn') return <SignIn navigator={navigator} />;
    return null;
  }

  it('goes to SignIn and back to the same SignUp, without a new one', async () => {
    fakeServer({}, { json: {} });
    const { store } = await createTestStore();
    const stack = new NavigationStack({ name: 'SignUp', index: 0 });
    // Kept from before the trip, to compare with what is left on the stack afterwards.
    const bottom = stack.getCurrentRoutes()[0];
    render(
      <Provider store={store}>
        <Navigator stack={stack} renderScene={scene} configureScene={() => 'floated'} />
      </Provider>,
    );
    // The typed name serves as a mark: finding it again after the way back shows that SignUp kept
    // its state while SignIn was on top.
    fireEvent.changeText(screen.getByLabelText('Choose a username.'), 'Alice');

    fireEvent.press(screen.getByText('Already have an account? Sign In With Email.'));
    expect(await screen.findByText('Need an account? Sign Up.')).toBeTruthy();
    fireEvent.press(screen.getByText('Need an account? Sign Up.'));

    // Waits until SignIn has left the tree before the stack is read.
    await waitFor(() => expect(screen.queryByText('Need an account? Sign Up.')).toBeNull());
    // Exactly one route may remain: going back has to remove SignIn, not push a second SignUp
    // above it.
    expect(stack.getCurrentRoutes()).toEqual([bottom]);
    expect(screen.getByLabelText('Choose a username.').props.value).toBe('Alice');
  });
});
