import { PERSISTED_TREE } from '@nibbla/shared/webStart';

import { diagnosticLog } from '../diagnosticLog';

import { emptyList, emptyRecords, recordCount } from './recordParts';
import type * as StoredFormModule from './storedTree';
import { epochOf, PARTED_KEYS, PARTS_FIELD } from './treeKeys';
import type { PartedKey } from './treeKeys';

// The tree goes to the device's tree store (platform/treeStore) as a small root record (an
// object of JSON texts, one per key of the tree, the form earlier versions stored the whole tree
// in) and the journal's records in parts (storedTree.ts). The bearer token never reaches that store: it is cut out on the way
// in, kept in the protected credential store, and put back on the way out. The root record keeps
// only a mark of whether a token is held: its write is synchronous on the web, while the
// credential store's is not, so the mark decides. A sign-out right before the page goes away
// thus stays a sign-out even if the token's deletion never lands. The web build's page reads
// that mark too, before the app's code has arrived (@nibbla/shared/webStart names the record,
// the field and the mark).

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The device's store of the persisted tree: one small root record, which the web page reads
 * before the app's code has arrived, and the parts of the journal's records, each a value of its
 * own under its key.
 */
export interface TreeStore {
  /** The root record; null when none is stored. */
  readRoot(): Promise<string | null>;
  /** Every stored part, by key. */
  readParts(): Promise<Map<string, string>>;
  /** Writes one batch: the parts' changes, then the root record. Batches land in the order written. */
  write(batch: TreeBatch): Promise<void>;
}

export interface TreeBatch {
  root: string;
  /** Parts to store, and parts to delete (null). */
  parts: ReadonlyMap<string, string | null>;
  /** Every stored part that `parts` does not name is deleted first. */
  replaceAll: boolean;
}

export interface SecretStorage {
  getSecret(name: string): Promise<string | null>;
  setSecret(name: string, value: string): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}

// The token's field in the root record, and its name in the credential store.
const TOKEN_KEY = PERSISTED_TREE.tokenField;
const EMPTY = JSON.stringify('');
/** What the root record holds in place of a token that the credential store keeps. */
export const PROTECTED_TOKEN_MARK = PERSISTED_TREE.protectedTokenMark;

/** The token's side of the root record: read from and written to the credential store. */
export interface TokenKeeper {
  /** The token the root record's mark stands for ('' when it marks none). */
  restore(root: Record<string, string>): Promise<string>;
  /** Puts the mark in place of the token (a JSON text) in the record; gives the token's own write. */
  protect(root: Record<string, string>): Promise<void>;
}

/**
 * Keeps the token apart from the tree. `onTokenHeld` is told as soon as a read record marks a
 * token held, so a signed-in start can fetch what it needs while the token is being read.
 */
export function tokenKeeper(secrets: SecretStorage, onTokenHeld?: () => void): TokenKeeper {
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
    async restore(root) {
      let token = '';
      if (root[TOKEN_KEY] === PROTECTED_TOKEN_MARK) {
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
      return token;
    },
    protect(root) {
      if (!(TOKEN_KEY in root)) return Promise.resolve();
      const parsed = JSON.parse(root[TOKEN_KEY]) as unknown;
      const token = typeof parsed === 'string' ? parsed : '';
      root[TOKEN_KEY] = token === '' ? EMPTY : PROTECTED_TOKEN_MARK;
      return writeToken(token);
    },
  };
}

/** The tree's values, one per key. */
export type TreeValues = Record<string, unknown>;

/** The tree's storage as the store sees it: values in and out, written in batches. */
export interface TreeStorage {
  getItem(key: string): Promise<TreeValues | null>;
  /** Takes the tree's values, which are stored only when written. */
  setItem(key: string, value: TreeValues): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Starts the pending write now. */
  flush(): Promise<void>;
  /** Resolves once the journal's stored form is there: from then on a journal is written in parts. */
  storedFormReady(): Promise<void>;
}

/** Parses a JSON text of a stored record; undefined when it does not read. */
function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    diagnosticLog.warn(`the stored tree's ${what} does not read`, err);
    return undefined;
  }
}

type StoredForm = typeof StoredFormModule;
type PartsBatch = StoredFormModule.PartsBatch;
type PartsWriter = StoredFormModule.PartsWriter;
type RestoredParts = StoredFormModule.RestoredParts;

const partedKeys = Object.keys(PARTED_KEYS) as PartedKey[];

/** Whether the tree's values hold any of the journal. */
function holdsJournal(values: TreeValues): boolean {
  return partedKeys.some((key) => {
    const value = values[key];
    if (Array.isArray(value)) return value.length > 0;
    return typeof value === 'object' && value !== null && recordCount(value as Record<string, unknown>) > 0;
  });
}

/**
 * The tree's storage over the device's tree store. Reading gives the tree's values, the
 * journal's parts read when first used; a tree stored whole in the root record (as earlier
 * versions did) is read as it is and written in parts by the next write. Writes are coalesced:
 * at most one batch per `intervalMs`, always of the latest tree, and each batch stores only the
 * parts that changed since the last.
 *
 * The code of the journal's stored form (storedTree.ts) arrives on demand: a start without a
 * journal, the sign-up screen's, does without it. Until it is there, a journal is written whole
 * in the root record, which every version reads.
 */
export function treeStorage(
  device: TreeStore,
  secrets: SecretStorage,
  intervalMs: number,
  onTokenHeld?: () => void,
): TreeStorage {
  const token = tokenKeeper(secrets, onTokenHeld);
  let pending: TreeValues | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite: Promise<void> = Promise.resolve();
  // What the start found of the parts, for the writer to know.
  let found: { epoch: string | null; parts: RestoredParts | null } = { epoch: null, parts: null };
  let writer: PartsWriter | null = null;
  let loading: Promise<StoredForm> | null = null;

  function loadStoredForm(): Promise<StoredForm> {
    loading ??= import('./storedTree').then(
      (form) => {
        writer = new form.PartsWriter();
        writer.restored(found.epoch, found.parts);
        return form;
      },
      (err: unknown) => {
        loading = null;
        diagnosticLog.warn("the journal's stored form did not load", err);
        throw err;
      },
    );
    return loading;
  }

  /** The tree whole in the root record, the journal's maps and list as JSON, as long as the stored form is not there. */
  function wholeBatch(values: TreeValues): PartsBatch {
    const root: Record<string, string> = {};
    for (const key of Object.keys(values)) {
      if (key in PARTED_KEYS && !holdsJournal({ [key]: values[key] })) continue;
      root[key] = JSON.stringify(values[key]);
    }
    // Parts that could not be read are named still, so that a later start reads them.
    if (found.epoch !== null) root[PARTS_FIELD] = JSON.stringify({ epoch: found.epoch });
    return { root, parts: new Map(), replaceAll: false, failed: () => undefined };
  }

  function writePending(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const values = pending;
    pending = null;
    if (values === null) return lastWrite;
    let batch: PartsBatch;
    try {
      batch = writer === null ? wholeBatch(values) : writer.batch(values);
    } catch (err) {
      diagnosticLog.error('the tree could not be written', err);
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    const tokenWrite = token.protect(batch.root);
    // The device's write is started now, synchronously, so that a flush right before the page
    // goes away still reaches it.
    const write = device
      .write({ root: JSON.stringify(batch.root), parts: batch.parts, replaceAll: batch.replaceAll })
      .catch((err: unknown) => {
        batch.failed();
        throw err;
      });
    lastWrite = Promise.all([write, tokenWrite]).then(() => undefined);
    return lastWrite;
  }

  return {
    async getItem() {
      const text = await device.readRoot();
      if (text === null) return null;
      const root = JSON.parse(text) as Record<string, string>;
      const epoch = epochOf(root);
      // A journal stored whole, by an earlier version, is written in parts by the first write.
      const storedWhole = epoch === null && partedKeys.some((key) => key in root);
      // The token, the parts and the code of their stored form are read side by side.
      const [accessToken, parts] = await Promise.all([
        token.restore(root),
        epoch === null
          ? Promise.resolve(null)
          : Promise.all([loadStoredForm(), device.readParts()]).then(
              ([form, stored]): RestoredParts => form.restoreParts(stored, epoch),
              (err: unknown) => {
                diagnosticLog.warn("could not read the journal's stored parts", err);
                return null;
              },
            ),
        storedWhole ? loadStoredForm().catch(() => undefined) : undefined,
      ]);
      found = { epoch, parts };
      writer?.restored(epoch, parts);
      const values: TreeValues = {};
      for (const key of Object.keys(root)) {
        if (key === PARTS_FIELD || key === TOKEN_KEY || (epoch !== null && key in PARTED_KEYS)) continue;
        // A key of the journal stored whole, by an earlier version, is taken as it is: the
        // reducers take it into parts with their first change of it, and the first write.
        const value = parsed(root[key], key);
        if (value !== undefined) values[key] = value;
      }
      if (epoch !== null) {
        for (const key of partedKeys) {
          values[key] = parts?.values[key] ?? (PARTED_KEYS[key] === 'map' ? emptyRecords() : emptyList());
        }
      }
      values[TOKEN_KEY] = accessToken;
      return values;
    },
    setItem(_key, value) {
      // The caller goes on changing its object of values: the write takes the values of now.
      pending = { ...value };
      if (writer === null && holdsJournal(pending)) void loadStoredForm().catch(() => undefined);
      timer ??= setTimeout(() => void writePending().catch(() => undefined), intervalMs);
      return Promise.resolve();
    },
    async removeItem() {
      pending = null;
      found = { epoch: null, parts: null };
      writer?.restored(null, null);
      await device.write({ root: JSON.stringify({}), parts: new Map(), replaceAll: true });
    },
    flush: () => writePending(),
    storedFormReady: () => loadStoredForm().then(() => undefined),
  };
}
