import type { FastifyInstance, FastifyReply } from 'fastify';

import { FeedWindow } from '../services/feedWindow.js';
import type { FeedPage } from '../services/feedWindow.js';
import { fotoById } from '../services/fotos.js';
import { notifyOwner } from '../services/notifications.js';
import type { FotoEvent } from '../services/notifications.js';
import {
  addComment,
  commentsOf,
  FEED_PAGE,
  feed,
  FEED_WINDOW,
  hasHearted,
  heartCount,
  isFirstHeart,
  MAX_FEED_PAGE,
  newestFotos,
  ownerGuess,
  setHeart,
} from '../services/social.js';

import { remoteFotoSchema } from './fotos.js';
import { errorBody, idParam } from './schemas.js';

// The feed, hearts, comments and the owner's estimate of a photo.

const fotoIdBody = (extra: Record<string, unknown> = {}, required: string[] = []) =>
  ({
    type: 'object',
    required: ['foto_id', ...required],
    properties: { foto_id: idParam, ...extra },
  }) as const;

const fotoIdParams = { type: 'object', required: ['id'], properties: { id: idParam } } as const;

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
  if (!header || !header.includes('gzip')) return false;
  return GZIP_ACCEPTED.test(header);
}

function noSuchFoto(reply: FastifyReply) {
  return reply.status(404).send({ error: 'not_found', error_description: 'No such photo.' });
}

export async function socialRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.database;
  const { publicUrl } = app.config;
  const newest = new FeedWindow(
    async (size) =>
      (await newestFotos(db, size, publicUrl)).map((f) => ({ userId: f.userId, json: JSON.stringify(f.record) })),
    FEED_WINDOW,
    app.config.feedCacheMs,
  );
  const tell = (fotoId: number, actor: { id: number; login: string }, event: FotoEvent) => {
    // Sent after the answer: a slow or failing push service never holds up or fails the request.
    void notifyOwner({ db, push: app.push, publicUrl, log: app.log }, fotoId, actor, event);
  };

  app.get<{ Querystring: { limit?: number; before_id?: number } }>(
    '/foto_feed',
    {
      onRequest: app.requireUserId,
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_FEED_PAGE }, before_id: idParam },
        },
        response: { 200: { type: 'array', items: remoteFotoSchema }, '4xx': errorBody },
      },
    },
    (request, reply) => {
      const limit = request.query.limit ?? FEED_PAGE;
      const beforeId = request.query.before_id;
      if (beforeId !== undefined || limit > FEED_PAGE) return feed(db, request.userId, { limit, beforeId }, publicUrl);
      const send = (page: FeedPage) => {
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(page.json);
        return reply.header('content-encoding', 'gzip').send(page.gzip);
      };
      // Most requests find the page ready and are answered without waiting for anything.
      const ready = newest.readyPage(request.userId, limit);
      if (ready) return send(ready);
      newest
        .page(request.userId, limit)
        .then(async (page) => (page ? send(page) : reply.send(await feed(db, request.userId, { limit }, publicUrl))))
        .catch((err: Error) => reply.send(err));
      return reply;
    },
  );

  app.post<{ Body: { foto_id: number; love: boolean } }>(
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
      },
    },
    async (request, reply) => {
      const { foto_id: fotoId, love } = request.body;
      if (!(await fotoById(db, fotoId))) return noSuchFoto(reply);
      const changed = await setHeart(db, fotoId, request.user.id, love);
      if (changed && love && (await isFirstHeart(db, fotoId, request.user.id))) {
        tell(fotoId, request.user, { kind: 'heart' });
      }
      return { i_hearted: love, hearts_count: await heartCount(db, fotoId) };
    },
  );

  app.post<{ Body: { foto_id: number } }>(
    '/i_hearted',
    {
      onRequest: app.requireUser,
      schema: {
        body: fotoIdBody(),
        response: { 200: { type: 'object', properties: { i_hearted: { type: 'boolean' } } }, '4xx': errorBody },
      },
    },
    async (request, reply) => {
      if (!(await fotoById(db, request.body.foto_id))) return noSuchFoto(reply);
      return { i_hearted: await hasHearted(db, request.body.foto_id, request.user.id) };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/foto/:id/heart_tally',
    {
      onRequest: app.requireUser,
      schema: {
        params: fotoIdParams,
        response: { 200: { type: 'object', properties: { hearts_count: { type: 'integer' } } }, '4xx': errorBody },
      },
    },
    async (request, reply) => {
      if (!(await fotoById(db, request.params.id))) return noSuchFoto(reply);
      return { hearts_count: await heartCount(db, request.params.id) };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/foto/:id/owner_guess',
    {
      onRequest: app.requireUser,
      schema: {
        params: fotoIdParams,
        response: {
          200: { type: 'object', properties: { calories: { type: ['number', 'null'] } } },
          '4xx': errorBody,
        },
      },
    },
    async (request, reply) => {
      const foto = await fotoById(db, request.params.id);
      if (!foto) return noSuchFoto(reply);
      return { calories: await ownerGuess(db, foto) };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/foto/:id/comments',
    {
      onRequest: app.requireUser,
      schema: {
        params: fotoIdParams,
        response: { 200: { type: 'object', properties: { comments: { type: 'string' } } }, '4xx': errorBody },
      },
    },
    async (request, reply) => {
      if (!(await fotoById(db, request.params.id))) return noSuchFoto(reply);
      return { comments: JSON.stringify(await commentsOf(db, request.params.id, publicUrl)) };
    },
  );

  app.post<{ Body: { foto_id: number; comment: string } }>(
    '/comments.json',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('comments'),
      schema: {
        body: fotoIdBody({ comment: { type: 'string', maxLength: 2000 } }, ['comment']),
        response: { 200: remoteCommentSchema, '4xx': errorBody },
      },
    },
    async (request, reply) => {
      const text = request.body.comment.trim();
      if (text === '') {
        return reply.status(400).send({ error: 'bad_request', error_description: 'The comment is empty.' });
      }
      if (!(await fotoById(db, request.body.foto_id))) return noSuchFoto(reply);
      const comment = await addComment(db, request.body.foto_id, request.user, text, publicUrl);
      tell(request.body.foto_id, request.user, { kind: 'comment', text });
      return comment;
    },
  );
}
