// The journal's cursor: how far a device has pulled, in numbers of the user's journal clock.
//
// A device that has pulled every change numbered up to n holds "n". A device in the middle of a
// pull from the start holds "n-h": it has the photos numbered up to n, and it holds no photo
// deleted up to h, the clock when that pull began (a photo deleted before then was never sent to
// it), so it needs the deletions after h only. That second number keeps such a device from being
// sent back to the start when the deletions between n and h are old enough to have been pruned.
// Once its pull has caught up with h, the cursor is a single number again. Devices keep the text
// as it is.

export interface JournalCursor {
  /** Photos changed after this number are still to be sent. */
  fotosAfter: number;
  /** Deletions after this number are still to be sent; never below `fotosAfter`. */
  deletionsAfter: number;
}

export const CURSOR_PATTERN = '^\\d{1,15}(-\\d{1,15})?$';

const CURSOR = new RegExp(CURSOR_PATTERN);

/** The cursor a text names; null for a pull from the start ("0"), undefined for a text that is none. */
export function parseCursor(text: string): JournalCursor | null | undefined {
  if (!CURSOR.test(text)) return undefined;
  const [fotosAfter, deletionsAfter = fotosAfter] = text.split('-').map(Number);
  if (deletionsAfter < fotosAfter) return undefined;
  if (deletionsAfter === 0) return null;
  return { fotosAfter, deletionsAfter };
}

export function formatCursor(cursor: JournalCursor): string {
  return cursor.deletionsAfter > cursor.fotosAfter
    ? `${cursor.fotosAfter}-${cursor.deletionsAfter}`
    : String(cursor.fotosAfter);
}
