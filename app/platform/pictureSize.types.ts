/** The long side of the largest picture the server keeps: nothing larger is worth sending. */
export const UPLOAD_LONG_SIDE = 1600;

/** JPEG quality of the pictures sent, on the 0–1 scale of the platforms' encoders. */
export const UPLOAD_JPEG_QUALITY = 0.8;

/** Makes a new picture the size it travels at, before it is kept and uploaded. */
export interface PictureSizing {
  /**
   * A JPEG copy of the picture at `uri`, at most UPLOAD_LONG_SIDE on its long side (never
   * enlarged), at UPLOAD_JPEG_QUALITY, turned upright as its EXIF orientation says and carrying no
   * metadata (so no location); gives the copy's address, which `keepCapturedPicture` then keeps.
   * The original, a temporary copy of the camera's or the chooser's, is let go.
   */
  sizeForUpload(uri: string): Promise<string>;
}

/** The width and height that fit `width` × `height` within the long side, keeping its shape. */
export function uploadSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, UPLOAD_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
