import { mkdirSync } from 'node:fs';

import swagger from '@fastify/swagger';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { Config } from './config.js';
import type { Database } from './db/database.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { authPlugin } from './plugins/auth.js';
import { clientErrorHandler, serverFactory } from './plugins/connections.js';
import { errorHandlingPlugin, frameworkErrorHandler } from './plugins/errors.js';
import { feedPlugin } from './plugins/feed.js';
import { jsonBodiesPlugin } from './plugins/jsonBodies.js';
import { mailPlugin } from './plugins/mail.js';
import { metricsPlugin } from './plugins/metrics.js';
import { picturesPlugin } from './plugins/pictures.js';
import { pushPlugin } from './plugins/push.js';
import { rateLimitPlugin } from './plugins/rateLimit.js';
import { redactedPaths, requestLogPlugin, serializeRequest } from './plugins/requestLog.js';
import { securityHeadersPlugin } from './plugins/securityHeaders.js';
import { storableInputPlugin } from './plugins/storableInput.js';
import { sweepsPlugin } from './plugins/sweeps.js';
import { userLimitsPlugin } from './plugins/userLimits.js';
import { accountDataRoutes } from './routes/accountData.js';
import { accountRoutes } from './routes/accounts.js';
import { deviceRoutes } from './routes/devices.js';
import { fotoRoutes } from './routes/fotos.js';
import { healthRoutes } from './routes/health.js';
import { journalRoutes } from './routes/journal.js';
import { mediaRoutes } from './routes/media.js';
import { openApiOptions, openApiRoutes } from './routes/openapi.js';
import { ownFoodRoutes } from './routes/ownFoods.js';
import { pageRoutes } from './routes/pages.js';
import { progressionRoutes } from './routes/progression.js';
import { searchRoutes } from './routes/search.js';
import { socialRoutes } from './routes/social.js';
import { webappRoutes } from './routes/webapp.js';
import type { Mailer } from './services/accounts/mail.js';
import { loadStarterFoods } from './services/food/starterFoods.js';
import { createTagger } from './services/tagger/createTagger.js';
import type { Tagger } from './services/tagger/Tagger.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: Database;
    tagger: Tagger;
  }
}

export interface AppDeps {
  /** An open database; when absent the app opens (and closes) the one the config names. */
  database?: Database;
  /** Suggests tags for uploads; tests pass their own. */
  tagger?: Tagger;
  /** Sends the password-reset mail; by default through SMTP_URL. */
  mailer?: Mailer;
  /** Where the log is written; standard output by default. */
  logStream?: { write(line: string): void };
}

const SQLITE_CONTENDED = /database is locked|already exists|duplicate column name|SQLITE_BUSY/i;

/**
 * Migrations and the starter food table, written by whichever server comes first. Servers started
 * at once on one SQLite file cannot take turns as PostgreSQL's migration lock makes them do: one
 * that finds the file taken, or the work done meanwhile, tries again once the other is through
 * (each step is one transaction, so a failed try leaves nothing half-done).
 */
async function bringUpToDate(database: Database): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await migrateToLatest(database);
      await loadStarterFoods(database);
      return;
    } catch (err) {
      const text = `${err instanceof Error ? err.message : String(err)} ${(err as { code?: string }).code ?? ''}`;
      if (database.dialect !== 'sqlite' || !SQLITE_CONTENDED.test(text) || attempt >= 20) throw err;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Builds the whole server without listening: plugins, routes and the database. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactedPaths, censor: '[hidden]' },
      serializers: { req: serializeRequest },
      stream: deps.logStream,
    },
    disableRequestLogging: true,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    frameworkErrors: frameworkErrorHandler,
    serverFactory: serverFactory(config),
    clientErrorHandler,
  });

  // The data folder holds the database and the pictures: the server's user's alone.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const database = deps.database ?? openDatabase(config.databaseUrl, config.databasePoolSize);
  if (!deps.database) app.addHook('onClose', () => database.close());
  await bringUpToDate(database);

  app.decorate('config', config);
  app.decorate('database', database);
  const tagger = deps.tagger ?? (await createTagger(config, database));
  if (!deps.tagger) app.addHook('onClose', async () => tagger.close?.());
  app.decorate('tagger', tagger);

  // Registered before every route: it describes each route from its own schemas as it is added.
  await app.register(swagger, openApiOptions(config));
  await app.register(errorHandlingPlugin);
  await app.register(requestLogPlugin);
  await app.register(jsonBodiesPlugin);
  await app.register(storableInputPlugin);
  await app.register(metricsPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(authPlugin);
  await app.register(rateLimitPlugin);
  await app.register(userLimitsPlugin);
  await app.register(picturesPlugin);
  await app.register(mailPlugin, { mailer: deps.mailer });
  await app.register(pushPlugin);
  await app.register(feedPlugin);
  await app.register(sweepsPlugin);
  // API routes, one module per area, are registered here.
  await app.register(healthRoutes);
  await app.register(openApiRoutes);
  await app.register(accountRoutes);
  await app.register(accountDataRoutes);
  await app.register(fotoRoutes);
  await app.register(journalRoutes);
  await app.register(mediaRoutes);
  await app.register(deviceRoutes);
  await app.register(socialRoutes);
  await app.register(progressionRoutes);
  await app.register(searchRoutes);
  await app.register(ownFoodRoutes);
  await app.register(pageRoutes);
  // The web build answers every path no API route claims, so it is registered last.
  await app.register(webappRoutes);

  return app;
}
