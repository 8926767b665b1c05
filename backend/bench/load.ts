import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../test/serverProcess.js';

import { loadSettings } from './support/loadSettings.js';
import { figure, section } from './support/report.js';
import { describeLoad, runSimulatedUsers } from './support/runSimulatedUsers.js';

// The load test at full length: simulated users (support/simulatedUsers.ts) walk the road of a
// meal and the social actions against the real server on SQLite for a minute, from a second
// process on loopback. `npm test` runs the same for 15 s.
//
//   BENCH_LOAD_USERS=200      simulated users
//   BENCH_LOAD_SECONDS=60     how long they keep going
//   BENCH_LOAD_PROCESSES=1    server processes (WORKERS)

const USERS = Number(process.env.BENCH_LOAD_USERS ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const WORKERS = Number(process.env.BENCH_LOAD_PROCESSES ?? 1);
const GROUP = `Server: ${USERS} simulated users for ${SECONDS} s`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-load-'));
  const server = await startServer({
    NODE_ENV: 'production',
    LOG_LEVEL: 'warn',
    WORKERS: String(WORKERS),
    DATA_DIR: dir,
    WEB_DIR: dir,
    // Every simulated user signs up from the one loopback address.
    AUTH_RATE_LIMIT: String(USERS * 10),
    ...loadSettings(USERS),
  });
  try {
    section(`${GROUP} (${WORKERS === 1 ? '1 process' : `${WORKERS} processes`}, SQLite)`);
    const report = await runSimulatedUsers(server.url, USERS, SECONDS);
    for (const line of describeLoad(report)) console.log(`  ${line}`);
    figure({ group: GROUP, name: 'requests answered', value: report.requests / report.seconds, unit: 'req/s' });
    figure({
      group: GROUP,
      name: 'failed requests',
      value: report.failures,
      unit: `of ${report.requests}`,
      target: { text: 'none', met: report.failures === 0 },
    });
    for (const step of ['upload', 'save', 'feed', 'comment']) {
      const f = report.steps[step];
      if (f) figure({ group: GROUP, name: `${step}, p50 / p99`, value: f.p99Ms, unit: `ms p99 (p50 ${f.p50Ms} ms)` });
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
