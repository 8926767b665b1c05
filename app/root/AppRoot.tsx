import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import { watchSession } from '../actions/session';
import { startupUser } from '../localdb/startupUser';
import { AlertHost } from '../platform/alerts';
import { onAppLeavingForeground, onAppReturningToForeground } from '../platform/appLifecycle';
import { addConnectionListener } from '../platform/reachability';
import { secureStorage } from '../platform/secureStorage';
import { updateService } from '../platform/updates';
import { loadSignedInScreens } from '../shell/navigation/lazyScreens';
import { NavigationStack } from '../shell/navigation/NavigationStack';
import { Navigator } from '../shell/navigation/Navigator';
import { configScene, renderScene } from '../shell/navigation/routes';
import { TitleBar } from '../shell/navigation/TitleBar';
import { configureStore } from '../shell/store/configureStore';
import type { AppStore, StoreOptions } from '../shell/store/configureStore';

/**
 * Sends the meal's queued writes now. The sender is loaded on first use: the sign-up screen
 * does not wait for it.
 */
function retryOutbox(store: AppStore): void {
  void import('../outbox/outboxRunner').then(({ retryOutboxNow }) => store.dispatch(retryOutboxNow()));
}

export interface AppRootProps {
  /** Where the tree is persisted; the device's stores when not given (tests pass fakes). */
  storeOptions?: Partial<StoreOptions>;
}

/** A signed-in start fetches Home's code at once, beside the local database lookup. */
function prefetchSignedIn() {
  void Promise.all([loadSignedInScreens(), startupUser.ready]);
}

/**
 * Creates the state store and shows nothing until the persisted tree is restored; then opens the
 * navigation stack on Home (once the start-up user is looked up) when a token was restored, and
 * on SignUp otherwise.
 */
export function AppRoot({ storeOptions }: AppRootProps) {
  const [stack, setStack] = useState<NavigationStack | null>(null);
  const [userLooked, setUserLooked] = useState(false);
  const [store] = useState(() => {
    const created: AppStore = configureStore(
      () => {
        // The first route is chosen once, from the restored token.
        const first = created.getState().accessToken === '' ? 'SignUp' : 'Home';
        if (first === 'Home') prefetchSignedIn();
        setStack(new NavigationStack({ name: first, index: 0 }));
        // The meal's writes left queued by the last run go now.
        retryOutbox(created);
      },
      {
        secrets: secureStorage,
        onLeavingForeground: onAppLeavingForeground,
        // Home's code and the local database are fetched while the token is still being read.
        onTokenHeld: prefetchSignedIn,
        ...storeOptions,
      },
    );
    return created;
  });

  // Queued writes are tried at once when the network or the app comes back.
  useEffect(() => {
    const retry = () => retryOutbox(store);
    const stopListening = addConnectionListener((isConnected) => {
      if (isConnected) retry();
    });
    const stopForeground = onAppReturningToForeground(retry);
    return () => {
      stopListening();
      stopForeground();
    };
  }, [store]);

  useEffect(() => {
    void updateService.syncAndInstallNow();
  }, []);

  // The lookup starts once the first screen is chosen: after a first start's sign-up screen has
  // been drawn, so that the database's code does not delay it.
  const chosen = stack !== null;
  useEffect(() => {
    if (chosen) void startupUser.ready.then(() => setUserLooked(true));
  }, [chosen]);

  // From the first route on, a refused token ends the session on whatever screen is shown.
  useEffect(() => (stack === null ? undefined : watchSession(store, stack)), [stack, store]);

  // The start-up user is handed to Home and the screens opened from it; the sign-up screen needs
  // none, so a first start is shown without waiting for the local database.
  const needsUser = stack !== null && stack.getCurrentRoutes()[0].name !== 'SignUp';
  if (stack === null || (needsUser && !userLooked)) return null;

  return (
    <Provider store={store}>
      <Navigator
        stack={stack}
        renderScene={renderScene}
        configureScene={configScene}
        navigationBar={(routes, navigator) => <TitleBar routes={routes} navigator={navigator} />}
      />
      <AlertHost />
    </Provider>
  );
}
