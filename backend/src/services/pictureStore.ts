import { createReadStream } from 'node:fs';
import { access, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { randomToken } from './secrets.js';

/**
 * Where pictures are kept, by server-made names. The local disk serves one machine; an
 * S3-compatible object store (s3PictureStore.ts) serves several behind the same operations.
 * A store that cannot be reached rejects with PictureStoreUnavailable.
 */
export interface PictureStore {
  put(name: string, data: Buffer): Promise<void>;
  /** A stream of the picture, or null when there is none by that name. */
  open(name: string): Promise<Readable | null>;
  remove(name: string): Promise<void>;
  /** Resolves when the store can be used (the readiness check). */
  ping(): Promise<void>;
  /** A short-lived URL of the store itself that serves the picture, for stores that have one. */
  presignedUrl?(name: string): Promise<string>;
}

/** The store could not be reached or refused to work: answered 503, as the fault is passing. */
export class PictureStoreUnavailable extends Error {
  readonly statusCode = 503;
  readonly expose = true;
  constructor(cause: unknown) {
    super('The picture store cannot be reached. Please try again shortly.', { cause });
    this.name = 'PictureStoreUnavailable';
  }
}

/** Names the store accepts: what the server makes, never a path. */
const NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|png)$/;

export function isPictureName(name: string): boolean {
  return NAME.test(name);
}

/** Pictures as files under one folder, spread over sub-folders by the first characters of the name. */
export class LocalDiskStore implements PictureStore {
  constructor(private readonly root: string) {}

  private fileOf(name: string): string {
    if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`);
    return path.join(this.root, name.slice(0, 2), name);
  }

  async put(name: string, data: Buffer): Promise<void> {
    const file = this.fileOf(name);
    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so that a reader never sees half a picture.
    const partial = `${file}.${randomToken().slice(0, 8)}.partial`;
    await writeFile(partial, data);
    await rename(partial, file);
  }

  async open(name: string): Promise<Readable | null> {
    if (!isPictureName(name)) return null;
    const file = this.fileOf(name);
    try {
      if (!(await stat(file)).isFile()) return null;
    } catch {
      return null;
    }
    return createReadStream(file);
  }

  async remove(name: string): Promise<void> {
    await rm(this.fileOf(name), { force: true });
  }

  async ping(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await access(this.root);
  }
}
