import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

// Keeping the app's photo writes from the server, for tests of what waits in the outbox.

export interface DayFoto {
  id: number;
  caption?: string;
  owner_guess?: { value?: number } | null;
}

/** Today's photos as the server holds them for their owner. */
export async function serverDay(request: APIRequestContext, token: string): Promise<DayFoto[]> {
  const now = new Date();
  const res = await request.get(`/fotos/${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  expect(res.status()).toBe(200);
  return (await res.json()) as DayFoto[];
}

export const PHOTO_ROUTES = /\/(upload_foto|fotos\/\d+\.json)$/;
const CUT_OFF_KEY = 'e2e-photo-routes-cut-off';

/**
 * Makes the page's own requests to the server's photo routes fail as an unreachable network
 * does, while the tab's session storage says so (it lasts across reloads). Under a service
 * worker, Chromium's offline emulation and request routing do not always reach the requests a
 * page makes, so the cut is made where the app makes them.
 */
export async function cutOffPhotoRoutesWhenAsked(page: Page) {
  await page.addInitScript(
    ({ pattern, key }) => {
      const routes = new RegExp(pattern);
      const fetchNow = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input), location.href);
        if (sessionStorage.getItem(key) === '1' && routes.test(url.pathname)) {
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        return fetchNow(input, init);
      };
    },
    { pattern: PHOTO_ROUTES.source, key: CUT_OFF_KEY },
  );
}

export const setPhotoRoutesCutOff = (page: Page, cut: boolean) =>
  page.evaluate(({ key, cut }) => (cut ? sessionStorage.setItem(key, '1') : sessionStorage.removeItem(key)), {
    key: CUT_OFF_KEY,
    cut,
  });
