/*
 * Fills a database in one transaction, table by table, then reads back the photo ids of each
 * benchmark user and issues that user a token. Rows refer to one another by computed ids, counted
 * from 1 in the order of insertion, so the tables have to start empty and keep this order of rows.
 * Drawing the sample JPEG is separate and needs no database.
 */
import type { Kysely } from 'kysely';
import sharp from 'sharp';

import type { DB } from '../../src/db/schema.js';
import { issueAccessToken, TokenLifetime } from '../../src/services/accounts/tokens.js';

// The data the server benchmarks run over: a thousand users with ten thousand photos, their tags,
// guesses and hearts, and the benchmark's own users, each with a dozen photos of today and a
// bearer token.

export const SIZES = { users: 1_000, fotos: 10_000, tagNames: 300, hearts: 40_000 } as const;
/**
 * These users come after the thousand others and take the ids 1001 to 1050, so the randomly
 * assigned photos and hearts never fall to them.
 */
export const BENCH_USERS = 50;
export const FOTOS_TODAY = 12;

export interface BenchUser {
  id: number;
  token: string;
  /** Ids of the user's photos of today. */
  fotoIds: number[];
}

/** A fixed-seed generator, so every run seeds the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (2^32 × 1664525 is about 7.1e15), so it is exact before `>>> 0`
    // cuts it to 32 bits; dividing by 2^32 then gives a value from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function insertInBatches<T extends keyof DB>(db: Kysely<DB>, table: T, rows: object[]): Promise<void> {
  // Batches of 400 rows bound the parameters of a statement: a user's row has 10 columns, so at
  // most 4,000. No rows means no statement.
  for (let i = 0; i < rows.length; i += 400) {
    // Rows of several tables go through one helper; each caller builds its own table's rows.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 400) as any)
      .execute();
  }
}

const DAY = 86_400_000;

export async function seedBenchData(db: Kysely<DB>): Promise<BenchUser[]> {
  // Each draw moves the sequence on, so adding or reordering calls of rand() changes the values
  // drawn after it.
  const rand = random(7);
  const now = Date.now();
  // The remainder is the time since midnight UTC, so this is a UTC day, not a local one.
  const startOfToday = now - (now % DAY);
  const totalUsers = SIZES.users + BENCH_USERS;
  await db.transaction().execute(async (trx) => {
    await insertInBatches(
      trx,
      'users',
      Array.from({ length: totalUsers }, (_, i) => ({
        login: `eater${i}`,
        login_key: `eater${i}`,
        email: `eater${i}@bench.invalid`,
        email_key: `eater${i}@bench.invalid`,
        password_hash: null,
        level: 1 + Math.floor(rand() * 30),
        xp: Math.floor(rand() * 100),
        gold: 200,
        gems: 5,
        created_at: now - 90 * DAY,
      })),
    );
    await insertInBatches(
      trx,
      'tags',
      Array.from({ length: SIZES.tagNames }, (_, i) => ({ name: `food${i}`, created_at: now })),
    );
    const fotos = Array.from({ length: SIZES.fotos }, (_, i) => ({
      user_id: 1 + Math.floor(rand() * SIZES.users),
      image_key: `bench${String(i).padStart(27, '0')}`,
      caption: `Meal number ${i}, with a caption of ordinary length`,
      created_at: now - Math.floor(rand() * 60 * DAY),
      updated_at: now,
    }));
    for (let u = 0; u < BENCH_USERS; u += 1) {
      for (let f = 0; f < FOTOS_TODAY; f += 1) {
        // Pushed after the 10,000 others, so user 1001 owns photos 10001 to 10012, created a
        // minute apart from 00:00:01 to 00:11:01 UTC.
        fotos.push({
          user_id: SIZES.users + 1 + u,
          image_key: `today${String(u * FOTOS_TODAY + f).padStart(27, '0')}`,
          caption: `Today's meal ${f}`,
          created_at: startOfToday + 1000 + f * 60_000,
          updated_at: now,
        });
      }
    }
    // Each photo taken when it was uploaded, and each user's photos numbered in the journal in turn.
    const clocks = new Map<number, number>();
    // Numbers follow the array's order, not created_at. Afterwards each clock holds its user's
    // highest number, which journal_clocks stores.
    const numbered = fotos.map((f) => {
      const seq = (clocks.get(f.user_id) ?? 0) + 1;
      clocks.set(f.user_id, seq);
      return { ...f, taken_at: f.created_at, journal_seq: seq };
    });
    await insertInBatches(trx, 'fotos', numbered);
    await insertInBatches(
      trx,
      'journal_clocks',
      [...clocks].map(([userId, seq]) => ({ user_id: userId, seq })),
    );
    const links = [];
    const guesses = [];
    // A photo's id is its array position plus one, hence fotos[foto - 1] for its owner.
    for (let foto = 1; foto <= fotos.length; foto += 1) {
      const count = 1 + Math.floor(rand() * 3);
      for (let position = 0; position < count; position += 1) {
        links.push({
          foto_id: foto,
          tag_id: 1 + Math.floor(rand() * SIZES.tagNames),
          position,
          calories: Math.floor(rand() * 600),
        });
      }
      const calories = 100 + Math.floor(rand() * 800);
      const owner = fotos[foto - 1].user_id;
      guesses.push({ foto_id: foto, user_id: owner, value_text: String(calories), calories, created_at: now });
    }
    await insertInBatches(trx, 'foto_tags', links);
    await insertInBatches(trx, 'guesses', guesses);
    const hearts = new Map<string, { foto_id: number; user_id: number; created_at: number }>();
    // The map's key drops repeated pairs, so this runs until 40,000 distinct ones exist; the size
    // must stay well below photos × users (10 million) for it to finish.
    while (hearts.size < SIZES.hearts) {
      const foto = 1 + Math.floor(rand() * SIZES.fotos);
      const user = 1 + Math.floor(rand() * SIZES.users);
      hearts.set(`${foto}:${user}`, { foto_id: foto, user_id: user, created_at: now });
    }
    await insertInBatches(trx, 'hearts', [...hearts.values()]);
  });

  const users: BenchUser[] = [];
  for (let u = 0; u < BENCH_USERS; u += 1) {
    const id = SIZES.users + 1 + u;
    const own = await db.selectFrom('fotos').select('id').where('user_id', '=', id).orderBy('id').execute();
    users.push({ id, token: await issueAccessToken(db, id, new TokenLifetime(60)), fotoIds: own.map((f) => f.id) });
  }
  return users;
}

/** A 3-megapixel JPEG (2048 × 1536) that looks like a photograph to an encoder: smooth shapes and grain. */
export async function threeMegapixelJpeg(): Promise<Buffer> {
  const width = 2048;
  const height = 1536;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="g"><stop offset="0" stop-color="#f4d9a0"/><stop offset="1" stop-color="#6b3e1f"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="#2f4f4f"/>
    <circle cx="1024" cy="768" r="640" fill="url(#g)"/>
    <circle cx="800" cy="640" r="160" fill="#c0392b"/><circle cx="1260" cy="860" r="200" fill="#27ae60"/>
  </svg>`;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 12 },
    },
  })
    .raw()
    .toBuffer();
  // Raw pixels carry no header, so their size and channels are stated again. Soft light with grey
  // near 128 leaves the drawing's tones about as they are and adds the grain.
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, raw: { width, height, channels: 3 }, blend: 'soft-light' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}
