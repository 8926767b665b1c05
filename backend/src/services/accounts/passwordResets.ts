import type { Kysely } from 'kysely';

import type { DB, UserRow } from '../../db/schema.js';
import { randomToken, secretHash } from '../shared/secrets.js';

import { setPassword } from './accounts.js';
import { claimSingleUseToken } from './singleUseTokens.js';
import { revokeSessionsOf } from './tokens.js';

// Password resets: a random single-use token, kept only as its hash, valid for a limited time.

export async function createPasswordReset(db: Kysely<DB>, userId: number, ttlMinutes: number): Promise<string> {
  const token = randomToken();
  const now = Date.now();
  await db
    .insertInto('password_resets')
    .values({ token_hash: secretHash(token), user_id: userId, expires_at: now + ttlMinutes * 60_000, created_at: now })
    .execute();
  return token;
}

/** The user a reset token is for, while it is unused and unexpired. */
export async function userForReset(db: Kysely<DB>, token: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .selectAll('users')
    .where('password_resets.token_hash', '=', secretHash(token))
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', Date.now())
    .executeTakeFirst();
}

/**
 * Sets the new password with a reset token, once: the token and every other open reset of the
 * user are used up, and every session of the user ends (tokens and push devices), since whoever
 * knew the old password may hold one. False when the token is unknown, used or expired.
 */
export async function completePasswordReset(db: Kysely<DB>, token: string, password: string): Promise<boolean> {
  const now = Date.now();
  const userId = await claimSingleUseToken(db, 'password_resets', token, now);
  if (userId === undefined) return false;
  await setPassword(db, userId, password);
  await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  await revokeSessionsOf(db, userId);
  return true;
}
