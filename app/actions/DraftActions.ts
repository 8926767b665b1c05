import { nextLocalId } from '../server/localIds';
import type { AppAction } from '../shell/store/actions';
import { END_DRAFT, START_DRAFT, UPDATE_DRAFT } from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';
import { firstGuessOf, tagLinksOf } from '../shell/store/mealRecords';
import type { DraftTag, FotoDraft, GuessEntry, LocalId } from '../shell/store/records';

import { deleteFoto } from './FotoActions';

// The meal open in the preview: a fresh snap, or a saved meal being corrected. What is typed is
// kept in the tree as it is typed; "Back" discards a snap (it leaves the diary, on the device and
// on the server) and leaves a saved meal as it was.

/** A snap just taken opens in the preview with empty fields. */
export const startNewDraft = (localFotoId: LocalId, localImgFilename: string, fullImgFilepath: string): AppAction => ({
  type: START_DRAFT,
  draft: { localFotoId, localImgFilename, fullImgFilepath, kind: 'new', calories: '', caption: '', tags: [] },
});

/** What is typed into the open meal: its calorie text, caption and tags with their servings. */
export const updateDraft = (
  localFotoId: LocalId,
  fields: { calories: string; caption: string; tags: readonly DraftTag[] },
): AppAction => ({
  type: UPDATE_DRAFT,
  localFotoId,
  calories: fields.calories,
  caption: fields.caption,
  tags: fields.tags.map((tag) => ({ ...tag })),
});

/** The open meal was saved. */
export const endDraft = (localFotoId: LocalId): AppAction => ({ type: END_DRAFT, localFotoId });

/** The calorie text the meal was saved with; a guess kept before its text was shows its value. */
function savedCaloriesText(guess: GuessEntry | undefined): string {
  if (typeof guess?.text === 'string') return guess.text;
  return typeof guess?.value === 'number' && guess.value !== 0 ? String(guess.value) : '';
}

/**
 * Opens a saved meal for correcting: the draft holds its calorie text, caption and tags with
 * their servings as they were saved. Gives the draft, or null when the photo is not recorded here.
 */
export const editFoto =
  (localFotoId: LocalId): AppThunk<FotoDraft | null> =>
  (dispatch, getState) => {
    const tree = getState();
    const foto = tree.fotos[String(localFotoId)];
    if (!foto) return null;
    const tags: DraftTag[] = tagLinksOf(tree.fotos_tags, tree.tags, localFotoId).flatMap(({ link, tag }) =>
      tag.name
        ? [
            {
              id: nextLocalId(),
              name: tag.name,
              calories: typeof link.calories === 'number' ? link.calories : 0,
              ...(link.ndbId === undefined ? {} : { ndbId: link.ndbId }),
              ...(link.serving === undefined ? {} : { serving: link.serving }),
              ...(link.count === undefined ? {} : { count: link.count }),
              ...(link.protein === undefined ? {} : { protein: link.protein }),
              ...(link.fat === undefined ? {} : { fat: link.fat }),
              ...(link.carbs === undefined ? {} : { carbs: link.carbs }),
            },
          ]
        : [],
    );
    const draft: FotoDraft = {
      localFotoId,
      localImgFilename: foto.localImgFilename ?? '',
      fullImgFilepath: foto.localFilepath ?? '',
      kind: 'edit',
      calories: savedCaloriesText(firstGuessOf(tree.guesses, localFotoId)),
      caption: foto.caption ?? '',
      tags,
    };
    dispatch({ type: START_DRAFT, draft });
    return draft;
  };

/**
 * The preview of the photo was left without saving. A snap is discarded: its record, picture and
 * queued writes go, and its copy on the server is deleted through the outbox (offline too). A
 * saved meal being corrected stays as it was. Nothing happens unless the photo's draft is open
 * (after a sign-out there is none).
 */
export const discardDraft =
  (localFotoId: LocalId): AppThunk =>
  (dispatch, getState) => {
    const open = getState().draft;
    if (open?.localFotoId !== localFotoId) return;
    dispatch({ type: END_DRAFT, localFotoId });
    if (open.kind === 'new') dispatch(deleteFoto(localFotoId));
  };
