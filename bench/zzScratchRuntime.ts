/*
 * Wires a reduced playout server by hand and returns its port and a stop function. Match state is
 * the source: its changes go out through the hub and make the engine refresh bound fields, while
 * the clock ticker does the same for clock values. The engine reaches the graphics server through
 * the connection manager, and its own changes are broadcast as well. Only the match and playout
 * routes are mounted.
 */
import type { AddressInfo } from 'node:net';
import { createApp, type RouteGroup } from '../src/server/app.js';
import { ConnectionManager } from '../src/server/caspar/connectionManager.js';
import { FieldMapBuilder } from '../src/server/caspar/fieldMap.js';
import { PlayoutEngine } from '../src/server/caspar/playoutEngine.js';
import { startClockTicker } from '../src/server/clockTicker.js';
import { configStore } from '../src/server/config/configStore.js';
import { paths } from '../src/server/config/paths.js';
import { ensureDataDirs } from '../src/server/config/seeding.js';
import { logger } from '../src/server/logger.js';
import { PlayoutLock } from '../src/server/playoutLock.js';
import { matchRoutes } from '../src/server/routes/matchRoutes.js';
import { playoutRoutes } from '../src/server/routes/playoutRoutes.js';
import { createServices } from '../src/server/services.js';
import { TeamsStore } from '../src/server/state/teamsStore.js';
import { createHub } from '../src/server/ws/hub.js';

export async function startRuntime({ port = 0, host = '127.0.0.1' }) {
  await ensureDataDirs();
  // Supplies the match state that the field maps, engine, hub and ticker below all share.
  const base = createServices();
  const config = configStore.get();
  const manager = new ConnectionManager({ logger, now: Date.now });
  manager.applyConfig(config.connection);
  const teams = new TeamsStore({ rostersDir: paths.rosters, dataDir: paths.data, logger });
  // Snapshot and configuration are passed as functions, so they are read when needed and not
  // frozen at start-up.
  const fieldMaps = new FieldMapBuilder({ snapshot: () => base.matchState.snapshot(), teams, config: () => configStore.get(), assetUrl: (v) => v });
  const engine = new PlayoutEngine({ link: manager, config: () => configStore.get(), fieldMaps, match: base.matchState, log: logger, now: Date.now });
  const playoutLock = new PlayoutLock(logger);
  // Later keys win, so the engine, lock, config and health given here replace any of the same name
  // in base.
  const services = { ...base, engine, playoutLock, config: configStore, health: () => ({ ok: true, caspar: manager.connected, problems: 0, uptimeSec: 0 }) };
  const app = await createApp({ port, services: services as never, isKnownHost: () => true, routeGroups: [
    { prefix: '/api/match', plugin: matchRoutes },
    { prefix: '/api/playout', plugin: playoutRoutes as unknown as RouteGroup['plugin'] },
  ] });
  const hub = createHub(app.server, { buildHello: () => services.buildHello({}), isKnownHost: () => true });
  // Limits a clock tick's refresh to these binds; a match change passes its reason without such a
  // list.
  const CLOCK_BINDS = ['clock.display', 'clock.shot', 'clock.periodLabel'];
  const offs = [
    base.matchState.on('change', ({ reason, snapshot }) => { hub.broadcast('match', { match: snapshot }); void engine.refreshBound(reason); }),
    engine.on('change', (change) => hub.broadcast('playout', change)),
  ];
  const ticker = startClockTicker(base.matchState, (clock) => { hub.broadcast('clock', { clock }); void engine.refreshBound('clock', { bind: CLOCK_BINDS }); });
  await app.listen({ port, host });
  // With port 0 the real port is known only once listening has begun.
  const bound = (app.server.address() as AddressInfo).port;
  // Live graphics are stopped first, while the connection is still up; ticker and listeners go
  // before the hub they broadcast to.
  return { port: bound, async stop() { await engine.stopAllLive(); ticker.stop(); for (const o of offs) o(); manager.stop(); await hub.close(); await app.close(); } };
}
