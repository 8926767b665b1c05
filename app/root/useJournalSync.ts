import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { onAppReturningToForeground } from '../platform/appLifecycle';
import { whenIdle } from '../platform/idle';
import { addConnectionListener } from '../platform/reachability';
import type { AppDispatch } from '../shell/store/configureStore';
import { useAppDispatch } from '../shell/store/hooks';

/**
 * Pulls the journal. The pull's code is loaded on first use: Home is drawn without waiting for it.
 */
function pull(dispatch: AppDispatch): Promise<void> {
  return import('../sync/journalPull').then(
    ({ pullJournal }) => dispatch(pullJournal()),
    // Offline before the code was kept: the next occasion asks again.
    () => undefined,
  );
}

export interface JournalRefresh {
  /** True while a pull the user asked for runs. */
  refreshing: boolean;
  /** Pulls now (the today tab pulled down). */
  refresh: () => void;
}

/**
 * Keeps the device's diary up to date with the server while the calling screen exists: a pull
 * once the screen has been drawn (at each start, and after each sign-in), each time the app
 * returns to the foreground, and when the network comes back; and one whenever asked.
 */
export function useJournalSync(): JournalRefresh {
  const dispatch = useAppDispatch();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pullNow = () => void pull(dispatch);
    const cancelFirst = whenIdle(pullNow);
    const stopForeground = onAppReturningToForeground(pullNow);
    // A listener first hears the present state: only a return of the network pulls.
    let connected: boolean | null = null;
    const stopListening = addConnectionListener((isConnected) => {
      if (isConnected && connected === false) pullNow();
      connected = isConnected;
    });
    return () => {
      mounted.current = false;
      cancelFirst();
      stopForeground();
      stopListening();
    };
  }, [dispatch]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void pull(dispatch).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [dispatch]);

  return useMemo(() => ({ refreshing, refresh }), [refreshing, refresh]);
}
