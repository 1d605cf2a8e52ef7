// The process around the shell: start options from the environment, the process's own handlers, the platform's
// display blocker, and the window when a browser is there to show it.
import { join } from 'node:path';
import { logger } from '../server/lib/logger.js';
import { logProcessFaults } from '../server/lib/processFaults.js';
import { parseHost, parsePort } from '../server/startOptions.js';
import { startBoxServer } from './boxServer.js';
import { BROWSER_VARIABLE, findBrowser } from './browserPath.js';
import { closeBrowser, launchBrowser } from './browserProcess.js';
import { platformBlocker } from './displayBlocker.js';
import { type MessageBox, startFailureBox } from './messageBoxes.js';
import { openPanelWindow, type PanelWindow } from './panelWindow.js';
import type { DisplayBlocker } from './powerRule.js';
import { desktopLog, type Shell, type ShellLog, startShell } from './shell.js';
import { type SystemOpener, systemOpener } from './systemOpener.js';

/** The browser profile of the shell's own, inside the per-user folder beside the per-user home. */
export const PROFILE_FOLDER = 'browser-profile';

export interface DesktopOptions {
  home: string;
  perUserFolder: string;
  /** No window: the runtime alone. */
  headless: boolean;
  port: number;
  host: string;
  /** The browser's executable; null when the machine has none. */
  browser: string | null;
  blocker: DisplayBlocker;
  openExternal: SystemOpener;
  exit(code: number): void;
  log?: ShellLog;
  /** The runtime's and the crash burst's time sources, for tests. */
  now?: () => number;
  crashNow?: () => number;
  runsAsRoot?: boolean;
  browserArgs?: string[];
  browserEnv?: NodeJS.ProcessEnv;
  heartbeatMs?: number;
  heartbeatWaitMs?: number;
}

export interface Desktop {
  shell: Shell;
  window: PanelWindow | null;
  /** What a second copy's start calls: the window comes forward. */
  bringForward(): Promise<void>;
}

const runsAsRoot = (options: DesktopOptions) => options.runsAsRoot ?? process.getuid?.() === 0;

/** A start that fails is reported in a box, never by an empty window; then the process exits with status 1. */
async function reportStartFailure(options: DesktopOptions, box: MessageBox): Promise<void> {
  if (!options.browser) return;
  const boxes = await startBoxServer();
  const pending = boxes.open(box);
  const browser = launchBrowser({
    executable: options.browser,
    profile: join(options.perUserFolder, PROFILE_FOLDER),
    url: pending.url,
    runsAsRoot: runsAsRoot(options),
    extraArgs: options.browserArgs,
    env: options.browserEnv,
    windowSize: [520, 240],
  });
  await Promise.race([pending.answer, new Promise((resolve) => browser.child.once('exit', resolve))]);
  await closeBrowser(browser, 2000);
  await boxes.close();
}

/** Starts the runtime, the power rule and, unless headless or without a browser, the window. */
export async function startDesktop(options: DesktopOptions): Promise<Desktop | null> {
  const log = options.log ?? desktopLog;
  let shell: Shell;
  try {
    shell = await startShell({
      home: options.home,
      port: options.port,
      host: options.host,
      runtime: options.now ? { now: options.now } : undefined,
      blocker: options.blocker,
      log,
      exit: options.exit,
    });
  } catch (error) {
    const message = (error as Error).message;
    log.error(`could not start the playout server: ${message}`);
    await reportStartFailure(options, startFailureBox(message, options.port)).catch(() => undefined);
    options.exit(1);
    return null;
  }
  const { runtime } = shell;
  if (options.headless || !options.browser) {
    if (!options.headless) {
      log.warn(`no Chromium-family browser found (set ${BROWSER_VARIABLE} to one): running without a window`);
    }
    log.info(`open the panel at ${runtime.url} (LAN: ${runtime.lanUrls.join(', ') || 'none'})`);
    return { shell, window: null, bringForward: async () => undefined };
  }

  let window: PanelWindow;
  try {
    window = await openPanelWindow({
      executable: options.browser,
      profile: join(options.perUserFolder, PROFILE_FOLDER),
      url: runtime.url,
      port: runtime.port,
      lanUrls: () => runtime.lanUrls,
      home: runtime.services.paths.home,
      runsAsRoot: runsAsRoot(options),
      log,
      openExternal: options.openExternal,
      now: options.crashNow ?? Date.now,
      clockRunning: () => shell.clockRunning,
      quitting: () => shell.quitting,
      quit: () => void shell.quit(),
      extraArgs: options.browserArgs,
      env: options.browserEnv,
      heartbeatMs: options.heartbeatMs,
      heartbeatWaitMs: options.heartbeatWaitMs,
    });
  } catch (error) {
    const message = (error as Error).message;
    log.error(`could not start the playout server: ${message}`);
    await runtime.stop().catch(() => undefined);
    await reportStartFailure(options, startFailureBox(message, runtime.port)).catch(() => undefined);
    options.exit(1);
    return null;
  }
  shell.onClock((running) => window.clockChanged(running));
  shell.onClose(() => window.close());
  return { shell, window, bringForward: () => window.bringForward() };
}

export interface DesktopStart {
  home: string;
  perUserFolder: string;
  headless: boolean;
  releaseLock(): Promise<void>;
}

/** The application's own start: the environment's options, the platform's blocker and opener, real exits. */
export async function runDesktop(start: DesktopStart): Promise<() => void> {
  logProcessFaults();
  const desktop = await startDesktop({
    home: start.home,
    perUserFolder: start.perUserFolder,
    headless: start.headless,
    port: parsePort(process.env.PORT),
    host: parseHost(process.env.HOST),
    browser: start.headless ? null : findBrowser(),
    // Where the platform's helper fails (no session bus under some Linux desktops), the panel's own screen wake
    // lock still holds the display while the window shows.
    blocker: platformBlocker(process.platform, (reason) =>
      logger.warn({ scope: 'desktop' }, `display sleep could not be blocked: ${reason}`),
    ),
    openExternal: systemOpener(),
    exit: (code) => {
      start.releaseLock().finally(() => process.exit(code));
    },
  });
  if (!desktop) return () => undefined;
  // The operating system asking the application to quit: no question, like Ctrl+Q.
  process.on('SIGINT', () => void desktop.shell.quit());
  process.on('SIGTERM', () => void desktop.shell.quit());
  return () => void desktop.bringForward().catch(() => undefined);
}
