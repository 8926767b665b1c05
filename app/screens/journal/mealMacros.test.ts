/*
 * Checks the protein, carbs and fat sums along two paths: from tag links recorded on the device,
 * and from figures the server gives. Both end in `macrosLine`, so the expected strings also pin
 * the rounding, the order of the names and the "at least" wording. The shared links cover missing
 * figures, a count above one and a count below one.
 */
import type { FotoEntry, FotoTagLink } from '../../shell/store/records';

import { dayMacrosOfRecords, fotoMacros, macrosLine, macrosOfRecord, mealsMacros } from './mealMacros';

const link = (fotoId: number, fields: Partial<FotoTagLink>): FotoTagLink => ({
  fotoId,
  tagId: fotoId * 10,
  createdAt: 0,
  calories: 0,
  ...fields,
});

// Two fried eggs and a slice of toast without figures for breakfast; a lunch of rice.
const links: FotoTagLink[] = [
  link(1, { calories: 90, count: 2, protein: 6.3, fat: 6.8, carbs: 0.4 }),
  link(1, { calories: 80 }),
  link(2, { calories: 200, protein: 4.2, fat: 0.4, carbs: 44.5 }),
  link(3, { calories: 50, count: 0.5, protein: 2, fat: 1, carbs: 10 }),
];
const foto = (id: number): FotoEntry => ({ id, createdAt: id });

describe("meals' protein, carbs and fat", () => {
  it("sums one meal's tags, servings times counts, saying what the figures may lack", () => {
    // The eggs give 2 × 6.3 = 12.6 g of protein, shown as 13, and 2 × 0.4 = 0.8 g of carbs, which
    // keeps its tenth. The toast has no figures, so all three are lower bounds.
    expect(macrosLine(fotoMacros(links, 1))).toBe('Protein at least 13 g · Carbs at least 0.8 g · Fat at least 14 g');
    expect(macrosLine(fotoMacros(links, 3))).toBe('Protein 1 g · Carbs 5 g · Fat 0.5 g');
    // Ids are compared by value.
    expect(fotoMacros(links, '2' as unknown as number).carbs.grams).toBe(44.5);
    expect(macrosLine(fotoMacros(links, 9))).toBeNull();
  });

  it('sums the meals asked for, each and together, and no others', () => {
    const { byFoto, total } = mealsMacros(links, [foto(2), foto(3)]);
    expect([...byFoto.keys()]).toEqual([2, 3]);
    // Carbs are 44.5 + 0.5 × 10 = 49.5, shown as 50. Meal 1 was not asked for, so its "at least"
    // must not appear.
    expect(macrosLine(total)).toBe('Protein 5.2 g · Carbs 50 g · Fat 0.9 g');
    expect(macrosLine(mealsMacros(links, []).total)).toBeNull();
  });

  it("reads the server's figures of a meal, and adds a day's up", () => {
    const lunch = { protein: 30, carbs: 50, fat: 12, at_least: [] as ('protein' | 'carbs' | 'fat')[] };
    expect(macrosLine(macrosOfRecord(lunch))).toBe('Protein 30 g · Carbs 50 g · Fat 12 g');
    expect(macrosLine(macrosOfRecord(null))).toBeNull();
    expect(macrosLine(dayMacrosOfRecords([lunch, { ...lunch, at_least: ['fat'] }]))).toBe(
      'Protein 60 g · Carbs 100 g · Fat at least 24 g',
    );
    // A meal of the day without figures makes every figure of the day a lower bound.
    expect(macrosLine(dayMacrosOfRecords([lunch, null]))).toBe(
      'Protein at least 30 g · Carbs at least 50 g · Fat at least 12 g',
    );
  });
});
