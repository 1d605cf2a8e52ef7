// The match file routes: GET builds the file of the current match, POST opens one (server screen only, by
// the application's guard). Both stream: a match file may reach the 500 MiB body limit, more than one string
// may hold, and reading or writing it whole would hold the event loop while the clock runs on air.
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { MatchFiles } from '../../matchfile/matchFile.js';
import { readMatchFileBody } from '../../matchfile/matchFileBody.js';
import type { MediaStaging } from '../../matchfile/mediaStaging.js';
import type { Services } from '../../services.js';
import { isRecord } from '../../state/lenientValues.js';

interface OpenedBody {
  body: unknown;
  staging: MediaStaging;
}

export const matchFileRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { matchState, teams, paths } = services;
  const files = new MatchFiles({ matchState, teams, uploads: paths.uploads });

  app.get('/file', async (_request, reply) => {
    const answer = await files.exportAnswer();
    return reply.type('application/json; charset=utf-8').send(Readable.from(answer));
  });

  // This scope alone reads JSON as a stream, storing each medium aside as it arrives, and takes no other
  // body type; every other route keeps the application's readers.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      async (request: FastifyRequest, payload: IncomingMessage): Promise<OpenedBody> => {
        const staging = files.staging();
        try {
          const body = await readMatchFileBody(payload, {
            limit: request.routeOptions.bodyLimit,
            declaredLength: request.headers['content-length'],
            takeMedium: (key, bytes) => staging.stage(key, bytes),
          });
          await staging.settled();
          return { body, staging };
        } catch (err) {
          await staging.discard();
          throw err;
        }
      },
    );
    scope.post('/file', async (request) => {
      // A request without a JSON body never reached the reader: it opens nothing, and says so.
      const { body, staging } = (request.body as OpenedBody | undefined) ?? {
        body: undefined,
        staging: files.staging(),
      };
      try {
        const opened = await files.importMatch(isRecord(body) ? body.file : undefined, staging);
        return { ok: true, ...opened, match: matchState.snapshot() };
      } finally {
        await staging.discard();
      }
    });
  });
};
