import { onAppLeavingForeground } from '../platform/appLifecycle';
import { secureStorage } from '../platform/secureStorage';
import { loadSignedInScreens, prefetchSignedInScreens } from '../shell/navigation/lazyScreens';
import { NavigationStack } from '../shell/navigation/NavigationStack';
import { previewRouteOf } from '../shell/navigation/previewRoute';
import { configureStore } from '../shell/store/configureStore';
import type { AppStore, StoreOptions } from '../shell/store/configureStore';
import { selectDraft } from '../shell/store/draft';

/** What the root draws from its first drawing on: the restored store and the stack's first route. */
export interface AppStart {
  store: AppStore;
  stack: NavigationStack;
}

/**
 * Creates the state store and restores the persisted tree before anything is drawn, so that the
 * root's first drawing is already the first screen: Home when a token was restored (once Home's
 * code has arrived), with the preview on top when a meal being written was kept; SignUp
 * otherwise. `storeOptions` replaces the device's stores (tests pass fakes).
 */
export function startApp(storeOptions?: Partial<StoreOptions>): Promise<AppStart> {
  return new Promise((resolve) => {
    const store: AppStore = configureStore(
      () => {
        // The first route is chosen once, from the restored token.
        const first = store.getState().accessToken === '' ? 'SignUp' : 'Home';
        const start = { store, stack: new NavigationStack({ name: first, index: 0 }) };
        const draft = first === 'Home' ? selectDraft(store.getState()) : null;
        if (draft) start.stack.push(previewRouteOf(draft));
        const started = () => resolve(start);
        // A failed fetch of Home's code still starts the app, where a loading state stands in.
        if (first === 'Home') loadSignedInScreens().then(started, started);
        else started();
      },
      {
        secrets: secureStorage,
        onLeavingForeground: onAppLeavingForeground,
        // A signed-in start fetches Home's code at once, while the token is still being read.
        onTokenHeld: prefetchSignedInScreens,
        ...storeOptions,
      },
    );
  });
}
