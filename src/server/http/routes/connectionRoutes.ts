// The CasparCG connection as the Settings view and every status bar see it: its status, a probe of another
// address, committing a new one, the saved servers and the recent log lines. A new address only ever goes into
// the settings: the reload that follows re-points the link, so a connection change has one path.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { probeServer } from '../../caspar/probe.js';
import { type ParsedAddress, parseAddress } from '../../config/address.js';
import { writeJson } from '../../config/jsonFile.js';
import { HOST_MESSAGE, type ServerEntry, serverEntrySchema, serversSchema } from '../../config/schemas.js';
import { messageOf } from '../../lib/errorText.js';
import { logger, recentLogs } from '../../lib/logger.js';
import { refusals } from '../../lib/refusals.js';
import { connectionForScreens, lanUrlsOf } from '../../push/hello.js';
import type { Services } from '../../services.js';
import { randomId } from '../../state/randomId.js';

const DEFAULT_AMCP_PORT = 5250;
const SERVER_ID_LENGTH = 8;
const LOG_LINES_DEFAULT = 200;
const LOG_LINES_MAX = 500;

const NUMERIC_TEXT = /^\s*[-+]?\d+(?:\.\d+)?\s*$/;

/** Form fields arrive as text as often as as numbers. */
const numberFromText = (value: unknown): unknown =>
  typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : value;

const wholeNumber = (message: string, min: number, max = Number.MAX_SAFE_INTEGER) =>
  z.preprocess(
    numberFromText,
    z
      .number({ error: message })
      .int({ error: message })
      .min(min, { error: message })
      .max(max, { error: message }),
  );

const flag = (name: string) => z.boolean({ error: `${name} must be true or false` });
const channel = (name: string) => wholeNumber(`${name} must be a whole number of at least 1`, 1).optional();

// What the operator typed or pasted; a port written into the host text wins over the port field.
const hostField = z
  .string({ error: HOST_MESSAGE })
  .transform((text) => parseAddress(text))
  .refine(({ host }) => host !== '' && !/\s/.test(host), { error: HOST_MESSAGE });

const addressShape = {
  host: hostField,
  port: wholeNumber('port must be a whole number from 1 to 65535', 1, 65535).default(DEFAULT_AMCP_PORT),
};

/** The body with the typed address resolved: the parsed host, and the port of the text, else the port field. */
const resolved = <T extends { host: ParsedAddress; port: number }>({ host: typed, port, ...rest }: T) => ({
  ...rest,
  host: typed.host,
  port: typed.port ?? port,
});

const channelShape = {
  programChannel: channel('programChannel'),
  previewChannel: channel('previewChannel'),
  usePreviewChannel: flag('usePreviewChannel').optional(),
};

const addressBody = z.object(addressShape).transform(resolved);
const connectBody = z
  .object({
    ...addressShape,
    ...channelShape,
    commandTimeoutMs: wholeNumber(
      'commandTimeoutMs must be a whole number from 100 to 60000',
      100,
      60000,
    ).optional(),
    confirm: flag('confirm').default(false),
  })
  .transform(resolved);
const serverBody = z
  .object({
    ...addressShape,
    ...channelShape,
    id: z.string({ error: 'id must be text' }).optional(),
    label: z.string({ error: 'label must be text' }).optional(),
  })
  .transform(resolved);

/**
 * 200 for a `limit` that is missing, 0 or not a number, at most 500. A negative one names no count either, so
 * it too gives the default rather than a refusal: the log view still shows the recent lines.
 */
function logLimit(value: unknown): number {
  const limit = Math.trunc(Number(value));
  if (!Number.isFinite(limit) || limit <= 0) return LOG_LINES_DEFAULT;
  return Math.min(limit, LOG_LINES_MAX);
}

export const connectionRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const {
    config,
    connection,
    channelInfo,
    engine,
    assets,
    matchState,
    saveSettings,
    configFiles,
    fileTurns,
  } = services;

  // Saves of the list take turns: each starts from the list the previous one wrote and reloaded.
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => fileTurns.run(configFiles.serversLocal, work);

  /** Writes the saved servers and reloads at once, so the answer carries the list without the watcher. */
  const writeServers = async (servers: ServerEntry[]): Promise<ServerEntry[]> => {
    try {
      await writeJson(configFiles.serversLocal, serversSchema.parse({ version: 1, servers }));
    } catch (err) {
      throw refusals.serversNotSaved(messageOf(err));
    }
    return config.reload('servers updated').servers;
  };

  app.get('/status', async () => {
    const current = config.get();
    return {
      ...connectionForScreens(services),
      channelInfo: channelInfo.getChannelInfo(),
      config: current.connection,
      servers: current.servers,
      lanUrls: lanUrlsOf(services),
      assetWarning: assets.assetWarning(current, matchState.snapshot()),
    };
  });

  app.post('/reconnect', async () => {
    connection.reconnect();
    return { ok: true };
  });

  // A connection of its own: a wrong address shows before anything is switched, and the live link never notices.
  app.post('/test', async (request) => {
    const body = addressBody.safeParse(request.body ?? {});
    if (!body.success) throw refusals.invalidProbe(body.error);
    return probeServer({ host: body.data.host, port: body.data.port }, { logger, now: services.now });
  });

  app.post('/connect', async (request) => {
    const parsed = connectBody.safeParse(request.body ?? {});
    if (!parsed.success) throw refusals.invalidAddress(parsed.error);
    // Only the members the body gave go into the patch: the others keep what the settings hold.
    const { confirm, host, port, ...chosen } = parsed.data;
    // Every connect asks, also one that changes only channels: the operator sees what is on air first.
    const live = Object.keys(engine.liveSnapshot());
    if (live.length > 0 && !confirm) throw refusals.graphicsOnAir(live);
    const saved = await saveSettings({ connection: { host, port, ...chosen } }, `connect to ${host}:${port}`);
    if (!saved.ok) throw refusals.settingsRefused(saved.error);
    return { ok: true, connection: saved.config.connection };
  });

  app.get('/servers', async () => ({ servers: config.get().servers }));

  app.post('/servers', async (request) => {
    const parsed = serverBody.safeParse(request.body ?? {});
    if (!parsed.success) throw refusals.invalidAddress(parsed.error);
    const { id, label, host, port, ...channels } = parsed.data;
    const entry = serverEntrySchema.safeParse({
      id: id || randomId(SERVER_ID_LENGTH),
      label: label?.trim() || `${host}:${port}`,
      host,
      port,
      ...channels,
    });
    if (!entry.success) throw refusals.invalidAddress(entry.error);
    const saved = entry.data;
    return inTurn(async () => {
      // A re-saved entry moves to the end of the list.
      const others = config.get().servers.filter((server) => server.id !== saved.id);
      const servers = await writeServers([...others, saved]);
      return { ok: true, servers, saved };
    });
  });

  app.delete<{ Params: { id: string } }>('/servers/:id', async (request) =>
    inTurn(async () => {
      const { id } = request.params;
      const servers = await writeServers(config.get().servers.filter((server) => server.id !== id));
      return { ok: true, servers };
    }),
  );

  app.get<{ Querystring: { limit?: string } }>('/logs', async (request) => ({
    lines: recentLogs(logLimit(request.query.limit)),
  }));
};
