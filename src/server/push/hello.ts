import { settingsForScreens } from '../config/screenSettings.js';
import { recentLogs } from '../lib/logger.js';
import { lanUrls } from '../net/lanAddresses.js';
import { buildGridView } from '../playout/gridView.js';
import type { Services } from '../services.js';
import { teamsRecord } from '../state/teamsStore.js';

export const HELLO_LOG_LINES = 100;

export interface HelloOptions {
  port?: number;
  offerBackup?: boolean;
}

/** The configuration as screens see it: in every hello and every configuration push. */
export function configForScreens(config: ReturnType<Services['config']['get']>) {
  return {
    grid: buildGridView(config),
    servers: config.servers,
    settings: settingsForScreens(config.settings),
    translations: config.translations,
    sponsors: config.sponsors,
    problems: config.problems,
  };
}

/** The connection status record with `connected` read from the link itself. */
export const connectionForScreens = (services: Services) => ({
  ...services.connection.status,
  connected: services.connection.connected,
});

/**
 * Everything a new screen is built from, members in their documented order. `backup` is present only when
 * asked for: a reconnecting socket keeps the offer its page load saw, so it must neither restore nor wipe it.
 */
export function buildHello(
  services: Services,
  { port = services.port, offerBackup = false }: HelloOptions = {},
) {
  const config = services.config.get();
  const screens = configForScreens(config);
  const match = services.matchState.snapshot();
  const hello: Record<string, unknown> = {
    match,
    grid: screens.grid,
    live: services.engine.liveSnapshot(),
    connection: connectionForScreens(services),
    channelInfo: services.channelInfo.getChannelInfo(),
    settings: screens.settings,
    translations: screens.translations,
    sponsors: screens.sponsors,
    servers: screens.servers,
    lanUrls: lanUrls(port),
    assetWarning: services.assets.assetWarning(config, match),
    teams: teamsRecord(services.teams),
    problems: screens.problems,
    playoutLock: services.playoutLock.getPlayoutLock(),
  };
  if (offerBackup) {
    const { available, savedAt, offerRestore } = services.recovery.takeBootOffer();
    hello.backup = { available, savedAt, offerRestore };
  }
  hello.logs = recentLogs(HELLO_LOG_LINES);
  return hello;
}
