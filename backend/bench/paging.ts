import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { openPostgres } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DB } from '../src/db/schema.js';
import { issueAccessToken, TokenLifetime } from '../src/services/accounts/tokens.js';
import { feedFotos } from '../src/services/social/social.js';
import { compileServer, startServer } from '../test/serverProcess.js';
import type { ServerProcess } from '../test/serverProcess.js';

import type { LoadResult } from './support/loadgen.js';
import { figure, section } from './support/report.js';
import { runLoad } from './support/runLoad.js';

// The feed's pages at two sizes of the data on PostgreSQL: 10,000 photos, then 1,000,000. A page
// after `before_id` must be a range of the index the feed is ordered by, so that the page in the
// middle of a million photos costs what the first page does. Prints the p50 and p99 of each page
// at both sizes (the servers of both sizes run at once and are measured in turn, three rounds,
// medians compared), the ratio (target ≤ 1.5×), and the plan PostgreSQL chose for the middle page.
//
//   BENCH_POSTGRES_URL=...        the PostgreSQL server (default TEST_DATABASE_URL); required
//   BENCH_PAGING_SIZES=10000,1000000   the photo counts; the first is what the others are compared to
//   BENCH_PAGING_SECONDS=5        measured seconds per page and round (after 1 s of warming up)
//   BENCH_PAGING_CONNECTIONS=8    connections sending at once
//   BENCH_KEEP_PAGING=1           keep the seeded databases (nibbla_bench_paging_<size>) for the next run

const ADMIN_URL = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_DATABASE_URL;
const SIZES = (process.env.BENCH_PAGING_SIZES ?? '10000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_PAGING_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_PAGING_CONNECTIONS ?? 8);
const KEEP = process.env.BENCH_KEEP_PAGING === '1';
const USERS = 1000;
const TAGS = 300;
const RATIO_TARGET = 1.5;
const GROUP = 'Server: feed pages, 10,000 against 1,000,000 photos (PostgreSQL)';

async function admin(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(ADMIN_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Photos over the last 60 days by a thousand users, two tags and a guess each, seeded in SQL. */
async function seed(url: string, fotos: number): Promise<void> {
  const database = openPostgres(url, 2);
  try {
    await migrateToLatest(database);
    const { db } = database;
    const now = Date.now();
    const run = (text: string) => db.executeQuery(CompiledQuery.raw(text));
    await run('select setseed(0.5)');
    await run(`insert into users (login, login_key, email, email_key, level, xp, gold, gems, created_at)
      select 'eater' || g, 'eater' || g, 'eater' || g || '@bench.invalid', 'eater' || g || '@bench.invalid',
             1 + g % 30, g % 100, 200, 5, ${now - 90 * 86_400_000}
      from generate_series(1, ${USERS + 1}) g`);
    await run(`insert into tags (name, created_at) select 'food' || g, ${now} from generate_series(1, ${TAGS}) g`);
    await run(`insert into fotos (user_id, image_key, caption, draft, saved, created_at, updated_at)
      select 1 + g % ${USERS}, 'bench' || lpad(g::text, 27, '0'), 'Meal number ' || g || ', with a caption of ordinary length',
             0, 1, ${now} - floor(random() * ${60 * 86_400_000})::bigint, ${now}
      from generate_series(1, ${fotos}) g`);
    await run(`insert into foto_tags (foto_id, tag_id, position, calories)
      select id, 1 + (id * 31 + p * 7) % ${TAGS}, p, 100 + p * 50 from fotos, generate_series(0, 1) p`);
    await run(`insert into guesses (foto_id, user_id, value_text, calories, created_at)
      select id, user_id, '450', 450, created_at from fotos`);
    await run('analyze');
  } finally {
    await database.close();
  }
}

async function prepared(size: number): Promise<string> {
  const name = `nibbla_bench_paging_${size}`;
  const url = databaseUrl(name);
  if (KEEP) {
    const probe = new pg.Client({ connectionString: url });
    const exists = await probe.connect().then(
      async () => {
        const { rows } = await probe.query<{ n: string }>('select count(*) as n from fotos').catch(() => ({
          rows: [{ n: '0' }],
        }));
        await probe.end();
        return Number(rows[0].n) === size;
      },
      () => false,
    );
    if (exists) return url;
  }
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  const started = Date.now();
  await seed(url, size);
  console.log(`  seeded ${size.toLocaleString('en-US')} photos in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return url;
}

interface Page {
  name: string;
  /** How far into the feed the page's anchor is, as a share of the photos (1: a full page before the oldest); null: the first page. */
  depth: number | null;
  limit?: number;
}

const PAGES: Page[] = [
  { name: 'GET /foto_feed, the first page', depth: null },
  { name: 'GET /foto_feed?before_id=, the second page', depth: 0 },
  { name: 'GET /foto_feed?before_id=, a page from the middle', depth: 0.5 },
  { name: 'GET /foto_feed?before_id=, the last full page', depth: 1 },
  { name: 'GET /foto_feed?limit=100&before_id=, from the middle', depth: 0.5, limit: 100 },
];

/** The id at that depth of the feed's order (the 30th newest for depth 0). */
async function anchorAt(db: Kysely<DB>, size: number, depth: number): Promise<number> {
  const offset = depth === 0 ? 29 : depth === 1 ? size - 31 : Math.floor(size * depth);
  const row = await db
    .selectFrom('fotos')
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The plan PostgreSQL runs the feed's page after `beforeId` with, as the server's own query writes it. */
async function planOf(url: string, viewerId: number, beforeId: number): Promise<string> {
  const queries: CompiledQuery[] = [];
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  const db = new Kysely<DB>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  try {
    await feedFotos(db, viewerId, { limit: 30, beforeId });
    const page = queries.at(-1)!;
    const explained = await pool.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, buffers) ${page.sql}`,
      page.parameters as unknown[],
    );
    return explained.rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n');
  } finally {
    await db.destroy();
  }
}

interface Prepared {
  size: number;
  url: string;
  token: string;
  paths: Map<string, string>;
}

/** Seeds the size's database and finds each page's anchor; prints the plan of the middle page. */
async function prepare(size: number): Promise<Prepared> {
  section(`${size.toLocaleString('en-US')} photos`);
  const url = await prepared(size);
  const database = openPostgres(url, 2);
  const viewerId = USERS + 1;
  const token = await issueAccessToken(database.db, viewerId, new TokenLifetime(1));
  const paths = new Map<string, string>();
  let middle = 0;
  for (const page of PAGES) {
    const query = page.limit ? [`limit=${page.limit}`] : [];
    if (page.depth !== null) {
      const anchor = await anchorAt(database.db, size, page.depth);
      if (page.depth === 0.5) middle = anchor;
      query.push(`before_id=${anchor}`);
    }
    paths.set(page.name, `/foto_feed${query.length > 0 ? `?${query.join('&')}` : ''}`);
  }
  await database.close();
  console.log(`  the middle page's plan:\n${await planOf(url, viewerId, middle)}`);
  return { size, url, token, paths };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Every size's server runs at once, and each page is measured on them in turn, three rounds, so
 * that a busy moment of the machine falls on both sizes alike; the medians are compared.
 */
async function measureAll(
  dir: string,
  sizes: Prepared[],
): Promise<Map<number, Map<string, { p50: number; p99: number }>>> {
  const servers: ServerProcess[] = [];
  for (const p of sizes)
    servers.push(await startServer({ DATABASE_URL: p.url, LOG_LEVEL: 'warn' }, 60_000, 'compiled'));
  const results = new Map(sizes.map((p) => [p.size, new Map<string, { p50: number; p99: number }>()]));
  const load = (i: number, path: string, seconds: number) =>
    runLoad(dir, {
      url: servers[i].url,
      connections: CONNECTIONS,
      seconds,
      requests: [
        {
          method: 'GET',
          path,
          headers: {
            authorization: `Bearer ${sizes[i].token}`,
            accept: 'application/json',
            'accept-encoding': 'gzip',
          },
        },
      ],
    });
  try {
    // Warmed up on every page first: the compiled code and the database's caches.
    for (const [i, p] of sizes.entries()) for (const path of p.paths.values()) await load(i, path, 1);
    section('measuring, three rounds');
    for (const page of PAGES) {
      const rounds = sizes.map(() => [] as LoadResult[]);
      for (let round = 0; round < 3; round += 1) {
        for (const [i, p] of sizes.entries()) {
          const result = await load(i, p.paths.get(page.name)!, SECONDS);
          if (result.failures > 0) throw new Error(`${page.name}: ${result.failures} failed requests`);
          rounds[i].push(result);
        }
      }
      for (const [i, p] of sizes.entries()) {
        const r = { p50: median(rounds[i].map((x) => x.p50Ms)), p99: median(rounds[i].map((x) => x.p99Ms)) };
        results.get(p.size)!.set(page.name, r);
        console.log(`  ${p.size.toLocaleString('en-US')} photos, ${page.name}: p50 ${r.p50} ms, p99 ${r.p99} ms`);
      }
    }
  } finally {
    for (const server of servers) await server.stop();
  }
  return results;
}

async function main(): Promise<void> {
  if (!ADMIN_URL) {
    console.log('The paging benchmark needs PostgreSQL: set BENCH_POSTGRES_URL or TEST_DATABASE_URL. Skipped.');
    return;
  }
  compileServer();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-paging-'));
  try {
    const sizes: Prepared[] = [];
    for (const size of SIZES) sizes.push(await prepare(size));
    const bySize = await measureAll(dir, sizes);
    if (!KEEP)
      for (const size of SIZES) await admin(`DROP DATABASE IF EXISTS nibbla_bench_paging_${size} WITH (FORCE)`);
    const [small, ...larger] = SIZES;
    section('the pages side by side');
    for (const page of PAGES) {
      const base = bySize.get(small)!.get(page.name)!;
      figure({
        group: GROUP,
        name: `${page.name}, ${small.toLocaleString('en-US')}, p50`,
        value: base.p50,
        unit: 'ms',
      });
      figure({
        group: GROUP,
        name: `${page.name}, ${small.toLocaleString('en-US')}, p99`,
        value: base.p99,
        unit: 'ms',
      });
      for (const size of larger) {
        const r = bySize.get(size)!.get(page.name)!;
        for (const [label, value, of] of [
          ['p50', r.p50, base.p50],
          ['p99', r.p99, base.p99],
        ] as const) {
          const ratio = value / Math.max(of, 0.1);
          figure({
            group: GROUP,
            name: `${page.name}, ${size.toLocaleString('en-US')}, ${label}`,
            value,
            unit: 'ms',
            ratio,
            ratioOf: `of ${small.toLocaleString('en-US')}`,
            target: { text: `≤ ${RATIO_TARGET}×`, met: ratio <= RATIO_TARGET },
          });
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
