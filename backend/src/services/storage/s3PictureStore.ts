import type { Readable } from 'node:stream';

import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { isPictureName, PictureStoreUnavailable } from './pictureStore.js';
import type { PictureStore } from './pictureStore.js';

// Pictures as objects of one bucket under a prefix, on AWS S3 or any store that speaks its
// protocol (MinIO, R2, ...). Region and credentials come from the AWS SDK's standard settings
// (AWS_REGION, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, profiles, instance roles); a custom
// endpoint is addressed path-style, which those stores expect.

export interface S3StoreOptions {
  bucket: string;
  /** Empty or ending in `/`. */
  prefix: string;
  endpoint: string | null;
}

/** How long a presigned picture URL works. */
export const PRESIGNED_URL_SECONDS = 300;

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

function statusOf(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

function isMissing(err: unknown): boolean {
  const name = (err as { name?: string }).name;
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(err) === 404;
}

export class S3PictureStore implements PictureStore {
  readonly client: S3Client;

  constructor(private readonly options: S3StoreOptions) {
    this.client = new S3Client({
      ...(options.endpoint ? { endpoint: options.endpoint, forcePathStyle: true } : {}),
      // A store that is down must fail the request within seconds, not hang it.
      requestHandler: { connectionTimeout: 2000, requestTimeout: 15_000 },
      maxAttempts: 2,
    });
  }

  private keyOf(name: string): string {
    if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`);
    return `${this.options.prefix}${name}`;
  }

  async put(name: string, data: Buffer): Promise<void> {
    const extension = name.slice(name.lastIndexOf('.') + 1) as keyof typeof CONTENT_TYPES;
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.options.bucket, Key: this.keyOf(name), Body: data, ContentType: CONTENT_TYPES[extension] },
    });
    try {
      await upload.done();
    } catch (err) {
      throw new PictureStoreUnavailable(err);
    }
  }

  async open(name: string): Promise<Readable | null> {
    if (!isPictureName(name)) return null;
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.options.bucket, Key: this.keyOf(name) }),
      );
      return (answer.Body as Readable | undefined) ?? null;
    } catch (err) {
      if (isMissing(err)) return null;
      throw new PictureStoreUnavailable(err);
    }
  }

  async remove(name: string): Promise<void> {
    try {
      // Deleting a key that is not there succeeds, as on the disk.
      await this.client.send(new DeleteObjectCommand({ Bucket: this.options.bucket, Key: this.keyOf(name) }));
    } catch (err) {
      if (isMissing(err)) return;
      throw new PictureStoreUnavailable(err);
    }
  }

  async ping(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.options.bucket }));
    } catch (err) {
      throw new PictureStoreUnavailable(err);
    }
  }

  presignedUrl(name: string): Promise<string> {
    const command = new GetObjectCommand({ Bucket: this.options.bucket, Key: this.keyOf(name) });
    return getSignedUrl(this.client, command, { expiresIn: PRESIGNED_URL_SECONDS });
  }

  close(): void {
    this.client.destroy();
  }
}
