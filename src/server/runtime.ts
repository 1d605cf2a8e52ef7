import type { AddressInfo } from 'node:net';
import { seedFonts } from './config/graphicsFonts.js';
import { paths } from './config/paths.js';
import { ensureDataDirs } from './config/seeding.js';
import { type ConfigWatcher, watchConfig } from './config/watcher.js';
import { type AppOptions, createApp } from './http/app.js';
import { routeGroups } from './http/routes/index.js';
import { logger, onLogLine } from './lib/logger.js';
import { lanUrls } from './net/lanAddresses.js';
import { type ClockTicker, startClockTicker } from './push/clockTicker.js';
import { configForScreens, connectionForScreens } from './push/hello.js';
import { createHub, type Hub } from './push/hub.js';
import { createServices, type ServiceOptions, type Services } from './services.js';
import { type AutosaveHandle, startAutosave } from './state/autosave.js';
import { teamsRecord } from './state/teamsStore.js';

/** The clock values a graphic can bind to: only these graphics are re-sent while the clock runs. */
export const CLOCK_BIND_PATHS = [
  'clock.display',
  'clock.remainingMs',
  'clock.running',
  'clock.shot',
  'clock.shotMs',
  'clock.shotOn',
  'clock.shotRunning',
] as const;

export interface RuntimeHandle {
  url: string;
  lanUrls: string[];
  port: number;
  services: Services;
  stop(): Promise<void>;
}

export interface RuntimeOptions extends ServiceOptions, Pick<AppOptions, 'isServerScreen'> {
  port?: number;
  host?: string;
}

const reportFailure = (row: string) => (err: unknown) =>
  logger.error({ scope: 'process' }, `${row} failed: ${err instanceof Error ? err.message : String(err)}`);

/** A wiring row must never fail the change that fed it, nor the rows after it. */
function guarded<A extends unknown[]>(row: string, action: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      action(...args);
    } catch (err) {
      reportFailure(row)(err);
    }
  };
}

/** Follow-up work a wiring row starts and does not wait for: its failure is logged, never left unhandled. */
const inBackground = (row: string, work: Promise<unknown>): void => {
  work.catch(reportFailure(row));
};

/** Every state change turned into its push and its follow-up action. Gives back the unsubscriptions. */
function wire(services: Services, hub: Hub, autosave: AutosaveHandle): Array<() => void> {
  const { matchState, engine, connection, channelInfo, chroma, config, teams, playoutLock } = services;
  let wasConnected = connection.connected;
  return [
    matchState.on(
      'change',
      guarded('match push', ({ reason, snapshot }) => {
        // The graphics' update goes on the wire first: encoding the push for every screen takes longer.
        inBackground('graphics refresh', engine.refreshBound(reason));
        hub.broadcast('match', { match: snapshot });
      }),
    ),
    engine.on(
      'change',
      guarded('playout push', (change) => hub.broadcast('playout', change)),
    ),
    connection.on(
      'status',
      guarded('connection push', () => {
        hub.broadcast('connection', connectionForScreens(services));
        const connected = connection.connected;
        if (connected === wasConnected) return;
        wasConnected = connected;
        if (connected) {
          // The server that answers now need not be the one that went away.
          channelInfo.resetChannelInfo();
          inBackground('on-air resume', engine.resumeLive());
          inBackground('chroma sync', chroma.syncChroma());
        } else {
          chroma.forgetChroma();
        }
      }),
    ),
    channelInfo.on(
      'change',
      guarded('channel information push', (record) => hub.broadcast('channelInfo', record)),
    ),
    config.on(
      'change',
      guarded('configuration push', ({ config: next }) => {
        hub.broadcast('config', configForScreens(next));
        const { host, port } = next.connection;
        if (!connection.pointsAt(host, port)) engine.forgetLive(`connection moved to ${host}:${port}`);
        connection.applyConfig(next.connection);
        autosave.reconfigure();
        inBackground('chroma sync', chroma.syncChroma());
      }),
    ),
    teams.on(
      'change',
      guarded('teams push', () => {
        hub.broadcast('teams', teamsRecord(teams));
        inBackground('graphics refresh', engine.refreshBound('teams'));
      }),
    ),
    playoutLock.on(
      'change',
      guarded('playout lock push', (state) => hub.broadcast('playoutLock', { locked: state.locked })),
    ),
    onLogLine((line) => hub.broadcast('log', line)),
  ];
}

/**
 * The composition root: creates the state holders, starts them in order, wires every change to its push and
 * gives back the handle once the server listens.
 */
export async function startRuntime({
  port = 7210,
  host = '0.0.0.0',
  isServerScreen,
  ...serviceOptions
}: RuntimeOptions = {}): Promise<RuntimeHandle> {
  await ensureDataDirs();
  await seedFonts(paths.templates);
  const services = createServices(serviceOptions);
  const { recovery, config, connection, matchState, engine, channelInfo } = services;

  // Before anything touches the marker: this also arms crash detection for this run.
  recovery.captureBootStatus();
  const loaded = config.get();
  for (const problem of loaded.problems)
    logger.error({ scope: 'config', layer: problem.layer }, problem.message);
  connection.applyConfig(loaded.connection);

  const autosave = startAutosave({
    matchState,
    getSettings: () => config.get().settings,
    recovery,
    log: logger,
  });

  services.port = port;
  const app = await createApp({ port, services, routeGroups, isServerScreen });
  const hub = createHub(app.server, { buildHello: () => services.buildHello() });
  const unwire = wire(services, hub, autosave);
  try {
    await app.listen({ port, host });
  } catch (err) {
    for (const off of unwire) off();
    autosave.stop();
    connection.stop();
    await hub.close();
    await app.close();
    throw err;
  }
  services.port = (app.server.address() as AddressInfo).port;
  services.assets.setHttpPort(services.port);

  channelInfo.startChannelInfo();
  const watcher: ConfigWatcher = watchConfig();
  const ticker: ClockTicker = startClockTicker(
    matchState,
    guarded('clock push', (clock) => {
      inBackground('clock refresh', engine.refreshBound('clock', { bind: CLOCK_BIND_PATHS }));
      hub.broadcast('clock', clock);
    }),
  );

  let stopping: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      // While the link is up, so no graphic stays on air with no panel to control it.
      await engine.stopAllLive('shutdown');
      autosave.stop();
      await autosave.saveNow();
      await recovery.markCleanShutdown();
      channelInfo.stopChannelInfo();
      await watcher.close();
      ticker.stop();
      connection.stop();
      for (const off of unwire) off();
      await hub.close();
      await app.close();
      logger.info({ scope: 'http' }, 'stopped');
    })();
    return stopping;
  };

  return {
    url: `http://127.0.0.1:${services.port}/`,
    lanUrls: lanUrls(services.port),
    port: services.port,
    services,
    stop,
  };
}
