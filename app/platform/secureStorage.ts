/*
 * Keeps named secrets in IndexedDB, encrypted with one AES-GCM key that sits in a store of its
 * own. Reads and writes share a lazily opened database and a lazily loaded key, both held as
 * promises so that concurrent callers wait for the same work.
 */
import type { SecureStorage } from './secureStorage.types';

// The web has no platform secret store. Secrets are encrypted with an AES-GCM key that Web
// Crypto generates as non-extractable: the key object lives in IndexedDB, but its bytes can never
// be read out by script, so a copy of the stored data is useless elsewhere.

const DB_NAME = 'nibbla-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'token-key';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so another store needs a higher
    // version number above.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SECRETS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    // Waits for the transaction to complete, not just the request, so a resolved write has been
    // committed.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function db(): Promise<IDBDatabase> {
  dbPromise ??= openDb();
  return dbPromise;
}

function key(): Promise<CryptoKey> {
  // The promise is assigned before the key work finishes, so two simultaneous first calls cannot
  // generate two keys here.
  keyPromise ??= (async () => {
    const d = await db();
    const existing = await run<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The key is stored before it is handed out; data sealed with an unsaved key would be
    // unreadable after a reload.
    await run(d, KEYS, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  })();
  return keyPromise;
}

export const secureStorage: SecureStorage = {
  async getSecret(name) {
    const sealed = await run<SealedSecret | undefined>(await db(), SECRETS, 'readonly', (s) => s.get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setSecret(name, value) {
    // AES-GCM needs a fresh IV for each encryption under the same key; it is stored beside the
    // data because decryption needs it again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens, since IndexedDB commits a transaction left
    // idle during other asynchronous work.
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    const sealed: SealedSecret = { iv, data };
    await run(await db(), SECRETS, 'readwrite', (s) => s.put(sealed, name));
  },
  async deleteSecret(name) {
    await run(await db(), SECRETS, 'readwrite', (s) => s.delete(name));
  },
};
