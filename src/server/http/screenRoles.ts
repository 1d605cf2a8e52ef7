import type { FastifyReply, FastifyRequest } from 'fastify';

/** True for "localhost" in any case, "::1" and any address beginning with "127.". */
export function isLoopback(host: string | null | undefined): boolean {
  if (!host) return false;
  return host.toLowerCase() === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * A server-screen request comes from this machine. Decided by the connection's peer address alone: no header
 * (X-Forwarded-For, Forwarded, Host) can make a LAN screen pass for the server screen.
 */
export function isLocalRequest(request: Pick<FastifyRequest, 'raw'>): boolean {
  const peer = request.raw.socket?.remoteAddress ?? '';
  return isLoopback(peer.replace(/^::ffff:/i, ''));
}

export const SERVER_SCREEN_ONLY = 'Settings can only be changed on the server screen';

declare module 'fastify' {
  interface FastifyRequest {
    /** Whether the request comes from the server screen, decided once per request by the application. */
    serverScreen: boolean;
  }
}

export type Guard = (request: FastifyRequest, reply: FastifyReply, pathBelowMount: string) => boolean;

/**
 * Lets through reads from every screen, anything from the server screen, and the paths below the mount named
 * in `except`; answers every other request 403. Returns whether the request may go on.
 */
export function serverScreenOnly({ except = [] as string[] } = {}): Guard {
  return (request, reply, pathBelowMount) => {
    if (request.method === 'GET' || request.method === 'HEAD') return true;
    if (request.serverScreen || except.includes(pathBelowMount)) return true;
    reply.code(403).send({ error: SERVER_SCREEN_ONLY });
    return false;
  };
}
