import { isUploadQueued } from '../../outbox/outboxModel';
import type { LocalId, StateTree } from '../../shell/store/records';

// What the preview's suggestion row shows while the picture's upload goes its way: a notice until
// the server has answered, then its suggested tags or a note that there are none.

export const WAITING_FOR_CONNECTION = 'Waiting for connection ...';
export const ANALYZING = 'Analyzing picture ...';
export const NO_SUGGESTIONS = 'No suggestions for this picture.';

export type SuggestionRow = 'waiting' | 'analyzing' | 'none' | 'tags';

export interface UploadProgress {
  /** The server has answered the upload: the photo has its server id. */
  answered: boolean;
  /** The upload cannot be sent now and waits for the network. */
  queued: boolean;
}

/**
 * How far the upload of a photo has come, read from the tree: it waits while it sits in the
 * outbox with the device offline; online, the outbox sends it at once.
 */
export function uploadProgress(tree: StateTree, localFotoId: LocalId): UploadProgress {
  const answered = typeof tree.fotos[String(localFotoId)]?.serverId === 'number';
  return { answered, queued: !answered && !tree.networkIsConnected && isUploadQueued(tree, localFotoId) };
}

/** The row's state: suggestions show as soon as one arrives, which comes before the answer's id. */
export function suggestionRow(hasSuggestions: boolean, upload: UploadProgress): SuggestionRow {
  if (hasSuggestions) return 'tags';
  if (upload.answered) return 'none';
  return upload.queued ? 'waiting' : 'analyzing';
}
