// The AMCP commands this system sends: one serializer per method, the parsers of the two answers that carry
// data, and the one place a command is sent and its answer turned into a command result record.
import type { Logger } from '../lib/logger.js';
import type { AmcpClient, AmcpReply } from './amcpClient.js';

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

/** One channel of an INFO answer. */
export interface ChannelEntry {
  channel: number;
  /** The video format as CasparCG names it: "1080i5000", "PAL", "dci2160p2500". */
  format: string;
  /** The rate in the format's name, in fields per second for interlaced formats (1080i5000: 50); 0 if unknown. */
  frameRate: number;
  interlaced: boolean;
  status: string;
}

export interface VersionInfo {
  /** The version number alone, "2.4.3". */
  version: string;
  /** The whole VERSION line, "2.4.3 5e1a5e1 Stable". */
  fullVersion: string;
}

/** The parsed data of each method's answer. */
export interface AmcpData {
  cgAdd: undefined;
  cgUpdate: undefined;
  cgStop: undefined;
  cgNext: undefined;
  cgClear: undefined;
  clear: undefined;
  play: undefined;
  version: VersionInfo | undefined;
  info: ChannelEntry[];
}

export interface AmcpResponse<T = unknown> {
  code: number;
  /** CasparCG's own text after the code. */
  message: string;
  data: T;
}

export type CommandResult<T = unknown> =
  | { ok: true; response: AmcpResponse<T>; error?: undefined }
  | { ok: false; error: string; response?: undefined };

/** The protocol's meaning of each refusal code, shown after CasparCG's own reply text. */
const CODE_MEANINGS: Readonly<Record<number, string>> = {
  400: 'Command not understood',
  401: 'Illegal video channel',
  402: 'Parameter missing',
  403: 'Illegal parameter',
  404: 'Media file not found',
  500: 'Internal server error',
  501: 'Internal server error',
  502: 'Media file unreadable',
  503: 'Access error',
};

/** PAL and NTSC are interlaced and carry no rate in their names. */
const NAMED_FORMATS: Readonly<Record<string, { frameRate: number; interlaced: boolean }>> = {
  PAL: { frameRate: 50, interlaced: true },
  NTSC: { frameRate: 59.94, interlaced: true },
};
const SHAPED_FORMAT = /^(?:dci)?\d+([pi])(\d+)$/i;
const INFO_LINE = /^(\d+) +(\S+)(?: +(.*))?$/;

/** A channel line of INFO, "12 2160p5000 PLAYING"; null for a line that is not one. */
export function parseInfoLine(line: string): ChannelEntry | null {
  const match = INFO_LINE.exec(line.trim());
  if (!match) return null;
  const format = match[2] as string;
  const status = (match[3] ?? '').trim();
  const named = NAMED_FORMATS[format.toUpperCase()];
  const shaped = SHAPED_FORMAT.exec(format);
  const rate = named ?? {
    frameRate: shaped ? Number(shaped[2]) / 100 : 0,
    interlaced: shaped?.[1]?.toLowerCase() === 'i',
  };
  return { channel: Number(match[1]), format, ...rate, status };
}

/** The long version text of a VERSION answer ("2.4.3 1a2b3c4 Stable"); null when it carried none. */
export const versionText = (data: VersionInfo | undefined): string | null =>
  data?.fullVersion || data?.version || null;

function parseVersion(reply: AmcpReply): VersionInfo | undefined {
  const line = reply.lines[0]?.trim();
  if (!line) return undefined;
  return { version: line.split(' ')[0] as string, fullVersion: line };
}

/** A channel or layer that is not a whole number (NaN, 1.5, -1) would address no layer: refused before sending. */
function whole(name: string, value: unknown, least: number): number {
  if (!Number.isInteger(value) || (value as number) < least)
    throw new Error(`${name} must be a whole number of at least ${least}`);
  return value as number;
}

/** A line break inside a parameter would end the request there and send the rest as a command of its own. */
function oneLine(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new Error(`${name} must be a text`);
  if (/[\r\n]/.test(value)) throw new Error(`${name} must not contain a line break`);
  return value;
}

function quoted(name: string, value: unknown): string {
  const text = oneLine(name, value);
  if (text.includes('"') || text.includes('\\')) throw new Error(`${name} must not contain " or \\`);
  return `"${text}"`;
}

const target = (p: ChannelLayerParams) => `${whole('channel', p.channel, 1)}-${whole('layer', p.layer, 0)}`;
/** Two-word CG commands carry the channel and layer between their words: "CG 1-20 ADD 1 …". */
const cg = (p: CgLayerParams, verb: string) => `CG ${target(p)} ${verb} ${whole('cgLayer', p.cgLayer, 0)}`;
/** The caller's data parameter, as it was given; none at all when it is empty. */
const dataParameter = (data: unknown) => {
  const text = oneLine('data', data);
  return text === '' ? '' : ` ${text}`;
};

interface CommandRow<M extends AmcpMethod> {
  serialize(params: AmcpParams[M]): string;
  parse(reply: AmcpReply): AmcpData[M];
}

const noData = (): undefined => undefined;

const COMMANDS: { [M in AmcpMethod]: CommandRow<M> } = {
  cgAdd: {
    serialize: (p) =>
      `${cg(p, 'ADD')} ${quoted('template', p.template)} ${p.playOnLoad ? 1 : 0}${dataParameter(p.data)}`,
    parse: noData,
  },
  cgUpdate: { serialize: (p) => `${cg(p, 'UPDATE')}${dataParameter(p.data)}`, parse: noData },
  cgStop: { serialize: (p) => cg(p, 'STOP'), parse: noData },
  cgNext: { serialize: (p) => cg(p, 'NEXT'), parse: noData },
  cgClear: { serialize: (p) => `CG ${target(p)} CLEAR`, parse: noData },
  clear: { serialize: (p) => `CLEAR ${target(p)}`, parse: noData },
  play: { serialize: (p) => `PLAY ${target(p)} ${quoted('clip', p.clip)}`, parse: noData },
  version: { serialize: () => 'VERSION', parse: parseVersion },
  info: {
    serialize: () => 'INFO',
    parse: (reply) => reply.lines.map(parseInfoLine).filter((entry) => entry !== null),
  },
};

export const AMCP_METHODS = Object.keys(COMMANDS) as AmcpMethod[];

export function isAmcpMethod(method: string): method is AmcpMethod {
  return Object.hasOwn(COMMANDS, method);
}

/** A sent command: either it could not be sent, or its answer is on the way. */
export type Sent<M extends AmcpMethod> =
  { error: Error; answer?: undefined } | { error?: undefined; answer: Promise<AmcpResponse<AmcpData[M]>> };

/** Sends one command without looking at its code; the answer rejects on a timeout or a drop. */
export function dispatch<M extends AmcpMethod>(
  client: AmcpClient,
  method: M,
  params: AmcpParams[M],
): Sent<M> {
  const row = COMMANDS[method] as CommandRow<M>;
  let pending: Promise<AmcpReply>;
  try {
    pending = client.send(row.serialize(params));
  } catch (error) {
    return { error: asError(error) };
  }
  // A refusal's data line is an echo of the request, not data of the command.
  const parse = (reply: AmcpReply) => row.parse(reply.code < 400 ? reply : { ...reply, lines: [] });
  return {
    answer: pending.then((reply) => ({ code: reply.code, message: reply.message, data: parse(reply) })),
  };
}

/** The error text of a refusal: CasparCG's own reply line, then the code's meaning when it has one. */
export function refusalText({ code, message }: Pick<AmcpResponse, 'code' | 'message'>): string {
  const line = `${code} ${message}`.trim();
  const meaning = CODE_MEANINGS[code];
  return meaning ? `${line} (${meaning})` : line;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Sends one command on a client and waits for its answer; a code of 400 or more is a refusal. Never throws. */
export async function sendAmcp(
  client: AmcpClient,
  method: string,
  params: unknown,
  logger: Logger,
): Promise<CommandResult<unknown>> {
  if (!isAmcpMethod(method)) return { ok: false, error: `unknown AMCP method "${method}"` };
  const record = (params ?? {}) as AmcpParams[typeof method];
  logger.debug({ scope: 'amcp', method, params: record }, `${method} ${JSON.stringify(record)}`);
  const sent = dispatch(client, method, record);
  if (sent.error) {
    logger.warn({ scope: 'amcp', method }, `${method} failed to send: ${sent.error.message}`);
    return { ok: false, error: sent.error.message };
  }
  try {
    const response = await sent.answer;
    if (response.code >= 400) {
      const error = refusalText(response);
      logger.warn({ scope: 'amcp', method, code: response.code }, `${method} rejected: ${error}`);
      return { ok: false, error };
    }
    return { ok: true, response };
  } catch (error) {
    const { message } = asError(error);
    logger.warn({ scope: 'amcp', method }, `${method} threw: ${message}`);
    return { ok: false, error: message };
  }
}
