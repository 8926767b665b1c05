import type { LocalPicture } from './localPictures.types';

/** Where the web finds a photo's picture: the path recorded for it. */
export function localPictureUri(_os: string, foto: LocalPicture): string | null {
  return foto.localFilepath || null;
}
