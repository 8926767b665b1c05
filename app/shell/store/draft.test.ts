/*
 * Checks that a draft is given back only when it is whole and its photo is in the tree. One whole
 * draft for photo 10 is the base; the other cases take away the draft or its photo, or spoil its
 * shape, and expect null.
 */
import { selectDraft } from './draft';
import type { FotoDraft } from './records';

const draft: FotoDraft = {
  localFotoId: 10,
  localImgFilename: 'a.jpg',
  fullImgFilepath: '/p/a.jpg',
  kind: 'new',
  calories: '350+120',
  caption: 'soup',
  tags: [{ id: 5, name: 'soup', calories: 90, ndbId: '6016', serving: '1 cup' }],
};
const fotos = { '10': { id: 10, createdAt: 5 } };

describe('selectDraft', () => {
  it('gives the kept draft of a recorded photo', () => {
    expect(selectDraft({ draft, fotos })).toBe(draft);
    expect(selectDraft({ draft: null, fotos })).toBeNull();
  });

  it('gives none for a draft whose photo is no longer recorded', () => {
    expect(selectDraft({ draft, fotos: {} })).toBeNull();
  });

  // Photo 10 stays recorded here, so null can come only from the shape check: the text id '10'
  // would still find it, as the lookup turns ids into text.
  it.each([
    ['no photo id', { ...draft, localFotoId: '10' }],
    ['an unknown kind', { ...draft, kind: 'old' }],
    ['no calorie text', { ...draft, calories: 350 }],
    ['no caption', { ...draft, caption: undefined }],
    ['tags that are not a list', { ...draft, tags: {} }],
    ['a tag without a name', { ...draft, tags: [{ id: 5, calories: 0 }] }],
    ['a tag whose calories are text', { ...draft, tags: [{ id: 5, name: 'soup', calories: '90' }] }],
    ['a tag whose serving is a number', { ...draft, tags: [{ id: 5, name: 'soup', calories: 0, serving: 1 }] }],
    ['a text', 'draft'],
  ])('gives none for a stored draft with %s', (_name, stored) => {
    expect(selectDraft({ draft: stored as never, fotos })).toBeNull();
  });
});
