import { appendPictureFile } from '../platform/localPictures';
import { nextLocalId } from '../server/localIds';
import { apiRequest } from '../server/request';
import { evalGuess } from '../shell/AppHelper';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { AppAction } from '../shell/store/actions';
import { ADD_RATING, CREATE_FOTO, UPDATE_FOTO_CAPTION, UPDATE_FOTO_SERVER_ID } from '../shell/store/actionTypes';
import type { AppDispatch, AppThunk } from '../shell/store/configureStore';
import type { LocalId, RecordMap, TagEntry } from '../shell/store/records';

import { createGuess, updateGuessServerId } from './GuessActions';
import { addTag, createTag, updateTagServerId } from './TagActions';

/** One tag of the preview as the save sends it. */
export interface TagToSend {
  /** The preview's own id for the entry. */
  id: number;
  name: string;
  /** Calories of the serving chosen for the tag; 0 while none is chosen. */
  calories: number;
  /** The chosen food's number, once a food is chosen. */
  ndbId?: string;
  /** The chosen serving's description, once a serving is chosen. */
  serving?: string;
  /** The tag's local id, its key in the `tags` map; set by the save. */
  reduxId?: LocalId;
}

interface SaveBody {
  caption: string;
  guess_value: string;
  tags: TagToSend[];
  hearted: false;
}

interface PendingSave {
  guessId: LocalId;
  body: SaveBody;
}

export const createFoto = (id: LocalId, filename: string, imgfilepath: string): AppAction => ({
  type: CREATE_FOTO,
  id,
  filename,
  imgfilepath,
  createdAt: Date.now(),
});

export const updateFotoServerId = (localFotoId: LocalId, serverId: number): AppAction => ({
  type: UPDATE_FOTO_SERVER_ID,
  localFotoId,
  serverId,
  updatedAt: Date.now(),
});

const hasServerId = (serverId: number | null | undefined): serverId is number =>
  serverId !== undefined && serverId !== null;

/**
 * Rates the photo's record at once; sends the rating when the photo is known to the server.
 * The bearer token goes out with the request, read from the tree when it is sent.
 */
export const addRating =
  (
    _accessToken: string,
    rating: number,
    review: string,
    forHealth: boolean,
    localFotoId: LocalId,
    serverId?: number | null,
  ): AppThunk =>
  (dispatch) => {
    dispatch({ type: ADD_RATING, localFotoId, rating, review, forHealth, updatedAt: Date.now() });
    if (!hasServerId(serverId)) return;
    // The answer is not read and a failure changes nothing.
    void apiRequest('updateFoto', [serverId], { body: { rating, review, for_health: forHealth } });
  };

/**
 * Saves made before the upload has brought the photo's server id, by local photo id. They are
 * sent when the id arrives (see `storeFotoServerId`); they live as long as the run, like the
 * upload whose answer they wait for.
 */
const pendingSaves = new Map<LocalId, PendingSave>();

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Records the server ids of the guess and of the tags that the save's answer brings. */
function applySaveAnswer(dispatch: AppDispatch, guessId: LocalId, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null) return;
  const { guess_id: guessServerId, tag_ids: tagIds } = answer as { guess_id?: unknown; tag_ids?: unknown };
  if (isWholeNumber(guessServerId)) dispatch(updateGuessServerId(guessId, guessServerId));
  if (typeof tagIds !== 'object' || tagIds === null || Array.isArray(tagIds)) return;
  for (const [key, tagServerId] of Object.entries(tagIds)) {
    const localTagId = Number(key);
    if (/^\d+$/.test(key) && Number.isSafeInteger(localTagId) && isWholeNumber(tagServerId)) {
      dispatch(updateTagServerId(localTagId, tagServerId));
    }
  }
}

async function sendSave(dispatch: AppDispatch, serverId: number, save: PendingSave): Promise<void> {
  const result = await apiRequest('updateFoto', [serverId], { body: save.body });
  // A failed save is not reported and not retried.
  if (result.ok) applySaveAnswer(dispatch, save.guessId, result.json);
}

/**
 * The preview's save: the caption, a guess from the evaluated calorie text and a tag record for
 * each new tag are made at once; every entry of `tagsToSend` gets the local id of its tag as
 * `reduxId`. Everything is sent when the photo's server id is known, otherwise as soon as the
 * upload brings it.
 */
export const updateFoto =
  (
    _accessToken: string,
    serverId: number | null | undefined,
    localFotoId: LocalId,
    guessText: string,
    caption: string,
    tagsToSend: TagToSend[],
    newTags: TagToSend[],
    knownTags: RecordMap<TagEntry>,
  ): AppThunk =>
  (dispatch) => {
    dispatch({ type: UPDATE_FOTO_CAPTION, localFotoId, caption, updatedAt: Date.now() });

    const guessId = nextLocalId();
    dispatch(createGuess(localFotoId, guessId, evalGuess(guessText)));

    for (const entry of newTags) {
      const tagId = nextLocalId();
      dispatch(createTag(localFotoId, tagId, entry.name));
      entry.reduxId = tagId;
    }

    // A known tag of the same name wins over a new one; among known tags the last created counts.
    const known = Object.values(knownTags).sort((a, b) => (a.createdAt ?? a.id ?? 0) - (b.createdAt ?? b.id ?? 0));
    for (const entry of tagsToSend) {
      const created = newTags.find((t) => t.id === entry.id);
      if (created) entry.reduxId = created.reduxId;
      for (const tag of known) {
        if (tag.name === entry.name && tag.id !== undefined) entry.reduxId = tag.id;
      }
    }

    const save: PendingSave = {
      guessId,
      body: { caption, guess_value: guessText, tags: tagsToSend.map((entry) => ({ ...entry })), hearted: false },
    };
    if (hasServerId(serverId)) void sendSave(dispatch, serverId, save);
    else pendingSaves.set(localFotoId, save);
  };

/**
 * Stores the photo's server id from the upload's answer, then sends the save that was made
 * while the upload was still running, if there is one.
 */
export const storeFotoServerId =
  (localFotoId: LocalId, serverId: number): AppThunk =>
  (dispatch) => {
    dispatch(updateFotoServerId(localFotoId, serverId));
    const pending = pendingSaves.get(localFotoId);
    if (!pending) return;
    pendingSaves.delete(localFotoId);
    void sendSave(dispatch, serverId, pending);
  };

/** The names the server suggests, from the upload answer's `clarifai_tags` (a text holding a JSON list). */
function suggestedNames(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Uploads a new photograph as a two-part form ("imgfile", then "foto"). An answer with status
 * 200 hands each suggested tag name to the tag suggestion store, in order, then stores the
 * photo's server id. Any other answer, or a failure, only writes the warning "error".
 */
export const uploadFoto =
  (localFotoId: LocalId, filename: string, path: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const form = new FormData();
    try {
      await appendPictureFile(form, 'imgfile', path, filename);
    } catch {
      diagnosticLog.warn('error');
      return;
    }
    form.append('foto', JSON.stringify({ clientFilePath: path, latitude: 0, longitude: 0 }));

    const result = await apiRequest('uploadFoto', [], { body: form });
    if (!result.ok || result.status !== 200) {
      diagnosticLog.warn('error');
      return;
    }
    const answer = (result.json ?? {}) as { foto_id?: unknown; clarifai_tags?: unknown };
    if (!isWholeNumber(answer.foto_id)) {
      diagnosticLog.warn('error');
      return;
    }
    for (const name of suggestedNames(answer.clarifai_tags)) addTag(name);
    dispatch(storeFotoServerId(localFotoId, answer.foto_id));
  };
