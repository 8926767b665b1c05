import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config.js';
import { LocalDiskStore } from '../services/pictureStore.js';
import type { PictureStore } from '../services/pictureStore.js';
import { S3PictureStore } from '../services/s3PictureStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where photos and avatars are kept. */
    pictures: PictureStore;
  }
}

function storeFor(config: Config): PictureStore & { close?(): void } {
  const setting = config.photoStore;
  if (setting.kind === 's3') return new S3PictureStore(setting);
  return new LocalDiskStore(config.mediaDir);
}

export const picturesPlugin = fp(
  async (app: FastifyInstance, options: { store?: PictureStore }) => {
    const store = options.store ?? storeFor(app.config);
    if (!options.store) app.addHook('onClose', async () => (store as { close?(): void }).close?.());
    app.decorate('pictures', store);
  },
  { name: 'pictures' },
);
