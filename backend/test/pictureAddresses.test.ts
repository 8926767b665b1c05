/*
 * Checks which base the server puts before picture and export addresses, with and without a
 * configured public address. The first group listens on a real socket and uses fetch, so that a
 * client's own Host header and address come into play; ann publishes one photo and bo reads it
 * from the feed. The second group needs only in-process requests, since there the addresses must
 * start with the configured one.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// A phone on the same network reaches the server by its LAN address, not by localhost. Without
// PUBLIC_URL the server names pictures relative to its root, and what it sends never depends on
// the Host header a request carries.

interface FeedFoto {
  /**
   * Just the fields read here. The owner is a string holding JSON inside the JSON answer, so it
   * has to be parsed a second time.
   */
  image_urls: { medium: string; large: string };
  owner: string;
}

describe('picture addresses without PUBLIC_URL', () => {
  let t: TestApp;
  let root: string;
  let ann: TestUser;
  let bo: TestUser;

  beforeAll(async () => {
    t = await buildTestApp({ PUBLIC_URL: '' });
    // 127.0.0.2 is this machine by another name than localhost, as a LAN address is for a phone.
    await t.app.listen({ host: '127.0.0.2', port: 0 });
    // Port 0 lets the system pick a free port, so the root can be built only after listen has
    // resolved.
    root = `http://127.0.0.2:${(t.app.server.address() as AddressInfo).port}`;
    ann = await signUpUser(t.app);
    bo = await signUpUser(t.app);
    await publishFoto(t.app, ann.auth, { caption: 'soup', hearted: false });
  });
  afterAll(() => t.close());

  // The host is spread last so that it replaces the one fetch would derive from the root; the
  // connection itself still goes to 127.0.0.2.
  const feedAs = async (user: TestUser, host: string) => {
    const res = await fetch(`${root}/foto_feed`, { headers: { ...user.auth, host } });
    expect(res.status).toBe(200);
    return (await res.json()) as FeedFoto[];
  };

  it('names pictures and avatars relative to the root, whatever Host the request names', async () => {
    const [foto] = await feedAs(bo, 'evil.example');
    expect(foto.image_urls.medium).toMatch(/^\/media\/fotos\/[^/]+$/);
    expect(foto.image_urls.large).toMatch(/^\/media\/fotos\/[^/]+$/);
    const owner = JSON.parse(foto.owner) as { avatar_urls: { small: string } };
    expect(owner.avatar_urls.small).toMatch(/^\/avatars\/\d+\/small\.png/);
    // Compares the whole feed: under another Host it must hold the same single photo with
    // identical addresses.
    expect(await feedAs(bo, '127.0.0.2')).toEqual([foto]);
  });

  it('serves the pictures to a client that reached it at 127.0.0.2', async () => {
    const [foto] = await feedAs(bo, '127.0.0.2');
    for (const address of [foto.image_urls.medium, foto.image_urls.large]) {
      // Resolves a relative address as a client would: /media/fotos/x becomes the root's host and
      // port followed by that path.
      const picture = await fetch(new URL(address, `${root}/`), { headers: bo.auth });
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/jpeg/);
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(100);
    }
  });

  it("names the export's link relative to the root too, and the link downloads from where the client is", async () => {
    const res = await fetch(`${root}/account/export`, {
      method: 'POST',
      headers: { ...ann.auth, host: 'evil.example' },
    });
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    expect(url).toMatch(/^\/account\/export\/[^/]+$/);
    // Sent without the sign-in headers, so the link alone must be enough to fetch the archive.
    const download = await fetch(new URL(url, `${root}/`));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/zip');
  });

  it('keeps links that leave the app (mails, shared pages) absolute on the default public address', () => {
    expect(t.config.publicUrl).toMatch(/^http:\/\/localhost:\d+$/);
    expect(t.config.pictureBaseUrl).toBe('');
  });
});

describe('picture addresses with PUBLIC_URL', () => {
  it('start with the public address', async () => {
    // The trailing slash is deliberate input: the patterns below expect exactly one slash between
    // host and path, so it must not be doubled.
    const t = await buildTestApp({ PUBLIC_URL: 'https://food.example/' });
    try {
      const ann = await signUpUser(t.app);
      const bo = await signUpUser(t.app);
      await publishFoto(t.app, ann.auth);
      const res = await t.app.inject({
        method: 'GET',
        url: '/foto_feed',
        headers: { ...bo.auth, host: 'evil.example' },
      });
      const [foto] = res.json() as FeedFoto[];
      expect(foto.image_urls.medium).toMatch(/^https:\/\/food\.example\/media\/fotos\//);
      const exported = await t.app.inject({ method: 'POST', url: '/account/export', headers: ann.auth });
      expect(exported.json().url).toMatch(/^https:\/\/food\.example\/account\/export\/[^/]+$/);
    } finally {
      await t.close();
    }
  });
});
