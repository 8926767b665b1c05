import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { JournalDevice, journalTruth } from './journalDevice.js';
import type { Get } from './journalDevice.js';
import { multipartBody, phoneJpeg, uploadFoto, uploadParts } from './pictures.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The journal's cursor never passes a change made at the same time as a pull: writes held up in
// the middle of their transaction while others of the same user are sent and the journal is
// pulled, two saves in one millisecond, and writes on two server processes sharing the database.
// A device's copy must end equal to what the database holds. Runs on SQLite, and on PostgreSQL
// when TEST_DATABASE_URL names a server.

type Write =
  | { kind: 'save'; foto: number; caption: string }
  | { kind: 'rate'; foto: number; rating: number }
  | { kind: 'delete'; foto: number }
  | { kind: 'upload' };

const save = (foto: number, caption: string): Write => ({ kind: 'save', foto, caption });
const rate = (foto: number, rating: number): Write => ({ kind: 'rate', foto, rating });
const remove = (foto: number): Write => ({ kind: 'delete', foto });
const upload: Write = { kind: 'upload' };

const postgres = Boolean(process.env.TEST_DATABASE_URL);

describe('the journal while writes happen at once', () => {
  let t: TestApp;
  let second: ServerProcess;
  let picture: Buffer;

  beforeAll(async () => {
    t = await buildTestApp();
    picture = await phoneJpeg(64, 48);
    // A second server process on the same database (and data folder), as behind a load balancer.
    second = await startServer({ DATABASE_URL: t.config.databaseUrl, DATA_DIR: t.dir, WEB_DIR: t.dir });
  }, 60_000);
  afterAll(async () => {
    await second?.stop();
    await t?.close();
  });

  const here =
    (user: TestUser): Get =>
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: user.auth });
      return { status: res.statusCode, body: res.json() as unknown };
    };
  const there =
    (user: TestUser): Get =>
    async (url) => {
      const res = await fetch(`${second.url}${url}`, { headers: user.auth });
      return { status: res.status, body: (await res.json()) as unknown };
    };

  /** Sends a write of the user's `fotos` to this process or to the second one; answers its status. */
  async function send(user: TestUser, fotos: number[], write: Write, on: 'here' | 'there'): Promise<number> {
    const request = ((): { method: 'POST' | 'PUT' | 'DELETE'; url: string; body?: Buffer | string; type?: string } => {
      if (write.kind === 'upload') {
        const { payload, headers } = multipartBody(uploadParts(picture));
        return { method: 'POST', url: '/upload_foto', body: payload, type: headers['content-type'] };
      }
      const url = `/fotos/${fotos[write.foto]}.json`;
      if (write.kind === 'delete') return { method: 'DELETE', url };
      const body =
        write.kind === 'save'
          ? { caption: write.caption, guess_value: '100+20', tags: [{ name: write.caption, calories: 20 }] }
          : { rating: write.rating, review: 'held', for_health: true };
      return { method: 'PUT', url, body: JSON.stringify(body), type: 'application/json' };
    })();
    const headers = { ...user.auth, ...(request.type ? { 'content-type': request.type } : {}) };
    if (on === 'here') {
      const res = await t.app.inject({ method: request.method, url: request.url, payload: request.body, headers });
      return res.statusCode;
    }
    const res = await fetch(`${second.url}${request.url}`, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : new Uint8Array(Buffer.from(request.body)),
    });
    await res.arrayBuffer();
    return res.status;
  }

  /**
   * Holds up the user's next write from outside the server, in the middle of its transaction.
   * PostgreSQL: a photo and a tombstone of the user under the next journal number, inserted and
   * not committed; the write that takes that number waits when it stamps it on its photo or its
   * tombstone (the number is unique per user) until they are rolled back: after it has taken
   * the number, before it commits. No other write waits for them. SQLite: the database's write
   * lock (writes wait at their first statement, before they take a number).
   */
  async function holdUp(userId: number): Promise<{ waiting(): Promise<number>; release(): Promise<void> }> {
    if (postgres) {
      const [client, watcher] = [0, 1].map(() => new pg.Client({ connectionString: t.config.databaseUrl }));
      await Promise.all([client.connect(), watcher.connect()]);
      const clock = await client.query<{ seq: string }>('SELECT seq FROM journal_clocks WHERE user_id = $1', [userId]);
      const next = Number(clock.rows[0].seq) + 1;
      await client.query('BEGIN');
      await client.query(
        `INSERT INTO fotos (user_id, image_key, created_at, taken_at, updated_at, journal_seq) VALUES ($1, $2, 0, 0, 0, $3)`,
        [userId, `held-${userId}-${next}`, next],
      );
      await client.query('INSERT INTO journal_tombstones (user_id, seq, foto_id, deleted_at) VALUES ($1, $2, 0, 0)', [
        userId,
        next,
      ]);
      return {
        // Asked outside the holding transaction, which sees the activity as it was at its start.
        async waiting() {
          const { rows } = await watcher.query<{ n: string }>(
            "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
          );
          return Number(rows[0].n);
        },
        async release() {
          await client.query('ROLLBACK');
          await Promise.all([client.end(), watcher.end()]);
        },
      };
    }
    const connection = new SqliteDatabase(t.config.databaseUrl);
    connection.exec('BEGIN IMMEDIATE');
    return {
      waiting: async () => Number.NaN,
      async release() {
        connection.exec('COMMIT');
        connection.close();
      },
    };
  }

  /** Waits until `count` writes wait for a lock (PostgreSQL), or a moment (SQLite). */
  async function untilWaiting(hold: { waiting(): Promise<number> }, count: number): Promise<void> {
    if (!postgres) return new Promise((r) => setTimeout(r, 400));
    const deadline = Date.now() + 3000;
    while ((await hold.waiting()) < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  }

  it.each<[string, Write, Write[]]>([
    ['a save, held up while another photo is rated', save(0, 'held up'), [rate(1, 3)]],
    ['a rating, held up while another photo is saved', rate(0, 4), [save(1, 'sent later')]],
    ['an upload, held up while a photo is rated', upload, [rate(1, 2)]],
    ['a deletion, held up while other photos are saved and rated', remove(0), [save(1, 'sent later'), rate(2, 1)]],
    ['a save, held up while another photo is deleted and one uploaded', save(0, 'held up'), [remove(1), upload]],
    ['a save, held up while the same photo is saved again', save(0, 'first'), [save(0, 'second')]],
  ])(
    'misses nothing of %s',
    async (_name, heldUp, others) => {
      const user = await signUpUser(t.app);
      const fotos: number[] = [];
      for (let i = 0; i < 3; i += 1) fotos.push(await uploadFoto(t.app, user.auth));
      const device = new JournalDevice(here(user));
      await device.pull();

      const hold = await holdUp(user.id);
      // Every write goes to the second process: on SQLite, one waiting for the lock holds up its
      // whole process (the driver is synchronous), and this one must go on pulling meanwhile.
      const first = send(user, fotos, heldUp, 'there');
      await untilWaiting(hold, 1);
      const rest = others.map((write) => send(user, fotos, write, 'there'));
      await untilWaiting(hold, 1 + others.length);
      for (let i = 0; i < 3; i += 1) {
        await device.pull();
        await new Promise((r) => setTimeout(r, 30));
      }
      await hold.release();
      const statuses = await Promise.all([first, ...rest]);
      expect(statuses.every((s) => s === 200 || s === 204)).toBe(true);

      await device.pull();
      const truth = await journalTruth(t.app.database.db, user.id);
      expect(device.summary()).toEqual(truth);
      expect(device.restarts).toBe(0);
      // And a device pulling from the other process, from the start, holds the same.
      const other = new JournalDevice(there(user));
      await other.pull();
      expect(other.summary()).toEqual(truth);
    },
    30_000,
  );

  it('misses neither of two saves made in the same millisecond', async () => {
    const user = await signUpUser(t.app);
    const fotos: number[] = [];
    for (let i = 0; i < 4; i += 1) fotos.push(await uploadFoto(t.app, user.auth));
    const device = new JournalDevice(here(user));
    await device.pull();
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      // One after the other, with a pull between them, and two at once.
      expect(await send(user, fotos, save(0, 'first of the millisecond'), 'here')).toBe(200);
      await device.pull();
      expect(await send(user, fotos, save(1, 'second of the millisecond'), 'here')).toBe(200);
      await device.pull();
      expect(device.fotos.get(fotos[1])?.caption).toBe('second of the millisecond');
      const both = await Promise.all([
        send(user, fotos, save(2, 'together'), 'here'),
        send(user, fotos, rate(3, 5), 'here'),
      ]);
      expect(both).toEqual([200, 200]);
      await device.pull();
    } finally {
      clock.mockRestore();
    }
    expect(device.summary()).toEqual(await journalTruth(t.app.database.db, user.id));
  });

  it("shows a change made on one process in the other's journal", async () => {
    const user = await signUpUser(t.app);
    const fotos = [await uploadFoto(t.app, user.auth), await uploadFoto(t.app, user.auth)];
    const onThis = new JournalDevice(here(user));
    const onThat = new JournalDevice(there(user));
    await Promise.all([onThis.pull(), onThat.pull()]);

    expect(await send(user, fotos, save(0, 'saved on the second process'), 'there')).toBe(200);
    await onThis.pull();
    expect(onThis.fotos.get(fotos[0])).toMatchObject({ caption: 'saved on the second process', draft: false });

    expect(await send(user, fotos, remove(1), 'here')).toBe(204);
    await Promise.all([onThis.pull(), onThat.pull()]);
    expect([...onThat.fotos.keys()]).toEqual([fotos[0]]);
    expect(onThat.summary()).toEqual(onThis.summary());
  });

  it('ends equal to the database after many writes on two processes, pulled all the while', async () => {
    const user = await signUpUser(t.app);
    const fotos: number[] = [];
    for (let i = 0; i < 8; i += 1) fotos.push(await uploadFoto(t.app, user.auth));
    let state = 20270104;
    const random = (n: number) => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state % n;
    };
    const waves: [Write, 'here' | 'there'][][] = Array.from({ length: 8 }, (_, wave) =>
      Array.from({ length: 6 }, (_, i) => {
        const foto = random(fotos.length);
        const pick = random(10);
        const write: Write =
          pick < 5
            ? save(foto, `wave ${wave} write ${i}`)
            : pick < 8
              ? rate(foto, random(6))
              : pick < 9
                ? upload
                : remove(foto);
        return [write, random(2) === 0 ? 'here' : 'there'];
      }),
    );
    // Two devices, one on each process, pulling small pages the whole time.
    const devices = [new JournalDevice(here(user), 3), new JournalDevice(there(user), 3)];
    let writing = true;
    const pulling = devices.map(async (device) => {
      while (writing) {
        await device.pull();
        // A pull answered in-process may never wait for I/O: let the writes' answers in.
        await new Promise((r) => setTimeout(r, 5));
      }
    });
    for (const wave of waves) {
      const statuses = await Promise.all(wave.map(([write, on]) => send(user, fotos, write, on)));
      // A photo deleted by an earlier write of the wave is no longer there to change.
      expect(statuses.every((s) => [200, 204, 404].includes(s))).toBe(true);
    }
    writing = false;
    await Promise.all(pulling);
    const truth = await journalTruth(t.app.database.db, user.id);
    for (const device of devices) {
      await device.pull();
      expect(device.summary()).toEqual(truth);
      expect(device.restarts).toBe(0);
    }
  }, 60_000);
});
