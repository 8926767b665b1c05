// A small event emitter: the camera screen makes one per photograph, the title bar's "Save"
// emits "saveFoto" on it and the preview listens.
export type Listener = (...args: unknown[]) => void;

export interface Emitter {
  on(event: string, listener: Listener): () => void;
  off(event: string, listener: Listener): void;
  emit(event: string, ...args: unknown[]): void;
  removeAllListeners(): void;
  listenerCount(event: string): number;
}

export function createEmitter(): Emitter {
  const listeners = new Map<string, Set<Listener>>();
  const emitter: Emitter = {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => emitter.off(event, listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
    },
    emit(event, ...args) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
    },
    removeAllListeners() {
      listeners.clear();
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
  return emitter;
}
