// The plain values the records of the tree are made of. Date-times are kept as milliseconds since
// the Unix epoch: they serialise exactly, compare cheaply and come back to the millisecond after a
// restart. A local id is the number this device gave a record (see server/localIds.ts).
export type Millis = number;
export type LocalId = number;
