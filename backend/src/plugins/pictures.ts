import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ImageJobs } from '../services/imageJobs.js';
import { LocalDiskStore } from '../services/pictureStore.js';
import type { PictureStore } from '../services/pictureStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where photos and avatars are kept. */
    pictures: PictureStore;
    /** The process's limit of pictures decoded at once (IMAGE_JOBS and IMAGE_PIXEL_BUDGET, with IMAGE_QUEUE waiting). */
    imageJobs: ImageJobs;
  }
}

/** Partial files older than this are what a killed write left behind. */
const PARTIAL_AGE_MS = 3_600_000;

export const picturesPlugin = fp(
  async (app: FastifyInstance, options: { store?: PictureStore }) => {
    app.decorate('imageJobs', new ImageJobs(app.config.imageJobs, app.config.imageQueue, app.config.imagePixelBudget));
    if (options.store) {
      app.decorate('pictures', options.store);
      return;
    }
    const store = new LocalDiskStore(app.config.mediaDir);
    app.decorate('pictures', store);
    // In the background: a large store takes a while to walk, and nothing waits for it.
    store.sweepPartials(PARTIAL_AGE_MS).then(
      (removed) => removed > 0 && app.log.info({ removed }, 'partial picture files of earlier runs removed'),
      (err: Error) => app.log.warn({ err: err.message }, 'partial picture files could not be swept'),
    );
  },
  { name: 'pictures' },
);
