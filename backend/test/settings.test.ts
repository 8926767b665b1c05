/*
 * Feeds small environment objects to loadConfig and checks what it refuses and what it returns.
 * The first table holds settings that must be refused with an error naming the setting at fault.
 * The other tests check parsed values, the defaults of an empty environment, and how a picture
 * store address is split into bucket, prefix and endpoint. The environment is passed as an
 * argument, so process.env is left alone and the cases don't affect one another.
 */
import { generateKeyPairSync } from 'node:crypto';
import os from 'node:os';

import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.js';

/**
 * A real key is needed because loadConfig refuses text that is not one, as a row below shows. It
 * is generated once, since making an RSA key is slow, and reused by each call of account.
 */
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The overrides are spread last, so they replace the valid defaults. With account({ project_id: ''
 * }) the key and e-mail stay good, and the empty project id is the one thing left to refuse.
 */
const account = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    project_id: 'p',
    client_email: 'c@p.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ...fields,
  });

describe('server settings', () => {
  // The second element is the setting the error must name. The row with AWS_ENDPOINT_URL_S3 also
  // sets a valid PHOTO_STORE, so there the name shows that the endpoint was refused and not the
  // store.
  it.each([
    [{ AUTH_RATE_LIMIT: '0' }, 'AUTH_RATE_LIMIT'],
    [{ UPLOAD_MAX_BYTES: 'lots' }, 'UPLOAD_MAX_BYTES'],
    [{ TAG_SUGGESTION_TIMEOUT_MS: '-5' }, 'TAG_SUGGESTION_TIMEOUT_MS'],
    [{ SMTP_URL: 'http://mail.example' }, 'SMTP_URL'],
    [{ PASSWORD_RESET_TTL_MINUTES: '1' }, 'PASSWORD_RESET_TTL_MINUTES'],
    [{ FACEBOOK_GRAPH_URL: 'graph.facebook.com' }, 'FACEBOOK_GRAPH_URL'],
    [{ FCM_API_URL: 'ftp://fcm' }, 'FCM_API_URL'],
    [{ FCM_SERVICE_ACCOUNT: '{not json' }, 'FCM_SERVICE_ACCOUNT'],
    [{ FCM_SERVICE_ACCOUNT: account({ private_key: 'not a key' }) }, 'FCM_SERVICE_ACCOUNT'],
    [{ FCM_SERVICE_ACCOUNT: account({ project_id: '' }) }, 'FCM_SERVICE_ACCOUNT'],
    [{ FCM_SERVICE_ACCOUNT_FILE: '/no/such/file.json' }, 'FCM_SERVICE_ACCOUNT_FILE'],
    [{ TRUST_PROXY: 'my proxy' }, 'TRUST_PROXY'],
    [{ PHOTO_STORE: 'ftp://bucket' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3://' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3://Bad_Bucket/x' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3://bucket/../elsewhere' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3://bucket/a b' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3://bucket', AWS_ENDPOINT_URL_S3: 'minio:9000' }, 'AWS_ENDPOINT_URL_S3'],
    [{ PHOTO_REDIRECT: 'always' }, 'PHOTO_REDIRECT'],
    [{ ACCESS_TOKEN_TTL_DAYS: '0' }, 'ACCESS_TOKEN_TTL_DAYS'],
    [{ ACCESS_TOKEN_TTL_DAYS: 'forever' }, 'ACCESS_TOKEN_TTL_DAYS'],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS'],
    [{ UPLOAD_MAX_PIXELS: '1.5' }, 'UPLOAD_MAX_PIXELS'],
    [{ IMAGE_JOBS: '0' }, 'IMAGE_JOBS'],
    [{ IMAGE_QUEUE: '-1' }, 'IMAGE_QUEUE'],
    [{ IMAGE_MEMORY_BYTES: 'big' }, 'IMAGE_MEMORY_BYTES'],
    [{ IMAGE_MEMORY_BYTES: '1000' }, 'IMAGE_MEMORY_BYTES'],
    // The budget in pixels it replaced: refused rather than left unheeded.
    [{ IMAGE_PIXEL_BUDGET: '100000000' }, 'IMAGE_PIXEL_BUDGET'],
    [{ COMMENT_RATE_LIMIT: '0' }, 'COMMENT_RATE_LIMIT'],
    [{ AVATAR_CACHE_ENTRIES: '0' }, 'AVATAR_CACHE_ENTRIES'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE'],
  ])('refuses %o, naming the setting', (env, name) => {
    // toThrow checks either a class or a text, so loadConfig runs twice. A string matches as a
    // part of the message, which leaves the wording after the colon free to change.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(`Setting ${name}:`);
  });

  it('reads the service account, the proxy setting and the defaults', () => {
    // The list is split at the comma and the space after it is dropped, giving two clean
    // addresses. A single value with a space inside, 'my proxy', is refused above.
    const config = loadConfig({ FCM_SERVICE_ACCOUNT: account(), TRUST_PROXY: '10.0.0.1, 10.0.0.2' });
    // account() gives no token address, so the tokenUri expected here is a default filled in by
    // loadConfig.
    expect(config.fcm.serviceAccount).toMatchObject({
      projectId: 'p',
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
    expect(config.trustProxy).toEqual(['10.0.0.1', '10.0.0.2']);
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({ trustProxy: false, smtpUrl: null, authRateLimit: 20, facebook: { appId: null } });
    expect(defaults.fcm.serviceAccount).toBeNull();
    expect(defaults).toMatchObject({ photoStore: { kind: 'disk' }, photoRedirect: 'stream', metricsToken: null });
    // The two image limits follow the machine: with 8 available processors, 8 jobs run and 16 may
    // queue. Fixed numbers here would fail on other hardware.
    expect(defaults).toMatchObject({
      accessTokenTtlDays: 60,
      requestTimeoutMs: 30_000,
      maxConnectionsPerAddress: 256,
      databasePoolSize: 10,
      uploadMaxPixels: 40_000_000,
      imageJobs: os.availableParallelism(),
      imageQueue: 2 * os.availableParallelism(),
      userLimits: { uploads: 30, comments: 30, hearts: 120, purchases: 60 },
    });
    // Fractions of a day are allowed, so 0.5 means twelve hours, while '0' is refused in the table
    // above.
    expect(loadConfig({ ACCESS_TOKEN_TTL_DAYS: '0.5' }).accessTokenTtlDays).toBe(0.5);
  });

  // The prefix ends in exactly one slash unless it is empty: 'photos/' stays as it is and 'a/b'
  // becomes 'a/b/'. The endpoint goes the other way and loses its final slash.
  it.each([
    [{ PHOTO_STORE: 's3://meals' }, { bucket: 'meals', prefix: '', endpoint: null }],
    [{ PHOTO_STORE: 's3://meals/photos/' }, { bucket: 'meals', prefix: 'photos/', endpoint: null }],
    [
      { PHOTO_STORE: 's3://meals.example/a/b', AWS_ENDPOINT_URL_S3: 'http://127.0.0.1:9000/' },
      { bucket: 'meals.example', prefix: 'a/b/', endpoint: 'http://127.0.0.1:9000' },
    ],
  ])('reads the picture store %o', (env, expected) => {
    expect(loadConfig(env).photoStore).toEqual({ kind: 's3', ...expected });
  });
});
