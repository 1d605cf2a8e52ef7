// Headless start: the playout server without a window.
import { homeFromEnvironment } from './config/paths.js';
import { logger } from './lib/logger.js';
import { logProcessFaults } from './lib/processFaults.js';
import { startRuntime } from './runtime.js';
import { parseHost, parsePort } from './startOptions.js';

export const FORCED_EXIT_MS = 3000;

// Installed before the start, so a fault in a callback during startup is logged too.
logProcessFaults();

let runtime: Awaited<ReturnType<typeof startRuntime>>;
try {
  runtime = await startRuntime({
    home: homeFromEnvironment(process.env),
    port: parsePort(process.env.PORT),
    host: parseHost(process.env.HOST),
  });
} catch (err) {
  logger.error({ scope: 'http' }, (err as Error).message);
  // Code 1 lets whatever launched the process tell a failed start from a requested stop, which
  // exits with 0.
  process.exit(1);
}
logger.info({ scope: 'http', url: runtime.url, lanUrls: runtime.lanUrls }, `listening on ${runtime.url}`);

let shuttingDown = false;
const shutDown = (signal: NodeJS.Signals): void => {
  // A repeated signal changes nothing: the first one's stop and its 3-second limit go on.
  if (shuttingDown) return;
  shuttingDown = true;
  logger.info({ scope: 'http' }, `${signal} received, shutting down`);
  // Ends the process even if `stop()` never settles; unref'd, so the timer alone doesn't keep it
  // alive.
  setTimeout(() => process.exit(0), FORCED_EXIT_MS).unref();
  runtime
    .stop()
    .catch((err: Error) => logger.error({ scope: 'http' }, `shutdown failed: ${err.message}`))
    .finally(() => process.exit(0));
};
process.on('SIGINT', shutDown);
process.on('SIGTERM', shutDown);
