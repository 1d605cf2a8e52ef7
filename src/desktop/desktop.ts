// The process around the shell: start options from the environment, the process's own handlers, the platform's
// display blocker, and the window when a browser is there to show it.
import { logger } from '../server/lib/logger.js';
import { parseHost, parsePort } from '../server/startOptions.js';
import { BROWSER_VARIABLE, findBrowser } from './browserPath.js';
import { platformBlocker } from './displayBlocker.js';
import { desktopLog, type Shell, startShell } from './shell.js';

export interface DesktopStart {
  home: string;
  perUserFolder: string;
  headless: boolean;
  releaseLock(): Promise<void>;
}

/** Starts everything; gives what a second copy's start calls to bring this copy forward. */
export async function runDesktop(start: DesktopStart): Promise<() => void> {
  process.on('uncaughtException', (err) => {
    logger.error({ scope: 'process' }, `uncaught exception: ${err?.stack ?? err?.message ?? String(err)}`);
  });
  process.on('unhandledRejection', (reason) => {
    logger.error(
      { scope: 'process' },
      `unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
    );
  });
  const port = parsePort(process.env.PORT);
  const host = parseHost(process.env.HOST);
  const browser = start.headless ? null : findBrowser();
  if (!start.headless && !browser) {
    desktopLog.warn(
      `no Chromium-family browser found (set ${BROWSER_VARIABLE} to one): running without a window`,
    );
  }

  let shell: Shell;
  try {
    shell = await startShell({
      home: start.home,
      port,
      host,
      blocker: platformBlocker(),
      exit: (code) => {
        start.releaseLock().finally(() => process.exit(code));
      },
    });
  } catch (error) {
    desktopLog.error(`could not start the playout server: ${(error as Error).message}`);
    process.exit(1);
  }
  desktopLog.info(`panel at ${shell.runtime.url} (LAN: ${shell.runtime.lanUrls.join(', ') || 'none'})`);
  process.on('SIGINT', () => void shell.quit());
  process.on('SIGTERM', () => void shell.quit());
  return () => undefined;
}
