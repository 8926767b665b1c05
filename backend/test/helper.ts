import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.js';
import type { AppDeps } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Config } from '../src/config.js';

/**
 * The database the tests run against: a fresh SQLite file, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a fresh database created on it (and dropped afterwards).
 */
export async function freshDatabaseUrl(dir: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return { url: path.join(dir, 'test.sqlite'), drop: async () => {} };
  const name = `nibbla_test_${process.pid}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

/** Builds the real app on a fresh database and data directory; `env` overrides settings. */
export async function buildTestApp(env: Record<string, string> = {}, deps: AppDeps = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-test-'));
  const database = await freshDatabaseUrl(dir).catch((err: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  });
  let config: Config;
  let app: FastifyInstance | undefined;
  try {
    config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: dir,
      DATABASE_URL: database.url,
      PUBLIC_URL: 'http://nibbla.test',
      WEB_DIR: dir,
      TIME_ZONE: 'UTC',
      ...env,
    });
    app = await buildApp(config, deps);
    await app.ready();
  } catch (err) {
    // A test of a failing start must not leave its database or folder behind.
    await app?.close().catch(() => undefined);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    app,
    config,
    dir,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
