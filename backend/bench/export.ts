import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import sharp from 'sharp';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { issueAccessToken, TokenLifetime } from '../src/services/accounts/tokens.js';
import { pictureName } from '../src/services/fotos/fotoRecords.js';
import { startServer } from '../test/serverProcess.js';

import { figure, section } from './support/report.js';
import { threeMegapixelJpeg } from './support/seed.js';

// Data export benchmark: one account with 5,000 photos (each with two guesses, three tags, a heart
// and a comment, and a 1600-pixel picture) exported through the real server (SQLite, one
// process): POST /account/export, then the whole ZIP read by a client. Prints the time, the
// archive's size and the server's peak resident memory (VmHWM) before and during the export,
// which must not grow with the account's size.
//
//   BENCH_EXPORT_FOTOS=5000

const FOTOS = Number(process.env.BENCH_EXPORT_FOTOS ?? 5000);
/** How much more the server may hold at its peak while exporting, whatever the account's size. */
const GROWTH_TARGET_MB = 64;

/** A process's peak resident memory so far, in MiB (Linux). */
function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function seed(dir: string, databaseUrl: string): Promise<string> {
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database);
  const { db } = database;
  const now = Date.now();
  const user = await db
    .insertInto('users')
    .values({ login: 'exporter', login_key: 'exporter', gold: 200, gems: 5, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const fan = await db
    .insertInto('users')
    .values({ login: 'fan', login_key: 'fan', gold: 200, gems: 5, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Every photo's large picture is one real picture, linked under each photo's name: the store
  // reads each as its own file, and the disk holds it once.
  const large = path.join(dir, 'large.jpg');
  // The large version the server makes of a phone's photo: 1600 pixels, quality 82.
  writeFileSync(
    large,
    await sharp(await threeMegapixelJpeg())
      .resize(1600)
      .jpeg({ quality: 82 })
      .toBuffer(),
  );
  const tagIds = (
    await db
      .insertInto('tags')
      .values(['rice', 'soup', 'salad', 'bread', 'apple', 'curry'].map((name) => ({ name, created_at: now })))
      .returning('id')
      .execute()
  ).map((t) => t.id);
  for (let start = 0; start < FOTOS; start += 500) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(500, FOTOS - start) }, (_, i) => ({
        user_id: user.id,
        image_key: `bench${String(start + i).padStart(8, '0')}`,
        caption: `Meal number ${start + i}, with "friends", at home`,
        rating: (start + i) % 6,
        review: 'Good, and filling.',
        for_health: (start + i) % 2,
        created_at: now - (FOTOS - start - i) * 3600_000,
        taken_at: now - (FOTOS - start - i) * 3600_000,
        updated_at: now,
        journal_seq: start + i + 1,
      }));
      const fotos = await trx.insertInto('fotos').values(rows).returning(['id', 'image_key']).execute();
      const ids = fotos.map((f) => f.id);
      await trx
        .insertInto('guesses')
        .values(
          ids.flatMap((id) => [
            { foto_id: id, user_id: user.id, value_text: '300', calories: 300, created_at: now },
            { foto_id: id, user_id: user.id, value_text: '300+150', calories: 450, created_at: now },
          ]),
        )
        .execute();
      await trx
        .insertInto('foto_tags')
        .values(
          ids.flatMap((id, i) =>
            [0, 1, 2].map((position) => ({
              foto_id: id,
              tag_id: tagIds[(i + position) % tagIds.length],
              position,
              calories: 50 * position,
            })),
          ),
        )
        .execute();
      await trx
        .insertInto('hearts')
        .values(ids.map((id) => ({ foto_id: id, user_id: fan.id, created_at: now })))
        .execute();
      await trx
        .insertInto('comments')
        .values(ids.map((id) => ({ foto_id: id, user_id: fan.id, body: 'Looks delicious!', created_at: now })))
        .execute();
      for (const f of fotos) {
        const name = pictureName(f.image_key, 'large');
        const folder = path.join(dir, 'media', name.slice(0, 2));
        mkdirSync(folder, { recursive: true });
        linkSync(large, path.join(folder, name));
      }
    });
  }
  await db.insertInto('journal_clocks').values({ user_id: user.id, seq: FOTOS }).execute();
  const token = await issueAccessToken(db, user.id, new TokenLifetime(60));
  await database.close();
  return token;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-bench-export-'));
  try {
    const databaseUrl = path.join(dir, 'bench.sqlite');
    section(`Data export: one account with ${FOTOS.toLocaleString('en-US')} photos, SQLite, one process`);
    const token = await seed(dir, databaseUrl);
    const server = await startServer({ DATA_DIR: dir, DATABASE_URL: databaseUrl, WEB_DIR: dir, LOG_LEVEL: 'warn' });
    try {
      const auth = { authorization: `Bearer ${token}` };
      // The server warmed up on a small request first, so that the baseline holds what it always holds.
      await fetch(`${server.url}/my_info`, { headers: auth });
      const before = peakRssMb(server.child.pid!);
      const started = performance.now();
      const link = await fetch(`${server.url}/account/export`, { method: 'POST', headers: auth });
      const { url } = (await link.json()) as { url: string };
      const res = await fetch(url);
      if (res.status !== 200 || !res.body) throw new Error(`the export answered ${res.status}`);
      let bytes = 0;
      for await (const chunk of res.body) bytes += (chunk as Uint8Array).length;
      const seconds = (performance.now() - started) / 1000;
      const peak = peakRssMb(server.child.pid!);
      const group = 'Server: data export';
      figure({ group, name: `export of ${FOTOS.toLocaleString('en-US')} photos, time`, value: seconds, unit: 's' });
      figure({ group, name: 'export, archive size', value: bytes / 2 ** 20, unit: 'MiB' });
      figure({ group, name: 'export, throughput', value: bytes / 2 ** 20 / seconds, unit: 'MiB/s' });
      figure({ group, name: 'server peak memory before the export', value: before, unit: 'MiB' });
      figure({
        group,
        name: 'server peak memory during the export',
        value: peak,
        unit: 'MiB',
        ratio: peak / before,
        ratioOf: 'of before',
        target: { text: `< ${GROWTH_TARGET_MB} MiB above before`, met: peak - before < GROWTH_TARGET_MB },
      });
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
