import earlier from '../shell/store/fixtures/tree-1.16.0.json';
import type { StateTree } from '../shell/store/records';
import { rootReducer } from '../shell/store/rootReducer';

// What version 1.16.0 left on a device: its stored record (the tree whole, one JSON value per
// key), the token it kept in the credential store, and the tree they stand for.

const fixture = earlier as { record: string; secret: string; tree: Record<string, unknown> };

export const earlierRecord = fixture.record;
export const earlierSecret = fixture.secret;

/**
 * The tree a start restores from that record, the run's own tag suggestions left out: the stored
 * keys as they were, and each key added since at its initial value.
 */
export function earlierTreeRestored(): Omit<StateTree, 'tagSuggestions'> {
  const { tagSuggestions, ...initial } = rootReducer(undefined, { type: '@@nibbla/fixture' });
  void tagSuggestions;
  return { ...initial, ...(fixture.tree as Partial<StateTree>) };
}
