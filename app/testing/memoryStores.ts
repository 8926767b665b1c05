import type { TreeBatch, TreeStore } from '../platform/treeStore.types';
import type { SecretStorage } from '../shell/store/persistence';

const ROOT_KEY = 'persist:root';

/** An in-memory device store of the tree: the root record under its key in `items`, the parts in `parts`. */
export class MemoryStorage implements TreeStore {
  readonly items = new Map<string, string>();
  readonly parts = new Map<string, string>();
  /** Batches written. */
  writes = 0;
  /** Characters written, root and parts, over all batches. */
  charsWritten = 0;
  /** The batches written, when kept (keepBatches). */
  readonly batches: TreeBatch[] = [];
  keepBatches = false;

  async readRoot() {
    return this.items.get(ROOT_KEY) ?? null;
  }
  async readParts() {
    return new Map(this.parts);
  }
  async write(batch: TreeBatch) {
    this.writes += 1;
    if (this.keepBatches) this.batches.push(batch);
    if (batch.replaceAll) this.parts.clear();
    for (const [key, value] of batch.parts) {
      if (value === null) this.parts.delete(key);
      else {
        this.parts.set(key, value);
        this.charsWritten += value.length;
      }
    }
    this.items.set(ROOT_KEY, batch.root);
    this.charsWritten += batch.root.length;
  }
  /** The longest stored value, root record or part. */
  largestValue(): number {
    return Math.max(0, ...[...this.items.values(), ...this.parts.values()].map((v) => v.length));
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
