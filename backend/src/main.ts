import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.js';
import { loadConfigOrExit } from './config.js';
import { seedDemo } from './services/demo/demo.js';
import { superviseWorkers } from './workers.js';

/** How long requests in flight may take to finish once SIGTERM or SIGINT arrives. */
const CLOSE_GRACE_MS = 10_000;

// `npm start -- --demo` fills an empty database with demo users, photos, hearts and comments.
async function seedDemoIfAsked(app: FastifyInstance): Promise<void> {
  if (!process.argv.includes('--demo')) return;
  const { created } = await seedDemo(app.database, app.pictures);
  app.log.info(created ? 'demo data seeded' : 'demo data already present');
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  if (cluster.isPrimary && config.workers > 1) {
    // The database is brought up to date (and seeded) once, before the workers share it.
    const prepared = await buildApp(config);
    await seedDemoIfAsked(prepared);
    await prepared.close();
    superviseWorkers(config.workers);
    return;
  }
  const app = await buildApp(config);
  if (cluster.isPrimary) await seedDemoIfAsked(app);
  const close = async (signal: string) => {
    // No new connections; requests in flight are finished (new requests on kept connections
    // get a 503), unless they take longer than the grace period.
    app.log.info(`${signal}: closing`);
    setTimeout(() => {
      app.log.warn(`requests still in flight after ${CLOSE_GRACE_MS} ms; exiting`);
      process.exit(1);
    }, CLOSE_GRACE_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
