import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { seedDemo } from './services/demo.js';
import { superviseWorkers } from './workers.js';

// `npm start -- --demo` fills an empty database with demo users, photos, hearts and comments.
async function seedDemoIfAsked(app: FastifyInstance): Promise<void> {
  if (!process.argv.includes('--demo')) return;
  const { created } = await seedDemo(app.database, app.pictures);
  app.log.info(created ? 'demo data seeded' : 'demo data already present');
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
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
    app.log.info(`${signal}: closing`);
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
