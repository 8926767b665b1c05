import type { APIRequestContext, Page } from '@playwright/test';

import { registerByApi } from './account';
import { expect, uniqueLogin } from './fixtures';
import { seedPersistedTree } from './persistedTree';

// The way into a signed-in Home for tests that are not about signing in: the token (and any
// records a test needs) restored as the app persists them, then the app opened on Home.

/** Opens the app on Home for the holder of `accessToken`, with `tree` restored beside the token. */
export async function openSignedInHome(
  page: Page,
  accessToken: string,
  tree: Record<string, unknown> = {},
): Promise<void> {
  await seedPersistedTree(page, { ...tree, accessToken });
  await expect(page.getByTestId('Home')).toBeVisible();
}

/** Registers a new user with the server and opens their Home; returns their token. */
export async function newUserOnHome(
  page: Page,
  request: APIRequestContext,
  loginPrefix: string,
  tree: Record<string, unknown> = {},
): Promise<string> {
  const accessToken = await registerByApi(request, uniqueLogin(loginPrefix));
  await openSignedInHome(page, accessToken, tree);
  return accessToken;
}

/**
 * The journal's cursor after everything the server holds for the holder of `accessToken`: a tree
 * restored with it is a device that has pulled up to now, whose next pull brings only what
 * changes after, and which keeps the records it was given.
 */
export async function journalCursorNow(request: APIRequestContext, accessToken: string): Promise<string> {
  let since = '';
  for (;;) {
    const answer = await request.get(`/journal${since === '' ? '' : `?since=${since}`}`, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    });
    expect(answer.status()).toBe(200);
    const page = (await answer.json()) as { next: string; more: boolean };
    since = page.next;
    if (!page.more) return since;
  }
}
