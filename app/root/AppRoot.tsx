import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { watchSession } from '../actions/session';
import type { LocalUser } from '../localdb/schema';
import { startupUser } from '../localdb/startupUser';
import { AlertHost } from '../platform/alerts';
import { onAppReturningToForeground } from '../platform/appLifecycle';
import { onBackButton } from '../platform/backButton';
import { browserHistory } from '../platform/browserHistory';
import { forgetHomeDrawing } from '../platform/homeDrawing';
import { whenIdle } from '../platform/idle';
import { addConnectionListener } from '../platform/reachability';
import { SafeAreaRoot, useSafeInsets } from '../platform/safeArea';
import { updateService } from '../platform/updates';
import { routeForAddress } from '../shell/navigation/addressRoutes';
import { pressBack } from '../shell/navigation/back';
import type { NavigationStack } from '../shell/navigation/NavigationStack';
import { Navigator } from '../shell/navigation/Navigator';
import { configScene, renderScene } from '../shell/navigation/routes';
import type { Route } from '../shell/navigation/routeTypes';
import { TitleBar } from '../shell/navigation/TitleBar';
import type { AppStore } from '../shell/store/configureStore';
import { colors } from '../shell/theme/colors';
import { COLUMN_MAX_WIDTH } from '../shell/theme/layout';

import type { AppStart } from './appStart';

/**
 * Sends the meal's queued writes now. The sender is loaded on first use: the sign-up screen
 * does not wait for it.
 */
function retryOutbox(store: AppStore): void {
  void import('../outbox/outboxRunner').then(({ retryOutboxNow }) => store.dispatch(retryOutboxNow()));
}

/** The title bar, below the system's parts at the top of the window. */
function SafeTitleBar({ routes, navigator }: { routes: readonly Route[]; navigator: NavigationStack }) {
  const insets = useSafeInsets();
  return <TitleBar routes={routes} navigator={navigator} topInset={insets.top} />;
}

export interface AppRootProps {
  /** The restored store and the first route (see startApp). */
  start: AppStart;
}

/**
 * Draws the navigation stack from the restored store, opened on its first route. The local
 * database's start-up lookup runs once the first screen has been drawn; the user it finds is
 * handed to the screens when it settles.
 */
export function AppRoot({ start: { store, stack, afterSignIn } }: AppRootProps) {
  const [user, setUser] = useState<LocalUser | null>(null);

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
  useEffect(() => {
    let mounted = true;
    const cancel = whenIdle(() => {
      retryOutbox(store);
      void startupUser.ready.then((found) => mounted && setUser(found));
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [store]);
  const sceneWithUser = useCallback(
    (route: Route, navigator: NavigationStack) => renderScene(route, navigator, user),
    [user],
  );

  // The device's back button and the browser's history are two more ways through the one stack.
  useEffect(() => onBackButton(() => pressBack(stack)), [stack]);
  // The history's code arrives once the first screen is drawn: the stack it follows is the one
  // of that moment, whatever was pushed meanwhile.
  useEffect(() => {
    const history = browserHistory;
    if (!history) return undefined;
    let stop: (() => void) | null = null;
    let mounted = true;
    void import('../shell/navigation/historySync').then(({ followBrowserHistory }) => {
      if (!mounted) return;
      stop = followBrowserHistory(stack, history, {
        resolve: (path) => routeForAddress(path, store.getState()),
        afterSignIn,
      });
    });
    return () => {
      mounted = false;
      stop?.();
    };
  }, [afterSignIn, stack, store]);

  // From the first route on, a refused token ends the session on whatever screen is shown.
  useEffect(() => watchSession(store, stack), [stack, store]);

  // A device without a session keeps no drawing of the signed-in Home (a start without a token
  // forgets it at once).
  useEffect(() => {
    let signedIn = true;
    const follow = () => {
      const now = store.getState().accessToken !== '';
      if (signedIn && !now) forgetHomeDrawing();
      signedIn = now;
    };
    follow();
    return store.subscribe(follow);
  }, [store]);

  return (
    <SafeAreaRoot>
      <Provider store={store}>
        <View style={styles.window}>
          <View style={styles.column}>
            <Navigator
              stack={stack}
              renderScene={sceneWithUser}
              configureScene={configScene}
              navigationBar={(routes, navigator) => <SafeTitleBar routes={routes} navigator={navigator} />}
            />
          </View>
        </View>
        <AlertHost />
      </Provider>
    </SafeAreaRoot>
  );
}

// A wide window shows the screens in a centred column on the palette's tan; a phone's window is
// narrower than the column. The styles do not depend on the window's width, so the page's
// pre-drawn first screen is the same drawing at every width.
const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.borderTan50 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
