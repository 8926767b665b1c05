import { createSelector } from 'reselect';

import { macrosLine, mealMacros, NO_MACROS, sumMacros } from '@nibbla/shared/macros';
import type { MealMacros, MACRO_NAMES } from '@nibbla/shared/macros';

import type { MealMacrosRecord } from '../../server/records';
import { itemsOfGroup } from '../../shell/store/recordParts';
import type { FotoEntry, FotoTagLink, LocalId } from '../../shell/store/records';

export { macrosLine };
export type { MealMacros };

// Protein, carbs and fat of the user's meals, from the tags recorded on this device: each meal's
// the sum of its tags' servings times their counts, a day's the sum of its meals. The figures a
// tag or a meal lacks are lower bounds ("at least"); see @nibbla/shared/macros.

/** The meal's tag links, read from the one part of the list that holds them. */
const linksOfFoto = (links: readonly FotoTagLink[], fotoId: LocalId) =>
  itemsOfGroup(links as FotoTagLink[], String(Number(fotoId)));

/** One meal's figures from its tag links. */
export function fotoMacros(links: readonly FotoTagLink[], fotoId: LocalId): MealMacros {
  return mealMacros(linksOfFoto(links, fotoId));
}

/** The figures of the given meals and of them together: the day's meals are few, each read from its part of the links. */
export function mealsMacros(
  links: readonly FotoTagLink[],
  fotos: readonly FotoEntry[],
): { byFoto: Map<number, MealMacros>; total: MealMacros } {
  const byFoto = new Map<number, MealMacros>();
  for (const foto of fotos) {
    if (foto.id !== undefined && !byFoto.has(Number(foto.id))) {
      byFoto.set(Number(foto.id), mealMacros(linksOfFoto(links, foto.id)));
    }
  }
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
