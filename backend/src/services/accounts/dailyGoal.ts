import type { Kysely } from 'kysely';

import { userColumns } from '../../db/schema.js';
import type { DB, UserRow } from '../../db/schema.js';

// The daily calorie goal, kept on the account so that every device the user signs in on has it.

/** Sets the user's goal (null clears it); answers the user's row as it now stands. */
export async function setDailyGoal(db: Kysely<DB>, userId: number, goal: number | null): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ daily_goal: goal })
    .where('id', '=', userId)
    .returning(userColumns)
    .executeTakeFirst();
}
