import type { ConnectionStatus } from '../caspar/connectionManager.js';
import type { ConfigRecord } from '../config/layers.js';
import { settingsForScreens } from '../config/screenSettings.js';
import { recentLogs } from '../lib/logger.js';
import { lanUrls } from '../net/lanAddresses.js';
import { buildGridView } from '../playout/gridView.js';
import type { Services } from '../services.js';
import { teamsRecord } from '../state/teamsStore.js';
import type { Hello, ScreenConfig } from './protocol.js';

export const HELLO_LOG_LINES = 100;

/** The configuration as screens see it: in every hello and every configuration push. */
export function configForScreens(config: ConfigRecord): ScreenConfig {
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
export const connectionForScreens = ({ connection }: Pick<Services, 'connection'>): ConnectionStatus => ({
  ...connection.status,
  connected: connection.connected,
});

/** The addresses LAN screens open the panel by; none before the server is bound. */
export const lanUrlsOf = ({ httpPort }: Pick<Services, 'httpPort'>): string[] => {
  const port = httpPort();
  return port === null ? [] : lanUrls(port);
};

/**
 * Everything a new screen is built from, members in their order on the wire. `backup` is present only when
 * asked for: a reconnecting socket keeps the offer its page load saw, so it must neither restore nor wipe it.
 */
export function buildHello(
  services: Services,
  { offerBackup = false }: { offerBackup?: boolean } = {},
): Hello {
  const config = services.config.get();
  const screens = configForScreens(config);
  const match = services.matchState.snapshot();
  const members: Omit<Hello, 'backup' | 'logs'> = {
    match,
    grid: screens.grid,
    live: services.engine.liveSnapshot(),
    program: services.engine.programSnapshot(),
    connection: connectionForScreens(services),
    channelInfo: services.channelInfo.getChannelInfo(),
    settings: screens.settings,
    translations: screens.translations,
    sponsors: screens.sponsors,
    servers: screens.servers,
    lanUrls: lanUrlsOf(services),
    assetWarning: services.assets.assetWarning(config, match),
    teams: teamsRecord(services.teams),
    problems: screens.problems,
    playoutLock: services.playoutLock.getPlayoutLock(),
  };
  if (!offerBackup) return { ...members, logs: recentLogs(HELLO_LOG_LINES) };
  const { available, savedAt, offerRestore } = services.recovery.takeBootOffer();
  return { ...members, backup: { available, savedAt, offerRestore }, logs: recentLogs(HELLO_LOG_LINES) };
}
