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
// behind a load balancer. Whatever one of them is told, the others answer alike.

const FEED_CACHE_MS = 1000;

describe('three servers sharing one database and one picture store', () => {
  let store: LocalObjectStore;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let dir: string;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-servers-'));
    store = await startObjectStore();
    database = await freshDatabaseUrl(dir);
    compileServer();
    const env = {
      ...store.env('shared'),
      DATABASE_URL: database.url,
      FEED_CACHE_MS: String(FEED_CACHE_MS),
      WEB_DIR: dir,
    };
    // Started together, as a deployment starts them: migrations and the starter foods once.
    // Each has a data folder of its own, so a picture kept on a local disk would be missed by the others.
    servers = await Promise.all(
      [0, 1, 2].map((i) => startServer({ ...env, DATA_DIR: path.join(dir, `server${i}`) }, 60_000, 'compiled')),
    );
  }, 120_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (server: ServerProcess, route: string, init: RequestInit & { token?: string } = {}) => {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    if (typeof rest.body === 'string') headers.set('content-type', 'application/json');
    return fetch(`${server.url}${route}`, { ...rest, headers });
  };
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
    const savedAt = Date.now();

    type FeedFoto = { id: number; caption: string; image_urls: { medium: string; large: string } };
    let seen: FeedFoto | undefined;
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

    const name = new URL(seen.image_urls.large).pathname;
    const inBucket = await store.object(`shared/${name.split('/').at(-1)}`);
    for (const server of servers) {
      const picture = await fetch(`${server.url}${name}`);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Buffer.from(await picture.arrayBuffer()).equals(inBucket)).toBe(true);
    }
  });
});
