// The HTTP face of the playout engine: the grid view, the live snapshot, the lock and the firing routes.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ConfigRecord } from '../../config/layers.js';
import { refusals } from '../../lib/refusals.js';
import { buildGridView } from '../../playout/gridView.js';
import type { PlayoutEngine, PlayoutResult } from '../../playout/playoutEngine.js';
import type { PlayoutLock } from '../../playout/playoutLock.js';
import { formValues } from '../textLimits.js';
import { parseBody } from './actionRoute.js';

/** What the playout routes use of the services. */
export interface PlayoutRouteServices {
  engine: PlayoutEngine;
  playoutLock: PlayoutLock;
  config: { get(): ConfigRecord };
}

const firingBody = z.object({ fields: formValues.optional() });

type FormValues = Record<string, unknown>;

const ACTIONS: Record<
  string,
  (engine: PlayoutEngine, id: string, form: FormValues) => Promise<PlayoutResult>
> = {
  toggle: (engine, id, form) => engine.toggle(id, form),
  on: (engine, id, form) => engine.activate(id, form),
  off: (engine, id) => engine.deactivate(id),
  update: (engine, id, form) => engine.updateLive(id, form),
  next: (engine, id) => engine.nextLive(id),
  clear: (engine, id) => engine.clearLayers(id),
};

/** The actions whose body carries the form values; the others ignore it. */
const WITH_FORM = new Set(['toggle', 'on', 'update']);

/**
 * The actions that take a graphic off or step what is on air: they reach a graphic the catalogue no longer
 * knows (a broken override) through the live table, so nothing on air is ever stranded.
 */
const REACH_LIVE = new Set(['toggle', 'off', 'next', 'clear']);

/** Answers a LAN screen's request 423 while the lock is on; anything else goes on. */
export function playoutLockGuard(lock: PlayoutLock) {
  return async (request: FastifyRequest): Promise<void> => {
    if (lock.getPlayoutLock().locked && !request.serverScreen) throw refusals.playoutLocked();
  };
}

export const playoutRoutes: FastifyPluginAsync<{ services: PlayoutRouteServices }> = async (
  app,
  { services },
) => {
  const { engine, playoutLock, config } = services;
  const hasTemplate = (id: string) => Object.hasOwn(config.get().templates, id);

  app.get('/grid', async () => buildGridView(config.get()));
  app.get('/live', async () => ({ live: engine.liveSnapshot() }));

  app.get('/lock', async (request) => ({ ...playoutLock.getPlayoutLock(), local: request.serverScreen }));
  app.put('/lock', async (request) => {
    if (!request.serverScreen) throw refusals.lockServerScreenOnly();
    const body = request.body as { locked?: unknown } | null | undefined;
    return { ...playoutLock.setPlayoutLock(body?.locked), local: true };
  });

  app.get<{ Params: { templateId: string }; Querystring: FormValues }>(
    '/preview/:templateId',
    async (request) => {
      const { templateId } = request.params;
      if (!hasTemplate(templateId)) throw refusals.unknownTemplate(templateId);
      return { data: engine.previewData(templateId, { ...request.query }) };
    },
  );

  // The lock guard runs before the body is read and before an unknown action or template is looked up, so a
  // locked LAN screen is refused whatever it sends.
  app.post<{ Params: { templateId: string; action: string } }>(
    '/:templateId/:action',
    { onRequest: playoutLockGuard(playoutLock) },
    async (request, reply) => {
      const { templateId, action } = request.params;
      const run = Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
      if (!run) return reply.callNotFound();
      const known = REACH_LIVE.has(action) ? engine.handles(templateId) : hasTemplate(templateId);
      if (!known) throw refusals.unknownTemplate(templateId);
      const form: FormValues = WITH_FORM.has(action)
        ? (parseBody(firingBody, request.body).fields ?? {})
        : {};
      const result = await run(engine, templateId, form);
      return reply.code(result.ok ? 200 : 502).send({ ...result, live: engine.liveSnapshot() });
    },
  );
};
