import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Compilable, PostgresPool, PostgresPoolClient, RawBuilder, SqliteDialectConfig } from 'kysely';
import pg from 'pg';

import type { DB } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

/** One code path over two dialects: SQLite embedded by default, PostgreSQL for scale. */
export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
  /** The connection pool's use, where there is a pool (PostgreSQL). */
  poolUse?(): PoolUse;
}

export interface PoolUse {
  /** Connections open, of at most `max`. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// bigint columns (date-times in milliseconds, counts) are read as numbers, as SQLite gives them;
// every value stored stays far below 2^53.
const int8AsNumber = (oid: number, format?: string) =>
  oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text');

// Marks a statement PostgreSQL prepares once per connection; see `prepared`.
const preparedTag = '/* prepared */';
// Statements prepared on one connection at most; past them, marked statements run unprepared.
const maxPreparedPerConnection = 200;

/**
 * A statement run often, planned once per connection and reused by its SQL text, as SQLite's
 * statements all are: planning costs PostgreSQL as much as running a short indexed query. Only
 * for statements whose columns stay as they are (a changed table makes a prepared one fail).
 */
export function prepared<T>(query: RawBuilder<T>): RawBuilder<T> {
  return sql<T>`${sql.raw(preparedTag)} ${query}`;
}

/** Runs a query built with Kysely's builder as a prepared statement (see `prepared`); answers its rows. */
export async function executePrepared<Row>(db: Kysely<DB>, query: Compilable<Row>): Promise<Row[]> {
  const { sql: text, parameters } = query.compile();
  const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(`${preparedTag} ${text}`, [...parameters]));
  return rows;
}

/** The pool as Kysely sees it, its clients running marked statements as prepared ones. */
function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // Statement names by SQL text, each named once per connection.
    const names = new Map<string, string>();
    const query = (text: unknown, values?: readonly unknown[]) => {
      if (typeof text !== 'string' || !text.startsWith(preparedTag)) {
        return (client.query as (...args: unknown[]) => unknown)(text, values);
      }
      let name = names.get(text);
      if (name === undefined) {
        if (names.size >= maxPreparedPerConnection) return client.query(text, values as unknown[]);
        name = `p${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
        names.set(text, name);
      }
      return client.query({ name, text, values: values as unknown[] });
    };
    return { query, release: (destroy?: boolean) => client.release(destroy) } as PostgresPoolClient;
  };
  return {
    async connect() {
      const client = await pool.connect();
      let kept = wrapped.get(client);
      if (!kept) {
        kept = wrap(client);
        wrapped.set(client, kept);
      }
      return kept;
    },
    end: () => pool.end(),
  };
}

export function openPostgres(url: string, poolSize = 10): Database {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: { getTypeParser: int8AsNumber } });
  // An idle connection the server ends (a restart, a terminated backend) leaves the pool, which
  // opens another for the next query; unheard, its error would end the process.
  pool.on('error', () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  return {
    db,
    dialect: 'postgres',
    close: () => db.destroy(),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolSize }),
  };
}

type SqliteConnection = InstanceType<typeof SqliteDatabase>;

/**
 * The connection as Kysely sees it, with its prepared statements kept by SQL text: Kysely
 * prepares every query anew, which costs more than running most of them.
 */
function withStatementCache(connection: SqliteConnection, size = 500): SqliteDialectConfig['database'] {
  const statements = new Map<string, ReturnType<SqliteConnection['prepare']>>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = connection.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  } as SqliteDialectConfig['database'];
}

export function openSqlite(file: string): Database {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // Made readable by the server's user alone before SQLite opens it; its WAL files take its mode.
    closeSync(openSync(file, 'a', 0o600));
  }
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(connection) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

export function openDatabase(url: string, poolSize?: number): Database {
  return isPostgresUrl(url) ? openPostgres(url, poolSize) : openSqlite(url);
}
