/*
 * Drives sign-in and sign-out through the page while a separate API client registers users,
 * revokes tokens and asks the server whether a token still works. That second channel lets the
 * tests tell what the server holds from what the page shows. The first test delays the token
 * request to open a window for a second tap, the second ends the session behind the app's back,
 * and the third cuts the network once the page has loaded.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { registerByApi, signInScreen, signUpButton, signUpScreen, TEST_PASSWORD } from './support/account';
import { dismissAlert } from './support/alerts';
import { expect, test, uniqueLogin } from './support/fixtures';
import { newUserOnHome } from './support/home';

// Sessions in Chromium against the real server: one account request at a time, a sign-out that
// ends the session on the server too, and a session the server ended.

const home = (page: Page) => page.getByTestId('Home');
const tabOf = (page: Page, label: string) =>
  page.getByTestId('UnifiedTabBar').getByRole('tab', { name: label, exact: true });
/**
 * Found by its accessible name, which differs from the visible "SIGN IN".
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Please sign in to your account.' });

/** The answer to a signed-in request made with `token`: 401 once the server has dropped it. */
async function myInfoStatus(request: APIRequestContext, token: string): Promise<number> {
  // Playwright's request client returns a 401 as an ordinary response instead of throwing, so the
  // status can be polled.
  const response = await request.get('/my_info', { headers: { Authorization: `Bearer ${token}` } });
  return response.status();
}

test('a double tap on "SIGN IN" with a slow answer signs in once; "Sign Out" then shows an empty sign-in screen', async ({
  page,
  request,
}) => {
  const login = uniqueLogin('double');
  await registerByApi(request, login);
  let tokenRequests = 0;
  // Installed before the page opens, so no token request escapes the count. Each is counted on
  // leaving the page and then held for 1.5 seconds, which keeps the first sign-in pending during
  // the second tap.
  await page.route('**/oauth/token', async (route) => {
    tokenRequests += 1;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/');
  await page.getByText('Already have an account? Sign In With Email.').click();
  const screen = signInScreen(page);
  await screen.getByPlaceholder('Username or Email').fill(login);
  await screen.getByPlaceholder('Password', { exact: true }).fill(TEST_PASSWORD);
  // Starts listening before the tap and is awaited later; otherwise the response could pass
  // unnoticed.
  const answered = page.waitForResponse('**/oauth/token');
  await signInButton(page).click();
  // `force` skips Playwright's wait for the button to be enabled and uncovered. A plain click
  // might wait until the first sign-in was over and would no longer be a double tap.
  await signInButton(page).click({ force: true });
  await expect(page.getByText('Signing you in...')).toBeVisible();
  const token = ((await (await answered).json()) as { access_token: string }).access_token;

  // The count comes first because a second sign-in could leave two Homes on the page.
  await expect(home(page)).toHaveCount(1);
  await expect(home(page)).toBeVisible();
  expect(tokenRequests).toBe(1);

  await tabOf(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(home(page)).toHaveCount(0);
  await expect(screen).toBeInViewport();
  // The same locator was filled before signing in, so an empty value shows that neither the login
  // nor the password outlived the session.
  await expect(screen.getByPlaceholder('Username or Email')).toHaveValue('');
  await expect(screen.getByPlaceholder('Password', { exact: true })).toHaveValue('');
  await page.getByText('Need an account? Sign Up.').click();
  await expect(signUpScreen(page).getByLabel('Choose a username.')).toHaveValue('');
  // The sign-out revoked the token on the server.
  await expect.poll(() => myInfoStatus(request, token)).toBe(401);
  await page.screenshot({ path: test.info().outputPath('signed-out-empty.png') });
});

test('a token the server dropped mid-session ends the session with its alert and shows the sign-in screen', async ({
  page,
  request,
}) => {
  const token = await newUserOnHome(page, request, 'revoked');
  await tabOf(page, 'Feed').click();
  const refresh = page.getByRole('button', { name: 'Refresh the feed' });
  await expect(refresh).toBeVisible();
  // Revoked through the API client, so the page is not told and still shows the feed. Checking for
  // 200 makes sure the refresh below really meets a dropped token.
  expect((await request.post('/oauth/revoke', { data: { token } })).status()).toBe(200);

  await refresh.click();
  await dismissAlert(page, 'Your session has ended. Please sign in again.');
  await expect(signInScreen(page)).toBeInViewport();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('session-ended.png') });

  // The device forgot the token: a reload at the sign-in screen's address opens the sign-in
  // screen again, above the sign-up screen; Back goes to the sign-up screen.
  await expect(page).toHaveURL('/sign-in');
  await page.reload();
  await expect(signInScreen(page)).toBeInViewport();
  await expect(home(page)).toHaveCount(0);
  await page.goBack();
  await expect(signUpButton(page)).toBeVisible();
});

test('account requests without a connection say that the server cannot be reached', async ({ page, context }) => {
  await page.goto('/');
  // The page has to be loaded before the connection is cut, as it could not be fetched afterwards.
  await expect(signUpButton(page)).toBeVisible();
  await context.setOffline(true);
  const message = 'Cannot reach the server. Check your connection and try again.';

  const signUp = signUpScreen(page);
  await signUp.getByLabel('Choose a username.').fill('offline');
  await signUpButton(page).click();
  await dismissAlert(page, message);
  // The failed request must leave the typed name in place, ready for another try.
  await expect(signUp.getByLabel('Choose a username.')).toHaveValue('offline');

  await page.getByText('Already have an account? Sign In With Email.').click();
  await signInScreen(page).getByPlaceholder('Username or Email').fill('offline');
  await signInButton(page).click();
  await dismissAlert(page, message);
  // The progress notice has to go after a failure too, not only after a successful sign-in.
  await expect(page.getByText('Signing you in...')).toHaveCount(0);
  await expect(home(page)).toHaveCount(0);
});
