import { configureStore } from '../shell/store/configureStore';
import type { AppStore } from '../shell/store/configureStore';
import { PROTECTED_TOKEN_MARK, treeStorage } from '../shell/store/persistence';
import type { StateTree } from '../shell/store/records';
import { restoreParts } from '../shell/store/storedTree';
import { epochOf, PARTED_KEYS, PARTS_FIELD } from '../shell/store/treeKeys';

import { MemorySecrets, MemoryStorage } from './memoryStores';
import { storeChecks } from './storeChecks';

export interface TestStore {
  store: AppStore;
  storage: MemoryStorage;
  secrets: MemorySecrets;
}

const ROOT = 'persist:root';

/**
 * Writes `tree` in the form version 1.16.0 of the app persisted it, whole in one record, so
 * that the next restoration brings it back (taking it into parts).
 */
export function seedPersistedTree(storage: MemoryStorage, secrets: MemorySecrets, tree: Partial<StateTree>): void {
  const { accessToken, ...rest } = tree;
  const outer: Record<string, string> = { _persist: JSON.stringify({ version: 1, rehydrated: true }) };
  for (const [key, value] of Object.entries(rest)) outer[key] = JSON.stringify(value);
  outer.accessToken = accessToken ? PROTECTED_TOKEN_MARK : JSON.stringify('');
  storage.items.set(ROOT, JSON.stringify(outer));
  if (accessToken) secrets.items.set('accessToken', accessToken);
}

/** Writes `tree` as the store writes it today: the root record and the journal in parts. */
export async function seedStoredTree(
  storage: MemoryStorage,
  secrets: MemorySecrets,
  tree: Partial<StateTree>,
): Promise<void> {
  const writer = treeStorage(storage, secrets, 0);
  await writer.storedFormReady();
  await writer.setItem(ROOT, tree);
  await writer.flush();
}

/**
 * The tree as the device holds it, read back without a store: the root record's keys and the
 * journal's maps and list as plain values (the token as its mark).
 */
export function storedValues(storage: MemoryStorage): Record<string, unknown> {
  const text = storage.items.get(ROOT);
  if (text === undefined) return {};
  const root = JSON.parse(text) as Record<string, string>;
  const values: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(root)) if (key !== PARTS_FIELD) values[key] = JSON.parse(value);
  const epoch = epochOf(root);
  if (epoch !== null) {
    const restored = restoreParts(storage.parts, epoch).values;
    for (const key of Object.keys(PARTED_KEYS) as (keyof typeof PARTED_KEYS)[]) {
      const value = restored[key];
      if (value === undefined) values[key] = PARTED_KEYS[key] === 'map' ? {} : [];
      else values[key] = Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) };
    }
  }
  return values;
}

/** A real store over in-memory device stores, restored (from `tree`, when given) before it is returned. */
export async function createTestStore(
  tree?: Partial<StateTree>,
  stores?: Partial<Omit<TestStore, 'store'>>,
): Promise<TestStore> {
  const storage = stores?.storage ?? new MemoryStorage();
  const secrets = stores?.secrets ?? new MemorySecrets();
  if (tree) await seedStoredTree(storage, secrets, tree);
  let store!: AppStore;
  await new Promise<void>((resolve) => {
    store = configureStore(resolve, { storage, secrets, checks: storeChecks() });
  });
  return { store, storage, secrets };
}
