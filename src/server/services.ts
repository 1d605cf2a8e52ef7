import { buildHello, type HelloOptions } from './hello.js';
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
  health(): Health;
  buildHello(options?: HelloOptions): Record<string, unknown>;
  takeBootOffer(): { available: boolean; savedAt: number | null; offerRestore: boolean };
}

export interface ServiceOptions {
  now?: () => number;
}

export function createServices({ now = Date.now }: ServiceOptions = {}): Services {
  const services: Services = {
    now,
    matchState: new MatchState(now),
    health: () => ({ ok: true, caspar: false, problems: 0, uptimeSec: Math.round(process.uptime()) }),
    buildHello: (options) => buildHello(services, options),
    takeBootOffer: () => ({ available: false, savedAt: null, offerRestore: false }),
  };
  return services;
}
