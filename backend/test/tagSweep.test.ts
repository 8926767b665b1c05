import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sweepUnusedTags, UNUSED_TAG_GRACE_MS } from '../src/services/fotos/tagSweep.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { publishFoto, uploadFoto } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// Tag names no photo uses any more are removed by a sweep, so the table cannot grow without
// bound; a tag a photo uses, or one made within the grace period, stays, and a save racing the
// sweep keeps every tag it sends.

describe('the sweep of unused tags', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await buildTestApp();
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  const save = (fotoId: number, names: string[]) =>
    t.app.inject({
      method: 'PUT',
      url: `/fotos/${fotoId}.json`,
      headers: user.auth,
      payload: { tags: names.map((name, reduxId) => ({ name, reduxId })) },
    });
  const tagNames = async () =>
    (await t.app.database.db.selectFrom('tags').select('name').orderBy('name').execute()).map((r) => r.name);
  const later = () => Date.now() + UNUSED_TAG_GRACE_MS + 1000;

  it('removes the names no photo uses, once their grace period is over', async () => {
    const kept = await publishFoto(t.app, user.auth, { tags: [{ name: 'rice' }, { name: 'beans' }] });
    const deleted = await publishFoto(t.app, user.auth, { tags: [{ name: 'beans' }, { name: 'flan' }] });
    const renamed = await publishFoto(t.app, user.auth, { tags: [{ name: 'flam' }] });
    expect((await save(renamed, ['flan'])).statusCode).toBe(200);
    await t.app.inject({ method: 'DELETE', url: `/fotos/${deleted}.json`, headers: user.auth });
    await t.app.inject({ method: 'DELETE', url: `/fotos/${renamed}.json`, headers: user.auth });
    // Within the grace period nothing goes: a save may be about to link a name it has just added.
    expect(await sweepUnusedTags(t.app.database)).toBe(0);
    expect(await tagNames()).toEqual(['beans', 'flam', 'flan', 'rice']);
    expect(await sweepUnusedTags(t.app.database, later())).toBe(2);
    expect(await tagNames()).toEqual(['beans', 'rice']);
    const foto = await t.app.inject({ method: 'GET', url: `/fotos/${kept}.json`, headers: user.auth });
    expect(foto.json().tags.map((tag: { name: string }) => tag.name)).toEqual(['rice', 'beans']);
  });

  it('lets a save use a removed name again, though this process kept its old id', async () => {
    const foto = await uploadFoto(t.app, user.auth);
    const first = await save(foto, ['kale']);
    const oldId = first.json().tag_ids['0'];
    expect((await save(foto, [])).statusCode).toBe(200);
    expect(await sweepUnusedTags(t.app.database, later())).toBeGreaterThanOrEqual(1);
    const again = await save(foto, ['kale']);
    expect(again.statusCode).toBe(200);
    expect(again.json().tag_ids['0']).not.toBe(oldId);
    expect(again.json().tags).toEqual([{ id: again.json().tag_ids['0'], name: 'kale' }]);
  });

  it('loses no tag of saves that run while it sweeps', async () => {
    const fotos = await Promise.all(Array.from({ length: 6 }, () => uploadFoto(t.app, user.auth)));
    const pool = Array.from({ length: 12 }, (_, i) => `dish${i}`);
    const last = new Map<number, string[]>();
    let sweeping = true;
    let roundStarted = Date.now();
    // Sweeps back to back, while the saves come and go, of every unused tag made before the
    // round began: as if each round came a grace period after the one before.
    const sweeps = (async () => {
      while (sweeping) {
        await sweepUnusedTags(t.app.database, roundStarted, 0);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    for (let round = 0; round < 15; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      roundStarted = Date.now();
      await Promise.all(
        fotos.map(async (foto, i) => {
          const names = pool.filter((_, j) => (j + round + i) % 3 === 0).slice(0, 1 + ((round + i) % 4));
          const res = await save(foto, names);
          expect(res.statusCode, res.body).toBe(200);
          last.set(foto, names);
        }),
      );
    }
    sweeping = false;
    await sweeps;
    for (const foto of fotos) {
      const res = await t.app.inject({ method: 'GET', url: `/fotos/${foto}.json`, headers: user.auth });
      expect(res.json().tags.map((tag: { name: string }) => tag.name)).toEqual(last.get(foto));
    }
  });
});
