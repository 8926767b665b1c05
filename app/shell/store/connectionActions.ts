/*
 * Builds the plain action that carries the network state to the reducer.
 */
import { UPDATE_NETWORK_CONNECTION_STATUS } from './actionTypes';

export const updateConnectionStatus = (isConnected: boolean) => ({
  type: UPDATE_NETWORK_CONNECTION_STATUS,
  isConnected,
});
