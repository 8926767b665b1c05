import type { PictureSizing } from './pictureSize.types';
import { UPLOAD_JPEG_QUALITY, uploadSize } from './pictureSize.types';

// In the browser the picture is drawn onto a canvas at its travel size: the browser applies the
// EXIF orientation as it decodes, and the canvas's JPEG carries none of the original's metadata.

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('the picture could not be read as an image');
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('the picture could not be written as JPEG'))),
      'image/jpeg',
      UPLOAD_JPEG_QUALITY,
    ),
  );
}

async function read(uri: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  // A chosen file's object URL has served its turn.
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return blob;
}

export const sizeForUpload: PictureSizing['sizeForUpload'] = async (uri) => {
  const bitmap = await decode(await read(uri));
  try {
    const { width, height } = uploadSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to size the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return URL.createObjectURL(await encode(canvas));
  } finally {
    bitmap.close();
  }
};
