// Work that may wait until the device has drawn what it was drawing: run when the event loop is
// idle, where the platform can tell (browsers and React Native both give requestIdleCallback),
// and after the current task otherwise. Gives the cancellation.

/** At most this long a task waits for an idle moment on a page that is never idle. */
const IDLE_WAIT_LIMIT_MS = 1000;

export function whenIdle(task: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => task(), { timeout: IDLE_WAIT_LIMIT_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
