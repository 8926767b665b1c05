import type { PictureSizing } from './pictureSize.types';
import { UPLOAD_JPEG_QUALITY, uploadSize } from './pictureSize.types';

// In the browser the picture is decoded as an image (the browser turns it upright by its EXIF
// orientation) and drawn onto a canvas at its travel size; the canvas's JPEG carries none of the
// original's metadata. The page's policy lets images, not requests, read data: and blob: URLs.

async function decode(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = uri;
  try {
    await image.decode();
  } catch {
    throw new Error('the picture could not be read as an image');
  } finally {
    // A chosen file's object URL has served its turn.
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  }
  return image;
}

export const sizeForUpload: PictureSizing['sizeForUpload'] = async (uri) => {
  const image = await decode(uri);
  const { width, height } = uploadSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to size the picture on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', UPLOAD_JPEG_QUALITY);
};
