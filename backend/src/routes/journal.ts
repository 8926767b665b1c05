import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { JOURNAL_PAGE_MAX } from '@nibbla/shared/wire';
import type { FastifyInstance } from 'fastify';

import { calendarDayOf, dayRange, dayTotals } from '../services/journal/dayTotals.js';
import { journalPage } from '../services/journal/journal.js';
import { CURSOR_PATTERN, parseCursor } from '../services/journal/journalCursor.js';
import { badRequest } from '../services/shared/refusals.js';

import { errorBody } from './schemas.js';
import type { SchemaTypes } from './schemas.js';
import { acceptsGzip } from './social.js';

// The journal every device pulls: the signed-in user's own photos changed since the device's
// cursor, and those deleted since, so that every device holds the same diary; and what each day
// of a range came to.

const gzipped = promisify(gzip);

/** Pages smaller than this go as they are: gzip would save little of them. */
const GZIP_FROM_BYTES = 1024;

/** A value or null, in the form the answer's serialiser writes fastest (an anyOf is tried branch by branch). */
const nullable = <T extends object>(schema: T) => ({ ...schema, nullable: true }) as const;

export const journalFotoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    taken_at: { type: 'string' },
    caption: { type: 'string' },
    draft: { type: 'boolean' },
    guess: nullable({
      type: 'object',
      properties: { text: { type: 'string' }, value: { type: 'number' } },
    } as const),
    tags: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          calories: { type: 'number' },
          ndb_id: nullable({ type: 'string' } as const),
          serving: nullable({ type: 'string' } as const),
          count: { type: 'number' },
          protein: nullable({ type: 'number' } as const),
          fat: nullable({ type: 'number' } as const),
          carbs: nullable({ type: 'number' } as const),
        },
      },
    },
    rating: nullable({ type: 'number' } as const),
    review: nullable({ type: 'string' } as const),
    for_health: nullable({ type: 'boolean' } as const),
    image_urls: { type: 'object', properties: { medium: { type: 'string' }, large: { type: 'string' } } },
  },
} as const;

export async function journalRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;

  app.get(
    '/journal',
    {
      onRequest: app.requireUserId,
      // A full pull is the largest answer the server gives (some 600 bytes a meal); gzipped, a
      // ninth of that goes over the phone's network. Compressed off the event thread.
      onSend: async (request, reply, payload) => {
        reply.header('vary', 'accept-encoding');
        if (reply.statusCode !== 200 || typeof payload !== 'string' || payload.length < GZIP_FROM_BYTES) return payload;
        if (!acceptsGzip(request.headers['accept-encoding'])) return payload;
        reply.header('content-encoding', 'gzip');
        return gzipped(payload, { level: 4 });
      },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            since: { type: 'string', pattern: CURSOR_PATTERN },
            limit: { type: 'integer', minimum: 1, maximum: JOURNAL_PAGE_MAX },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              fotos: { type: 'array', items: journalFotoSchema },
              deleted: { type: 'array', items: { type: 'integer' } },
              next: { type: 'string' },
              more: { type: 'boolean' },
            },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      const since = request.query.since === undefined ? null : parseCursor(request.query.since);
      if (since === undefined) throw badRequest('since must be a cursor the journal gave.');
      return journalPage(db, {
        userId: request.userId,
        since,
        limit: request.query.limit ?? JOURNAL_PAGE_MAX,
        publicUrl: app.config.pictureBaseUrl,
      });
    },
  );

  const dayText = { type: 'string', minLength: 10, maxLength: 10 } as const;

  app.get(
    '/journal/days',
    {
      onRequest: app.requireUserId,
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: dayText, to: dayText },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { day: { type: 'string' }, calories: { type: 'number' }, meals: { type: 'integer' } },
            },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      const range = dayRange(calendarDayOf(request.query.from, 'from'), calendarDayOf(request.query.to, 'to'));
      return dayTotals(db, request.userId, range, app.config.timeZone);
    },
  );
}
