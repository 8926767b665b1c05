import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config.js';
import { ImageJobs } from '../services/fotos/imageJobs.js';
import { LocalDiskStore } from '../services/storage/pictureStore.js';
import type { PictureStore } from '../services/storage/pictureStore.js';
import { S3PictureStore } from '../services/storage/s3PictureStore.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where photos and avatars are kept. */
    pictures: PictureStore;
    /** The process's limit of pictures decoded at once (IMAGE_JOBS and IMAGE_MEMORY_BYTES, with IMAGE_QUEUE waiting). */
    imageJobs: ImageJobs;
  }
}

/** Partial files older than this are what a killed write left behind, whoever wrote them. */
const PARTIAL_AGE_MS = 3_600_000;

function storeFor(config: Config): PictureStore & { close?(): void } {
  const setting = config.photoStore;
  if (setting.kind === 's3') return new S3PictureStore(setting);
  return new LocalDiskStore(config.mediaDir);
}

export const picturesPlugin = fp(
  async (app: FastifyInstance, options: { store?: PictureStore }) => {
    app.decorate('imageJobs', new ImageJobs(app.config.imageJobs, app.config.imageQueue, app.config.imageMemoryBytes));
    const store = options.store ?? storeFor(app.config);
    if (!options.store) app.addHook('onClose', async () => (store as { close?(): void }).close?.());
    app.decorate('pictures', store);
    // At start, by the first process only (with WORKERS, before it starts the others).
    if (store instanceof LocalDiskStore && cluster.isPrimary) {
      try {
        const removed = await store.sweepPartials(PARTIAL_AGE_MS);
        if (removed > 0) app.log.info({ removed }, 'partial picture files of earlier runs removed');
      } catch (err) {
        app.log.warn({ err: (err as Error).message }, 'partial picture files could not be swept');
      }
    }
  },
  { name: 'pictures' },
);
