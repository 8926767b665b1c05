import type { Database } from '../../db/database.js';
import { pictureNamesOf, removePictures } from '../fotos/fotos.js';
import type { PictureStore } from '../storage/pictureStore.js';

// Deleting an account and everything in it. Every row that belongs to a user references the user
// (or one of the user's photos) with ON DELETE CASCADE: tokens, devices, photos with their guesses,
// tag links, hearts and comments, the user's own hearts and comments, acquired tastes, reset and
// export links, upload keys. The one delete runs in a transaction; the pictures go after it
// commits, so that a failed delete never leaves rows without their pictures.

const AVATAR_SIZES = ['small', 'medium'] as const;

/** Deletes the user; answers the pictures the store could not remove (no row names them now). */
export async function deleteAccount(
  database: Pick<Database, 'db' | 'dialect'>,
  store: PictureStore,
  userId: number,
): Promise<string[]> {
  const names = await database.db.transaction().execute(async (trx) => {
    // The user's row first, locked against rows that would refer to it: an upload that finishes
    // meanwhile waits and then fails on the deleted user, so that the photos read here are all
    // the user has, and no picture is left behind. (SQLite: the transaction takes the write lock.)
    if (database.dialect === 'sqlite') {
      await trx
        .updateTable('users')
        .set((eb) => ({ gold: eb.ref('gold') }))
        .where('id', '=', userId)
        .execute();
    }
    const locking = trx.selectFrom('users').select('avatar_key').where('id', '=', userId);
    const user = await (database.dialect === 'postgres' ? locking.forUpdate() : locking).executeTakeFirst();
    const fotos = await trx.selectFrom('fotos').select('image_key').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    // Photos share their pictures only with photos of the same owner (a meal eaten again): every
    // one of them goes here.
    return [
      ...[...new Set(fotos.map((f) => f.image_key))].flatMap(pictureNamesOf),
      ...(user?.avatar_key ? AVATAR_SIZES.map((size) => `${user.avatar_key}_${size}.png`) : []),
    ];
  });
  return removePictures(store, names);
}
