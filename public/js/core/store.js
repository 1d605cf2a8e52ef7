// @ts-check
// The client state store. The page holds no authority: every field is the server's state as last pushed
// (or bootstrapped), apart from the current view, the form cache and the last server test.

/** @typedef {import('./types.js').PanelState} PanelState */

/**
 * Until the hello arrives, the server's records are empty placeholders that draw as empty lists and an
 * unconnected link; the hello replaces each of them whole.
 * @type {PanelState}
 */
export const state = /** @type {PanelState} */ (
  /** @type {unknown} */ ({
    view: 'dashboard',
    match: null,
    grid: { rows: [], problems: [] },
    live: {},
    program: [],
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
  })
);

/** @typedef {(store: PanelState, changes: Partial<PanelState>) => void} Listener */

/** @type {Listener[]} */
const listeners = [];

/**
 * Merges the given fields into the store (each replaces its field whole) and calls every subscriber at
 * once with the store and the fields given. A patch with no fields asks for a redraw after a change made in
 * place.
 * @param {Partial<PanelState>} changes
 */
export function patch(changes) {
  Object.assign(state, changes);
  for (const listener of [...listeners]) listener(state, changes);
}

/**
 * @param {Listener} listener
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
