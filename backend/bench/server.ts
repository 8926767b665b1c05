/*
 * Compiles the server, times its start-up, then runs the same round of load once per chosen
 * database. A round makes its own temporary folder and database, seeds it, measures the bare
 * server as the baseline, then starts the server once per process count and loads the chosen
 * endpoints in turn. Each endpoint's results come back from several load processes, are merged by
 * measure, judged by throughputTarget and handed to figure. The rates on one process are kept for
 * the rest of the round, because the larger process counts are compared with them. Measurements
 * run one after another, so they do not compete with each other for the machine.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { multipartBody, uploadParts } from '../test/pictures.js';
import { compileServer, startServer } from '../test/serverProcess.js';

import { freshDatabase, POSTGRES_URL } from './support/databases.js';
import { addCounts, percentileMs } from './support/latencies.js';
import type { LoadPlan, LoadResult } from './support/loadgen.js';
import { loadSettings } from './support/loadSettings.js';
import { figure, section } from './support/report.js';
import type { Target } from './support/report.js';
import { runLoad as runPlan } from './support/runLoad.js';
import { seedBenchData, threeMegapixelJpeg } from './support/seed.js';
import type { BenchUser } from './support/seed.js';

// The server's endpoints under load, on one process and on four (WORKERS), each against a bare
// node:http server answering a small JSON in the same run: on SQLite, then on PostgreSQL. The
// server runs compiled, as in production; its start-up time is measured beside tsx's. The load
// comes from autocannon in separate processes; the data is a thousand users with ten thousand
// photos (support/seed.ts).
//
//   BENCH_SECONDS=10          measured seconds per endpoint (after 2 s of warming up)
//   BENCH_CONNECTIONS=50      connections for the JSON endpoints (the upload uses 32)
//   BENCH_PROCESSES=1,4       the server process counts to measure (WORKERS)
//   BENCH_POSTGRES_URL=...    the PostgreSQL server to run on too, in a fresh database (default:
//                             TEST_DATABASE_URL; without either only SQLite is measured)
//   BENCH_DATABASES=sqlite,postgres   which of the two to measure
//   BENCH_ENDPOINTS=save,comments     only the endpoints whose names contain one of these words

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const UPLOAD_CONNECTIONS = 32;
/**
 * Measured in the order given. 1 has to come before the larger counts, since their scaling is
 * worked out from the rates it leaves behind.
 */
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES ?? '1,4').split(',').map(Number);
/**
 * The bound is strict: a p99 of exactly 25 ms misses it.
 */
const P99_TARGET_MS = 25;
/**
 * Uploads per second that each server process must reach, so four processes need 160 in total.
 */
const UPLOADS_PER_PROCESS = 40;

/**
 * Taken from the load plan's own type, so the requests built here cannot drift from what the load
 * processes accept.
 */
type Request = LoadPlan['requests'][number];

function runLoad(dir: string, url: string, requests: Request[], connections: number, seconds: number) {
  return runPlan(dir, { url, connections, seconds, requests });
}

/**
 * Warms up, then measures with the connections spread over `generators` load processes, so the
 * load itself is never what limits the figure; rates add up, and the percentiles are those of
 * every request of the measured run, whichever process sent it.
 */
async function measure(dir: string, url: string, requests: Request[], connections: number, generators: number) {
  // Rounding can open slightly more connections than asked: 50 over 4 generators is 12.5, so 13
  // each and 52 in all. The floor of 1 keeps every generator busy when there are fewer connections
  // than generators.
  const each = Math.max(1, Math.round(connections / generators));
  // Starts the generators together, so their connections load the server at the same time; if one
  // of them fails, the whole measurement fails.
  const all = (seconds: number) =>
    Promise.all(Array.from({ length: generators }, () => runLoad(dir, url, requests, each, seconds)));
  // The warm-up's results are dropped, and it is awaited so that none of its load overlaps the
  // measured run.
  await all(2);
  const results = await all(SECONDS);
  // Counts are added per status code: { 200: 900 } and { 200: 880, 500: 3 } give { 200: 1780, 500:
  // 3 }.
  const statusCodes: Record<string, number> = {};
  for (const r of results) {
    for (const [code, count] of Object.entries(r.statusCodes)) statusCodes[code] = (statusCodes[code] ?? 0) + count;
  }
  const sum = (key: 'requestsPerSecond' | 'total' | 'failures') => results.reduce((acc, r) => acc + r[key], 0);
  // Percentiles of separate processes cannot be added or averaged, so the latency counts are
  // merged first and p50 and p99 are read from the merged counts.
  const latencies = addCounts(results.map((r) => r.latencies));
  return {
    requestsPerSecond: sum('requestsPerSecond'),
    total: sum('total'),
    failures: sum('failures'),
    p50Ms: percentileMs(latencies, 0.5),
    p99Ms: percentileMs(latencies, 0.99),
    latencies,
    statusCodes,
  } satisfies LoadResult;
}

/**
 * Resolves once the child has printed its port, which it does only when it is listening, so the
 * URL can be used at once. Its stderr goes to this terminal.
 */
function startBare(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/bare.ts'], {
    cwd: backendDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', (c: Buffer) => {
      const { port } = JSON.parse(c.toString()) as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') });
    });
    // Covers a child that ends before printing its port. After the promise has resolved this
    // reject has no effect, so stopping the child later raises no error.
    child.once('exit', (code) => reject(new Error(`the bare server ended with ${code}`)));
  });
}

const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
/**
 * Empty words are dropped, so an unset variable leaves an empty list, which chosen takes as no
 * filter.
 */
const ENDPOINT_WORDS = (process.env.BENCH_ENDPOINTS ?? '').split(',').filter((w) => w !== '');

/**
 * Matches parts of names and is case-sensitive: `save` picks the PUT endpoint through the "(save)"
 * in its name.
 */
function chosen(endpoint: Endpoint): boolean {
  return ENDPOINT_WORDS.length === 0 || ENDPOINT_WORDS.some((w) => endpoint.name.includes(w));
}

interface Endpoint {
  /**
   * More than a label: it is matched against BENCH_ENDPOINTS, keys the 1-process rates and decides
   * in throughputTarget which target applies, so renaming an endpoint can change how it is judged.
   */
  name: string;
  requests: Request[];
  /**
   * CONNECTIONS when left out.
   */
  connections?: number;
  /** The JSON endpoints are held to the latency target. */
  json: boolean;
}

/**
 * Builds one request per user for the feed, the day, the search and the upload, and one per photo
 * for saves and comments, so the load is spread over the seeded data. Each request carries the
 * token of the user who sends it.
 */
function endpoints(users: BenchUser[], uploadBodyFile: string, uploadContentType: string): Endpoint[] {
  const json = (token: string) => ({ authorization: `Bearer ${token}`, accept: 'application/json' });
  const withCharset = (token: string) => ({
    authorization: `Bearer ${token}`,
    accept: 'application/json; text/html',
    'content-type': 'application/json; charset=UTF-8',
  });
  const today = new Date();
  // The day in UTC without zero padding. getUTCMonth counts from 0, hence the + 1: 7 March ends in
  // /3/7.
  const day = `${today.getUTCFullYear()}/${today.getUTCMonth() + 1}/${today.getUTCDate()}`;
  // Users take these in turn by index modulo 10, so the user at index 12 searches for pizza.
  const foods = ['apple', 'banana', 'pizza', 'salad', 'chicken', 'rice', 'soup', 'bread', 'cheese', 'coffee'];
  return [
    {
      name: 'GET /foto_feed',
      json: true,
      // Phones ask for gzip, as React Native's fetch does.
      requests: users.map((u) => ({
        method: 'GET',
        path: '/foto_feed',
        headers: { ...json(u.token), 'accept-encoding': 'gzip' },
      })),
    },
    {
      name: 'GET /fotos/{y}/{m}/{d}',
      json: true,
      requests: users.map((u) => ({ method: 'GET', path: `/fotos/${day}`, headers: json(u.token) })),
    },
    {
      name: 'POST /search/foods',
      json: true,
      requests: users.map((u, i) => ({
        method: 'POST',
        path: '/search/foods',
        headers: withCharset(u.token),
        body: JSON.stringify({ food_name: foods[i % foods.length] }),
      })),
    },
    {
      name: 'PUT /fotos/{id}.json (save)',
      json: true,
      requests: users.flatMap((u) =>
        u.fotoIds.map((id, i) => ({
          method: 'PUT',
          path: `/fotos/${id}.json`,
          headers: withCharset(u.token),
          body: JSON.stringify({
            caption: `Lunch ${i}`,
            guess_value: '350+120',
            tags: [
              { id: 1, name: 'soup', calories: 120, ndbId: 'nb-soup', serving: '1 cup', reduxId: 1700000000000 + i },
              { id: 2, name: 'bread', calories: 0, reduxId: 1700000000001 + i },
            ],
            hearted: false,
          }),
        })),
      ),
    },
    {
      name: 'POST /comments.json',
      json: true,
      // Each user comments on the next user's photos.
      requests: users.flatMap((u, i) =>
        users[(i + 1) % users.length].fotoIds.map((fotoId, j) => ({
          method: 'POST',
          path: '/comments.json',
          headers: withCharset(u.token),
          body: JSON.stringify({ foto_id: fotoId, comment: `Looks good (${j})` }),
        })),
      ),
    },
    {
      name: 'POST /upload_foto (3-megapixel JPEG)',
      json: false,
      connections: UPLOAD_CONNECTIONS,
      requests: users.map((u) => ({
        method: 'POST',
        path: '/upload_foto',
        headers: {
          authorization: `Bearer ${u.token}`,
          accept: 'multipart/form-data',
          'content-type': uploadContentType,
        },
        bodyFile: uploadBodyFile,
      })),
    },
  ];
}

/** The feed against the bare server and against itself on one process; the upload per process. */
function throughputTarget(
  dialect: string,
  endpoint: Endpoint,
  workers: number,
  rps: number,
  bareRps: number,
  oneProcess: Map<string, number>,
): Target | undefined {
  // Uploads are judged per process and not against the bare server: 180/s on 4 processes is 45
  // each, which meets the target.
  if (!endpoint.json) {
    const perProcess = rps / workers;
    return {
      text: `≥ ${UPLOADS_PER_PROCESS}/s per process (${perProcess.toFixed(0)})`,
      met: perProcess >= UPLOADS_PER_PROCESS,
    };
  }
  // Without a 1-process figure the division by Infinity gives 0, so the target shows 0.00× and is
  // not met. With 400/s on one process, 1200/s gives 3 and just meets it.
  const own = rps / (oneProcess.get(endpoint.name) ?? Infinity);
  const scaling = { text: `≥ 3× its 1-process figure (${own.toFixed(2)}×)`, met: own >= 3 };
  if (endpoint.name === 'GET /foto_feed') {
    // On one process there is nothing to scale from, so the feed is held to the bare server:
    // 6000/s against 10000/s just meets 0.6.
    return workers === 1 ? { text: '≥ 0.6× bare', met: rps / bareRps >= 0.6 } : scaling;
  }
  // Saves scale with processes where the database takes writers side by side (SQLite takes one
  // at a time, so there the figure is only shown).
  if (endpoint.name.startsWith('PUT') && dialect === 'PostgreSQL' && workers > 1) return scaling;
  // No target: the figure is shown without being judged.
  return undefined;
}

/**
 * Prints the status codes, which the failed-requests figure leaves out, and stays silent when
 * nothing failed.
 */
function reportFailures(name: string, result: LoadResult): void {
  if (result.failures === 0) return;
  console.log(`  ${name}: ${result.failures} failed requests; status codes ${JSON.stringify(result.statusCodes)}`);
}

/**
 * Runs one whole round: on SQLite when `admin` is null, otherwise in a new database on that
 * PostgreSQL server.
 */
async function measureOn(admin: string | null): Promise<void> {
  // Holds the SQLite file and the upload body and serves as the server's data and web folder, so
  // removing it at the end clears them together.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-server-'));
  const database = await freshDatabase(dir, admin);
  const dialect = admin ? 'PostgreSQL' : 'SQLite';
  const bare = await startBare();
  // Declared outside the try so that the finally block can stop a server left running by a failed
  // measurement; null while none runs.
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    section(`Server on ${dialect}: seeding`);
    const db = openDatabase(database.url);
    await migrateToLatest(db);
    const users = await seedBenchData(db.db);
    // Closed before any load starts, so the seeding connection does not stay open beside the
    // server's.
    await db.close();
    const image = await threeMegapixelJpeg();
    const upload = multipartBody(uploadParts(image));
    // The body goes to a file that the upload requests name by path. Their content type must come
    // from the same multipartBody result, because it carries the boundary that separates the parts
    // in this body.
    const uploadBodyFile = path.join(dir, 'upload.body');
    writeFileSync(uploadBodyFile, upload.payload);
    console.log(`  ${users.length} benchmark users; the upload is ${(image.length / 1024).toFixed(0)} KiB`);

    const GROUP = `Server (${dialect}, ${CONNECTIONS} connections)`;
    section(`${GROUP}: the bare node:http server, small JSON`);
    const baseline = await measure(dir, bare.url, [{ method: 'GET', path: '/', headers: {} }], CONNECTIONS, 2);
    reportFailures('bare', baseline);
    figure({ group: GROUP, name: 'bare node:http, small JSON', value: baseline.requestsPerSecond, unit: 'req/s' });
    figure({ group: GROUP, name: 'bare node:http, p99', value: baseline.p99Ms, unit: 'ms' });

    // Made anew for each database, so PostgreSQL rates are never compared with SQLite ones.
    const oneProcess = new Map<string, number>();
    for (const workers of PROCESS_COUNTS) {
      const processes = workers === 1 ? '1 process' : `${workers} processes`;
      section(`${GROUP}: Nibbla on ${processes}`);
      // Points the server at the database seeded above. It is started compiled, so compileServer
      // must have run first, as main sees to.
      server = await startServer(
        {
          NODE_ENV: 'production',
          LOG_LEVEL: 'warn',
          WORKERS: String(workers),
          DATA_DIR: dir,
          DATABASE_URL: database.url,
          WEB_DIR: dir,
          ...loadSettings(CONNECTIONS * 4),
        },
        60_000,
        'compiled',
      );
      // The database is not seeded again between endpoints or process counts, so each one runs on
      // whatever the earlier ones left there.
      for (const endpoint of endpoints(users, uploadBodyFile, upload.headers['content-type']).filter(chosen)) {
        // More server processes get more load processes, so that the generators do not become the
        // limit.
        const generators = workers > 1 ? 4 : 2;
        const connections = endpoint.connections ?? CONNECTIONS;
        const result = await measure(dir, server.url, endpoint.requests, connections, generators);
        reportFailures(endpoint.name, result);
        const rps = result.requestsPerSecond;
        const name = `${endpoint.name}, ${processes}`;
        const target = throughputTarget(dialect, endpoint, workers, rps, baseline.requestsPerSecond, oneProcess);
        figure({
          group: GROUP,
          name,
          value: rps,
          unit: 'req/s',
          ratio: rps / baseline.requestsPerSecond,
          ratioOf: 'bare',
          target,
        });
        // One figure carries both percentiles: p99 is the value that is judged, p50 only appears
        // in the unit text.
        figure({
          group: GROUP,
          name: `${name}, p50 / p99`,
          value: result.p99Ms,
          unit: `ms p99 (p50 ${result.p50Ms} ms)`,
          target: endpoint.json ? { text: `p99 < ${P99_TARGET_MS} ms`, met: result.p99Ms < P99_TARGET_MS } : undefined,
        });
        figure({
          group: GROUP,
          name: `${name}, failed requests`,
          value: result.failures,
          unit: `of ${result.total}`,
          target: { text: 'none', met: result.failures === 0 },
        });
        // Stored under the plain endpoint name, without the process count, so that later counts
        // can find it.
        if (workers === 1) oneProcess.set(endpoint.name, rps);
        else {
          figure({
            group: GROUP,
            name: `${name}, against 1 process`,
            value: rps / (oneProcess.get(endpoint.name) ?? Infinity),
            unit: '×',
          });
        }
      }
      // Stopped before the next count starts, as both use the same folder and database. Setting
      // null then keeps the finally block from stopping it twice.
      await server.stop();
      server = null;
    }
  } finally {
    // The server goes first, so it is no longer using the database when that is dropped; the
    // folder with the SQLite file goes last.
    await server?.stop();
    bare.stop();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds from starting the server to its first answer, on a database it has migrated before. */
async function startUpMs(runtime: 'tsx' | 'compiled', env: Record<string, string>): Promise<number> {
  const started = performance.now();
  const server = await startServer(env, 60_000, runtime);
  // Read before stopping, so the shutdown is not part of the time.
  const ms = performance.now() - started;
  await server.stop();
  return ms;
}

async function measureStartUp(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-start-'));
  // Shared by all the starts, so they find the same data folder.
  const env = { NODE_ENV: 'production', LOG_LEVEL: 'warn', DATA_DIR: dir, WEB_DIR: dir };
  try {
    section('Server start-up (SQLite, migrated database, to the first answer)');
    // Not timed: this start creates and migrates the database, which would otherwise slow the
    // first measured run.
    await startUpMs('compiled', env);
    for (const runtime of ['compiled', 'tsx'] as const) {
      const times: number[] = [];
      for (let i = 0; i < 5; i += 1) times.push(await startUpMs(runtime, env));
      // The comparator is needed because a plain sort compares as text and would put 1000 before
      // 900. Index 2 below is the median only for five runs: 395, 399, 402, 410, 450 gives 402.
      times.sort((a, b) => a - b);
      figure({
        group: 'Server start-up',
        name: runtime === 'compiled' ? 'node dist/main.js (compiled, as npm start runs it)' : 'tsx src/main.ts',
        value: Math.round(times[2]),
        unit: 'ms (median of 5)',
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Comes first because both the start-up and the load measurements start the compiled server.
  compileServer();
  await measureStartUp();
  if (DATABASES.includes('sqlite')) await measureOn(null);
  if (DATABASES.includes('postgres')) {
    // PostgreSQL is in the default list, so a run without a server named ends with the message
    // instead of an error.
    if (POSTGRES_URL) await measureOn(POSTGRES_URL);
    else console.log('\nPostgreSQL not measured: set BENCH_POSTGRES_URL (or TEST_DATABASE_URL).');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Ends the process even if a child or an open connection would still keep it alive, with a code
  // that tells the caller it failed.
  process.exit(1);
});
