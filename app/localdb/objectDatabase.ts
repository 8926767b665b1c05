import { schemaVersions } from './schema';
import type { FieldSpec, LocalUser, ObjectType } from './schema';
import type { SqlDatabase } from './sqlDatabase';

// Maps the object schema onto SQLite: one table per type; integers, date-times (milliseconds
// since the epoch) and links as INTEGER columns, doubles as REAL, texts as TEXT; each list as a
// table of (owner, position, target) so the order of the list is kept.

const q = (name: string) => `"${name}"`;

function columnSql(field: FieldSpec): string {
  const { type } = field;
  if (field.primaryKey) return `${q(field.name)} INTEGER PRIMARY KEY`;
  const sqlType = type.kind === 'double' ? 'REAL' : type.kind === 'text' ? 'TEXT' : 'INTEGER';
  const def =
    field.default === undefined
      ? ''
      : ` NOT NULL DEFAULT ${typeof field.default === 'number' ? field.default : `'${field.default}'`}`;
  return `${q(field.name)} ${sqlType}${def}`;
}

export function listTableName(owner: ObjectType, field: FieldSpec): string {
  return `${owner.name}_${field.name}`;
}

export function schemaSql(types: ObjectType[]): string[] {
  const statements: string[] = [];
  for (const type of types) {
    const columns = type.fields.filter((f) => f.type.kind !== 'list').map(columnSql);
    statements.push(`CREATE TABLE IF NOT EXISTS ${q(type.name)} (${columns.join(', ')})`);
    for (const field of type.fields) {
      if (field.type.kind !== 'list') continue;
      statements.push(
        `CREATE TABLE IF NOT EXISTS ${q(listTableName(type, field))} (` +
          `"ownerId" INTEGER NOT NULL, "position" INTEGER NOT NULL, "targetId" INTEGER NOT NULL, ` +
          `PRIMARY KEY ("ownerId", "position"))`,
      );
    }
  }
  return statements;
}

/** Creates the schema of the last schema entry where it is absent. */
export async function openObjectDatabase(db: SqlDatabase): Promise<SqlDatabase> {
  const last = schemaVersions[schemaVersions.length - 1].schema;
  // One transaction: one commit rather than one per table (most of the local database's start-up
  // time in the browser), and never half a schema.
  await db.execAsync(['PRAGMA journal_mode = WAL', 'BEGIN', ...schemaSql(last), 'COMMIT'].join(';\n') + ';');
  return db;
}

/** The first `User` holding a non-empty token, in the database's own order (by primary key), or none. */
export async function findSignedInUser(db: SqlDatabase): Promise<LocalUser | null> {
  return db.getFirstAsync<LocalUser>(
    `SELECT * FROM "User" WHERE "accessToken" IS NOT NULL AND "accessToken" <> '' ORDER BY "id" LIMIT 1`,
    [],
  );
}
