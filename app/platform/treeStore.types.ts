// The device's store of the persisted tree, as the state store defines it.
export type { TreeBatch, TreeStore } from '../shell/store/persistence';
