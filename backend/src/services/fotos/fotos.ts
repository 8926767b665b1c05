import { calorieValue } from '@nibbla/shared/calorieExpression';
import type { RemoteFoto, TagServing } from '@nibbla/shared/wire';
import type { Insertable, Kysely, Transaction } from 'kysely';

import { executePrepared } from '../../db/database.js';
import type { Database as OpenDatabase } from '../../db/database.js';
import type { DB, FotoRow, FotoTagsTable, UserRow } from '../../db/schema.js';
import { writeTogether } from '../../db/writeTogether.js';
import type { Write } from '../../db/writeTogether.js';
import { lockUser, REWARDS, rewarded, rewardWrite } from '../game/progression.js';
import { journalStamp, leaveTombstone, tickJournal } from '../journal/journalClock.js';
import { isForeignKeyViolation, isUniqueViolation } from '../shared/dbErrors.js';
import { forbidden, notFound, Refusal } from '../shared/refusals.js';
import { randomToken } from '../shared/secrets.js';
import type { PictureStore } from '../storage/pictureStore.js';

import { dayKey, startOfDay } from './calendarDays.js';
import { makeFotoVersions } from './fotoImages.js';
import type { FotoSize } from './fotoImages.js';
import { fotoSummaryColumns, pictureName } from './fotoRecords.js';
import type { FotoSummaryRow } from './fotoRecords.js';
import { forgetTagIds, tagIdsOf } from './tagIds.js';

// The user's own photos: storing an upload, rating, saving and deleting it, and finding them by day.

export type Database = Pick<OpenDatabase, 'db' | 'dialect'>;

/** What an upload is answered: the new photo's id and the tag names suggested for it. */
export interface UploadAnswer {
  fotoId: number;
  suggestedTags: string[];
}

const accountGone = () => new Refusal(401, 'Your session has ended: the account no longer exists.', 'invalid_token');

/** How long an upload's Idempotency-Key is kept, so that a retry within it gets the first answer. */
export const UPLOAD_KEY_KEPT_MS = 24 * 3600_000;

/**
 * What an earlier upload (or copy) with this key was answered, while its photo is there; a key
 * whose photo was deleted is free again (`freedAt`: when its row was written, for that row to be
 * replaced).
 */
export async function earlierAnswer<Answer extends { fotoId: number }>(
  db: Kysely<DB>,
  userId: number,
  key: string,
): Promise<{ answer: Answer } | { freedAt: number } | undefined> {
  const row = await db
    .selectFrom('upload_keys')
    .select(['answer', 'created_at'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>=', Date.now() - UPLOAD_KEY_KEPT_MS)
    .executeTakeFirst();
  if (!row) return undefined;
  const answer = JSON.parse(row.answer) as Answer;
  const kept = await db
    .selectFrom('fotos')
    .select('id')
    .where('id', '=', answer.fotoId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return kept ? { answer } : { freedAt: row.created_at };
}

/**
 * Keeps the answer of a keyed write for its retries: the user's keys past their time go, and the
 * row of this key if its photo was deleted (`freedAt`). A retry that raced this write and
 * committed first makes the insert fail on the key, and the caller answers as that one did.
 */
export async function keepAnswer(
  trx: Transaction<DB>,
  entry: { userId: number; key: string; answer: object; now: number; freedAt?: number },
): Promise<void> {
  const { userId, key, now, freedAt } = entry;
  await trx
    .deleteFrom('upload_keys')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', now - UPLOAD_KEY_KEPT_MS),
        ...(freedAt === undefined ? [] : [eb.and([eb('key', '=', key), eb('created_at', '=', freedAt)])]),
      ]),
    )
    .execute();
  await trx
    .insertInto('upload_keys')
    .values({ user_id: userId, key, answer: JSON.stringify(entry.answer), created_at: now })
    .execute();
}

/**
 * Stores the picture's versions and the photo's row, a draft until its first save. An upload
 * sent with a key the user has used before is answered as the first one was, and stores nothing.
 */
export async function storeUpload(
  database: Database,
  store: PictureStore,
  input: {
    userId: number;
    image: Buffer;
    clientFilePath: string;
    /** When the picture was taken, if the app said; the upload's own time otherwise. */
    takenAt?: number;
    /** The client's Idempotency-Key: the same for every retry of one photo's upload. */
    key?: string;
    /** Tag suggestions for the stored picture's medium version (upright, without metadata); never rejects. */
    suggest: (picture: Buffer) => Promise<string[]>;
    /** Makes the versions; the server runs it under its limit of image jobs. */
    makeVersions?: (image: Buffer) => Promise<Record<FotoSize, Buffer>>;
  },
): Promise<UploadAnswer> {
  const { key, userId } = input;
  const earlier = key === undefined ? undefined : await earlierAnswer<UploadAnswer>(database.db, userId, key);
  if (earlier && 'answer' in earlier) return earlier.answer;
  const freedAt = earlier?.freedAt;
  const versions = await (input.makeVersions ?? makeFotoVersions)(input.image);
  const imageKey = randomToken().slice(0, 32);
  const names = pictureNamesOf(imageKey);
  try {
    const [suggestedTags] = await Promise.all([
      input.suggest(versions.medium),
      store.put(names[0], versions.medium),
      store.put(names[1], versions.large),
    ]);
    const now = Date.now();
    return await database.db.transaction().execute(async (trx) => {
      // On PostgreSQL the user's row is held first, as the deletion of the account takes it
      // first: taken after the clock, a deletion between the two would hold the row while
      // waiting for the clock, and each would wait for the other. SQLite writes one at a time.
      if (database.dialect === 'postgres') {
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .forKeyShare()
          .executeTakeFirst();
        if (!user) throw accountGone();
      }
      const seq = await tickJournal(trx, userId);
      const row = await trx
        .insertInto('fotos')
        .values({
          user_id: userId,
          image_key: imageKey,
          client_file_path: input.clientFilePath,
          suggested_tags: JSON.stringify(suggestedTags),
          draft: 1,
          created_at: now,
          taken_at: input.takenAt ?? now,
          updated_at: now,
          journal_seq: seq,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const answer: UploadAnswer = { fotoId: row.id, suggestedTags };
      // A retry that raced this one and committed first makes this fail: see below.
      if (key !== undefined) await keepAnswer(trx, { userId, key, answer, now, freedAt });
      return answer;
    });
  } catch (err) {
    await Promise.all(names.map((n) => store.remove(n).catch(() => undefined)));
    const raced =
      key !== undefined && isUniqueViolation(err)
        ? await earlierAnswer<UploadAnswer>(database.db, userId, key)
        : undefined;
    if (raced && 'answer' in raced) return raced.answer;
    // The account was deleted while its upload was on the way, and its token with it.
    if (isForeignKeyViolation(err)) throw accountGone();
    throw err;
  }
}

export async function fotoById(db: Kysely<DB>, id: number): Promise<FotoRow | undefined> {
  return db.selectFrom('fotos').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The photo as `viewerId` may see it: a draft is its owner's alone, and unknown to everyone
 * else (`null`: someone not signed in).
 */
export async function visibleFoto(db: Kysely<DB>, id: number, viewerId: number | null): Promise<FotoRow | undefined> {
  const foto = await fotoById(db, id);
  return foto && (foto.draft === 0 || foto.user_id === viewerId) ? foto : undefined;
}

/** The photo as `viewerId` may see it; 404 when there is none, or it is another user's draft. */
export async function existingFoto(db: Kysely<DB>, id: number, viewerId: number | null): Promise<FotoRow> {
  const foto = await visibleFoto(db, id, viewerId);
  if (!foto) throw notFound('No such photo.');
  return foto;
}

/** The photo that `userId` may change or delete: 404 when it cannot see it, 403 when another user owns it. */
export async function ownFoto(
  db: Kysely<DB>,
  id: number,
  userId: number,
  action: 'change' | 'copy' | 'delete' = 'change',
): Promise<FotoRow> {
  const foto = await existingFoto(db, id, userId);
  if (foto.user_id !== userId) throw forbidden(`Only the owner may ${action} a photo.`);
  return foto;
}

export interface Rating {
  rating: number;
  review: string;
  forHealth: boolean;
}

// The most tags one photo carries and the longest tag name: the app holds the same limits.
export { MAX_TAGS, TAG_NAME_MAX } from '@nibbla/shared/saveLimits';

export interface SavedTag extends TagServing {
  name: string;
  /** The tag's local id on the device, echoed back as the key of its server id. */
  reduxId?: number | string;
}

export interface Save {
  caption?: string;
  guessValue?: string;
  tags?: SavedTag[];
}

/** The rows linking a photo to its tags, in their order, each with the serving chosen. */
export function fotoTagRows(
  fotoId: number,
  tags: SavedTag[],
  tagIds: Map<string, number>,
): Insertable<FotoTagsTable>[] {
  return tags.map((t, position) => ({
    foto_id: fotoId,
    tag_id: tagIds.get(t.name)!,
    position,
    calories: t.calories,
    ndb_id: t.ndbId ?? null,
    serving: t.serving ?? null,
    serving_count: t.count ?? 1,
    protein_g: t.protein ?? null,
    fat_g: t.fat ?? null,
    carbs_g: t.carbs ?? null,
  }));
}

/** What a save reads of the photo it locks: what its answer and its rewards need. */
const savedColumns = ['id', 'user_id', 'image_key', 'caption', 'taken_at', 'draft', 'saved'] as const;

export interface SaveResult {
  /** The photo as the save left it. */
  foto: Pick<FotoRow, (typeof savedColumns)[number]>;
  /** The owner's row after the reward the save paid; absent when it paid none. */
  rewardedOwner?: UserRow;
  /** The photo's tags in their order, when the save set them. */
  tags?: RemoteFoto['tags'];
  /** True when this save published a draft. */
  published?: boolean;
  guessId?: number;
  /** Server tag ids by the local ids they were sent with, in decimal. */
  tagIds?: Record<string, number>;
}

/** Rates a photo `userId` owns. */
export async function rateFoto(
  database: Database,
  fotoId: number,
  userId: number,
  rating: Partial<Rating>,
): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    const rated = await trx
      .updateTable('fotos')
      .set({
        ...(rating.rating !== undefined ? { rating: rating.rating } : {}),
        ...(rating.review !== undefined ? { review: rating.review } : {}),
        ...(rating.forHealth !== undefined ? { for_health: rating.forHealth ? 1 : 0 } : {}),
        updated_at: Date.now(),
      })
      .where('id', '=', fotoId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(rated.numUpdatedRows) === 0) return;
    // Its journal number after the photo's row is locked (see journalClock.ts).
    const journal = await journalStamp(trx, database.dialect, userId);
    const stamp = trx.updateTable('fotos').set({ journal_seq: journal.seq }).where('id', '=', fotoId);
    await writeTogether(trx, database.dialect, [stamp], undefined, journal.tick);
  });
}

/**
 * Saves the caption, a new guess and the photo's tags (the whole list, replacing the earlier
 * one) of a photo `userId` owns, in one transaction; undefined when the user owns no such photo.
 * The first save publishes a draft and earns the photo's reward; the first save that has a guess
 * above 0 and a tag earns a second one.
 */
export async function saveFoto(
  database: Database,
  fotoId: number,
  userId: number,
  save: Save,
): Promise<SaveResult | undefined> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await saveOnce(database, fotoId, userId, save);
    } catch (err) {
      // A tag removed as unused after its id was found (or kept): its name is looked up, or
      // added, anew; a tag added now is young enough to be left alone by the sweep.
      if (!save.tags?.length || !isForeignKeyViolation(err) || attempt >= 3) throw err;
      forgetTagIds(
        database.db,
        save.tags.map((t) => t.name),
      );
    }
  }
}

async function saveOnce(
  database: Database,
  fotoId: number,
  userId: number,
  save: Save,
): Promise<SaveResult | undefined> {
  const now = Date.now();
  const calories = save.guessValue === undefined ? 0 : calorieValue(save.guessValue);
  const earnsBonus = calories > 0 && (save.tags?.length ?? 0) > 0;
  const tagIds =
    save.tags &&
    (await tagIdsOf(
      database.db,
      save.tags.map((t) => t.name),
      now,
    ));
  return database.db.transaction().execute(async (trx) => {
    // The photo first, with the caption: concurrent saves of it wait for each other, and the last
    // one's tags stand whole (without it, their deletes and inserts interleave and leave the union
    // of their lists). Under this lock its flags are as they stand.
    const lock = trx
      .updateTable('fotos')
      .set({ ...(save.caption !== undefined ? { caption: save.caption } : {}), updated_at: now })
      .where('id', '=', fotoId)
      .where('user_id', '=', userId)
      .returning(savedColumns);
    const [foto] = await executePrepared(trx, lock);
    if (!foto) return undefined;
    const result: SaveResult = { foto };
    const publishes = foto.draft === 1;
    const completes = earnsBonus && foto.saved === 0;
    const writes: Write[] = [];
    const stamp: { draft?: number; saved?: number } = {};
    if (publishes || completes) {
      // The owner next, before any row of this save refers to them: each reward once, and added
      // to the balance as it stands.
      const owner = await lockUser(trx, database.dialect, userId);
      foto.draft = 0;
      if (completes) foto.saved = 1;
      Object.assign(stamp, { draft: 0, saved: foto.saved });
      result.published = publishes;
      if (owner) {
        const paid = [...(publishes ? [REWARDS.firstSave] : []), ...(completes ? [REWARDS.fullSave] : [])];
        result.rewardedOwner = rewarded(owner, {
          xp: paid.reduce((sum, r) => sum + r.xp, 0),
          gold: paid.reduce((sum, r) => sum + r.gold, 0),
        });
        writes.push(rewardWrite(trx, result.rewardedOwner));
      }
    }
    if (save.tags !== undefined && tagIds) {
      writes.push(trx.deleteFrom('foto_tags').where('foto_id', '=', fotoId));
      if (save.tags.length > 0) writes.push(trx.insertInto('foto_tags').values(fotoTagRows(fotoId, save.tags, tagIds)));
      result.tags = save.tags.map((t) => ({ id: tagIds.get(t.name)!, name: t.name }));
      result.tagIds = {};
      for (const t of save.tags) {
        if (t.reduxId !== undefined) result.tagIds[String(t.reduxId)] = tagIds.get(t.name)!;
      }
    }
    // The journal's number last of all, in the statement of the save's last writes (see
    // journalClock.ts); the photo takes it with its new flags.
    const journal = await journalStamp(trx, database.dialect, userId);
    writes.push(
      trx
        .updateTable('fotos')
        .set({ ...stamp, journal_seq: journal.seq })
        .where('id', '=', fotoId),
    );
    const guess =
      save.guessValue === undefined
        ? undefined
        : trx
            .insertInto('guesses')
            .values({ foto_id: fotoId, user_id: userId, value_text: save.guessValue, calories, created_at: now })
            .returning('id');
    const [guessRow] = await writeTogether(trx, database.dialect, writes, guess, journal.tick);
    if (guessRow) result.guessId = guessRow.id;
    return result;
  });
}

/** The user's photos taken on one day in the zone, oldest first. */
export async function fotosOfDay(
  db: Kysely<DB>,
  userId: number,
  day: { year: number; month: number; day: number },
  timeZone: string,
): Promise<FotoSummaryRow[]> {
  const from = startOfDay(day.year, day.month, day.day, timeZone);
  const to = startOfDay(day.year, day.month, day.day + 1, timeZone);
  return db
    .selectFrom('fotos')
    .select(fotoSummaryColumns)
    .where('user_id', '=', userId)
    .where('taken_at', '>=', from)
    .where('taken_at', '<', to)
    .orderBy('taken_at')
    .orderBy('id')
    .execute();
}

export const MARK_COLOR = 'rgba(147,219,64,1)';

/** The calendar's marks of the user's photo days in one month, keyed YYYY-MM-DD. */
export async function fotoMarks(
  db: Kysely<DB>,
  userId: number,
  month: { year: number; month: number },
  timeZone: string,
): Promise<Record<string, { marked: true; dotColor: string }>> {
  const from = startOfDay(month.year, month.month, 1, timeZone);
  const to = startOfDay(month.year, month.month + 1, 1, timeZone);
  const rows = await db
    .selectFrom('fotos')
    .select('taken_at')
    .where('user_id', '=', userId)
    .where('taken_at', '>=', from)
    .where('taken_at', '<', to)
    .orderBy('taken_at')
    .execute();
  const marks: Record<string, { marked: true; dotColor: string }> = {};
  for (const r of rows) marks[dayKey(r.taken_at, timeZone)] = { marked: true, dotColor: MARK_COLOR };
  return marks;
}

/** Every stored version of a photo's picture. */
export function pictureNamesOf(imageKey: string): string[] {
  return [pictureName(imageKey, 'medium'), pictureName(imageKey, 'large')];
}

/**
 * Removes pictures from the store, a few at a time; answers the names it could not remove
 * (the store failed), which no row names any longer.
 */
export async function removePictures(store: PictureStore, names: string[], atOnce = 8): Promise<string[]> {
  const failed: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < names.length) {
      const name = names[next];
      next += 1;
      await store.remove(name).catch(() => failed.push(name));
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, names.length) }, worker));
  return failed;
}

/**
 * Deletes a photo with its guesses, tag links, hearts and comments (their rows reference it with
 * ON DELETE CASCADE), leaving its tombstone in its owner's journal (kept `tombstoneKeepMs`), then
 * its pictures unless another photo still shows them (a meal eaten again shares its picture);
 * the rewards it earned stay. Answers the pictures the store could not remove.
 *
 * Whether another photo shows the picture is asked after the deletion has taken the owner's
 * journal clock. Photos share a picture only with photos of the same owner (only the owner may
 * copy a photo), and every copy and every deletion of the owner's photos takes that clock, so
 * they happen one after the other: a deletion sees the copies committed before it, a copy waits
 * for the deletion of its source and then finds it gone, and of two deletions of the last two
 * photos the second sees the first's and removes the picture.
 */
export async function deleteFoto(
  database: Database,
  store: PictureStore,
  foto: Pick<FotoRow, 'id' | 'user_id' | 'image_key'>,
  tombstoneKeepMs: number,
): Promise<string[]> {
  const pictureKept = await database.db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('fotos')
      .where('id', '=', foto.id)
      .where('user_id', '=', foto.user_id)
      .executeTakeFirst();
    // A deletion that lost a race with another one leaves no second tombstone.
    if (Number(deleted.numDeletedRows) === 0) return true;
    const seq = await tickJournal(trx, foto.user_id);
    await leaveTombstone(trx, { userId: foto.user_id, fotoId: foto.id, seq, now: Date.now(), keepMs: tombstoneKeepMs });
    return (await photosShowing(trx, foto.image_key)) > 0;
  });
  return pictureKept ? [] : removePictures(store, pictureNamesOf(foto.image_key));
}

/** How many photos show the stored picture (at most two are counted). */
export async function photosShowing(db: Kysely<DB>, imageKey: string): Promise<number> {
  const rows = await db.selectFrom('fotos').select('id').where('image_key', '=', imageKey).limit(2).execute();
  return rows.length;
}
