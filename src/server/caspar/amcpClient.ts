// The request layer of the AMCP link: every command goes out as "REQ <id> …" and is matched to its "RES <id> …"
// reply, each with a timer of its own. The link counts as connected only once the server has answered VERSION:
// a port that accepts TCP and never speaks AMCP is not a CasparCG server.
import { TypedEmitter } from '../lib/typedEmitter.js';
import { LineSocket, MAX_LINE_LENGTH, RETRY_MS } from './amcpSocket.js';

export interface AmcpTarget {
  host: string;
  port: number;
  /** How long a command may wait for its answer; it fails at that moment and a later answer is ignored. */
  timeoutMs: number;
  retryMs?: number;
  maxLineLength?: number;
}

/** One reply as CasparCG wrote it. */
export interface AmcpReply {
  code: number;
  /** The text after the code on the reply line, "CG ADD FAILED" or "INFO OK"; "" when there is none. */
  message: string;
  /** The data lines: all of them up to the empty line for 200, the one line that follows for 201 and 400. */
  lines: string[];
}

export type AmcpClientEvents = {
  /** The server answered the first VERSION on a fresh connection. */
  connect: [];
  /** A connection that had been connected ended. */
  disconnect: [];
  error: [Error];
};

export const TIMEOUT_MESSAGE = 'Time out';
export const DISCONNECTED_MESSAGE = 'Disconnected before response was received';

const STATUS_LINE = /^(?:RES (\S+) )?(\d{3})(?: (.*))?$/i;

interface Pending {
  resolve: (reply: AmcpReply) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** A reply whose data lines are still arriving. */
interface Reading {
  id: string | null;
  reply: AmcpReply;
  until: 'empty line' | 'one line';
  size: number;
}

export class AmcpClient extends TypedEmitter<AmcpClientEvents> {
  readonly host: string;
  readonly port: number;
  readonly #timeoutMs: number;
  readonly #maxReplyLength: number;
  readonly #socket: LineSocket;
  readonly #pending = new Map<string, Pending>();
  #nextId = 1;
  #reading: Reading | null = null;
  #connected = false;
  #released = false;

  /** Connects at once and, while disconnected, every 5 seconds; throws for an address it cannot dial. */
  constructor({ host, port, timeoutMs, retryMs = RETRY_MS, maxLineLength = MAX_LINE_LENGTH }: AmcpTarget) {
    super();
    this.host = host;
    this.port = port;
    this.#timeoutMs = timeoutMs;
    this.#maxReplyLength = maxLineLength;
    this.#socket = new LineSocket({ host, port, retryMs, maxLineLength });
    this.#socket.on('open', () => this.#handshake());
    this.#socket.on('line', (line) => this.#receive(line));
    this.#socket.on('close', ({ remote }) => this.#closed(remote));
    this.#socket.on('error', (error) => this.#fail(error));
  }

  get connected(): boolean {
    return this.#connected;
  }

  get released(): boolean {
    return this.#released;
  }

  /**
   * Sends one request line (without its REQ prefix). Throws when it cannot be sent; the promise rejects with
   * "Time out" at the command timeout, or at once when the connection drops before the answer.
   */
  send(line: string): Promise<AmcpReply> {
    if (!this.#connected) throw new Error('not connected');
    return this.#request(line);
  }

  /** Ends the connection, reported as a disconnect when it was up, and dials again at once. */
  reconnect(): void {
    if (!this.#released) this.#socket.redial();
  }

  /** Stops for good: commands still waiting fail, no event follows, no timer or socket is left behind. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#connected = false;
    this.#socket.stop();
    this.#reading = null;
    this.#failPending();
  }

  #request(line: string): Promise<AmcpReply> {
    const id = String(this.#nextId++);
    this.#socket.write(`REQ ${id} ${line}`);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(TIMEOUT_MESSAGE));
      }, this.#timeoutMs);
      this.#pending.set(id, { resolve, reject, timer });
    });
  }

  #handshake(): void {
    const socket = this.#socket;
    this.#request('VERSION').then(
      () => {
        if (this.#released || !socket.open || this.#connected) return;
        this.#connected = true;
        this.emit('connect');
      },
      (error: Error) => {
        if (this.#released || error.message !== TIMEOUT_MESSAGE || !socket.open) return;
        // Silent on a connection it accepted: drop it, so that the next attempt may find a server that speaks.
        this.#fail(new Error(`no answer to VERSION within ${this.#timeoutMs}ms`));
        socket.drop();
      },
    );
  }

  #receive(line: string): void {
    const reading = this.#reading;
    if (reading?.until === 'empty line') {
      this.#readData(reading, line);
      return;
    }
    const status = STATUS_LINE.exec(line);
    if (reading) {
      // A reply line where a data line was due: the previous reply came without one.
      const isData = status?.[1] === undefined;
      if (isData) reading.reply.lines.push(line);
      this.#finish(reading);
      if (isData) return;
    }
    // Anything else between replies (a PONG, a stray line) answers no request.
    if (!status) return;
    const code = Number(status[2]);
    const reply: AmcpReply = { code, message: (status[3] ?? '').trim(), lines: [] };
    const id = status[1] ?? null;
    if (code === 200) this.#reading = { id, reply, until: 'empty line', size: 0 };
    else if (code === 201 || code === 400) this.#reading = { id, reply, until: 'one line', size: 0 };
    else this.#deliver(id, reply);
  }

  /** One line of a 200 reply: data, or the empty line that ends it. */
  #readData(reading: Reading, line: string): void {
    if (line === '') {
      this.#finish(reading);
      return;
    }
    reading.reply.lines.push(line);
    reading.size += line.length + 1;
    if (reading.size > this.#maxReplyLength) {
      this.#reading = null;
      this.#fail(new Error(`reply longer than ${this.#maxReplyLength} characters`));
      this.#socket.drop();
    }
  }

  #finish(reading: Reading): void {
    this.#reading = null;
    this.#deliver(reading.id, reading.reply);
  }

  /** Hands a reply to the request with its id. A reply to no waiting request (one that timed out) is ignored. */
  #deliver(id: string | null, reply: AmcpReply): void {
    if (id === null) return;
    const pending = this.#pending.get(id);
    if (!pending) return;
    this.#pending.delete(id);
    clearTimeout(pending.timer);
    pending.resolve(reply);
  }

  #closed(remote: boolean): void {
    const wasConnected = this.#connected;
    this.#connected = false;
    this.#reading = null;
    this.#failPending();
    if (this.#released) return;
    if (wasConnected) this.emit('disconnect');
    else if (remote) this.#fail(new Error('connection closed before VERSION was answered'));
  }

  #failPending(): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject, timer } of pending) {
      clearTimeout(timer);
      reject(new Error(DISCONNECTED_MESSAGE));
    }
  }

  #fail(error: Error): void {
    if (!this.#released && this.listenerCount('error') > 0) this.emit('error', error);
  }
}

export type OpenAmcpClient = (target: AmcpTarget) => AmcpClient;

export const openAmcpClient: OpenAmcpClient = (target) => new AmcpClient(target);
