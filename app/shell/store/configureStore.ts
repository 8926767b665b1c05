import { applyMiddleware, legacy_createStore as createReduxStore } from 'redux';
import type { Middleware, UnknownAction } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import type { PersistedState, Persistor } from 'redux-persist';
import { thunk } from 'redux-thunk';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import { setTokenSource } from '../../server/request';

import { treeStorage } from './persistence';
import type { SecretStorage, TreeStorage, TreeStore } from './persistence';
import type { StateTree } from './records';
import { rootReducer } from './rootReducer';

// Writes are batched: a burst of changes costs one write per key and interval, and the
// last state is flushed when the app or page leaves the foreground.
export const PERSIST_THROTTLE_MS = 400;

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

function makeStore(storage: TreeStorage, checks: Middleware[]) {
  const persisted = persistReducer<StateTree>(
    // No time limit on reading the stored tree: on a time-out redux-persist would start from the
    // initial tree and then write it over the stored one.
    // The tree's storage (persistence.ts) serialises the tree when it writes, part by part, and
    // reads it back itself (`serialize: false`, `getStoredState`): redux-persist hands over and
    // takes back the tree's values.
    // The key and its prefix are redux-persist's defaults, which the web build's page reads too.
    // The server's tag suggestions last for the run only.
    {
      key: PERSISTED_TREE.key,
      keyPrefix: PERSISTED_TREE.keyPrefix,
      version: 1,
      storage,
      timeout: 0,
      serialize: false,
      getStoredState: () => storage.getItem(PERSISTED_TREE.recordKey).then((v) => (v ?? undefined) as PersistedState),
      blacklist: ['tagSuggestions'],
    },
    rootReducer as (state: StateTree | undefined, action: UnknownAction) => StateTree,
  );
  return createReduxStore(persisted, applyMiddleware<AppDispatch, StateTree>(thunk, ...checks));
}

export type AppStore = ReturnType<typeof makeStore> & {
  persistor: Persistor;
  /** Writes the latest tree to the device stores now. */
  flushPersisted(): Promise<void>;
};
export type AppDispatch = ThunkDispatch<StateTree, unknown, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, StateTree, unknown, UnknownAction>;

/**
 * Creates the store, starts restoring the persisted tree and returns at once; `onRestored` is
 * called once, with no arguments, when the stored tree has been read back.
 */
export function configureStore(onRestored: () => void, options: StoreOptions): AppStore {
  const storage = treeStorage(options.storage, options.secrets, PERSIST_THROTTLE_MS, options.onTokenHeld);
  const store = makeStore(storage, options.checks ?? []) as AppStore;
  let restored = false;
  store.persistor = persistStore(store, null, () => {
    if (restored) return;
    restored = true;
    onRestored();
  });
  store.flushPersisted = () => {
    // Both steps start their writes synchronously, before the page may go away.
    void store.persistor.flush();
    return storage.flush();
  };
  setTokenSource(() => store.getState().accessToken);
  options.onLeavingForeground?.(() => void store.flushPersisted());
  // A sign-in or sign-out is written at once rather than with the next batch: the token's own
  // write is asynchronous and must not wait for the page to be leaving.
  let lastToken: string | undefined;
  store.subscribe(() => {
    if (!restored) return;
    const token = store.getState().accessToken;
    const changed = lastToken !== undefined && token !== lastToken;
    lastToken = token;
    if (changed) void store.flushPersisted();
  });
  return store;
}
