/*
 * Seeds a throwaway SQLite database, serves the app and a bare HTTP server from this process on
 * free loopback ports, and lets a child process load them in turn. Each Target carries a URL, its
 * headers and the list that measureRound fills with one LoadResult per round. Once the rounds are
 * in, summary reduces that list to medians, and figure prints them and, when BENCH_RESULTS is set,
 * appends them to a file. Seeding has to come before the load because it also supplies the bearer
 * token the feed requests carry.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

import { seedBenchData, SIZES } from './support/seed.js';

// Feed benchmark: GET /foto_feed of the real server (SQLite, one process) over 10,000 photos of
// 1,000 users with tags and hearts, against a bare node:http server answering a small JSON on the
// same machine in the same run. The load comes from autocannon in a second process (with worker
// threads, so that the load generator, which parses every answer in JavaScript, is not what is
// measured), sending what the app's HTTP clients send, gzip accepted. The two servers are measured
// in alternating rounds and the medians compared, so that other work on the machine weighs on
// both alike. Prints requests per second, the 99th-percentile latency and the ratio.
//
//   BENCH_SECONDS=5  BENCH_ROUNDS=3  BENCH_CONNECTIONS=32  BENCH_WORKERS=4

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
/**
 * Length of one measured round for one server. With the defaults, 2 servers × 3 rounds × 5 s make
 * 30 s of measuring, plus 2 s of warm-up for each server.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/**
 * Share of the bare server's rate the feed has to reach: at 10,000 req/s bare, the feed needs
 * 6,000.
 */
const TARGET_RATIO = 0.6;

/**
 * Paths start from this module's own location, so the benchmark can be launched from any working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const autocannonCli = path.resolve(here, '..', 'node_modules', 'autocannon', 'autocannon.js');

interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

/** autocannon in its own process against one URL. */
function load(url: string, headers: Record<string, string>, seconds: number): Promise<LoadResult> {
  const args = [autocannonCli, '-j', '-c', String(CONNECTIONS), '-d', String(seconds)];
  // With BENCH_WORKERS=0 the flag is left out and autocannon runs without worker threads.
  if (WORKERS > 0) args.push('-w', String(WORKERS));
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    // The CLI script runs under the same Node binary as this process. Its stderr goes straight to
    // the terminal, while stdout is piped because the JSON result is read from it.
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child killed by a signal reports code null, which also lands here as a failure.
      if (code !== 0) return reject(new Error(`autocannon exited with ${code}`));
      // Takes the last line of the output as the result; trimming first keeps a trailing newline
      // from making that last line empty.
      const result = JSON.parse(out.trim().split('\n').at(-1)!) as {
        requests: { average: number };
        latency: { p99: number };
        non2xx: number;
        errors: number;
      };
      resolve({
        requestsPerSecond: result.requests.average,
        p99Ms: result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors,
      });
    });
  });
}

/**
 * Sorts a copy, so the caller's order of rounds survives. The comparator matters: the default sort
 * compares as text and would put 1000 before 900. [900, 1100, 1000] gives 1000; with 1200 added,
 * the middle pair 1000 and 1100 gives 1050. Needs at least one value, since an empty list yields
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  rounds: LoadResult[];
}

/**
 * Keeps a round only if it had no errors and no answer outside 2xx. Error answers can be much
 * quicker than real ones and would distort the rate, so one bad round ends the whole benchmark
 * instead of being dropped.
 */
async function measureRound(target: Target): Promise<void> {
  const result = await load(target.url, target.headers, SECONDS);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.name}: ${result.non2xx} answers other than 2xx and ${result.errors} errors`);
  }
  target.rounds.push(result);
}

/**
 * The two medians are taken separately and may come from different rounds: 5,000 req/s at 20 ms,
 * 6,000 at 30 ms and 5,500 at 10 ms give 5,500 req/s and 20 ms.
 */
function summary(target: Target): { requestsPerSecond: number; p99Ms: number } {
  const requestsPerSecond = median(target.rounds.map((r) => r.requestsPerSecond));
  const p99Ms = median(target.rounds.map((r) => r.p99Ms));
  const each = target.rounds.map((r) => Math.round(r.requestsPerSecond).toLocaleString('en-US')).join(', ');
  console.log(`  ${target.name}: rounds of ${each} req/s`);
  return { requestsPerSecond, p99Ms };
}

interface Figure {
  name: string;
  value: number;
  unit: string;
  ratio?: number;
  target?: { text: string; met: boolean };
}

/** One figure, printed as the other benchmarks print theirs and added to the run's results file. */
function figure(f: Figure): void {
  // Fewer decimals as the number grows: 12345.6 prints as 12,346, 45.67 as 45.7 and 3.456 as 3.46.
  const digits = Math.abs(f.value) >= 100 ? 0 : Math.abs(f.value) >= 10 ? 1 : 2;
  const value = f.value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  const parts = [`  ${f.name}: ${value} ${f.unit}`];
  const ratioOf = 'of bare node:http';
  if (f.ratio !== undefined) parts.push(`= ${f.ratio.toFixed(2)}× ${ratioOf}`);
  if (f.target) parts.push(`(target ${f.target.text}: ${f.target.met ? '✔ met' : '✘ missed'})`);
  console.log(parts.join('  '));
  if (process.env.BENCH_RESULTS) {
    // The later keys replace the nested target object from the spread with its text and put met
    // beside it. Fields left undefined vanish in JSON.stringify, so a figure without a ratio or
    // target has no such keys in the file.
    const record = {
      group: 'Server: feed',
      ...f,
      ratioOf: f.ratio === undefined ? undefined : ratioOf,
      target: f.target?.text,
      met: f.target?.met,
    };
    appendFileSync(process.env.BENCH_RESULTS, `${JSON.stringify(record)}\n`);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-feed-'));
  // Stays undefined until buildApp succeeds, so the cleanup below also works when start-up fails.
  let app: FastifyInstance | undefined;
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"hello":"world"}');
  });
  try {
    const config = loadConfig({
      NODE_ENV: 'production',
      DATA_DIR: dir,
      WEB_DIR: dir,
      PUBLIC_URL: 'http://127.0.0.1',
      TIME_ZONE: 'UTC',
      LOG_LEVEL: 'silent',
    });
    app = await buildApp(config);
    console.log(
      `\n▶ Server: feed, seeding ${SIZES.users} users, ${SIZES.fotos} photos, tags and ${SIZES.hearts} hearts`,
    );
    // The first seeded user's token serves for the whole run, so the load asks for one user's feed
    // again and again.
    const [{ token }] = await seedBenchData(app.database.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const appPort = (app.server.address() as AddressInfo).port;
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const barePort = (bare.address() as AddressInfo).port;

    // inject passes the request to the app without a socket. These two calls supply the sizes
    // printed below, plain and compressed, and are no part of the measurement.
    const check = await app.inject({ method: 'GET', url: '/foto_feed', headers: { authorization: `Bearer ${token}` } });
    const items = check.json() as unknown[];
    const gzipped = await app.inject({
      method: 'GET',
      url: '/foto_feed',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    console.log(
      `  one feed answer: ${items.length} photos, ${check.rawPayload.length.toLocaleString('en-US')} bytes ` +
        `(${gzipped.rawPayload.length.toLocaleString('en-US')} gzipped)`,
    );

    const bareTarget: Target = {
      name: 'bare node:http, small JSON',
      url: `http://127.0.0.1:${barePort}/`,
      headers: {},
      rounds: [],
    };
    const feedTarget: Target = {
      name: 'GET /foto_feed',
      url: `http://127.0.0.1:${appPort}/foto_feed`,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': 'gzip' },
      rounds: [],
    };
    // Warm both up, then alternate.
    await load(bareTarget.url, bareTarget.headers, 2);
    // Calls load directly rather than measureRound, so the warm-up results are discarded and don't
    // enter the medians.
    await load(feedTarget.url, feedTarget.headers, 2);
    for (let round = 0; round < ROUNDS; round += 1) {
      await measureRound(bareTarget);
      await measureRound(feedTarget);
    }
    const baseline = summary(bareTarget);
    const feed = summary(feedTarget);
    const ratio = feed.requestsPerSecond / baseline.requestsPerSecond;
    figure({ name: 'bare node:http, small JSON', value: baseline.requestsPerSecond, unit: 'req/s' });
    figure({
      name: 'GET /foto_feed, one process',
      value: feed.requestsPerSecond,
      unit: 'req/s',
      ratio,
      target: { text: `≥ ${TARGET_RATIO}×`, met: ratio >= TARGET_RATIO },
    });
    figure({ name: 'GET /foto_feed, p99 latency', value: feed.p99Ms, unit: 'ms' });
  } finally {
    // The app closes before its data directory is deleted, as the database lives there.
    await app?.close();
    // The callback ignores its error argument: closing a server that was not yet listening reports
    // one, and the directory still has to be removed afterwards.
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
