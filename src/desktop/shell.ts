// The desktop shell around one runtime: the power rule, the window, the quit sequence. It shares the
// runtime's process and event loop and reads the match state's events directly.

import { logger } from '../server/lib/logger.js';
import type { RuntimeHandle, RuntimeOptions } from '../server/runtime.js';
import { startRuntime } from '../server/runtime.js';
import { type DisplayBlocker, PowerRule } from './powerRule.js';

/** A stop that hangs must not keep the application alive: it exits after this long anyway. */
export const QUIT_BOUND_MS = 5000;

export interface ShellLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const desktopLog: ShellLog = {
  info: (message) => logger.info({ scope: 'desktop' }, message),
  warn: (message) => logger.warn({ scope: 'desktop' }, message),
  error: (message) => logger.error({ scope: 'desktop' }, message),
};

export interface ShellOptions {
  home: string;
  port: number;
  host: string;
  /** The runtime's time source and screen rule, for tests. */
  runtime?: Pick<RuntimeOptions, 'now' | 'isServerScreen'>;
  blocker: DisplayBlocker;
  log?: ShellLog;
  exit(code: number): void;
  /** Timers of the quit bound. */
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface Shell {
  runtime: RuntimeHandle;
  power: PowerRule;
  readonly clockRunning: boolean;
  readonly quitting: boolean;
  /**
   * Quits without asking (Ctrl+Q, a signal, the last window closed): the window closes, the runtime stops
   * (graphics off air, the clean-shutdown marker written), then the process exits with status 0. A later quit
   * exits at once.
   */
  quit(): Promise<void>;
  /** Closes a window of the shell at the start of the quit. */
  onClose(step: () => Promise<void>): void;
  /** Called with the game clock's `running` at every match change. */
  onClock(listener: (running: boolean) => void): void;
}

/** Starts the runtime and the power rule; throws what the runtime's start threw. */
export async function startShell(options: ShellOptions): Promise<Shell> {
  const log = options.log ?? desktopLog;
  const setTimer = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  const clearTimer = options.clearTimeout ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
  const runtime = await startRuntime({
    ...options.runtime,
    home: options.home,
    port: options.port,
    host: options.host,
  });
  log.info(`panel home is ${runtime.services.paths.home}`);

  const power = new PowerRule(options.blocker, (message) => log.info(message));
  const { matchState } = runtime.services;
  let clockRunning = false;
  const clockListeners: ((running: boolean) => void)[] = [];
  const follow = (running: boolean) => {
    clockRunning = running;
    power.apply(running);
    for (const listener of clockListeners) listener(running);
  };
  const unsubscribe = matchState.on('change', (change) => follow(change.snapshot.clock.running));
  follow(matchState.snapshot().clock.running);

  let quitting = false;
  let exited = false;
  const exit = (code: number) => {
    if (exited) return;
    exited = true;
    options.exit(code);
  };
  const closeSteps: (() => Promise<void>)[] = [];
  const shell: Shell = {
    runtime,
    power,
    get clockRunning() {
      return clockRunning;
    },
    get quitting() {
      return quitting;
    },
    onClose(step) {
      closeSteps.push(step);
    },
    onClock(listener) {
      clockListeners.push(listener);
    },
    async quit() {
      if (quitting) {
        exit(0);
        return;
      }
      quitting = true;
      power.release();
      unsubscribe();
      const bound = setTimer(() => exit(0), QUIT_BOUND_MS);
      // The window goes first, without a question: a quit under way is never cancelled.
      for (const step of closeSteps) await step().catch(() => undefined);
      try {
        await runtime.stop();
      } catch (error) {
        log.warn(`shutdown: ${(error as Error).message}`);
      }
      clearTimer(bound);
      exit(0);
    },
  };
  return shell;
}
