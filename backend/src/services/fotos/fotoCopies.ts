import { calorieValue } from '@nibbla/shared/calorieExpression';

import type { UserRow } from '../../db/schema.js';
import { lockUser, REWARDS, rewarded, rewardWrite } from '../game/progression.js';
import { tickJournal } from '../journal/journalClock.js';
import { isUniqueViolation } from '../shared/dbErrors.js';
import { notFound } from '../shared/refusals.js';

import { earlierAnswer, fotoTagRows, keepAnswer } from './fotos.js';
import type { Database, Save } from './fotos.js';
import { tagIdsOf } from './tagIds.js';

// A meal eaten again: a new saved photo of the owner's, taken now, that shows the same stored
// picture as the photo it copies (nothing is uploaded or stored twice) and holds its caption,
// latest guess and tags with their servings, or what the copy names in their place. It earns a
// save's reward like any new meal, and takes the owner's journal number like any write.

/** What a copy is answered, and what a retry with its key is answered again. */
export interface CopyAnswer {
  fotoId: number;
  guessId?: number;
}

export interface CopyResult {
  answer: CopyAnswer;
  /** The owner after the copy's reward; absent for a retry answered as before. */
  rewardedOwner?: UserRow;
}

/** Keys of copies live beside those of uploads, apart from them. */
const copyKey = (key: string) => `copy:${key}`;

/**
 * Copies the photo `sourceId` of `userId` (the route has checked the owner) as a new saved meal.
 * `contents` replaces the source's caption, guess text or tags, each one given. With a key the
 * user sent before (an Idempotency-Key), it is answered as that copy was and makes nothing.
 */
export async function copyFoto(
  database: Database,
  sourceId: number,
  userId: number,
  input: { key?: string; contents: Save },
): Promise<CopyResult> {
  const key = input.key === undefined ? undefined : copyKey(input.key);
  const earlier = key === undefined ? undefined : await earlierAnswer<CopyAnswer>(database.db, userId, key);
  if (earlier && 'answer' in earlier) return { answer: earlier.answer };
  const { contents } = input;
  const now = Date.now();
  const tagIds =
    contents.tags &&
    (await tagIdsOf(
      database.db,
      contents.tags.map((t) => t.name),
      now,
    ));
  try {
    return await database.db.transaction().execute(async (trx) => {
      // The source first, held until the copy commits: a deletion of it waits for the copy (and
      // then leaves the picture to it), or goes first and leaves nothing to copy. On SQLite the
      // write makes this transaction the writer at once.
      const source = await trx
        .updateTable('fotos')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', sourceId)
        .where('user_id', '=', userId)
        .returning(['image_key', 'client_file_path', 'caption'])
        .executeTakeFirst();
      if (!source) throw notFound('No such photo.');
      const guessText =
        contents.guessValue ??
        (
          await trx
            .selectFrom('guesses')
            .select('value_text')
            .where('foto_id', '=', sourceId)
            .where('user_id', '=', userId)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst()
        )?.value_text;
      const sourceTags =
        contents.tags === undefined
          ? await trx.selectFrom('foto_tags').selectAll().where('foto_id', '=', sourceId).orderBy('position').execute()
          : [];
      const tagCount = contents.tags?.length ?? sourceTags.length;
      const calories = guessText === undefined ? 0 : calorieValue(guessText);
      const completes = calories > 0 && tagCount > 0;

      // Then the owner, for the reward, and the journal's clock (the order every write keeps).
      const owner = await lockUser(trx, database.dialect, userId);
      const seq = await tickJournal(trx, userId);
      const copy = await trx
        .insertInto('fotos')
        .values({
          user_id: userId,
          image_key: source.image_key,
          client_file_path: source.client_file_path,
          caption: contents.caption ?? source.caption,
          suggested_tags: '[]',
          draft: 0,
          saved: completes ? 1 : 0,
          created_at: now,
          taken_at: now,
          updated_at: now,
          journal_seq: seq,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const answer: CopyAnswer = { fotoId: copy.id };
      if (guessText !== undefined) {
        const guess = await trx
          .insertInto('guesses')
          .values({ foto_id: copy.id, user_id: userId, value_text: guessText, calories, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        answer.guessId = guess.id;
      }
      const links =
        contents.tags && tagIds
          ? fotoTagRows(copy.id, contents.tags, tagIds)
          : sourceTags.map(({ id: _id, ...link }) => ({ ...link, foto_id: copy.id }));
      if (links.length > 0) await trx.insertInto('foto_tags').values(links).execute();

      const result: CopyResult = { answer };
      if (owner) {
        const paid = [REWARDS.firstSave, ...(completes ? [REWARDS.fullSave] : [])];
        result.rewardedOwner = rewarded(owner, {
          xp: paid.reduce((sum, r) => sum + r.xp, 0),
          gold: paid.reduce((sum, r) => sum + r.gold, 0),
        });
        await rewardWrite(trx, result.rewardedOwner).execute();
      }
      if (key !== undefined) {
        await keepAnswer(trx, { userId, key, answer, now, freedAt: earlier?.freedAt });
      }
      return result;
    });
  } catch (err) {
    // A retry of the same copy that committed first.
    const raced =
      key !== undefined && isUniqueViolation(err)
        ? await earlierAnswer<CopyAnswer>(database.db, userId, key)
        : undefined;
    if (raced && 'answer' in raced) return { answer: raced.answer };
    throw err;
  }
}
