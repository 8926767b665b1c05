import type { RemoteFoto } from '@nibbla/shared/wire';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/database.js';
import type { DB } from '../../db/schema.js';
import { writeTogether } from '../../db/writeTogether.js';
import { publicUser } from '../accounts/userRecords.js';
import type { PublicUser } from '../accounts/userRecords.js';
import { fotoSummaryColumns, ownersOf, remoteFotos } from '../fotos/fotoRecords.js';
import type { FotoSummaryRow } from '../fotos/fotoRecords.js';
import { isForeignKeyViolation } from '../shared/dbErrors.js';
import { notFound } from '../shared/refusals.js';

// The social side: the feed of other users' photos, hearts, comments, what others did with one's
// photos (activity) and the ranking.

export const FEED_PAGE = 30;
export const MAX_FEED_PAGE = 100;
/** How many of the newest photos each process keeps ready for the feed. */
export const FEED_WINDOW = 2 * FEED_PAGE;
export const COMMENTS_SHOWN = 500;
export const RANKING_SIZE = 100;

/** Other users' published photos, newest first; `beforeId` continues after the last photo of a page. */
export async function feedFotos(
  db: Kysely<DB>,
  viewerId: number,
  options: { limit: number; beforeId?: number },
): Promise<FotoSummaryRow[]> {
  let query = db
    .selectFrom('fotos')
    .select(fotoSummaryColumns)
    .where('user_id', '<>', viewerId)
    .where('draft', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit);
  if (options.beforeId !== undefined) {
    const before = await db
      .selectFrom('fotos')
      .select(['created_at'])
      .where('id', '=', options.beforeId)
      .executeTakeFirst();
    if (!before) return [];
    // The page after the anchor as a range of the (created_at desc, id desc) index: the row
    // comparison is the index's own order, and the plain bound on created_at lets either
    // database start the scan at the anchor, so a deep page costs what the first one does.
    const anchor = { at: before.created_at, id: options.beforeId };
    query = query
      .where('created_at', '<=', anchor.at)
      .where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(anchor.at, anchor.id)));
  }
  return query.execute();
}

export async function feed(
  db: Kysely<DB>,
  viewerId: number,
  options: { limit: number; beforeId?: number },
  publicUrl: string,
): Promise<RemoteFoto[]> {
  return remoteFotos(db, await feedFotos(db, viewerId, options), publicUrl);
}

/** The newest published photos of everyone, with their owners' ids, for the feed's window. */
export async function newestFotos(
  db: Kysely<DB>,
  size: number,
  publicUrl: string,
): Promise<{ userId: number; record: RemoteFoto }[]> {
  const rows = await db
    .selectFrom('fotos')
    .select(fotoSummaryColumns)
    .where('draft', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .execute();
  const records = await remoteFotos(db, rows, publicUrl);
  return rows.map((row, i) => ({ userId: row.user_id, record: records[i] }));
}

/**
 * A write that refers to a photo, refused as "No such photo." when the photo was deleted after it
 * was looked up: the owner may delete it while a heart or a comment for it is on its way.
 */
async function forExistingFoto<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (err) {
    if (isForeignKeyViolation(err)) throw notFound('No such photo.');
    throw err;
  }
}

/**
 * Adds (love) or takes back the user's heart; true when this call changed anything. A heart on
 * another user's photo stands in its owner's activity while it stands.
 */
export async function setHeart(db: Kysely<DB>, fotoId: number, userId: number, love: boolean): Promise<boolean> {
  return forExistingFoto(
    db.transaction().execute(async (trx) => {
      if (love) {
        const now = Date.now();
        const added = await trx
          .insertInto('hearts')
          .values({ foto_id: fotoId, user_id: userId, created_at: now })
          .onConflict((oc) => oc.columns(['foto_id', 'user_id']).doNothing())
          .executeTakeFirst();
        const changed = Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
        if (changed)
          await activityOfDeed(trx, { fotoId, actorId: userId, kind: 'heart', body: null, at: now }).execute();
        return changed;
      }
      const removed = await trx
        .deleteFrom('hearts')
        .where('foto_id', '=', fotoId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const changed = Number(removed.numDeletedRows) > 0;
      if (changed) {
        await trx
          .deleteFrom('activity')
          .where('foto_id', '=', fotoId)
          .where('actor_id', '=', userId)
          .where('kind', '=', 'heart')
          .execute();
      }
      return changed;
    }),
  );
}

/**
 * The activity row of a heart or comment: entered in the photo owner's list when the photo is
 * someone else's and published (a draft is its owner's alone), nothing otherwise.
 */
function activityOfDeed(
  db: Kysely<DB>,
  deed: { fotoId: number; actorId: number; kind: 'heart' | 'comment'; body: string | null; at: number },
) {
  return db
    .insertInto('activity')
    .columns(['owner_id', 'actor_id', 'foto_id', 'kind', 'body', 'created_at'])
    .expression(
      db
        .selectFrom('fotos')
        .select((eb) => [
          'user_id',
          eb.val(deed.actorId).as('actor_id'),
          'id',
          eb.val(deed.kind).as('kind'),
          sql<string | null>`cast(${deed.body} as text)`.as('body'),
          eb.val(deed.at).as('created_at'),
        ])
        .where('id', '=', deed.fotoId)
        .where('user_id', '<>', deed.actorId)
        .where('draft', '=', 0),
    );
}

/** True the first time this user hearts this photo, whatever was taken back since: only then is the owner told. */
export async function isFirstHeart(db: Kysely<DB>, fotoId: number, userId: number): Promise<boolean> {
  const noted = await forExistingFoto(
    db
      .insertInto('heart_notices')
      .values({ foto_id: fotoId, user_id: userId })
      .onConflict((oc) => oc.columns(['foto_id', 'user_id']).doNothing())
      .executeTakeFirst(),
  );
  return Number(noted.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function hasHearted(db: Kysely<DB>, fotoId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('hearts')
    .select('foto_id')
    .where('foto_id', '=', fotoId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function heartCount(db: Kysely<DB>, fotoId: number): Promise<number> {
  const row = await db
    .selectFrom('hearts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('foto_id', '=', fotoId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The owner's latest calorie guess of a photo, or null when there is none. */
export async function ownerGuess(db: Kysely<DB>, foto: { id: number; user_id: number }): Promise<number | null> {
  const row = await db
    .selectFrom('guesses')
    .select('calories')
    .where('foto_id', '=', foto.id)
    .where('user_id', '=', foto.user_id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.calories ?? null;
}

export interface RemoteComment {
  id: number;
  comment: string;
  created_at: string;
  /** JSON text of the author's public record. */
  owner: string;
}

function commentRecord(
  row: { id: number; body: string; created_at: number },
  author: PublicUser | undefined,
): RemoteComment {
  return {
    id: row.id,
    comment: row.body,
    created_at: new Date(row.created_at).toISOString(),
    owner: JSON.stringify(author ?? {}),
  };
}

/** A photo's comments, oldest first (the latest COMMENTS_SHOWN of them). */
export async function commentsOf(db: Kysely<DB>, fotoId: number, publicUrl: string): Promise<RemoteComment[]> {
  const rows = (
    await db
      .selectFrom('comments')
      .select(['id', 'user_id', 'body', 'created_at'])
      .where('foto_id', '=', fotoId)
      .orderBy('id', 'desc')
      .limit(COMMENTS_SHOWN)
      .execute()
  ).reverse();
  const authors = await ownersOf(
    db,
    rows.map((r) => r.user_id),
    publicUrl,
  );
  return rows.map((r) => commentRecord(r, authors.get(r.user_id)));
}

/**
 * Adds a comment to a photo the author may see (a draft is its owner's alone), and to the owner's
 * activity when the photo is someone else's; refused as "No such photo." when there is none,
 * also when it is deleted while the comment is written. The photo is looked up by the inserts
 * themselves: on PostgreSQL one statement, prepared, which stands or falls whole; on SQLite one
 * transaction.
 */
export async function addComment(
  database: Pick<Database, 'db' | 'dialect'>,
  fotoId: number,
  author: Parameters<typeof publicUser>[0],
  body: string,
  publicUrl: string,
): Promise<RemoteComment> {
  const now = Date.now();
  const writes = (db: Kysely<DB>) => {
    const comment = db
      .insertInto('comments')
      .columns(['foto_id', 'user_id', 'body', 'created_at'])
      .expression(
        db
          .selectFrom('fotos')
          .select((eb) => [
            'id',
            eb.val(author.id).as('user_id'),
            eb.val(body).as('body'),
            eb.val(now).as('created_at'),
          ])
          .where('id', '=', fotoId)
          .where((eb) => eb.or([eb('draft', '=', 0), eb('user_id', '=', author.id)])),
      )
      .returning(['id', 'body', 'created_at']);
    return { comment, activity: activityOfDeed(db, { fotoId, actorId: author.id, kind: 'comment', body, at: now }) };
  };
  const { db, dialect } = database;
  const [row] = await forExistingFoto(
    dialect === 'postgres'
      ? (() => {
          const { comment, activity } = writes(db);
          return writeTogether(db, dialect, [activity], comment);
        })()
      : db.transaction().execute((trx) => {
          const { comment, activity } = writes(trx);
          return writeTogether(trx, dialect, [activity], comment);
        }),
  );
  if (!row) throw notFound('No such photo.');
  return commentRecord(row, publicUser(author, publicUrl));
}

export const ACTIVITY_PAGE = 30;
export const MAX_ACTIVITY_PAGE = 100;

/** One entry of a user's activity: another user's heart or comment on one of the user's photos. */
export interface ActivityEntry {
  id: number;
  kind: 'heart' | 'comment';
  created_at: string;
  /** The comment's text; null for a heart. */
  comment: string | null;
  actor: PublicUser;
  foto: RemoteFoto;
}

/**
 * Hearts and comments of others on the user's photos, newest first; `beforeId` continues after
 * the last entry of a page. A page is a range of the (owner, id) index, so a page far back costs
 * what the first one does.
 */
export async function activityOf(
  db: Kysely<DB>,
  ownerId: number,
  options: { limit: number; beforeId?: number },
  publicUrl: string,
): Promise<ActivityEntry[]> {
  let query = db
    .selectFrom('activity')
    .select(['id', 'actor_id', 'foto_id', 'kind', 'body', 'created_at'])
    .where('owner_id', '=', ownerId)
    .orderBy('id', 'desc')
    .limit(options.limit);
  if (options.beforeId !== undefined) query = query.where('id', '<', options.beforeId);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const fotoRows = await db
    .selectFrom('fotos')
    .select(fotoSummaryColumns)
    .where('id', 'in', [...new Set(rows.map((r) => r.foto_id))])
    .execute();
  const [records, actors] = await Promise.all([
    remoteFotos(db, fotoRows, publicUrl),
    ownersOf(
      db,
      rows.map((r) => r.actor_id),
      publicUrl,
    ),
  ]);
  const fotos = new Map(records.map((record) => [record.id, record]));
  return rows.flatMap((r) => {
    const foto = fotos.get(r.foto_id);
    const actor = actors.get(r.actor_id);
    // A photo or an account deleted between the two reads takes its entries with it.
    if (!foto || !actor) return [];
    return [
      {
        id: r.id,
        kind: r.kind,
        created_at: new Date(r.created_at).toISOString(),
        comment: r.kind === 'comment' ? r.body : null,
        actor,
        foto,
      },
    ];
  });
}

/** Users by level, then XP within the level; the earlier account first on a tie. */
export async function globalRanking(db: Kysely<DB>, publicUrl: string): Promise<PublicUser[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'login', 'level', 'xp', 'avatar_key'])
    .orderBy('level', 'desc')
    .orderBy('xp', 'desc')
    .orderBy('id')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((u) => publicUser(u, publicUrl));
}
