// The simulator's AMCP server: TCP framing, REQ/RES ids, per-client receive caps and the faults a test or the
// control API injects. Tests start it in-process on port 0; `npm run sim` starts it on 5250.
import { createServer, type Server, type Socket } from 'node:net';
import { TypedEmitter } from '../../src/server/lib/typedEmitter.js';
import type { AmcpDialect } from './amcpTokens.js';
import { ChannelStore } from './channels.js';
import {
  type CommandContext,
  executeRequest,
  type ParsedRequest,
  parseRequest,
  type Reply,
  refusalReply,
} from './commands.js';
import { type FaultRule, FaultRules, type RuleOptions } from './faults.js';
import { findTemplatePage, isPageAddress } from './templateFolder.js';

export interface SimulatorOptions {
  /** TCP port; 0 (the default) picks a free one. */
  port?: number;
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** Channel formats in channel order, or a number of 1080i5000 channels. Default two channels. */
  channels?: number | readonly string[];
  dialect?: AmcpDialect;
  /** The VERSION reply's data line. */
  versionText?: string;
  /**
   * CasparCG's template folder: a CG ADD of `folder/NAME` finds its page only as `folder/NAME.html` there, in
   * any letter case, while an http(s) address loads as it is. Read at every CG ADD, so pages written later count.
   */
  templatesDir?: string;
  /** Decides alone whether CG ADD finds a template, in place of a templates folder. With neither, every name exists. */
  templateExists?: (name: string) => boolean;
  /** A client whose unfinished request line grows beyond this many characters is disconnected. */
  maxLineLength?: number;
  now?: () => number;
  log?: (message: string) => void;
}

export interface ConnectionChange {
  client: number;
  open: boolean;
  remote: string;
}

export type SimulatorEvents = { connection: [ConnectionChange] };

export interface SimulatorFaults {
  /** Refuse the next matching command(s) with this code (default once). */
  refuseNext(code: number, options?: RuleOptions & { message?: string }): void;
  /** Handle and answer matching commands this late (default every one until cleared). */
  answerLate(ms: number, options?: RuleOptions): void;
  /** Swallow matching commands: no effect, no answer (default every one until cleared). */
  answerNever(options?: RuleOptions): void;
  /** Drop the connection when the next matching command arrives (default once). */
  dropOnNext(options?: RuleOptions): void;
  /** Write every reply in pieces of this many bytes, 0 for whole replies. */
  fragmentReplies(bytes: number): void;
  /** Close every client connection now. */
  dropConnections(): void;
  /** Stop (true) or resume (false) accepting connections on the same port. */
  refuseConnections(on: boolean): Promise<void>;
  readonly refusingConnections: boolean;
  /** What a server restart does to its clients: every layer emptied, every connection dropped. */
  restart(): void;
  /** Remove every command rule and stop fragmenting. */
  clear(): void;
  rules(): FaultRule[];
}

const DEFAULT_VERSIONS: Record<AmcpDialect, string> = {
  '2.3': '2.3.3 5e1a5e1 Stable',
  '2.4': '2.4.3 5e1a5e1 Stable',
};
const DEFAULT_MAX_LINE = 1024 * 1024;
const RECORDED_LINE_LENGTH = 4096;
const FRAGMENT_GAP_MS = 2;

interface Client {
  id: number;
  socket: Socket;
  pending: string;
  writes: Promise<void>;
}

export class Simulator extends TypedEmitter<SimulatorEvents> {
  readonly host: string;
  readonly dialect: AmcpDialect;
  readonly state: ChannelStore;
  readonly faults: SimulatorFaults;
  #port: number;
  readonly #server: Server;
  readonly #clients = new Set<Client>();
  readonly #timers = new Set<NodeJS.Timeout>();
  readonly #rules = new FaultRules();
  readonly #context: CommandContext;
  readonly #maxLine: number;
  readonly #log: (message: string) => void;
  #fragmentBytes = 0;
  #refusing = false;
  #closed = false;
  #nextClient = 1;

  constructor(options: SimulatorOptions = {}) {
    super();
    const formats =
      typeof options.channels === 'number'
        ? Array.from({ length: options.channels }, () => '1080i5000')
        : (options.channels ?? ['1080i5000', '1080i5000']);
    this.host = options.host ?? '127.0.0.1';
    this.dialect = options.dialect ?? '2.4';
    this.#port = options.port ?? 0;
    this.state = new ChannelStore(formats, options.now ?? Date.now);
    this.#maxLine = options.maxLineLength ?? DEFAULT_MAX_LINE;
    this.#log = options.log ?? (() => {});
    this.#context = {
      store: this.state,
      dialect: this.dialect,
      versionText: options.versionText ?? DEFAULT_VERSIONS[this.dialect],
      templateExists: templateCheck(options),
    };
    this.#server = createServer((socket) => this.#accept(socket));
    this.faults = this.#faultControls();
  }

  get port(): number {
    return this.#port;
  }

  get clientCount(): number {
    return this.#clients.size;
  }

  get versionText(): string {
    return this.#context.versionText;
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.#server.once('error', onError);
      this.#server.listen(this.#port, this.host, () => {
        this.#server.off('error', onError);
        resolve();
      });
    });
    const address = this.#server.address();
    if (address && typeof address === 'object') this.#port = address.port;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#cancelTimers();
    this.#dropAll();
    if (this.#server.listening) await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #faultControls(): SimulatorFaults {
    const rules = this.#rules;
    const simulator = this;
    return {
      refuseNext: (code, { message, ...options } = {}) =>
        rules.add({ kind: 'refuse', code, ...(message === undefined ? {} : { message }) }, options, 1),
      answerLate: (ms, options = {}) => rules.add({ kind: 'late', ms }, options, Number.POSITIVE_INFINITY),
      answerNever: (options = {}) => rules.add({ kind: 'never' }, options, Number.POSITIVE_INFINITY),
      dropOnNext: (options = {}) => rules.add({ kind: 'drop' }, options, 1),
      fragmentReplies: (bytes) => {
        this.#fragmentBytes = Math.max(0, Math.trunc(bytes));
      },
      dropConnections: () => this.#dropAll(),
      refuseConnections: (on) => this.#setRefusing(on),
      get refusingConnections() {
        return simulator.#refusing;
      },
      restart: () => {
        this.#log('restart: every layer emptied');
        this.#cancelTimers();
        this.state.clearAll();
        this.#dropAll();
      },
      clear: () => {
        rules.clear();
        this.#fragmentBytes = 0;
      },
      rules: () => rules.list(),
    };
  }

  async #setRefusing(on: boolean): Promise<void> {
    if (this.#closed || on === this.#refusing) return;
    this.#refusing = on;
    if (on) {
      this.#server.close();
      this.#log('refusing connections');
    } else {
      await this.listen();
      this.#log(`accepting connections on ${this.host}:${this.#port}`);
    }
  }

  #accept(socket: Socket): void {
    const client: Client = { id: this.#nextClient++, socket, pending: '', writes: Promise.resolve() };
    const remote = `${socket.remoteAddress}:${socket.remotePort}`;
    this.#clients.add(client);
    socket.setEncoding('utf8');
    socket.setNoDelay(true);
    socket.on('data', (chunk: string) => this.#receive(client, chunk));
    socket.on('error', (error) => this.#log(`client ${client.id}: ${error.message}`));
    socket.on('close', () => {
      this.#clients.delete(client);
      this.#log(`client ${client.id} disconnected`);
      this.emit('connection', { client: client.id, open: false, remote });
    });
    this.#log(`client ${client.id} connected from ${remote}`);
    this.emit('connection', { client: client.id, open: true, remote });
  }

  #receive(client: Client, chunk: string): void {
    client.pending += chunk;
    let end = client.pending.indexOf('\r\n');
    while (end !== -1 && !client.socket.destroyed) {
      const line = client.pending.slice(0, end);
      client.pending = client.pending.slice(end + 2);
      this.#handleLine(client, line);
      end = client.pending.indexOf('\r\n');
    }
    if (client.pending.length > this.#maxLine) {
      this.#log(`client ${client.id}: request longer than ${this.#maxLine} characters, disconnecting`);
      client.pending = '';
      client.socket.destroy();
    }
  }

  #handleLine(client: Client, line: string): void {
    if (line.trim() === '') return;
    const request = parseRequest(line, this.dialect);
    const fault = this.#rules.take(request.command);
    if (!fault) {
      this.#answer(client, request, executeRequest(request, this.#context));
      return;
    }
    switch (fault.kind) {
      case 'refuse':
        this.#answer(
          client,
          request,
          refusalReply(fault.code, request, this.dialect, fault.message),
          'refuse',
        );
        return;
      case 'never':
        this.#record(client, request, null, 'never');
        return;
      case 'drop':
        this.#record(client, request, null, 'drop');
        client.socket.destroy();
        return;
      case 'late': {
        const timer = setTimeout(() => {
          this.#timers.delete(timer);
          this.#answer(client, request, executeRequest(request, this.#context), 'late');
        }, fault.ms);
        this.#timers.add(timer);
        return;
      }
    }
  }

  #answer(client: Client, request: ParsedRequest, reply: Reply, fault?: string): void {
    const [first = '', ...rest] = reply.lines;
    const status = request.id === null ? first : `RES ${request.id} ${first}`;
    this.#record(client, request, status, fault);
    const text = `${[status, ...rest].join('\r\n')}\r\n`;
    client.writes = client.writes.then(() => this.#write(client, text));
  }

  async #write(client: Client, text: string): Promise<void> {
    const { socket } = client;
    if (this.#fragmentBytes === 0) {
      if (socket.writable) socket.write(text);
      return;
    }
    const bytes = Buffer.from(text, 'utf8');
    for (let offset = 0; offset < bytes.length && socket.writable; offset += this.#fragmentBytes) {
      socket.write(bytes.subarray(offset, offset + this.#fragmentBytes));
      await new Promise((resolve) => setTimeout(resolve, FRAGMENT_GAP_MS));
    }
  }

  #record(client: Client, request: ParsedRequest, reply: string | null, fault?: string): void {
    const line =
      request.body.length > RECORDED_LINE_LENGTH
        ? `${request.body.slice(0, RECORDED_LINE_LENGTH)}…`
        : request.body;
    this.state.record({
      client: client.id,
      line,
      command: request.command,
      ...(request.channel === undefined ? {} : { channel: request.channel }),
      ...(request.layer === undefined ? {} : { layer: request.layer }),
      reply,
      ...(fault === undefined ? {} : { fault }),
    });
  }

  #dropAll(): void {
    for (const client of this.#clients) client.socket.destroy();
  }

  #cancelTimers(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

function templateCheck({ templatesDir, templateExists }: SimulatorOptions): (name: string) => boolean {
  if (templatesDir !== undefined && templateExists !== undefined)
    throw new Error('give the simulator templatesDir or templateExists, not both');
  if (templateExists) return templateExists;
  if (templatesDir !== undefined)
    return (name) => isPageAddress(name) || findTemplatePage(templatesDir, name) !== null;
  // With neither, every name exists: the tests that drive the simulator today load names no folder holds,
  // and keep doing so until their harnesses name a playout home's templates folder.
  return () => true;
}

/** Starts a simulator and waits until it listens; read the bound port from `port`. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const simulator = new Simulator(options);
  await simulator.listen();
  return simulator;
}
