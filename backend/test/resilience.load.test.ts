import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { describeLoad, runSimulatedUsers } from '../bench/support/runSimulatedUsers.js';
import type { LoadReport } from '../bench/support/simulatedUsers.js';

import { freshDatabaseUrl } from './helper.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';

// A load test from a second process on loopback: simulated users walk the road of a meal and
// the social actions against the real server for LOAD_TEST_SECONDS (15 here; `npm run bench`
// runs the full minute). Not one request may fail.

const USERS = Number(process.env.LOAD_TEST_USERS ?? 200);
const SECONDS = Number(process.env.LOAD_TEST_SECONDS ?? 15);

describe(`${USERS} simulated users for ${SECONDS} s`, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let server: ServerProcess;
  let report: LoadReport;

  beforeAll(
    async () => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-load-'));
      const database = await freshDatabaseUrl(dir);
      drop = database.drop;
      // Every simulated user connects from the one loopback address.
      server = await startServer({
        DATA_DIR: dir,
        DATABASE_URL: database.url,
        WEB_DIR: dir,
        MAX_CONNECTIONS_PER_ADDRESS: String(USERS * 4),
      });
      report = await runSimulatedUsers(server.url, USERS, SECONDS);
      console.log(describeLoad(report).join('\n'));
    },
    (SECONDS + 120) * 1000,
  );

  afterAll(async () => {
    await server?.stop();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answered every request of every step', () => {
    expect(report.examples).toEqual([]);
    expect(report.failures).toBe(0);
  });

  it('walked every step of both roads', () => {
    expect(Object.keys(report.steps).sort()).toEqual(
      [
        'comment',
        'comments',
        'day',
        'feed',
        'heart',
        'heart tally',
        'i hearted',
        'marks',
        'my info',
        'owner guess',
        'profile',
        'ranking',
        'rating',
        'save',
        'search',
        'sign up',
        'tastes',
        'upload',
      ].sort(),
    );
    expect(report.steps['sign up'].count).toBe(USERS);
    expect(report.steps.upload.count).toBeGreaterThanOrEqual(USERS);
  });
});
