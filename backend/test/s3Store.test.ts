/*
 * Runs the app against a local object store and checks each step from two sides: the HTTP answers,
 * and the keys and bytes in the bucket. Most tests share one store, one app and the user alice, so
 * after the first test, which counts the whole prefix, they look only at their own photo's keys or
 * at differences in the row count. The outage test stops the shared store and must start it again
 * for what follows. The last test builds a second app on the same store under a prefix of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { startObjectStore } from './objectStore.js';
import type { LocalObjectStore } from './objectStore.js';
import { multipartBody, phoneJpeg, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';
import { unzip } from './zip.js';

// The pictures in an S3-compatible store (s3rver): what is written to the bucket, what is served
// back, and what happens while the store cannot be reached.

describe('pictures in an S3-compatible store', () => {
  let store: LocalObjectStore;
  let t: TestApp;
  let alice: TestUser;

  // The store has to run first, because the app's settings come from store.env; its argument is
  // the prefix that the keys in the bucket start with.
  beforeAll(async () => {
    store = await startObjectStore();
    t = await buildTestApp(store.env('photos'));
    alice = await signUpUser(t.app);
  });
  // The app goes before the store it uses. The optional calls cover a setup that failed halfway,
  // so that its own error is the one reported.
  afterAll(async () => {
    await t?.close();
    await store?.close();
  });

  // Returns the whole response without checking it, so the outage test can use it for a refused
  // upload. The default is evaluated at each call, by which time beforeAll has set alice.
  const upload = async (auth = alice.auth) => {
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(1200, 900)));
    return t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...auth } });
  };
  // Takes the file names from the URLs the API hands out, in a fixed order: index 0 is the medium
  // version, index 1 the large one.
  const pictureNames = async (fotoId: number, auth = alice.auth) => {
    const foto = (await t.app.inject({ url: `/fotos/${fotoId}.json`, headers: auth })).json();
    return (['medium', 'large'] as const).map((size) => new URL(foto.image_urls[size]).pathname.split('/').at(-1)!);
  };
  // Counts the rows of all users. Number() is needed because a PostgreSQL driver may return a
  // count as a string.
  const fotoCount = async () =>
    Number(
      (
        await t.app.database.db
          .selectFrom('fotos')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('stores both versions under the prefix and serves them back byte for byte, cached for good', async () => {
    const res = await upload();
    expect(res.statusCode).toBe(200);
    const names = await pictureNames(res.json().foto_id);
    const keys = await store.keys('photos/');
    expect(keys).toEqual(expect.arrayContaining(names.map((n) => `photos/${n}`)));
    // Together with the check above this means exactly these two keys in any order. It holds only
    // while no earlier test has uploaded under this prefix.
    expect(keys).toHaveLength(2);
    for (const name of names) {
      const served = await t.app.inject({ url: `/media/fotos/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(served.rawPayload.equals(await store.object(`photos/${name}`))).toBe(true);
      // JPEG data starts with the bytes ff d8.
      expect(served.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    }
    // A name with no object behind it is a plain 404, unlike the 503 given when the store cannot
    // be reached.
    expect((await t.app.inject({ url: `/media/fotos/${'x'.repeat(32)}_large.jpg` })).statusCode).toBe(404);
  });

  it('deletes both versions from the bucket with the photo', async () => {
    const fotoId = (await upload()).json().foto_id as number;
    const names = await pictureNames(fotoId);
    // The versions' names are the photo's key (which may hold "_" itself) and a size.
    const photoKey = names[0].replace(/_medium\.jpg$/, '');
    // Finding two keys first gives the empty list after the delete its meaning; a wrong prefix
    // would be empty both times.
    expect(await store.keys(`photos/${photoKey}_`)).toHaveLength(2);
    const res = await t.app.inject({ method: 'DELETE', url: `/fotos/${fotoId}.json`, headers: alice.auth });
    expect(res.statusCode).toBe(204);
    expect(await store.keys(`photos/${photoKey}_`)).toEqual([]);
    for (const name of names) expect((await t.app.inject({ url: `/media/fotos/${name}` })).statusCode).toBe(404);
  });

  it('keeps the versions a meal eaten again shares until the last photo showing them goes', async () => {
    const fotoId = (await upload()).json().foto_id as number;
    const names = await pictureNames(fotoId);
    const photoKey = names[0].replace(/_medium\.jpg$/, '');
    const copy = await t.app.inject({ method: 'POST', url: `/fotos/${fotoId}/copy`, headers: alice.auth });
    expect(copy.statusCode).toBe(200);
    // Equal names mean both photos point at the same two objects, so deleting one photo must not
    // take them from the other.
    expect(await pictureNames(copy.json().id)).toEqual(names);
    // The copy wrote nothing to the bucket.
    expect(await store.keys(`photos/${photoKey}_`)).toHaveLength(2);
    const remove = (id: number) => t.app.inject({ method: 'DELETE', url: `/fotos/${id}.json`, headers: alice.auth });
    expect((await remove(fotoId)).statusCode).toBe(204);
    expect(await store.keys(`photos/${photoKey}_`)).toHaveLength(2);
    expect((await t.app.inject({ url: `/media/fotos/${names[1]}` })).statusCode).toBe(200);
    expect((await remove(copy.json().id)).statusCode).toBe(204);
    expect(await store.keys(`photos/${photoKey}_`)).toEqual([]);
  });

  it("exports the user's pictures from the bucket", async () => {
    const bob = await signUpUser(t.app);
    const fotoId = (await upload(bob.auth)).json().foto_id as number;
    const [, large] = await pictureNames(fotoId, bob.auth);
    const link = await t.app.inject({ method: 'POST', url: '/account/export', headers: bob.auth });
    expect(link.statusCode).toBe(200);
    // Only the link's path is requested, without bob's auth headers, so the link has to be enough
    // by itself.
    const zip = await t.app.inject({ url: new URL(link.json().url).pathname });
    expect(zip.statusCode).toBe(200);
    const entries = await unzip(zip.rawPayload);
    // The archive names the entry after the photo's id and holds the large version. A missing
    // entry yields undefined, which fails the comparison as well.
    expect(entries.get(`pictures/${fotoId}.jpg`)?.equals(await store.object(`photos/${large}`))).toBe(true);
  });

  it('removes a picture from the bucket', async () => {
    const names = await pictureNames((await upload()).json().foto_id);
    await t.app.pictures.remove(names[0]);
    // Removing a name that is already gone must resolve without an error.
    await t.app.pictures.remove(names[0]);
    expect(await store.keys(`photos/${names[0]}`)).toEqual([]);
    expect((await t.app.inject({ url: `/media/fotos/${names[0]}` })).statusCode).toBe(404);
    // remove takes the name of one version, so the large one stays in the bucket.
    expect(await store.keys(`photos/${names[1]}`)).toHaveLength(1);
  });

  it('answers 503 JSON and keeps every row while the store is down, and works again when it is back', async () => {
    // Uploaded while the store still runs, so that there is a known picture to ask for during the
    // outage and after it.
    const before = (await upload()).json().foto_id as number;
    const names = await pictureNames(before);
    const rows = await fotoCount();
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    await store.stop();
    try {
      const refused = await upload();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.json()).toEqual({ error: 'busy', error_description: expect.any(String) });
      // A refused upload leaves no row behind that would point at a picture never stored.
      expect(await fotoCount()).toBe(rows);
      const picture = await t.app.inject({ url: `/media/fotos/${names[1]}` });
      expect(picture.statusCode).toBe(503);
      expect(picture.json().error).toBe('service_unavailable');
      const ready = await t.app.inject({ url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ database: 'ok', picture_store: 'unreachable' });
      // /healthz stays 200 without the store, while /readyz turns 503 and names the part that is
      // unreachable.
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      // The photo's record is still there, only its picture waits for the store.
      expect((await t.app.inject({ url: `/fotos/${before}.json`, headers: alice.auth })).statusCode).toBe(200);
    } finally {
      // In finally, so that a failed expectation above does not leave the later test without a
      // store.
      await store.start();
    }
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: `/media/fotos/${names[1]}` })).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(200);
    // One more row than before the outage: the upload that just succeeded counts, the refused one
    // does not.
    expect(await fotoCount()).toBe(rows + 1);
  });

  it('redirects to a short-lived presigned URL of the store when asked to', async () => {
    const presigned = await buildTestApp({ ...store.env('presigned'), PHOTO_REDIRECT: 'presigned' });
    try {
      const bob = await signUpUser(presigned.app);
      const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(640, 480)));
      const up = await presigned.app.inject({
        method: 'POST',
        url: '/upload_foto',
        payload,
        headers: { ...headers, ...bob.auth },
      });
      const foto = (await presigned.app.inject({ url: `/fotos/${up.json().foto_id}.json`, headers: bob.auth })).json();
      const name = new URL(foto.image_urls.large).pathname.split('/').at(-1)!;
      const res = await presigned.app.inject({ url: `/media/fotos/${name}` });
      expect(res.statusCode).toBe(302);
      // The web app may show pictures from the store's own address.
      expect(res.headers['content-security-policy']).toMatch(new RegExp(`img-src [^;]*${store.endpoint}`));
      const target = new URL(res.headers.location as string);
      expect(target.origin).toBe(store.endpoint);
      // The bucket is part of the path here, followed by this app's prefix and the picture's name.
      expect(target.pathname).toBe(`/${store.bucket}/presigned/${name}`);
      expect(Number(target.searchParams.get('X-Amz-Expires'))).toBeLessThanOrEqual(300);
      // Goes over the network to the store itself, with no extra headers: the signature travels in
      // the URL's query.
      const fetched = await fetch(target);
      expect(fetched.status).toBe(200);
      expect(Buffer.from(await fetched.arrayBuffer()).equals(await store.object(`presigned/${name}`))).toBe(true);
    } finally {
      await presigned.close();
    }
  });
});
