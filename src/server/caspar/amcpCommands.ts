// The AMCP commands this system sends, one thin typed call each, and the one place a command is sent and
// its answer turned into a command result record. Nothing here throws.
import type { CasparCG, InfoEntry, Response, VersionInfo } from 'casparcg-connection';
import type { Logger } from '../lib/logger.js';

export interface ChannelLayerParams {
  channel: number;
  layer: number;
}

export interface CgLayerParams extends ChannelLayerParams {
  cgLayer: number;
}

/** The parameter record of each method. `data` goes on the wire unchanged: it is quoted and escaped already. */
export interface AmcpParams {
  cgAdd: CgLayerParams & { template: string; playOnLoad: boolean; data: string };
  cgUpdate: CgLayerParams & { data: string };
  cgStop: CgLayerParams;
  cgNext: CgLayerParams;
  cgClear: ChannelLayerParams;
  clear: ChannelLayerParams;
  /** `clip` is a solid colour "#AARRGGBB" here. */
  play: ChannelLayerParams & { clip: string };
  version: Record<string, never>;
  info: Record<string, never>;
}

export type AmcpMethod = keyof AmcpParams;

/** The parsed data of each method's answer. */
export interface AmcpData {
  cgAdd: unknown;
  cgUpdate: unknown;
  cgStop: unknown;
  cgNext: unknown;
  cgClear: unknown;
  clear: unknown;
  play: unknown;
  version: VersionInfo | string | undefined;
  info: InfoEntry[] | undefined;
}

export type AmcpResponse<T = unknown> = Omit<Response<unknown>, 'data'> & { data: T };

export type CommandResult<T = unknown> =
  | { ok: true; response: AmcpResponse<T>; error?: undefined }
  | { ok: false; error: string; response?: undefined };

type Sent = { error: Error; request: undefined } | { error: undefined; request: Promise<Response<unknown>> };

const METHODS: { [M in AmcpMethod]: (api: CasparCG, params: AmcpParams[M]) => Promise<Sent> } = {
  cgAdd: (api, p) =>
    api.cgAdd({
      channel: p.channel,
      layer: p.layer,
      cgLayer: p.cgLayer,
      template: p.template,
      playOnLoad: p.playOnLoad,
      data: p.data,
    }),
  cgUpdate: (api, p) =>
    api.cgUpdate({ channel: p.channel, layer: p.layer, cgLayer: p.cgLayer, data: p.data }),
  cgStop: (api, p) => api.cgStop({ channel: p.channel, layer: p.layer, cgLayer: p.cgLayer }),
  cgNext: (api, p) => api.cgNext({ channel: p.channel, layer: p.layer, cgLayer: p.cgLayer }),
  cgClear: (api, p) => api.cgClear({ channel: p.channel, layer: p.layer }),
  clear: (api, p) => api.clear({ channel: p.channel, layer: p.layer }),
  play: (api, p) => api.play({ channel: p.channel, layer: p.layer, clip: p.clip }),
  // Both need an empty parameter record: the library refuses to send a command without one.
  version: (api) => api.version({}),
  info: (api) => api.info({}),
};

export const AMCP_METHODS = Object.keys(METHODS) as AmcpMethod[];

export function isAmcpMethod(method: string): method is AmcpMethod {
  return Object.hasOwn(METHODS, method);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sends one command on a client and waits for its answer; a code of 400 or more is a refusal. */
export async function sendAmcp(
  api: CasparCG,
  method: string,
  params: unknown,
  logger: Logger,
): Promise<CommandResult<unknown>> {
  if (!isAmcpMethod(method)) return { ok: false, error: `unknown AMCP method "${method}"` };
  const record = (params ?? {}) as AmcpParams[typeof method];
  logger.debug({ scope: 'amcp', method, params: record }, `${method} ${JSON.stringify(record)}`);
  try {
    const sent = await (METHODS[method] as (api: CasparCG, params: unknown) => Promise<Sent>)(api, record);
    if (sent.error) {
      const message = messageOf(sent.error);
      logger.warn({ scope: 'amcp', method }, `${method} failed to send: ${message}`);
      return { ok: false, error: message };
    }
    const response = await sent.request;
    if (response.responseCode >= 400) {
      const text = response.message ?? '';
      logger.warn(
        { scope: 'amcp', method, code: response.responseCode },
        `${method} rejected: ${response.responseCode} ${text}`.trim(),
      );
      return { ok: false, error: `${response.responseCode} ${text}`.trim() };
    }
    return { ok: true, response };
  } catch (error) {
    const message = messageOf(error);
    logger.warn({ scope: 'amcp', method }, `${method} threw: ${message}`);
    return { ok: false, error: message };
  }
}
