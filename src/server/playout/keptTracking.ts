// The on-air tracking of servers the target was moved away from. Their graphics stay on air there, so when the
// link returns to one of them its graphics are tracked again, each only until a resume finds it gone.
import type { LiveEntry } from './liveTable.js';

/** Servers whose tracking is kept aside for a link that may return to them, the most recent ones. */
const KEPT_SERVERS = 4;

export class KeptTracking {
  /** By "host:port", the entries tracked there when the target left it. */
  readonly #byServer = new Map<string, Array<[string, LiveEntry]>>();
  /** Entries taken back from a server returned to, until a resume finds them still on air there. */
  readonly #unconfirmed = new WeakSet<LiveEntry>();

  /** Keeps `entries` under the server left, in place of anything kept there before. */
  keep(server: string, entries: Array<[string, LiveEntry]>): void {
    this.#byServer.delete(server);
    if (entries.length === 0) return;
    this.#byServer.set(server, entries);
    for (const oldest of [...this.#byServer.keys()].slice(0, -KEPT_SERVERS)) this.#byServer.delete(oldest);
  }

  /** The entries kept for the server returned to, no longer kept; each unconfirmed until a resume finds it. */
  takeBack(server: string): Array<[string, LiveEntry]> {
    const entries = this.#byServer.get(server) ?? [];
    this.#byServer.delete(server);
    for (const [, live] of entries) this.#unconfirmed.add(live);
    return entries;
  }

  isUnconfirmed(live: LiveEntry): boolean {
    return this.#unconfirmed.has(live);
  }

  confirm(live: LiveEntry): void {
    this.#unconfirmed.delete(live);
  }
}
