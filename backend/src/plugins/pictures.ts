import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { LocalDiskStore } from '../services/pictureStore.js';
import type { PictureStore } from '../services/pictureStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where photos and avatars are kept. */
    pictures: PictureStore;
  }
}

export const picturesPlugin = fp(
  async (app: FastifyInstance, options: { store?: PictureStore }) => {
    app.decorate('pictures', options.store ?? new LocalDiskStore(app.config.mediaDir));
  },
  { name: 'pictures' },
);
