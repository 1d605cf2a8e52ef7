// The playout lock: a right of the server screen. While it is on, LAN screens may not fire graphics; the
// server refuses their requests itself, so an outdated page or a request typed by hand is refused too. Memory
// only: a lock that survived a restart could block a LAN operator with no one at the server screen to lift it.

import type { Logger } from '../lib/logger.js';
import { TypedEmitter } from '../lib/typedEmitter.js';

export interface PlayoutLockState {
  locked: boolean;
}

export class PlayoutLock extends TypedEmitter<{ change: [PlayoutLockState] }> {
  readonly #log: Logger;
  #locked = false;

  constructor(log: Logger) {
    super();
    this.#log = log;
  }

  getPlayoutLock(): PlayoutLockState {
    return { locked: this.#locked };
  }

  /** Sets the lock to the truth value of `value` (missing counts as false); the same state changes nothing. */
  setPlayoutLock(value?: unknown): PlayoutLockState {
    const locked = Boolean(value);
    if (locked === this.#locked) return this.getPlayoutLock();
    this.#locked = locked;
    this.#log.info(
      { scope: 'playout' },
      locked ? 'playout locked for LAN screens' : 'playout unlocked for LAN screens',
    );
    this.emit('change', this.getPlayoutLock());
    return this.getPlayoutLock();
  }
}
