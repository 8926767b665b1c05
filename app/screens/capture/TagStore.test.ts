/*
 * Sends suggestions through `addTag` and the tag bus and watches what the shared TagStore collects
 * and when it notifies. The store is one instance for all the tests, so its list is cleared and a
 * new counting listener attached before each, while its map keeps growing.
 */
import { addTag } from '../../actions/TagActions';
import { tagBus } from '../../server/tagBus';

import { makeTag, TagStore } from './TagStore';

const NOW = 1_700_000_000_000;

let notices: number;
let stop: () => void;

beforeEach(() => {
  TagStore.clearTags();
  notices = 0;
  stop = TagStore.subscribe(() => (notices += 1));
  // A frozen clock gives both tags of a pair the same millisecond, so their ids must differ by
  // something other than time.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  stop();
  jest.restoreAllMocks();
});

describe('TagStore', () => {
  it('collects each suggested name with a notice, and drops empty texts without one', () => {
    // Earlier tests leave entries in the map, so only the growth by one can be checked.
    const before = TagStore.getState().size;
    addTag('');
    expect(notices).toBe(0);
    addTag('soup');
    expect(notices).toBe(1);
    expect(TagStore.getTags()).toEqual([makeTag({ id: expect.any(Number), name: 'soup' })]);
    expect(TagStore.getState().size).toBe(before + 1);
  });

  it('keeps two suggestions made within one millisecond apart, in the list and in the map', () => {
    addTag('salad');
    addTag('tomato');
    const [salad, tomato] = TagStore.getTags();
    expect([salad.name, tomato.name]).toEqual(['salad', 'tomato']);
    expect(salad.id).not.toBe(tomato.id);
    expect(TagStore.getState().get(salad.id)).toBe(salad);
    expect(TagStore.getState().get(tomato.id)).toBe(tomato);
  });

  it('gives each notice before the next message is handled', () => {
    const seen: string[][] = [];
    const off = TagStore.subscribe(() => seen.push(TagStore.getTags().map((t) => t.name)));
    addTag('a');
    addTag('b');
    off();
    expect(seen).toEqual([['a'], ['a', 'b']]);
  });

  it('clearTags empties the collected list only; other messages change nothing', () => {
    addTag('bread');
    const state = TagStore.getState();
    TagStore.clearTags();
    expect(TagStore.getTags()).toEqual([]);
    // `toBe` compares identity: clearing must not even replace the map.
    expect(TagStore.getState()).toBe(state);
    tagBus.dispatch({ type: 'SOMETHING_ELSE', text: 'x' });
    tagBus.dispatch({ type: 'ADD_TAG' });
    expect(TagStore.getState()).toBe(state);
    // The one notice belongs to "bread"; clearing gives none.
    expect(notices).toBe(1);
  });

  it('makes Tag records with their defaults', () => {
    expect(makeTag({})).toEqual({ id: '', name: '', ndbId: '', serving: '', calories: 0 });
  });
});
