import type { RemoteFoto } from '../../server/records';

/**
 * The photo record a notification's `foto` text holds, or null when the text is not JSON or not
 * a photo record (an object with a whole-number `id` and its `image_urls`): a notification is
 * outside input, and the detail screen needs both to show the photo.
 */
export function readNotifiedFoto(text: unknown): RemoteFoto | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Partial<RemoteFoto>;
  if (!Number.isSafeInteger(record.id)) return null;
  if (typeof record.image_urls !== 'object' || record.image_urls === null) return null;
  return record as RemoteFoto;
}
