import { useCallback, useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import { watchSession } from '../actions/session';
import type { LocalUser } from '../localdb/schema';
import { startupUser } from '../localdb/startupUser';
import { AlertHost } from '../platform/alerts';
import { onAppLeavingForeground, onAppReturningToForeground } from '../platform/appLifecycle';
import { whenIdle } from '../platform/idle';
import { addConnectionListener } from '../platform/reachability';
import { secureStorage } from '../platform/secureStorage';
import { updateService } from '../platform/updates';
import { loadSignedInScreens } from '../shell/navigation/lazyScreens';
import { NavigationStack } from '../shell/navigation/NavigationStack';
import { Navigator } from '../shell/navigation/Navigator';
import { configScene, renderScene } from '../shell/navigation/routes';
import type { Route } from '../shell/navigation/routeTypes';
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

/** A signed-in start fetches Home's code at once, while the token is still being read. */
function prefetchHome() {
  loadSignedInScreens().catch(() => undefined);
}

/**
 * Creates the state store and shows nothing until the persisted tree is restored; then opens the
 * navigation stack on Home when a token was restored (as soon as Home's code has arrived), and on
 * SignUp otherwise. The local database's start-up lookup runs once the first screen has been
 * drawn; the user it finds is handed to the screens when it settles.
 */
export function AppRoot({ storeOptions }: AppRootProps) {
  const [stack, setStack] = useState<NavigationStack | null>(null);
  const [firstScreenCode, setFirstScreenCode] = useState(false);
  const [user, setUser] = useState<LocalUser | null>(null);
  const [store] = useState(() => {
    const created: AppStore = configureStore(
      () => {
        // The first route is chosen once, from the restored token.
        const first = created.getState().accessToken === '' ? 'SignUp' : 'Home';
        setStack(new NavigationStack({ name: first, index: 0 }));
        // Home is drawn once its code is here, so that it is drawn at once rather than after a
        // loading state; a failed fetch still opens the stack, where a loading state stands in.
        const draw = () => setFirstScreenCode(true);
        if (first === 'Home') loadSignedInScreens().then(draw, draw);
        else draw();
      },
      {
        secrets: secureStorage,
        onLeavingForeground: onAppLeavingForeground,
        onTokenHeld: prefetchHome,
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

  // The meal's writes left queued by the last run and the local database's lookup start once the
  // first screen has been drawn and the page is idle, so that neither the sender's nor the
  // database's code and worker delay the sign-up screen or Home. The screens drawn until the
  // lookup settles are drawn again with the user it found.
  const drawn = stack !== null && firstScreenCode;
  useEffect(() => {
    if (!drawn) return undefined;
    let mounted = true;
    const cancel = whenIdle(() => {
      retryOutbox(store);
      void startupUser.ready.then((found) => mounted && setUser(found));
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [drawn, store]);
  const sceneWithUser = useCallback(
    (route: Route, navigator: NavigationStack) => renderScene(route, navigator, user),
    [user],
  );

  // From the first route on, a refused token ends the session on whatever screen is shown.
  useEffect(() => (stack === null ? undefined : watchSession(store, stack)), [stack, store]);

  if (!drawn) return null;

  return (
    <Provider store={store}>
      <Navigator
        stack={stack}
        renderScene={sceneWithUser}
        configureScene={configScene}
        navigationBar={(routes, navigator) => <TitleBar routes={routes} navigator={navigator} />}
      />
      <AlertHost />
    </Provider>
  );
}
