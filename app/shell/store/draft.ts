import type { AppAction } from './actions';
import * as T from './actionTypes';
import type { DraftTag, FotoDraft, StateTree } from './records';

// The meal open in the preview, as a key of the tree: the preview writes what is typed into it,
// the start reopens the preview on it, and a save or a discard ends it.

export const draft = (state: FotoDraft | null = null, action: AppAction | { type: string }): FotoDraft | null => {
  const a = action as AppAction;
  switch (a.type) {
    case T.START_DRAFT:
      return a.draft;
    case T.UPDATE_DRAFT:
      if (state?.localFotoId !== a.localFotoId) return state;
      return { ...state, calories: a.calories, caption: a.caption, tags: a.tags };
    case T.END_DRAFT:
      return state?.localFotoId === a.localFotoId ? null : state;
    case T.DELETE_FOTO:
      return state?.localFotoId === a.localFotoId ? null : state;
    case T.SIGNOUT:
      return null;
    default:
      return state;
  }
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || isText(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isOptionalNumber = (value: unknown) => value === undefined || isNumber(value);

function isDraftTag(value: unknown): value is DraftTag {
  if (typeof value !== 'object' || value === null) return false;
  const tag = value as Record<string, unknown>;
  return (
    isNumber(tag.id) &&
    isText(tag.name) &&
    isNumber(tag.calories) &&
    isOptionalText(tag.ndbId) &&
    isOptionalText(tag.serving) &&
    isOptionalNumber(tag.count) &&
    isOptionalNumber(tag.protein) &&
    isOptionalNumber(tag.fat) &&
    isOptionalNumber(tag.carbs)
  );
}

/** Whether a value read back from the device is a whole draft (a damaged or older one is not). */
export function isFotoDraft(value: unknown): value is FotoDraft {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return (
    isNumber(d.localFotoId) &&
    isText(d.localImgFilename) &&
    isText(d.fullImgFilepath) &&
    (d.kind === 'new' || d.kind === 'edit') &&
    isText(d.calories) &&
    isText(d.caption) &&
    Array.isArray(d.tags) &&
    d.tags.every(isDraftTag)
  );
}

/**
 * The meal open in the preview, if any: what a start (or an address) reopens the preview on. A
 * stored draft that is not whole, or whose photo is no longer recorded, counts as none.
 */
export function selectDraft(tree: Pick<StateTree, 'draft' | 'fotos'>): FotoDraft | null {
  const kept: unknown = tree.draft;
  if (!isFotoDraft(kept)) return null;
  return tree.fotos[String(kept.localFotoId)] ? kept : null;
}
