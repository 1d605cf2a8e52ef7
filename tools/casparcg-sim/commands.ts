// The commands the simulator understands and the replies it gives, in the codes and texts of 2.4+, or 2.3.
import { type AmcpDialect, pageUpdateText, tokenize } from './amcpTokens.js';
import type { ChannelStore } from './channels.js';

export interface CommandContext {
  store: ChannelStore;
  dialect: AmcpDialect;
  versionText: string;
  templateExists: (name: string) => boolean;
}

export interface ParsedRequest {
  /** The REQ id, when the request carried one: every reply line then starts with "RES <id> ". */
  id: string | null;
  /** The whole request line as received, REQ prefix included. */
  line: string;
  /** The request without its REQ prefix, as received. */
  body: string;
  tokens: string[];
  /** Upper-case command name, "CG ADD" for the two-word ones. */
  command: string;
  channel?: number;
  layer?: number;
}

export interface Reply {
  /** Reply lines; the first carries the code. An INFO reply ends with an empty line. */
  lines: string[];
}

const REQ_PREFIX = /^REQ\s+(\S+)\s+/i;
const CHANNEL_LAYER = /^(\d+)(?:-(\d+))?$/;
const COLOUR = /^#(?:[0-9a-f]{8}|[0-9a-f]{6})$/i;
/** Layer used by a CG command addressed to a bare channel. */
export const DEFAULT_CG_LAYER = 9999;
/** Layer used by other commands addressed to a bare channel. */
export const DEFAULT_LAYER = 0;

export function parseRequest(line: string, dialect: AmcpDialect): ParsedRequest {
  const prefix = REQ_PREFIX.exec(line);
  const body = prefix ? line.slice(prefix[0].length) : line;
  const tokens = tokenize(body, dialect);
  const first = (tokens[0] ?? '').toUpperCase();
  const command = first === 'CG' ? `CG ${(tokens[2] ?? '').toUpperCase()}`.trim() : first;
  const request: ParsedRequest = { id: prefix ? (prefix[1] as string) : null, line, body, tokens, command };
  const target = CHANNEL_LAYER.exec(tokens[1] ?? '');
  if (target && (first === 'CG' || first === 'CLEAR' || first === 'PLAY')) {
    request.channel = Number(target[1]);
    const defaultLayer = first === 'CG' ? DEFAULT_CG_LAYER : first === 'PLAY' ? DEFAULT_LAYER : undefined;
    const layer = target[2] === undefined ? defaultLayer : Number(target[2]);
    if (layer !== undefined) request.layer = layer;
  }
  return request;
}

/** The reply of a client error: "400 ERROR" and the request line echoed with its REQ prefix, or 2.3's own codes. */
export function clientError(
  kind: 'unknown' | 'channel' | 'missing',
  request: ParsedRequest,
  dialect: AmcpDialect,
) {
  const word = request.command.split(' ')[0] || 'COMMAND';
  if (dialect === '2.3' && kind === 'channel') return { lines: [`401 ${word} ERROR`] };
  if (dialect === '2.3' && kind === 'missing') return { lines: [`402 ${word} ERROR`] };
  return { lines: ['400 ERROR', request.line] };
}

/**
 * The reply to a refusal injected with a code. 400 always carries its data line, the request line echoed as
 * CasparCG echoes it, since the client expects one.
 */
export function refusalReply(
  code: number,
  request: ParsedRequest,
  dialect: AmcpDialect,
  message?: string,
): Reply {
  if (message !== undefined)
    return { lines: code === 400 ? [`400 ${message}`, request.line] : [`${code} ${message}`] };
  if (code === 400) return { lines: ['400 ERROR', request.line] };
  if (code === 401 || code === 402) {
    const word = request.command.split(' ')[0] || 'COMMAND';
    return { lines: [`${code} ${dialect === '2.3' ? word : request.command} ERROR`] };
  }
  if (code === 500) return { lines: ['500 FAILED'] };
  return { lines: [`${code} ${request.command || 'COMMAND'} FAILED`] };
}

export function executeRequest(request: ParsedRequest, context: CommandContext): Reply {
  const { tokens, command } = request;
  switch (command) {
    // Only a line whose first token (after REQ) is PING is a ping; PING anywhere else is a parameter.
    case 'PING':
      return { lines: [['PONG', ...tokens.slice(1)].join(' ')] };
    case 'VERSION':
      return { lines: ['201 VERSION OK', context.versionText] };
    case 'INFO':
      if (tokens.length > 1) return clientError('unknown', request, context.dialect);
      return {
        lines: [
          '200 INFO OK',
          ...context.store.channels().map((c) => `${c.channel} ${c.format} PLAYING`),
          '',
        ],
      };
    case 'CLEAR':
      return clear(request, context);
    case 'PLAY':
      return play(request, context);
    default:
      if (command.startsWith('CG')) return cg(request, context);
      return clientError('unknown', request, context.dialect);
  }
}

function checkTarget(request: ParsedRequest, context: CommandContext): Reply | null {
  if (request.tokens[1] === undefined) return clientError('missing', request, context.dialect);
  if (request.channel === undefined) return clientError('unknown', request, context.dialect);
  if (!context.store.hasChannel(request.channel)) return clientError('channel', request, context.dialect);
  return null;
}

function clear(request: ParsedRequest, context: CommandContext): Reply {
  const invalid = checkTarget(request, context);
  if (invalid) return invalid;
  const channel = request.channel as number;
  if (request.layer === undefined) context.store.clearChannel(channel);
  else context.store.clearLayer(channel, request.layer);
  return { lines: ['202 CLEAR OK'] };
}

function play(request: ParsedRequest, context: CommandContext): Reply {
  const invalid = checkTarget(request, context);
  if (invalid) return invalid;
  const clip = request.tokens[2];
  if (clip === undefined || !COLOUR.test(clip)) return { lines: ['404 PLAY FAILED'] };
  context.store.showColour(request.channel as number, request.layer as number, clip);
  return { lines: ['202 PLAY OK'] };
}

const CG_MIN_PARAMETERS: Record<string, number> = {
  'CG ADD': 3,
  'CG UPDATE': 2,
  'CG PLAY': 1,
  'CG STOP': 1,
  'CG NEXT': 1,
  'CG REMOVE': 1,
  'CG CLEAR': 0,
};

const CG_PAGE_CALLS = {
  'CG PLAY': 'play',
  'CG STOP': 'stop',
  'CG NEXT': 'next',
  'CG REMOVE': 'remove',
} as const;

function cg(request: ParsedRequest, context: CommandContext): Reply {
  const { tokens, command } = request;
  const minimum = CG_MIN_PARAMETERS[command];
  if (tokens.length < 3) return clientError('missing', request, context.dialect);
  if (minimum === undefined) return clientError('unknown', request, context.dialect);
  const invalid = checkTarget(request, context);
  if (invalid) return invalid;
  const parameters = tokens.slice(3);
  if (parameters.length < minimum) return clientError('missing', request, context.dialect);
  const channel = request.channel as number;
  const layer = request.layer as number;
  const { store } = context;
  if (command === 'CG CLEAR') {
    store.clearLayer(channel, layer);
    return { lines: ['202 CG OK'] };
  }
  const cgLayer = Number(parameters[0]);
  if (!Number.isInteger(cgLayer) || cgLayer < 0) return clientError('unknown', request, context.dialect);
  if (command === 'CG ADD') {
    const template = parameters[1] as string;
    if (!context.templateExists(template)) return { lines: ['404 CG ADD FAILED'] };
    const update = pageUpdateText(parameters[3] ?? '');
    const call = update.ok
      ? { fn: 'update' as const, data: update.text }
      : { fn: 'update' as const, error: update.error };
    store.addTemplate(channel, layer, cgLayer, template, call, (parameters[2] as string).startsWith('1'));
    return { lines: ['202 CG OK'] };
  }
  const state = store.layer(channel, layer);
  if (state?.kind !== 'template') return { lines: [`403 ${command} FAILED`] };
  if (command === 'CG UPDATE') {
    const update = pageUpdateText(parameters[1] as string);
    store.pageCall(
      state,
      update.ok ? { fn: 'update', data: update.text } : { fn: 'update', error: update.error },
    );
  } else {
    store.pageCall(state, { fn: CG_PAGE_CALLS[command as keyof typeof CG_PAGE_CALLS] });
  }
  return { lines: ['202 CG OK'] };
}
