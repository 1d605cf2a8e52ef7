import { readNumber } from './lenientValues.js';

/** Saved form of a clock: a restored clock never runs until an operator starts it. */
export interface SavedClock {
  running: false;
  remainingMs: number;
}

/**
 * A count-down timer. The time left is computed from the time source on every read rather than decremented by
 * a timer, so no jitter accumulates over a quarter and the clock on air keeps to the arena clock.
 */
export class Clock {
  readonly #now: () => number;
  #running = false;
  #bankedMs: number;
  #startedAt: number | null = null;

  constructor(now: () => number, ms = 0) {
    this.#now = now;
    this.#bankedMs = Math.max(0, ms);
  }

  /** A stopped clock from a saved form; none, or a time that is not a number, gives a clock at 0. */
  static from(saved: unknown, now: () => number): Clock {
    const remaining = readNumber((saved as { remainingMs?: unknown } | null | undefined)?.remainingMs);
    return new Clock(now, Number.isFinite(remaining) ? remaining : 0);
  }

  get running(): boolean {
    return this.#running;
  }

  /** While running: the time that remained when the run began; while stopped: the time that remains. */
  get bankedMs(): number {
    return this.#bankedMs;
  }

  get startedAt(): number | null {
    return this.#startedAt;
  }

  get remainingMs(): number {
    if (this.#startedAt === null) return this.#bankedMs;
    return Math.max(0, this.#bankedMs - (this.#now() - this.#startedAt));
  }

  start(): boolean {
    if (this.#running || this.remainingMs === 0) return false;
    this.#running = true;
    this.#startedAt = this.#now();
    return true;
  }

  stop(): boolean {
    if (!this.#running) return false;
    this.#bankedMs = this.remainingMs;
    this.#running = false;
    this.#startedAt = null;
    return true;
  }

  /** A running clock that reached zero stays running at zero until this is called. */
  expire(): boolean {
    if (!this.#running || this.remainingMs > 0) return false;
    this.#bankedMs = 0;
    this.#running = false;
    this.#startedAt = null;
    return true;
  }

  adjust(deltaMs: number): void {
    this.setTime(this.remainingMs + deltaMs);
  }

  /** Re-anchors a running clock at the same reading, so no elapsed time is lost or counted twice. */
  setTime(ms: number): void {
    this.#bankedMs = Math.max(0, ms);
    if (this.#running) this.#startedAt = this.#now();
  }

  reset(ms = 0): void {
    this.#bankedMs = Math.max(0, ms);
    this.#running = false;
    this.#startedAt = null;
  }

  toJSON(): SavedClock {
    return { running: false, remainingMs: this.remainingMs };
  }
}

const MINUTES_FORM = /^(\d{1,3}):([0-5]\d)(?:\.(\d))?$/;
const SECONDS_FORM = /^(\d{1,3})(?:\.(\d))?$/;

/** "m:ss[.t]" or "s[.t]" to milliseconds; null for anything else. */
export function parseClock(text: unknown): number | null {
  const input = String(text).trim();
  const minutes = MINUTES_FORM.exec(input);
  if (minutes) {
    return Number(minutes[1]) * 60000 + Number(minutes[2]) * 1000 + Number(minutes[3] ?? 0) * 100;
  }
  const seconds = SECONDS_FORM.exec(input);
  if (seconds) return Number(seconds[1]) * 1000 + Number(seconds[2] ?? 0) * 100;
  return null;
}
