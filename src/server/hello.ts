import { type LogLine, recentLogs } from './logger.js';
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
export function buildHello(services: Services, { port = 7210, offerBackup = false }: HelloOptions = {}) {
  const hello: Record<string, unknown> = {
    match: services.matchState.snapshot(),
  };
  if (offerBackup) hello.backup = services.takeBootOffer();
  hello.logs = recentLogs(HELLO_LOG_LINES) satisfies LogLine[];
  void port;
  return hello;
}
