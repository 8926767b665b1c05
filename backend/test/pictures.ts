import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

// Small pictures for upload tests.

/** A JPEG as a phone writes it: with EXIF, including where it was taken. */
export function phoneJpeg(width = 800, height = 600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .withExif({
      IFD0: { Make: 'TestPhone', Model: 'T1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 21/1 3/1' },
    })
    .jpeg()
    .toBuffer();
}

export function pngPicture(width = 300, height = 200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 10, g: 200, b: 90, alpha: 0.5 } } })
    .png()
    .toBuffer();
}

export interface Part {
  name: string;
  value: Buffer | string;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body with the parts in the order given. */
export function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----nibblaTest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.contentType) head.push(`Content-Type: ${part.contentType}`);
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The two parts the application sends: the picture, then the JSON text about it. */
export function uploadParts(image: Buffer, clientFilePath = '/data/user/0/nibbla/cache/Camera/IMG_1.jpg'): Part[] {
  return [
    { name: 'imgfile', value: image, filename: clientFilePath.split('/').at(-1), contentType: 'image/jpeg' },
    { name: 'foto', value: JSON.stringify({ clientFilePath, latitude: 0, longitude: 0 }) },
  ];
}

/** Uploads a picture as the application does and answers the new photo's id. */
export async function uploadFoto(app: FastifyInstance, auth: Record<string, string>, image?: Buffer): Promise<number> {
  const { payload, headers } = multipartBody(uploadParts(image ?? (await phoneJpeg(64, 48))));
  const res = await app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...auth } });
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
  return (res.json() as { foto_id: number }).foto_id;
}

/**
 * Uploads a picture and saves it (the save publishes the draft, so that other users see it);
 * answers the photo's id.
 */
export async function publishFoto(
  app: FastifyInstance,
  auth: Record<string, string>,
  save: Record<string, unknown> = { caption: '', hearted: false },
): Promise<number> {
  const id = await uploadFoto(app, auth);
  const res = await app.inject({ method: 'PUT', url: `/fotos/${id}.json`, headers: auth, payload: save });
  if (res.statusCode !== 200) throw new Error(`save failed: ${res.statusCode} ${res.body}`);
  return id;
}
