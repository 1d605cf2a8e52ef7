// A simulated clock with its own timers, so a test can run a whole quarter in milliseconds of real time.
export class FakeTimers {
  time: number;
  #next = 1;
  #pending = new Map<number, { at: number; callback: () => void; every?: number }>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (callback: () => void, ms: number): { id: number; unref: () => void } => {
    const id = this.#next++;
    this.#pending.set(id, { at: this.time + Math.max(0, ms), callback });
    return { id, unref: () => undefined };
  };

  clearTimeout = (handle: unknown): void => {
    this.#pending.delete((handle as { id: number }).id);
  };

  setInterval = (callback: () => void, ms: number): { id: number; unref: () => void } => {
    const id = this.#next++;
    this.#pending.set(id, { at: this.time + ms, callback, every: Math.max(1, ms) });
    return { id, unref: () => undefined };
  };

  clearInterval = this.clearTimeout;

  get pendingCount(): number {
    return this.#pending.size;
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order, at its own moment. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let dueId: number | undefined;
      let dueAt = Number.POSITIVE_INFINITY;
      for (const [id, timer] of this.#pending) {
        if (timer.at <= end && timer.at < dueAt) {
          dueAt = timer.at;
          dueId = id;
        }
      }
      if (dueId === undefined) break;
      const timer = this.#pending.get(dueId);
      if (!timer) break;
      if (timer.every) timer.at += timer.every;
      else this.#pending.delete(dueId);
      this.time = dueAt;
      timer.callback();
    }
    this.time = end;
  }
}
