// The simulator's small HTTP side: a status page (channels, layers, last commands), its JSON, and a control
// API for the faults. Further pages (a program monitor) plug in as extra routes beside these.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { CommandRecord, LayerState } from './channels.js';
import type { Simulator } from './simulator.js';

/** Handles a request it recognises and gives true; gives false to let the next route try. */
export type SimHttpRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

/**
 * Without a port the server asks the system for a free one; `StatusHttp.port` then tells which it
 * got.
 */
export interface StatusHttpOptions {
  port?: number;
  /** The control API has no access check, so it listens on loopback unless told otherwise. */
  host?: string;
  /** Tried before the built-in routes. */
  routes?: SimHttpRoute[];
}

export interface StatusHttp {
  port: number;
  close(): Promise<void>;
}

/**
 * Compared with the length of the decoded text, so it counts 16384 UTF-16 units, not bytes.
 */
const BODY_LIMIT = 16 * 1024;
const COMMANDS_SHOWN = 40;
/**
 * Shortens texts on the HTML page only; the JSON at `/api/state` carries them whole.
 */
const DATA_SHOWN = 400;

export interface SimulatorSnapshot {
  dialect: string;
  version: string;
  port: number;
  clients: number;
  refusingConnections: boolean;
  faults: ReturnType<Simulator['faults']['rules']>;
  channels: { channel: number; format: string; layers: LayerState[] }[];
  commands: CommandRecord[];
}

/**
 * Feeds both the HTML page and `/api/state`, so the two show the same facts. The layer objects are
 * the store's own, not copies: later page calls change them, so render or serialise the result at
 * once and don't modify it.
 */
export function simulatorSnapshot(simulator: Simulator): SimulatorSnapshot {
  return {
    dialect: simulator.dialect,
    version: simulator.versionText,
    port: simulator.port,
    clients: simulator.clientCount,
    refusingConnections: simulator.faults.refusingConnections,
    faults: simulator.faults.rules(),
    channels: simulator.state.channels().map((c) => ({ ...c, layers: simulator.state.layersOf(c.channel) })),
    commands: simulator.state.recentCommands().slice(-COMMANDS_SHOWN),
  };
}

/**
 * Marks an error as the caller's: the handler in `startStatusHttp` answers with its `status`,
 * while any other error becomes a 500.
 */
class BadRequest extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

type Body = Record<string, unknown>;

/**
 * Both bounds are inclusive and nothing is converted, so the JSON string "5" is refused. A missing
 * value without a fallback fails the type check and is refused too.
 */
function integer(body: Body, name: string, min: number, max: number, fallback?: number): number {
  const value = body[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequest(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/**
 * Only an absent key counts as not given: null is refused, while an empty string passes and is
 * returned as it is.
 */
function optionalText(body: Body, name: string, maxLength: number): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  // A line break would end the reply line early and put text of the caller's choosing on the wire.
  if (typeof value !== 'string' || value.length > maxLength || /[\r\n]/.test(value)) {
    throw new BadRequest(`${name} must be one line of at most ${maxLength} characters`);
  }
  return value;
}

/**
 * An empty `match` is left out like a missing one, since a rule without `match` applies to every
 * command. `count` is left out when absent, so the receiver can tell it from a chosen number.
 */
function ruleOptions(body: Body): { match?: string; count?: number } {
  const match = optionalText(body, 'match', 64);
  const options: { match?: string; count?: number } = match ? { match } : {};
  if (body.count !== undefined) options.count = integer(body, 'count', 1, 1_000_000);
  return options;
}

/**
 * Keys are the request path after `/api/`. A control that returns a promise is awaited before the
 * reply goes out, and one that throws `BadRequest` turns into an error reply.
 */
const CONTROLS: Record<string, (simulator: Simulator, body: Body) => void | Promise<void>> = {
  'faults/refuse': (simulator, body) => {
    const message = optionalText(body, 'message', 200);
    // All arguments are checked before `refuseNext` is called, so a body with a valid code but a
    // bad `count` adds no rule.
    simulator.faults.refuseNext(integer(body, 'code', 100, 999), {
      ...ruleOptions(body),
      ...(message === undefined ? {} : { message }),
    });
  },
  'faults/late': (simulator, body) =>
    simulator.faults.answerLate(integer(body, 'ms', 0, 600_000), ruleOptions(body)),
  'faults/never': (simulator, body) => simulator.faults.answerNever(ruleOptions(body)),
  'faults/drop-next': (simulator, body) => simulator.faults.dropOnNext(ruleOptions(body)),
  'faults/drop': (simulator) => simulator.faults.dropConnections(),
  'faults/refuse-connections': (simulator, body) => {
    // A strict check, because the string "false" would count as true.
    if (typeof body.on !== 'boolean') throw new BadRequest('on must be true or false');
    return simulator.faults.refuseConnections(body.on);
  },
  'faults/fragment': (simulator, body) => simulator.faults.fragmentReplies(integer(body, 'bytes', 0, 65_536)),
  'faults/clear': (simulator) => simulator.faults.clear(),
  restart: (simulator) => simulator.faults.restart(),
};

/**
 * The length is checked after each chunk, so an oversized body stops the reading early with a 413.
 * A blank body counts as an empty object, which lets controls without parameters be posted with no
 * body.
 */
async function readBody(request: IncomingMessage): Promise<Body> {
  let text = '';
  for await (const chunk of request) {
    text += chunk;
    if (text.length > BODY_LIMIT) throw new BadRequest('body too large', 413);
  }
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest('body is not valid JSON');
  }
  // `typeof` also gives 'object' for null and arrays, so both need their own check before the
  // fields are read by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('body must be an object');
  return body as Body;
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  // Serialised before the head is written: if this throws, no headers are out yet and the error
  // handler can still send a 500.
  const text = JSON.stringify(value);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}

async function builtIn(simulator: Simulator, request: IncomingMessage, response: ServerResponse, url: URL) {
  if (request.method === 'GET' && url.pathname === '/') {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(statusPage(simulatorSnapshot(simulator)));
    return;
  }
  if (request.method === 'GET' && url.pathname === '/api/state') {
    sendJson(response, 200, simulatorSnapshot(simulator));
    return;
  }
  // `/api/faults/late` becomes the key `faults/late`. An unknown path gets 404 whatever its
  // method; 405 is kept for known controls called without POST.
  const control = url.pathname.startsWith('/api/') ? CONTROLS[url.pathname.slice(5)] : undefined;
  if (!control) {
    sendJson(response, 404, { error: 'not found' });
    return;
  }
  if (request.method !== 'POST') {
    sendJson(response, 405, { error: 'use POST' });
    return;
  }
  await control(simulator, await readBody(request));
  // The rules are read after the control has finished, so the reply already shows the rule just
  // added or cleared.
  sendJson(response, 200, { ok: true, faults: simulator.faults.rules() });
}

export async function startStatusHttp(
  simulator: Simulator,
  options: StatusHttpOptions = {},
): Promise<StatusHttp> {
  const routes = options.routes ?? [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://simulator');
    void (async () => {
      // Routes are tried one after another, in order. The first to give true owns the response,
      // and neither later routes nor the built-in ones run.
      for (const route of routes) if (await route(request, response, url)) return;
      await builtIn(simulator, request, response, url);
    })().catch((error: unknown) => {
      const status = error instanceof BadRequest ? error.status : 500;
      // Once headers are out the status can't change any more, so the connection is cut instead of
      // adding JSON to a half-sent reply.
      if (!response.headersSent) sendJson(response, status, { error: (error as Error).message });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start. The listener is
    // removed once listening succeeds, as the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return {
    port: address && typeof address === 'object' ? address.port : 0,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a browser on the status page may hold one
        // open, so they are all cut here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Everything shown comes from AMCP clients, so every text is escaped. */
function html(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (char) => ESCAPES[char] as string);
}

/**
 * Call this before `html`, not after: cutting escaped text could split an entity such as `&amp;`
 * in the middle.
 */
function shorten(text: string): string {
  return text.length > DATA_SHOWN ? `${text.slice(0, DATA_SHOWN)}…` : text;
}

function layerRow(layer: LayerState): string {
  if (layer.kind === 'colour') {
    // The last six digits make the swatch, so `#80FF0000` is drawn as `#FF0000`, while the text
    // beside it keeps all eight digits.
    return `<tr><td>${layer.layer}</td><td>colour</td><td><span class="swatch" style="background:${html(
      `#${layer.colour.slice(-6)}`,
    )}"></span>${html(layer.colour)}</td><td></td><td></td></tr>`;
  }
  // A failed update shows its error only while it is the newest call. After a following play the
  // cell goes back to the data of the last update that ran.
  const last = layer.calls.at(-1);
  const data = last?.error ? `update failed: ${last.error}` : shorten(layer.data ?? '');
  return `<tr><td>${layer.layer}</td><td>${html(layer.template)} (cg ${layer.cgLayer})</td><td>${
    layer.playing ? 'playing' : 'stopped'
  }</td><td>${html(layer.calls.map((c) => c.fn).join(' → '))}</td><td><code>${html(data)}</code></td></tr>`;
}

function statusPage(snapshot: SimulatorSnapshot): string {
  const channels = snapshot.channels
    .map(
      (c) =>
        `<h2>Channel ${c.channel} · ${html(c.format)}</h2><table><tr><th>Layer</th><th>Content</th><th>State</th><th>Page calls</th><th>Data</th></tr>${
          c.layers.map(layerRow).join('') || '<tr><td colspan="5">empty</td></tr>'
        }</table>`,
    )
    .join('');
  // Copied because `reverse` works in place and would turn round the snapshot's own list. The
  // newest command comes first, with its UTC time cut to a form like 12:34:56.789.
  const commands = [...snapshot.commands]
    .reverse()
    .map(
      (c) =>
        `<tr><td>${new Date(c.time).toISOString().slice(11, 23)}</td><td>${c.client}</td><td><code>${html(
          shorten(c.line),
        )}</code></td><td>${html(c.reply ?? '(no answer)')}${c.fault ? ` [${html(c.fault)}]` : ''}</td></tr>`,
    )
    .join('');
  // Gives texts like `late CG ADD ×2`, already escaped here, so the template below inserts them as
  // they are.
  const faults = snapshot.faults
    .map((f) => html(`${f.fault.kind} ${f.match ?? 'any'} ×${f.remaining}`))
    .join(', ');
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>CasparCG simulator</title><style>
body{font:14px system-ui,sans-serif;margin:1.5em;background:#14161a;color:#e6e6e6}
table{border-collapse:collapse;margin-bottom:1em;width:100%}td,th{border:1px solid #333;padding:3px 6px;text-align:left;vertical-align:top}
code{white-space:pre-wrap;word-break:break-all}.swatch{display:inline-block;width:1em;height:1em;margin-right:.4em;vertical-align:middle}
</style></head><body><h1>CasparCG simulator</h1>
<p>AMCP port ${snapshot.port} · ${html(snapshot.version)} (${html(snapshot.dialect)} replies) · ${snapshot.clients} client(s)${
    snapshot.refusingConnections ? ' · refusing connections' : ''
  }${faults ? ` · faults: ${faults}` : ''}</p>
${channels}<h2>Last commands</h2><table><tr><th>Time</th><th>Client</th><th>Request</th><th>Reply</th></tr>${commands}</table>
</body></html>`;
}
