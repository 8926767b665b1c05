import type { JournalFoto, JournalPage } from '@nibbla/shared/wire';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';

import type { DB } from '../../db/schema.js';
import { imageUrls, journalTagsOf } from '../fotos/fotoRecords.js';
import { Refusal } from '../shared/refusals.js';

import { formatCursor } from './journalCursor.js';
import type { JournalCursor } from './journalCursor.js';

// The user's journal since a cursor: the user's own photos changed after it, as they stand, and
// the ids of those deleted after it, oldest change first, a page at a time (see journalClock.ts
// for why no change is missed, and journalCursor.ts for the cursor).

/** A cursor this server cannot continue from: the device pulls from the start instead. */
export const cursorExpired = () =>
  new Refusal(
    410,
    'This journal cursor is too old (or unknown): pull the journal again from the start, without since.',
    'cursor_expired',
  );

interface Change {
  id: number;
  seq: number;
  /** 1 for a deletion, 0 for a photo. */
  gone: number;
}

/**
 * The changes after the cursor, oldest first, one more than a page when there are more. One
 * statement, so one snapshot: a deletion and the photo it deleted are never both in it. Each side
 * is limited by itself, so a page costs the same however long the journal is.
 */
async function changesSince(db: Kysely<DB>, userId: number, since: JournalCursor, wanted: number): Promise<Change[]> {
  const fotoChanges = db
    .selectFrom('fotos')
    .select(['id', 'journal_seq as seq', sql<number>`0`.as('gone')])
    .where('user_id', '=', userId)
    .where('journal_seq', '>', since.fotosAfter)
    .orderBy('journal_seq')
    .limit(wanted);
  const deletions = db
    .selectFrom('journal_tombstones')
    .select(['foto_id as id', 'seq', sql<number>`1`.as('gone')])
    .where('user_id', '=', userId)
    .where('seq', '>', since.deletionsAfter)
    .orderBy('seq')
    .limit(wanted);
  return db
    .selectFrom(fotoChanges.as('f'))
    .selectAll()
    .unionAll(db.selectFrom(deletions.as('d')).selectAll())
    .orderBy('seq')
    .limit(wanted)
    .execute();
}

/**
 * The first page of a pull from the start: the oldest-numbered photos, and the clock as that same
 * snapshot saw it (no deletion numbered below it concerns a device that starts afresh).
 */
async function changesFromTheStart(
  db: Kysely<DB>,
  userId: number,
  wanted: number,
): Promise<{ changes: Change[]; clock: number }> {
  const rows = await db
    .selectFrom('fotos')
    .select((eb) => [
      'id',
      'journal_seq as seq',
      eb.selectFrom('journal_clocks').select('seq').where('user_id', '=', userId).as('clock'),
    ])
    .where('user_id', '=', userId)
    .orderBy('journal_seq')
    .limit(wanted)
    .execute();
  const last = rows.at(-1)?.seq ?? 0;
  return {
    changes: rows.map((r) => ({ id: r.id, seq: r.seq, gone: 0 })),
    clock: Math.max(Number(rows[0]?.clock ?? 0), last),
  };
}

/** The photos as the journal carries them, by id: the user's own only. */
async function journalFotos(
  db: Kysely<DB>,
  userId: number,
  ids: number[],
  publicUrl: string,
): Promise<Map<number, JournalFoto>> {
  const byId = new Map<number, JournalFoto>();
  if (ids.length === 0) return byId;
  const [fotos, tags] = await Promise.all([
    db
      .selectFrom('fotos as f')
      .select((eb) => {
        // The latest guess, found through the index of each photo's guesses: one lookup a photo,
        // however often it was saved (a join would read every guess of every photo).
        const latest = eb
          .selectFrom('guesses as g')
          .whereRef('g.foto_id', '=', 'f.id')
          .orderBy('g.id', 'desc')
          .limit(1);
        return [
          'f.id',
          'f.user_id',
          'f.image_key',
          'f.caption',
          'f.taken_at',
          'f.draft',
          'f.rating',
          'f.review',
          'f.for_health',
          latest.select('g.value_text').as('guess_text'),
          latest.select('g.calories').as('guess_value'),
        ];
      })
      // By id alone, so that each photo is one lookup; the owner is checked below.
      .where('f.id', 'in', ids)
      .execute(),
    journalTagsOf(db, ids),
  ]);
  for (const f of fotos) {
    if (f.user_id !== userId) continue;
    byId.set(f.id, {
      id: f.id,
      taken_at: new Date(f.taken_at).toISOString(),
      caption: f.caption,
      draft: f.draft === 1,
      guess: f.guess_text === null ? null : { text: f.guess_text, value: Number(f.guess_value) },
      tags: tags.get(f.id) ?? [],
      rating: f.rating,
      review: f.review,
      for_health: f.for_health === null ? null : f.for_health === 1,
      image_urls: imageUrls(f.image_key, publicUrl),
    });
  }
  return byId;
}

/**
 * One page of the user's journal after `since` (null: from the start), at most `limit` changes.
 * 410 for a cursor below the deletions that are still kept, or above the user's clock.
 */
export async function journalPage(
  db: Kysely<DB>,
  request: { userId: number; since: JournalCursor | null; limit: number; publicUrl: string },
): Promise<JournalPage> {
  const { userId, since, limit } = request;
  let changes: Change[];
  let caughtUpTo: JournalCursor;
  if (since === null) {
    const first = await changesFromTheStart(db, userId, limit + 1);
    changes = first.changes;
    caughtUpTo = { fotosAfter: 0, deletionsAfter: first.clock };
  } else {
    changes = await changesSince(db, userId, since, limit + 1);
    // Read after the changes, so that a pruning that went before them is seen here.
    const clock = await db
      .selectFrom('journal_clocks')
      .select(['seq', 'pruned_through'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!clock || since.deletionsAfter < clock.pruned_through || since.deletionsAfter > clock.seq) {
      throw cursorExpired();
    }
    caughtUpTo = since;
  }
  const more = changes.length > limit;
  const page = changes.slice(0, limit);
  const last = page.at(-1)?.seq ?? 0;
  const reached = Math.max(caughtUpTo.deletionsAfter, last);
  let next: string;
  // Photos after the page are still to come; deletions up to where the page or the pull reached are not.
  if (more) next = formatCursor({ fotosAfter: last, deletionsAfter: reached });
  // Nothing to hold: the next pull starts afresh again.
  else if (since === null && page.length === 0) next = '0';
  else next = formatCursor({ fotosAfter: reached, deletionsAfter: reached });
  const fotos = await journalFotos(
    db,
    userId,
    page.filter((c) => c.gone === 0).map((c) => c.id),
    request.publicUrl,
  );
  return {
    // A photo deleted since the changes were read is left out: its deletion comes next time.
    fotos: page.flatMap((c) => (c.gone === 0 && fotos.has(c.id) ? [fotos.get(c.id)!] : [])),
    deleted: page.filter((c) => c.gone === 1).map((c) => c.id),
    next,
    more,
  };
}
