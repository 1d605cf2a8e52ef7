// One AMCP client over casparcg-connection, with the two things the library does not do for us: report a
// refused connection, and stop for good. Both reach into the library's internals, so they live only here.
import type { Socket } from 'node:net';
import { BasicCasparCGAPI, CasparCG } from 'casparcg-connection';

export interface AmcpTarget {
  host: string;
  port: number;
  /** How long a command may wait for its answer; the library checks it on an interval of the same length. */
  timeoutMs: number;
}

interface ConnectionInternals {
  _socket?: Socket;
  _reconnectTimeout?: NodeJS.Timeout;
  _setupSocket(): void;
  _triggerReconnect(): void;
}

function connectionOf(api: CasparCG): ConnectionInternals {
  return (api as unknown as { _connection: ConnectionInternals })._connection;
}

function isRefused(error: unknown): boolean {
  return /ECONNREFUSED/.test(String(error));
}

/**
 * Connects at once and, while disconnected, retries every 5 seconds (the library's own loop; nothing else
 * may retry). Events come from `api`: connect (after the library's own VERSION request), disconnect, error.
 */
export class AmcpClient {
  readonly api: CasparCG;
  readonly host: string;
  readonly port: number;
  #released = false;

  constructor({ host, port, timeoutMs }: AmcpTarget) {
    this.host = host;
    this.port = port;
    this.api = new CasparCG({ host, port, timeoutTime: timeoutMs, autoConnect: false });
    const connection = connectionOf(this.api);
    const setupSocket = connection._setupSocket.bind(connection);
    connection._setupSocket = () => {
      const previous = connection._socket;
      setupSocket();
      // The library strips the old socket's listeners before destroying it; a late error must not crash us.
      previous?.on('error', () => {});
      // The library swallows a refused connection, so a server that is down would never show an error.
      connection._socket?.on('error', (error) => {
        if (isRefused(error)) this.api.emit('error', error);
      });
    };
    try {
      this.api.connect();
    } catch (error) {
      // The library's timeout interval already runs; a client that never got going must not keep it.
      this.release();
      throw error;
    }
  }

  get connected(): boolean {
    return !this.#released && this.api.connected;
  }

  get released(): boolean {
    return this.#released;
  }

  /** Drops the TCP connection and dials again at once; the retry loop stays the library's. */
  reconnect(): void {
    if (this.#released) return;
    this.api.disconnect();
    this.api.connect(this.host, this.port);
  }

  /**
   * Stops for good: no reconnect, no timers left to keep the process alive, commands still waiting fail
   * with "Disconnected before response was received". The library's disconnect() alone keeps redialling,
   * and its discard() that would clear the timeout interval is shadowed by the AMCP DISCARD command.
   */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.api.removeAllListeners();
    const connection = connectionOf(this.api);
    connection._triggerReconnect = () => {};
    connection._setupSocket = () => {};
    if (connection._reconnectTimeout) clearTimeout(connection._reconnectTimeout);
    connection._reconnectTimeout = undefined;
    this.api.disconnect();
    BasicCasparCGAPI.prototype.discard.call(this.api);
    const socket = connection._socket;
    socket?.on('error', () => {});
    socket?.destroy();
  }
}

export type OpenAmcpClient = (target: AmcpTarget) => AmcpClient;

export const openAmcpClient: OpenAmcpClient = (target) => new AmcpClient(target);
