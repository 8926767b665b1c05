import type { FastifyInstance, FastifyReply } from 'fastify';

import { deleteAccount } from '../services/accountData/accountDeletion.js';
import { createExportLink, exportArchive, exportFileName, exportLinkUser } from '../services/accountData/dataExport.js';
import { confirmsAccount } from '../services/accounts/accounts.js';
import { invalidGrant, notFound } from '../services/shared/refusals.js';

import { errorBody, text } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The user's own data: deleting the account with everything in it, and taking it out as a ZIP.

/** Content-Disposition for a download: an ASCII name for every client, the exact one for those that read RFC 5987. */
function attachment(fileName: string): string {
  // Quotes and backslashes would end or escape the quoted form, so they become underscores along
  // with control and non-ASCII characters: `zoë"1.zip` gives `zo__1.zip`.
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export async function accountDataRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;

  app.delete(
    '/account',
    {
      onRequest: app.requireUser,
      // The password is checked here as at sign-in, so it is limited as sign-in is.
      config: { rateLimit: app.authRateLimit },
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: { password: text(1000), login: text(200) },
        },
        response: { '4xx': errorBody },
      } as const,
    },
    async (request, reply) => {
      const user = request.user;
      if (!(await confirmsAccount(user, request.body))) {
        throw invalidGrant(`The ${user.password_hash ? 'password' : 'login'} is incorrect: nothing was deleted.`);
      }
      const kept = await deleteAccount(app.database, app.pictures, user.id);
      app.forgetSessions({ userId: user.id });
      app.feedWindow.forget();
      request.log.info({ userId: user.id }, 'account deleted');
      if (kept.length > 0)
        request.log.warn({ userId: user.id, pictures: kept }, 'pictures of a deleted account not removed');
      return reply.status(204).send();
    },
  );

  app.post(
    '/account/export',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('exports'),
      schema: {
        response: { 200: { type: 'object', properties: { url: { type: 'string' } } }, '4xx': errorBody },
      } as const,
    },
    async (request) => {
      const token = await createExportLink(db, request.user.id);
      // Relative to the server's root unless its public address is set, like picture addresses:
      // the app resolves it against the address it reached the server by.
      return { url: `${app.config.pictureBaseUrl}/account/export/${token}` };
    },
  );

  const linkSchema = {
    params: { type: 'object', required: ['token'], properties: { token: text(100, 1) } },
    response: { '4xx': errorBody },
  } as const;
  const downloadHeaders = (reply: FastifyReply, user: { login: string }) =>
    reply
      .type('application/zip')
      .header('content-disposition', attachment(exportFileName(user.login, app.config.timeZone)))
      .header('cache-control', 'no-store');

  // A HEAD (a chat app's link preview, a download manager's first look) answers the headers and
  // leaves the link for the download itself.
  app.head('/account/export/:token', { schema: linkSchema }, async (request, reply) => {
    const user = await exportLinkUser(db, request.params.token, false);
    if (!user) throw notFound('This export link is unknown, used or expired.');
    return downloadHeaders(reply, user).send();
  });

  app.get('/account/export/:token', { exposeHeadRoute: false, schema: linkSchema }, async (request, reply) => {
    const user = await exportLinkUser(db, request.params.token);
    if (!user) throw notFound('This export link is unknown, used or expired.');
    const archive = await exportArchive({ db, store: app.pictures, timeZone: app.config.timeZone }, user);
    archive.once('error', (err) => request.log.error({ err, userId: user.id }, 'export failed'));
    // A client that stops taking the archive is cut off once nothing has moved for a while,
    // instead of holding the connection and the archive's reads for ever.
    reply.raw.setTimeout(app.config.exportIdleTimeoutMs, () => {
      request.log.warn({ userId: user.id }, 'export stalled: connection closed');
      reply.raw.destroy();
    });
    return downloadHeaders(reply, user).send(archive);
  });
}
