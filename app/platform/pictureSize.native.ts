import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PictureSizing } from './pictureSize.types';
import { UPLOAD_JPEG_QUALITY, uploadSize } from './pictureSize.types';

// expo-image-manipulator decodes the picture upright (the EXIF orientation applied) and writes a
// new JPEG into the cache folder without the original's metadata.

/** The camera's and the picker's own copies lie in the cache folder: once sized, they can go. */
function dropCachedOriginal(uri: string): void {
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The system empties the cache folder by itself.
  }
}

export const sizeForUpload: PictureSizing['sizeForUpload'] = async (uri) => {
  const context = ImageManipulator.manipulate(uri);
  // The decoded images are held natively until released.
  const held: { release(): void }[] = [context];
  try {
    const decoded = await context.renderAsync();
    held.push(decoded);
    const { width, height } = uploadSize(decoded.width, decoded.height);
    let image = decoded;
    if (width !== decoded.width || height !== decoded.height) {
      image = await context.resize({ width, height }).renderAsync();
      held.push(image);
    }
    const saved = await image.saveAsync({ compress: UPLOAD_JPEG_QUALITY, format: SaveFormat.JPEG });
    dropCachedOriginal(uri);
    return saved.uri;
  } finally {
    for (const ref of held) ref.release();
  }
};
