import type { FastifyInstance } from 'fastify';

import { defaultAvatar } from '../services/avatars.js';
import type { AvatarSize } from '../services/avatars.js';
import { isPictureName } from '../services/pictureStore.js';
import { PRESIGNED_URL_SECONDS } from '../services/s3PictureStore.js';

// The stored pictures. Their names are long random texts made by the server, so the address of
// a picture is what grants seeing it; answers may be cached for good, as a name never changes content.

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    '/media/fotos/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 120 } } } } },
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
      if (!stream) return reply.status(404).send({ error: 'not_found', error_description: 'No such picture.' });
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(stream);
    },
  );

  app.get<{ Params: { id: number; file: `${AvatarSize}.png` } }>(
    '/avatars/:id/:file',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'file'],
          properties: {
            id: { type: 'integer', minimum: 1, maximum: 2147483647 },
            file: { type: 'string', enum: ['small.png', 'medium.png'] },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await app.database.db
        .selectFrom('users')
        .select(['id', 'avatar_key'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!user) return reply.status(404).send({ error: 'not_found', error_description: 'No such user.' });
      const size = request.params.file.replace('.png', '') as AvatarSize;
      const chosen = user.avatar_key ? await app.pictures.open(`${user.avatar_key}_${size}.png`) : null;
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(chosen ?? (await defaultAvatar(user.id, size)));
    },
  );
}
