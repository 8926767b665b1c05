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

// What the days of a range came to (GET /journal/days), as the history page asks for them: a
// year of three meals a day (each saved twice, so each has two guesses), the month shown and
// the trend's 30 days, through the compiled server (one process), one request at a time as a
// phone sends them, beside 50,000 meals of others in the same database. On SQLite, and on
// PostgreSQL when BENCH_POSTGRES_URL (or TEST_DATABASE_URL) names a server.
//
//   BENCH_DAYS_REQUESTS=2000   measured requests per range, after 200 to warm up

const DAY_MS = 86_400_000;
const YEAR_DAYS = 365;
const MEALS_A_DAY = 3;
const OTHERS = 50_000;
const REQUESTS = Number(process.env.BENCH_DAYS_REQUESTS ?? 2000);
const P99_TARGET_MS = 10;

/** Meals for one user, `count` of them, `MEALS_A_DAY` a day back from now. */
async function seedMeals(db: Kysely<DB>, userId: number, count: number): Promise<void> {
  const now = Date.now();
  for (let start = 0; start < count; start += 500) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
        const n = start + i;
        const at = now - Math.floor(n / MEALS_A_DAY) * DAY_MS - (n % MEALS_A_DAY) * 5 * 3600_000;
        return {
          user_id: userId,
          image_key: randomBytes(24).toString('base64url'),
          caption: `Meal number ${n}`,
          draft: 0,
          saved: 1,
          created_at: at,
          taken_at: at,
          updated_at: at,
          journal_seq: n + 1,
        };
      });
      const fotos = await trx.insertInto('fotos').values(rows).returning('id').execute();
      await trx
        .insertInto('guesses')
        .values(
          fotos.flatMap(({ id }) => [
            { foto_id: id, user_id: userId, value_text: '500', calories: 500, created_at: now },
            { foto_id: id, user_id: userId, value_text: '500+120', calories: 620, created_at: now },
          ]),
        )
        .execute();
    });
  }
  await db.insertInto('journal_clocks').values({ user_id: userId, seq: count }).execute();
}

async function seed(databaseUrl: string): Promise<string> {
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database);
  const { db } = database;
  const now = Date.now();
  let token = '';
  for (const [i, count] of [YEAR_DAYS * MEALS_A_DAY, OTHERS].entries()) {
    const user = await db
      .insertInto('users')
      .values({ login: `eater${i}`, login_key: `eater${i}`, gold: 200, gems: 5, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await seedMeals(db, user.id, count);
    if (i === 0) token = await issueAccessToken(db, user.id, new TokenLifetime(60));
  }
  await database.close();
  return token;
}

const dayText = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/** Latencies of `REQUESTS` requests of the range, one after another, after a warm-up. */
async function measure(url: string, token: string, days: number): Promise<number[]> {
  const to = Date.now();
  const query = `/journal/days?from=${dayText(to - (days - 1) * DAY_MS)}&to=${dayText(to)}`;
  const times: number[] = [];
  for (let i = 0; i < REQUESTS + 200; i += 1) {
    const started = performance.now();
    const res = await fetch(url + query, { headers: { authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { meals: number }[];
    if (res.status !== 200 || body.length !== days) throw new Error(`the day totals answered ${res.status}`);
    if (i >= 200) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

async function measureOn(admin: string | null): Promise<void> {
  const label = admin ? 'PostgreSQL' : 'SQLite';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-days-'));
  const database = await freshDatabase(dir, admin);
  try {
    section(`Day totals: a year of three meals a day, ${label}, compiled server, one process`);
    const token = await seed(database.url);
    const server = await startServer(
      { DATA_DIR: dir, DATABASE_URL: database.url, WEB_DIR: dir, LOG_LEVEL: 'warn', TIME_ZONE: 'Europe/Berlin' },
      60_000,
      'compiled',
    );
    try {
      const group = `Server: day totals (${label})`;
      for (const [days, what] of [
        [YEAR_DAYS, `a year (${formatNumber(YEAR_DAYS * MEALS_A_DAY)} meals)`],
        [31, 'a month'],
      ] as const) {
        const times = await measure(server.url, token, days);
        const p99 = quantile(times, 0.99);
        figure({
          group,
          name: `GET /journal/days, ${what}, p50 / p99`,
          value: p99,
          unit: `ms p99 (p50 ${formatNumber(quantile(times, 0.5))} ms)`,
          ...(days === YEAR_DAYS ? { target: { text: `p99 < ${P99_TARGET_MS} ms`, met: p99 < P99_TARGET_MS } } : {}),
        });
      }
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
