/*
 * Gives the app one feed window per process, whose loader reads the newest photos and turns each
 * record into JSON text at load time, keeping the owner's id beside it.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { FeedWindow } from '../services/social/feedWindow.js';
import { FEED_WINDOW, newestFotos } from '../services/social/social.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's window of the newest published photos, which the feed's first page comes from. */
    feedWindow: FeedWindow;
  }
}

export const feedPlugin = fp(
  async (app: FastifyInstance) => {
    // Read while the plugin registers, so the app must already carry its database and config.
    const { db } = app.database;
    const { pictureBaseUrl } = app.config;
    app.decorate(
      'feedWindow',
      new FeedWindow(
        async (size) =>
          (await newestFotos(db, size, pictureBaseUrl)).map((f) => ({
            userId: f.userId,
            json: JSON.stringify(f.record),
          })),
        FEED_WINDOW,
        app.config.feedCacheMs,
      ),
    );
  },
  { name: 'feed' },
);
