// What one peer may take of the HTTP server: how long a request may run, how many connections one address may
// hold, how deeply a JSON body may nest, and the answer to a request the HTTP reader could not read. During a
// broadcast a misbehaving device must never use up the descriptors, the memory or the log the show needs.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { LineLimiter } from '../lib/logger.js';
import { rawAnswer, refusals } from '../lib/refusals.js';
import { isLoopback } from '../net/loopback.js';
import { peerAddress } from './screenRoles.js';

export interface ServerTimeouts {
  /** The whole request head must have arrived within this. */
  headersMs: number;
  /** The whole request, body included: a 500 MiB match file still arrives over a LAN of about 5 Mbit/s. */
  requestMs: number;
  /** Silence that ends a connection; a request whose body stops arriving is answered 408 first. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** How often the head and whole-request times are checked. */
  checkEveryMs: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 15_000,
  requestMs: 15 * 60_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1000,
};

/** The bound on a request head (Node's default), set here so that the refusal can name it. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** Levels of arrays and objects a JSON body may nest; the records the server reads nest far less deeply. */
export const MAX_BODY_DEPTH = 32;

/** Connections one LAN address may hold at once: a few browser tabs, each with its pool and its socket, fit. */
export const CONNECTIONS_PER_PEER = 64;

/** The Fastify options, and through them the Node HTTP server's, that apply the timeouts. */
export function serverOptions(timeouts: ServerTimeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      maxHeaderSize: MAX_HEADER_BYTES,
      // A request without Host is answered by the application in the one error form, not with Node's empty 400.
      requireHostHeader: false,
    },
  };
}

export interface PeerCap {
  perPeer: number;
  /**
   * Whether connections from `address` are counted. This machine's loopback peers (the server screen, and
   * CasparCG when it runs here) never are, so no LAN flood can lock them out.
   */
  counts: (address: string) => boolean;
}

export const defaultPeerCap: PeerCap = {
  perPeer: CONNECTIONS_PER_PEER,
  counts: (address) => !isLoopback(address),
};

/** Refuses, by closing it at once, every connection beyond `perPeer` open ones from the same address. */
export function capConnectionsPerPeer(server: Server, { perPeer, counts }: PeerCap, log: LineLimiter): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    if (!counts(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= perPeer) {
      socket.destroy();
      log.write(
        'connection refused',
        'warn',
        { scope: 'http', address },
        `connection refused: ${address} already holds ${perPeer}`,
      );
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Index of the quote that closes the string opened at `open`: the next one not escaped; -1 when none. */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at === -1) return -1;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * Whether a JSON text nests arrays and objects deeper than `levels`: one pass, no recursion, and a string is
 * skipped whole, so the media a match file embeds cost next to nothing.
 */
export function nestsDeeperThan(text: string, levels: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      i = closingQuote(text, i);
      if (i === -1) return false;
    } else if (code === 0x7b || code === 0x5b) {
      if (++depth > levels) return true;
    } else if (code === 0x7d || code === 0x5d) depth--;
  }
  return false;
}

/**
 * A request the HTTP reader refused before any route could see it (a broken request line, a head over its
 * limit, a head or a request that took too long) gets the one error form, and its connection is closed.
 */
export function answerClientError(log: LineLimiter) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    // The peer went away, or stopped sending in the middle of its request: nobody is left to answer.
    if (error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) {
      socket.destroy();
      return;
    }
    const refusal =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? refusals.requestTimedOut()
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? refusals.headersTooLarge(MAX_HEADER_BYTES / 1024)
          : refusals.malformedRequest();
    const address = peerAddress(socket);
    log.write(
      'unreadable request',
      'warn',
      { scope: 'http', address, code: error.code },
      `${refusal.status} for ${address}: ${refusal.message}`,
    );
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(rawAnswer(refusal), () => socket.destroy());
  };
}
