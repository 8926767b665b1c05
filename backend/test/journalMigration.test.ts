/*
 * Runs the migrations in two steps around rows written to the older schema, then checks what the
 * later ones filled in. Users and photos go in by raw SQL after the first step, and the second
 * step brings the database up to date. The same rows are then read twice: straight from the
 * tables, and through journalPage as a device would pull them. The steps depend on one another, so
 * they sit in one test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { CodeMigrationProvider } from '../src/db/migrations/index.js';
import { journalPage } from '../src/services/journal/journal.js';

import { freshDatabaseUrl } from './helper.js';

// Photos stored before the journal existed: each user's are numbered in the order they were
// uploaded, taken when they were uploaded, so the first pull of every device finds them all.

describe('the journal migration', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-journal-migration-'));
    database = await freshDatabaseUrl(dir);
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('numbers the photos of each user in the order they were uploaded', async () => {
    const open = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db: open.db, provider: new CodeMigrationProvider(open.dialect) });
      // The migrator hands back a failure in its result and does not throw, so without this check
      // the inserts below would run against a half-built schema.
      expect((await migrator.migrateTo('20261224_0900_food_knowledge')).error).toBeUndefined();
      for (const login of ['ann', 'ben', 'cid']) {
        await sql`insert into users (login, login_key, gold, gems, created_at) values (${login}, ${login}, 0, 0, 0)`.execute(
          open.db,
        );
      }
      // Ann's and Ben's photos uploaded in turns; Cid has none.
      const owners = [1, 2, 1, 1, 2];
      // Photo ids run 1 to 5 in this order, so user 1 owns 1, 3 and 4 and user 2 owns 2 and 5.
      for (const [i, owner] of owners.entries()) {
        await sql`insert into fotos (user_id, image_key, created_at, updated_at)
          values (${owner}, ${`old${i}`}, ${1_000 * (i + 1)}, ${1_000 * (i + 1)})`.execute(open.db);
      }
      await migrateToLatest(open);

      const fotos = await open.db
        .selectFrom('fotos')
        .select(['id', 'user_id', 'journal_seq', 'taken_at', 'created_at'])
        .orderBy('id')
        .execute();
      expect(fotos.map((f) => [f.user_id, f.journal_seq])).toEqual([
        [1, 1],
        [2, 1],
        [1, 2],
        [1, 3],
        [2, 2],
      ]);
      expect(fotos.every((f) => f.taken_at === f.created_at)).toBe(true);
      // Each clock stands at its user's highest number. User 3 has no photos and gets no row.
      const clocks = await open.db.selectFrom('journal_clocks').select(['user_id', 'seq']).orderBy('user_id').execute();
      expect(clocks).toEqual([
        { user_id: 1, seq: 3 },
        { user_id: 2, seq: 2 },
      ]);
      const goals = await open.db.selectFrom('users').select('daily_goal').execute();
      expect(goals.every((u) => u.daily_goal === null)).toBe(true);

      const page = await journalPage(open.db, { userId: 1, since: null, limit: 2, publicUrl: '' });
      expect(page.fotos.map((f) => f.id)).toEqual([1, 3]);
      expect(page.more).toBe(true);
      const rest = await journalPage(open.db, {
        userId: 1,
        since: { fotosAfter: 2, deletionsAfter: 3 },
        limit: 2,
        publicUrl: '',
      });
      // The first page ended at photo number 2 with the clock at 3, hence its cursor 2-3. Going on
      // from there leaves only number 3, photo id 4, and the cursor shrinks to the plain clock
      // value.
      expect(rest).toMatchObject({ fotos: [expect.objectContaining({ id: 4 })], deleted: [], next: '3', more: false });
      expect(page.next).toBe('2-3');
    } finally {
      await open.close();
    }
  });
});
