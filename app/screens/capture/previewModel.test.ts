/*
 * Drives the preview's state through sequences of events and checks the calorie text, tags,
 * entries to send, breakdown and visible rows that result. State passes from one event to the next
 * with no rendering or store, so a case is a starting state, a list of events and an expectation.
 * Order matters in those lists: a tag comes first, then the foods found for it, the food chosen
 * and the serving chosen, because food and serving land on the most recent tag. Removal works by
 * name, and its undo needs a record taken beforehand.
 */
import type { FoodDescription } from '../../server/records';

import { initialPreviewState, mostRecentCount, nextPreviewState, previewStateOfDraft, removalOf } from './previewModel';
import type { PreviewEvent, PreviewState } from './previewModel';
import { makeTag } from './Tag';

/**
 * Folds the events from left to right, starting from the initial state unless another is given.
 * `reduce` also passes an index and the array to its callback, so an optional third parameter on
 * `nextPreviewState` would silently receive the index here.
 */
const run = (events: PreviewEvent[], from: PreviewState = initialPreviewState) => events.reduce(nextPreviewState, from);

/**
 * Leaves out protein, fat and carbs, so servings listed from such a food carry no macros. The
 * `long_desc` built here is the name expected later for a tag made from a barcode.
 */
const food = (ndbId: string, calories: Record<string, number>): FoodDescription => ({
  ndb_id: ndbId,
  food_grp_cd: '',
  long_desc: `food ${ndbId}`,
  short_desc: '',
  common_nm: '',
  manufac_nm: '',
  calories,
});
/**
 * The key order counts: servings are listed in the order of these keys, and a later case expects
 * "1 cup" before "1/2 cup".
 */
const RICE = food('20044', { '1 cup': 200, '1/2 cup': 100 });
/**
 * A fixed time keeps serving ids predictable, since the time of listing is part of the id.
 */
const NOW = 1_700_000_000_000;
/**
 * Written by hand to match the serving that listing RICE at NOW produces for its first key,
 * including the id made of food number, time and calories.
 */
const cup = { id: `20044-${NOW}-200`, ndb_id: '20044', desc: '1 cup', calories: 200 };

/** A tag added, its food found and chosen, and one of its servings chosen. */
const tagWithServing = (id: number, name: string, serving = cup): PreviewEvent[] => [
  { type: 'tagAdded', id, name },
  { type: 'foodsFound', foods: [RICE] },
  { type: 'foodChosen', ndbId: '20044', now: NOW },
  { type: 'servingChosen', serving },
];

describe('previewModel', () => {
  // The calorie field stays text throughout, so these cases separate texts that are evaluated from
  // texts left alone. "10+5" becomes 15 when a serving of 200 is added, giving "215". For the name
  // added twice, 50 + 200 + 100 makes 350, and one removal takes 300 off again. A tag without a
  // serving has nothing to take away, so "1+1" is not even evaluated.
  it.each<{ name: string; events: PreviewEvent[]; calories: string; unreadable?: boolean }>([
    {
      name: 'a typed sum is evaluated',
      events: [{ type: 'caloriesTyped', text: '100+50' }, { type: 'caloriesEvaluated' }],
      calories: '150',
    },
    { name: 'an empty field evaluates to 0', events: [{ type: 'caloriesEvaluated' }], calories: '0' },
    {
      name: 'a text that is no expression stays as typed, said to be unreadable',
      events: [{ type: 'caloriesTyped', text: 'lots' }, { type: 'caloriesEvaluated' }],
      calories: 'lots',
      unreadable: true,
    },
    {
      name: 'an unfinished sum stays as typed, said to be unreadable',
      events: [{ type: 'caloriesTyped', text: '350+' }, { type: 'caloriesEvaluated' }],
      calories: '350+',
      unreadable: true,
    },
    {
      name: 'a division by zero is no count of calories',
      events: [{ type: 'caloriesTyped', text: '1/0' }, { type: 'caloriesEvaluated' }],
      calories: '1/0',
      unreadable: true,
    },
    {
      name: 'a serving adds to a typed sum',
      events: [{ type: 'caloriesTyped', text: '10+5' }, ...tagWithServing(1, 'rice')],
      calories: '215',
    },
    {
      name: 'a serving leaves a field that is no expression as typed, said to be unreadable',
      events: [{ type: 'caloriesTyped', text: 'x' }, ...tagWithServing(1, 'rice')],
      calories: 'x',
      unreadable: true,
    },
    {
      name: 'removing a tag with a serving leaves a field that is no expression as typed',
      events: [
        ...tagWithServing(1, 'rice'),
        { type: 'caloriesTyped', text: '200+' },
        { type: 'tagRemoved', name: 'rice' },
      ],
      calories: '200+',
      unreadable: true,
    },
    {
      name: 'removing a tag takes its serving away',
      events: [...tagWithServing(1, 'rice'), { type: 'tagRemoved', name: 'rice' }],
      calories: '0',
    },
    {
      name: 'removing a name added twice takes both servings away',
      events: [
        { type: 'caloriesTyped', text: '50' },
        ...tagWithServing(1, 'rice'),
        ...tagWithServing(2, 'rice', { ...cup, id: 'half', desc: '1/2 cup', calories: 100 }),
        { type: 'tagRemoved', name: 'rice' },
      ],
      calories: '50',
    },
    {
      name: 'removing a tag without a serving leaves the text as typed',
      events: [
        { type: 'caloriesTyped', text: '1+1' },
        { type: 'tagAdded', id: 1, name: 'tea' },
        { type: 'tagRemoved', name: 'tea' },
      ],
      calories: '1+1',
    },
  ])('calories: $name gives "$calories"', ({ events, calories, unreadable = false }) => {
    // `unreadable` defaults to false, so cases that don't mention it also assert that no complaint
    // is shown.
    expect(run(events)).toMatchObject({ calories, caloriesUnreadable: unreadable });
  });

  it('holds as many tags, of names as long, as one save may carry', () => {
    const twenty = Array.from({ length: 20 }, (_, i): PreviewEvent => ({
      type: 'tagAdded',
      id: i + 1,
      name: `tag ${i}`,
    }));
    const full = run(twenty);
    // `toBe` compares identity: a 21st tag gives back the very same state object, so nothing at
    // all changes, not merely the tag lists.
    expect(nextPreviewState(full, { type: 'tagAdded', id: 99, name: 'one more' })).toBe(full);

    // 39 letters, two UTF-16 units for the emoji and one NUL make 42 units, so a cut at 40 falls
    // between the emoji's two halves.
    const long = run([{ type: 'tagAdded', id: 1, name: `${'a'.repeat(39)}\u{1F355}\u0000` }]);
    // Cut at 40 characters, the emoji's first half would be left alone: it goes, as does the NUL.
    expect(long.tagsToSend.map((t) => t.name)).toEqual(['a'.repeat(39)]);
    // The shown tag and the entry to send must carry the same shortened name, because a removal
    // finds both by name.
    expect(long.selectedTags.map((t) => t.name)).toEqual(['a'.repeat(39)]);
  });

  it('says an unreadable text so once it is evaluated, and stops saying so as soon as the text reads', () => {
    const typing = run([{ type: 'caloriesTyped', text: 'abc' }]);
    // Typing alone raises no complaint; otherwise a sum would be reported while half written, as
    // "350+" is on the way to "350+120".
    expect(typing.caloriesUnreadable).toBe(false);
    const evaluated = nextPreviewState(typing, { type: 'caloriesEvaluated' });
    expect(evaluated).toMatchObject({ calories: 'abc', caloriesUnreadable: true });
    // These three checks each start from the same evaluated state rather than following one
    // another. Once the complaint is shown, typing judges the text again: "35" and a blank field
    // clear it, while "abcd" keeps it.
    expect(nextPreviewState(evaluated, { type: 'caloriesTyped', text: '35' }).caloriesUnreadable).toBe(false);
    expect(nextPreviewState(evaluated, { type: 'caloriesTyped', text: '' }).caloriesUnreadable).toBe(false);
    expect(nextPreviewState(evaluated, { type: 'caloriesTyped', text: 'abcd' }).caloriesUnreadable).toBe(true);
  });

  it.each<{ name: string; text: string; saved: boolean }>([
    { name: 'a sum', text: '350+120', saved: true },
    { name: 'a blank field (no guess)', text: '', saved: true },
    { name: 'an unfinished sum', text: '350+', saved: false },
    { name: 'words', text: 'abc', saved: false },
  ])('a save with $name is made: $saved', ({ text, saved }) => {
    // The save follows the typing directly, with no `caloriesEvaluated` between them, so the save
    // itself has to judge the text.
    const state = run([{ type: 'caloriesTyped', text }, { type: 'saved' }]);
    // The text stays as typed in both outcomes: "350+120" is saved without being replaced by 470,
    // and "350+" remains in the field beside the complaint.
    expect(state).toMatchObject({ calories: text, saved, caloriesUnreadable: !saved });
  });

  it('opens a kept draft on its fields and tags, with its breakdown drawn and the tags shown', () => {
    const tags = [
      { id: 1, name: 'bread', calories: 150, ndbId: '18069', serving: '2 slices' },
      { id: 2, name: 'tea', calories: 0 },
    ];
    const state = previewStateOfDraft({ calories: '350+', caption: 'half typed', tags });
    // Comparing the whole state means that a field not listed here must still have its initial
    // value, `caloriesUnreadable` included, although "350+" does not read as calories. The shown
    // tags keep only id and name, while calories, food and serving live in `tagsToSend`.
    expect(state).toEqual({
      ...initialPreviewState,
      calories: '350+',
      caption: 'half typed',
      selectedTags: [makeTag({ id: 1, name: 'bread' }), makeTag({ id: 2, name: 'tea' })],
      tagsToSend: tags,
      breakdown: [
        { key: 1, text: 'bread (+150)', serving: '2 slices' },
        { key: 2, text: 'tea (+0)' },
      ],
      showSelectedTags: true,
    });
    // The entries are copies, so the state does not share objects with the draft it was opened
    // from.
    expect(state.tagsToSend[0]).not.toBe(tags[0]);
    // Removing a restored tag takes its serving away like any other.
    const removed = nextPreviewState({ ...state, calories: '400' }, { type: 'tagRemoved', name: 'bread' });
    // The draft's entry has no count and is taken as one serving: 400 - 150 leaves 250.
    expect(removed.calories).toBe('250');
    expect(previewStateOfDraft({ calories: '', caption: '', tags: [] }).showSelectedTags).toBe(false);
  });

  it('adds a tag with an entry of 0 calories, closes the dialog and clears the earlier choices', () => {
    const state = run([
      ...tagWithServing(1, 'rice'),
      { type: 'addTagOpened' },
      { type: 'tagAdded', id: 2, name: 'tea' },
    ]);
    expect(state.selectedTags.map((tag) => [tag.id, tag.name])).toEqual([
      [1, 'rice'],
      [2, 'tea'],
    ]);
    // "tea" opens with no amount, so its count is 1, and the food chosen for the rice does not
    // carry over to it.
    expect(state.tagsToSend[1]).toEqual({ id: 2, name: 'tea', calories: 0, count: 1 });
    expect(state.mostRecentTag?.name).toBe('tea');
    expect(state).toMatchObject({
      showAddTagModal: false,
      showSelectedTags: true,
      chosenNdbId: null,
      chosenServingId: null,
    });
    // The breakdown is redrawn by a serving or a removal, not by an added tag.
    expect(state.breakdown).toEqual([{ key: 1, text: 'rice (+200)', serving: '1 cup' }]);
  });

  it('records the food and serving on the most recent tag only', () => {
    const state = run([
      { type: 'tagAdded', id: 1, name: 'bread' },
      { type: 'tagAdded', id: 2, name: 'jam' },
      { type: 'foodsFound', foods: [RICE] },
      { type: 'foodChosen', ndbId: '20044', now: NOW },
      { type: 'servingChosen', serving: cup },
    ]);
    // Both tags exist before any food is chosen, yet only the later one receives it; the bread
    // entry has no `ndbId` or `serving` at all.
    expect(state.tagsToSend).toEqual([
      { id: 1, name: 'bread', calories: 0, count: 1 },
      { id: 2, name: 'jam', calories: 200, count: 1, ndbId: '20044', serving: '1 cup' },
    ]);
    expect(state.breakdown).toEqual([
      { key: 1, text: 'bread (+0)' },
      { key: 2, text: 'jam (+200)', serving: '1 cup' },
    ]);
    // Choosing a serving folds both rows away but keeps the chosen ids, unlike adding a tag, which
    // clears them.
    expect(state).toMatchObject({
      showFoods: false,
      showServings: false,
      chosenServingId: cup.id,
      chosenNdbId: '20044',
    });
  });

  describe('servings counted', () => {
    // The macro tables use the same serving descriptions as `calories`, because a serving's grams
    // are looked up by its description.
    const EGG: FoodDescription = {
      ...food('nb-egg-fried', { '1 large (46 g)': 90, '100 g': 196 }),
      protein: { '1 large (46 g)': 6.3, '100 g': 13.6 },
      fat: { '1 large (46 g)': 6.8, '100 g': 14.8 },
      carbs: { '1 large (46 g)': 0.4, '100 g': 0.8 },
    };
    // Builds the events for one egg tag with its first serving chosen. Without `count` no
    // `countChosen` is sent, so the amount opening the name decides.
    const eggs = (name: string, count?: number): PreviewEvent[] => {
      // A first run up to the food choice yields the real serving, with its id and macros, instead
      // of a handwritten copy. The same NOW in both runs keeps the ids equal.
      const chosen = run([
        { type: 'tagAdded', id: 1, name },
        { type: 'foodsFound', foods: [EGG] },
        { type: 'foodChosen', ndbId: 'nb-egg-fried', now: NOW },
      ]);
      return [
        { type: 'tagAdded', id: 1, name },
        { type: 'foodsFound', foods: [EGG] },
        { type: 'foodChosen', ndbId: 'nb-egg-fried', now: NOW },
        ...(count === undefined ? [] : [{ type: 'countChosen', count } as const]),
        { type: 'servingChosen', serving: chosen.servings[0] },
      ];
    };

    it('opens with the amount the tag began with, and adds that many servings', () => {
      const tagged = run([{ type: 'tagAdded', id: 1, name: '2 eggs' }]);
      // The count is known from the name alone, before any food has been found.
      expect(mostRecentCount(tagged)).toBe(2);
      const state = run(eggs('2 eggs'));
      expect(state.calories).toBe('180');
      // The entry holds the calories and macros of one serving with the count beside them. Storing
      // 180 here would count the eggs twice wherever calories are multiplied by `count`.
      expect(state.tagsToSend[0]).toEqual({
        id: 1,
        name: '2 eggs',
        calories: 90,
        count: 2,
        ndbId: 'nb-egg-fried',
        serving: '1 large (46 g)',
        protein: 6.3,
        fat: 6.8,
        carbs: 0.4,
      });
      expect(state.breakdown).toEqual([{ key: 1, text: '2 eggs (+180)', serving: '2 × 1 large (46 g)' }]);
    });

    it('takes the count chosen before the serving, and takes that many away with the tag', () => {
      const state = run([{ type: 'caloriesTyped', text: '100' }, ...eggs('eggs', 1.5)]);
      // 1.5 servings of 90 are 135, added to the typed 100. The removal below must take off the
      // same 135, not a single 90.
      expect(state).toMatchObject({ calories: '235' });
      expect(state.breakdown[0].serving).toBe('1½ × 1 large (46 g)');
      expect(nextPreviewState(state, { type: 'tagRemoved', name: 'eggs' }).calories).toBe('100');
    });

    it('keeps no macros of a serving its food has none for', () => {
      const state = run([
        ...eggs('eggs'),
        { type: 'tagAdded', id: 2, name: 'rice' },
        { type: 'foodsFound', foods: [RICE] },
        { type: 'foodChosen', ndbId: '20044', now: NOW },
        { type: 'servingChosen', serving: cup },
      ]);
      // `toEqual` would accept a key holding undefined; this asks that the key be absent, and
      // shows that the egg's protein does not leak into the next tag.
      expect(state.tagsToSend[1]).not.toHaveProperty('protein');
    });

    it('adds a food found by its barcode as a tag of its name, its servings shown at once', () => {
      // One event does the work of adding a tag, finding foods and choosing one, so `id` and `now`
      // arrive together with the food.
      const state = run([{ type: 'addTagOpened' }, { type: 'foodAdded', id: 3, food: EGG, now: NOW }]);
      expect(state.selectedTags.map((t) => t.name)).toEqual(['food nb-egg-fried']);
      expect(state).toMatchObject({
        showAddTagModal: false,
        showFoods: true,
        showServings: true,
        chosenNdbId: 'nb-egg-fried',
        foods: [EGG],
      });
      expect(state.servings.map((s) => s.desc)).toEqual(['1 large (46 g)', '100 g']);
      // The food is recorded on the entry at once, while its serving is still to be chosen.
      expect(state.tagsToSend[0]).toMatchObject({ ndbId: 'nb-egg-fried', count: 1 });
    });
  });

  // A food number missing from the answer is still recorded on the tag and marked as chosen; only
  // its list of servings comes out empty.
  it.each<{ name: string; ndbId: string; servings: string[] }>([
    { name: 'a food of the answer', ndbId: '20044', servings: ['1 cup', '1/2 cup'] },
    { name: 'a food not in the answer', ndbId: 'gone', servings: [] },
  ])('choosing $name lists its servings and shows the row', ({ ndbId, servings }) => {
    const state = run([
      { type: 'tagAdded', id: 1, name: 'rice' },
      { type: 'foodsFound', foods: [RICE] },
      { type: 'foodChosen', ndbId, now: NOW },
    ]);
    expect(state.servings.map((serving) => serving.desc)).toEqual(servings);
    expect(state).toMatchObject({ showFoods: true, showServings: true, chosenNdbId: ndbId });
    expect(state.tagsToSend[0].ndbId).toBe(ndbId);
  });

  it('replaces the food row with each answer, in order of arrival', () => {
    const other = food('7', { '1 tbsp': 56 });
    const state = run([
      { type: 'tagAdded', id: 1, name: 'jam' },
      { type: 'foodsFound', foods: [RICE] },
      { type: 'foodsFound', foods: [other] },
    ]);
    // The second answer replaces the first instead of being merged with it, so RICE is gone.
    expect(state.foods).toEqual([other]);
    expect(state.showFoods).toBe(true);
  });

  it('removing a tag hides the food and serving rows and redraws the breakdown without it', () => {
    const state = run([
      ...tagWithServing(1, 'rice'),
      { type: 'tagAdded', id: 2, name: 'tea' },
      { type: 'foodsFound', foods: [RICE] },
      { type: 'foodChosen', ndbId: '20044', now: NOW },
      { type: 'tagRemoved', name: 'rice' },
    ]);
    expect(state.selectedTags.map((tag) => tag.name)).toEqual(['tea']);
    // The food was chosen while tea was the most recent tag, so it stays on tea's entry when rice
    // is removed, even though the rows are hidden.
    expect(state.tagsToSend).toEqual([{ id: 2, name: 'tea', calories: 0, count: 1, ndbId: '20044' }]);
    expect(state.breakdown).toEqual([{ key: 2, text: 'tea (+0)' }]);
    expect(state).toMatchObject({ showSelectedTags: true, showFoods: false, showServings: false });
  });

  describe('undoing a removal', () => {
    // The two rice tags stand on either side of pizza, so an undo has to restore separate places,
    // not append a block. The field ends at 50 + 200 + 100 = 350.
    const threeTags: PreviewEvent[] = [
      { type: 'caloriesTyped', text: '50' },
      ...tagWithServing(1, 'rice'),
      { type: 'tagAdded', id: 2, name: 'pizza' },
      ...tagWithServing(3, 'rice', { ...cup, id: 'half', desc: '1/2 cup', calories: 100 }),
    ];
    const removing = (state: PreviewState, name: string) => {
      // The record must be taken from the state before the removal, since afterwards the tags,
      // their places and their calories are no longer there.
      const removal = removalOf(state, name);
      return { removal, after: nextPreviewState(state, { type: 'tagRemoved', name }) };
    };

    it('brings the tags and entries back in their places, with their calories', () => {
      const before = run(threeTags);
      const { removal, after } = removing(before, 'rice');
      expect(after).toMatchObject({ calories: '50', selectedTags: [expect.objectContaining({ name: 'pizza' })] });
      const undone = nextPreviewState(after, { type: 'tagRemovalUndone', removal });
      expect(undone.selectedTags).toEqual(before.selectedTags);
      expect(undone.tagsToSend).toEqual(before.tagsToSend);
      expect(undone.breakdown).toEqual(before.breakdown);
      // The 300 taken off by the removal is added back to the 50 that was left.
      expect(undone.calories).toBe('350');
    });

    it('keeps what was done meanwhile, and takes effect once', () => {
      // Pizza has no serving, so neither its removal nor the undo moves any calories, and the 20
      // typed in between survives.
      const { removal, after } = removing(run(threeTags), 'pizza');
      const meanwhile = run(
        [
          { type: 'tagAdded', id: 4, name: 'tea' },
          { type: 'caloriesTyped', text: '20' },
        ],
        after,
      );
      const undone = nextPreviewState(meanwhile, { type: 'tagRemovalUndone', removal });
      expect(undone.selectedTags.map((tag) => tag.name)).toEqual(['rice', 'pizza', 'rice', 'tea']);
      expect(undone.calories).toBe('20');
      // Bringing pizza back does not make it the most recent tag, so a food chosen next still goes
      // to tea.
      expect(undone.mostRecentTag?.name).toBe('tea');
      // Undoing the same removal again returns the identical state, so a repeated undo cannot
      // duplicate the tag or its calories.
      expect(nextPreviewState(undone, { type: 'tagRemovalUndone', removal })).toBe(undone);
    });
  });

  it('leaves the state it starts from unchanged', () => {
    const before = run(tagWithServing(1, 'rice'));
    // A deep copy is needed: a shallow one would share the nested tags and entries, and a change
    // made to them in place would go unnoticed.
    const copy = structuredClone(before);
    run(
      [
        { type: 'foodChosen', ndbId: 'x', now: NOW },
        { type: 'servingChosen', serving: cup },
        { type: 'tagRemoved', name: 'rice' },
      ],
      before,
    );
    expect(before).toEqual(copy);
  });

  it.each<{ name: string; event: PreviewEvent; change: Partial<PreviewState> }>([
    { name: 'captionTyped', event: { type: 'captionTyped', text: 'lunch' }, change: { caption: 'lunch' } },
    { name: 'addTagOpened', event: { type: 'addTagOpened' }, change: { showAddTagModal: true } },
    { name: 'addTagDismissed', event: { type: 'addTagDismissed' }, change: { showAddTagModal: false } },
    { name: 'saved', event: { type: 'saved' }, change: { saved: true } },
  ])('$name changes only its own field', ({ event, change }) => {
    // Starting with the dialog open gives `addTagDismissed` something to change; from a closed
    // dialog that case would pass even if the event did nothing.
    const from = run([{ type: 'addTagOpened' }]);
    expect(nextPreviewState(from, event)).toEqual({ ...from, ...change });
  });
});

describe('makeTag', () => {
  it('makes Tag records with their defaults', () => {
    // With no fields given, the result consists of defaults alone; given fields are spread over
    // them last and win.
    expect(makeTag({})).toEqual({ id: '', name: '', ndbId: '', serving: '', calories: 0 });
  });
});
