// The one owner of the AMCP connection to the one CasparCG server: points it, re-points it, reports its status
// and runs every command the rest of the system sends.
import type { ConnectionConfig } from '../config/schemas.js';
import type { Logger } from '../lib/logger.js';
import { TypedEmitter } from '../lib/typedEmitter.js';
import { type AmcpClient, type OpenAmcpClient, openAmcpClient } from './amcpClient.js';
import {
  type AmcpData,
  type AmcpMethod,
  type AmcpParams,
  type CommandResult,
  sendAmcp,
} from './amcpCommands.js';

export interface ConnectionStatus {
  /** True from a successful connect until the next disconnect. */
  connected: boolean;
  host: string | null;
  port: number | null;
  /** Time of the last successful connect; null while not connected. */
  since: number | null;
  /** Message of the newest connection error; cleared by a connect, not by re-pointing. */
  lastError: string | null;
  /** Disconnections since the manager was last pointed at this host and port. */
  attempts: number;
}

export type ConnectionTargetConfig = Pick<ConnectionConfig, 'host' | 'port' | 'commandTimeoutMs'>;

export interface ConnectionManagerOptions {
  logger: Logger;
  now: () => number;
  /** Creates the AMCP client; tests pass one that records the clients it made. */
  openClient?: OpenAmcpClient;
}

/**
 * `status` follows every change of the status record. `up` and `down` mark the link's real transitions, once
 * each, right after the status event that carries them: `up` once a server answers on a fresh connection,
 * `down` when a live link ends (a drop, a manual reconnect, re-pointing at another address). `stop` emits none.
 */
export type ConnectionEvents = {
  status: [ConnectionStatus];
  up: [ConnectionStatus];
  down: [ConnectionStatus];
};

export class ConnectionManager extends TypedEmitter<ConnectionEvents> {
  readonly #logger: Logger;
  readonly #now: () => number;
  readonly #openClient: OpenAmcpClient;
  #client: AmcpClient | null = null;
  #status: ConnectionStatus = {
    connected: false,
    host: null,
    port: null,
    since: null,
    lastError: null,
    attempts: 0,
  };

  constructor({ logger, now, openClient = openAmcpClient }: ConnectionManagerOptions) {
    super();
    this.#logger = logger;
    this.#now = now;
    this.#openClient = openClient;
  }

  /** The client's own connected flag (socket open and VERSION answered); every command goes by this. */
  get connected(): boolean {
    return this.#client?.connected ?? false;
  }

  get status(): ConnectionStatus {
    return { ...this.#status };
  }

  /** Whether a client exists for exactly this address, so applyConfig with it would keep the link. */
  pointsAt(host: string, port: number): boolean {
    return this.#client !== null && host === this.#status.host && port === this.#status.port;
  }

  /**
   * Connects, or re-points at a new address. The same host and port keep the running client, even with another
   * command timeout: the new timeout applies from the next change of address.
   */
  applyConfig({ host, port, commandTimeoutMs }: ConnectionTargetConfig): void {
    if (this.pointsAt(host, port)) return;
    const wasUp = this.#status.connected;
    if (this.#client) {
      this.#logger.info({ scope: 'caspar', host, port }, `reconnecting to ${host}:${port}`);
      this.#dropClient();
    }
    this.#status = { ...this.#status, host, port, connected: false, since: null, attempts: 0 };
    const client = this.#openClient({ host, port, timeoutMs: commandTimeoutMs });
    this.#attach(client);
    this.#client = client;
    this.#emitStatus();
    if (wasUp) this.emit('down', this.status);
  }

  /** Forces a fresh TCP connection to the same address; a live link goes down, then up again once answered. */
  reconnect(): void {
    const client = this.#client;
    if (!client) return;
    client.reconnect();
    this.#logger.info({ scope: 'caspar' }, 'manual reconnect requested');
  }

  /** Runs one AMCP command and gives its result record; never throws, never queues, never retries. */
  execute<M extends AmcpMethod>(method: M, params: AmcpParams[M]): Promise<CommandResult<AmcpData[M]>>;
  execute(method: string, params?: unknown): Promise<CommandResult<unknown>>;
  async execute(method: string, params?: unknown): Promise<CommandResult<unknown>> {
    const client = this.#client;
    if (!client) return { ok: false, error: 'not configured' };
    if (!client.connected) return { ok: false, error: 'not connected to CasparCG' };
    return sendAmcp(client, method, params, this.#logger);
  }

  /** Drops the connection for good (shutdown); no status event. */
  stop(): void {
    if (!this.#client) return;
    this.#dropClient();
    this.#status = { ...this.#status, connected: false, since: null };
  }

  #attach(client: AmcpClient): void {
    const current = () => this.#client === client;
    client.on('connect', () => {
      if (!current() || this.#status.connected) return;
      this.#status = { ...this.#status, connected: true, since: this.#now(), lastError: null };
      this.#logger.info({ scope: 'caspar' }, `connected to ${client.host}:${client.port}`);
      this.#emitStatus();
      this.emit('up', this.status);
    });
    client.on('disconnect', () => {
      if (!current() || !this.#status.connected) return;
      this.#status = { ...this.#status, connected: false, since: null, attempts: this.#status.attempts + 1 };
      this.#logger.warn({ scope: 'caspar' }, `disconnected from ${client.host}:${client.port}`);
      this.#emitStatus();
      this.emit('down', this.status);
    });
    client.on('error', (error) => {
      if (!current()) return;
      this.#status = { ...this.#status, lastError: error.message };
      // Warning, not error: a server that is down raises a refused connection on every retry.
      this.#logger.warn({ scope: 'caspar' }, `connection error: ${error.message}`);
      this.#emitStatus();
    });
  }

  #dropClient(): void {
    const client = this.#client;
    this.#client = null;
    client?.release();
  }

  #emitStatus(): void {
    this.emit('status', this.status);
  }
}
