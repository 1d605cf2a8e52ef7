// The TCP layer of the AMCP link: one connection at a time, cut into text lines, dialled again every 5 seconds
// while it is down. It knows nothing of requests and replies; the client above it does.
import { Socket } from 'node:net';
import { TypedEmitter } from '../lib/typedEmitter.js';

/** While disconnected, a new attempt this often, without end. */
export const RETRY_MS = 5000;

/** Longest unfinished line kept: a peer that never ends its line must not grow the buffer without bound. */
export const MAX_LINE_LENGTH = 1024 * 1024;

export interface LineSocketOptions {
  host: string;
  port: number;
  retryMs?: number;
  maxLineLength?: number;
}

export interface SocketClose {
  /** False when this side ended the connection (`drop`, `redial`), true when the peer or the network did. */
  remote: boolean;
}

export type LineSocketEvents = {
  open: [];
  /** One received line, without its CR LF; UTF-8 characters split across TCP chunks arrive whole. */
  line: [string];
  /** The end of a connection that had opened. A failed attempt emits `error` only. */
  close: [SocketClose];
  error: [Error];
};

export class LineSocket extends TypedEmitter<LineSocketEvents> {
  readonly host: string;
  readonly port: number;
  readonly #retryMs: number;
  readonly #maxLineLength: number;
  #socket: Socket | null = null;
  #open = false;
  #buffer = '';
  #retry: NodeJS.Timeout | null = null;
  #stopped = false;

  /** Dials at once; throws when the address cannot even be dialled (a port out of range). */
  constructor({ host, port, retryMs = RETRY_MS, maxLineLength = MAX_LINE_LENGTH }: LineSocketOptions) {
    super();
    this.host = host;
    this.port = port;
    this.#retryMs = retryMs;
    this.#maxLineLength = maxLineLength;
    this.#dial();
  }

  get open(): boolean {
    return this.#open;
  }

  /** Writes one line and its CR LF; throws while no connection is open. */
  write(line: string): void {
    const socket = this.#socket;
    if (!this.#open || !socket) throw new Error('not connected');
    socket.write(`${line}\r\n`);
  }

  /** Ends the current connection (reported as a local close) and retries in 5 seconds. */
  drop(): void {
    if (this.#stopped || !this.#socket) return;
    this.#detach(false);
    this.#scheduleRetry();
  }

  /** Ends the current connection or attempt and dials again at once, cancelling a pending retry. */
  redial(): void {
    if (this.#stopped) return;
    this.#cancelRetry();
    if (this.#socket) this.#detach(false);
    this.#dial();
  }

  /** Ends the connection for good: no more events, no timer or socket left to keep the process alive. */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#cancelRetry();
    const socket = this.#socket;
    this.#socket = null;
    this.#open = false;
    this.#buffer = '';
    if (socket) quietDestroy(socket);
  }

  #dial(): void {
    const socket = new Socket();
    this.#socket = socket;
    this.#open = false;
    this.#buffer = '';
    socket.setEncoding('utf8');
    socket.setNoDelay(true);
    socket.on('connect', () => {
      if (this.#socket !== socket) return;
      this.#open = true;
      this.emit('open');
    });
    socket.on('data', (chunk: string) => {
      if (this.#socket === socket) this.#receive(chunk);
    });
    socket.on('error', (error) => {
      if (this.#socket === socket && this.listenerCount('error') > 0) this.emit('error', error);
    });
    socket.on('close', () => {
      if (this.#socket !== socket) return;
      this.#detach(true);
      this.#scheduleRetry();
    });
    try {
      socket.connect(this.port, this.host);
    } catch (error) {
      this.#socket = null;
      quietDestroy(socket);
      throw error;
    }
  }

  #receive(chunk: string): void {
    const socket = this.#socket;
    let text = this.#buffer + chunk;
    let end = text.indexOf('\n');
    while (end !== -1) {
      const line = text.charCodeAt(end - 1) === 13 ? text.slice(0, end - 1) : text.slice(0, end);
      text = text.slice(end + 1);
      this.emit('line', line);
      // A listener may have dropped this connection; what is left of its data belongs to no one.
      if (this.#socket !== socket) return;
      end = text.indexOf('\n');
    }
    this.#buffer = text;
    if (text.length > this.#maxLineLength) {
      if (this.listenerCount('error') > 0)
        this.emit('error', new Error(`reply line longer than ${this.#maxLineLength} characters`));
      this.drop();
    }
  }

  /** Forgets the current socket and reports the close of a connection that had opened. */
  #detach(remote: boolean): void {
    const socket = this.#socket;
    const wasOpen = this.#open;
    this.#socket = null;
    this.#open = false;
    this.#buffer = '';
    if (socket) quietDestroy(socket);
    if (wasOpen) this.emit('close', { remote });
  }

  #scheduleRetry(): void {
    if (this.#stopped || this.#retry) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      if (!this.#stopped && !this.#socket) this.#dial();
    }, this.#retryMs);
    // The retry alone never keeps the process alive: whatever owns the link does.
    this.#retry.unref();
  }

  #cancelRetry(): void {
    if (this.#retry) clearTimeout(this.#retry);
    this.#retry = null;
  }
}

/** Destroys a socket whose events nobody reads any more; a late error on it must not become uncaught. */
function quietDestroy(socket: Socket): void {
  socket.removeAllListeners();
  socket.on('error', () => {});
  socket.destroy();
}
