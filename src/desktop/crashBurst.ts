// Renderer crash recovery: an isolated crash always reloads; the fourth crash in a row, each within a minute
// of the one before, ends the reloading, since reloading a page that keeps dying only hides the fault.

export const CRASH_BURST_LIMIT = 3;
export const CRASH_BURST_GAP_MS = 60_000;

export interface CrashVerdict {
  /** The crash's place in its burst, from 1. */
  count: number;
  reload: boolean;
}

export class CrashBurst {
  #now: () => number;
  #count = 0;
  #last: number | null = null;

  constructor(now: () => number) {
    this.#now = now;
  }

  record(): CrashVerdict {
    const now = this.#now();
    this.#count = this.#last !== null && now - this.#last < CRASH_BURST_GAP_MS ? this.#count + 1 : 1;
    this.#last = now;
    return { count: this.#count, reload: this.#count <= CRASH_BURST_LIMIT };
  }
}
