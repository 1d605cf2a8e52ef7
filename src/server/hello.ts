import { getConfig } from './config/configStore.js';
import { settingsForScreens } from './config/screenSettings.js';
import { recentLogs } from './logger.js';
import type { Services } from './services.js';

export const HELLO_LOG_LINES = 100;

export interface HelloOptions {
  port?: number;
  offerBackup?: boolean;
}

/**
 * Everything a new screen is built from, members in their documented order. `backup` is present only when
 * asked for: a reconnecting socket keeps the offer its page load saw, so it must neither restore nor wipe it.
 */
export function buildHello(services: Services, { offerBackup = false }: HelloOptions = {}): Record<string, unknown> {
  const config = getConfig();
  const hello: Record<string, unknown> = {
    match: services.matchState.snapshot(),
    settings: settingsForScreens(config.settings),
    translations: config.translations,
    sponsors: config.sponsors,
    servers: config.servers,
    problems: config.problems,
  };
  if (offerBackup) {
    const { available, savedAt, offerRestore } = services.recovery.takeBootOffer();
    hello.backup = { available, savedAt, offerRestore };
  }
  hello.logs = recentLogs(HELLO_LOG_LINES);
  return hello;
}
