import { storableText } from '@nibbla/shared/saveLimits';
import { isTakenAtAccepted } from '@nibbla/shared/wire';

import {
  isUploadQueued,
  makesFoto,
  newIdempotencyKey,
  OUTBOX_FOTO_DISCARDED,
  OUTBOX_QUEUED,
} from '../outbox/outboxModel';
import type { OutboxWrite, SaveBody } from '../outbox/outboxModel';
import { drainOutbox, entryInFlight } from '../outbox/outboxRunner';
import { removeLocalPicture } from '../platform/localPictures';
import { localIdNear, nextLocalId } from '../server/localIds';
import { evalGuess } from '../shell/AppHelper';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { AppAction } from '../shell/store/actions';
import {
  ADD_RATING,
  CREATE_FOTO,
  DELETE_FOTO,
  SET_FOTO_TAGS,
  UPDATE_FOTO_CAPTION,
  UPDATE_FOTO_SERVER_ID,
} from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';
import { firstGuessOf, pictureSharedWith } from '../shell/store/mealRecords';
import { recordsOf, recordWith } from '../shell/store/recordParts';
import type { DraftTag, LocalId, Millis, RecordMap, StateTree, TagEntry } from '../shell/store/records';

import { createGuess } from './GuessActions';
import { createTag } from './TagActions';

/** One tag of the preview as the save sends it. */
export interface TagToSend extends DraftTag {
  /** The tag's local id, its key in the `tags` map; set by the save. */
  reduxId?: LocalId;
}

/**
 * The time a new picture dates its meal: when the picture says it was taken, if that lies within
 * the last seven days and not ahead (a lunch chosen from the library in the evening is lunch);
 * undefined otherwise, and the meal is dated at its capture.
 */
export function pictureTime(takenAt: number | undefined, now: Millis = Date.now()): Millis | undefined {
  return takenAt !== undefined && isTakenAtAccepted(takenAt, now) ? Math.min(takenAt, now) : undefined;
}

/**
 * The local id of a new photo: the clock's, or for a picture dated by its own record the time it
 * was taken (so the meal takes its place among the day's in the order they were eaten), clear of
 * every id the tree uses.
 */
export function newFotoId(tree: Pick<StateTree, 'fotos' | 'outbox' | 'draft'>, takenAt?: Millis): LocalId {
  if (takenAt === undefined) return nextLocalId();
  return localIdNear(
    takenAt,
    (id) =>
      String(id) in tree.fotos || tree.draft?.localFotoId === id || tree.outbox.entries.some((e) => e.fotoId === id),
  );
}

/**
 * A new photo record. A picture that says when it was taken (`takenAt`) dates the record then;
 * otherwise it is dated now, at its capture.
 */
export const createFoto = (id: LocalId, filename: string, imgfilepath: string, takenAt?: Millis): AppAction => ({
  type: CREATE_FOTO,
  id,
  filename,
  imgfilepath,
  createdAt: takenAt ?? Date.now(),
  ...(takenAt === undefined ? {} : { takenAt }),
});

export const updateFotoServerId = (localFotoId: LocalId, serverId: number): AppAction => ({
  type: UPDATE_FOTO_SERVER_ID,
  localFotoId,
  serverId,
  updatedAt: Date.now(),
});

/**
 * Puts one of the photo's writes in the outbox, addressed to its server id when the tree knows
 * it (otherwise the upload brings it), and starts sending.
 */
const queueWrite =
  (fotoId: LocalId, write: OutboxWrite): AppThunk =>
  (dispatch, getState) => {
    const tree = getState();
    const serverId = tree.fotos[String(fotoId)]?.serverId;
    // A photo neither on the server nor on its way there (its upload was refused) has nowhere
    // to send its save or rating to: they stay local.
    if (write.kind !== 'upload' && typeof serverId !== 'number' && !isUploadQueued(tree, fotoId)) return;
    dispatch({ type: OUTBOX_QUEUED, fotoId, write, ...(typeof serverId === 'number' ? { serverId } : {}) });
    void dispatch(drainOutbox());
  };

/** Rates the photo's record at once; the rating goes to the server through the outbox. */
export const addRating =
  (
    _accessToken: string,
    rating: number,
    review: string,
    forHealth: boolean,
    localFotoId: LocalId,
    _serverId?: number | null,
  ): AppThunk =>
  (dispatch) => {
    review = storableText(review);
    dispatch({ type: ADD_RATING, localFotoId, rating, review, forHealth, updatedAt: Date.now() });
    dispatch(queueWrite(localFotoId, { kind: 'rating', body: { rating, review, for_health: forHealth } }));
  };

/**
 * The preview's save: the caption, a guess from the evaluated calorie text and a tag record for
 * each new tag are made at once; every entry of `tagsToSend` gets the local id of its tag as
 * `reduxId`, and the photo is linked to each, with its serving, in the preview's order. A photo
 * saved before (a correction) keeps its guess record, which takes the new text and value and
 * stays on its day. The save goes to the server through the outbox, after the photo's upload.
 */
export const updateFoto =
  (
    _accessToken: string,
    _serverId: number | null | undefined,
    localFotoId: LocalId,
    guessText: string,
    caption: string,
    tagsToSend: TagToSend[],
    newTags: TagToSend[],
    knownTags: RecordMap<TagEntry>,
  ): AppThunk =>
  (dispatch, getState) => {
    // What the server could not store would make it refuse the whole save for good.
    caption = storableText(caption);
    guessText = storableText(guessText);
    // Only a photo saved before (it has a caption) has a guess to look for among all of them.
    const foto = getState().fotos[String(localFotoId)];
    const savedBefore = foto?.caption !== undefined;
    dispatch({ type: UPDATE_FOTO_CAPTION, localFotoId, caption, updatedAt: Date.now() });

    const earlier = savedBefore ? firstGuessOf(getState().guesses, localFotoId) : undefined;
    const guessId = earlier?.id ?? nextLocalId();
    const guess = createGuess(localFotoId, guessId, evalGuess(guessText), guessText);
    // A meal whose time is known (from its picture, or from the server) has its calories on its day.
    const guessTime = earlier?.createdAt ?? foto?.takenAt;
    dispatch(guessTime === undefined ? guess : { ...guess, createdAt: guessTime });

    for (const entry of newTags) {
      const tagId = nextLocalId();
      dispatch(createTag(localFotoId, tagId, entry.name));
      entry.reduxId = tagId;
    }

    // A known tag of the same name wins over a new one; among known tags the last created counts.
    const known = recordsOf(knownTags).sort((a, b) => (a.createdAt ?? a.id ?? 0) - (b.createdAt ?? b.id ?? 0));
    for (const entry of tagsToSend) {
      const created = newTags.find((t) => t.id === entry.id);
      if (created) entry.reduxId = created.reduxId;
      for (const tag of known) {
        if (tag.name === entry.name && tag.id !== undefined) entry.reduxId = tag.id;
      }
    }

    const links = tagsToSend.flatMap(({ reduxId, calories, ndbId, serving, count, protein, fat, carbs }) =>
      reduxId === undefined ? [] : [{ tagId: reduxId, calories, ndbId, serving, count, protein, fat, carbs }],
    );
    dispatch({ type: SET_FOTO_TAGS, localFotoId, tags: links, createdAt: Date.now() });

    const body: SaveBody = {
      caption,
      guess_value: guessText,
      tags: tagsToSend.map((entry) => ({ ...entry })),
      hearted: false,
    };
    dispatch(queueWrite(localFotoId, { kind: 'save', guessId, body }));
  };

/**
 * Uploads a new photograph through the outbox, as a two-part form ("imgfile", then "foto") with
 * an Idempotency-Key made here, once for the photo, and the time its record is dated (so a meal
 * snapped offline keeps its time on the server). Its answer hands each suggested tag name to the
 * tag suggestion store, in order, then stores the photo's server id.
 */
export const uploadFoto =
  (localFotoId: LocalId, filename: string, path: string): AppThunk =>
  (dispatch, getState) => {
    const takenAt = getState().fotos[String(localFotoId)]?.createdAt;
    const write: OutboxWrite = { kind: 'upload', filename, path, idempotencyKey: newIdempotencyKey() };
    dispatch(queueWrite(localFotoId, typeof takenAt === 'number' ? { ...write, takenAt } : write));
  };

/**
 * Deletes one of the user's photos: its record, guesses, tag links and local picture (unless a
 * meal eaten again shows it too) go at once.
 * Its writes still queued are dropped; the server is told through the outbox when it has the
 * photo or its upload is on its way (a photo whose upload never left is simply forgotten).
 */
export const deleteFoto =
  (localFotoId: LocalId): AppThunk =>
  (dispatch, getState) => {
    const tree = getState();
    const foto = tree.fotos[String(localFotoId)];
    const sending = tree.outbox.entries.find((e) => e.id === entryInFlight(getState) && e.fotoId === localFotoId);
    const known = typeof foto?.serverId === 'number' || (sending !== undefined && makesFoto(sending.write));
    dispatch({ type: OUTBOX_FOTO_DISCARDED, fotoId: localFotoId, keepEntryId: sending?.id });
    dispatch({ type: DELETE_FOTO, localFotoId });
    if (foto && !pictureSharedWith(tree.fotos, foto)) {
      removeLocalPicture(foto).catch((err: unknown) => diagnosticLog.warn('local picture not removed', String(err)));
    }
    if (!known) return;
    const serverId = typeof foto?.serverId === 'number' ? foto.serverId : undefined;
    dispatch({
      type: OUTBOX_QUEUED,
      fotoId: localFotoId,
      write: { kind: 'delete' },
      ...(serverId === undefined ? {} : { serverId }),
    });
    void dispatch(drainOutbox());
  };

/**
 * Deletes a photo of the user's shown from the server's copy: through its local record when this
 * device has one, otherwise by its server id alone. Such a photo has no local id; its outbox
 * entry goes under the negative server id, which no local id (a time in milliseconds) can be.
 */
export const deleteOwnFoto =
  (localFotoId: LocalId | undefined, serverId: number): AppThunk =>
  (dispatch, getState) => {
    const { fotos } = getState();
    const local =
      localFotoId !== undefined && fotos[String(localFotoId)]
        ? localFotoId
        : recordWith(fotos, 'serverId', serverId)?.id;
    if (local !== undefined) {
      dispatch(deleteFoto(local));
      return;
    }
    dispatch({ type: OUTBOX_QUEUED, fotoId: -serverId, serverId, write: { kind: 'delete' } });
    void dispatch(drainOutbox());
  };
