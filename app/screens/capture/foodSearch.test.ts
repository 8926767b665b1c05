/*
 * Checks the two steps from a search answer to the servings on offer: the decoders turn untrusted
 * JSON into complete food records, and `servingsOf` turns one record's calories into a list with
 * distinct ids.
 */
import { foodDescriptionsFrom, toFoodDescription } from '../../server/decoders';

import { servingsOf } from './foodSearch';

describe('food descriptions', () => {
  it('keep the seven known fields with their defaults and drop everything else', () => {
    expect(
      toFoodDescription({ ndb_id: '01077', long_desc: 'Milk, whole', score: 3, calories: { '1 cup': 149 } }),
    ).toEqual({
      ndb_id: '01077',
      food_grp_cd: '',
      long_desc: 'Milk, whole',
      short_desc: '',
      common_nm: '',
      manufac_nm: '',
      calories: { '1 cup': 149 },
    });
  });

  it('drop servings without a number of calories and fields of the wrong kind', () => {
    // The number 7 and the null fall back to empty text, and the calories given as the text "149"
    // are dropped while the number 9 stays.
    const food = toFoodDescription({ ndb_id: 7, long_desc: null, calories: { '1 cup': '149', '1 tbsp': 9 } });
    expect(food).toMatchObject({ ndb_id: '', long_desc: '', calories: { '1 tbsp': 9 } });
  });

  it.each([
    ['an object', { error: 'unauthorized' }],
    ['an empty list', []],
    ['null', null],
  ])('of an answer that is %s are none', (_case, answer) => {
    expect(foodDescriptionsFrom(answer)).toEqual([]);
  });

  it('come from the hits in answer order', () => {
    // The last hit has no `_source` and still yields a record, with empty fields, so hits and
    // foods match one to one.
    const answer = [{ _source: { ndb_id: '2', long_desc: 'B' } }, { _source: { ndb_id: '1', long_desc: 'A' } }, {}];
    expect(foodDescriptionsFrom(answer).map((f) => [f.ndb_id, f.long_desc])).toEqual([
      ['2', 'B'],
      ['1', 'A'],
      ['', ''],
    ]);
  });
});

describe('servingsOf', () => {
  it('lists the servings in the order given, identified by food number, time and calories', () => {
    // None of these keys looks like an integer, so the object keeps them in the order written.
    const food = toFoodDescription({ ndb_id: '09003', calories: { '1 cup, sliced': 65, '100 g': 52, '1 medium': 95 } });
    expect(servingsOf(food, 1234)).toEqual([
      { id: '09003-1234-65', ndb_id: '09003', desc: '1 cup, sliced', calories: 65 },
      { id: '09003-1234-52', ndb_id: '09003', desc: '100 g', calories: 52 },
      { id: '09003-1234-95', ndb_id: '09003', desc: '1 medium', calories: 95 },
    ]);
  });

  it('keeps the ids of two servings with the same calories apart', () => {
    // Both servings start as "5-1-80"; the second finds that id taken and gets its index added,
    // giving "5-1-80-1".
    const food = toFoodDescription({ ndb_id: '5', calories: { '1 slice': 80, '1 piece': 80 } });
    const ids = servingsOf(food, 1).map((s) => s.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids[0]).toBe('5-1-80');
  });
});
