import { sql } from 'kysely';
import type { Compilable, Kysely, OperationNodeSource } from 'kysely';

import { prepared, executePrepared } from './database.js';
import type { DialectName } from './database.js';
import type { DB } from './schema.js';

/** An insert, update or delete built on the transaction, not run yet. */
export type Write<Result = unknown> = Compilable & OperationNodeSource & { execute(): Promise<Result> };

/** A write whose RETURNING rows the other writes of its statement read by its name (PostgreSQL). */
export interface NamedWrite {
  name: string;
  write: Write;
}

/**
 * Runs writes of one transaction that touch different rows and need not see each other's effects.
 * PostgreSQL takes them as one statement, each a data-modifying part of one WITH (run on one
 * snapshot, each to completion): one round trip instead of one each. SQLite, whose statements cost
 * no round trip, runs them one after another. Answers the rows that `returning` returns (a write
 * with a RETURNING clause), run with the others. A `named` write comes first: on PostgreSQL under
 * its name, which the others may read (`select … from name`, the one way parts of one statement
 * pass values); SQLite runs it first, and its writers pass on what it returned as plain values.
 * On PostgreSQL the one statement stands or falls whole, so writes that need nothing else run
 * together even outside a transaction; on SQLite they need one.
 */
export async function writeTogether<Row = never>(
  trx: Kysely<DB>,
  dialect: DialectName,
  writes: Write[],
  returning?: Write<Row[]>,
  named?: NamedWrite,
): Promise<Row[]> {
  if (dialect === 'sqlite') {
    if (named) await named.write.execute();
    const rows = returning ? await returning.execute() : [];
    for (const write of writes) await write.execute();
    return rows;
  }
  const all = returning ? [returning, ...writes] : writes;
  if (all.length === 0 && !named) return [];
  // A save sends statements of a few shapes only: each is prepared once per connection.
  if (all.length === 1 && !named) {
    const rows = await executePrepared(trx, all[0]);
    return returning ? (rows as Row[]) : [];
  }
  const parts = [
    ...(named ? [sql`${sql.raw(named.name)} as (${named.write})`] : []),
    ...all.map((write, i) => sql`${sql.raw(`w${i}`)} as (${write})`),
  ];
  const answer = returning ? sql`select * from w0` : sql`select 1`;
  const { rows } = await prepared(sql<Row>`with ${sql.join(parts)} ${answer}`).execute(trx);
  return returning ? rows : [];
}
