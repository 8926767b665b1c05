import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';

import { badRequest } from '../services/shared/refusals.js';
import { unstorableInput } from '../services/shared/storableText.js';

// Every route's validated input (body, query and path parameters) is refused with 400, naming
// the field, when it holds a text no database can store or a number that is not finite, before
// any handler sees it. The schemas cannot say it: a pattern cannot find a lone surrogate, and a
// digit string coerced to a number past 1e308 becomes Infinity, which passes every maximum.

export const storableInputPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('preHandler', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const problem =
        unstorableInput('params', request.params) ??
        unstorableInput('querystring', request.query) ??
        unstorableInput('body', request.body);
      done(problem ? badRequest(problem) : undefined);
    });
  },
  { name: 'storable-input', dependencies: ['error-handling'] },
);
