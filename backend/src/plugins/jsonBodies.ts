import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// JSON bodies as the app sends them: it puts its JSON header set, Content-Type included, on
// every request, also on those without a body (a DELETE, a POST that only asks). Such an empty
// body is no body at all, and the route's schema says whether it needs one; anything else is
// parsed by Fastify's own parser, with its guard against prototype poisoning.

export const jsonBodiesPlugin = fp(
  async (app: FastifyInstance) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text === '') return done(null, undefined);
      parseJson(request, text, done);
    });
  },
  { name: 'json-bodies' },
);
