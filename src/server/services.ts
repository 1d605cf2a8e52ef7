import { ChannelInfo } from './caspar/channelInfo.js';
import { ChromaKey } from './caspar/chroma.js';
import { ConnectionManager } from './caspar/connectionManager.js';
import { configFiles, watchedPathsOf } from './config/configFiles.js';
import { ConfigStore } from './config/configStore.js';
import { FileTurns } from './config/fileTurns.js';
import { homePaths } from './config/paths.js';
import { createSettingsSaver } from './config/settingsSaving.js';
import { logger } from './lib/logger.js';
import { AssetAddresses, servedFolders } from './net/assetUrl.js';
import { FieldMapBuilder } from './playout/fieldMap.js';
import { PlayoutEngine } from './playout/playoutEngine.js';
import { PlayoutLock } from './playout/playoutLock.js';
import { CrashRecovery } from './state/crashRecovery.js';
import { MatchState } from './state/matchState.js';
import { TeamsStore } from './state/teamsStore.js';

/**
 * Whole epoch milliseconds, like Date.now, that move with the monotonic clock: a step of the system clock (a
 * time sync during a match) must not make the game clock on air jump.
 */
export const steadyNow = (): number => Math.floor(performance.timeOrigin + performance.now());

export interface ServiceOptions {
  /** The playout home every file of this runtime lives in. */
  home: string;
  now?: () => number;
  /** The port the HTTP server is bound to, null until it is; asset URLs and LAN addresses name it. */
  httpPort?: () => number | null;
}

/** The state holders of one playout home, created once and handed to the routes, the hub and the wiring. */
export function createServices({ home, now = steadyNow, httpPort = () => null }: ServiceOptions) {
  const paths = homePaths(home);
  const files = configFiles(paths);
  const config = new ConfigStore({ folders: paths, log: logger });
  const fileTurns = new FileTurns();
  const saveSettings = createSettingsSaver({
    file: files.settings,
    home: paths.home,
    reload: (reason) => config.reload(reason),
    turns: fileTurns,
  });
  const matchState = new MatchState(now);
  const teams = new TeamsStore({ rostersDir: paths.rosters, dataDir: paths.data, logger, turns: fileTurns });
  const assets = new AssetAddresses({
    served: servedFolders(paths),
    dataDir: paths.data,
    config: () => config.get(),
    httpPort,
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
    log: logger,
    now,
  });
  const playoutLock = new PlayoutLock(logger);
  const recovery = new CrashRecovery(paths.autosave, logger, now);

  return {
    now,
    httpPort,
    paths,
    configFiles: files,
    fileTurns,
    watchedPaths: watchedPathsOf(paths),
    config,
    saveSettings,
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
  };
}

export type Services = ReturnType<typeof createServices>;
