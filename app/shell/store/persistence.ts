import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import { diagnosticLog } from '../diagnosticLog';

// The tree is written to the device key-value store as one record per persisted root (the
// form redux-persist uses: an object of JSON texts, one per key of the tree). The bearer token
// never reaches that store: it is cut out on the way in, kept in the protected credential store,
// and put back on the way out. The plain record keeps only a mark of whether a token is held:
// its write is synchronous, while the credential store's is not, so the mark decides. A sign-out
// right before the page goes away thus stays a sign-out even if the token's deletion never lands.
// The web build's page reads that mark too, before the app's code has arrived
// (@nibbla/shared/webStart names the record, the field and the mark).

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SecretStorage {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}

// The token's field in the plain record, and its name in the credential store.
const TOKEN_KEY = PERSISTED_TREE.tokenField;
const EMPTY = JSON.stringify('');
/** What the plain record holds in place of a token that the credential store keeps. */
export const PROTECTED_TOKEN_MARK = PERSISTED_TREE.protectedTokenMark;

/**
 * The tree's store with the token kept apart. `onTokenHeld` is told as soon as a read record marks
 * a token held, so a signed-in start can fetch what it needs while the token is being read.
 */
export function withProtectedToken(
  storage: KeyValueStorage,
  secrets: SecretStorage,
  onTokenHeld?: () => void,
): KeyValueStorage {
  let lastToken: string | undefined;
  // Secret writes are chained so they land in the order the tree changed.
  let secretWrites: Promise<void> = Promise.resolve();

  function writeToken(token: string): Promise<void> {
    if (token === lastToken) return secretWrites;
    lastToken = token;
    secretWrites = secretWrites
      .then(() => (token === '' ? secrets.deleteSecret(TOKEN_KEY) : secrets.setSecret(TOKEN_KEY, token)))
      .catch((err: unknown) => diagnosticLog.warn('could not keep the access token', err));
    return secretWrites;
  }

  return {
    async getItem(key) {
      const raw = await storage.getItem(key);
      if (raw === null) return null;
      const outer = JSON.parse(raw) as Record<string, string>;
      let token = '';
      if (outer[TOKEN_KEY] === PROTECTED_TOKEN_MARK) {
        onTokenHeld?.();
        try {
          token = (await secrets.getSecret(TOKEN_KEY)) ?? '';
        } catch (err) {
          diagnosticLog.warn('could not read the access token', err);
        }
      } else {
        // Signed out: a token still in the credential store is left over from an unfinished deletion.
        void secrets.deleteSecret(TOKEN_KEY).catch(() => undefined);
      }
      lastToken = token;
      outer[TOKEN_KEY] = JSON.stringify(token);
      return JSON.stringify(outer);
    },
    setItem(key, value) {
      const outer = JSON.parse(value) as Record<string, string>;
      let tokenWrite: Promise<void> = Promise.resolve();
      if (TOKEN_KEY in outer) {
        const parsed = JSON.parse(outer[TOKEN_KEY]) as unknown;
        const token = typeof parsed === 'string' ? parsed : '';
        outer[TOKEN_KEY] = token === '' ? EMPTY : PROTECTED_TOKEN_MARK;
        tokenWrite = writeToken(token);
      }
      // The plain write is started first and synchronously, so a flush right before the page
      // goes away still reaches the key-value store.
      const plainWrite = storage.setItem(key, JSON.stringify(outer));
      return Promise.all([plainWrite, tokenWrite]).then(() => undefined);
    },
    async removeItem(key) {
      await Promise.all([storage.removeItem(key), writeToken('')]);
    },
  };
}

/** The tree as redux-persist hands it over when serialising is left to the store: one value per key. */
export type TreeValues = Record<string, unknown>;

/** The stored form of the tree: an object of JSON texts, one per key, as redux-persist writes it. */
export function encodeTree(tree: TreeValues): string {
  const outer: Record<string, string> = {};
  for (const key of Object.keys(tree)) outer[key] = JSON.stringify(tree[key]);
  return JSON.stringify(outer);
}

export interface ThrottledStorage {
  getItem(key: string): Promise<string | null>;
  /** Takes the stored text, or the tree's values, which are serialised only when written. */
  setItem(key: string, value: string | TreeValues): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Starts every pending write now. */
  flush(): Promise<void>;
}

/**
 * Coalesces writes: each key is written at most once per interval, always with its latest value,
 * so a burst of changes costs a few writes, not one per change. A tree handed over as values is
 * serialised at the write, so a change costs no serialising at all (a tree of ten thousand
 * photos takes tens of milliseconds to serialise).
 */
export function throttleWrites(inner: KeyValueStorage, intervalMs: number): ThrottledStorage {
  const pending = new Map<string, string | TreeValues>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite: Promise<void> = Promise.resolve();
  const text = (value: string | TreeValues) => (typeof value === 'string' ? value : encodeTree(value));

  function writePending(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const writes = [...pending].map(([key, value]) => inner.setItem(key, text(value)));
    pending.clear();
    lastWrite = Promise.all(writes).then(() => undefined);
    return lastWrite;
  }

  return {
    getItem: (key) => (pending.has(key) ? Promise.resolve(text(pending.get(key)!)) : inner.getItem(key)),
    setItem(key, value) {
      // The caller may go on changing its object of values: the write takes the values of now.
      pending.set(key, typeof value === 'string' ? value : { ...value });
      timer ??= setTimeout(() => void writePending().catch(() => undefined), intervalMs);
      return Promise.resolve();
    },
    removeItem(key) {
      pending.delete(key);
      return inner.removeItem(key);
    },
    flush: () => (pending.size > 0 ? writePending() : lastWrite),
  };
}
