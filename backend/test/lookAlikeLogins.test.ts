/*
 * Tests the check that compares logins by skeleton, a form in which letters of different scripts
 * that look the same become equal. The first suite shares one app and one users table across its
 * cases, so each login registered there stays taken for the later ones. The second suite stores
 * look-alikes under an older schema, migrates, signs in with them, and then starts the listing
 * script as a separate process on the same database.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { CodeMigrationProvider } from '../src/db/migrations/index.js';
import { signIn } from '../src/services/accounts/accounts.js';
import { loginSkeletons } from '../src/services/accounts/loginSkeletons.js';
import { hashPassword } from '../src/services/accounts/passwords.js';

import { buildTestApp, freshDatabaseUrl } from './helper.js';
import type { TestApp } from './helper.js';

// Logins that look alike across scripts are one login: the second is refused under `login` as
// taken. Accounts made before the check keep their logins, and a command lists them.

const register = (t: TestApp, login: string) =>
  t.app.inject({
    method: 'POST',
    url: '/account',
    payload: {
      user: {
        login,
        email: `${Math.random().toString(36).slice(2)}@example.com`,
        password: 'pa55word!',
        password_confirmation: 'pa55word!',
      },
    },
  });

const PAIRS = [
  ['scope', 'ѕсоре', 'Cyrillic'],
  ['hope', 'һоре', 'Cyrillic'],
  ['JOE', 'ЈОЕ', 'Cyrillic capitals'],
  ['joe2', 'ЈОЕ2', 'Cyrillic capitals beside lower-case Latin'],
  ['ABE', 'ΑΒΕ', 'Greek'],
  ['ADM', 'ᎪᎠᎷ', 'Cherokee'],
  ['Ian', 'lan', 'Latin capital I beside l'],
] as const;

describe('look-alike logins in other scripts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it.each(PAIRS)('refuses %s and %s (%s) side by side, whichever comes first', async (latin, other) => {
    for (const [first, second] of [
      [latin, other],
      [other, latin],
    ]) {
      // A fresh pair each way: the suffix keeps the two orders apart.
      const suffix = first === latin ? '' : '_9';
      // For scope this registers scope and refuses its Cyrillic twin, then registers the twin with
      // _9 and refuses scope_9. Without the suffix the second round's first sign-up would already
      // meet the login from round one.
      expect((await register(t, first + suffix)).statusCode, first).toBe(201);
      const refused = await register(t, second + suffix);
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual({
        error: 'invalid_user',
        error_description: { login: ['has already been taken'] },
      });
    }
  });

  it.each(['scoop', 'алиса', 'Ωμέγα', 'IAN_x', 'LAN_x'])(
    'accepts %s, which looks like no login here',
    async (login) => {
      expect((await register(t, login)).statusCode).toBe(201);
    },
  );

  it('lets only one of two look-alike sign-ups sent at once through', async () => {
    // Both pass the first look before either is written: the skeletons' unique key decides.
    for (const [latin, cyrillic] of [
      ['kayak', 'кауак'],
      ['coca', 'соса'],
    ]) {
      const pair = await Promise.all([register(t, latin), register(t, cyrillic)]);
      // Either request may win, so the codes are sorted before comparing: one 201 for the account
      // made, one 200 for the refusal.
      expect(pair.map((r) => r.statusCode).sort()).toEqual([200, 201]);
    }
  });

  it('reads each script’s look-alikes as the same skeleton', () => {
    for (const [latin, other] of PAIRS) {
      // A login can have several skeletons, and sharing a single one is enough to make two logins
      // look alike.
      expect(
        loginSkeletons(latin).some((s) => loginSkeletons(other).includes(s)),
        `${latin} ${other}`,
      ).toBe(true);
    }
    expect(loginSkeletons('IAN').some((s) => loginSkeletons('LAN').includes(s))).toBe(false);
  });
});

describe('accounts that looked alike before the check', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-look-alikes-'));
    database = await freshDatabaseUrl(dir);
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stay as they are, sign in as before, and are listed by the maintenance command', async () => {
    const open = openDatabase(database.url);
    try {
      const migrator = new Migrator({ db: open.db, provider: new CodeMigrationProvider(open.dialect) });
      expect((await migrator.migrateTo('20261224_0900_food_knowledge')).error).toBeUndefined();
      // Ids follow this order, 1 to 5, and the script's output below names them. The fourth login
      // is in Greek capitals, and plain resembles none of the others.
      for (const [i, login] of ['scope', 'ѕсоре', 'hope', 'ΗΟΡΕ', 'plain'].entries()) {
        await open.db
          .insertInto('users')
          .values({
            login,
            login_key: login.toUpperCase().toLowerCase(),
            password_hash: await hashPassword(`secret of ${login}`),
            gold: 0,
            gems: 0,
            created_at: i,
          })
          .execute();
      }
      await migrateToLatest(open);
      // Each password contains its own login, so signing in proves that the look-alike was not
      // taken for its twin.
      for (const login of ['scope', 'ѕсоре', 'ΗΟΡΕ']) {
        expect((await signIn(open.db, login, `secret of ${login}`))?.login).toBe(login);
      }
    } finally {
      // This connection is closed before the script opens the same database from its own process.
      await open.close();
    }
    // What `npm run look-alike-logins` runs, on the Node.js running the tests.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/scripts/lookAlikeLogins.ts'],
      {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dir, DATABASE_URL: database.url },
      },
    );
    // Each group is one line with its accounts in id order, then the count. The login without a
    // twin is not printed.
    expect(stdout.trim().split('\n')).toEqual([
      'scope (id 1)  ~  ѕсоре (id 2)',
      'hope (id 3)  ~  ΗΟΡΕ (id 4)',
      '2 groups of look-alike logins.',
    ]);
  }, 30_000);
});
