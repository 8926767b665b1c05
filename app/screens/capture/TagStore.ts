import { nextLocalId } from '../../server/localIds';
import { ADD_TAG, tagBus } from '../../server/tagBus';
import type { BusMessage } from '../../server/tagBus';

/** A tag name on its way into the preview; the store and the preview set only `id` and `name`. */
export interface Tag {
  readonly id: number | string;
  readonly name: string;
  readonly ndbId: string;
  readonly serving: string;
  readonly calories: number;
}

export function makeTag(fields: Partial<Tag>): Tag {
  return { id: '', name: '', ndbId: '', serving: '', calories: 0, ...fields };
}

type ChangeListener = () => void;

/**
 * The tag suggestion store, fed through the tag channel for the whole run and never persisted.
 * Its state, a map from tag id to tag, only grows; beside it the collected list holds the tags
 * accepted since the last `clearTags`, in order of arrival. Every change gives a notice.
 */
export class TagSuggestionStore {
  private state: ReadonlyMap<number | string, Tag> = new Map();
  private collected: Tag[] = [];
  private readonly listeners = new Set<ChangeListener>();
  private changes = 0;

  /** Handles one message of the tag channel; only ADD_TAG with a non-empty text changes anything. */
  receive = (message: BusMessage): void => {
    if (message.type !== ADD_TAG) return;
    const text = message.text;
    if (typeof text !== 'string' || text === '') return;
    const tag = makeTag({ id: nextLocalId(), name: text });
    this.collected = [...this.collected, tag];
    this.state = new Map(this.state).set(tag.id, tag);
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  };

  /** The tags collected since the last `clearTags`. */
  getTags(): readonly Tag[] {
    return this.collected;
  }

  /** Empties the collected list; the map keeps its entries. */
  clearTags(): void {
    this.collected = [];
  }

  getState(): ReadonlyMap<number | string, Tag> {
    return this.state;
  }

  /** How many changes the store has had: a subscriber can tell whether it missed one. */
  changeCount = (): number => this.changes;

  subscribe = (listener: ChangeListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const TagStore = new TagSuggestionStore();
tagBus.register(TagStore.receive);
