import { Paths } from 'expo-file-system';

import type { LocalPicture } from './localPictures.types';

/** iOS keeps pictures in the app's documents folder ("~/Documents/" + file name); Android by full path. */
export function localPictureUri(os: string, foto: LocalPicture): string | null {
  if (os === 'ios') {
    return foto.localImgFilename ? `${Paths.document.uri.replace(/\/?$/, '/')}${foto.localImgFilename}` : null;
  }
  return foto.localFilepath || null;
}
