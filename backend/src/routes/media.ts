import type { FastifyInstance } from 'fastify';

import { isPictureName } from '../services/pictureStore.js';

// The stored pictures. Their names are long random texts made by the server, so the address of
// a picture is what grants seeing it; answers may be cached for good, as a name never changes content.

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(
    '/media/fotos/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 120 } } } } },
    async (request, reply) => {
      const { name } = request.params;
      const stream = isPictureName(name) && name.endsWith('.jpg') ? await app.pictures.open(name) : null;
      if (!stream) return reply.status(404).send({ error: 'not_found', error_description: 'No such picture.' });
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(stream);
    },
  );
}
