import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/database.js';
import { pictureName } from '../src/services/fotos/fotoRecords.js';

import { freshDatabaseUrl } from './helper.js';
import { multipartBody, uploadParts } from './pictures.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';
import { signUpOverHttp } from './users.js';

// The server killed with SIGKILL while uploads and saves are in flight, then started again on
// the same database and picture folder: every photo it acknowledged is there with both pictures,
// every acknowledged save is kept, no picture it serves is cut short, and the database is
// consistent (rows, rewards, foreign keys).

const ROUNDS = 3;
const CLIENTS = 6;
/** Acknowledged uploads after which the server is killed in a round. */
const ACKS_BEFORE_KILL = 8;

interface Acks {
  /** Photo id → the captions sent for it, in order, and how many of them were acknowledged. */
  saves: Map<number, { sent: string[]; acked: number }>;
  uploads: number[];
}

/** A picture that takes the server a while to decode and scale, so that the kill lands mid-work. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** One client's road of a meal, over and over until the server stops answering. */
async function client(url: string, token: string, image: Buffer, acks: Acks, n: number): Promise<void> {
  const auth = { authorization: `Bearer ${token}` };
  for (let round = 0; ; round += 1) {
    try {
      const { payload, headers } = multipartBody(uploadParts(image, `/data/user/0/nibbla/IMG_${n}_${round}.jpg`));
      const up = await fetch(`${url}/upload_foto`, {
        method: 'POST',
        headers: { ...headers, ...auth },
        body: new Uint8Array(payload),
      });
      if (up.status !== 200) throw new Error(`upload answered ${up.status}: ${await up.text()}`);
      const id = ((await up.json()) as { foto_id: number }).foto_id;
      acks.uploads.push(id);
      const record = { sent: [] as string[], acked: 0 };
      acks.saves.set(id, record);
      for (let s = 0; s < 3; s += 1) {
        const caption = `meal ${n}.${round}.${s}`;
        record.sent.push(caption);
        const save = await fetch(`${url}/fotos/${id}.json`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({
            caption,
            guess_value: '350+120',
            tags: [{ id: 1, name: 'soup', calories: 120, reduxId: 17 }],
            hearted: false,
          }),
        });
        if (save.status !== 200) throw new Error(`save answered ${save.status}: ${await save.text()}`);
        await save.json();
        record.acked = s + 1;
      }
    } catch (err) {
      // The end of the road is the kill: a refused or reset connection.
      if (err instanceof TypeError) return;
      throw err;
    }
  }
}

async function decodes(data: Buffer): Promise<boolean> {
  try {
    await sharp(data, { failOn: 'truncated' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

function partialFiles(mediaDir: string): string[] {
  if (!existsSync(mediaDir)) return [];
  return readdirSync(mediaDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.partial'));
}

describe('a server killed with SIGKILL in the middle of uploads and saves', () => {
  let dir: string;
  let databaseUrl: string;
  let drop: () => Promise<void>;
  let server: ServerProcess | null = null;
  let database: Database;
  const acks: Acks = { saves: new Map(), uploads: [] };
  let userId: number;
  let startingGold: number;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-kill-'));
    ({ url: databaseUrl, drop } = await freshDatabaseUrl(dir));
    const env = { DATA_DIR: dir, DATABASE_URL: databaseUrl, WEB_DIR: dir };
    const image = await noisyJpeg(1600, 1200);
    server = await startServer(env);
    const login = `killed${process.pid}`;
    token = await signUpOverHttp(server.url, login);
    database = openDatabase(databaseUrl);
    const user = await database.db
      .selectFrom('users')
      .select(['id', 'gold'])
      .where('login', '=', login)
      .executeTakeFirstOrThrow();
    userId = user.id;
    startingGold = user.gold;

    for (let round = 0; round < ROUNDS; round += 1) {
      const before = acks.uploads.length;
      const running = Array.from({ length: CLIENTS }, (_, n) => client(server!.url, token, image, acks, n));
      const deadline = Date.now() + 30_000;
      while (acks.uploads.length - before < ACKS_BEFORE_KILL && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      await server.stop('SIGKILL');
      await Promise.all(running);
      server = await startServer(env);
    }
  }, 180_000);

  afterAll(async () => {
    await server?.stop();
    await database?.close();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('was killed with work acknowledged in every round', () => {
    expect(acks.uploads.length).toBeGreaterThanOrEqual(ROUNDS * ACKS_BEFORE_KILL);
  });

  it('keeps every acknowledged photo, served whole in both sizes', async () => {
    for (const id of acks.uploads) {
      const res = await fetch(`${server!.url}/fotos/${id}.json`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status, `photo ${id}`).toBe(200);
      const foto = (await res.json()) as { image_urls: { medium: string; large: string } };
      for (const pictureUrl of [foto.image_urls.medium, foto.image_urls.large]) {
        const picture = await fetch(pictureUrl);
        expect(picture.status, pictureUrl).toBe(200);
        expect(await decodes(Buffer.from(await picture.arrayBuffer())), pictureUrl).toBe(true);
      }
    }
  });

  it('keeps the last acknowledged save of each photo, or a later one that was sent', async () => {
    const rows = await database.db
      .selectFrom('fotos')
      .select(['id', 'caption'])
      .where('id', 'in', acks.uploads)
      .execute();
    const captionOf = new Map(rows.map((r) => [r.id, r.caption]));
    for (const [id, { sent, acked }] of acks.saves) {
      if (acked === 0) continue;
      expect(sent.slice(acked - 1), `photo ${id}`).toContain(captionOf.get(id));
    }
  });

  it('has both pictures, whole, on disk for every photo row, acknowledged or not', async () => {
    const rows = await database.db.selectFrom('fotos').select(['id', 'image_key']).execute();
    expect(rows.length).toBeGreaterThanOrEqual(acks.uploads.length);
    for (const row of rows) {
      for (const size of ['medium', 'large'] as const) {
        const name = pictureName(row.image_key, size);
        const file = path.join(dir, 'media', name.slice(0, 2), name);
        expect(existsSync(file), `photo ${row.id} ${size}`).toBe(true);
        expect(await decodes(readFileSync(file)), `photo ${row.id} ${size}`).toBe(true);
      }
    }
  });

  it('never serves a picture that was being written when the server died', async () => {
    for (const file of partialFiles(path.join(dir, 'media'))) {
      const res = await fetch(`${server!.url}/media/fotos/${encodeURIComponent(path.basename(file))}`);
      expect(res.status, file).toBe(404);
    }
  });

  it('rewarded exactly the photos and saves it recorded', async () => {
    const user = await database.db
      .selectFrom('users')
      .select('gold')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const counts = await database.db
      .selectFrom('fotos')
      .select((eb) => [eb.fn.countAll<number>().as('fotos'), eb.fn.sum<number>('saved').as('saved')])
      .where('user_id', '=', userId)
      .where('draft', '=', 0)
      .executeTakeFirstOrThrow();
    // A photo earns its reward at its first save, which publishes it, and a bonus once fully saved.
    expect(user.gold).toBe(startingGold + 10 * Number(counts.fotos) + 5 * Number(counts.saved ?? 0));
  });

  it('leaves a database without broken rows or links', async () => {
    const orphanTags = await database.db
      .selectFrom('foto_tags')
      .leftJoin('fotos', 'fotos.id', 'foto_tags.foto_id')
      .select('foto_tags.foto_id')
      .where('fotos.id', 'is', null)
      .execute();
    expect(orphanTags).toEqual([]);
    const orphanGuesses = await database.db
      .selectFrom('guesses')
      .leftJoin('fotos', 'fotos.id', 'guesses.foto_id')
      .select('guesses.id')
      .where('fotos.id', 'is', null)
      .execute();
    expect(orphanGuesses).toEqual([]);
    if (database.dialect === 'sqlite') {
      const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(database.db);
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);
      const broken = await sql`PRAGMA foreign_key_check`.execute(database.db);
      expect(broken.rows).toEqual([]);
    }
  });
});

describe('a server killed between an upload and its save', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let server: ServerProcess | null = null;
  let env: Record<string, string>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-kill-draft-'));
    const database = await freshDatabaseUrl(dir);
    drop = database.drop;
    env = { DATA_DIR: dir, DATABASE_URL: database.url, WEB_DIR: dir };
    server = await startServer(env);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('applies the save sent after the restart; the upload retried with its key stays one photo', async () => {
    const owner = { authorization: `Bearer ${await signUpOverHttp(server!.url, `cook${process.pid}`)}` };
    const viewer = { authorization: `Bearer ${await signUpOverHttp(server!.url, `guest${process.pid}`)}` };
    const upload = async () => {
      const { payload, headers } = multipartBody(uploadParts(await noisyJpeg(400, 300)));
      const res = await fetch(`${server!.url}/upload_foto`, {
        method: 'POST',
        headers: { ...headers, ...owner, 'idempotency-key': 'photo-1766500000000' },
        body: new Uint8Array(payload),
      });
      expect(res.status).toBe(200);
      return ((await res.json()) as { foto_id: number }).foto_id;
    };
    const get = (url: string, auth: Record<string, string>) => fetch(`${server!.url}${url}`, { headers: auth });
    const id = await upload();
    await server!.stop('SIGKILL');

    // The phone's save meets no server, and is sent again once the server is back.
    const save = () =>
      fetch(`${server!.url}/fotos/${id}.json`, {
        method: 'PUT',
        headers: { ...owner, 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          caption: 'Saved after the restart',
          guess_value: '200',
          tags: [{ id: 1, name: 'rice', calories: 0, reduxId: 4 }],
          hearted: false,
        }),
      });
    await expect(save()).rejects.toThrow(TypeError);
    server = await startServer(env);
    expect((await get(`/fotos/${id}.json`, viewer)).status).toBe(404);
    expect(await upload()).toBe(id);
    for (let attempt = 0; attempt < 2; attempt += 1) expect((await save()).status).toBe(200);

    const seen = (await (await get(`/fotos/${id}.json`, viewer)).json()) as { caption: string };
    expect(seen.caption).toBe('Saved after the restart');
    expect(await (await get(`/foto/${id}/owner_guess`, viewer)).json()).toEqual({ calories: 200 });
    const feed = (await (await get('/foto_feed', viewer)).json()) as { id: number }[];
    expect(feed.map((f) => f.id)).toEqual([id]);
    const me = (await (await get('/my_info', owner)).json()) as { current_gold: number };
    expect(me.current_gold).toBe(200 + 10 + 5);
  }, 90_000);
});
