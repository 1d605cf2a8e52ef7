/*
 * Turns HTTP requests into calls on the match state and on crash recovery. Most paths go through
 * the local `route` helper, which hands `actionRoute` a body schema (null where the operation
 * takes no input), the operation and a function that gives the current snapshot. Setting the clock
 * and restoring a backup are registered directly, since each can refuse for a reason no schema
 * checks. The backup paths work on what recovery holds from the boot: it is reported, restored or
 * discarded.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { z } from 'zod';
import { refusals } from '../../lib/refusals.js';
import type { Services } from '../../services.js';
import { parseClock } from '../../state/clock.js';
import { publicBootStatus } from '../../state/crashRecovery.js';
import { actionRoute, parseBody } from './actionRoute.js';
import { bodies, eventPatch } from './matchSchemas.js';

/** Every operator action on the match: one request, one change, the snapshot after it in the answer. */
export const matchRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { matchState: match, recovery } = services;
  const state = () => ({ match: match.snapshot() });
  // `S` ties the schema to the operation, so each callback's parameters are typed from its own
  // schema. `state` is passed as a function, not a value, so the snapshot is taken per request.
  const route = <S extends z.ZodType>(
    path: string,
    schema: S | null,
    operation: (body: z.infer<S>) => Record<string, unknown> | undefined,
  ) => actionRoute(app, path, schema, operation, state);
  // JSON drops undefined members, so a missing event is sent as null and the `event` key stays in
  // the answer.
  const withEvent = (event: unknown) => ({ event: event ?? null });

  app.get('/', async () => state());

  route('/score', bodies.teamAndType, ({ team, type }) => withEvent(match.score(team, type)));
  route('/miss', bodies.teamAndType, ({ team, type }) => withEvent(match.miss(team, type)));
  route('/score/adjust', bodies.teamAndDelta, ({ team, delta }) => withEvent(match.adjustScore(team, delta)));
  route('/score/reset', null, () => withEvent(match.resetScores()));
  route('/undo', null, () => withEvent(match.undoLast()));
  route('/team', bodies.team, ({ team, patch }) => void match.setTeam(team, patch));
  route('/teams/swap', null, () => void match.swapTeams());
  route('/meta', bodies.meta, (meta) => void match.setMeta(meta));
  route('/event', eventPatch, (patch) => void match.setEvent(patch));
  route('/format', bodies.format, ({ format }) => withEvent(match.setFormat(format)));
  route('/period', bodies.period, ({ period }) => withEvent(match.setPeriod(period)));
  route('/period/next', null, () => withEvent(match.nextPeriod()));
  route('/clock/start', null, () => void match.clockStart());
  route('/clock/stop', null, () => void match.clockStop());
  route('/clock/toggle', null, () => void match.clockToggle());
  route('/clock/adjust', bodies.deltaMs, ({ deltaMs }) => void match.clockAdjust(deltaMs));
  app.post('/clock/set', async (request) => {
    const body = parseBody(bodies.clockSet, request.body);
    // `ms` wins over `display`, even at 0: { ms: 0, display: "10:00" } sets 0. A blank `display`
    // is not parsed and gives null.
    const ms = body.ms ?? (body.display?.trim() ? parseClock(body.display) : null);
    // Must come before `clockSet`, so a refused request leaves the clock as it was.
    if (ms === null || ms === undefined) throw refusals.clockSetRefused();
    match.clockSet(ms);
    return { ok: true, ...state() };
  });
  route('/shot/reset', bodies.shotReset, ({ seconds }) => void match.shotReset(seconds));
  route('/shot/adjust', bodies.deltaMs, ({ deltaMs }) => void match.shotAdjust(deltaMs));
  route('/shot/on', bodies.shotOn, ({ on }) => void match.setShotClockOn(on));
  route('/possession', bodies.possession, ({ team }) => void match.setPossession(team));
  route('/shots', bodies.addShot, (shot) => ({ shot: match.addShot(shot) }));
  route('/shots/remove', bodies.removeShot, ({ id }) => ({ removed: match.removeShot(id) ?? null }));
  route('/shots/clear', bodies.clearShots, (filter) => ({ cleared: match.clearShots(filter) }));
  route('/fouls', bodies.fouls, ({ team, delta }) => withEvent(match.addFoul(team, delta)));
  route('/timeout', bodies.timeout, ({ team }) => withEvent(match.callTimeout(team)));
  route(
    '/timeouts/adjust',
    bodies.teamAndDelta,
    ({ team, delta }) => match.adjustTimeouts(team, delta) ?? undefined,
  );
  route('/reset', bodies.reset, ({ keepTeams }) => void match.reset({ keepTeams }));

  app.get('/backup', async () => publicBootStatus(recovery.getBootStatus()));
  app.post('/backup/restore', async () => {
    const snapshot = recovery.backupToRestore();
    if (!snapshot) throw refusals.noBackup();
    match.restore(snapshot);
    // Resolved only after `restore` returns: if that throws, the offer is left unresolved.
    recovery.resolveBootOffer();
    return { ok: true, ...state() };
  });
  app.post('/backup/discard', async () => {
    recovery.discardSnapshot();
    return { ok: true };
  });
};
