import { createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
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
  /** Absolute URL under which clients reach this server: links in mails, shared pages, exports. */
  publicUrl: string;
  /**
   * What picture and avatar addresses start with: PUBLIC_URL when it is set, otherwise nothing,
   * so addresses are relative to the server's root and each client resolves them against the
   * address it reached the server by. A request's Host header never goes into them.
   */
  pictureBaseUrl: string;
  dataDir: string;
  /** A postgres:// URL, or the path of the SQLite file. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL at most (SQLite has one). */
  databasePoolSize: number;
  mediaDir: string;
  /** Where pictures are kept: the local disk (under mediaDir) or an S3-compatible bucket. */
  photoStore: PhotoStoreSetting;
  /** How stored photos are answered: streamed through the server, or redirected to a presigned URL of the store. */
  photoRedirect: 'stream' | 'presigned';
  /** Bearer token that GET /metrics requires; null: the metrics are off. */
  metricsToken: string | null;
  /** IANA time zone in which a photo's day is reckoned. */
  timeZone: string;
  /** The web build of the application served at `/`; absent when not built. */
  webDir: string;
  logLevel: string;
  /** Server processes sharing the port (Node's cluster); 1: this process serves alone. */
  workers: number;
  /** Which proxies' forwarded-for headers to believe (Fastify's trustProxy); off by default. */
  trustProxy: boolean | string[] | ((address: string, hop: number) => boolean);
  /** Requests per minute one client address may make to sign-in, sign-up and password reset. */
  authRateLimit: number;
  /** How long each process may answer the feed's first page from its window of the newest photos; 0: never. */
  feedCacheMs: number;
  /** Largest photo upload accepted, in bytes. */
  uploadMaxBytes: number;
  /** How long an upload waits for tag suggestions before answering without them. */
  tagSuggestionTimeoutMs: number;
  /** Directory of the image classifier that suggests tags; null: the user's own recent tags are suggested. */
  taggerModelDir: string | null;
  /** A vision model behind the OpenAI-compatible chat-completions API; chosen before TAGGER_MODEL_DIR. */
  chatTagger: ChatTaggerSettings | null;
  /** smtp(s):// URL of the mail server for password-reset mail; null: no mail is sent. */
  smtpUrl: string | null;
  mailFrom: string;
  passwordResetTtlMinutes: number;
  /** Days a bearer token stays valid after its last use (fractions allowed). */
  accessTokenTtlDays: number;
  /** Longest a whole request may take, from its first byte to the end of its body. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** How long an export's download may send nothing (its client reading nothing) before it is cut off. */
  exportIdleTimeoutMs: number;
  /** Largest picture accepted, in pixels (width × height). */
  uploadMaxPixels: number;
  /** Pictures decoded and resized at once; further uploads wait in a short queue. */
  imageJobs: number;
  /** Bytes of memory the pictures decoded at once may take, summed; a picture costing more alone is refused. */
  imageMemoryBytes: number;
  /** Uploads that may wait for an image job; past them the server answers 503. */
  imageQueue: number;
  /** Generated avatars each process keeps drawn (about a kilobyte each). */
  avatarCacheEntries: number;
  /** Days a deleted photo's tombstone is kept for devices that pull the journal later. */
  journalTombstoneDays: number;
  /** Actions one user may take a minute (export links: an hour); past them the server answers 429. */
  userLimits: UserLimits;
  facebook: FacebookSettings;
  fcm: FcmSettings;
}

export interface ChatTaggerSettings {
  /** The API's base URL, ending in /v1; requests go to {url}/chat/completions. */
  url: string;
  model: string;
  /** Sent as a bearer token when set; never logged. */
  apiKey: string | null;
}

export interface UserLimits {
  uploads: number;
  comments: number;
  hearts: number;
  purchases: number;
  /** Saves and ratings of photos. */
  saves: number;
  /** Export links made; counted an hour, the others a minute. */
  exports: number;
  /** Foods of one's own made or changed. */
  foods: number;
}

export type PhotoStoreSetting =
  | { kind: 'disk' }
  | {
      kind: 's3';
      bucket: string;
      /** Prefix of every object's key, empty or ending in `/`. */
      prefix: string;
      /** AWS_ENDPOINT_URL_S3 (MinIO, R2 and the like); null: AWS itself. Path-style addressing when set. */
      endpoint: string | null;
    };

export interface FacebookSettings {
  /** App id and secret for the Graph API's token check; sign-in through Facebook is refused without them. */
  appId: string | null;
  appSecret: string | null;
  graphUrl: string;
}

export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export interface FcmSettings {
  /** The Firebase service account; null: no notification is sent. */
  serviceAccount: FcmServiceAccount | null;
  apiUrl: string;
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

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new ConfigError(name, `must be a number above 0, not "${raw}"`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const value = str(env, name, fallback);
  if (!(values as readonly string[]).includes(value)) {
    throw new ConfigError(name, `must be one of ${values.join(', ')}, not "${value}"`);
  }
  return value as T;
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

function trustProxy(env: Env, name: string): Config['trustProxy'] {
  const raw = str(env, name, 'false').trim();
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return (_address: string, hop: number) => hop < hops;
  }
  const list = raw.split(',').map((a) => a.trim());
  if (list.some((a) => !/^[0-9a-fA-F.:/]+$/.test(a))) {
    throw new ConfigError(name, `must be true, false, a number of hops or a list of addresses, not "${raw}"`);
  }
  return list;
}

function photoStore(env: Env): PhotoStoreSetting {
  const raw = str(env, 'PHOTO_STORE', 'disk');
  if (raw === 'disk') return { kind: 'disk' };
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!match) throw new ConfigError('PHOTO_STORE', `must be disk or s3://BUCKET/PREFIX, not "${raw}"`);
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (!/^[A-Za-z0-9._\/-]*$/.test(prefix) || prefix.split('/').some((part) => part === '..')) {
    throw new ConfigError(
      'PHOTO_STORE',
      `has a prefix that is not letters, digits, ".", "_", "-" and "/": "${prefix}"`,
    );
  }
  const endpoint = str(env, 'AWS_ENDPOINT_URL_S3', '') === '' ? null : url(env, 'AWS_ENDPOINT_URL_S3', '');
  return { kind: 's3', bucket: match[1], prefix: prefix === '' ? '' : `${prefix}/`, endpoint };
}

function modelDir(env: Env, name: string): string | null {
  const value = str(env, name, '');
  if (value === '') return null;
  const dir = path.resolve(value);
  for (const file of ['model.json', 'labels.txt']) {
    if (!existsSync(path.join(dir, file))) throw new ConfigError(name, `${dir} holds no ${file}`);
  }
  return dir;
}

function chatTagger(env: Env): ChatTaggerSettings | null {
  if (str(env, 'TAGGER_URL', '') === '') {
    if (str(env, 'TAGGER_MODEL', '') !== '')
      throw new ConfigError('TAGGER_MODEL', 'needs TAGGER_URL, the API it is served by');
    return null;
  }
  const model = str(env, 'TAGGER_MODEL', '').trim();
  if (model === '') throw new ConfigError('TAGGER_MODEL', 'must name the vision model TAGGER_URL serves');
  return { url: url(env, 'TAGGER_URL', ''), model, apiKey: str(env, 'TAGGER_API_KEY', '') || null };
}

function smtpUrl(env: Env, name: string): string | null {
  const value = str(env, name, '');
  if (value === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(name, 'must be an smtp:// or smtps:// URL');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new ConfigError(name, 'must be an smtp:// or smtps:// URL');
  }
  return value;
}

function fcmServiceAccount(env: Env): FcmServiceAccount | null {
  let name = 'FCM_SERVICE_ACCOUNT';
  let text = str(env, name, '');
  if (text === '' && str(env, 'FCM_SERVICE_ACCOUNT_FILE', '') !== '') {
    name = 'FCM_SERVICE_ACCOUNT_FILE';
    try {
      text = readFileSync(str(env, name, ''), 'utf8');
    } catch {
      throw new ConfigError(name, 'cannot be read');
    }
  }
  if (text === '') return null;
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new ConfigError(name, 'must be the JSON of a Firebase service account');
  }
  const field = (key: string) => {
    const value = account[key];
    if (typeof value !== 'string' || value === '') throw new ConfigError(name, `has no ${key}`);
    return value;
  };
  const privateKey = field('private_key');
  try {
    createPrivateKey(privateKey);
  } catch {
    throw new ConfigError(name, 'has a private_key that is not a PEM private key');
  }
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  if (typeof tokenUri !== 'string' || !/^https?:\/\/[^/]/.test(tokenUri)) {
    throw new ConfigError(name, 'has a token_uri that is not an http(s) URL');
  }
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey, tokenUri };
}

/** The server compiled to JavaScript (dist/) is the one deployed; run from its sources, it is being developed. */
const compiled = path.extname(fileURLToPath(import.meta.url)) === '.js';

function imageMemoryBytes(env: Env): number {
  // The budget used to be counted in pixels, which cost from 1 to 28 bytes each by format.
  if (str(env, 'IMAGE_PIXEL_BUDGET', '') !== '') {
    throw new ConfigError('IMAGE_PIXEL_BUDGET', 'is replaced by IMAGE_MEMORY_BYTES, the budget in bytes of memory');
  }
  return int(env, 'IMAGE_MEMORY_BYTES', 450_000_000, 16_000_000, 2 ** 40);
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = str(env, 'NODE_ENV', compiled ? 'production' : 'development');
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
  const cores = os.availableParallelism();
  const imageJobs = int(env, 'IMAGE_JOBS', cores, 1, 256);
  // Tests and browser tests act fast as one user; tests of the limits set their own.
  const perMinute = (name: string, fallback: number) =>
    int(env, name, nodeEnv === 'test' ? 100_000 : fallback, 1, 1_000_000);
  const webDir = path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'dist')));
  if (env.WEB_DIR && !existsSync(webDir)) throw new ConfigError('WEB_DIR', `no such directory: ${webDir}`);
  return {
    nodeEnv,
    host,
    port,
    publicUrl: url(env, 'PUBLIC_URL', `http://localhost:${port}`),
    pictureBaseUrl: str(env, 'PUBLIC_URL', '') === '' ? '' : url(env, 'PUBLIC_URL', ''),
    dataDir,
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    mediaDir: path.resolve(str(env, 'MEDIA_DIR', path.join(dataDir, 'media'))),
    photoStore: photoStore(env),
    photoRedirect: oneOf(env, 'PHOTO_REDIRECT', ['stream', 'presigned'] as const, 'stream'),
    metricsToken: str(env, 'METRICS_TOKEN', '') || null,
    timeZone: timeZone(env, 'TIME_ZONE'),
    webDir,
    logLevel: str(env, 'LOG_LEVEL', nodeEnv === 'test' ? 'silent' : 'info'),
    workers: int(env, 'WORKERS', 1, 1, 64),
    trustProxy: trustProxy(env, 'TRUST_PROXY'),
    // Browser tests sign up many users from one address; tests of the limit set their own.
    authRateLimit: int(env, 'AUTH_RATE_LIMIT', nodeEnv === 'test' ? 1000 : 20, 1, 1_000_000),
    // Tests look at the feed right after changing it.
    feedCacheMs: int(env, 'FEED_CACHE_MS', nodeEnv === 'test' ? 0 : 1000, 0, 60_000),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 15 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    tagSuggestionTimeoutMs: int(env, 'TAG_SUGGESTION_TIMEOUT_MS', 4000, 1, 60_000),
    taggerModelDir: modelDir(env, 'TAGGER_MODEL_DIR'),
    chatTagger: chatTagger(env),
    smtpUrl: smtpUrl(env, 'SMTP_URL'),
    mailFrom: str(env, 'MAIL_FROM', 'Nibbla <no-reply@localhost>'),
    passwordResetTtlMinutes: int(env, 'PASSWORD_RESET_TTL_MINUTES', 60, 5, 7 * 24 * 60),
    accessTokenTtlDays: positive(env, 'ACCESS_TOKEN_TTL_DAYS', 60),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    exportIdleTimeoutMs: int(env, 'EXPORT_IDLE_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1, 1_000_000_000),
    imageJobs,
    imageMemoryBytes: imageMemoryBytes(env),
    imageQueue: int(env, 'IMAGE_QUEUE', nodeEnv === 'test' ? 1000 : imageJobs * 2, 0, 100_000),
    avatarCacheEntries: int(env, 'AVATAR_CACHE_ENTRIES', 10_000, 1, 10_000_000),
    journalTombstoneDays: positive(env, 'JOURNAL_TOMBSTONE_DAYS', 90),
    userLimits: {
      uploads: perMinute('UPLOAD_RATE_LIMIT', 30),
      comments: perMinute('COMMENT_RATE_LIMIT', 30),
      hearts: perMinute('HEART_RATE_LIMIT', 120),
      purchases: perMinute('PURCHASE_RATE_LIMIT', 60),
      saves: perMinute('SAVE_RATE_LIMIT', 60),
      exports: perMinute('EXPORT_RATE_LIMIT', 5),
      foods: perMinute('FOOD_RATE_LIMIT', 30),
    },
    facebook: {
      appId: str(env, 'FACEBOOK_APP_ID', '') || null,
      appSecret: str(env, 'FACEBOOK_APP_SECRET', '') || null,
      graphUrl: url(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
    },
    fcm: {
      serviceAccount: fcmServiceAccount(env),
      apiUrl: url(env, 'FCM_API_URL', 'https://fcm.googleapis.com'),
    },
  };
}

/** The settings, for the server and its commands: a bad one is said, and the process ends with 2. */
export function loadConfigOrExit(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}
