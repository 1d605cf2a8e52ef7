import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { isLoopback } from '../net/loopback.js';

/**
 * The address of a connection's peer, with the "::ffff:" a listener bound to both address families puts before
 * an IPv4 address removed; empty when the connection is already gone.
 */
export const peerAddress = (socket: Pick<Socket, 'remoteAddress'> | undefined): string =>
  (socket?.remoteAddress ?? '').replace(/^::ffff:/i, '');

/**
 * A server-screen request comes from this machine. Decided by the connection's peer address alone: no header
 * (X-Forwarded-For, Forwarded, Host) can make a LAN screen pass for the server screen.
 */
export function isLocalRequest(request: Pick<FastifyRequest, 'raw'>): boolean {
  return isLoopback(peerAddress(request.raw.socket));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether the request comes from the server screen, decided once per request by the application. */
    serverScreen: boolean;
  }
}

/** Whether a request may go on; a guard that says no makes the application answer 403. */
export type Guard = (request: FastifyRequest, pathBelowMount: string) => boolean;

/**
 * Lets through reads from every screen, anything from the server screen, and the paths below the mount named
 * in `except`; answers every other request 403. Returns whether the request may go on.
 */
export function serverScreenOnly({ except = [] as string[] } = {}): Guard {
  return (request, pathBelowMount) =>
    request.method === 'GET' ||
    request.method === 'HEAD' ||
    request.serverScreen ||
    except.includes(pathBelowMount);
}
