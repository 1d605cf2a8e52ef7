// The clock pushes up to ten times a second. Sending every push's CG UPDATE regardless of the answers would let
// a slow CasparCG pile up commands, and a score change would wait behind them on the wire. So a frequent
// refresh of a graphic waits while a refresh of that graphic is still unanswered: at most one waits, and it is
// sent, with a map built at that moment, once the graphic's sends are answered. An urgent refresh (a score, a
// foul) is sent at once and answers the waiting one, since its map is built later and so carries newer data.

/** Sends one refresh of one graphic; never rejects. */
export type RefreshSend = (key: string, reason: string, urgent: boolean) => Promise<void>;

interface Queued {
  reason: string;
  waiters: Array<() => void>;
}

interface Slot {
  inFlight: number;
  queued: Queued | null;
}

export class RefreshCoalescer {
  readonly #send: RefreshSend;
  readonly #slots = new Map<string, Slot>();

  constructor(send: RefreshSend) {
    this.#send = send;
  }

  /** Sends now, whatever is in flight for the graphic; settles once answered. */
  urgent(key: string, reason: string): Promise<void> {
    const slot = this.#slot(key);
    const queued = slot.queued;
    slot.queued = null;
    const sent = this.#run(key, slot, reason, true);
    if (queued) void sent.then(() => settle(queued));
    return sent;
  }

  /** Sends now when nothing is in flight for the graphic, else joins its one queued refresh. */
  follow(key: string, reason: string): Promise<void> {
    const slot = this.#slot(key);
    if (slot.inFlight === 0) return this.#run(key, slot, reason, false);
    const queued = slot.queued ?? { reason, waiters: [] };
    queued.reason = reason;
    slot.queued = queued;
    return new Promise((resolve) => queued.waiters.push(resolve));
  }

  #slot(key: string): Slot {
    let slot = this.#slots.get(key);
    if (!slot) {
      slot = { inFlight: 0, queued: null };
      this.#slots.set(key, slot);
    }
    return slot;
  }

  async #run(key: string, slot: Slot, reason: string, urgent: boolean): Promise<void> {
    slot.inFlight++;
    try {
      await this.#send(key, reason, urgent);
    } finally {
      slot.inFlight--;
      if (slot.inFlight === 0) {
        const queued = slot.queued;
        slot.queued = null;
        if (queued) void this.#run(key, slot, queued.reason, false).then(() => settle(queued));
        else this.#slots.delete(key);
      }
    }
  }
}

function settle(queued: Queued): void {
  for (const waiter of queued.waiters) waiter();
}
