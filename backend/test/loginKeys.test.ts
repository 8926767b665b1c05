/*
 * Checks how logins are folded to a key, and that the key decides who may sign up and who signs
 * in. The first suite shares one app in which alice is registered before any case runs; sign-ups
 * and sign-ins go through HTTP, while loginKey and mixesScripts are also called directly. The
 * second suite builds its own database, stops at an older migration, stores accounts with keys set
 * by hand and migrates the rest of the way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { CodeMigrationProvider } from '../src/db/migrations/index.js';
import { signIn } from '../src/services/accounts/accounts.js';
import { loginKey, mixesScripts } from '../src/services/accounts/loginKeys.js';
import { hashPassword } from '../src/services/accounts/passwords.js';

import { buildTestApp, freshDatabaseUrl } from './helper.js';
import type { TestApp } from './helper.js';

/**
 * The random address keeps a repeated email from being the cause of a refusal, so the errors seen
 * are about the login alone.
 */
const register = (t: TestApp, login: string, email = `${Math.random().toString(36).slice(2)}@example.com`) =>
  t.app.inject({
    method: 'POST',
    url: '/account',
    payload: { user: { login, email, password: 'pa55word!', password_confirmation: 'pa55word!' } },
  });

describe('look-alike logins', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    expect((await register(t, 'alice')).statusCode).toBe(201);
  });
  afterAll(() => t.close());

  it.each([
    ['аlice', 'with a Cyrillic а', ['may not mix letters of different alphabets']],
    ['ＡＬＩＣＥ', 'in full-width capitals', ['has already been taken']],
    ['alıce', 'with a dotless ı', ['has already been taken']],
    ['ALICE', 'in capitals', ['has already been taken']],
    ['...', 'of dots only', ['must contain a letter or a digit']],
    ['---', 'of hyphens only', ['must contain a letter or a digit']],
  ])('refuses %s (%s) next to alice under login', async (login, _what, messages) => {
    const res = await register(t, login);
    // A refused sign-up answers 200 with an error body, not a 4xx status, so the body has to be
    // checked as well.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'invalid_user', error_description: { login: messages } });
  });

  it.each(['алиса', 'ゆうこ_タナカ', 'zoë_2', '김민준', 'Ωμέγα', '_x9'])(
    'accepts %s, written in one script',
    async (login) => {
      expect((await register(t, login)).statusCode).toBe(201);
    },
  );

  it('signs in by any look-alike of the login', async () => {
    // Every spelling folds to alice, so the one password registered in beforeAll fits them all.
    for (const username of ['alice', 'ALICE', 'ＡＬＩＣＥ', 'alıce']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/oauth/token',
        payload: { grant_type: 'password', username, password: 'pa55word!' },
      });
      expect(res.statusCode, username).toBe(200);
    }
  });

  it('folds compatibility forms, capitals and case look-alikes, and tells scripts apart', () => {
    expect(['Alice', 'ＡＬＩＣＥ', 'alıce', ' ALICE '].map(loginKey)).toEqual(Array(4).fill('alice'));
    // Lower-casing alone would leave the ß as it is; its capital form is SS, which gives strasse.
    expect(loginKey('Straße')).toBe('strasse');
    // Only the first mixes alphabets, Cyrillic а beside Latin. Kanji with kana counts as one
    // script, and digits and underscores belong to none.
    expect([mixesScripts('аlice'), mixesScripts('alice'), mixesScripts('漢字かな'), mixesScripts('a1_b')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the login key migration', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-keys-'));
    database = await freshDatabaseUrl(dir);
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives existing accounts the folded key, and an account whose key is held keeps its own', async () => {
    const open = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db: open.db, provider: new CodeMigrationProvider(open.dialect) });
      expect((await migrator.migrateTo('20261223_0200_foods')).error).toBeUndefined();
      // The first login starts with a full-width Ｂ and would fold to bob, but the second account
      // already holds that key.
      const old = [
        ['Ｂob', 'ｂob'],
        ['bob', 'bob'],
        ['Carol', 'carol'],
      ];
      for (const [i, [login, key]] of old.entries()) {
        await open.db
          .insertInto('users')
          .values({
            login,
            login_key: key,
            password_hash: await hashPassword(`secret of ${login}`),
            gold: 0,
            gems: 0,
            created_at: i,
          })
          .execute();
      }
      await migrateToLatest(open);
      const rows = await open.db.selectFrom('users').select('login_key').orderBy('id').execute();
      expect(rows.map((r) => r.login_key)).toEqual(['ｂob', 'bob', 'carol']);
      // Folding the first login gives the second account's key, so signIn must still reach the
      // account that kept its older key. Each account has its own password, so landing on the
      // wrong one fails here.
      for (const [login] of old) expect((await signIn(open.db, login, `secret of ${login}`))?.login).toBe(login);
    } finally {
      await open.close();
    }
  });
});
