// A small DevTools protocol client over the browser's debugging pipe: messages are JSON, each ended by a NUL.
// Sessions are flattened, so one pipe carries the browser and every attached page. A page session outlives
// its renderer's crash, which is what lets the shell reload a dead panel.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  // biome-ignore lint/suspicious/noExplicitAny: protocol payloads are read field by field where they are used
  params: any;
  sessionId?: string;
}

/** A command the browser did not answer in time, or answered with an error. */
export class CdpError extends Error {}

/** Commands get this long; a page that does not answer in time is handled by its own heartbeat. */
const DEFAULT_TIMEOUT_MS = 10_000;
/** One protocol message larger than this is a broken pipe, not a message. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

interface Pending {
  // biome-ignore lint/suspicious/noExplicitAny: see CdpEvent
  resolve(result: any): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export class CdpConnection extends EventEmitter<{ event: [CdpEvent]; close: [] }> {
  #out: Writable;
  #next = 1;
  #pending = new Map<number, Pending>();
  #chunks: Buffer[] = [];
  #buffered = 0;
  #closed = false;

  constructor(out: Writable, input: Readable) {
    super();
    this.#out = out;
    out.on('error', () => this.#close());
    input.on('data', (chunk: Buffer) => this.#receive(chunk));
    input.on('error', () => this.#close());
    input.on('close', () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  send(
    method: string,
    params: object = {},
    sessionId?: string,
    timeoutMs = DEFAULT_TIMEOUT_MS,
    // biome-ignore lint/suspicious/noExplicitAny: see CdpEvent
  ): Promise<any> {
    if (this.#closed) return Promise.reject(new CdpError(`${method}: the browser is gone`));
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new CdpError(`${method}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      timer.unref();
      this.#pending.set(id, { resolve, reject, timer });
      const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
      this.#out.write(`${JSON.stringify(message)}\0`);
    });
  }

  #receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.#chunks.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#chunks).toString('utf8');
      this.#chunks = [];
      this.#buffered = 0;
      start = end + 1;
      this.#dispatch(text);
    }
    if (start < chunk.length) {
      this.#chunks.push(chunk.subarray(start));
      this.#buffered += chunk.length - start;
      if (this.#buffered > MAX_MESSAGE_BYTES) this.#close();
    }
  }

  #dispatch(text: string): void {
    let message: { id?: number; result?: unknown; error?: { message: string } } & Partial<CdpEvent>;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error) pending.reject(new CdpError(message.error.message));
      else pending.resolve(message.result);
      return;
    }
    if (typeof message.method === 'string') {
      this.emit('event', {
        method: message.method,
        params: message.params ?? {},
        sessionId: message.sessionId,
      });
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new CdpError('the browser is gone'));
    }
    this.#pending.clear();
    this.emit('close');
  }
}
