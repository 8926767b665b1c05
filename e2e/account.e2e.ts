/*
 * Walks through sign-up and sign-in as a user would, and checks the alerts, the kept input and the
 * request headers along the way. Tests that need an existing account register it over the API
 * first, which leaves the UI steps to the behaviour being checked. Logins of created accounts come
 * from uniqueLogin, so the tests do not collide over names. Listeners for new tabs, requests and
 * responses are set up before the action that triggers them, because Playwright does not replay
 * past events.
 */
import type { Page } from '@playwright/test';

import { emailFor, fillSignUp, registerByApi, signInThroughUi, signUpButton, signUpThroughUi } from './support/account';
import { dismissAlert } from './support/alerts';
import { expect, test, uniqueLogin } from './support/fixtures';

// Registration and sign-in in Chromium against the real server and its fresh database.

const home = (page: Page) => page.getByTestId('Home');

test('a new user registers, lands on Home, and the next start opens on Home', async ({ page }) => {
  const login = uniqueLogin('New');
  await page.goto('/');
  await expect(page.getByText('Your Instant Food Blog')).toBeVisible();
  await fillSignUp(page, login);

  await expect(home(page)).toBeVisible();
  await expect(signUpButton(page)).toBeHidden();

  // The reload throws away the page's memory, so Home can appear only from what the browser has
  // stored.
  await page.reload();
  await expect(home(page)).toBeVisible();
  // Stricter than the check before the reload: toBeHidden also accepts a button that is in the DOM
  // but not visible, while a count of 0 demands that it is not there.
  await expect(signUpButton(page)).toHaveCount(0);
});

test('a refused sign-up shows every message by field and keeps what was typed', async ({ page, request }) => {
  const taken = uniqueLogin('taken');
  await registerByApi(request, taken);
  await page.goto('/');
  // The login is already taken here too, yet the expected alert names just the mismatched
  // confirmation. The second attempt uses matching passwords and brings out the messages for login
  // and e-mail.
  await fillSignUp(page, taken, 'longenough', 'different!');

  await dismissAlert(
    page,
    'Sorry, the following error(s) occurred: \n\n' + "password_confirmation: \n  - doesn't match Password\n",
  );
  await fillSignUp(page, taken);
  await dismissAlert(
    page,
    'Sorry, the following error(s) occurred: \n\nlogin: \n  - has already been taken\nemail: \n  - has already been taken\n',
  );
  await expect(page.getByLabel('Choose a username.')).toHaveValue(taken);
  await expect(home(page)).toHaveCount(0);
});

test('a wrong password shows the credentials alert and stays on the sign-in screen', async ({ page, request }) => {
  const login = uniqueLogin('wrong');
  await registerByApi(request, login);
  await page.goto('/');
  await signInThroughUi(page, login, 'not the password');

  await dismissAlert(page, 'Sorry, the credentials were incorrect. Please try again.');
  // The progress text has to go away as well, or the user would be stuck behind it after
  // dismissing the alert.
  await expect(page.getByText('Signing you in...')).toHaveCount(0);
  await expect(page.getByPlaceholder('Username or Email')).toHaveValue(login);
  await expect(home(page)).toHaveCount(0);
});

test('sign-in with capitals in the user name works', async ({ page, request }) => {
  const login = uniqueLogin('caps');
  await registerByApi(request, login);
  await page.goto('/');
  // The account is registered under the login as generated and the upper-case form is typed, so
  // the match must ignore case.
  await signInThroughUi(page, login.toUpperCase());
  await expect(home(page)).toBeVisible();
});

test('sign-in with the e-mail address works', async ({ page, request }) => {
  const login = uniqueLogin('mail');
  await registerByApi(request, login);
  await page.goto('/');
  await signInThroughUi(page, emailFor(login));
  await expect(home(page)).toBeVisible();
});

test('the sign-in screen leads back to the same sign-up screen', async ({ page }) => {
  await page.goto('/');
  // The typed text acts as a marker: finding it again at the end shows that the screen kept its
  // state and was not built anew.
  await page.getByLabel('Choose a username.').fill('halfway');
  await page.getByText('Already have an account? Sign In With Email.').click();
  await page.getByText('Need an account? Sign Up.').click();
  await expect(page.getByText('Need an account? Sign Up.')).toBeHidden();
  await expect(page.getByLabel('Choose a username.')).toHaveValue('halfway');
});

test('the terms link opens the server page in a new tab', async ({ page, context }) => {
  await page.goto('/');
  // The promise is created before the click and awaited after it; waiting only after the click
  // could miss the new tab.
  const opened = context.waitForEvent('page');
  await page.getByText('By signing up, you agree to our Terms & Privacy Policy.').click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toBe('/terms_privacy');
});

test('signUpThroughUi leaves a signed-in user on Home', async ({ page }) => {
  await signUpThroughUi(page, uniqueLogin('helper'));
  await expect(home(page)).toBeVisible();
});

test('the account request goes without a token, and what follows carries the new one', async ({ page }) => {
  const seen: { method: string; path: string; headers: Record<string, string>; body: string | null }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps the calls made with fetch and leaves out documents, scripts and images loaded by the
    // browser.
    if (request.resourceType() === 'fetch') {
      seen.push({ method: request.method(), path: url.pathname, headers: request.headers(), body: request.postData() });
    }
  });
  let issued = '';
  // Playwright does not wait for this async handler, so the token may still be empty when Home
  // appears; that is why it is polled for below.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/account')
      issued = ((await response.json()) as { access_token: string }).access_token;
  });

  await signUpThroughUi(page, uniqueLogin('hdr'));
  await expect(home(page)).toBeVisible();
  // Waits for at least one GET outside the assets. Without it the loop at the end could run over
  // an empty list and pass without checking a header.
  await expect
    .poll(() => seen.filter((r) => r.method === 'GET' && !r.path.startsWith('/assets/')).length)
    .toBeGreaterThan(0);

  const signUp = seen.find((r) => r.path === '/account')!;
  expect(signUp.method).toBe('POST');
  expect(signUp.headers['content-type']).toBe('application/json');
  expect(signUp.headers.accept).toBe('application/json');
  expect(signUp.headers.authorization).toBeUndefined();

  // The app's own requests to its server (the page also fetches its static assets).
  const later = seen.filter((r) => r.method === 'GET' && !r.path.startsWith('/assets/'));
  await expect.poll(() => issued).not.toBe('');
  for (const request of later) {
    expect(request.headers.authorization).toBe(`Bearer ${issued}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBeNull();
  }
});
