import { newIdempotencyKey, OUTBOX_QUEUED } from '../outbox/outboxModel';
import type { CopyBody, OutboxWrite } from '../outbox/outboxModel';
import { drainOutbox } from '../outbox/outboxRunner';
import { isRecord } from '../server/decoders';
import { nextLocalId } from '../server/localIds';
import { pictureAddress } from '../server/pictureAddress';
import type { RemoteFoto } from '../server/records';
import { CREATE_FOTO, SET_FOTO_TAGS, UPDATE_FOTO_CAPTION } from '../shell/store/actionTypes';
import type { AppThunk } from '../shell/store/configureStore';
import { latestGuessOf, tagLinksOf } from '../shell/store/mealRecords';
import { recordWith } from '../shell/store/recordParts';
import type { FotoTagLink, LocalId } from '../shell/store/records';

import { createGuess } from './GuessActions';

// A meal eaten again, now: a new meal of the user's that shows the same picture and holds what
// the meal it repeats was saved with, saved at once. The server makes its copy through the
// outbox (so offline too, sent once back online) without a second upload.

/** The calorie text a guess was saved with; a guess kept before its text was gives its value. */
function guessText(guess: { text?: string; value?: number } | undefined): string {
  if (typeof guess?.text === 'string') return guess.text;
  return typeof guess?.value === 'number' && guess.value !== 0 ? String(guess.value) : '';
}

/** The address of a server photo's large picture (else its medium one), when its record has one. */
function pictureOf(remote: RemoteFoto): string | undefined {
  const urls: unknown = remote.image_urls;
  if (!isRecord(urls)) return undefined;
  const url = typeof urls.large === 'string' ? urls.large : urls.medium;
  return typeof url === 'string' ? pictureAddress(url) : undefined;
}

/** Queues the copy of the new meal `fotoId` and starts sending. */
const queueCopy =
  (fotoId: LocalId, write: Extract<OutboxWrite, { kind: 'copy' }>): AppThunk =>
  (dispatch) => {
    dispatch({ type: OUTBOX_QUEUED, fotoId, write });
    void dispatch(drainOutbox());
  };

/** How many servings a tag counts and one serving's protein, fat and carbs, as far as its link says. */
function amountOf(link: FotoTagLink): Pick<FotoTagLink, 'count' | 'protein' | 'fat' | 'carbs'> {
  const amount: Pick<FotoTagLink, 'count' | 'protein' | 'fat' | 'carbs'> = {};
  for (const field of ['count', 'protein', 'fat', 'carbs'] as const) {
    const value = link[field];
    if (typeof value === 'number' && Number.isFinite(value)) amount[field] = value;
  }
  return amount;
}

/**
 * Eats the meal this device recorded as `sourceId` again: a new photo record taken now, with the
 * same picture, caption, calorie text and tags with their servings, and its copy on the server
 * through the outbox. Gives the new meal's local id, or null when the meal is not on this device.
 */
export const eatAgain =
  (sourceId: LocalId): AppThunk<LocalId | null> =>
  (dispatch, getState) => {
    const tree = getState();
    const source = tree.fotos[String(sourceId)];
    if (!source) return null;
    const id = nextLocalId();
    const caption = source.caption ?? '';
    const guess = latestGuessOf(tree.guesses, sourceId);
    const text = guessText(guess);
    const links = tagLinksOf(tree.fotos_tags, tree.tags, sourceId);

    dispatch({
      type: CREATE_FOTO,
      id,
      filename: source.localImgFilename ?? '',
      imgfilepath: source.localFilepath ?? '',
      createdAt: Date.now(),
    });
    dispatch({ type: UPDATE_FOTO_CAPTION, localFotoId: id, caption, updatedAt: Date.now() });
    const guessId = nextLocalId();
    dispatch(createGuess(id, guessId, typeof guess?.value === 'number' ? guess.value : 0, text));
    dispatch({
      type: SET_FOTO_TAGS,
      localFotoId: id,
      tags: links.map(({ link }) => ({
        tagId: link.tagId,
        calories: typeof link.calories === 'number' ? link.calories : 0,
        ...(link.ndbId === undefined ? {} : { ndbId: link.ndbId }),
        ...(link.serving === undefined ? {} : { serving: link.serving }),
        ...amountOf(link),
      })),
      createdAt: Date.now(),
    });

    const body: CopyBody = {
      caption,
      guess_value: text,
      tags: links.map(({ link, tag }) => ({
        id: typeof tag.serverId === 'number' ? tag.serverId : 0,
        name: tag.name ?? '',
        calories: typeof link.calories === 'number' ? link.calories : 0,
        ...(link.ndbId === undefined ? {} : { ndbId: link.ndbId }),
        ...(link.serving === undefined ? {} : { serving: link.serving }),
        ...amountOf(link),
        reduxId: link.tagId,
      })),
    };
    dispatch(
      queueCopy(id, {
        kind: 'copy',
        sourceFotoId: sourceId,
        ...(typeof source.serverId === 'number' ? { sourceServerId: source.serverId } : {}),
        idempotencyKey: newIdempotencyKey(),
        guessId,
        body,
      }),
    );
    return id;
  };

/**
 * Eats a meal of the user's shown from the server (a photo of a day) again: through this device's
 * record of it when there is one; otherwise the new meal shows the server's picture and holds the
 * caption and calories the server showed, and the server copies the rest (the tags with their
 * servings) from its own record.
 */
export const eatAgainFromServer =
  (remote: RemoteFoto): AppThunk<LocalId | null> =>
  (dispatch, getState) => {
    const local = recordWith(getState().fotos, 'serverId', remote.id);
    if (local?.id !== undefined) return dispatch(eatAgain(local.id));
    const picture = pictureOf(remote);
    if (picture === undefined) return null;
    const id = nextLocalId();
    const caption = typeof remote.caption === 'string' ? remote.caption : '';
    const value = remote.owner_guess?.value;
    dispatch({ type: CREATE_FOTO, id, filename: '', imgfilepath: picture, createdAt: Date.now() });
    dispatch({ type: UPDATE_FOTO_CAPTION, localFotoId: id, caption, updatedAt: Date.now() });
    const guessId = nextLocalId();
    if (typeof value === 'number' && Number.isFinite(value)) {
      dispatch(createGuess(id, guessId, value, String(value)));
    }
    dispatch(
      queueCopy(id, {
        kind: 'copy',
        sourceServerId: remote.id,
        idempotencyKey: newIdempotencyKey(),
        guessId,
        body: {},
      }),
    );
    return id;
  };
