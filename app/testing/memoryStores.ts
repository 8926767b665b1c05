/*
 * Keeps both fakes in plain Maps that tests may seed or inspect through `items`, while code under
 * test uses the async methods.
 */
import type { KeyValueStorage, SecretStorage } from '../shell/store/persistence';

/** An in-memory device key-value store that records every write. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * Counts `setItem` calls only: removals and entries put straight into `items` leave it
   * unchanged.
   */
  writes = 0;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes += 1;
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/** An in-memory protected credential store. */
export class MemorySecrets implements SecretStorage {
  readonly items = new Map<string, string>();
  async getSecret(name: string) {
    // `??` keeps a stored empty string; only a missing name gives null.
    return this.items.get(name) ?? null;
  }
  async setSecret(name: string, value: string) {
    this.items.set(name, value);
  }
  async deleteSecret(name: string) {
    this.items.delete(name);
  }
}
