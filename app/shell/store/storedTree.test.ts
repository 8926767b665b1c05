/*
 * Checks how the state tree is stored on a device in parts by month and brought back, using
 * in-memory stores. A typical test seeds a generated journal, restores it, writes an edited tree
 * through the same storage object and then inspects the device. Edits start from the restored
 * values because the writer skips a place whose part objects are the ones it restored.
 */
import { MemorySecrets, MemoryStorage } from '../../testing/memoryStores';
import { seedStoredTree, storedValues } from '../../testing/testStore';

import { treeStorage } from './persistence';
import type { TreeValues } from './persistence';
import { pendingPartCount, recordsOf, withRecordFields, withRecords } from './recordParts';
import type { FotoEntry, FotoTagLink, GuessEntry, RecordMap } from './records';
import { MAX_STORED_CHARS } from './storedTree';

const day = 24 * 3_600_000;
const start = Date.UTC(2025, 0, 1);

/** Two years of meals, one a day, each with a guess and a tag link. */
function journal(days = 730) {
  const fotos: Record<string, FotoEntry> = {};
  const guesses: Record<string, GuessEntry> = {};
  const links: FotoTagLink[] = [];
  for (let i = 0; i < days; i += 1) {
    // The id is also UTC midnight in milliseconds, so 730 days from 1 January 2025 fill exactly 24
    // calendar months. Offsets of 1 and 2 ms keep the guess and link in their photo's month.
    const id = start + i * day;
    fotos[id] = { id, localImgFilename: `${i}.jpg`, localFilepath: `/p/${i}.jpg`, createdAt: id, caption: `Meal ${i}` };
    guesses[id + 1] = { id: id + 1, value: 300 + i, nutrient: 'calories', unit: 'calories', fotoId: id, createdAt: id };
    links.push({ fotoId: id, tagId: 7, createdAt: id + 2, calories: 90, serving: '1 cup' });
  }
  return { fotos, guesses, tags: { '7': { id: 7, name: 'soup', createdAt: 7 } }, fotos_tags: links };
}

/** The tree's storage over in-memory stores, restored from what `device` holds. */
async function restored(device: MemoryStorage, secrets = new MemorySecrets()) {
  const storage = treeStorage(device, secrets, 0);
  const values = (await storage.getItem('persist:root')) as TreeValues;
  return { storage, values };
}

/**
 * Waits for the flush too, so that assertions can read the device straight away and a failed
 * device write rejects here, as the disk-full test expects.
 */
const write = async (storage: ReturnType<typeof treeStorage>, values: TreeValues) => {
  await storage.setItem('persist:root', values);
  await storage.flush();
};

describe('the tree in parts on the device', () => {
  it('brings every record back, and a change writes only the place it falls in', async () => {
    const device = new MemoryStorage();
    const tree = { accessToken: 'tok', dailyGoal: 1800, ...journal() };
    await seedStoredTree(device, new MemorySecrets(), tree);
    expect(storedValues(device)).toMatchObject({ ...tree, accessToken: expect.any(String) });
    // Two years, one place a month, and the tag's (its local id, 7, is in January 1970).
    expect(new Set([...device.parts.keys()].map((k) => k.split('/')[1])).size).toBe(25);

    const { storage, values } = await restored(device);
    device.keepBatches = true;
    const fotos = values.fotos as RecordMap<FotoEntry>;
    const march = start + 70 * day;
    await write(storage, { ...values, fotos: withRecordFields(fotos, march, { caption: 'Soup' }) });
    const [batch] = device.batches;
    expect(batch.replaceAll).toBe(false);
    expect([...batch.parts.keys()]).toEqual([expect.stringMatching(/\/2025-03\/0$/)]);
    // The place holds March's photos, guesses and links, and nothing else.
    const written = batch.parts.values().next().value as string;
    // Sections are two lines each, a summary and then its records, so the even lines are the
    // summaries. All three counts are 31 because March's guesses and links are written again along
    // with the one changed photo.
    expect(
      written
        .split('\n')
        .filter((_, i) => i % 2 === 0)
        .map((line) => JSON.parse(line)),
    ).toEqual([
      expect.objectContaining({ key: 'fotos', n: 31 }),
      expect.objectContaining({ key: 'guesses', n: 31 }),
      expect.objectContaining({ key: 'fotos_tags', n: 31 }),
    ]);
    expect((storedValues(device).fotos as RecordMap<FotoEntry>)[march].caption).toBe('Soup');

    // A place left empty is deleted.
    const januaryKeys = Object.keys(fotos).filter((k) => Number(k) < start + 31 * day);
    const { storage: again, values: back } = await restored(device);
    device.batches.length = 0;
    // A place is deleted only when none of its parts holds records, so January's photos, guesses
    // and links all have to go. A guess's key is its photo's key plus 1.
    await write(again, {
      ...back,
      fotos: withRecords(
        back.fotos as RecordMap<FotoEntry>,
        januaryKeys.map((k) => [k, undefined]),
      ),
      guesses: withRecords(
        back.guesses as RecordMap<GuessEntry>,
        januaryKeys.map((k) => [String(Number(k) + 1), undefined]),
      ),
      fotos_tags: (back.fotos_tags as FotoTagLink[]).filter((l) => l.fotoId >= start + 31 * day),
    });
    expect([...device.parts.keys()].some((k) => k.includes('/2025-01/'))).toBe(false);
    expect(Object.keys(storedValues(device).fotos as object)).toHaveLength(730 - 31);
  });

  it('parses a restored place only when it is read', async () => {
    const device = new MemoryStorage();
    await seedStoredTree(device, new MemorySecrets(), { accessToken: 'tok', ...journal() });
    const pendingBefore = pendingPartCount();
    const { values } = await restored(device);
    // Each of the 24 months has three unparsed parts (photos, guesses, links) and the tag's place
    // has one, which makes 73. Reading day 40 then parses only February's photo part, leaving 72.
    expect(pendingPartCount() - pendingBefore).toBe(24 * 3 + 1);
    const fotos = values.fotos as RecordMap<FotoEntry>;
    expect(fotos[start + 40 * day].caption).toBe('Meal 40');
    expect(pendingPartCount() - pendingBefore).toBe(24 * 3);
    expect(recordsOf(fotos)).toHaveLength(730);
  });

  it('stores no value over its bound, however long the records, and reads them back', async () => {
    const device = new MemoryStorage();
    const long = 'ü'.repeat(5000);
    const fotos = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => {
        const id = start + i;
        // JSON.stringify escapes the quote, newline and control character. The newline matters
        // most: stored values are split on line breaks, so a raw one would shift the pairs of
        // summary and records.
        return [id, { id, createdAt: id, caption: long, review: `${long}"\n\u0001` }];
      }),
    );
    await seedStoredTree(device, new MemorySecrets(), { accessToken: 'tok', fotos });
    const sizes = [...device.parts.values()].map((v) => v.length);
    // Each record is over 10,000 characters, so 400 of them exceed 4 million, far more than the
    // 262,144 one value may hold.
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_STORED_CHARS);
    expect(storedValues(device).fotos).toEqual(fotos);
  });

  it('leaves out a stored value that does not read, and deletes what belongs to no place of the tree', async () => {
    const device = new MemoryStorage();
    await seedStoredTree(device, new MemorySecrets(), { accessToken: 'tok', ...journal(90) });
    const first = [...device.parts.keys()].find((key) => key.includes('/2025-01/'))!;
    // A single line has no records line to pair with, so nothing is read from it and January is
    // missing. The 90 days cover January to March, which leaves 59 photos.
    device.parts.set(first, 'not a part');
    device.parts.set('oldepoch/2024-01/0', 'left over from before a sign-out');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage, values } = await restored(device);
    warn.mockRestore();
    expect(Object.keys(values.fotos as object)).toHaveLength(90 - 31);
    // The values are unchanged, but the restore listed both keys as stale, and the next batch
    // deletes them.
    await write(storage, values);
    expect(device.parts.has('oldepoch/2024-01/0')).toBe(false);
    expect(device.parts.has(first)).toBe(false);
  });

  it('keeps no part after a sign-out, even one that it could not read', async () => {
    const device = new MemoryStorage();
    await seedStoredTree(device, new MemorySecrets(), { accessToken: 'tok', ...journal(90) });
    jest.spyOn(device, 'readParts').mockRejectedValueOnce(new Error('IndexedDB is gone'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { storage, values } = await restored(device);
    warn.mockRestore();
    expect(Object.keys(values.fotos as object)).toHaveLength(0);
    // The parts that could not be read are kept while the user is signed in…
    const id = start + 100 * day;
    device.keepBatches = true;
    await write(storage, {
      ...values,
      fotos: withRecords(values.fotos as RecordMap<FotoEntry>, [[String(id), { id }]]),
    });
    const before = [...device.parts.keys()];
    expect(device.batches[0].replaceAll).toBe(false);
    // January, February, March and the tag's place make four stored values; day 100 falls in April
    // and adds the fifth.
    expect(device.parts.size).toBe(5);
    expect(before.slice(0, 4).every((key) => device.parts.has(key))).toBe(true);
    // …and go with the sign-out.
    await write(storage, { ...values, accessToken: '', fotos: {}, guesses: {}, tags: {}, fotos_tags: [] });
    // The empty access token ends the keeping of unread parts, and a tree without records makes
    // the batch replace everything and leave the epoch out of the root record.
    expect(device.parts.size).toBe(0);
    expect(JSON.parse(device.items.get('persist:root')!)).not.toHaveProperty('_parts');
  });

  it('writes a failed batch again with the next', async () => {
    const device = new MemoryStorage();
    await seedStoredTree(device, new MemorySecrets(), { accessToken: 'tok', ...journal(90) });
    const { storage, values } = await restored(device);
    const fotos = values.fotos as RecordMap<FotoEntry>;
    const id = start + 50 * day;
    const changed = withRecordFields(fotos, id, { caption: 'lost?' });
    jest.spyOn(device, 'write').mockRejectedValueOnce(new Error('disk full'));
    // After the failure the writer forgets that February's place was stored. Otherwise the next
    // write would find the same part objects there and skip it, and the caption would never reach
    // the device.
    await expect(write(storage, { ...values, fotos: changed })).rejects.toThrow('disk full');
    // The same tree again, with another change elsewhere: the photo's place is written too.
    await write(storage, { ...values, fotos: changed, dailyGoal: 1 });
    expect((storedValues(device).fotos as RecordMap<FotoEntry>)[id].caption).toBe('lost?');
  });
});
