import type { Kysely } from 'kysely';

import type { DB, UserRow } from '../db/schema.js';

import { randomToken, secretHash } from './secrets.js';

/** Issues a new bearer token for the user; only its hash is stored. */
export async function issueAccessToken(db: Kysely<DB>, userId: number): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('access_tokens')
    .values({ token_hash: secretHash(token), user_id: userId, created_at: Date.now() })
    .execute();
  return token;
}

/** The user whose bearer token has this hash, or undefined for an unknown token. */
export async function userForTokenHash(db: Kysely<DB>, tokenHash: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .where('access_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function userIdForTokenHash(db: Kysely<DB>, tokenHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('access_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.user_id;
}
