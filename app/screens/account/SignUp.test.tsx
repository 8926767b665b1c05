/*
 * Tests the registration screen by typing and pressing as a user would, with a fake server behind
 * the store and mocks for alerts and the browser. The cases follow a submit from the fields to the
 * request body, then through refusal or success to the alert, the token, the routes and the
 * emptied fields. Others start from a prepared state tree to check the progress texts, or press a
 * link and look at where it leads.
 */
import { Alert } from 'react-native';

import { webBrowser } from '../../platform/webBrowser';
import { settings } from '../../server/settings';
import type { StateTree } from '../../shell/store/records';
import { fakeServer, noAnswer } from '../../testing/fakeServer';
import type { Handler } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';

import { SignUp } from './SignUp';

// The factory replaces the module for the screen too, so a link press is recorded instead of
// opening a page.
jest.mock('../../platform/webBrowser', () => ({ webBrowser: { openPage: jest.fn(async () => {}) } }));

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the alert from reaching the native side while the spy records
  // its text.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
  jest.clearAllMocks();
});

/**
 * `tree` presets parts of the store's state, so a case can begin in the middle of a registration
 * without pressing anything. The answer stays pending unless a case gives one.
 */
async function showSignUp(answer: Handler = noAnswer, tree?: Partial<StateTree>) {
  const { requests } = fakeServer({}, answer);
  const utils = await renderWithStore((nav) => <SignUp navigator={nav} />, {
    tree,
    initialRoute: { name: 'SignUp', index: 0 },
  });
  return { ...utils, requests };
}

/**
 * Fills the four fields in screen order. The password fields have no label given by the screen, so
 * they are found by placeholder; a string must match in full, which keeps "Password" from also
 * finding "Password Confirmation".
 */
function fillIn(values: { username: string; email: string; password: string; confirmation: string }) {
  fireEvent.changeText(screen.getByLabelText('Choose a username.'), values.username);
  fireEvent.changeText(screen.getByLabelText('YourEmail'), values.email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), values.password);
  fireEvent.changeText(screen.getByPlaceholderText('Password Confirmation'), values.confirmation);
}

describe('SignUp', () => {
  it('shows the name, the tagline, the form and the links, with no progress text', async () => {
    await showSignUp();
    expect(screen.getByText('Nibbla')).toBeTruthy();
    expect(screen.getByLabelText('tagline')).toHaveTextContent('Your Instant Food Blog');
    // `toBe` compares the elements themselves, so the placeholder and the label must belong to one
    // and the same field.
    expect(screen.getByPlaceholderText('Username')).toBe(screen.getByLabelText('Choose a username.'));
    expect(screen.getByPlaceholderText('Email')).toBe(screen.getByLabelText('YourEmail'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Password Confirmation').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Choose a username.').props.autoCorrect).toBe(false);
    expect(screen.getByLabelText('YourEmail').props.autoCorrect).toBe(false);
    expect(screen.getByLabelText('Please register a new account.')).toHaveTextContent('SIGN UP');
    expect(screen.getByText('By signing up, you agree to our Terms & Privacy Policy.')).toBeTruthy();
    expect(screen.getByText('Already have an account? Sign In With Email.')).toBeTruthy();
    expect(screen.queryByText('Registering your new account...')).toBeNull();
    expect(screen.queryByText('Signing in with Facebook...')).toBeNull();
  });

  it('sends what was typed unchecked, capitals and a differing confirmation included', async () => {
    const { requests } = await showSignUp();
    // Each value would fail a usual form check: the address has no @ and the two passwords differ.
    // All of it must still be sent.
    fillIn({ username: 'Alice', email: 'not-an-address', password: 'one', confirmation: 'two' });
    fireEvent.press(screen.getByText('SIGN UP'));
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/account');
    // The user name travels as `login`, and "Alice" keeps its capital, unlike in the sign-in
    // request.
    expect(requests[0].body).toEqual({
      user: { login: 'Alice', email: 'not-an-address', password: 'one', password_confirmation: 'two' },
    });
  });

  it('sends empty fields too, and ignores presses while its request runs', async () => {
    const { requests } = await showSignUp(noAnswer);
    fireEvent.press(screen.getByText('SIGN UP'));
    // The second press comes only after the progress text has appeared, when the screen and store
    // know of the running request.
    expect(await screen.findByText('Registering your new account...')).toBeTruthy();
    fireEvent.press(screen.getByText('SIGN UP'));
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toEqual({ user: { login: '', email: '', password: '', password_confirmation: '' } });
  });

  it('keeps everything typed after a refusal, shows the messages and drops the progress text', async () => {
    // The status is 200, so the refusal must be recognised by `error_description` in the body. It
    // maps a field name to a list of messages.
    const refusal = { status: 200, json: { error_description: { login: ['has already been taken'] } } };
    await showSignUp(refusal);
    fillIn({ username: 'Alice', email: 'a@example.test', password: 'pw', confirmation: 'pw' });
    fireEvent.press(screen.getByText('SIGN UP'));
    // The one entry becomes a heading, "login: ", and its message an indented line with a dash
    // below it, after the common first sentence and a blank line.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Sorry, the following error(s) occurred: \n\nlogin: \n  - has already been taken\n',
      ),
    );
    expect(screen.queryByText('Registering your new account...')).toBeNull();
    expect(screen.getByLabelText('Choose a username.').props.value).toBe('Alice');
    expect(screen.getByPlaceholderText('Password Confirmation').props.value).toBe('pw');
  });

  it('pushes Home above itself when the account is created', async () => {
    const { navigator, store } = await showSignUp({ status: 201, json: { access_token: 'new-token' } });
    fireEvent.press(screen.getByText('SIGN UP'));
    // SignUp stays at the bottom of the stack after a success, which is why its fields have to be
    // emptied separately.
    await waitFor(() => expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['SignUp', 'Home']));
    expect(store.getState().accessToken).toBe('new-token');
  });

  it('is empty once the account is created, so a later sign-out finds nothing typed', async () => {
    await showSignUp({ status: 201, json: { access_token: 'new-token' } });
    fillIn({ username: 'Alice', email: 'a@example.test', password: 'pw', confirmation: 'pw' });
    fireEvent.press(screen.getByText('SIGN UP'));
    // Only the first field is waited for. The setters run together in one effect, so the other
    // three are empty by the same render and can be read at once.
    await waitFor(() => expect(screen.getByLabelText('Choose a username.').props.value).toBe(''));
    expect(screen.getByLabelText('YourEmail').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password Confirmation').props.value).toBe('');
  });

  it('shows the progress texts exactly while their flags are true, also when restored true', async () => {
    // Both flags come from the preset tree and no button is pressed, so the texts must depend on
    // the store alone and not on a submit made by this screen.
    const { store } = await showSignUp(noAnswer, { isRegistering: true, isSigningInFb: true });
    expect(screen.getByText('Registering your new account...')).toBeTruthy();
    expect(screen.getByText('Signing in with Facebook...')).toBeTruthy();
    // Each action lowers its own flag; sharing one `act` means both changes are rendered before
    // the checks.
    act(() => {
      store.dispatch({ type: 'SIGNUP_FAILURE', username: '', error: 500 });
      store.dispatch({ type: 'FB_SIGNIN_FAILURE' });
    });
    expect(screen.queryByText('Registering your new account...')).toBeNull();
    expect(screen.queryByText('Signing in with Facebook...')).toBeNull();
  });

  it("opens the terms and privacy page in the device's browser", async () => {
    await showSignUp();
    fireEvent.press(screen.getByText('By signing up, you agree to our Terms & Privacy Policy.'));
    // Built from the configured base address, so the check follows the settings and pins only the
    // path.
    expect(webBrowser.openPage).toHaveBeenCalledWith(`${settings.BASE_URL}/terms_privacy`);
  });

  it('pushes SignIn from its link', async () => {
    const { navigator } = await showSignUp();
    fireEvent.press(screen.getByText('Already have an account? Sign In With Email.'));
    // Only the routes are compared: the render callback draws SignUp whatever route is on top, so
    // the SignIn screen itself does not appear here.
    expect(navigator.getCurrentRoutes().map((r) => r.name)).toEqual(['SignUp', 'SignIn']);
  });
});
