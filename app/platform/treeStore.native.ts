import AsyncStorage from '@react-native-async-storage/async-storage';

import { sqliteTreeStore } from './sqliteTreeStore';
import type { TreeStore } from './treeStore.types';

// The devices' tree store: its own SQLite file, apart from the local object database.
export const treeStore: TreeStore = sqliteTreeStore(
  () => import('../localdb/openDeviceDatabase').then((m) => m.openDeviceDatabase('nibbla-tree.db')),
  AsyncStorage,
);
