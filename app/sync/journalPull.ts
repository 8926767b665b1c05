import { changeDailyGoal } from '../actions/GoalActions';
import { isGoalWritePending, OUTBOX_FOTO_DISCARDED } from '../outbox/outboxModel';
import { entryInFlight } from '../outbox/outboxRunner';
import { removeLocalPicture } from '../platform/localPictures';
import { dailyGoalOf } from '../server/decoders';
import { fetchJournalPage, fetchOwnRecord } from '../server/journalApi';
import { diagnosticLog } from '../shell/diagnosticLog';
import { DAILY_GOAL_FROM_ACCOUNT, MERGE_JOURNAL, RESTART_JOURNAL } from '../shell/store/actionTypes';
import type { AppDispatch, AppThunk } from '../shell/store/configureStore';
import { pictureSharedWith } from '../shell/store/mealRecords';
import type { StateTree } from '../shell/store/records';

import { isEmpty, joinPending, keysByServerId, mergeJournalPage, pendingOf, pruneUnseen } from './journalMerge';
import type { MergeResult, Pending } from './journalMerge';

// Brings the device's copy of the diary up to date with the server: the journal's changes since
// the kept cursor, page after page while the server has more, each page merged by one action
// (journalMerge.ts says how), and the account's settings read with them. One pull runs at a time
// per store; asked again meanwhile, it pulls once more when it ends. A pull of a session that has
// ended (signed out, or another user signed in) stops without changing anything.

/** A guard against a server that never stops saying there is more. */
const MAX_PAGES = 2000;

interface PullState {
  running: Promise<void> | null;
  again: boolean;
}

const pulls = new WeakMap<() => StateTree, PullState>();

function pullStateOf(getState: () => StateTree): PullState {
  let state = pulls.get(getState);
  if (!state) {
    state = { running: null, again: false };
    pulls.set(getState, state);
  }
  return state;
}

/** The cursor of a pull from the start: nothing pulled yet, or the server's "0" for an empty journal. */
const isFromTheStart = (cursor: string) => cursor === '' || cursor === '0';

/**
 * Applies a merge: one action, then the removed photos' waiting writes go, and their pictures
 * where no meal left on the device shows the same file (a meal eaten again shares its source's).
 */
function applyMerge(dispatch: AppDispatch, getState: () => StateTree, result: MergeResult, next: string): void {
  if (isEmpty(result.changes) && getState().journalCursor === next) return;
  dispatch({ type: MERGE_JOURNAL, changes: result.changes, next });
  const sending = entryInFlight(getState);
  for (const { fotoId, foto } of result.removed) {
    dispatch({ type: OUTBOX_FOTO_DISCARDED, fotoId, keepEntryId: sending });
    if (pictureSharedWith(getState().fotos, foto)) continue;
    removeLocalPicture(foto).catch((err: unknown) => diagnosticLog.warn('local picture not removed', String(err)));
  }
}

/**
 * The account's goal, unless a change made here is still on its way up. A goal kept only on this
 * device from before goals were kept on the account goes up once, where the account has none.
 */
async function pullDailyGoal(dispatch: AppDispatch, getState: () => StateTree, current: () => boolean) {
  const pendingWhenAsked = isGoalWritePending(getState());
  const result = await fetchOwnRecord();
  if (!current()) return;
  if (!result.ok) {
    diagnosticLog.info('the account goal was not read', result.error);
    return;
  }
  const goal = dailyGoalOf(result.json);
  const tree = getState();
  if (goal === undefined || pendingWhenAsked || isGoalWritePending(tree)) return;
  if (!tree.dailyGoalSynced && tree.dailyGoal !== null && goal === null) {
    dispatch(changeDailyGoal(tree.dailyGoal));
    return;
  }
  if (goal !== tree.dailyGoal || !tree.dailyGoalSynced) dispatch({ type: DAILY_GOAL_FROM_ACCOUNT, calories: goal });
}

/** What a pull from the start remembers to find the photos deleted while it could not tell. */
interface FromTheStart {
  heldBefore: Map<number, string>;
  seen: Set<number>;
}

const startFromTheStart = (tree: StateTree): FromTheStart => ({
  heldBefore: new Map(keysByServerId(tree.fotos)),
  seen: new Set(),
});

async function pullJournalPages(dispatch: AppDispatch, getState: () => StateTree, current: () => boolean) {
  let cursor = getState().journalCursor;
  let fromTheStart = isFromTheStart(cursor) ? startFromTheStart(getState()) : null;
  let restarted = false;
  let caughtUp = false;
  for (let page = 0; page < MAX_PAGES && !caughtUp; page += 1) {
    const pendingWhenAsked: Pending = pendingOf(getState());
    const result = await fetchJournalPage(isFromTheStart(cursor) ? '' : cursor);
    if (!current()) return;
    if (!result.ok) {
      // A cursor the server can no longer go on from (or one it never gave): from the start, once.
      if ((result.status === 410 || result.status === 400) && !restarted && !isFromTheStart(cursor)) {
        restarted = true;
        dispatch({ type: RESTART_JOURNAL });
        cursor = '';
        fromTheStart = startFromTheStart(getState());
        continue;
      }
      diagnosticLog.info('the journal was not pulled', result.error);
      return;
    }
    const answer = result.json;
    const tree = getState();
    const pending = joinPending(pendingWhenAsked, pendingOf(tree));
    for (const foto of answer.fotos) fromTheStart?.seen.add(foto.id);
    applyMerge(dispatch, getState, mergeJournalPage(tree, answer, pending, Date.now()), answer.next);
    cursor = answer.next;
    caughtUp = !answer.more;
  }
  if (fromTheStart && caughtUp) {
    const tree = getState();
    const pending = pendingOf(tree);
    applyMerge(
      dispatch,
      getState,
      pruneUnseen(tree, fromTheStart.heldBefore, fromTheStart.seen, pending, Date.now()),
      cursor,
    );
  }
}

async function pullOnce(dispatch: AppDispatch, getState: () => StateTree): Promise<void> {
  const token = getState().accessToken;
  if (token === '') return;
  const current = () => getState().accessToken === token;
  await Promise.all([pullJournalPages(dispatch, getState, current), pullDailyGoal(dispatch, getState, current)]);
}

/**
 * Pulls the journal's changes and the account's settings into the tree. Resolves when the pull
 * (and one more, if it was asked for again meanwhile) has ended; a failure leaves the tree as the
 * pages before it made it, to go on from there next time.
 */
export const pullJournal = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const state = pullStateOf(getState);
  if (state.running) {
    state.again = true;
    return state.running;
  }
  const run = async () => {
    try {
      do {
        state.again = false;
        await pullOnce(dispatch, getState);
      } while (state.again);
    } catch (err) {
      diagnosticLog.warn('the journal pull failed', err);
    } finally {
      state.running = null;
    }
  };
  state.running = run();
  return state.running;
};
