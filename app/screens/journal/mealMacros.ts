import { createSelector } from 'reselect';

import { macrosLine, mealMacros, NO_MACROS, sumMacros } from '@nibbla/shared/macros';
import type { MealMacros, MACRO_NAMES } from '@nibbla/shared/macros';

import type { MealMacrosRecord } from '../../server/records';
import type { FotoEntry, FotoTagLink, LocalId } from '../../shell/store/records';

export { macrosLine };
export type { MealMacros };

// Protein, carbs and fat of the user's meals, from the tags recorded on this device: each meal's
// the sum of its tags' servings times their counts, a day's the sum of its meals. The figures a
// tag or a meal lacks are lower bounds ("at least"); see @nibbla/shared/macros.

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && Number(a) === Number(b);

/** One meal's figures from its tag links. */
export function fotoMacros(links: readonly FotoTagLink[], fotoId: LocalId): MealMacros {
  return mealMacros(links.filter((link) => sameId(link.fotoId, fotoId)));
}

/**
 * The figures of the given meals and of them together, reading the links once: the day's
 * meals are few, the links every tag of the journal.
 */
export function mealsMacros(
  links: readonly FotoTagLink[],
  fotos: readonly FotoEntry[],
): { byFoto: Map<number, MealMacros>; total: MealMacros } {
  const wanted = new Map<number, FotoTagLink[]>();
  for (const foto of fotos) if (foto.id !== undefined) wanted.set(Number(foto.id), []);
  if (wanted.size > 0) {
    for (const link of links) wanted.get(Number(link.fotoId))?.push(link);
  }
  const byFoto = new Map<number, MealMacros>();
  for (const [id, fotoLinks] of wanted) byFoto.set(id, mealMacros(fotoLinks));
  return { byFoto, total: sumMacros([...byFoto.values()]) };
}

/** The figures of a day's meals, recomputed only when the tag links or the day's meals change. */
export const selectMealsMacros = createSelector(
  [(links: readonly FotoTagLink[]) => links, (_links: readonly FotoTagLink[], fotos: readonly FotoEntry[]) => fotos],
  mealsMacros,
);

/** A meal's figures as the server's day list gives them; none when it gives none. */
export function macrosOfRecord(record: MealMacrosRecord | null | undefined): MealMacros {
  if (!record || typeof record !== 'object') return NO_MACROS;
  const figure = (name: (typeof MACRO_NAMES)[number]) => ({
    grams: typeof record[name] === 'number' && Number.isFinite(record[name]) ? record[name] : 0,
    atLeast: Array.isArray(record.at_least) && record.at_least.includes(name),
  });
  return { protein: figure('protein'), carbs: figure('carbs'), fat: figure('fat'), carried: true };
}

/** The figures of several meals the server gave, together. */
export const dayMacrosOfRecords = (records: readonly (MealMacrosRecord | null | undefined)[]): MealMacros =>
  sumMacros(records.map(macrosOfRecord));
