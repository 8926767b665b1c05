import { MACRO_NAMES, mealMacros } from '@nibbla/shared/macros';
import type { TagNutrition } from '@nibbla/shared/macros';
import type { JournalTag, MealMacrosRecord, RemoteFoto } from '@nibbla/shared/wire';
import type { ExpressionBuilder, Kysely } from 'kysely';

import type { DB, FotoRow } from '../../db/schema.js';
import { publicUser } from '../accounts/userRecords.js';
import type { PublicUser } from '../accounts/userRecords.js';

// The photo record the application reads (its RemoteFoto), made for many photos at once with
// one query per related table.

export type FotoSummaryRow = Pick<FotoRow, 'id' | 'user_id' | 'image_key' | 'caption' | 'taken_at'>;

export const fotoSummaryColumns = ['id', 'user_id', 'image_key', 'caption', 'taken_at'] as const;

export function pictureName(imageKey: string, size: 'medium' | 'large'): string {
  return `${imageKey}_${size}.jpg`;
}

export function imageUrls(imageKey: string, publicUrl: string): RemoteFoto['image_urls'] {
  return {
    medium: `${publicUrl}/media/fotos/${pictureName(imageKey, 'medium')}`,
    large: `${publicUrl}/media/fotos/${pictureName(imageKey, 'large')}`,
  };
}

export async function ownersOf(db: Kysely<DB>, userIds: number[], publicUrl: string): Promise<Map<number, PublicUser>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'login', 'level', 'xp', 'avatar_key'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((u) => [u.id, publicUser(u, publicUrl)]));
}

export async function tagsOf(db: Kysely<DB>, fotoIds: number[]): Promise<Map<number, RemoteFoto['tags']>> {
  const byFoto = new Map<number, RemoteFoto['tags']>();
  for (const [fotoId, tags] of await journalTagsOf(db, fotoIds)) {
    byFoto.set(
      fotoId,
      tags.map((t) => ({ id: t.id, name: t.name })),
    );
  }
  return byFoto;
}

/**
 * Each photo's tags in their order, as its latest save gave them: the serving chosen with its
 * calories, how many servings, and the grams of one serving.
 */
export async function journalTagsOf(db: Kysely<DB>, fotoIds: number[]): Promise<Map<number, JournalTag[]>> {
  const byFoto = new Map<number, JournalTag[]>();
  if (fotoIds.length === 0) return byFoto;
  const rows = await db
    .selectFrom('foto_tags')
    .innerJoin('tags', 'tags.id', 'foto_tags.tag_id')
    .select([
      'foto_tags.foto_id',
      'tags.id',
      'tags.name',
      'foto_tags.calories',
      'foto_tags.ndb_id',
      'foto_tags.serving',
      'foto_tags.serving_count',
      'foto_tags.protein_g',
      'foto_tags.fat_g',
      'foto_tags.carbs_g',
    ])
    .where('foto_tags.foto_id', 'in', fotoIds)
    .orderBy('foto_tags.foto_id')
    .orderBy('foto_tags.position')
    .execute();
  for (const r of rows) {
    const list = byFoto.get(r.foto_id) ?? [];
    list.push({
      id: r.id,
      name: r.name,
      calories: Number(r.calories),
      ndb_id: r.ndb_id,
      serving: r.serving,
      count: Number(r.serving_count),
      protein: r.protein_g,
      fat: r.fat_g,
      carbs: r.carbs_g,
    });
    byFoto.set(r.foto_id, list);
  }
  return byFoto;
}

/** A meal's macronutrients as answers carry them; null when no tag carries any. */
export function macrosRecord(tags: readonly TagNutrition[]): MealMacrosRecord | null {
  const macros = mealMacros(tags);
  if (!macros.carried) return null;
  const round = (grams: number) => Math.round(grams * 10) / 10;
  return {
    protein: round(macros.protein.grams),
    carbs: round(macros.carbs.grams),
    fat: round(macros.fat.grams),
    at_least: MACRO_NAMES.filter((name) => macros[name].atLeast),
  };
}

/** The calories of the owner's latest guess of the photo `f` (null without one): a lookup in the guesses' index. */
export function latestGuessCalories(eb: ExpressionBuilder<DB & { f: DB['fotos'] }, 'f'>) {
  return eb
    .selectFrom('guesses as g')
    .select('g.calories')
    .whereRef('g.foto_id', '=', 'f.id')
    .whereRef('g.user_id', '=', 'f.user_id')
    .orderBy('g.id', 'desc')
    .limit(1);
}

/**
 * The owner's latest guess of each photo: one index lookup per photo, however often the photo
 * was saved (every save adds a guess).
 */
export async function ownerGuessesOf(db: Kysely<DB>, fotos: FotoSummaryRow[]): Promise<Map<number, number>> {
  const latest = new Map<number, number>();
  if (fotos.length === 0) return latest;
  const rows = await db
    .selectFrom('fotos as f')
    .select((eb) => ['f.id', latestGuessCalories(eb).as('calories')])
    .where(
      'f.id',
      'in',
      fotos.map((f) => f.id),
    )
    .execute();
  for (const r of rows) if (r.calories !== null && r.calories !== undefined) latest.set(r.id, Number(r.calories));
  return latest;
}

export async function remoteFotos(
  db: Kysely<DB>,
  fotos: FotoSummaryRow[],
  publicUrl: string,
  options: { withOwnerGuess?: boolean } = {},
): Promise<RemoteFoto[]> {
  const [owners, tagged, guesses] = await Promise.all([
    ownersOf(
      db,
      fotos.map((f) => f.user_id),
      publicUrl,
    ),
    journalTagsOf(
      db,
      fotos.map((f) => f.id),
    ),
    options.withOwnerGuess ? ownerGuessesOf(db, fotos) : Promise.resolve(null),
  ]);
  const ownerTexts = new Map([...owners].map(([id, user]) => [id, JSON.stringify(user)]));
  return fotos.map((f) => {
    const tags = tagged.get(f.id) ?? [];
    const record = remoteFotoOf(
      f,
      ownerTexts.get(f.user_id) ?? '{}',
      tags.map((t) => ({ id: t.id, name: t.name })),
      publicUrl,
    );
    // The owner's own figures, in the owner's own day list only.
    if (guesses) {
      const value = guesses.get(f.id);
      record.owner_guess = value === undefined ? null : { value };
      record.owner_macros = macrosRecord(tags);
    }
    return record;
  });
}

/** The record of a photo whose owner (the JSON text of their public record) and tags are at hand. */
export function remoteFotoOf(
  foto: FotoSummaryRow,
  ownerText: string,
  tags: RemoteFoto['tags'],
  publicUrl: string,
): RemoteFoto {
  return {
    id: foto.id,
    owner: ownerText,
    tags,
    caption: foto.caption,
    // The photo's time is when it was taken: what the diary and the feed show.
    created_at: new Date(foto.taken_at).toISOString(),
    image_urls: imageUrls(foto.image_key, publicUrl),
  };
}

export async function remoteFoto(db: Kysely<DB>, foto: FotoSummaryRow, publicUrl: string): Promise<RemoteFoto> {
  return (await remoteFotos(db, [foto], publicUrl))[0];
}
