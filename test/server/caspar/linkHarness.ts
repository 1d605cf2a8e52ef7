// Shared pieces of the CasparCG link tests: a logger that keeps its records, a client factory that remembers
// every client it made, and bounded waits that keep working while a test mocks setTimeout.
import pino from 'pino';
import { AmcpClient, type AmcpTarget } from '../../../src/server/caspar/amcpClient.js';
import type { Logger } from '../../../src/server/lib/logger.js';

export { waitFor } from '../../helpers/waitFor.js';

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface LogRecord {
  level: number;
  msg: string;
  scope?: string;
  [field: string]: unknown;
}

export interface CapturedLogger {
  logger: Logger;
  records: LogRecord[];
  messages(scope?: string): string[];
}

export function captureLogger(): CapturedLogger {
  const records: LogRecord[] = [];
  const logger = pino(
    { level: 'debug', base: undefined },
    {
      write(text: string) {
        for (const line of text.split('\n')) if (line.trim()) records.push(JSON.parse(line) as LogRecord);
      },
    },
  );
  return {
    logger,
    records,
    messages: (scope) => records.filter((r) => scope === undefined || r.scope === scope).map((r) => r.msg),
  };
}

export interface ClientTracker {
  clients: AmcpClient[];
  open: (target: AmcpTarget) => AmcpClient;
  /** Clients made and not yet released. */
  live(): AmcpClient[];
}

export function trackClients(): ClientTracker {
  const clients: AmcpClient[] = [];
  return {
    clients,
    open: (target) => {
      const client = new AmcpClient(target);
      clients.push(client);
      return client;
    },
    live: () => clients.filter((c) => !c.released),
  };
}

/** Real-time pause, for letting sockets settle while setTimeout may be mocked. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Races a promise against a real-time bound, so a hang fails the test instead of stalling it. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = realSetTimeout(() => reject(new Error(`${what} did not finish within ${ms}ms`)), ms);
  });
  try {
    return await Promise.race([promise, bound]);
  } finally {
    realClearTimeout(timer);
  }
}
