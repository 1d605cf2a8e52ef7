import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { isOwnOrigin, makeHostCheck } from '../http/siteGuard.js';
import { type LineLimits, limitLines, logger } from '../lib/logger.js';
import { type RefusalError, rawAnswer, refusals } from '../lib/refusals.js';
import type { Hello, PushPayloads, PushType } from './protocol.js';

export const HEARTBEAT_MS = 30_000;
/**
 * Pushes waiting for one screen that has stopped reading. Far above what a reading screen ever has queued
 * (a hello and a burst of match pushes are some tens of KiB); past it the screen is dropped, and reconnects
 * with a fresh hello once it reads again.
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Screens send nothing the hub reads, so a frame from one needs no more room than a control frame. */
export const MAX_SCREEN_FRAME_BYTES = 4 * 1024;

export interface Hub {
  broadcast<K extends PushType>(type: K, payload: PushPayloads[K]): void;
  readonly clientCount: number;
  close(): Promise<void>;
}

export interface HubOptions {
  buildHello: () => Hello;
  heartbeatMs?: number;
  isKnownHost?: (host: string | undefined) => boolean;
  maxBufferedBytes?: number;
  logLimits?: LineLimits;
}

interface Screen {
  address: string;
  /** The payload of the hub's ping this screen has yet to answer; null once it has (and before the first). */
  awaiting: Buffer | null;
}

/** Answers and closes at once: a refused peer that never closes its side must not keep the socket. */
function refuseUpgrade(socket: Duplex, refusal: RefusalError): void {
  socket.end(rawAnswer(refusal), () => socket.destroy());
}

const mib = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

/** The push endpoint at /ws: a hello to each new screen, then every change to every open screen. */
export function createHub(
  server: Server,
  {
    buildHello,
    heartbeatMs = HEARTBEAT_MS,
    isKnownHost = makeHostCheck(),
    maxBufferedBytes = MAX_BUFFERED_BYTES,
    logLimits,
  }: HubOptions,
): Hub {
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: true,
    maxPayload: MAX_SCREEN_FRAME_BYTES,
  });
  const screens = new WeakMap<WebSocket, Screen>();
  // Screens that come and go in a loop, or are dropped one after another, must not flood the log pane.
  const log = limitLines(logger, logLimits);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/ws') {
      refuseUpgrade(socket, refusals.notFound());
      return;
    }
    const { host, origin } = request.headers;
    if (!isKnownHost(host)) {
      refuseUpgrade(socket, refusals.unknownHost());
      return;
    }
    if (origin !== undefined && !isOwnOrigin(origin, host)) {
      refuseUpgrade(socket, refusals.crossSite());
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };
  server.on('upgrade', onUpgrade);

  /** A screen that let more than the bound pile up is dropped at once; its queue is freed with it. */
  const sendTo = (ws: WebSocket, text: string): void => {
    ws.send(text);
    if (ws.bufferedAmount <= maxBufferedBytes) return;
    const address = screens.get(ws)?.address ?? 'unknown';
    log.write(
      'screen dropped',
      'warn',
      { scope: 'ws', address },
      `screen dropped: ${mib(ws.bufferedAmount)} MiB of pushes waiting (${address})`,
    );
    ws.terminate();
  };

  wss.on('error', (err) => logger.error({ scope: 'ws' }, `websocket server error: ${err.message}`));
  wss.on('connection', (ws: WebSocket, request: IncomingMessage) => {
    const screen: Screen = { address: request.socket.remoteAddress ?? 'unknown', awaiting: null };
    screens.set(ws, screen);
    // Only the answer to the hub's own ping counts: a screen that sends pongs unasked, without reading, must
    // not pass for one that is listening.
    ws.on('pong', (data: Buffer) => {
      if (screen.awaiting?.equals(data)) screen.awaiting = null;
    });
    ws.on('error', (err) =>
      log.write('socket error', 'warn', { scope: 'ws' }, `socket error: ${err.message}`),
    );
    try {
      sendTo(ws, JSON.stringify({ type: 'hello', payload: buildHello() }));
    } catch (err) {
      logger.warn({ scope: 'ws' }, `hello failed: ${(err as Error).message}`);
    }
    log.write('screen connected', 'info', { scope: 'ws' }, `client connected (${screen.address})`);
  });

  // Each pass pings with a payload of its own; a screen still owing the answer to the previous pass's ping is
  // dropped, without a closing handshake.
  const heartbeat = setInterval(() => {
    const token = randomBytes(8);
    for (const ws of wss.clients) {
      const screen = screens.get(ws);
      if (!screen || screen.awaiting !== null) {
        const address = screen?.address ?? 'unknown';
        log.write(
          'screen dropped',
          'warn',
          { scope: 'ws', address },
          `screen dropped: no answer to the ping (${address})`,
        );
        ws.terminate();
        continue;
      }
      screen.awaiting = token;
      ws.ping(token);
    }
  }, heartbeatMs);
  heartbeat.unref();

  return {
    broadcast(type, payload) {
      if (wss.clients.size === 0) return;
      const text = JSON.stringify({ type, payload });
      for (const ws of wss.clients) if (ws.readyState === WebSocket.OPEN) sendTo(ws, text);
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
