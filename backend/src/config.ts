import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the server, read once from the environment and validated. A bad setting
// stops the server at start with a message naming it.

const here = path.dirname(fileURLToPath(import.meta.url));
/** The repository root (the Expo project), two levels above backend/src. */
export const repoRoot = path.resolve(here, '..', '..');

export type NodeEnv = 'development' | 'production' | 'test';

export interface Config {
  nodeEnv: NodeEnv;
  host: string;
  port: number;
  /** Absolute URL under which clients reach this server; picture URLs are built from it. */
  publicUrl: string;
  dataDir: string;
  /** A postgres:// URL, or the path of the SQLite file. */
  databaseUrl: string;
  mediaDir: string;
  /** IANA time zone in which a photo's day is reckoned. */
  timeZone: string;
  /** The web build of the application served at `/`; absent when not built. */
  webDir: string;
  logLevel: string;
}

export class ConfigError extends Error {
  constructor(setting: string, problem: string) {
    super(`Setting ${setting}: ${problem}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function str(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(name, `must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return n;
}

function url(env: Env, name: string, fallback: string): string {
  const value = str(env, name, fallback);
  try {
    const parsed = new URL(value);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('protocol');
  } catch {
    throw new ConfigError(name, `must be an absolute http(s) URL, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function timeZone(env: Env, name: string): string {
  const fallback = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const value = str(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(name, `is not a known time zone: "${value}"`);
  }
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = str(env, 'NODE_ENV', 'development');
  if (nodeEnv !== 'development' && nodeEnv !== 'production' && nodeEnv !== 'test') {
    throw new ConfigError('NODE_ENV', `must be development, production or test, not "${nodeEnv}"`);
  }
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = str(env, 'HOST', '0.0.0.0');
  const dataDir = path.resolve(str(env, 'DATA_DIR', path.join(repoRoot, 'data')));
  const databaseUrl = str(env, 'DATABASE_URL', path.join(dataDir, 'nibbla.sqlite'));
  if (/^[a-z]+:\/\//i.test(databaseUrl) && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL', 'must be a postgres:// URL or the path of an SQLite file');
  }
  const webDir = path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'dist')));
  if (env.WEB_DIR && !existsSync(webDir)) throw new ConfigError('WEB_DIR', `no such directory: ${webDir}`);
  return {
    nodeEnv,
    host,
    port,
    publicUrl: url(env, 'PUBLIC_URL', `http://localhost:${port}`),
    dataDir,
    databaseUrl,
    mediaDir: path.resolve(str(env, 'MEDIA_DIR', path.join(dataDir, 'media'))),
    timeZone: timeZone(env, 'TIME_ZONE'),
    webDir,
    logLevel: str(env, 'LOG_LEVEL', nodeEnv === 'test' ? 'silent' : 'info'),
  };
}
