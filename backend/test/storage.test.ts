/*
 * Checks what the server leaves on disk around its pictures: permission bits, partial files, and
 * the outcome of an upload when the file system is full. The permission tests and one sweep test
 * build the app inside this process, the failed write calls the store directly, and the worker and
 * full-disk tests start a real server process. Tests that need a certain state on disk create it
 * before the app or server starts. Cleanup runs in the reverse order: server or app first, then
 * the database, then the temporary folder.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LocalDiskStore } from '../src/services/storage/pictureStore.js';

import { buildTestApp, freshDatabaseUrl } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, uploadFoto, uploadParts } from './pictures.js';
import { startServer } from './serverProcess.js';
import type { ServerProcess } from './serverProcess.js';
import { signUpOverHttp, signUpUser } from './users.js';

/**
 * `mode` also carries the file type, which the mask drops: a folder's 0o40700 becomes 0o700, so it
 * compares with a plain permission number.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** Every file and folder under `dir`, with its path. */
function walk(dir: string): string[] {
  // Lists a folder before its contents and leaves out `dir` itself, so callers that care about the
  // starting folder must check it separately.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(entry.parentPath, entry.name);
    return entry.isDirectory() ? [full, ...walk(full)] : [full];
  });
}

describe('files of the server', () => {
  let parent: string;
  let t: TestApp;
  let dataDir: string;
  beforeAll(async () => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'nibbla-files-'));
    // `mkdtempSync` already gives its folder mode 0o700, so the app is pointed at a child that
    // does not exist yet. The mode checked later is then the one the app set.
    dataDir = path.join(parent, 'data');
    t = await buildTestApp({ DATA_DIR: dataDir });
    // The readiness check is the first to reach the picture store, as a load balancer's would be.
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    const user = await signUpUser(t.app);
    await uploadFoto(t.app, user.auth);
  });
  afterAll(async () => {
    await t.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it('creates the data folder, the database and the pictures for its own user alone', () => {
    expect(modeOf(dataDir)).toBe(0o700);
    // `mediaDir` is named outright because `walk` returns only what lies below its argument. A
    // folder listed twice does no harm.
    const folders = [t.config.mediaDir, ...walk(dataDir).filter((f) => statSync(f).isDirectory())];
    // The path is compared along with the mode so that a failure shows which folder is wrong.
    for (const folder of folders) expect([folder, modeOf(folder)]).toEqual([folder, 0o700]);
    // `databaseUrl` can be read as a file path only when the tests run without
    // `TEST_DATABASE_URL`.
    if (!process.env.TEST_DATABASE_URL) expect(modeOf(t.config.databaseUrl)).toBe(0o600);
    const media = walk(t.config.mediaDir);
    expect(media.filter((f) => f.endsWith('.jpg'))).toHaveLength(2);
    for (const file of media)
      expect([file, modeOf(file)]).toEqual([file, statSync(file).isDirectory() ? 0o700 : 0o600]);
    if (!process.env.TEST_DATABASE_URL) {
      // Matches a `.sqlite` file and its `-wal` and `-shm` companions. The write-ahead log holds
      // rows too, so a tight mode on the main file alone would not be enough.
      for (const file of walk(dataDir).filter((f) => /\.sqlite(-wal|-shm)?$/.test(f))) {
        expect([file, modeOf(file)]).toEqual([file, 0o600]);
      }
    }
  });
});

describe('partial picture files', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'nibbla-partials-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('removes the partial file of a write that fails', async () => {
    const store = new LocalDiskStore(root);
    // A folder where the picture would go makes the final rename fail.
    mkdirSync(path.join(root, 'ab', 'abFailing.jpg'), { recursive: true });
    await expect(store.put('abFailing.jpg', Buffer.from('picture'))).rejects.toThrow();
    // The folder in the way must be the sole entry; a partial file left behind would be a second
    // one.
    expect(readdirSync(path.join(root, 'ab'))).toEqual(['abFailing.jpg']);
  });

  /** This machine as partial files name it: its host name, hashed. */
  const machine = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
  /** A process id that ran a moment ago and has ended. */
  const endedProcess = () => spawnSync('true').pid!;

  it('removes at start the partial files of processes that have ended, and any older than an hour', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-sweep-'));
    const media = path.join(dir, 'media');
    mkdirSync(path.join(media, 'xy'), { recursive: true });
    const file = (name: string) => path.join(media, 'xy', name);
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    // For a partial file that names this machine, the process id decides while the file is fresh;
    // past an hour it goes even if the process still runs. A file naming another machine, or no
    // process, is judged by age alone. `xyKept.jpg` is two hours old and stays because it is not a
    // partial file.
    const cases = [
      // name, made two hours ago, kept
      [`xyEnded.jpg.${machine}-${endedProcess()}-a1b2c3d4.partial`, false, false],
      [`xyRunning.jpg.${machine}-${process.pid}-a1b2c3d4.partial`, false, true],
      [`xyRunningOld.jpg.${machine}-${process.pid}-e5f6a7b8.partial`, true, false],
      // Another machine's process of that id may well be running.
      [`xyElsewhere.jpg.0badf00d-${endedProcess()}-a1b2c3d4.partial`, false, true],
      ['xyUnnamed.jpg.5678abcd.partial', false, true],
      ['xyUnnamedOld.jpg.1234abcd.partial', true, false],
      ['xyKept.jpg', true, true],
    ] as const;
    for (const [name, old] of cases) {
      writeFileSync(file(name), 'x');
      // `writeFileSync` stamps the file with the current time, so age has to be set afterwards.
      if (old) utimesSync(file(name), twoHoursAgo, twoHoursAgo);
    }
    // The files must be in place by now: the sweep belongs to the app's start and is finished when
    // this resolves.
    const t = await buildTestApp({ DATA_DIR: dir, MEDIA_DIR: media });
    try {
      expect(cases.map(([name]) => [name, existsSync(file(name))])).toEqual(
        cases.map(([name, , kept]) => [name, kept]),
      );
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('with several processes, sweeps once, in the first one before it starts the others', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-sweep-workers-'));
    const database = await freshDatabaseUrl(dir);
    const media = path.join(dir, 'media');
    mkdirSync(path.join(media, 'xy'), { recursive: true });
    // `endedProcess` waits for its child to exit, so the id in this name belongs to a finished
    // process when the server starts.
    const partial = path.join(media, 'xy', `xyEnded.jpg.${machine}-${endedProcess()}-a1b2c3d4.partial`);
    writeFileSync(partial, 'x');
    const server = await startServer({
      WORKERS: '2',
      DATA_DIR: dir,
      MEDIA_DIR: media,
      DATABASE_URL: database.url,
      WEB_DIR: dir,
      LOG_LEVEL: 'info',
    });
    try {
      expect(existsSync(partial)).toBe(false);
      // The global match returns one entry per log line, so a second sweep that logged would give
      // 2; no line at all gives null, which fails as well.
      expect(server.output().match(/partial picture files of earlier runs removed/g)).toHaveLength(1);
    } finally {
      await server.stop();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a full disk under the picture store', () => {
  let dir: string;
  let media: string;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let server: ServerProcess;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-full-disk-'));
    media = path.join(dir, 'media');
    mkdirSync(media);
    database = await freshDatabaseUrl(dir);
    // The server in a mount namespace of its own, its pictures on a small file system that is
    // filled to the last byte before it starts; the database stays on the ordinary disk.
    const fillUp =
      'mount -t tmpfs -o size=256k tmpfs "$MEDIA_DIR" && { cat /dev/zero > "$MEDIA_DIR/filler" 2>/dev/null; exec "$@"; }';
    // `sh -c` takes the word after the script as `$0`, which is what the last `sh` is for; the
    // server command arrives as `"$@"`. `cat` stops with an error once the 256 KiB are used up,
    // and the `;` after it lets the server start all the same. `--map-root-user` allows the mount
    // without real root rights.
    server = await startServer(
      { DATA_DIR: dir, MEDIA_DIR: media, DATABASE_URL: database.url, WEB_DIR: dir },
      60_000,
      'tsx',
      ['unshare', '--mount', '--map-root-user', 'sh', '-c', fillUp, 'sh'],
    );
  });
  afterAll(async () => {
    // If the setup fails halfway, `server` or `database` is still undefined; the optional calls
    // let the folder be removed even then.
    await server?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers an upload 503 busy with Retry-After, and writes no row and no file', async () => {
    const token = await signUpOverHttp(server.url);
    const auth = { authorization: `Bearer ${token}` };
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(800, 600)));
    const res = await fetch(`${server.url}/upload_foto`, {
      method: 'POST',
      headers: { ...headers, ...auth },
      body: new Uint8Array(payload),
    });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('5');
    expect(await res.json()).toEqual({ error: 'busy', error_description: expect.any(String) });
    const now = new Date();
    // `getUTCMonth` counts from 0, and the path takes unpadded numbers: 5 March ends in `/3/5`.
    const day = `${now.getUTCFullYear()}/${now.getUTCMonth() + 1}/${now.getUTCDate()}`;
    const list = await fetch(`${server.url}/fotos/${day}`, { headers: auth });
    expect(await list.json()).toEqual([]);
    // The store as the server sees it: the filler, and no picture or partial file beside it.
    const seen = readdirSync(`/proc/${server.child.pid}/root${media}`, { recursive: true, withFileTypes: true });
    // The small file system is mounted only in the server's namespace, so the plain path would
    // show this process an empty folder; `/proc/<pid>/root` gives the server's view. Folders are
    // filtered out, since only files count here.
    expect(seen.filter((entry) => entry.isFile()).map((entry) => entry.name)).toEqual(['filler']);
  });
});
