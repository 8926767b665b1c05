import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

// Accounts for the browser tests: made through the screens as a user would, or straight through
// the server's own sign-up when a test only needs someone signed in.

/** The password every test account gets unless a test names another. */
export const TEST_PASSWORD = 'correct horse battery';

export function emailFor(login: string): string {
  return `${login.toLowerCase()}@example.test`;
}

/** The sign-up screen's button: its presence tells that the sign-up screen is up. */
export function signUpButton(page: Page) {
  return page.getByRole('button', { name: 'Please register a new account.' });
}

/** The two account screens; each stays mounted below the screens pushed above it. */
export const signUpScreen = (page: Page) => page.getByTestId('SignUp');
export const signInScreen = (page: Page) => page.getByTestId('SignIn');

/** Fills in the sign-up screen (already shown) and presses "SIGN UP". */
export async function fillSignUp(page: Page, login: string, password = TEST_PASSWORD, confirmation = password) {
  const screen = signUpScreen(page);
  await screen.getByLabel('Choose a username.').fill(login);
  await screen.getByLabel('YourEmail').fill(emailFor(login));
  await screen.getByPlaceholder('Password', { exact: true }).fill(password);
  await screen.getByPlaceholder('Password Confirmation').fill(confirmation);
  await signUpButton(page).click();
}

/**
 * Opens the app on a first start, registers `login` through the sign-up screen and waits until
 * the token is held (the sign-up screen has gone). Returns the password used.
 */
export async function signUpThroughUi(page: Page, login: string, password = TEST_PASSWORD): Promise<string> {
  await page.goto('/');
  await fillSignUp(page, login, password);
  await expect(signUpButton(page)).toBeHidden();
  return password;
}

/** From the sign-up screen, goes to the sign-in screen and signs in. */
export async function signInThroughUi(page: Page, usernameOrEmail: string, password = TEST_PASSWORD): Promise<void> {
  await page.getByText('Already have an account? Sign In With Email.').click();
  const screen = signInScreen(page);
  await screen.getByPlaceholder('Username or Email').fill(usernameOrEmail);
  await screen.getByPlaceholder('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Please sign in to your account.' }).click();
}

/** Registers `login` with the server directly and returns its bearer token. */
export async function registerByApi(
  request: APIRequestContext,
  login: string,
  password = TEST_PASSWORD,
): Promise<string> {
  const response = await request.post('/account', {
    data: { user: { login, email: emailFor(login), password, password_confirmation: password } },
  });
  const body = (await response.json()) as { access_token?: string; error_description?: unknown };
  if (response.status() !== 201 || typeof body.access_token !== 'string') {
    throw new Error(`sign-up of ${login} refused (${response.status()}): ${JSON.stringify(body.error_description)}`);
  }
  return body.access_token;
}
