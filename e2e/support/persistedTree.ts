import type { Page } from '@playwright/test';

import { HOME_DRAWING_KEY } from '../../app/platform/homeDrawing';
import { PROTECTED_TOKEN_MARK } from '../../app/shell/store/persistence';
import { restoreParts } from '../../app/shell/store/storedTree';
import { epochOf, PARTED_KEYS } from '../../app/shell/store/treeKeys';
import type { PartedKey } from '../../app/shell/store/treeKeys';

/** A calorie guess record of the tree, as the preview's save creates it. */
export function calorieGuess(id: number, fotoId: number, value: number, createdAt = id) {
  return { id, value, nutrient: 'calories', unit: 'kcal', fotoId, createdAt };
}

/**
 * Writes a tree into the page's storage in the form the app persists it: the plain key-value
 * record in localStorage, the token sealed in IndexedDB with a non-extractable AES-GCM key, as
 * the app's web credential store keeps it; then opens the app, which restores it.
 *
 * The tree is written from one of the server's own pages: a running app writes its own tree when
 * its page goes away, which would cover what was written under it. A drawing of Home that an
 * earlier tree's Home left is forgotten: it was not drawn from this tree.
 */
export async function seedPersistedTree(page: Page, tree: Record<string, unknown>): Promise<void> {
  await page.goto('/terms_privacy');
  await page.evaluate(
    async ({ input, mark, drawingKey }) => {
      localStorage.removeItem(drawingKey);
      const { accessToken, ...rest } = input as { accessToken?: string } & Record<string, unknown>;
      const outer: Record<string, string> = { _persist: JSON.stringify({ version: 1, rehydrated: true }) };
      for (const [k, v] of Object.entries(rest)) outer[k] = JSON.stringify(v);
      outer.accessToken = accessToken ? mark : JSON.stringify('');
      localStorage.setItem('persist:root', JSON.stringify(outer));

      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('nibbla-secure', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('secrets');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const put = (store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await put('keys', key, 'token-key');
      if (accessToken) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(accessToken));
        await put('secrets', { iv, data }, 'accessToken');
      }
      db.close();
    },
    { input: tree, mark: PROTECTED_TOKEN_MARK, drawingKey: HOME_DRAWING_KEY },
  );
  await page.goto('/');
}

/**
 * The journal's maps and list as the app has persisted them, read back from the page's storage
 * (the root record and the parts in IndexedDB, with any the app keeps in localStorage until
 * IndexedDB has them) the way the app reads them.
 */
export async function persistedJournal(page: Page): Promise<Record<PartedKey, unknown>> {
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('nibbla-tree', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('parts');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('parts', 'readonly');
    const keys = tx.objectStore('parts').getAllKeys();
    const values = tx.objectStore('parts').getAll();
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    return {
      root: localStorage.getItem('persist:root'),
      inFlight: localStorage.getItem('nibbla:tree-parts-in-flight'),
      parts: (keys.result as string[]).map((key, i) => [key, values.result[i] as string] as [string, string]),
    };
  });
  const root = JSON.parse(raw.root ?? '{}') as Record<string, string>;
  const parts = new Map(raw.parts);
  if (raw.inFlight !== null) {
    const kept = JSON.parse(raw.inFlight) as { replaceAll: boolean; parts: [string, string | null][] };
    if (kept.replaceAll) parts.clear();
    for (const [key, value] of kept.parts) {
      if (value === null) parts.delete(key);
      else parts.set(key, value);
    }
  }
  const epoch = epochOf(root);
  const restored = epoch === null ? {} : restoreParts(parts, epoch).values;
  return Object.fromEntries(
    (Object.keys(PARTED_KEYS) as PartedKey[]).map((key) => {
      const value = restored[key];
      const plain = Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object | undefined) };
      return [key, value === undefined ? (PARTED_KEYS[key] === 'map' ? {} : []) : plain];
    }),
  ) as Record<PartedKey, unknown>;
}
