import { isRecord } from '../../server/decoders';
import type { RemoteFoto, RemoteUser } from '../../server/records';

// The picture addresses the social screens show, read with care: a record may lack them.

/** The small avatar's address, when the user has one. */
export function smallAvatarOf(user: RemoteUser | null): string | undefined {
  const small = isRecord(user?.avatar_urls) ? user.avatar_urls.small : undefined;
  return typeof small === 'string' && small !== '' ? small : undefined;
}

/** One of the picture's addresses, when the record has it. */
export function imageUrlOf(foto: RemoteFoto, size: 'medium' | 'large'): string | undefined {
  const urls: unknown = foto.image_urls;
  const url = isRecord(urls) ? urls[size] : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
