import { configureStore } from '../shell/store/configureStore';
import type { AppStore } from '../shell/store/configureStore';
import { PROTECTED_TOKEN_MARK } from '../shell/store/persistence';
import type { StateTree } from '../shell/store/records';

import { MemorySecrets, MemoryStorage } from './memoryStores';
import { storeChecks } from './storeChecks';

export interface TestStore {
  store: AppStore;
  storage: MemoryStorage;
  secrets: MemorySecrets;
}

/** Writes `tree` in the form the store persists it, so the next restoration brings it back. */
export function seedPersistedTree(storage: MemoryStorage, secrets: MemorySecrets, tree: Partial<StateTree>): void {
  const { accessToken, ...rest } = tree;
  const outer: Record<string, string> = { _persist: JSON.stringify({ version: 1, rehydrated: true }) };
  for (const [key, value] of Object.entries(rest)) outer[key] = JSON.stringify(value);
  outer.accessToken = accessToken ? PROTECTED_TOKEN_MARK : JSON.stringify('');
  storage.items.set('persist:root', JSON.stringify(outer));
  if (accessToken) secrets.items.set('accessToken', accessToken);
}

/** A real store over in-memory device stores, restored (from `tree`, when given) before it is returned. */
export async function createTestStore(
  tree?: Partial<StateTree>,
  stores?: Partial<Omit<TestStore, 'store'>>,
): Promise<TestStore> {
  const storage = stores?.storage ?? new MemoryStorage();
  const secrets = stores?.secrets ?? new MemorySecrets();
  if (tree) seedPersistedTree(storage, secrets, tree);
  let store!: AppStore;
  await new Promise<void>((resolve) => {
    store = configureStore(resolve, { storage, secrets, checks: storeChecks() });
  });
  return { store, storage, secrets };
}
