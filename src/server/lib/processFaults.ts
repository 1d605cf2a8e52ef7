// A fault no code caught is logged and the process goes on: a match on air outlives one failed callback.
import { logger } from './logger.js';

export function logProcessFaults(): void {
  process.on('uncaughtException', (err) => {
    logger.error({ scope: 'process' }, `uncaught exception: ${err?.stack ?? err?.message ?? String(err)}`);
  });
  process.on('unhandledRejection', (reason) => {
    logger.error(
      { scope: 'process' },
      `unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
    );
  });
}
