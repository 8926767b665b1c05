import type { Kysely } from 'kysely';

import type { Database as OpenDatabase } from '../db/database.js';
import type { DB, FotoRow } from '../db/schema.js';

import { dayKey, startOfDay } from './calendarDays.js';
import { calorieValue } from './calorieExpression.js';
import { makeFotoVersions } from './fotoImages.js';
import { fotoSummaryColumns, pictureName } from './fotoRecords.js';
import type { FotoSummaryRow } from './fotoRecords.js';
import type { PictureStore } from './pictureStore.js';
import { applyReward, lockUser, REWARDS } from './progression.js';
import { forbidden, notFound } from './refusals.js';
import { randomToken } from './secrets.js';

// The user's own photos: storing an upload, rating and saving it, and finding them by day.

export type Database = Pick<OpenDatabase, 'db' | 'dialect'>;

/** Stores the picture's versions and the photo's row, and rewards the upload. */
export async function storeUpload(
  database: Database,
  store: PictureStore,
  input: {
    userId: number;
    image: Buffer;
    clientFilePath: string;
    /** Tag suggestions for the stored picture's medium version (upright, without metadata); never rejects. */
    suggest: (picture: Buffer) => Promise<string[]>;
  },
): Promise<{ fotoId: number; suggestedTags: string[] }> {
  const versions = await makeFotoVersions(input.image);
  const imageKey = randomToken().slice(0, 32);
  const names = [pictureName(imageKey, 'medium'), pictureName(imageKey, 'large')];
  try {
    const [suggestedTags] = await Promise.all([
      input.suggest(versions.medium),
      store.put(names[0], versions.medium),
      store.put(names[1], versions.large),
    ]);
    const now = Date.now();
    const fotoId = await database.db.transaction().execute(async (trx) => {
      // The owner's row is locked before the photo's row refers to it: the reference takes a
      // share lock on the owner, and two uploads that each hold one and then want the owner's
      // lock deadlock on PostgreSQL.
      const owner = await lockUser(trx, database.dialect, input.userId);
      const row = await trx
        .insertInto('fotos')
        .values({
          user_id: input.userId,
          image_key: imageKey,
          client_file_path: input.clientFilePath,
          suggested_tags: JSON.stringify(suggestedTags),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (owner) await applyReward(trx, owner, REWARDS.upload);
      return row.id;
    });
    return { fotoId, suggestedTags };
  } catch (err) {
    await Promise.all(names.map((n) => store.remove(n).catch(() => undefined)));
    throw err;
  }
}

export async function fotoById(db: Kysely<DB>, id: number): Promise<FotoRow | undefined> {
  return db.selectFrom('fotos').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The photo; 404 when there is none. */
export async function existingFoto(db: Kysely<DB>, id: number): Promise<FotoRow> {
  const foto = await fotoById(db, id);
  if (!foto) throw notFound('No such photo.');
  return foto;
}

/** The photo that `userId` may change: 404 when there is none, 403 when another user owns it. */
export async function ownFoto(db: Kysely<DB>, id: number, userId: number): Promise<FotoRow> {
  const foto = await existingFoto(db, id);
  if (foto.user_id !== userId) throw forbidden('Only the owner may change a photo.');
  return foto;
}

export interface Rating {
  rating: number;
  review: string;
  forHealth: boolean;
}

export interface SavedTag {
  name: string;
  calories: number;
  ndbId?: string;
  serving?: string;
  /** The tag's local id on the device, echoed back as the key of its server id. */
  reduxId?: number | string;
}

export interface Save {
  caption?: string;
  guessValue?: string;
  tags?: SavedTag[];
}

export interface SaveResult {
  guessId?: number;
  /** Server tag ids by the local ids they were sent with, in decimal. */
  tagIds?: Record<string, number>;
}

export async function rateFoto(db: Kysely<DB>, fotoId: number, rating: Partial<Rating>): Promise<void> {
  await db
    .updateTable('fotos')
    .set({
      ...(rating.rating !== undefined ? { rating: rating.rating } : {}),
      ...(rating.review !== undefined ? { review: rating.review } : {}),
      ...(rating.forHealth !== undefined ? { for_health: rating.forHealth ? 1 : 0 } : {}),
      updated_at: Date.now(),
    })
    .where('id', '=', fotoId)
    .execute();
}

/**
 * Saves the caption, a new guess and the photo's tags (the whole list, replacing the earlier
 * one) in one transaction; the first save that has a guess above 0 and a tag earns a reward.
 */
export async function saveFoto(database: Database, foto: FotoRow, save: Save): Promise<SaveResult> {
  const now = Date.now();
  const calories = save.guessValue === undefined ? 0 : calorieValue(save.guessValue);
  const earnsReward = calories > 0 && (save.tags?.length ?? 0) > 0;
  return database.db.transaction().execute(async (trx) => {
    const result: SaveResult = {};
    // A save that may be rewarded locks the owner first, before its rows refer to the owner (see
    // storeUpload): two saves of one user would deadlock on PostgreSQL otherwise.
    const owner = earnsReward ? await lockUser(trx, database.dialect, foto.user_id) : undefined;
    if (save.caption !== undefined) {
      await trx
        .updateTable('fotos')
        .set({ caption: save.caption, updated_at: now })
        .where('id', '=', foto.id)
        .execute();
    }
    if (save.guessValue !== undefined) {
      const guess = await trx
        .insertInto('guesses')
        .values({ foto_id: foto.id, user_id: foto.user_id, value_text: save.guessValue, calories, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      result.guessId = guess.id;
    }
    if (save.tags !== undefined) {
      const names = [...new Set(save.tags.map((t) => t.name))];
      if (names.length > 0) {
        await trx
          .insertInto('tags')
          .values(names.map((name) => ({ name, created_at: now })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      }
      const ids = new Map(
        names.length === 0
          ? []
          : (await trx.selectFrom('tags').select(['id', 'name']).where('name', 'in', names).execute()).map((t) => [
              t.name,
              t.id,
            ]),
      );
      await trx.deleteFrom('foto_tags').where('foto_id', '=', foto.id).execute();
      if (save.tags.length > 0) {
        await trx
          .insertInto('foto_tags')
          .values(
            save.tags.map((t, position) => ({
              foto_id: foto.id,
              tag_id: ids.get(t.name)!,
              position,
              calories: t.calories,
              ndb_id: t.ndbId ?? null,
              serving: t.serving ?? null,
            })),
          )
          .execute();
      }
      result.tagIds = {};
      for (const t of save.tags) {
        if (t.reduxId !== undefined) result.tagIds[String(t.reduxId)] = ids.get(t.name)!;
      }
    }
    if (owner) {
      const first = await trx
        .updateTable('fotos')
        .set({ saved: 1 })
        .where('id', '=', foto.id)
        .where('saved', '=', 0)
        .executeTakeFirst();
      if (Number(first.numUpdatedRows) === 1) await applyReward(trx, owner, REWARDS.fullSave);
    }
    return result;
  });
}

/** The user's photos of one day in the zone, oldest first. */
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
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at')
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
    .select('created_at')
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('created_at')
    .execute();
  const marks: Record<string, { marked: true; dotColor: string }> = {};
  for (const r of rows) marks[dayKey(r.created_at, timeZone)] = { marked: true, dotColor: MARK_COLOR };
  return marks;
}
