import { formatShotClock } from '../../shared/clockText.js';
import type { ClockRecord } from '../state/matchTypes.js';

export interface Timers {
  setTimeout(callback: () => void, ms: number): { unref?: () => unknown };
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface TickerSource {
  /** Stops a clock that ran out; true when one did (the match state then announces the change itself). */
  tick(): boolean;
  clockRecord(): ClockRecord;
  on(event: 'change', listener: () => void): () => void;
}

/**
 * Milliseconds until the displayed clocks next change: the game clock text (whole seconds from a minute up,
 * tenths below), the shot clock's whole seconds, the shot clock vanishing from the bug when the game clock
 * drops below it, or a clock running out. Null when no clock runs.
 */
export function msUntilDisplayChange(clock: ClockRecord): number | null {
  let next = Number.POSITIVE_INFINITY;
  const game = clock.remainingMs;
  if (clock.running) {
    if (game <= 0) return 0;
    const changeAt =
      game >= 60_000
        ? Math.max((Math.ceil(game / 1000) - 1) * 1000, 59_999)
        : Math.floor(game / 100) * 100 - 1;
    next = Math.min(next, game - Math.max(changeAt, 0));
  }
  const shot = clock.shotMs;
  if (clock.shotRunning) {
    if (shot <= 0) return 0;
    next = Math.min(next, shot - (Math.ceil(shot / 1000) - 1) * 1000);
  } else if (clock.running && clock.shotOn && game >= shot) {
    next = Math.min(next, game - shot + 1);
  }
  return Number.isFinite(next) ? Math.max(next, 1) : null;
}

export interface ClockTicker {
  stop(): void;
}

/** What the screens and the graphics show of a clock record: a push that changes none of it is not sent. */
const shownOf = (clock: ClockRecord): string =>
  [
    clock.display,
    clock.shot,
    formatShotClock(clock.shotMs),
    clock.running,
    clock.shotRunning,
    clock.shotOn,
    clock.period,
  ].join('|');

/**
 * Pushes the clock at the moment its displayed value changes, scheduled from the clock's own time source,
 * rather than on a fixed interval that would land up to a period late. Rescheduled on every match change;
 * idle while no clock runs. The timer never keeps the process alive.
 */
export function startClockTicker(
  source: TickerSource,
  onClock: (clock: ClockRecord) => void,
  timers: Timers = realTimers,
): ClockTicker {
  let handle: ReturnType<Timers['setTimeout']> | undefined;
  let stopped = false;
  let lastShown = '';

  const scheduleFrom = (clock: ClockRecord): void => {
    if (handle) timers.clearTimeout(handle);
    handle = undefined;
    if (stopped) return;
    const delay = msUntilDisplayChange(clock);
    if (delay === null) return;
    handle = timers.setTimeout(fire, delay);
    handle.unref?.();
  };

  const fire = (): void => {
    handle = undefined;
    // A clock that ran out is stopped here; its change notification reschedules through the listener.
    source.tick();
    const clock = source.clockRecord();
    const shown = shownOf(clock);
    // Node arms a timer from the loop time at the start of the callback that armed it, so it can fire a
    // little before the boundary it aims at: then nothing shown has changed yet and it simply aims again.
    if (shown !== lastShown) {
      lastShown = shown;
      onClock(clock);
    }
    if (!handle) scheduleFrom(clock);
  };

  const unsubscribe = source.on('change', () => scheduleFrom(source.clockRecord()));
  scheduleFrom(source.clockRecord());
  return {
    stop() {
      stopped = true;
      unsubscribe();
      if (handle) timers.clearTimeout(handle);
      handle = undefined;
    },
  };
}

/** The clock values a graphic can bind to: only these graphics are re-sent while the clock runs. */
export const CLOCK_BIND_PATHS = [
  'clock.display',
  'clock.remainingMs',
  'clock.running',
  'clock.shot',
  'clock.shotMs',
  'clock.shotOn',
  'clock.shotRunning',
] as const;
