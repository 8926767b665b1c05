import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import { freePort } from './serverProcess.js';

// A local S3-compatible store (s3rver, files in a temporary folder) for the tests of the S3
// picture store, and a client of it that looks into the bucket as an operator would.

/** s3rver's fixed credentials; the server finds them where the AWS SDK looks, in the environment. */
export const S3RVER_ENV = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER', AWS_REGION: 'us-east-1' };

export interface LocalObjectStore {
  endpoint: string;
  bucket: string;
  /** The settings that point a server at this store, its pictures under `prefix`. */
  env(prefix: string): Record<string, string>;
  /** The keys in the bucket under the prefix, sorted. */
  keys(prefix: string): Promise<string[]>;
  object(key: string): Promise<Buffer>;
  /** Stops answering (the port refuses connections) until start() again, on the same files. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startObjectStore(bucket = 'nibbla-test'): Promise<LocalObjectStore> {
  Object.assign(process.env, S3RVER_ENV);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-s3-'));
  const port = await freePort();
  const endpoint = `http://127.0.0.1:${port}`;
  let server: S3rver | null = null;
  const start = async () => {
    server = new S3rver({
      address: '127.0.0.1',
      port,
      directory: dir,
      silent: true,
      configureBuckets: [{ name: bucket }],
    });
    await server.run();
  };
  const stop = async () => {
    await server?.close();
    server = null;
  };
  await start();
  const client = new S3Client({ endpoint, forcePathStyle: true, region: S3RVER_ENV.AWS_REGION });
  return {
    endpoint,
    bucket,
    env: (prefix) => ({ ...S3RVER_ENV, PHOTO_STORE: `s3://${bucket}/${prefix}`, AWS_ENDPOINT_URL_S3: endpoint }),
    async keys(prefix) {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (listed.Contents ?? []).map((o) => o.Key!).sort();
    },
    async object(key) {
      const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      return Buffer.from(await answer.Body!.transformToByteArray());
    },
    start,
    stop,
    async close() {
      client.destroy();
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
