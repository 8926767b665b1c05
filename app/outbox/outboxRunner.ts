import { isTakenAtAccepted } from '@nibbla/shared/wire';

import { appendPictureFile, removeLocalPicture } from '../platform/localPictures';
import { apiRequest } from '../server/request';
import type { ApiResult } from '../server/request';
import { diagnosticLog } from '../shell/diagnosticLog';
import type { AppAction } from '../shell/store/actions';
import {
  ADD_TAG,
  DELETE_FOTO,
  UPDATE_FOTO_SERVER_ID,
  UPDATE_GUESS_SERVER_ID,
  UPDATE_TAG_SERVER_ID,
} from '../shell/store/actionTypes';
import type { AppDispatch, AppThunk } from '../shell/store/configureStore';
import { pictureSharedWith } from '../shell/store/mealRecords';
import type { LocalId, StateTree } from '../shell/store/records';

import {
  OUTBOX_DROPPED,
  OUTBOX_FAILED,
  OUTBOX_FOTO_DISCARDED,
  OUTBOX_RETRY_NOW,
  OUTBOX_SENT,
  nextWakeUp,
  nextWrite,
  outcomeOf,
} from './outboxModel';
import type { OutboxEntry, OutboxWrite } from './outboxModel';

// Sends the outbox's writes one at a time, in the model's order, while there are writes whose
// time has come; then sleeps until the next one's back-off ends. A failure that may pass stays
// queued; a refusal drops the write with a warning.

/** A request that has not answered in this time counts as failed and is tried again later. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/** What the sending of one store's outbox holds while the app runs (never persisted). */
interface Runner {
  inFlight: Set<number>;
  draining: boolean;
  drainAgain: boolean;
  wakeUpTimer?: ReturnType<typeof setTimeout>;
}

const runners = new WeakMap<() => StateTree, Runner>();

function runnerOf(getState: () => StateTree): Runner {
  let runner = runners.get(getState);
  if (!runner) {
    runner = { inFlight: new Set(), draining: false, drainAgain: false };
    runners.set(getState, runner);
  }
  return runner;
}

/** The entry of the store's outbox being sent right now, if any. */
export function entryInFlight(getState: () => StateTree): number | undefined {
  return runnerOf(getState).inFlight.values().next().value;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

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

/** Records the server ids of the guess and of the tags that a save's answer brings. */
function applySaveAnswer(dispatch: AppDispatch, guessId: LocalId, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null) return;
  const { guess_id: guessServerId, tag_ids: tagIds } = answer as { guess_id?: unknown; tag_ids?: unknown };
  if (isWholeNumber(guessServerId)) {
    dispatch({
      type: UPDATE_GUESS_SERVER_ID,
      id: guessId,
      serverId: guessServerId,
      updatedAt: Date.now(),
    } satisfies AppAction);
  }
  if (typeof tagIds !== 'object' || tagIds === null || Array.isArray(tagIds)) return;
  for (const [key, tagServerId] of Object.entries(tagIds)) {
    const localTagId = Number(key);
    if (/^\d+$/.test(key) && Number.isSafeInteger(localTagId) && isWholeNumber(tagServerId)) {
      dispatch({
        type: UPDATE_TAG_SERVER_ID,
        id: localTagId,
        serverId: tagServerId,
        updatedAt: Date.now(),
      } satisfies AppAction);
    }
  }
}

type Outcome = { outcome: 'sent'; serverId?: number } | { outcome: 'retry' | 'final'; reason: string };

function judged(result: ApiResult): Outcome {
  const outcome = outcomeOf(result);
  return outcome === 'sent' ? { outcome } : { outcome, reason: result.ok ? '' : result.error };
}

/** The upload's form: the picture, then its details, dated when the picture was taken if given. */
async function uploadForm(write: OutboxWrite & { kind: 'upload' }, takenAt: string | null): Promise<FormData> {
  const form = new FormData();
  await appendPictureFile(form, 'imgfile', write.path, write.filename);
  const details = { clientFilePath: write.path, latitude: 0, longitude: 0 };
  form.append('foto', JSON.stringify(takenAt === null ? details : { ...details, taken_at: takenAt }));
  return form;
}

/**
 * When the picture was taken, as the upload sends it: only while the server still takes it (the
 * last seven days, not ahead of now), else the server dates the photo at its upload.
 */
function takenAtToSend(takenAt: number | undefined, now: number): string | null {
  return typeof takenAt === 'number' && isTakenAtAccepted(takenAt, now) ? new Date(takenAt).toISOString() : null;
}

/** A 400 that names the time the picture was taken as what the server could not take. */
function refusedTakenAt(result: ApiResult): boolean {
  if (result.ok || result.status !== 400) return false;
  const answer = result.answer as { error_description?: unknown } | undefined;
  return typeof answer?.error_description === 'string' && answer.error_description.startsWith('taken_at');
}

async function sendUpload(
  dispatch: AppDispatch,
  getState: () => StateTree,
  entry: OutboxEntry & { write: { kind: 'upload' } },
): Promise<Outcome> {
  const { idempotencyKey } = entry.write;
  const post = async (takenAt: string | null) => {
    let form: FormData;
    try {
      form = await uploadForm(entry.write, takenAt);
    } catch (err) {
      return { read: false as const, reason: `the picture could not be read: ${String(err)}` };
    }
    const result = await apiRequest('uploadFoto', [], {
      body: form,
      headers: { 'Idempotency-Key': idempotencyKey },
      timeoutMs: REQUEST_TIME_LIMIT_MS,
    });
    return { read: true as const, result };
  };
  const takenAt = takenAtToSend(entry.write.takenAt, Date.now());
  let sent = await post(takenAt);
  // A device clock far off the server's makes a time it refuses: the photo goes dated at its upload.
  if (sent.read && takenAt !== null && refusedTakenAt(sent.result)) sent = await post(null);
  if (!sent.read) return { outcome: 'final', reason: sent.reason };
  const { result } = sent;
  if (!result.ok) return judged(result);
  if (result.status !== 200)
    return { outcome: 'final', reason: `the upload was answered with status ${result.status}` };
  const { foto_id: serverId, clarifai_tags: suggested } = result.json;
  if (!isWholeNumber(serverId)) return { outcome: 'final', reason: 'the upload answer carries no photo id' };
  // A photo deleted while its upload was on its way keeps no record and wants no suggestions.
  if (getState().fotos[String(entry.fotoId)]) {
    for (const name of suggestedNames(suggested)) dispatch({ type: ADD_TAG, text: name } satisfies AppAction);
    dispatch({ type: UPDATE_FOTO_SERVER_ID, localFotoId: entry.fotoId, serverId, updatedAt: Date.now() });
  }
  return { outcome: 'sent', serverId };
}

/**
 * A photo the server no longer has (deleted on another device) leaves this one too: its record,
 * picture and other writes go. The write being sent is kept for the runner to settle.
 */
function forgetGoneFoto(dispatch: AppDispatch, getState: () => StateTree, entry: OutboxEntry): void {
  const foto = getState().fotos[String(entry.fotoId)];
  dispatch({ type: OUTBOX_FOTO_DISCARDED, fotoId: entry.fotoId, keepEntryId: entry.id });
  if (!foto) return;
  dispatch({ type: DELETE_FOTO, localFotoId: entry.fotoId } satisfies AppAction);
  // A meal eaten again shares its source's picture: the file stays while another shows it.
  if (pictureSharedWith(getState().fotos, foto)) return;
  removeLocalPicture(foto).catch((err: unknown) => diagnosticLog.warn('local picture not removed', String(err)));
}

/** The answer to a change of a photo: a photo gone from the server is gone here too. */
function judgedChange(
  dispatch: AppDispatch,
  getState: () => StateTree,
  entry: OutboxEntry,
  result: ApiResult,
): Outcome {
  if (result.status === 404) forgetGoneFoto(dispatch, getState, entry);
  return judged(result);
}

/**
 * The copy of a meal eaten again, sent with its own Idempotency-Key so that a retry after a lost
 * answer makes no second photo. Its answer brings the new photo's server id and its guess's.
 */
async function sendCopy(
  dispatch: AppDispatch,
  getState: () => StateTree,
  entry: OutboxEntry & { write: { kind: 'copy' } },
): Promise<Outcome> {
  const { sourceServerId, idempotencyKey, body, guessId } = entry.write;
  const result = await apiRequest('copyFoto', [sourceServerId as number], {
    body,
    headers: { 'Idempotency-Key': idempotencyKey },
    timeoutMs: REQUEST_TIME_LIMIT_MS,
  });
  if (!result.ok) return judged(result);
  const { id: serverId, guess_id: guessServerId } = result.json;
  if (getState().fotos[String(entry.fotoId)]) {
    dispatch({ type: UPDATE_FOTO_SERVER_ID, localFotoId: entry.fotoId, serverId, updatedAt: Date.now() });
    if (guessId !== undefined && isWholeNumber(guessServerId)) {
      dispatch({ type: UPDATE_GUESS_SERVER_ID, id: guessId, serverId: guessServerId, updatedAt: Date.now() });
    }
  }
  return { outcome: 'sent', serverId };
}

async function send(dispatch: AppDispatch, getState: () => StateTree, entry: OutboxEntry): Promise<Outcome> {
  const { write } = entry;
  if (write.kind === 'upload') return sendUpload(dispatch, getState, { ...entry, write });
  if (write.kind === 'copy') return sendCopy(dispatch, getState, { ...entry, write });
  const init = { timeoutMs: REQUEST_TIME_LIMIT_MS };
  if (write.kind === 'dailyGoal') return judged(await apiRequest('setDailyGoal', [], { ...init, body: write.body }));
  const serverId = entry.serverId as number;
  switch (write.kind) {
    case 'save': {
      const result = await apiRequest('updateFoto', [serverId], { ...init, body: write.body });
      if (result.ok) applySaveAnswer(dispatch, write.guessId, result.json);
      return judgedChange(dispatch, getState, entry, result);
    }
    case 'rating':
      return judgedChange(
        dispatch,
        getState,
        entry,
        await apiRequest('updateFoto', [serverId], { ...init, body: write.body }),
      );
    case 'delete': {
      const result = await apiRequest('deleteFoto', [serverId], init);
      // A photo the server no longer has is deleted as asked.
      return result.status === 404 ? { outcome: 'sent' } : judged(result);
    }
  }
}

function scheduleWakeUp(dispatch: AppDispatch, getState: () => StateTree, runner: Runner): void {
  clearTimeout(runner.wakeUpTimer);
  runner.wakeUpTimer = undefined;
  const at = nextWakeUp(getState().outbox);
  if (at === null) return;
  runner.wakeUpTimer = setTimeout(
    () => {
      runner.wakeUpTimer = undefined;
      void dispatch(drainOutbox());
    },
    Math.max(0, at - Date.now()),
  );
}

/** Sends every write whose time has come; a call while sending makes the running one look again. */
export const drainOutbox = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const runner = runnerOf(getState);
  const { inFlight } = runner;
  if (runner.draining) {
    runner.drainAgain = true;
    return;
  }
  runner.draining = true;
  try {
    do {
      runner.drainAgain = false;
      let entry: OutboxEntry | undefined;
      while ((entry = nextWrite(getState().outbox, Date.now(), inFlight))) {
        inFlight.add(entry.id);
        let result: Outcome;
        try {
          result = await send(dispatch, getState, entry);
        } catch (err) {
          result = { outcome: 'retry', reason: String(err) };
        } finally {
          inFlight.delete(entry.id);
        }
        if (result.outcome === 'sent') {
          dispatch({ type: OUTBOX_SENT, entryId: entry.id, serverId: result.serverId });
        } else if (result.outcome === 'retry') {
          dispatch({ type: OUTBOX_FAILED, entryId: entry.id, at: Date.now() });
        } else {
          diagnosticLog.warn(`the ${entry.write.kind} of photo ${entry.fotoId} was refused: ${result.reason}`);
          dispatch({ type: OUTBOX_DROPPED, entryId: entry.id });
        }
      }
    } while (runner.drainAgain);
  } finally {
    runner.draining = false;
    scheduleWakeUp(dispatch, getState, runner);
  }
};

/** Tries every queued write at once, back-off or not: the network is back, or the app is. */
export const retryOutboxNow = (): AppThunk<Promise<void>> => (dispatch) => {
  dispatch({ type: OUTBOX_RETRY_NOW });
  return dispatch(drainOutbox());
};

/** Stops the store's wake-up timer (a store being let go). */
export function stopOutboxTimer(getState: () => StateTree): void {
  const runner = runnerOf(getState);
  clearTimeout(runner.wakeUpTimer);
  runner.wakeUpTimer = undefined;
}
