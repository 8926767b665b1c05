import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { pictureName } from '../src/services/fotos/fotoRecords.js';
import type { Tagger } from '../src/services/tagger/Tagger.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, publishFoto, uploadFoto, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Deleting a photo, and deleting an account with everything in it: rows and picture files.

const fullSave = {
  caption: 'Pho',
  guess_value: '500+150',
  tags: [
    { id: 1, name: 'pho', calories: 400, reduxId: 1 },
    { id: 2, name: 'lime', calories: 5, reduxId: 2 },
  ],
  hearted: false,
};

// What the app sends on every request, a body or none (a DELETE, the export's POST).
const appHeaders = { accept: 'application/json', 'content-type': 'application/json' };

describe('deleting', () => {
  let t: TestApp;

  const as = (user: TestUser | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url, payload, headers: { ...appHeaders, ...user?.auth } });

  const pictureFiles = async (fotoId: number) => {
    const row = await t.app.database.db
      .selectFrom('fotos')
      .select('image_key')
      .where('id', '=', fotoId)
      .executeTakeFirstOrThrow();
    return (['medium', 'large'] as const).map((size) => {
      const name = pictureName(row.image_key, size);
      return path.join(t.config.mediaDir, name.slice(0, 2), name);
    });
  };

  /** A published photo of `owner` with a guess, tags, a heart and a comment by `fan`. */
  const busyFoto = async (owner: TestUser, fan: TestUser) => {
    const id = await uploadFoto(t.app, owner.auth);
    expect((await as(owner, 'PUT', `/fotos/${id}.json`, fullSave)).statusCode).toBe(200);
    await as(fan, 'POST', '/hearts', { foto_id: id, love: true });
    await as(fan, 'POST', '/comments.json', { foto_id: id, comment: 'Slurp' });
    await as(owner, 'POST', '/comments.json', { foto_id: id, comment: 'Thanks!' });
    return id;
  };

  /** Rows that name the user, or one of the photos, in any table of the database. */
  const rowsOf = async (userId: number, fotoIds: number[]) => {
    const found: Record<string, number> = {};
    for (const table of await t.app.database.db.introspection.getTables()) {
      const columns = table.columns.map((c) => c.name);
      const count = async (column: string, ids: number[]) => {
        if (ids.length === 0) return 0;
        const list = sql.join(ids.map((id) => sql.lit(id)));
        const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table.name)}
          WHERE ${sql.ref(column)} IN (${list})`.execute(t.app.database.db);
        return Number(rows[0].n);
      };
      const n =
        (columns.includes('user_id') ? await count('user_id', [userId]) : 0) +
        (columns.includes('foto_id') ? await count('foto_id', fotoIds) : 0) +
        (table.name === 'users' ? await count('id', [userId]) : 0) +
        (table.name === 'fotos' ? await count('id', fotoIds) : 0);
      if (n > 0) found[table.name] = n;
    }
    return found;
  };

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  describe('a photo', () => {
    let owner: TestUser;
    let fan: TestUser;

    beforeAll(async () => {
      [owner, fan] = [await signUpUser(t.app), await signUpUser(t.app)];
    });

    it('goes with its guesses, tag links, hearts, comments and picture files; its rewards stay', async () => {
      const id = await busyFoto(owner, fan);
      const kept = await publishFoto(t.app, owner.auth, fullSave);
      const files = await pictureFiles(id);
      expect(files.every((f) => existsSync(f))).toBe(true);
      const before = (await as(owner, 'GET', '/my_info')).json();

      expect((await as(fan, 'DELETE', `/fotos/${id}.json`)).statusCode).toBe(403);
      const res = await as(owner, 'DELETE', `/fotos/${id}.json`);
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');

      // Only the journal's tombstone names it still, so that the owner's other devices drop it too.
      expect(await rowsOf(-1, [id])).toEqual({ journal_tombstones: 1 });
      expect(
        await t.app.database.db
          .selectFrom('journal_tombstones')
          .select(['user_id', 'foto_id'])
          .where('foto_id', '=', id)
          .execute(),
      ).toEqual([{ user_id: owner.id, foto_id: id }]);
      expect(files.some((f) => existsSync(f))).toBe(false);
      for (const [who, url] of [
        [owner, `/fotos/${id}.json`],
        [fan, `/foto/${id}/comments`],
        [fan, `/foto/${id}/heart_tally`],
      ] as const) {
        expect((await as(who, 'GET', url)).statusCode, url).toBe(404);
      }
      expect((await as(owner, 'DELETE', `/fotos/${id}.json`)).statusCode).toBe(404);
      const after = (await as(owner, 'GET', '/my_info')).json();
      expect([after.current_gold, after.foodie_lvl]).toEqual([before.current_gold, before.foodie_lvl]);
      // The owner's other photo, and the tags it shares, are untouched.
      expect((await as(fan, 'GET', `/fotos/${kept}.json`)).json()).toMatchObject({
        tags: [{ name: 'pho' }, { name: 'lime' }],
      });
      expect((await pictureFiles(kept)).every((f) => existsSync(f))).toBe(true);
    });

    it.each([
      ['an unknown photo', 'owner', '/fotos/987654.json', 404],
      ["another user's draft", 'fan', null, 404],
      ['no token', 'nobody', null, 401],
      ['an id that is no number', 'owner', '/fotos/abc.json', 404],
    ] as const)('answers the deletion of %s with the JSON error of its status', async (_what, who, url, status) => {
      const draft = await uploadFoto(t.app, owner.auth);
      const user = who === 'owner' ? owner : who === 'fan' ? fan : null;
      const res = await as(user, 'DELETE', url ?? `/fotos/${draft}.json`);
      expect(res.statusCode).toBe(status);
      if (status !== 404 || url !== '/fotos/abc.json') expect(res.json().error).toEqual(expect.any(String));
      expect((await as(owner, 'GET', `/fotos/${draft}.json`)).statusCode).toBe(200);
    });

    it('deletes a draft of its owner', async () => {
      const draft = await uploadFoto(t.app, owner.auth);
      const files = await pictureFiles(draft);
      expect((await as(owner, 'DELETE', `/fotos/${draft}.json`)).statusCode).toBe(204);
      expect(files.some((f) => existsSync(f))).toBe(false);
    });
  });

  describe('an account', () => {
    it('goes with every row of the user and of its photos, and their picture files', async () => {
      const [leaving, friend] = [await signUpUser(t.app), await signUpUser(t.app)];
      const own = [await busyFoto(leaving, friend), await uploadFoto(t.app, leaving.auth)];
      const friends = await busyFoto(friend, leaving);
      await as(leaving, 'POST', '/fcm_token', { fcm_token: `device-${leaving.id}`, platform: 'android' });
      await t.app.database.db.updateTable('users').set({ gold: 5000 }).where('id', '=', leaving.id).execute();
      expect((await as(leaving, 'POST', '/acquired_tastes', { name: 'Apple', gold: 50, gem: 0 })).json()).toMatchObject(
        { acquired: true },
      );
      await as(leaving, 'POST', '/account/export');
      const files = [...(await pictureFiles(own[0])), ...(await pictureFiles(own[1]))];
      expect(Object.keys(await rowsOf(leaving.id, own)).sort()).toEqual(
        expect.arrayContaining([
          'access_tokens',
          'acquired_tastes',
          'comments',
          'devices',
          'fotos',
          'hearts',
          'journal_clocks',
          'users',
        ]),
      );

      const res = await as(leaving, 'DELETE', '/account', { password: 'correct horse' });
      expect(res.statusCode).toBe(204);
      expect(await rowsOf(leaving.id, own)).toEqual({});
      expect(files.some((f) => existsSync(f))).toBe(false);
      expect((await as(leaving, 'GET', '/my_info')).statusCode).toBe(401);
      const signIn = await as(null, 'POST', '/oauth/token', {
        grant_type: 'password',
        username: leaving.login,
        password: 'correct horse',
      });
      expect(signIn.statusCode).toBe(401);
      // The friend keeps the photo, without the leaving user's heart and comment.
      expect((await as(friend, 'GET', `/foto/${friends}/heart_tally`)).json()).toEqual({ hearts_count: 0 });
      const comments = JSON.parse((await as(friend, 'GET', `/foto/${friends}/comments`)).json().comments);
      expect(comments.map((c: { comment: string }) => c.comment)).toEqual(['Thanks!']);
      expect((await pictureFiles(friends)).every((f) => existsSync(f))).toBe(true);
      // The login is free again.
      expect((await signUpUser(t.app, leaving.login)).login).toBe(leaving.login);
    });

    it.each([
      ['a wrong password', { password: 'wrong horse' }],
      ['the login instead of the password', 'login'],
      ['an empty password', { password: '' }],
    ] as const)('refuses %s with 401 JSON and removes nothing', async (_what, body) => {
      const user = await signUpUser(t.app);
      const id = await publishFoto(t.app, user.auth, fullSave);
      const res = await as(user, 'DELETE', '/account', body === 'login' ? { login: user.login } : body);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({
        error: 'invalid_grant',
        error_description: expect.stringContaining('password'),
      });
      expect((await as(user, 'GET', `/fotos/${id}.json`)).statusCode).toBe(200);
      expect((await pictureFiles(id)).every((f) => existsSync(f))).toBe(true);
    });

    it.each([
      ['no body', undefined, 400],
      ['an empty body', {}, 400],
      ['a password that is no text', { password: { text: 'correct horse' } }, 400],
    ] as const)('answers %s with a JSON error', async (_what, body, status) => {
      const user = await signUpUser(t.app);
      const res = await as(user, 'DELETE', '/account', body);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
      expect((await as(user, 'GET', '/my_info')).statusCode).toBe(200);
    });

    it('needs a token', async () => {
      expect((await as(null, 'DELETE', '/account', { password: 'correct horse' })).statusCode).toBe(401);
    });

    it('of a Facebook sign-in, which has no password, is confirmed by its login in any capitals', async () => {
      const user = await signUpUser(t.app);
      await t.app.database.db
        .updateTable('users')
        .set({ password_hash: null, facebook_id: `fb-${user.id}` })
        .where('id', '=', user.id)
        .execute();
      const wrong = await as(user, 'DELETE', '/account', { login: `${user.login}x` });
      expect(wrong.statusCode).toBe(401);
      expect(wrong.json().error_description).toContain('login');
      expect((await as(user, 'DELETE', '/account', { password: 'correct horse' })).statusCode).toBe(401);
      expect((await as(user, 'DELETE', '/account', { login: user.login.toUpperCase() })).statusCode).toBe(204);
      expect(await rowsOf(user.id, [])).toEqual({});
    });
  });
});

describe('an account deleted while its uploads are on the way', () => {
  let t: TestApp;
  // The tagger is asked once an upload's pictures are being stored, before its row is written;
  // holding it back holds the uploads there.
  let held = Promise.resolve();
  let asked = 0;
  // Or it answers after these delays, one each, spreading the uploads' ends over time.
  let delays: number[] = [];
  const tagger: Tagger = {
    async suggest() {
      asked += 1;
      await held;
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      return ['soup'];
    },
  };
  beforeAll(async () => {
    t = await buildTestApp({ TAG_SUGGESTION_TIMEOUT_MS: '20000' }, { tagger });
  });
  afterAll(() => t.close());

  const upload = async (user: TestUser) => {
    const { payload, headers } = multipartBody(uploadParts(await phoneJpeg(640, 480)));
    return t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...user.auth } });
  };
  const deleteAccount = (user: TestUser) =>
    t.app.inject({ method: 'DELETE', url: '/account', payload: { password: 'correct horse' }, headers: user.auth });
  /** Every picture file in the store (the only user of this app is the one deleted). */
  const pictureFiles = () =>
    existsSync(t.config.mediaDir)
      ? readdirSync(t.config.mediaDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.jpg'))
      : [];
  const fotoCount = async (userId: number) =>
    (await t.app.database.db.selectFrom('fotos').select('id').where('user_id', '=', userId).execute()).length;

  it('answers the uploads that lose their account mid-way 401, keeping no row or picture of them', async () => {
    const user = await signUpUser(t.app);
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    asked = 0;
    const uploads = Array.from({ length: 6 }, () => upload(user));
    await vi.waitFor(() => expect(asked).toBe(6));
    expect((await deleteAccount(user)).statusCode).toBe(204);
    release();
    for (const answer of await Promise.all(uploads)) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({
        error: 'invalid_token',
        error_description: 'Your session has ended: the account no longer exists.',
      });
    }
    expect(await fotoCount(user.id)).toBe(0);
    expect(pictureFiles()).toEqual([]);
  });

  it('answers uploads racing the deletion 200 or 401, never a server error, and leaves nothing behind', async () => {
    held = Promise.resolve();
    for (let round = 0; round < 2; round += 1) {
      const user = await signUpUser(t.app);
      // The uploads end over two seconds; the account goes once the third has been answered.
      delays = Array.from({ length: 40 }, (_, i) => i * 50);
      let answered = 0;
      let deletion: Promise<{ statusCode: number }> | undefined;
      const uploads = Array.from({ length: 40 }, () =>
        upload(user).then((answer) => {
          answered += 1;
          if (answered === 3) deletion = deleteAccount(user);
          return answer.statusCode;
        }),
      );
      const statuses = await Promise.all(uploads);
      expect((await deletion)?.statusCode).toBe(204);
      expect(statuses.filter((s) => s !== 200 && s !== 401)).toEqual([]);
      expect(statuses).toContain(401);
      expect(await fotoCount(user.id)).toBe(0);
      expect(pictureFiles()).toEqual([]);
    }
  });
});
