import { formatShotClock } from '../../shared/clockText.js';
import type { ClockRecord, MatchSnapshot } from '../state/matchTypes.js';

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
  /** The time source the clocks count on. */
  now(): number;
  /** Each change carries the snapshot pushed for it: its clock, and `savedAt`, read just before the clock. */
  on(
    event: 'change',
    listener: (change: { snapshot: Pick<MatchSnapshot, 'clock' | 'savedAt'> }) => void,
  ): () => void;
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
 *
 * Every aim starts from one reading of the clock and the moment it was read: on a change, the clock the change
 * pushed to the screens. Aiming from a later reading would jump over a value that changed while that push was
 * encoded and sent, and the screens would hold the old one until the next change. Counting the delay from the
 * moment of the reading, not of the arming, keeps the time a push takes out of the next one.
 */
export function startClockTicker(
  source: TickerSource,
  onClock: (clock: ClockRecord) => void,
  timers: Timers = realTimers,
): ClockTicker {
  let handle: ReturnType<Timers['setTimeout']> | undefined;
  let stopped = false;
  /** What the screens show now: the last clock push, or the clock of the last change's push. */
  let lastShown = '';

  /** Milliseconds from now until the clock read at `readAt` shows something else; null while nothing runs. */
  const dueIn = (clock: ClockRecord, readAt: number): number | null => {
    const delay = msUntilDisplayChange(clock);
    return delay === null ? null : delay - (source.now() - readAt);
  };

  const aim = (wait: number | null): void => {
    if (handle) timers.clearTimeout(handle);
    handle = undefined;
    if (stopped || wait === null) return;
    handle = timers.setTimeout(fire, Math.max(0, wait));
    handle.unref?.();
  };

  const fire = (): void => {
    if (handle) timers.clearTimeout(handle);
    handle = undefined;
    // A clock that ran out is stopped here; its change notification re-aims through the listener.
    const ranOut = source.tick();
    const readAt = source.now();
    const clock = source.clockRecord();
    // Armed before the push goes out, so that the push's own time is not added to the next one.
    if (!handle) aim(dueIn(clock, readAt));
    const shown = shownOf(clock);
    // Node's timers count whole milliseconds of a clock of their own, so one can fire just before the boundary
    // it aims at: then nothing shown has changed yet and it simply aims again. A clock that ran out is pushed
    // at once, though the change that stopped it showed it already.
    if (ranOut || shown !== lastShown) {
      lastShown = shown;
      onClock(clock);
    }
  };

  const unsubscribe = source.on('change', ({ snapshot }) => {
    lastShown = shownOf(snapshot.clock);
    const wait = dueIn(snapshot.clock, snapshot.savedAt);
    // A value that changed while this change's push was being sent goes out now, right behind it, before
    // the rest of the work that caused the change (its answer, for one).
    if (wait !== null && wait <= 0 && !stopped) fire();
    else aim(wait);
  });
  aim(dueIn(source.clockRecord(), source.now()));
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
