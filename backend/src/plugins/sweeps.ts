import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { sweepUnusedTags } from '../services/fotos/tagSweep.js';

// Clean-ups each process runs now and then: the tags no photo uses. Every process sweeps (they
// need no coordination: the sweep is safe to run anywhere at once), each at its own moment.

const SWEEP_EVERY_MS = 10 * 60_000;

export const sweepsPlugin = fp(
  async (app: FastifyInstance) => {
    let timer: NodeJS.Timeout | undefined;
    const sweep = () => {
      sweepUnusedTags(app.database)
        .then((removed) => {
          if (removed > 0) app.log.info({ removed }, 'unused tags removed');
        })
        .catch((err: unknown) => app.log.warn({ err }, 'sweeping unused tags failed'))
        .finally(() => {
          timer = setTimeout(sweep, SWEEP_EVERY_MS).unref();
        });
    };
    app.addHook('onReady', () => {
      timer = setTimeout(sweep, Math.random() * SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', () => clearTimeout(timer));
  },
  { name: 'sweeps' },
);
