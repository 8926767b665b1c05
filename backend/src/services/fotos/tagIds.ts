import type { Kysely } from 'kysely';

import { executePrepared } from '../../db/database.js';
import type { DB } from '../../db/schema.js';

// The server ids of tag names. A tag's row is never changed, and removed only once no photo
// links it (tagSweep.ts), so each process keeps the ids it has met, a bounded number of them: a
// save of known names asks the database nothing about them. An id kept of a tag removed since is
// refused by the save's foreign key, and the save forgets it and asks again.

const KEPT = 20_000;

const keptByDatabase = new WeakMap<Kysely<DB>, Map<string, number>>();

function keptFor(db: Kysely<DB>): Map<string, number> {
  let kept = keptByDatabase.get(db);
  if (!kept) {
    kept = new Map();
    keptByDatabase.set(db, kept);
  }
  return kept;
}

/** Forgets the kept ids of these names: their tags may have been removed. */
export function forgetTagIds(db: Kysely<DB>, names: string[]): void {
  const kept = keptFor(db);
  for (const name of names) kept.delete(name);
}

/**
 * The ids of these names, adding the names not known yet, each in its own statement: a save asks
 * before its transaction, so that a name two saves add at once waits for nothing either holds.
 */
export async function tagIdsOf(db: Kysely<DB>, names: string[], now: number): Promise<Map<string, number>> {
  const kept = keptFor(db);
  const ids = new Map<string, number>();
  const found = (name: string, id: number) => {
    ids.set(name, id);
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    kept.set(name, id);
  };
  const unknown: string[] = [];
  for (const name of new Set(names)) {
    const id = kept.get(name);
    if (id === undefined) unknown.push(name);
    else ids.set(name, id);
  }
  if (unknown.length === 0) return ids;
  const find = async (some: string[]) => {
    const query = db.selectFrom('tags').select(['id', 'name']).where('name', 'in', some);
    for (const t of await executePrepared(db, query)) found(t.name, t.id);
  };
  await find(unknown);
  // Added in one order by every save, so that two saves adding the same names never wait for each other in turn.
  const missing = unknown.filter((name) => !ids.has(name)).sort();
  if (missing.length === 0) return ids;
  const added = await db
    .insertInto('tags')
    .values(missing.map((name) => ({ name, created_at: now })))
    .onConflict((oc) => oc.column('name').doNothing())
    .returning(['id', 'name'])
    .execute();
  for (const t of added) found(t.name, t.id);
  // Names another save added meanwhile were skipped by the insert.
  const raced = missing.filter((name) => !ids.has(name));
  if (raced.length > 0) await find(raced);
  return ids;
}
