import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { Refusal } from '../shared/refusals.js';
import { randomToken } from '../shared/secrets.js';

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

/** Seconds an upload the store could not take is told to wait. */
const RETRY_SECONDS = 5;

/** What an upload is answered when the store cannot take its pictures now (down, or full). */
export const storeCannotTake = () =>
  new Refusal(503, 'The photo cannot be stored at the moment. Please try again in a moment.', 'busy', RETRY_SECONDS);

/** A write that failed because the disk (or the user's quota on it) is full. */
function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** This machine (its host name, hashed), and the process on it: the writer of a partial file. */
const MACHINE = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);
const WRITER = `${MACHINE}-${process.pid}`;

/** True while a process of this id runs on this machine. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as { code?: string }).code === 'EPERM';
  }
}

/** Names the store accepts: what the server makes, never a path. */
const NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|png)$/;

export function isPictureName(name: string): boolean {
  return NAME.test(name);
}

const PARTIAL = '.partial';

/**
 * Pictures as files under one folder, spread over sub-folders by the first characters of the name;
 * folders and files are the server's user's alone (0700 / 0600).
 */
export class LocalDiskStore implements PictureStore {
  constructor(private readonly root: string) {}

  private fileOf(name: string): string {
    if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`);
    return path.join(this.root, name.slice(0, 2), name);
  }

  async put(name: string, data: Buffer): Promise<void> {
    const file = this.fileOf(name);
    // Written aside and renamed, so that a reader never sees half a picture; a write that fails
    // takes its partial file with it (one cut short by a crash is swept at the next start).
    // The partial file's name says which process wrote it, on which machine: see sweepPartials.
    const partial = `${file}.${WRITER}-${randomToken().slice(0, 8)}${PARTIAL}`;
    try {
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await writeFile(partial, data, { mode: 0o600 });
      await rename(partial, file);
    } catch (err) {
      await rm(partial, { force: true }).catch(() => undefined);
      // A full disk passes as the store's being down does: nothing is written, try again later.
      throw isDiskFull(err) ? new PictureStoreUnavailable(err) : err;
    }
  }

  /**
   * Removes the partial files that writes cut short by a crash left behind: those of a process of
   * this machine that is no longer running, and any older than `ageMs` (its writer's id taken by
   * another process since, another machine's, or a name from before names carried the writer).
   * Answers how many it removed.
   */
  async sweepPartials(ageMs: number): Promise<number> {
    const before = Date.now() - ageMs;
    let removed = 0;
    let folders: string[];
    try {
      folders = await readdir(this.root);
    } catch {
      return 0;
    }
    for (const folder of folders) {
      let names: string[];
      try {
        names = await readdir(path.join(this.root, folder));
      } catch {
        continue;
      }
      for (const name of names.filter((n) => n.endsWith(PARTIAL))) {
        const file = path.join(this.root, folder, name);
        const stats = await stat(file).catch(() => null);
        if (!stats?.isFile()) continue;
        const writer = /\.([0-9a-f]{8})-(\d+)-[^.]+\.partial$/.exec(name);
        const ended = writer?.[1] === MACHINE && !isRunning(Number(writer[2]));
        if (stats.mtimeMs < before || ended) {
          await rm(file, { force: true });
          removed += 1;
        }
      }
    }
    return removed;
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
    await mkdir(this.root, { recursive: true, mode: 0o700 });
    await access(this.root);
  }
}
