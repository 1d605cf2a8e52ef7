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
  'program',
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
 * True when two values decoded from JSON hold the same data, whatever the order of their keys.
 * @param {unknown} a
 * @param {unknown} b
 * @returns {boolean}
 */
function sameData(a, b) {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const first = /** @type {Record<string, unknown>} */ (a);
  const second = /** @type {Record<string, unknown>} */ (b);
  const keys = Object.keys(first);
  if (keys.length !== Object.keys(second).length) return false;
  return keys.every((key) => Object.hasOwn(second, key) && sameData(first[key], second[key]));
}

/**
 * Patches the fields of a push that differ from what the store holds. A push that changes nothing patches
 * nothing, so a record the server sends again unchanged rebuilds nothing under the operator's pointer and
 * restarts no animation.
 * @param {Partial<PanelState>} changes
 */
function patchChanged(changes) {
  /** @type {Record<string, unknown>} */
  const changed = {};
  const held = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (state));
  for (const [field, value] of Object.entries(changes)) {
    if (!sameData(held[field], value)) changed[field] = value;
  }
  if (Object.keys(changed).length > 0) patch(/** @type {Partial<PanelState>} */ (changed));
}

/**
 * The program after a playout push: a change of the live set carries all of it, an update or a step of one
 * graphic only that graphic's layer, which takes the place of the one the store holds.
 * @param {import('./types.js').PlayoutPush} payload
 * @returns {import('./types.js').ProgramLayer[]}
 */
function programAfter(payload) {
  if ('program' in payload) return payload.program ?? [];
  const { layer } = payload;
  if (!layer) return state.program;
  return state.program.map((held) => (held.templateId === layer.templateId ? layer : held));
}

/**
 * A list the server sent as a change of the one it pushed before (the shot chart, the event log): what of
 * this screen's list stays, then what is added. It sends the whole list when it kept none of it.
 * @template T
 * @param {T[] | undefined} held
 * @param {{ keepFrom: number, keepTo: number, added: T[] } | undefined} change
 * @returns {T[]}
 */
function changedList(held, change) {
  const list = held ?? [];
  return change ? list.slice(change.keepFrom, change.keepTo).concat(change.added) : list;
}

/**
 * Applies one push to the store.
 * @param {string} type
 * @param {any} payload
 */
function apply(type, payload) {
  switch (type) {
    case 'hello':
      patchChanged(helloPatch(payload ?? {}, false));
      break;
    case 'match': {
      const { shotsChange, eventLogChange, ...match } = payload.match;
      if (!match.shots) match.shots = changedList(state.match?.shots, shotsChange);
      if (!match.eventLog) match.eventLog = changedList(state.match?.eventLog, eventLogChange);
      patchChanged({ match });
      break;
    }
    case 'clock': {
      // A bare clock push only moves the readouts; before the first match there is nothing to move.
      if (!state.match) break;
      const clock = { ...state.match.clock, ...payload };
      if (sameData(clock, state.match.clock)) break;
      state.match.clock = clock;
      patch({});
      break;
    }
    case 'playout':
      patchChanged({ live: payload.live ?? {}, program: programAfter(payload) });
      break;
    case 'connection':
      patchChanged({ connection: payload });
      break;
    case 'channelInfo':
      patchChanged({ channelInfo: payload });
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
      patchChanged(changes);
      break;
    }
    case 'teams':
      patchChanged({ teams: payload });
      break;
    case 'playoutLock':
      patchChanged({ playoutLock: payload });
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
