import type { Kysely } from 'kysely';

import { executePrepared } from '../../db/database.js';
import { userColumns } from '../../db/schema.js';
import type { DB, UserRow } from '../../db/schema.js';
import { randomToken, secretHash } from '../shared/secrets.js';

// Bearer tokens: random, stored only as their hash, valid for a lifetime that slides with use.
// A token's use is written at most once an hour (sooner for lifetimes under ten hours), so the
// busy routes do not write on every request. Revoking deletes the row.

const HOUR_MS = 3_600_000;

export class TokenLifetime {
  readonly ms: number;
  /** How stale the recorded last use may grow before a use writes it anew. */
  readonly refreshMs: number;

  constructor(days: number) {
    this.ms = Math.round(days * 86_400_000);
    this.refreshMs = Math.min(HOUR_MS, Math.floor(this.ms / 10));
  }

  /** The `expires_in` of a token answer, in seconds. */
  get seconds(): number {
    return Math.floor(this.ms / 1000);
  }
}

/** Issues a new bearer token for the user; the user's expired tokens are cleared on the way. */
export async function issueAccessToken(db: Kysely<DB>, userId: number, lifetime: TokenLifetime): Promise<string> {
  const token = randomToken();
  const now = Date.now();
  await db
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .where('last_used_at', '<=', now - lifetime.ms)
    .execute();
  await db
    .insertInto('access_tokens')
    .values({ token_hash: secretHash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** Records a use of a live token whose recorded use has grown stale; one writer wins. */
async function recordUse(db: Kysely<DB>, tokenHash: string, lastUsedAt: number, lifetime: TokenLifetime) {
  const now = Date.now();
  if (now - lastUsedAt < lifetime.refreshMs) return;
  await db
    .updateTable('access_tokens')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '<', now - lifetime.refreshMs)
    .execute();
}

/** The user whose live bearer token has this hash, or undefined for an unknown, expired or revoked one. */
export async function userForTokenHash(
  db: Kysely<DB>,
  tokenHash: string,
  lifetime: TokenLifetime,
): Promise<UserRow | undefined> {
  // Every authorised request asks this: prepared, it is planned once per connection.
  const query = db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(userColumns.map((c) => `users.${c}` as const))
    .select('access_tokens.last_used_at as token_used_at')
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.last_used_at', '>', Date.now() - lifetime.ms);
  const [row] = await executePrepared(db, query);
  if (!row) return undefined;
  const { token_used_at: usedAt, ...user } = row;
  await recordUse(db, tokenHash, usedAt, lifetime);
  return user;
}

export async function userIdForTokenHash(
  db: Kysely<DB>,
  tokenHash: string,
  lifetime: TokenLifetime,
): Promise<number | undefined> {
  const query = db
    .selectFrom('access_tokens')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .where('last_used_at', '>', Date.now() - lifetime.ms);
  const [row] = await executePrepared(db, query);
  if (!row) return undefined;
  await recordUse(db, tokenHash, row.last_used_at, lifetime);
  return row.user_id;
}

/** Ends one token's life (RFC 7009: an unknown token is no error). */
export async function revokeAccessToken(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', secretHash(token)).execute();
}

/** Ends every session of the user: their tokens and the devices their sessions registered. */
export async function revokeSessionsOf(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
  await db.deleteFrom('devices').where('user_id', '=', userId).execute();
}
