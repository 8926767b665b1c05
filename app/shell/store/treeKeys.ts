// Names the tree's storage and its stored form share (persistence.ts, storedTree.ts): the keys
// of the tree kept in parts, and the root record's field naming the parts it goes with.

/** The keys of the tree that are kept in parts, and how. */
export const PARTED_KEYS = { fotos: 'map', guesses: 'map', tags: 'map', fotos_tags: 'list' } as const;
export type PartedKey = keyof typeof PARTED_KEYS;

/** The root record's field naming the parts it goes with. */
export const PARTS_FIELD = '_parts';

/** The epoch a root record's parts belong to; null when it names none (no parts, or a tree stored whole). */
export function epochOf(root: Record<string, string>): string | null {
  const text = root[PARTS_FIELD];
  if (text === undefined) return null;
  try {
    const meta = JSON.parse(text) as { epoch?: unknown };
    return typeof meta.epoch === 'string' && /^[0-9a-z]+$/.test(meta.epoch) ? meta.epoch : null;
  } catch {
    return null;
  }
}
