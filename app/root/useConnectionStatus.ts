import { useEffect } from 'react';

import { addConnectionListener, fetchIsConnected } from '../platform/reachability';
import { updateConnectionStatus } from '../shell/store/connectionActions';
import { useAppDispatch } from '../shell/store/hooks';

/** Keeps the tree's network flag current while the calling screen exists: one query, then every change. */
export function useConnectionStatus(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const _handleConnectionChange = (isConnected: boolean) => dispatch(updateConnectionStatus(isConnected));
    void fetchIsConnected().then((isConnected) => {
      if (isConnected !== null) _handleConnectionChange(isConnected);
    });
    return addConnectionListener(_handleConnectionChange);
  }, [dispatch]);
}
