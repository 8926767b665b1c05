import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import { executePrepared } from '../../db/database.js';
import type { DB } from '../../db/schema.js';

// Counters of hits in fixed windows, kept in the database so that every process and every server
// sharing it counts the same hits: the account routes' limits per address and the limits per user.

export interface Count {
  hits: number;
  /** Milliseconds until the window ends and the count starts again. */
  msLeft: number;
}

/** Counts one hit of `key` in its current window (a new window once the last one has ended). */
export async function countHit(db: Kysely<DB>, key: string, windowMs: number): Promise<Count> {
  const now = Date.now();
  const ends = now + windowMs;
  // Every limited request counts here: prepared, it is planned once per connection.
  const query = db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends_at: ends })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_ends_at <= ${now} then 1 else rate_limits.hits + 1 end`,
        window_ends_at: sql<number>`case when rate_limits.window_ends_at <= ${now} then ${ends} else rate_limits.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at']);
  const [row] = await executePrepared(db, query);
  if (Math.random() < 0.01) void forgetEnded(db, now).catch(() => undefined);
  return { hits: Number(row.hits), msLeft: Math.max(0, Number(row.window_ends_at) - now) };
}

async function forgetEnded(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_ends_at', '<', now).execute();
}

/**
 * Keys known to be over their limit until a moment, so that a flood is refused from memory,
 * without a database write per refused request. Bounded: the oldest entries go first.
 */
export class RefusedUntil {
  private readonly until = new Map<string, number>();

  constructor(private readonly kept = 10_000) {}

  /** Milliseconds the key stays refused, or 0. */
  msLeft(key: string, now = Date.now()): number {
    const until = this.until.get(key);
    if (until === undefined) return 0;
    if (until <= now) {
      this.until.delete(key);
      return 0;
    }
    return until - now;
  }

  refuse(key: string, until: number): void {
    if (this.until.size >= this.kept) this.until.delete(this.until.keys().next().value!);
    this.until.set(key, until);
  }
}
