/*
 * Pins what the server-answer decoders accept, repair and refuse, by running them on hand-written
 * answers without any network call. Two tables drive most of it: one pairs answers with the
 * decoded value, the other pairs malformed answers with the exact reason given. The remaining
 * tests cover the readers that return null or undefined instead of a result object, then the
 * journal's page and daily goal. The records declared at the top are shared by many rows, so
 * changing a field there changes several inputs and expectations together.
 */
import { diagnosticLog } from '../shell/diagnosticLog';

import {
  accountAnswer,
  activityAnswer,
  barcodeFoodAnswer,
  commentListAnswer,
  dailyGoalOf,
  dayTotalsAnswer,
  journalPageAnswer,
  marksAnswer,
  ownFoodListAnswer,
  parseRemoteUser,
  profileUserAnswer,
  rankingAnswer,
  readNotifiedFoto,
  remoteFotoAnswer,
  remoteFotoList,
  remoteUserAnswer,
} from './decoders';
import type { Decoder } from './decoders';

const ann = { id: 1, login: 'ann', avatar_urls: { small: 'https://pics.example/a.jpg' } };
/**
 * The owner is JSON text inside the record. The photo rows expect it back still as text, so
 * decoding a photo does not unpack its owner; parseRemoteUser does that separately.
 */
const foto = { id: 7, owner: JSON.stringify(ann), image_urls: { medium: 'https://m', large: 'https://l' } };
/**
 * The owner text holds no login, yet commentListAnswer returns the comment unchanged: a comment is
 * not dropped for what its owner text lacks.
 */
const comment = { comment: 'yum', created_at: '2017-08-01T09:05:00Z', owner: '{}' };
/**
 * A null fat is a legal unknown and comes back as null, whereas the row that sets kcal to null
 * loses the whole food.
 */
const bar = { name: '1 bar', grams: 40, kcal: 180, protein: 4, fat: null, carbs: 24 };
const granola = { id: 5, name: 'Granola', servings: [bar], barcode: null, created_at: '', updated_at: '' };

describe('decoders', () => {
  // decoder, answer, the decoded value
  it.each<[string, Decoder<unknown>, unknown, unknown]>([
    ['remoteFotoAnswer', remoteFotoAnswer, foto, foto],
    ['remoteFotoAnswer', remoteFotoAnswer, { id: 3 }, { id: 3 }],
    ['remoteFotoList', remoteFotoList, [{ id: 2 }, 'junk', null, { id: 1 }], [{ id: 2 }, { id: 1 }]],
    ['remoteFotoList', remoteFotoList, [{ id: 2 }, { id: 2.5 }, { id: '3' }, {}], [{ id: 2 }]],
    ['remoteFotoList', remoteFotoList, [], []],
    ['remoteUserAnswer', remoteUserAnswer, ann, ann],
    ['commentListAnswer', commentListAnswer, { comments: JSON.stringify([comment]) }, [comment]],
    ['commentListAnswer', commentListAnswer, { comments: '[]' }, []],
    ['marksAnswer', marksAnswer, { '2000-05-02': { marked: true } }, { '2000-05-02': { marked: true } }],
    ['profileUserAnswer', profileUserAnswer, { user: JSON.stringify(ann) }, ann],
    ['rankingAnswer', rankingAnswer, [ann, 'junk', { login: 'bo' }], [ann, { login: 'bo' }]],
    ['accountAnswer', accountAnswer, { access_token: 't' }, { access_token: 't' }],
    ['accountAnswer', accountAnswer, null, {}],
    [
      'barcodeFoodAnswer',
      barcodeFoodAnswer,
      {
        _source: {
          ndb_id: 'off-5901234123457',
          long_desc: 'Oat bar',
          calories: { '1 serving (40 g)': 180, bad: 'x' },
          protein: { '1 serving (40 g)': 3.2 },
          fat: 'none',
          source: 'open_food_facts',
          image: 'dropped',
        },
      },
      {
        ndb_id: 'off-5901234123457',
        food_grp_cd: '',
        long_desc: 'Oat bar',
        short_desc: '',
        common_nm: '',
        manufac_nm: '',
        calories: { '1 serving (40 g)': 180 },
        protein: { '1 serving (40 g)': 3.2 },
        source: 'open_food_facts',
      },
    ],
    [
      'ownFoodListAnswer',
      ownFoodListAnswer,
      { foods: [granola, { ...granola, id: 'x' }, { ...granola, servings: [{ ...bar, kcal: null }] }] },
      [granola],
    ],
    [
      'dayTotalsAnswer',
      dayTotalsAnswer,
      [{ day: '2027-01-04', calories: 1840, meals: 3 }, { day: 'today', calories: 1, meals: 1 }, { day: '2027-01-05' }],
      [{ day: '2027-01-04', calories: 1840, meals: 3 }],
    ],
    [
      'activityAnswer',
      activityAnswer,
      [
        { id: 2, kind: 'comment', comment: 'Yum', actor: ann, foto, created_at: '' },
        { id: 1, kind: 'heart', comment: null, actor: ann, foto, created_at: '' },
        { id: 3, kind: 'comment', comment: null, actor: ann, foto },
        { id: 4, kind: 'wave', actor: ann, foto },
        { id: 5, kind: 'heart', actor: {}, foto },
      ],
      [
        { id: 2, kind: 'comment', comment: 'Yum', actor: ann, foto, created_at: '' },
        { id: 1, kind: 'heart', comment: null, actor: ann, foto, created_at: '' },
      ],
    ],
  ])('%s reads %j', (_name, decode, json, value) => {
    // Lists shed bad entries and keep the order of the rest: of the ids 2, 2.5, '3' and none, only
    // 2 survives. The barcode row shows repair within one record: missing texts become '', the
    // non-numeric calorie entry goes while 180 stays, and a fat that is not a table yields no
    // value. toEqual treats a key set to undefined like an absent one.
    expect(decode(json)).toEqual({ ok: true, value });
  });

  // decoder, malformed answer, the reason given
  it.each<[string, Decoder<unknown>, unknown, string]>([
    ['remoteFotoAnswer', remoteFotoAnswer, null, 'not a photo record'],
    ['remoteFotoAnswer', remoteFotoAnswer, [foto], 'not a photo record'],
    ['remoteFotoAnswer', remoteFotoAnswer, { id: '7' }, 'not a photo record'],
    ['remoteFotoAnswer', remoteFotoAnswer, { id: Number.NaN }, 'not a photo record'],
    ['remoteFotoList', remoteFotoList, { error: 'invalid_token' }, 'not a list'],
    ['remoteFotoList', remoteFotoList, null, 'not a list'],
    ['remoteUserAnswer', remoteUserAnswer, { id: 3 }, 'not a user record'],
    ['commentListAnswer', commentListAnswer, { comments: 'not json' }, 'the comments are not a JSON list'],
    ['commentListAnswer', commentListAnswer, { comments: '{}' }, 'the comments are not a JSON list'],
    ['commentListAnswer', commentListAnswer, { comments: [] }, 'no comments text'],
    ['commentListAnswer', commentListAnswer, {}, 'no comments text'],
    ['commentListAnswer', commentListAnswer, null, 'no comments text'],
    ['marksAnswer', marksAnswer, ['2000-05-02'], 'not a marks object'],
    ['marksAnswer', marksAnswer, null, 'not a marks object'],
    ['profileUserAnswer', profileUserAnswer, { error: 'unauthorized' }, 'The answer holds no user record.'],
    ['profileUserAnswer', profileUserAnswer, { user: 'nope' }, 'The user record is not JSON.'],
    ['profileUserAnswer', profileUserAnswer, { user: '[1]' }, 'The user record is not a record.'],
    ['rankingAnswer', rankingAnswer, { users: [] }, 'the answer is not a list'],
    ['barcodeFoodAnswer', barcodeFoodAnswer, [{ _source: {} }], 'not a food'],
    ['ownFoodListAnswer', ownFoodListAnswer, [granola], 'no list of foods'],
  ])('%s refuses %j: %s', (_name, decode, json, error) => {
    // The outer shape decides refusal: null as a whole list is refused, though null as an entry is
    // merely skipped. NaN has the type number, so a typeof check alone would let that id through.
    // The reasons are compared word for word, so rewording one in a decoder breaks its row.
    expect(decode(json)).toEqual({ ok: false, error });
  });

  it('reads an owner from its JSON text or from the record itself', () => {
    expect(parseRemoteUser(JSON.stringify(ann))).toEqual(ann);
    expect(parseRemoteUser(ann)).toEqual(ann);
  });

  // The rows fail at different stages: text that does not parse, text that parses to something
  // other than a record, a record without a login, and values that are neither text nor record.
  it.each([['not json {'], [''], ['null'], ['[1,2]'], ['{"id":3}'], [undefined], [42]])(
    'reads no owner from %p',
    (owner) => {
      // Malformed text has to end in null; an escaping JSON.parse exception would fail the row.
      expect(parseRemoteUser(owner)).toBeNull();
    },
  );

  it('reads a notified photo from its JSON text by the same rule as every photo record', () => {
    expect(readNotifiedFoto(JSON.stringify(foto))).toEqual(foto);
  });

  // An id is required and must be a number: '7' in quotes fails, as does a record holding only
  // image_urls. A list around a good record is not unwrapped.
  it.each([['not json {'], ['null'], ['[{"id":7}]'], ['{"id":"7"}'], ['{"image_urls":{}}'], [undefined], [7]])(
    'reads no notified photo from %p',
    (text) => {
      expect(readNotifiedFoto(text)).toBeNull();
    },
  );

  describe('the journal', () => {
    // Shows how much may be empty in a whole photo: the caption, guess, for_health and a tag's
    // ndb_id and serving. Zero calories count as a value, not as missing.
    const whole = {
      id: 9,
      taken_at: '2027-01-04T12:30:00.000Z',
      caption: '',
      draft: false,
      guess: null,
      tags: [{ id: 1, name: 'soup', calories: 0, ndb_id: null, serving: null }],
      rating: 4.5,
      review: 'good',
      for_health: null,
      image_urls: { medium: '/media/fotos/m.jpg', large: '/media/fotos/l.jpg' },
    };
    // The overrides are spread last, so they replace the defaults. They cannot remove a key, which
    // is why the page without fotos is written out by hand below.
    const pageOf = (fotos: unknown[], fields: object = {}) => ({
      fotos,
      deleted: [3],
      next: '12-40',
      more: true,
      ...fields,
    });

    it('reads a page, leaving out (and telling of) the photos that are not whole', () => {
      // The empty implementation keeps the expected warning out of the test output while still
      // recording the call.
      const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
      // Each copy spoils a single field of the whole photo, so every entry must be rejected on
      // that field alone.
      const broken = [
        { ...whole, id: '9' },
        { ...whole, taken_at: 'yesterday' },
        { ...whole, guess: { text: '1', value: '1' } },
        { ...whole, tags: [{ id: 1, name: 'soup' }] },
        { ...whole, rating: '4' },
        { ...whole, image_urls: null },
        { ...whole, draft: 'no' },
      ];
      // One good photo among seven bad ones still gives a successful page, with deleted, next and
      // more untouched.
      expect(journalPageAnswer(pageOf([whole, ...broken]))).toEqual({ ok: true, value: pageOf([whole]) });
      // The 7 is the length of the broken list; adding a case there means changing this text too.
      expect(warn).toHaveBeenCalledWith('7 journal photos left out: not whole');
      // Puts the real warn back so that later tests do not run with the silenced one.
      warn.mockRestore();
    });

    it.each([
      [null],
      [[]],
      [pageOf([], { next: 12 })],
      [pageOf([], { next: '' })],
      [pageOf([], { more: 'yes' })],
      [pageOf([], { deleted: ['3'] })],
      [{ deleted: [], next: '1', more: false }],
    ])('refuses a page that is not whole: %j', (json) => {
      // Faults in the page's own fields refuse it entirely, unlike faults in a photo. Only the
      // failure is checked, so the wording of the reason is free.
      expect(journalPageAnswer(json).ok).toBe(false);
    });

    it.each([
      [{ login: 'ann', daily_goal: 1800 }, 1800],
      [{ login: 'ann', daily_goal: null }, null],
      [{ login: 'ann' }, undefined],
      [{ login: 'ann', daily_goal: 0 }, undefined],
      [{ login: 'ann', daily_goal: 20_001 }, undefined],
      [{ login: 'ann', daily_goal: '1800' }, undefined],
      [{ login: 'ann', daily_goal: 1800.5 }, undefined],
    ])("reads the account's daily goal from %j as %p", (user, goal) => {
      // toBe keeps null and undefined apart: an explicit null passes through, while a missing or
      // unusable goal, such as 0, 1800.5 or 20001, gives undefined.
      expect(dailyGoalOf(user)).toBe(goal);
    });
  });
});
