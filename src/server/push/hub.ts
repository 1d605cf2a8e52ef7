import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { isOwnOrigin, makeHostCheck } from '../http/siteGuard.js';
import { logger } from '../lib/logger.js';
import { CROSS_SITE_REFUSED, UNKNOWN_HOST } from '../lib/refusals.js';
import type { Hello, PushPayloads, PushType } from './protocol.js';

export const HEARTBEAT_MS = 30_000;
const log = logger.child({ scope: 'ws' });

export interface Hub {
  broadcast<K extends PushType>(type: K, payload: PushPayloads[K]): void;
  readonly clientCount: number;
  close(): Promise<void>;
}

export interface HubOptions {
  buildHello: () => Hello;
  heartbeatMs?: number;
  isKnownHost?: (host: string | undefined) => boolean;
}

function refuseUpgrade(socket: Duplex, status: string, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The push endpoint at /ws: a hello to each new screen, then every change to every open screen. */
export function createHub(
  server: Server,
  { buildHello, heartbeatMs = HEARTBEAT_MS, isKnownHost = makeHostCheck() }: HubOptions,
): Hub {
  const wss = new WebSocketServer({ noServer: true, clientTracking: true });
  const alive = new WeakMap<WebSocket, boolean>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/ws') {
      refuseUpgrade(socket, '404 Not Found', 'not found');
      return;
    }
    const { host, origin } = request.headers;
    if (!isKnownHost(host)) {
      refuseUpgrade(socket, '403 Forbidden', UNKNOWN_HOST);
      return;
    }
    if (origin !== undefined && !isOwnOrigin(origin, host)) {
      refuseUpgrade(socket, '403 Forbidden', CROSS_SITE_REFUSED);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  wss.on('error', (err) => log.error(`websocket server error: ${err.message}`));
  wss.on('connection', (ws: WebSocket, request: IncomingMessage) => {
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('error', (err) => log.warn(`socket error: ${err.message}`));
    try {
      ws.send(JSON.stringify({ type: 'hello', payload: buildHello() }));
    } catch (err) {
      log.warn(`hello failed: ${(err as Error).message}`);
    }
    log.info(`client connected (${request.socket.remoteAddress ?? 'unknown'})`);
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  return {
    broadcast(type, payload) {
      if (wss.clients.size === 0) return;
      const text = JSON.stringify({ type, payload });
      for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    get clientCount() {
      return wss.clients.size;
    },
    close() {
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      return new Promise((resolve) => wss.close(() => resolve()));
    },
  };
}
