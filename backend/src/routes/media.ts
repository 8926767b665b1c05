import type { FastifyInstance } from 'fastify';

import { AvatarCache } from '../services/accounts/avatars.js';
import type { AvatarSize } from '../services/accounts/avatars.js';
import { avatarKeyOf } from '../services/accounts/users.js';
import { notFound } from '../services/shared/refusals.js';
import { isPictureName } from '../services/storage/pictureStore.js';
import { PRESIGNED_URL_SECONDS } from '../services/storage/s3PictureStore.js';

import { idParam } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The stored pictures. Their names are long random texts made by the server, so the address of
// a picture is what grants seeing it; answers may be cached for good, as a name never changes content.

/** True when the request's If-None-Match names this ETag (or any, with *). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export async function mediaRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const generated = new AvatarCache(app.config.avatarCacheEntries);

  app.get(
    '/media/fotos/:name',
    {
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 120 } } },
      } as const,
    },
    async (request, reply) => {
      const { name } = request.params;
      const known = isPictureName(name) && name.endsWith('.jpg');
      const { presignedUrl } = app.pictures;
      if (known && app.config.photoRedirect === 'presigned' && presignedUrl) {
        // The store serves the bytes; the redirect may be reused while its URL still works.
        const target = await presignedUrl.call(app.pictures, name);
        return reply.header('cache-control', `public, max-age=${PRESIGNED_URL_SECONDS - 60}`).redirect(target, 302);
      }
      const stream = known ? await app.pictures.open(name) : null;
      if (!stream) throw notFound('No such picture.');
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(stream);
    },
  );

  app.get(
    '/avatars/:id/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'file'],
          properties: { id: idParam, file: { type: 'string', enum: ['small.png', 'medium.png'] } },
        },
      } as const,
    },
    async (request, reply) => {
      const { id, file } = request.params;
      const avatarKey = await avatarKeyOf(app.database.db, id);
      const size = file.replace('.png', '') as AvatarSize;
      reply.type('image/png').header('cache-control', 'public, max-age=86400');
      // An uploaded avatar's name changes with its content, so the name is its ETag.
      const uploaded = avatarKey ? `${avatarKey}_${size}.png` : null;
      if (uploaded) {
        const etag = `"${uploaded.replace('.png', '')}"`;
        if (matches(request.headers['if-none-match'], etag)) return reply.header('etag', etag).status(304).send();
        const stream = await app.pictures.open(uploaded);
        if (stream) return reply.header('etag', etag).send(stream);
      }
      const { png, etag } = await generated.get(id, size);
      reply.header('etag', etag);
      if (matches(request.headers['if-none-match'], etag)) return reply.status(304).send();
      return reply.send(png);
    },
  );
}
