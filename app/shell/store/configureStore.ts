import { applyMiddleware, legacy_createStore as createReduxStore } from 'redux';
import type { Middleware, Reducer, UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import { setTokenSource } from '../../server/request';
import { diagnosticLog } from '../diagnosticLog';

import { RESTORE_TREE } from './actionTypes';
import { treeStorage } from './persistence';
import type { SecretStorage, TreeStore, TreeValues } from './persistence';
import type { StateTree } from './records';
import { rootReducer } from './rootReducer';

// Writes are batched: a burst of changes costs one write per interval, and the last state is
// flushed when the app or page leaves the foreground.
export const PERSIST_THROTTLE_MS = 400;

/** The server's tag suggestions last for the run only. */
const NOT_PERSISTED: ReadonlySet<string> = new Set(['tagSuggestions']);

/** The device's stores and signals, handed in by the app's root (tests pass fakes). */
export interface StoreOptions {
  /** Where the tree is kept. */
  storage: TreeStore;
  /** Where the bearer token is kept, apart from the tree. */
  secrets: SecretStorage;
  /** Calls the listener each time the app or page leaves the foreground; gives its removal. */
  onLeavingForeground?: (listener: () => void) => () => void;
  /** Called as soon as the stored tree shows a token held, before the token itself is read. */
  onTokenHeld?: () => void;
  /**
   * Middleware that checks every change, run before the store's own: tests pass the toolkit's
   * checks that the tree is never changed in place and holds only plain data. The app runs
   * without them, and its start without the toolkit's code.
   */
  checks?: Middleware[];
}

interface RestoreTree {
  type: typeof RESTORE_TREE;
  /** The stored tree's values, one per key; keys not stored keep their initial values. */
  tree: TreeValues;
}

/**
 * The root reducer that also takes the stored tree back: each key the tree knows takes its
 * stored value, but for one that an action changed before the stored tree was back.
 */
function restoring(reducer: Reducer<StateTree>, startedFrom: () => StateTree | undefined): Reducer<StateTree> {
  return (state, action) => {
    if (action.type !== RESTORE_TREE || state === undefined) return reducer(state, action);
    const { tree } = action as unknown as RestoreTree;
    const started = startedFrom() ?? state;
    let next = state;
    for (const key of Object.keys(state) as (keyof StateTree)[]) {
      if (NOT_PERSISTED.has(key) || !(key in tree) || state[key] !== started[key]) continue;
      if (next === state) next = { ...state };
      (next as unknown as TreeValues)[key] = tree[key];
    }
    return next;
  };
}

function makeStore(checks: Middleware[], startedFrom: () => StateTree | undefined) {
  const reducer = restoring(rootReducer as unknown as Reducer<StateTree>, startedFrom);
  return createReduxStore(reducer, applyMiddleware<AppDispatch, StateTree>(thunk, ...checks));
}

export type AppStore = ReturnType<typeof makeStore> & {
  /** Writes the latest tree to the device stores now. */
  flushPersisted(): Promise<void>;
};
export type AppDispatch = ThunkDispatch<StateTree, unknown, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, StateTree, unknown, UnknownAction>;

/** The tree's values as they are persisted: every key but those kept for the run. */
function persistedValues(tree: StateTree): TreeValues {
  const values: TreeValues = {};
  for (const key of Object.keys(tree)) if (!NOT_PERSISTED.has(key)) values[key] = tree[key as keyof StateTree];
  return values;
}

/**
 * Creates the store, starts restoring the persisted tree and returns at once; `onRestored` is
 * called once, with no arguments, when the stored tree has been read back. From then on the tree
 * is persisted as it changes (persistence.ts).
 */
export function configureStore(onRestored: () => void, options: StoreOptions): AppStore {
  const storage = treeStorage(options.storage, options.secrets, PERSIST_THROTTLE_MS, options.onTokenHeld);
  let startedFrom: StateTree | undefined;
  const store = makeStore(options.checks ?? [], () => startedFrom) as AppStore;
  startedFrom = store.getState();
  let restored = false;
  let lastWritten: StateTree | undefined;
  const persist = () => {
    const tree = store.getState();
    if (tree === lastWritten) return;
    lastWritten = tree;
    void storage.setItem(PERSISTED_TREE.recordKey, persistedValues(tree));
  };
  // No time limit on reading the stored tree: starting from the initial tree instead would
  // write it over the stored one.
  storage
    .getItem(PERSISTED_TREE.recordKey)
    .catch((err: unknown) => {
      diagnosticLog.warn('the stored tree could not be read', err);
      return null;
    })
    .then((tree) => {
      lastWritten = store.getState();
      restored = true;
      store.dispatch({ type: RESTORE_TREE, tree: tree ?? {} } satisfies RestoreTree);
      onRestored();
    });
  store.flushPersisted = () => {
    if (restored) persist();
    // The write starts synchronously, before the page may go away.
    return storage.flush();
  };
  setTokenSource(() => store.getState().accessToken);
  options.onLeavingForeground?.(() => void store.flushPersisted());
  // A sign-in or sign-out is written at once rather than with the next batch: the token's own
  // write is asynchronous and must not wait for the page to be leaving.
  let lastToken: string | undefined;
  store.subscribe(() => {
    if (!restored) return;
    persist();
    const token = store.getState().accessToken;
    const changed = lastToken !== undefined && token !== lastToken;
    lastToken = token;
    if (changed) void store.flushPersisted();
  });
  return store;
}
