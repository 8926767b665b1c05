import { Image, Platform } from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

import { localPictureUri } from '../platform/localPictures';
import type { LocalPicture } from '../platform/localPictures.types';

/**
 * The picture of one of the user's own photographs, taken on this device: on iOS the file in the
 * app's documents folder named by `localImgFilename`, elsewhere the file at `localFilepath`.
 */
export function LocalFotoImage({ foto, style }: { foto: LocalPicture; style?: StyleProp<ImageStyle> }) {
  const uri = localPictureUri(Platform.OS, foto);
  if (!uri) return null;
  return <Image source={{ uri }} style={style} resizeMode="cover" accessibilityIgnoresInvertColors />;
}
