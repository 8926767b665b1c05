/*
 * Serves the photo feed, hearts, comments, calorie estimates and the activity list to signed-in
 * users. The first feed page usually comes ready-made from a shared window, as JSON text or gzip
 * bytes, and other pages are read from the database. Several photo routes first call
 * `existingFoto`, whose refusal ends the request, and then read or write. Hearts and comments
 * notify the photo's owner through `tell` once the write is done, without making the answer wait.
 */
import type { FastifyInstance } from 'fastify';

import { existingFoto } from '../services/fotos/fotos.js';
import { notifyOwner } from '../services/push/notifications.js';
import type { FotoEvent } from '../services/push/notifications.js';
import { badRequest } from '../services/shared/refusals.js';
import type { FeedPage } from '../services/social/feedWindow.js';
import {
  ACTIVITY_PAGE,
  activityOf,
  addComment,
  commentsOf,
  FEED_PAGE,
  feed,
  hasHearted,
  heartCount,
  isFirstHeart,
  MAX_ACTIVITY_PAGE,
  MAX_FEED_PAGE,
  ownerGuess,
  setHeart,
} from '../services/social/social.js';

import { remoteFotoSchema } from './fotos.js';
import { errorBody, idParam, idParams, publicUserSchema } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The feed, hearts, comments, the owner's estimate of a photo, and the activity on one's photos.

/** A body that names a photo by `foto_id`, with the route's own further fields. */
const fotoIdBody = <const Extra extends Record<string, object>, const Required extends readonly string[] = []>(
  extra: Extra = {} as Extra,
  required: Required = [] as unknown as Required,
) =>
  ({
    type: 'object',
    required: ['foto_id', ...required],
    properties: { foto_id: idParam, ...extra },
  }) as const;

/**
 * Applies to the answer of a newly posted comment. The comment list is sent as JSON text inside a
 * string and does not pass through it.
 */
const remoteCommentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    comment: { type: 'string' },
    created_at: { type: 'string' },
    owner: { type: 'string' },
  },
} as const;

/** gzip listed in Accept-Encoding, without q=0 (q=0.0, q=0.00…). */
const GZIP_ACCEPTED = /(?:^|,)\s*gzip\s*(?:;\s*q=(?!0(?:\.0*)?\s*(?:,|$))[\d.]+\s*)?(?:,|$)/i;

/** Whether an Accept-Encoding header admits gzip. */
export function acceptsGzip(header: string | undefined): boolean {
  // A cheap test that settles a missing header, or one without gzip, before the pattern is tried.
  if (!header || !header.includes('gzip')) return false;
  // `br, gzip;q=0.5` is accepted. `gzip;q=0.0` is not, and neither is `x-gzip`, since the name
  // must follow the start or a comma.
  return GZIP_ACCEPTED.test(header);
}

export async function socialRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;
  const { pictureBaseUrl } = app.config;
  const newest = app.feedWindow;
  // The promise is dropped and nothing here catches a rejection, so `notifyOwner` has to deal with
  // its own failures, using the log it is given.
  const tell = (fotoId: number, actor: { id: number; login: string }, event: FotoEvent) => {
    // Sent after the answer: a slow or failing push service never holds up or fails the request.
    void notifyOwner({ db, push: app.push, publicUrl: pictureBaseUrl, log: app.log }, fotoId, actor, event);
  };

  app.get(
    '/foto_feed',
    {
      onRequest: app.requireUserId,
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_FEED_PAGE }, before_id: idParam },
        },
        response: { 200: { type: 'array', items: remoteFotoSchema }, '4xx': errorBody },
      } as const,
    },
    (request, reply) => {
      const limit = request.query.limit ?? FEED_PAGE;
      const beforeId = request.query.before_id;
      // The window serves just the newest page, up to `FEED_PAGE` photos. A request with
      // `before_id` or a larger limit goes to the database, and its objects are serialized through
      // the response schema.
      if (beforeId !== undefined || limit > FEED_PAGE)
        return feed(db, request.userId, { limit, beforeId }, pictureBaseUrl);
      const send = (page: FeedPage) => {
        // The type has to be set before sending, because Fastify would label a plain string as
        // text. `vary` goes on both forms, so that a cache does not hand gzip bytes to a client
        // that cannot read them.
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(page.json);
        return reply.header('content-encoding', 'gzip').send(page.gzip);
      };
      // Most requests find the page ready and are answered without waiting for anything.
      const ready = newest.readyPage(request.userId, limit);
      if (ready) return send(ready);
      // The window may resolve without a page, and then the feed is read directly. The handler
      // does not return this promise, so the `catch` must pass errors to the reply itself;
      // otherwise the request would stay unanswered.
      newest
        .page(request.userId, limit)
        .then(async (page) =>
          page ? send(page) : reply.send(await feed(db, request.userId, { limit }, pictureBaseUrl)),
        )
        .catch((err: Error) => reply.send(err));
      // Tells Fastify that the answer will come later through this reply.
      return reply;
    },
  );

  app.post(
    '/hearts',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('hearts'),
      schema: {
        body: fotoIdBody({ love: { type: 'boolean' } }, ['love']),
        response: {
          200: { type: 'object', properties: { i_hearted: { type: 'boolean' }, hearts_count: { type: 'integer' } } },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      const { foto_id: fotoId, love } = request.body;
      // The result is not used: the call is there to stop the request, by throwing, before a heart
      // is written.
      await existingFoto(db, fotoId, request.user.id);
      const changed = await setHeart(db, fotoId, request.user.id, love);
      // Repeating the same `love` changes nothing and sends no notice. After a heart is taken back
      // and given again, `changed` is true once more, and `isFirstHeart` decides whether the owner
      // hears of it.
      if (changed && love && (await isFirstHeart(db, fotoId, request.user.id))) {
        tell(fotoId, request.user, { kind: 'heart' });
      }
      // Counted after the write, so the number includes this user's change.
      return { i_hearted: love, hearts_count: await heartCount(db, fotoId) };
    },
  );

  app.post(
    '/i_hearted',
    {
      onRequest: app.requireUser,
      schema: {
        body: fotoIdBody(),
        response: { 200: { type: 'object', properties: { i_hearted: { type: 'boolean' } } }, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      await existingFoto(db, request.body.foto_id, request.user.id);
      return { i_hearted: await hasHearted(db, request.body.foto_id, request.user.id) };
    },
  );

  app.get(
    '/foto/:id/heart_tally',
    {
      onRequest: app.requireUser,
      schema: {
        params: idParams,
        response: { 200: { type: 'object', properties: { hearts_count: { type: 'integer' } } }, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      await existingFoto(db, request.params.id, request.user.id);
      return { hearts_count: await heartCount(db, request.params.id) };
    },
  );

  // The estimate is computed from the photo that `existingFoto` returns, so both steps work on the
  // same record. The schema allows null for a photo without an estimate.
  app.get(
    '/foto/:id/owner_guess',
    {
      onRequest: app.requireUser,
      schema: {
        params: idParams,
        response: {
          200: { type: 'object', properties: { calories: { type: ['number', 'null'] } } },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => ({ calories: await ownerGuess(db, await existingFoto(db, request.params.id, request.user.id)) }),
  );

  app.get(
    '/foto/:id/comments',
    {
      onRequest: app.requireUser,
      schema: {
        params: idParams,
        response: { 200: { type: 'object', properties: { comments: { type: 'string' } } }, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      await existingFoto(db, request.params.id, request.user.id);
      // The list is JSON text within the JSON answer, so the client parses twice.
      return { comments: JSON.stringify(await commentsOf(db, request.params.id, pictureBaseUrl)) };
    },
  );

  app.post(
    '/comments.json',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('comments'),
      schema: {
        body: fotoIdBody({ comment: { type: 'string', maxLength: 2000 } }, ['comment']),
        response: { 200: remoteCommentSchema, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      // The schema's 2000 characters are measured before trimming. Blanks alone pass the schema
      // and are refused here; `"  yum "` is stored and announced as `"yum"`.
      const text = request.body.comment.trim();
      if (text === '') throw badRequest('The comment is empty.');
      const comment = await addComment(app.database, request.body.foto_id, request.user, text, pictureBaseUrl);
      // Comes after `addComment` has succeeded, so a refused comment notifies nobody.
      tell(request.body.foto_id, request.user, { kind: 'comment', text });
      return comment;
    },
  );

  // `before_id` and `limit` page through the list. Entries share one shape for both kinds, and
  // `comment` may be null.
  app.get(
    '/activity',
    {
      onRequest: app.requireUserId,
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_ACTIVITY_PAGE }, before_id: idParam },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                kind: { type: 'string', enum: ['heart', 'comment'] },
                created_at: { type: 'string' },
                comment: { type: 'string', nullable: true },
                actor: publicUserSchema,
                foto: remoteFotoSchema,
              },
            },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    (request) =>
      activityOf(
        db,
        request.userId,
        { limit: request.query.limit ?? ACTIVITY_PAGE, beforeId: request.query.before_id },
        pictureBaseUrl,
      ),
  );
}
