import NetInfo from '@react-native-community/netinfo';

import { diagnosticLog } from '../shell/diagnosticLog';

import type { Reachability } from './reachability.types';

// Only the connected flag is read: the library's own internet probe (requests to a third-party
// address at intervals) is switched off.
NetInfo.configure({ reachabilityShouldRun: () => false });

const reachability: Reachability = {
  async fetchIsConnected() {
    try {
      return (await NetInfo.fetch()).isConnected;
    } catch (err) {
      diagnosticLog.warn('reachability query failed', err);
      return null;
    }
  },
  addConnectionListener(listener) {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected !== null) listener(state.isConnected);
    });
  },
};

export const { fetchIsConnected, addConnectionListener } = reachability;
