/*
 * Checks, without rendering anything, how typed fields become a food to save and how a kept food
 * becomes fields again. The two builders supply a form that is valid by default, so a refused case
 * spoils one thing and its message can come only from that.
 */
import {
  BAD_AMOUNT,
  fieldsOfFood,
  NEEDS_CALORIES,
  NEEDS_NAME,
  NEEDS_SERVING_NAME,
  newFoodFields,
  readOwnFood,
  SAME_SERVING,
} from './ownFoodForm';
import type { OwnFoodFields, ServingFields } from './ownFoodForm';

const serving = (fields: Partial<ServingFields>): ServingFields => ({
  name: '1 bar',
  grams: '',
  kcal: '180',
  protein: '',
  fat: '',
  carbs: '',
  ...fields,
});
const form = (servings: ServingFields[], name = 'Granola bar', barcode: string | null = null): OwnFoodFields => ({
  name,
  servings,
  barcode,
});

describe("the form of a food of one's own", () => {
  // "4,5" becomes 4.5 and an empty carbs becomes null, not 0; runs of spaces inside the name
  // shrink to one.
  it('reads names trimmed, numbers with a comma or a point, and what is left empty as unknown', () => {
    expect(
      readOwnFood(form([serving({ grams: '40', protein: '4,5', fat: ' 7 ', carbs: '' })], '  Granola   bar ')),
    ).toEqual({
      ok: true,
      food: {
        name: 'Granola bar',
        servings: [{ name: '1 bar', grams: 40, kcal: 180, protein: 4.5, fat: 7, carbs: null }],
        barcode: null,
      },
    });
  });

  // A bad protein gives the same BAD_AMOUNT as bad grams. The two like-named servings differ in
  // calories, which do not tell them apart. The barcode fails on its last digit: 17 + 3 × 22 = 83
  // calls for 7, not 8.
  it.each([
    ['no name', form([serving({})], '  '), NEEDS_NAME],
    ['a serving without a name', form([serving({ name: ' ' })]), NEEDS_SERVING_NAME],
    ['a serving without calories', form([serving({ kcal: '' })]), NEEDS_CALORIES],
    ['calories that are no number', form([serving({ kcal: 'lots' })]), NEEDS_CALORIES],
    ['grams that are no number', form([serving({ protein: '4g' })]), BAD_AMOUNT],
    ['a serving of 0 g', form([serving({ grams: '0' })]), BAD_AMOUNT],
    ['two servings of one name', form([serving({}), serving({ kcal: '90' })]), SAME_SERVING],
    ['a barcode that does not check', form([serving({})], 'Bar', '5901234123458'), 'This is not a valid barcode.'],
  ])('refuses %s, saying so', (_case, fields, problem) => {
    expect(readOwnFood(fields)).toEqual({ ok: false, problem });
  });

  // Names are compared together with their weights, "1 bar (40 g)" against "1 bar (80 g)".
  it('takes two servings of one name told apart by their weight', () => {
    const read = readOwnFood(form([serving({ grams: '40' }), serving({ grams: '80', kcal: '360' })]));
    expect(read.ok).toBe(true);
  });

  it('opens a kept food with its servings as it was kept, and a new one with its barcode', () => {
    const kept = {
      id: 3,
      name: 'Soup',
      servings: [{ name: '1 bowl', grams: null, kcal: 150, protein: 6, fat: null, carbs: 20 }],
      barcode: '4006381333931',
      created_at: '',
      updated_at: '',
    };
    expect(fieldsOfFood(kept)).toEqual({
      name: 'Soup',
      servings: [{ name: '1 bowl', grams: '', kcal: '150', protein: '6', fat: '', carbs: '20' }],
      barcode: '4006381333931',
    });
    // The round trip must lose nothing: null grams turn into '' and back into null.
    expect(readOwnFood(fieldsOfFood(kept))).toEqual({
      ok: true,
      food: { name: 'Soup', servings: kept.servings, barcode: '4006381333931' },
    });
    expect(newFoodFields('', '96385074')).toMatchObject({ name: '', barcode: '96385074', servings: [{ name: '' }] });
  });
});
