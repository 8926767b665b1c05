import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import * as T from '../shell/store/actionTypes';
import { configureStore, PERSIST_THROTTLE_MS } from '../shell/store/configureStore';
import type { AppStore } from '../shell/store/configureStore';
import { earlierRecord, earlierSecret, earlierTreeRestored } from '../testing/earlierTree';
import { MemorySecrets } from '../testing/memoryStores';
import { openNodeSqlite } from '../testing/nodeSqlite';

import { sqliteTreeStore } from './sqliteTreeStore';

// The devices' tree store over a real SQLite file (the engine expo-sqlite carries, here through
// the Node driver the tests use), with the key-value store's own in-memory stand-in holding what
// version 1.16.0 left there.

let dir: string;
let connections: { close(): void }[];
beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'nibbla-tree-'));
  connections = [];
  await AsyncStorage.clear();
});
afterEach(() => {
  for (const c of connections) c.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A tree store over the test's SQLite file, as a start after a restart opens it. */
function device() {
  return sqliteTreeStore(async () => {
    const db = openNodeSqlite(path.join(dir, 'nibbla-tree.db'));
    connections.push(db);
    return db;
  }, AsyncStorage);
}

async function start(secrets: MemorySecrets): Promise<AppStore> {
  return new Promise((resolve) => {
    const store = configureStore(() => resolve(store), { storage: device(), secrets });
  });
}

function treeOf(store: AppStore) {
  const { tagSuggestions, ...rest } = store.getState();
  void tagSuggestions;
  return rest;
}

/** The rows of the SQLite file. */
function rows() {
  const db = openNodeSqlite(path.join(dir, 'nibbla-tree.db'));
  connections.push(db);
  return db.getAllAsync<{ key: string; value: string }>('SELECT "key", "value" FROM "storedTree"', []);
}

describe('the devices’ tree store', () => {
  it('takes the tree 1.16.0 kept in the key-value store, writes it in parts, then forgets the old record', async () => {
    await AsyncStorage.setItem('persist:root', earlierRecord);
    const secrets = new MemorySecrets();
    secrets.items.set('accessToken', earlierSecret);
    const store = await start(secrets);
    expect(treeOf(store)).toEqual(earlierTreeRestored());

    await store.flushPersisted();
    expect(await AsyncStorage.getItem('persist:root')).toBeNull();
    const stored = await rows();
    expect(stored.map((r) => r.key).filter((k) => k !== 'persist:root')).toHaveLength(3);
    const root = JSON.parse(stored.find((r) => r.key === 'persist:root')!.value) as Record<string, string>;
    expect(root).not.toHaveProperty('fotos');

    // A restart reads the SQLite file alone.
    expect(treeOf(await start(secrets))).toEqual(earlierTreeRestored());
  });

  it('keeps a change and its part in one transaction, and nothing of the journal after a sign-out', async () => {
    const secrets = new MemorySecrets();
    const store = await start(secrets);
    store.dispatch({ type: T.SIGNIN_SUCCESS, username: 'ann', json: { access_token: 'tok' }, receivedAt: 1 });
    const id = Date.UTC(2026, 11, 24, 12);
    store.dispatch({ type: T.CREATE_FOTO, id, filename: 'a.jpg', imgfilepath: '/p/a.jpg', createdAt: id });
    // The next batch, once the code of the stored form has come.
    await new Promise((r) => setTimeout(r, PERSIST_THROTTLE_MS * 2));
    expect((await rows()).map((r) => r.key)).toEqual(
      expect.arrayContaining(['persist:root', expect.stringMatching(/^[0-9a-z]+\/2026-12\/0$/)]),
    );
    expect(treeOf(await start(secrets)).fotos).toEqual({
      [id]: { id, localImgFilename: 'a.jpg', localFilepath: '/p/a.jpg', createdAt: id },
    });

    store.dispatch({ type: T.SIGNOUT });
    await store.flushPersisted();
    expect((await rows()).map((r) => r.key)).toEqual(['persist:root']);
  });
});
