/** How long a push token request may take: a push subscription without internet never answers. */
export const PUSH_TOKEN_TIME_LIMIT_MS = 20_000;

/** Settles as `promise` does, or rejects once `ms` have passed without an answer. */
export function withinTimeLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} gave no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
