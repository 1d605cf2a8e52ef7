import type { Logger } from '../lib/logger.js';
import type { CrashRecovery } from './crashRecovery.js';
import type { MatchState } from './matchState.js';

export const DEFAULT_AUTOSAVE_INTERVAL_MS = 10_000;

export interface AutosaveSettings {
  general?: { autosaveEnabled?: boolean; autosaveIntervalMs?: number };
}

export interface AutosaveHandle {
  /** Re-reads the settings; restarts the timer only when enabled or the interval changed. */
  reconfigure(): void;
  /** Writes the snapshot at once when the match changed since the last successful write. */
  saveNow(): Promise<void>;
  /** Unsubscribes and stops the timer, without writing. */
  stop(): void;
}

export interface AutosaveOptions {
  matchState: MatchState;
  getSettings: () => AutosaveSettings;
  recovery: CrashRecovery;
  log: Logger;
  timers?: IntervalTimers;
}

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): { unref?: () => unknown };
  clearInterval(handle: unknown): void;
}

const realTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** Keeps the snapshot file a copy of the match: at most one write per interval, none while nothing changes. */
export function startAutosave({
  matchState,
  getSettings,
  recovery,
  log,
  timers = realTimers,
}: AutosaveOptions): AutosaveHandle {
  let changed = false;
  let timer: ReturnType<IntervalTimers['setInterval']> | undefined;
  let intervalMs: number | undefined;
  let writing: Promise<void> | undefined;

  const unsubscribe = matchState.on('change', () => {
    changed = true;
  });

  const write = async (): Promise<void> => {
    if (!changed) return;
    // Cleared before the write, so a change during it is kept for the next one.
    changed = false;
    try {
      await recovery.writeSnapshot(matchState.persistable());
    } catch (err) {
      changed = true;
      log.error({ scope: 'autosave' }, `snapshot write failed: ${(err as Error).message}`);
    }
  };

  const saveNow = async (): Promise<void> => {
    // One write at a time: two writers would share the temporary file.
    while (writing) await writing;
    writing = write().finally(() => {
      writing = undefined;
    });
    await writing;
  };

  const stopTimer = (): void => {
    if (timer) timers.clearInterval(timer);
    timer = undefined;
    intervalMs = undefined;
  };

  const reconfigure = (): void => {
    const general = getSettings().general ?? {};
    if (general.autosaveEnabled === false) {
      stopTimer();
      return;
    }
    const wanted = general.autosaveIntervalMs ?? DEFAULT_AUTOSAVE_INTERVAL_MS;
    if (timer && intervalMs === wanted) return;
    stopTimer();
    intervalMs = wanted;
    timer = timers.setInterval(() => void saveNow(), wanted);
    timer.unref?.();
    log.info({ scope: 'autosave' }, `autosave every ${wanted}ms`);
  };

  reconfigure();
  return {
    reconfigure,
    saveNow,
    stop() {
      stopTimer();
      unsubscribe();
    },
  };
}
