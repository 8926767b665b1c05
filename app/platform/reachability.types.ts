/** Whether the device is connected to a network. */
export interface Reachability {
  /** Asks once; null while the platform cannot tell yet (or the query failed). */
  fetchIsConnected(): Promise<boolean | null>;
  /** `listener` receives each known connectivity state; returns the operation that removes it. */
  addConnectionListener(listener: (isConnected: boolean) => void): () => void;
}
