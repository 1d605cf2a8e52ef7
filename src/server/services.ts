import { ChannelInfo } from './caspar/channelInfo.js';
import { ChromaKey } from './caspar/chroma.js';
import { ConnectionManager } from './caspar/connectionManager.js';
import { homeConfigFiles } from './config/configFiles.js';
import { configStore } from './config/configStore.js';
import { paths } from './config/paths.js';
import { logger } from './lib/logger.js';
import { AssetAddresses, servedFolders } from './net/assetUrl.js';
import { FieldMapBuilder } from './playout/fieldMap.js';
import { PlayoutEngine } from './playout/playoutEngine.js';
import { PlayoutLock } from './playout/playoutLock.js';
import { buildHello, type HelloOptions } from './push/hello.js';
import { CrashRecovery } from './state/crashRecovery.js';
import { MatchState } from './state/matchState.js';
import { TeamsStore } from './state/teamsStore.js';

export interface Health {
  ok: true;
  caspar: boolean;
  problems: number;
  uptimeSec: number;
}

/**
 * Whole epoch milliseconds, like Date.now, that move with the monotonic clock: a step of the system clock (a
 * time sync during a match) must not make the game clock on air jump.
 */
export const steadyNow = (): number => Math.floor(performance.timeOrigin + performance.now());

export interface ServiceOptions {
  now?: () => number;
}

/** The process-wide state holders, created once and handed to the routes, the hub and the wiring. */
export function createServices({ now = steadyNow }: ServiceOptions = {}) {
  const config = configStore;
  const matchState = new MatchState(now);
  const teams = new TeamsStore({ rostersDir: paths.rosters, dataDir: paths.data, logger });
  const assets = new AssetAddresses({
    served: servedFolders(paths),
    dataDir: paths.data,
    config: () => config.get(),
  });
  const fieldMaps = new FieldMapBuilder({
    snapshot: () => matchState.snapshot(),
    teams,
    config: () => config.get(),
    assetUrl: (value) => assets.assetUrl(value),
  });
  const connection = new ConnectionManager({ logger, now });
  const channelInfo = new ChannelInfo({ connection, getConfig: () => config.get() });
  const chroma = new ChromaKey({ connection, getConfig: () => config.get(), logger });
  const engine = new PlayoutEngine({
    link: connection,
    config: () => config.get(),
    fieldMaps,
    match: matchState,
    log: logger,
    now,
  });
  const playoutLock = new PlayoutLock(logger);
  const recovery = new CrashRecovery(paths.autosave, logger, now);

  const services = {
    now,
    config,
    configFiles: homeConfigFiles,
    matchState,
    teams,
    assets,
    fieldMaps,
    connection,
    channelInfo,
    chroma,
    engine,
    playoutLock,
    recovery,
    /** The port the HTTP server is bound to, once it is; the LAN addresses name it. */
    port: 7210,
    health: (): Health => ({
      ok: true,
      caspar: connection.connected,
      problems: config.get().problems.length,
      uptimeSec: Math.round(process.uptime()),
    }),
    buildHello: (options?: HelloOptions) => buildHello(services, options),
  };
  return services;
}

export type Services = ReturnType<typeof createServices>;
