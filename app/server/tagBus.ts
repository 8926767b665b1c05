// The application-wide message channel of the tag suggestions, separate from the state store.
// A dispatched message is handed at once, in the same call, to every registered store, one
// store after another.

export const ADD_TAG = 'ADD_TAG';

export interface AddTagMessage {
  type: typeof ADD_TAG;
  text: string;
}

/** Stores may receive any message; each acts only on those it knows. */
export interface BusMessage {
  type: string;
  [field: string]: unknown;
}

export type BusStore = (message: BusMessage) => void;

export interface MessageBus {
  /** Registers a store; returns the operation that removes it again. */
  register(store: BusStore): () => void;
  dispatch(message: BusMessage): void;
}

export function createMessageBus(): MessageBus {
  const stores = new Set<BusStore>();
  return {
    register(store) {
      stores.add(store);
      return () => {
        stores.delete(store);
      };
    },
    dispatch(message) {
      for (const store of [...stores]) store(message);
    },
  };
}

export const tagBus = createMessageBus();
