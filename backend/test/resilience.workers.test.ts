import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabaseUrl } from './helper.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';

// The server as several processes on one port (WORKERS): all of them serve, a worker that dies
// is replaced while the others go on answering, and stopping the server stops every worker.

/** The worker processes of the primary: its node children (tsx's esbuild service aside). */
function workersOf(pid: number): number[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return [];
  }
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.includes('esbuild'))
    .map((line) => Number(line.split(/\s+/)[0]));
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(condition: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whether the server answers a request on a new connection (a kept one may be a dead worker's). */
const answers = (url: string) =>
  new Promise<boolean>((resolve) => {
    const req = get(`${url}/my_info`, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 401);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(5000, () => req.destroy());
  });

describe('the server on several processes', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let server: ServerProcess;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-workers-'));
    const database = await freshDatabaseUrl(dir);
    drop = database.drop;
    server = await startServer({ WORKERS: '2', DATA_DIR: dir, DATABASE_URL: database.url, WEB_DIR: dir });
    await until(() => workersOf(server.child.pid!).length === 2);
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves on one port from two workers, and replaces one that is killed', async () => {
    const before = workersOf(server.child.pid!);
    expect(before).toHaveLength(2);
    process.kill(before[0], 'SIGKILL');
    await until(() => !alive(before[0]));
    // The other worker goes on answering while the dead one is replaced (the primary may hand out
    // a connection or two before it has noticed the death).
    await until(() => answers(server.url), 5000);
    await until(() => {
      const now = workersOf(server.child.pid!);
      return now.length === 2 && !now.includes(before[0]);
    });
    expect(workersOf(server.child.pid!)).toContain(before[1]);
    const statuses = await Promise.all(Array.from({ length: 20 }, () => answers(server.url)));
    expect(statuses.every(Boolean)).toBe(true);
  }, 60_000);

  it('stops every worker when the server is stopped', async () => {
    const workers = workersOf(server.child.pid!);
    await server.stop('SIGTERM');
    await until(() => workers.every((pid) => !alive(pid)));
    expect(await answers(server.url)).toBe(false);
  }, 30_000);
});
