// @ts-check
// The client state store. The page holds no authority: every field is the server's state as last pushed
// (or bootstrapped), apart from the current view, the form cache and the last server test.

/** @typedef {import('./types.js').PanelState} PanelState */

/** @type {PanelState} */
export const state = {
  view: 'dashboard',
  match: null,
  grid: { rows: [], problems: [] },
  live: {},
  connection: { connected: false },
  channelInfo: { text: '' },
  settings: null,
  translations: { labels: {} },
  sponsors: { slots: [] },
  teams: {
    rosters: {},
    ordered: { home: [], away: [] },
    table: { rows: [] },
    stats: { active: 0, rows: [] },
    selected: null,
  },
  problems: [],
  backup: { offerRestore: false },
  logs: [],
  servers: [],
  lanUrls: [],
  probe: null,
  lastPush: null,
  formCache: {},
  playoutLock: { locked: false },
  local: false,
};

/** @type {((store: PanelState) => void)[]} */
const listeners = [];

/**
 * Merges the given fields into the store (each replaces its field whole) and calls every subscriber at
 * once. A patch with no fields asks for a redraw after a change made in place.
 * @param {Partial<PanelState>} changes
 */
export function patch(changes) {
  Object.assign(state, changes);
  for (const listener of [...listeners]) listener(state);
}

/**
 * @param {(store: PanelState) => void} listener
 * @returns {() => void} removes the listener
 */
export function subscribe(listener) {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** True only on a LAN screen while the playout lock is on; the server screen is never locked. */
export function playoutLocked() {
  return !state.local && state.playoutLock?.locked === true;
}

/**
 * A time as the game clock shows it: tenths below a minute, m:ss (seconds rounded up) from a minute.
 * @param {unknown} ms
 */
export function clockText(ms) {
  const value = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  if (value < 60000) {
    const tenths = Math.floor(value / 100);
    return `${Math.floor(tenths / 10)}.${tenths % 10}`;
  }
  const total = Math.ceil(value / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
