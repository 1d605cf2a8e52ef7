// The match file routes: GET builds the file of the current match, POST opens one (server screen only, by
// the application's guard). Both stream: a match file may reach the 500 MiB body limit, more than one string
// may hold, and reading or writing it whole would hold the event loop while the clock runs on air.
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { MatchFiles } from '../../matchfile/matchFile.js';
import { type ReadBody, readMatchFileBody } from '../../matchfile/matchFileBody.js';
import type { Services } from '../../services.js';
import { isRecord } from '../../state/lenientValues.js';

export const matchFileRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { matchState, teams, paths } = services;
  const files = new MatchFiles({ matchState, teams, uploads: paths.uploads });

  app.get('/file', async (_request, reply) => {
    const answer = await files.exportAnswer();
    return reply.type('application/json; charset=utf-8').send(Readable.from(answer));
  });

  // This scope alone reads JSON as a stream; every other route keeps the application's reader.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', (request: FastifyRequest, payload: IncomingMessage) =>
      readMatchFileBody(payload, request.routeOptions.bodyLimit, request.headers['content-length']),
    );
    scope.post('/file', async (request) => {
      const { body, media } = request.body as ReadBody;
      const opened = await files.importMatch(isRecord(body) ? body.file : undefined, media);
      return { ok: true, ...opened, match: matchState.snapshot() };
    });
  });
};
