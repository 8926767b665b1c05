import { Readable } from 'node:stream';

import type { JournalTag, MealMacrosRecord } from '@nibbla/shared/wire';
import type { Kysely } from 'kysely';
import { ZipFile } from 'yazl';

import type { DB, UserRow } from '../../db/schema.js';
import { claimSingleUseToken, peekSingleUseToken } from '../accounts/singleUseTokens.js';
import { listOwnFoods } from '../food/ownFoods.js';
import { dayKey, timeOfDay } from '../fotos/calendarDays.js';
import { journalTagsOf, macrosRecord, pictureName } from '../fotos/fotoRecords.js';
import { rankFor } from '../game/tastes.js';
import { randomToken, secretHash } from '../shared/secrets.js';
import type { PictureStore } from '../storage/pictureStore.js';

import { csvLine } from './csv.js';

// A user's data taken out: a ZIP with the account, every photo with its guesses, tags (with the
// servings counted and their macronutrients), rating, hearts and comments (as JSON and as CSV),
// the user's own foods and the large version of each picture. It is fetched
// through a single-use link valid for a short while, kept only as its hash. The archive is
// streamed: the photos are read a page at a time and the pictures one after another, as the
// client takes the bytes, so memory stays the same whatever the account's size.

export const EXPORT_LINK_TTL_MS = 15 * 60_000;
/** Photos read from the database at a time. */
const PAGE = 200;

/** Makes a new export link's token for the user (forgetting the user's expired ones); only its hash is stored. */
export async function createExportLink(db: Kysely<DB>, userId: number): Promise<string> {
  const token = randomToken();
  const now = Date.now();
  await db.deleteFrom('export_links').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('export_links')
    .values({ token_hash: secretHash(token), user_id: userId, expires_at: now + EXPORT_LINK_TTL_MS, created_at: now })
    .execute();
  return token;
}

/**
 * The user an export link is for: undefined when unknown, used or expired. Claiming uses the link
 * up; a look (`claim: false`, a HEAD, as link previews send) leaves it as it is.
 */
export async function exportLinkUser(db: Kysely<DB>, token: string, claim = true): Promise<UserRow | undefined> {
  const userId = await (claim ? claimSingleUseToken : peekSingleUseToken)(db, 'export_links', token);
  if (userId === undefined) return undefined;
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export interface ExportedFoto {
  id: number;
  /** When it was uploaded, and when the picture was taken (its day and time in the CSV). */
  created_at: string;
  taken_at: string;
  caption: string;
  /** False until the photo's first save: a draft that only its owner saw. */
  saved: boolean;
  rating: number | null;
  review: string | null;
  for_health: boolean | null;
  /** The owner's guesses, oldest first; the last one is the photo's calories. */
  guesses: { value: string; calories: number; created_at: string }[];
  /** `calories`, `protein`, `fat` and `carbs` are one serving's; `count` the servings eaten. */
  tags: Omit<JournalTag, 'id'>[];
  /** The meal's protein, carbs and fat: its tags' servings times their counts; null when no tag carries them. */
  macros: MealMacrosRecord | null;
  hearts_count: number;
  comments: { comment: string; created_at: string; author: string }[];
  /** Where the picture is in the archive. */
  picture: string;
}

const iso = (ms: number) => new Date(ms).toISOString();

function groupBy<T extends { foto_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const list = groups.get(row.foto_id) ?? [];
    list.push(row);
    groups.set(row.foto_id, list);
  }
  return groups;
}

/** Where the last page ended, in the order the user's photos are read: oldest first. */
interface Cursor {
  at: number;
  id: number;
}

/**
 * The user's photos after the cursor, oldest first, as a range of the (user_id, created_at)
 * index: each page costs the same however many photos the user and everyone else have.
 */
function userFotosAfter(db: Kysely<DB>, userId: number, after: Cursor | null) {
  const query = db.selectFrom('fotos').where('user_id', '=', userId);
  const ranged = after
    ? query
        .where('created_at', '>=', after.at)
        .where((eb) => eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(after.at, after.id)))
    : query;
  return ranged.orderBy('created_at').orderBy('id').limit(PAGE);
}

const cursorOf = (rows: { id: number; created_at: number }[]): Cursor => ({
  at: rows[rows.length - 1].created_at,
  id: rows[rows.length - 1].id,
});

/** The user's photos, oldest first, a page at a time, each page with its related rows. */
async function* exportedFotos(db: Kysely<DB>, userId: number): AsyncGenerator<ExportedFoto[]> {
  for (let after: Cursor | null = null; ;) {
    const fotos = await userFotosAfter(db, userId, after)
      .select(['id', 'created_at', 'taken_at', 'caption', 'draft', 'rating', 'review', 'for_health'])
      .execute();
    if (fotos.length === 0) return;
    after = cursorOf(fotos);
    const ids = fotos.map((f) => f.id);
    const [guesses, tags, hearts, comments] = await Promise.all([
      db
        .selectFrom('guesses')
        .select(['foto_id', 'value_text', 'calories', 'created_at'])
        .where('foto_id', 'in', ids)
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute(),
      journalTagsOf(db, ids),
      db
        .selectFrom('hearts')
        .select((eb) => ['foto_id', eb.fn.countAll<number>().as('n')])
        .where('foto_id', 'in', ids)
        .groupBy('foto_id')
        .execute(),
      db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select(['comments.foto_id', 'comments.body', 'comments.created_at', 'users.login'])
        .where('comments.foto_id', 'in', ids)
        .orderBy('comments.id')
        .execute(),
    ]);
    const guessesOf = groupBy(guesses);
    const commentsOf = groupBy(comments);
    const heartsOf = new Map(hearts.map((h) => [h.foto_id, Number(h.n)]));
    yield fotos.map((f) => {
      // The export names a tag by its name alone: its server id means nothing outside.
      const fotoTags = (tags.get(f.id) ?? []).map(({ id: _serverId, ...tag }) => tag);
      return {
        id: f.id,
        created_at: iso(f.created_at),
        taken_at: iso(f.taken_at),
        caption: f.caption,
        saved: f.draft === 0,
        rating: f.rating,
        review: f.review,
        for_health: f.for_health === null ? null : f.for_health === 1,
        guesses: (guessesOf.get(f.id) ?? []).map((g) => ({
          value: g.value_text,
          calories: g.calories,
          created_at: iso(g.created_at),
        })),
        tags: fotoTags,
        macros: macrosRecord(fotoTags),
        hearts_count: heartsOf.get(f.id) ?? 0,
        comments: (commentsOf.get(f.id) ?? []).map((c) => ({
          comment: c.body,
          created_at: iso(c.created_at),
          author: c.login,
        })),
        picture: `pictures/${f.id}.jpg`,
      };
    });
  }
}

async function* fotosJson(db: Kysely<DB>, userId: number): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const page of exportedFotos(db, userId)) {
    for (const foto of page) {
      yield `${first ? '\n' : ',\n'}${JSON.stringify(foto)}`;
      first = false;
    }
  }
  yield '\n]\n';
}

export const CSV_HEADER = [
  'date',
  'time',
  'caption',
  'calories',
  'rating',
  'for health',
  'tags',
  'protein (g)',
  'carbs (g)',
  'fat (g)',
  'macros at least',
];

async function* fotosCsv(db: Kysely<DB>, userId: number, timeZone: string): AsyncGenerator<string> {
  yield csvLine(CSV_HEADER);
  for await (const page of exportedFotos(db, userId)) {
    for (const foto of page) {
      const at = Date.parse(foto.taken_at);
      yield csvLine([
        dayKey(at, timeZone),
        timeOfDay(at, timeZone),
        foto.caption,
        foto.guesses.at(-1)?.calories ?? null,
        foto.rating,
        foto.for_health === null ? null : foto.for_health ? 'yes' : 'no',
        foto.tags.map((t) => t.name).join('; '),
        foto.macros?.protein ?? null,
        foto.macros?.carbs ?? null,
        foto.macros?.fat ?? null,
        // Which figures are lower bounds: some tag lacked them.
        foto.macros ? foto.macros.at_least.join('; ') : null,
      ]);
    }
  }
}

async function* pictureRows(db: Kysely<DB>, userId: number): AsyncGenerator<{ id: number; image_key: string }> {
  for (let after: Cursor | null = null; ;) {
    const rows = await userFotosAfter(db, userId, after).select(['id', 'image_key', 'created_at']).execute();
    if (rows.length === 0) return;
    after = cursorOf(rows);
    yield* rows;
  }
}

async function accountRecord(db: Kysely<DB>, user: UserRow) {
  const tastes = await db
    .selectFrom('acquired_tastes')
    .select(['taste_key', 'times', 'created_at'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  return {
    id: user.id,
    login: user.login,
    email: user.email,
    signed_up_with: user.password_hash ? 'password' : 'facebook',
    created_at: iso(user.created_at),
    about_me: user.about_me,
    level: user.level,
    xp: user.xp,
    gold: user.gold,
    gems: user.gems,
    acquired_tastes: tastes.map((t) => ({
      name: t.taste_key,
      times: t.times,
      rank: rankFor(t.times).rank,
      first_acquired_at: iso(t.created_at),
    })),
  };
}

/** The export's file name: nibbla-<login>-<YYYY-MM-DD>.zip, the day in the server's zone. */
export function exportFileName(login: string, timeZone: string, at = Date.now()): string {
  return `nibbla-${login}-${dayKey(at, timeZone)}.zip`;
}

/** The user's archive as a stream of ZIP bytes, produced as it is read. */
export async function exportArchive(
  deps: { db: Kysely<DB>; store: PictureStore; timeZone: string },
  user: UserRow,
): Promise<Readable> {
  const { db, store, timeZone } = deps;
  const zip = new ZipFile();
  const output = zip.outputStream as Readable;
  const fail = (err: Error) => output.destroy(err);
  zip.on('error', fail);
  const mtime = new Date();
  zip.addBuffer(Buffer.from(`${JSON.stringify(await accountRecord(db, user), null, 2)}\n`), 'account.json', { mtime });
  zip.addReadStreamLazy('fotos.json', { mtime }, (cb) => cb(null, Readable.from(fotosJson(db, user.id))));
  zip.addReadStreamLazy('fotos.csv', { mtime }, (cb) => cb(null, Readable.from(fotosCsv(db, user.id, timeZone))));
  // A user keeps at most OWN_FOODS_MAX foods: they are read at once.
  zip.addBuffer(Buffer.from(`${JSON.stringify(await listOwnFoods(db, user.id), null, 2)}\n`), 'my_foods.json', {
    mtime,
  });

  // Each picture is opened only when the one before it is being written, so that at most two are
  // open at a time; entries are added as the archive reaches them, and it ends after the last.
  const pictures = pictureRows(db, user.id);
  let waiting: Readable | null = null;
  output.once('close', () => waiting?.destroy());
  const addNextPicture = async (): Promise<void> => {
    for (;;) {
      const next = await pictures.next();
      if (next.done) {
        zip.end();
        return;
      }
      const stream = await store.open(pictureName(next.value.image_key, 'large'));
      // A picture the store does not have leaves the photo's record in fotos.json without it.
      if (!stream) continue;
      waiting = stream;
      zip.addReadStreamLazy(`pictures/${next.value.id}.jpg`, { mtime, compress: false }, (cb) => {
        waiting = null;
        cb(null, stream);
        addNextPicture().catch(fail);
      });
      return;
    }
  };
  addNextPicture().catch(fail);
  return output;
}
