// Keeping the display awake while the game clock runs: a period lasts far longer in real time than its game
// clock, often with no key or mouse input, and the display must not dim or lock in the middle of play.

/** The platform's display-sleep blocker. */
export interface DisplayBlocker {
  /** Starts blocking display sleep; gives the blocker's id. */
  start(): number;
  stop(id: number): void;
  isActive(id: number): boolean;
}

export type PowerLog = (message: string) => void;

/** At most one blocker at a time, and none once the clock has stopped. */
export class PowerRule {
  #blocker: DisplayBlocker;
  #log: PowerLog;
  #id: number | null = null;

  constructor(blocker: DisplayBlocker, log: PowerLog) {
    this.#blocker = blocker;
    this.#log = log;
  }

  get blockerId(): number | null {
    return this.#id;
  }

  apply(clockRunning: boolean): void {
    if (clockRunning && this.#id === null) {
      this.#id = this.#blocker.start();
      this.#log('clock running — display sleep blocked');
    } else if (!clockRunning && this.#id !== null) {
      this.release();
      this.#log('clock stopped — display sleep released');
    }
  }

  /** Lets the display sleep again, at a stopped clock and at quit. */
  release(): void {
    if (this.#id === null) return;
    if (this.#blocker.isActive(this.#id)) this.#blocker.stop(this.#id);
    this.#id = null;
  }
}
