import { keepCapturedPicture } from './localPictures';
import { sizeForUpload } from './pictureSize';

/**
 * A new picture, shot or chosen, made the size it travels at and kept on the device, where its
 * photo record, the preview and the upload find it: gives its path.
 */
export async function keepNewPicture(uri: string): Promise<string> {
  return keepCapturedPicture(await sizeForUpload(uri));
}
