/*
 * Runs three compiled server processes against one database and one object store, and spreads the
 * steps of each scenario over them, so that a result kept only in one process's memory or on its
 * disk would show as a wrong answer. The setup starts everything once, and the tests share the
 * servers but sign up users of their own, which keeps their journals, upload keys and comment
 * counts apart. Where a server may answer from memory for a while, the test polls and holds the
 * delay to a fixed bound; elsewhere the very next request must be right.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabaseUrl } from './helper.js';
import { startObjectStore } from './objectStore.js';
import type { LocalObjectStore } from './objectStore.js';
import { multipartBody, phoneJpeg, uploadParts } from './pictures.js';
import { compileServer, startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';
import { freshLogin } from './users.js';

// Several machines' worth of servers: three compiled servers on three ports share one database
// (PostgreSQL when TEST_DATABASE_URL names one) and one S3-compatible store, as they would
// behind a load balancer. Whatever one of them is told, the others answer alike: photos, the
// feed, pictures, upload keys, revoked tokens and the per-user limits' counts.

const FEED_CACHE_MS = 1000;
/**
 * Kept small so that a few requests reach it; the test of the limit sends three more than this.
 */
const COMMENT_LIMIT = 5;

describe('three servers sharing one database and one picture store', () => {
  let store: LocalObjectStore;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let dir: string;
  // Starts as an empty list so that afterAll can still run when the setup fails before any server
  // is up.
  let servers: ServerProcess[] = [];

  // The order matters: the store and the database must exist before their settings go into env,
  // and the build must be finished before three processes load its result. The long timeout covers
  // the build and the starts, which may take up to 60 seconds each but run side by side.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-servers-'));
    store = await startObjectStore();
    database = await freshDatabaseUrl(dir);
    compileServer();
    const env = {
      ...store.env('shared'),
      DATABASE_URL: database.url,
      FEED_CACHE_MS: String(FEED_CACHE_MS),
      COMMENT_RATE_LIMIT: String(COMMENT_LIMIT),
      WEB_DIR: dir,
    };
    // Started together, as a deployment starts them: migrations and the starter foods once.
    // Each has a data folder of its own, so a picture kept on a local disk would be missed by the others.
    servers = await Promise.all(
      [0, 1, 2].map((i) => startServer({ ...env, DATA_DIR: path.join(dir, `server${i}`) }, 60_000, 'compiled')),
    );
  }, 120_000);

  // The servers stop first, while the database and the store they use are still there, and the
  // folder that holds their data goes last. The optional calls let a setup that failed halfway
  // still be cleaned up.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A fetch against one chosen server. The token is taken out of init because it is no fetch
  // option, and is sent as a bearer header. Only a string body is labelled JSON; an upload's bytes
  // keep the multipart content type passed in headers, without which the server could not find the
  // part boundaries.
  const call = async (server: ServerProcess, route: string, init: RequestInit & { token?: string } = {}) => {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    if (typeof rest.body === 'string') headers.set('content-type', 'application/json');
    return fetch(`${server.url}${route}`, { ...rest, headers });
  };
  // Makes an account on the given server and returns only its access token. The tests then use
  // that token on the other servers too, which works only if they find it in the shared database.
  const signUp = async (server: ServerProcess) => {
    const login = freshLogin('multi');
    const res = await call(server, '/account', {
      method: 'POST',
      body: JSON.stringify({
        user: {
          login,
          email: `${login}@example.com`,
          password: 'correct horse',
          password_confirmation: 'correct horse',
        },
      }),
    });
    expect(res.status).toBe(201);
    return ((await res.json()) as { access_token: string }).access_token;
  };

  it('all three are ready: database and store reachable from each', async () => {
    for (const server of servers) {
      const res = await call(server, '/readyz');
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ database: 'ok', picture_store: 'ok' });
    }
  });

  // Follows one photo through all three servers. Alice uploads it on the second and saves it on
  // the third, and Bob then polls the first, whose feed was read before the photo existed. At the
  // end every server has to serve the same picture bytes.
  it('signs up on the first, uploads on the second, saves on the third; another user sees it in time on the first', async () => {
    const [first, second, third] = servers;
    const alice = await signUp(first);
    const bob = await signUp(first);
    // Bob's look at the feed fills the first server's window before the photo exists.
    expect((await call(first, '/foto_feed', { token: bob })).status).toBe(200);

    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(1000, 750)));
    const uploaded = await call(second, '/upload_foto', {
      method: 'POST',
      body: new Uint8Array(payload),
      headers,
      token: alice,
    });
    expect(uploaded.status).toBe(200);
    const fotoId = ((await uploaded.json()) as { foto_id: number }).foto_id;

    const saved = await call(third, `/fotos/${fotoId}.json`, {
      method: 'PUT',
      token: alice,
      body: JSON.stringify({
        caption: 'Shared by three',
        guess_value: '450',
        hearted: false,
        tags: [{ id: 1, name: 'risotto', calories: 450, reduxId: 1 }],
      }),
    });
    expect(saved.status).toBe(200);
    // Taken once the save has been answered, so the time the save itself took does not count
    // against the bound.
    const savedAt = Date.now();

    type FeedFoto = { id: number; caption: string; image_urls: { medium: string; large: string } };
    let seen: FeedFoto | undefined;
    // Polls until Bob's feed holds the photo with its saved caption; the id alone is not enough.
    // Each miss checks the time, and that check is also what ends the loop if the photo never
    // appears: with a window of 1000 ms it fails after 2000 ms.
    while (!seen) {
      const feed = (await (await call(first, '/foto_feed', { token: bob })).json()) as FeedFoto[];
      seen = feed.find((f) => f.id === fotoId && f.caption === 'Shared by three');
      if (!seen) {
        expect(Date.now() - savedAt).toBeLessThan(FEED_CACHE_MS + 1000);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    // Staleness is bounded by the setting (and a refresh's own time).
    expect(Date.now() - savedAt).toBeLessThan(FEED_CACHE_MS + 1000);

    // Only the path of the picture's address is kept, so the same picture can be asked of each
    // server in turn, whatever host the address names.
    const name = new URL(seen.image_urls.large).pathname;
    // The object's key is the prefix given to store.env in the setup followed by the file name,
    // the last segment of the path.
    const inBucket = await store.object(`shared/${name.split('/').at(-1)}`);
    for (const server of servers) {
      const picture = await fetch(`${server.url}${name}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Compared byte for byte with the stored object, so an answer with the right status but
      // another picture or size fails.
      expect(Buffer.from(await picture.arrayBuffer()).equals(inBucket)).toBe(true);
    }
  });

  it("shows a change made on another server in this server's journal", async () => {
    const [first, second, third] = servers;
    const gail = await signUp(first);
    type Page = { fotos: { id: number; caption: string; draft: boolean }[]; deleted: number[]; next: string };
    // Pulls one page of Gail's journal. Without `since` it starts from the beginning; with the
    // `next` of an earlier page it gives what changed after that page.
    const pull = async (server: ServerProcess, since?: string) => {
      const res = await call(server, `/journal${since ? `?since=${since}` : ''}`, { token: gail });
      expect(res.status).toBe(200);
      return (await res.json()) as Page;
    };
    // A new user's journal is empty but still carries a `next`, the mark from which the later pull
    // counts.
    const start = await pull(first);
    expect(start.fotos).toEqual([]);

    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(400, 300)));
    const up = await call(second, '/upload_foto', {
      method: 'POST',
      body: new Uint8Array(payload),
      headers,
      token: gail,
    });
    const fotoId = ((await up.json()) as { foto_id: number }).foto_id;
    const saved = await call(third, `/fotos/${fotoId}.json`, {
      method: 'PUT',
      token: gail,
      body: JSON.stringify({ caption: 'Saved on the third', hearted: false }),
    });
    expect(saved.status).toBe(200);
    // No cache stands between a write and the journal: the next pull anywhere has it.
    const changed = await pull(first, start.next);
    // Exactly one entry is expected although the photo was both uploaded and saved since the mark:
    // the journal gives its present state and does not list each step.
    expect(changed.fotos).toEqual([
      expect.objectContaining({ id: fotoId, caption: 'Saved on the third', draft: false }),
    ]);

    expect((await call(second, `/fotos/${fotoId}.json`, { method: 'DELETE', token: gail })).status).toBe(204);
    // The mark came from the first server and is used on the third, so it has to mean the same on
    // each. The deleted photo is now told by its id alone.
    const deleted = await pull(third, changed.next);
    expect(deleted).toMatchObject({ fotos: [], deleted: [fotoId] });
  });

  it('answers an upload retried on another server with the same photo', async () => {
    const erin = await signUp(servers[0]);
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(400, 300)));
    const ids: number[] = [];
    for (const server of servers) {
      // The same bytes go out under the same idempotency key each time, as a client would repeat
      // an upload whose answer it never received.
      const res = await call(server, '/upload_foto', {
        method: 'POST',
        body: new Uint8Array(payload),
        headers: { ...headers, 'idempotency-key': 'retried-upload-1' },
        token: erin,
      });
      expect(res.status).toBe(200);
      ids.push(((await res.json()) as { foto_id: number }).foto_id);
    }
    expect(new Set(ids).size).toBe(1);
  });

  it('refuses a token revoked on one server on the other two within a second', async () => {
    const [first, second, third] = servers;
    const carol = await signUp(first);
    // Every server has just looked the token up, so whatever it remembers of it is fresh.
    for (const server of servers) expect((await call(server, '/foto_feed', { token: carol })).status).toBe(200);
    const revoked = await call(second, '/oauth/revoke', { method: 'POST', body: JSON.stringify({ token: carol }) });
    expect(revoked.status).toBe(200);
    const revokedAt = Date.now();
    // The second server is left out, since it carried out the revocation itself. The other two
    // have to learn of it.
    for (const server of [first, third]) {
      for (const route of ['/foto_feed', '/my_info']) {
        // Until the first 401, each answer must be a plain 200 within a second of the revocation,
        // so an error of another kind fails at once. The clock is not restarted for each server or
        // route, so all four combinations share the same second.
        for (;;) {
          const res = await call(server, route, { token: carol });
          if (res.status === 401) {
            expect(((await res.json()) as { error: string }).error).toBe('invalid_token');
            break;
          }
          expect(res.status).toBe(200);
          expect(Date.now() - revokedAt).toBeLessThan(1000);
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    }
    // The loop checks the time only after a 200, so a 401 that itself came too late is caught
    // here.
    expect(Date.now() - revokedAt).toBeLessThan(1000);
  });

  it("counts a user's comments on all three servers against one limit", async () => {
    const dave = await signUp(servers[0]);
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(400, 300)));
    const up = await call(servers[1], '/upload_foto', {
      method: 'POST',
      body: new Uint8Array(payload),
      headers,
      token: dave,
    });
    const fotoId = ((await up.json()) as { foto_id: number }).foto_id;
    const statuses: number[] = [];
    // Eight comments go round the servers in turn, so the three get 3, 3 and 2 of them. None alone
    // reaches the limit of 5, and a count kept by each server for itself would never refuse one.
    for (let i = 0; i < COMMENT_LIMIT + 3; i += 1) {
      const res = await call(servers[i % servers.length], '/comments.json', {
        method: 'POST',
        token: dave,
        body: JSON.stringify({ foto_id: fotoId, comment: `comment ${i}` }),
      });
      statuses.push(res.status);
      if (res.status === 429) {
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(((await res.json()) as { error: string }).error).toBe('too_many_requests');
      }
    }
    // The comments are sent one after another, so the order is certain: the first five pass and
    // the last three are refused, whichever server they reach.
    expect(statuses).toEqual([...Array<number>(COMMENT_LIMIT).fill(200), 429, 429, 429]);
  });
});
