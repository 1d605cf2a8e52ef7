import { getConfig } from './config/configStore.js';
import { paths } from './config/paths.js';
import { buildHello, type HelloOptions } from './hello.js';
import { logger } from './logger.js';
import { CrashRecovery } from './state/crashRecovery.js';
import { MatchState } from './state/matchState.js';

export interface Health {
  ok: true;
  caspar: boolean;
  problems: number;
  uptimeSec: number;
}

/** The process-wide state holders and the views built from them, handed to the routes and the hub. */
export interface Services {
  now: () => number;
  matchState: MatchState;
  recovery: CrashRecovery;
  health(): Health;
  buildHello(options?: HelloOptions): Record<string, unknown>;
}

export interface ServiceOptions {
  now?: () => number;
}

export function createServices({ now = Date.now }: ServiceOptions = {}): Services {
  const services: Services = {
    now,
    matchState: new MatchState(now),
    recovery: new CrashRecovery(paths.autosave, logger, now),
    health: () => ({
      ok: true,
      caspar: false,
      problems: getConfig().problems.length,
      uptimeSec: Math.round(process.uptime()),
    }),
    buildHello: (options) => buildHello(services, options),
  };
  return services;
}
