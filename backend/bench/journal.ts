import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Kysely } from 'kysely';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DB } from '../src/db/schema.js';
import { issueAccessToken, TokenLifetime } from '../src/services/accounts/tokens.js';
import { compileServer, startServer } from '../test/serverProcess.js';

import { freshDatabase, onSqliteThenPostgres } from './support/databases.js';
import { figure, formatNumber, section } from './support/report.js';

// The journal's full pull, as a device signing in for the first time makes it: every page of
// GET /journal from the start, 500 meals a page, through the compiled server. One user holds
// 1,000 meals and another 10,000 (each saved with two guesses, three tags with their servings, and
// a rating), both in one database with 20,000 meals of others beside them; the pull's time should
// grow with the meals and no faster. On SQLite, and on PostgreSQL when BENCH_POSTGRES_URL (or
// TEST_DATABASE_URL) names a server.
//
//   BENCH_JOURNAL_RUNS=7   measured pulls per size (the median is reported), after two to warm up

const SIZES = [1_000, 10_000] as const;
const OTHERS = 20_000;
const RUNS = Number(process.env.BENCH_JOURNAL_RUNS ?? 7);
const GROWTH_TARGET = 1.2;

/** Meals for one user: photos with their journal numbers, guesses, tags and a rating. */
async function seedMeals(db: Kysely<DB>, userId: number, count: number, tagIds: number[]): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
        const n = start + i;
        const at = now - (count - n) * 3 * 3600_000;
        return {
          user_id: userId,
          // As random as the names the server makes, so that gzip finds no more to save than it would.
          image_key: randomBytes(24).toString('base64url'),
          caption: `Meal number ${n}, a plate of something good`,
          rating: n % 6,
          review: n % 3 === 0 ? 'Filling, and quick to make.' : '',
          for_health: n % 2,
          draft: 0,
          saved: 1,
          created_at: at,
          taken_at: at,
          updated_at: at,
          journal_seq: n + 1,
        };
      });
      const fotos = await trx.insertInto('fotos').values(rows).returning('id').execute();
      const ids = fotos.map((f) => f.id);
      await trx
        .insertInto('guesses')
        .values(
          ids.flatMap((id) => [
            { foto_id: id, user_id: userId, value_text: '300', calories: 300, created_at: now },
            { foto_id: id, user_id: userId, value_text: '300+150+75', calories: 525, created_at: now },
          ]),
        )
        .execute();
      await trx
        .insertInto('foto_tags')
        .values(
          ids.flatMap((id, i) =>
            [0, 1, 2].map((position) => ({
              foto_id: id,
              tag_id: tagIds[(i + position) % tagIds.length],
              position,
              calories: 75 * (position + 1),
              ndb_id: position === 2 ? null : `nb-food-${position}`,
              serving: position === 2 ? null : '1 cup (240 g)',
            })),
          ),
        )
        .execute();
    });
  }
  await db.insertInto('journal_clocks').values({ user_id: userId, seq: count }).execute();
}

async function seed(databaseUrl: string): Promise<Map<number, string>> {
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database);
  const { db } = database;
  const now = Date.now();
  const tagIds = (
    await db
      .insertInto('tags')
      .values(['rice', 'soup', 'salad', 'bread', 'apple', 'curry', 'pasta'].map((name) => ({ name, created_at: now })))
      .returning('id')
      .execute()
  ).map((t) => t.id);
  const tokens = new Map<number, string>();
  for (const [i, count] of [...SIZES, OTHERS].entries()) {
    const user = await db
      .insertInto('users')
      .values({ login: `diarist${i}`, login_key: `diarist${i}`, gold: 200, gems: 5, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await seedMeals(db, user.id, count, tagIds);
    if (i < SIZES.length) tokens.set(count, await issueAccessToken(db, user.id, new TokenLifetime(60)));
  }
  await database.close();
  return tokens;
}

interface Pull {
  ms: number;
  fotos: number;
  /** The JSON read, and the bytes that came over the network (gzipped, as phones ask for it). */
  bytes: number;
  sent: number;
}

/** Every page from the start, as a phone's HTTP client asks for them. */
async function fullPull(url: string, token: string): Promise<Pull> {
  const started = performance.now();
  let since: string | undefined;
  let fotos = 0;
  let bytes = 0;
  let sent = 0;
  for (;;) {
    const res = await fetch(`${url}/journal${since === undefined ? '' : `?since=${since}`}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    if (res.status !== 200) throw new Error(`the journal answered ${res.status}`);
    const text = await res.text();
    bytes += Buffer.byteLength(text);
    sent += Number(res.headers.get('content-length'));
    const page = JSON.parse(text) as { fotos: unknown[]; next: string; more: boolean };
    fotos += page.fotos.length;
    if (!page.more) break;
    since = page.next;
  }
  return { ms: performance.now() - started, fotos, bytes, sent };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureOn(admin: string | null): Promise<void> {
  const label = admin ? 'PostgreSQL' : 'SQLite';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-journal-'));
  const database = await freshDatabase(dir, admin);
  try {
    section(`Journal: a full pull from the start, ${label}, compiled server, one process`);
    const tokens = await seed(database.url);
    const server = await startServer(
      { DATA_DIR: dir, DATABASE_URL: database.url, WEB_DIR: dir, LOG_LEVEL: 'warn' },
      60_000,
      'compiled',
    );
    try {
      const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
      const sizes = new Map<number, Pull>();
      for (let run = 0; run < RUNS + 2; run += 1) {
        for (const size of SIZES) {
          const pulled = await fullPull(server.url, tokens.get(size)!);
          if (pulled.fotos !== size) throw new Error(`a full pull brought ${pulled.fotos} meals of ${size}`);
          sizes.set(size, pulled);
          if (run >= 2) times.get(size)!.push(pulled.ms);
        }
      }
      const group = `Server: journal (${label})`;
      const [small, large] = SIZES.map((size) => median(times.get(size)!));
      for (const [size, ms] of [
        [SIZES[0], small],
        [SIZES[1], large],
      ] as const) {
        figure({
          group,
          name: `full pull of ${formatNumber(size)} meals, time (median of ${RUNS})`,
          value: ms,
          unit: 'ms',
        });
      }
      const largest = sizes.get(SIZES[1])!;
      figure({
        group,
        name: `full pull of ${formatNumber(SIZES[1])} meals, JSON`,
        value: largest.bytes / 1024,
        unit: 'KiB',
      });
      figure({
        group,
        name: `full pull of ${formatNumber(SIZES[1])} meals, sent (gzip)`,
        value: largest.sent / 1024,
        unit: 'KiB',
        ratio: largest.sent / largest.bytes,
        ratioOf: 'of the JSON',
      });
      const growth = large / small;
      const linear = SIZES[1] / SIZES[0];
      figure({
        group,
        name: `full pull growth, ${formatNumber(SIZES[0])} → ${formatNumber(SIZES[1])} meals`,
        value: growth,
        unit: '×',
        ratio: growth / linear,
        ratioOf: 'linear',
        target: { text: `≤ ${GROWTH_TARGET}× linear`, met: growth / linear <= GROWTH_TARGET },
      });
    } finally {
      await server.stop();
    }
  } finally {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  compileServer();
  await onSqliteThenPostgres(measureOn);
}

await main();
