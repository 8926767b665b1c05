import type { Kysely } from 'kysely';

import type { Database } from '../../db/database.js';
import type { DB } from '../../db/schema.js';

// Tag names that no photo uses any more (their photos deleted, their names changed) are removed,
// so that the table holds what photos use and cannot grow without bound. A tag younger than the
// grace period stays: a save adds its new names before its transaction links them. A save that
// links a tag being removed is refused by the foreign key and asks for the tag anew (saveFoto).

/** How long a tag no photo uses is kept after it was made. */
export const UNUSED_TAG_GRACE_MS = 3600_000;
/** Tags removed in one transaction, so that the sweep never holds the database for long. */
const BATCH = 1000;
/** Batches one sweep removes at most; what is left waits for the next sweep. */
const MAX_BATCHES = 100;

const unused = (db: Kysely<DB>, before: number) =>
  db
    .selectFrom('tags')
    .select('tags.id')
    .where('tags.created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('foto_tags').select('foto_tags.id').whereRef('foto_tags.tag_id', '=', 'tags.id'))),
    )
    .orderBy('tags.id')
    .limit(BATCH);

async function sweepBatch(database: Pick<Database, 'db' | 'dialect'>, before: number): Promise<number> {
  const { db } = database;
  if (database.dialect === 'sqlite') {
    // One statement holds SQLite's write lock throughout: no save links a tag between the check and the delete.
    const removed = await db.deleteFrom('tags').where('id', 'in', unused(db, before)).executeTakeFirst();
    return Number(removed.numDeletedRows);
  }
  return db.transaction().execute(async (trx) => {
    // Locked first: a save linking one of them holds its row (the foreign key's share lock), so it
    // is skipped, and one that links it from now on waits for this transaction and is then refused.
    const locked = await unused(trx, before).forUpdate().skipLocked().execute();
    if (locked.length === 0) return 0;
    // Checked again under the locks, with what saves committed since the first look.
    const removed = await trx
      .deleteFrom('tags')
      .where(
        'id',
        'in',
        locked.map((t) => t.id),
      )
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('foto_tags').select('foto_tags.id').whereRef('foto_tags.tag_id', '=', 'tags.id'))),
      )
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  });
}

/** Removes the tags no photo uses that are older than the grace period; answers how many. */
export async function sweepUnusedTags(
  database: Pick<Database, 'db' | 'dialect'>,
  now = Date.now(),
  graceMs = UNUSED_TAG_GRACE_MS,
): Promise<number> {
  let total = 0;
  for (let batch = 0; batch < MAX_BATCHES; batch += 1) {
    const removed = await sweepBatch(database, now - graceMs);
    total += removed;
    if (removed < BATCH) break;
  }
  return total;
}
