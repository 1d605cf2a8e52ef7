// @ts-check
// The push client: one socket to the hub at /ws, reopened 1500 ms after every close, for ever.
import { patch, state } from './store.js';

/** @typedef {import('./types.js').PanelState} PanelState */

const REOPEN_MS = 1500;
const LOG_LIMIT = 200;

/** The store fields a hello or a bootstrap answer may carry. `local` and `backup` come from the bootstrap only. */
const HELLO_FIELDS = /** @type {const} */ ([
  'match',
  'grid',
  'live',
  'connection',
  'channelInfo',
  'settings',
  'translations',
  'sponsors',
  'servers',
  'lanUrls',
  'assetWarning',
  'teams',
  'problems',
  'playoutLock',
  'logs',
]);

/**
 * The fields of a hello record (plus `local` and `backup` for a bootstrap answer) as a store patch.
 * @param {Record<string, any>} record
 * @param {boolean} bootstrap
 * @returns {Partial<PanelState>}
 */
export function helloPatch(record, bootstrap) {
  /** @type {Record<string, unknown>} */
  const changes = {};
  for (const field of HELLO_FIELDS) if (field in record) changes[field] = record[field];
  if (Array.isArray(changes.logs)) changes.logs = changes.logs.slice(-LOG_LIMIT);
  if (bootstrap) {
    if ('local' in record) changes.local = record.local === true;
    if (record.backup && typeof record.backup === 'object') changes.backup = record.backup;
  }
  return /** @type {Partial<PanelState>} */ (changes);
}

/**
 * Applies one push to the store.
 * @param {string} type
 * @param {any} payload
 */
function apply(type, payload) {
  switch (type) {
    case 'hello':
      patch(helloPatch(payload ?? {}, false));
      break;
    case 'match':
      patch({ match: payload.match });
      break;
    case 'clock':
      // A bare clock push only moves the readouts; before the first match there is nothing to move.
      if (state.match) {
        state.match.clock = { ...state.match.clock, ...payload };
        patch({});
      }
      break;
    case 'playout':
      patch({ live: payload.live ?? {} });
      break;
    case 'connection':
      patch({ connection: payload });
      break;
    case 'channelInfo':
      patch({ channelInfo: payload });
      break;
    case 'config': {
      /** @type {Partial<PanelState>} */
      const changes = {
        grid: payload.grid,
        settings: payload.settings,
        translations: payload.translations,
        sponsors: payload.sponsors,
        problems: payload.problems,
      };
      if ('servers' in payload) changes.servers = payload.servers;
      patch(changes);
      break;
    }
    case 'teams':
      patch({ teams: payload });
      break;
    case 'playoutLock':
      patch({ playoutLock: payload });
      break;
    case 'log':
      state.logs.push(payload);
      if (state.logs.length > LOG_LIMIT) state.logs.splice(0, state.logs.length - LOG_LIMIT);
      patch({});
      break;
    default:
      // "toast" is reserved and every unknown type is ignored.
      break;
  }
}

/**
 * Handles one socket message; one that is not a JSON envelope is dropped.
 * @param {string} data
 */
export function handlePush(data) {
  /** @type {{ type?: unknown, payload?: unknown }} */
  let message;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (!message || typeof message !== 'object' || typeof message.type !== 'string') return;
  state.lastPush = message.type;
  try {
    apply(message.type, message.payload ?? {});
  } finally {
    state.lastPush = null;
  }
}

/**
 * Opens the socket on the page's own host and reopens it after every close.
 * @returns {() => void} stops the client: cancels a pending reopening and closes the socket
 */
export function startPush() {
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
  /** @type {WebSocket | null} */
  let socket = null;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let reopen = null;
  let stopped = false;

  const open = () => {
    reopen = null;
    if (stopped) return;
    const current = new WebSocket(url);
    socket = current;
    current.addEventListener('message', (event) => {
      if (typeof event.data === 'string') handlePush(event.data);
    });
    current.addEventListener('error', () => current.close());
    current.addEventListener('close', () => {
      if (socket !== current) return;
      socket = null;
      if (!stopped && reopen === null) reopen = setTimeout(open, REOPEN_MS);
    });
  };

  open();
  return () => {
    stopped = true;
    if (reopen !== null) clearTimeout(reopen);
    reopen = null;
    socket?.close();
    socket = null;
  };
}
