/*
 * Opens the object database on SQLite under Node and checks its tables, its column defaults, the
 * lookup of the signed-in user and a second opening. Tests get their database from freshDb and
 * write rows in plain SQL, so a column left out of an INSERT shows the schema's own default.
 */
import { openNodeSqlite } from '../testing/nodeSqlite';

import { findSignedInUser, openObjectDatabase } from './objectDatabase';
import { schemaVersions } from './schema';

async function freshDb() {
  const db = openNodeSqlite();
  await openObjectDatabase(db);
  return db;
}

/**
 * Without a token the column is left out and takes its default; an empty string is written
 * explicitly. The lookup has to treat both alike.
 */
const insertUser = (db: Awaited<ReturnType<typeof freshDb>>, id: number, login: string, token?: string) =>
  token === undefined
    ? db.runAsync('INSERT INTO "User" ("id", "login") VALUES (?, ?)', [id, login])
    : db.runAsync('INSERT INTO "User" ("id", "login", "accessToken") VALUES (?, ?, ?)', [id, login, token]);

describe('local object database', () => {
  it('creates the seven types, with their list tables, and finds no user on a fresh device', async () => {
    const db = await freshDb();
    const tables = (
      await db.getAllAsync<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table'`, [])
    ).map((t) => t.name);
    // The last entry of schemaVersions is compared, including the order of its types.
    expect(schemaVersions[schemaVersions.length - 1].schema.map((t) => t.name)).toEqual([
      'User',
      'Foto',
      'Comment',
      'Guess',
      'Heart',
      'Place',
      'Tag',
    ]);
    // Further tables may exist, so only the presence of these is required.
    expect(tables).toEqual(
      expect.arrayContaining([
        'User',
        'Foto',
        'Comment',
        'Guess',
        'Heart',
        'Place',
        'Tag',
        'User_fotos',
        'Foto_hearts',
        'Tag_fotos',
      ]),
    );
    expect(await findSignedInUser(db)).toBeNull();
  });

  it('applies the defaults to an object made without those fields', async () => {
    const db = await freshDb();
    await insertUser(db, 1, 'ann');
    await db.runAsync('INSERT INTO "Foto" ("id", "clientFilePath") VALUES (?, ?)', [7, '/tmp/a.jpg']);
    expect(await db.getFirstAsync('SELECT "email", "origProfileUrl", "accessToken" FROM "User"', [])).toEqual({
      email: '',
      origProfileUrl: '',
      accessToken: '',
    });
    expect(await db.getFirstAsync('SELECT "title", "caption", "latitude", "longitude" FROM "Foto"', [])).toEqual({
      title: '',
      caption: '',
      latitude: 0,
      longitude: 0,
    });
  });

  it('never finds a user whose token is empty, and finds the first holder in the database order (by id)', async () => {
    const db = await freshDb();
    await insertUser(db, 50, 'no-token');
    await insertUser(db, 30, 'empty', '');
    // User 50 has the default token and user 30 an explicit empty one; neither counts as signed
    // in.
    expect(await findSignedInUser(db)).toBeNull();
    // The higher id is inserted first, so finding 10 proves that the id decides and not the order
    // of insertion.
    await insertUser(db, 90, 'first', 'tok-1');
    await insertUser(db, 10, 'second', 'tok-2');
    expect(await findSignedInUser(db)).toMatchObject({ id: 10, login: 'second', accessToken: 'tok-2' });
  });

  it('opens an existing database again without losing its objects', async () => {
    const db = await freshDb();
    await insertUser(db, 1, 'kept', 'tok');
    // Runs on the same connection with the tables already there, so opening must not create them
    // anew or clear them.
    await openObjectDatabase(db);
    expect(await findSignedInUser(db)).toMatchObject({ login: 'kept' });
  });
});
