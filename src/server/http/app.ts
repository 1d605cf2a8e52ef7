import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type LineLimits, limitLines, logger } from '../lib/logger.js';
import { RefusalError, refusals } from '../lib/refusals.js';
import { buildHello } from '../push/hello.js';
import type { Services } from '../services.js';
import { aboutInfo } from './about.js';
import { findIgnoringCase } from './caseInsensitiveFile.js';
import { type Guard, isLocalRequest, serverScreenOnly } from './screenRoles.js';
import {
  answerClientError,
  capConnectionsPerPeer,
  defaultPeerCap,
  MAX_BODY_DEPTH,
  nestsDeeperThan,
  type PeerCap,
  SERVER_TIMEOUTS,
  type ServerTimeouts,
  serverOptions,
} from './serverLimits.js';
import { isCrossSiteRequest, makeHostCheck } from './siteGuard.js';

export const JSON_BODY_LIMIT = 2 * 1024 * 1024;
/** A match file embeds every logo, cut-out and clip it refers to. */
export const MATCH_FILE_BODY_LIMIT = 500 * 1024 * 1024;
export const MATCH_FILE_PATH = '/api/match/file';
/** Longest path parameter (a template id) the router reads. */
const MAX_PARAM_LENGTH = 500;

/** Guards by mount: each covers its own path and every path below it, segment by segment. */
const GUARDS: ReadonlyArray<readonly [mount: string, guard: Guard]> = [
  ['/api/connection', serverScreenOnly({ except: ['/reconnect'] })],
  ['/api/settings', serverScreenOnly()],
  ['/api/templates', serverScreenOnly()],
  ['/api/import/sponsor', serverScreenOnly()],
  ['/api/match/reset', serverScreenOnly()],
  ['/api/match/backup', serverScreenOnly()],
  ['/api/match/file', serverScreenOnly()],
];

export interface RouteGroup {
  prefix: string;
  plugin: FastifyPluginAsync<{ services: Services }>;
}

export interface Health {
  ok: true;
  caspar: boolean;
  problems: number;
  uptimeSec: number;
}

export interface AppOptions {
  services: Services;
  routeGroups?: RouteGroup[];
  /** The names this server answers to; the machine's own name by default. */
  isKnownHost?: (host: string | undefined) => boolean;
  /** Decides the screen role; the peer address by default. Tests of a LAN screen replace it. */
  isServerScreen?: (request: FastifyRequest) => boolean;
  timeouts?: ServerTimeouts;
  /** Connections per LAN address; tests make another loopback address count as a LAN peer. */
  peerCap?: PeerCap;
  /** How many lines of refused, aborted and failed requests reach the log. */
  logLimits?: LineLimits;
}

const pathOf = (url: string): string => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

/** The path the router matched (decoded and canonical), so a percent-encoded name cannot slip past a guard. */
const routedPath = (request: FastifyRequest): string => {
  const pattern = request.routeOptions.url;
  return pattern && !pattern.includes(':') && !pattern.includes('*') ? pattern : pathOf(request.url);
};

const TEMPLATES_PREFIX = '/templates/';

/** The page a GET below /templates/ names in another letter case than the file on disk, or null. */
async function templatePageIgnoringCase(request: FastifyRequest, root: string): Promise<string | null> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const path = pathOf(request.url);
  if (!path.startsWith(TEMPLATES_PREFIX)) return null;
  return findIgnoringCase(root, path.slice(TEMPLATES_PREFIX.length), ['html']);
}

function isWellFormedJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

type Failure = Error & { statusCode?: number; code?: string };

function statusOf(error: Failure): number {
  if (error instanceof RefusalError) return error.status;
  return error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
}

/** The one error form: the failure's status and {error: its message}. */
const answer = (reply: FastifyReply, error: Failure) =>
  reply
    .code(statusOf(error))
    .send({ error: error.message, ...(error instanceof RefusalError ? error.members : {}) });

/** What the router refuses before any route or hook runs. */
function routerRefusal(error: FastifyError): Failure {
  if (error.code === 'FST_ERR_BAD_URL') return refusals.badUrl();
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return refusals.paramTooLong(MAX_PARAM_LENGTH);
  return error;
}

export async function createApp({
  services,
  routeGroups = [],
  isKnownHost = makeHostCheck(),
  isServerScreen = isLocalRequest,
  timeouts = SERVER_TIMEOUTS,
  peerCap = defaultPeerCap,
  logLimits,
}: AppOptions): Promise<FastifyInstance> {
  // Refused, aborted and failed requests reach every screen's log pane: a flood of them must not bury it.
  const requestLog = limitLines(logger, logLimits);
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    ...serverOptions(timeouts),
    clientErrorHandler: answerClientError(requestLog),
    // A URL the router cannot read never reaches the error handler: it gets the same form here.
    frameworkErrors: (error, _request, reply: FastifyReply) => answer(reply, routerRefusal(error)),
  });
  capConnectionsPerPeer(app.server, peerCap, requestLog);

  app.addHook('onRoute', (route) => {
    if (route.url === MATCH_FILE_PATH) route.bodyLimit = MATCH_FILE_BODY_LIMIT;
  });

  app.decorateRequest('serverScreen', false);
  app.addHook('onRequest', async (request, reply) => {
    // The connection fell silent while its request was still arriving: the body stalled.
    request.raw.once('timeout', () => {
      if (reply.sent) {
        request.raw.socket.destroy();
        return;
      }
      requestLog.write(
        'request timed out',
        'warn',
        { scope: 'http', path: pathOf(request.url) },
        `request timed out: ${request.method} ${pathOf(request.url)}`,
      );
      reply.header('connection', 'close').send(refusals.requestTimedOut());
    });
    request.serverScreen = isServerScreen(request);
    const { host } = request.headers;
    if (host === undefined && request.raw.httpVersion === '1.1') throw refusals.missingHost();
    if (!isKnownHost(host)) throw refusals.unknownHost();
    const path = routedPath(request);
    const crossSite = isCrossSiteRequest({
      method: request.method,
      path,
      host,
      origin: request.headers.origin,
      secFetchSite: request.headers['sec-fetch-site'] as string | undefined,
    });
    if (crossSite) throw refusals.crossSite();
    for (const [mount, guard] of GUARDS) {
      if (path === mount || path.startsWith(`${mount}/`)) {
        if (!guard(request, path.slice(mount.length))) throw refusals.serverScreenOnly();
      }
    }
  });

  app.setNotFoundHandler(async (request, reply) => {
    const page = await templatePageIgnoringCase(request, services.paths.templates);
    if (page === null) throw refusals.notFound();
    return reply.sendFile(page, services.paths.templates);
  });

  // The one place that turns a failure into an answer. A refusal is the answer the request asked for; any
  // other failure is logged: a fault at error level, a body the reader refused (an answer the sender asked
  // for, not a fault) and a request its sender gave up on at warn level.
  app.setErrorHandler((error: Failure, request, reply) => {
    if (!(error instanceof RefusalError)) {
      const status = statusOf(error);
      const path = pathOf(request.url);
      const fields = { scope: 'http', path, status, err: error.message };
      if (request.raw.aborted || error.code === 'ECONNRESET') {
        requestLog.write('request aborted', 'warn', fields, `request aborted: ${request.method} ${path}`);
      } else if (status >= 500) requestLog.write('request failed', 'error', fields, error.message);
      else requestLog.write('request refused', 'warn', fields, error.message);
    }
    return answer(reply, error);
  });

  // A request that names JSON but sends no body counts as one without a body, like a bare curl -X POST.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    // Code that walks a body recursively (validation, merging, encoding) would overflow the stack.
    if (nestsDeeperThan(text, MAX_BODY_DEPTH))
      return done(refusals.nestedTooDeeply(MAX_BODY_DEPTH), undefined);
    parseJson(request, text, (error, value) => {
      // The reader refuses a "__proto__" or "constructor.prototype" member as it refuses broken JSON: say which.
      if (error && isWellFormedJson(text)) return done(refusals.forbiddenPrototype(), undefined);
      done(error, value);
    });
  });

  // Form posts arrive as flat name and value pairs: a repeated name keeps its last value.
  await app.register(formbody, { parser: (body) => Object.fromEntries(new URLSearchParams(body)) });
  // Uploads: every route that reads a form sets its own size limit for the file and text parts.
  await app.register(multipart);

  app.get(
    '/health',
    async (): Promise<Health> => ({
      ok: true,
      caspar: services.connection.connected,
      problems: services.config.get().problems.length,
      uptimeSec: Math.round(process.uptime()),
    }),
  );
  app.get('/api/bootstrap', async (request) => {
    const local = request.serverScreen;
    return { ...buildHello(services, { offerBackup: local }), local };
  });
  app.get('/api/about', async () => aboutInfo());

  for (const group of routeGroups) await app.register(group.plugin, { prefix: group.prefix, services });

  const { paths } = services;
  const statics: Array<{ prefix: string; root: string; extensions?: string[] }> = [
    { prefix: '/templates/', root: paths.templates, extensions: ['html'] },
    { prefix: '/sponsors/', root: paths.sponsors },
    { prefix: '/logos/', root: paths.logos },
    { prefix: '/uploads/', root: paths.uploads },
    { prefix: '/shared/', root: paths.shared },
    { prefix: '/', root: paths.public, extensions: ['html'] },
  ];
  for (const [index, folder] of statics.entries()) {
    await app.register(fastifyStatic, {
      root: folder.root,
      prefix: folder.prefix,
      decorateReply: index === 0,
      extensions: folder.extensions,
      index: ['index.html'],
      redirect: true,
      wildcard: true,
      dotfiles: 'deny',
      // Uploaded files are served by their extension's type alone: a browser must never sniff a page out of one.
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  }

  return app;
}
