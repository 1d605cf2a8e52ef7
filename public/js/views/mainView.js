// @ts-check
// The main view by name. The Event Info, Tables and Settings views are not part of the panel yet;
// their tabs say so. A LAN screen never gets Settings: it falls back to the dashboard.
import { h } from '../core/dom.js';
import { state } from '../core/store.js';
import { renderBackupBanner } from './backupBanner.js';
import { renderEventLog } from './gameLog.js';
import { renderGrid } from './playoutGrid.js';
import { renderScoreboard } from './scoreboard.js';
import { renderTeams } from './teams/teamsView.js';

/** Views whose tab exists but whose panel has not been built yet, by view name. */
const NOT_BUILT = { event: 'Event Info', tables: 'Tables', settings: 'Settings' };

/** @param {string} title */
function notBuilt(title) {
  return h(
    'section',
    { class: 'panel not-built' },
    h('header', { class: 'panel-head' }, h('h2', null, title)),
    h('p', { class: 'empty-note' }, `The ${title} view is not built yet.`),
  );
}

/** The dashboard: crash-recovery banner, scoreboard, playout grid and game log, top to bottom. */
export function renderDashboard() {
  return [renderBackupBanner(), renderScoreboard(), renderGrid(), renderEventLog()];
}

/**
 * The content of the main view for the current view name.
 * @returns {import('../core/dom.js').Child[]}
 */
export function renderView() {
  const view = state.view;
  if (view === 'settings' && !state.local) return renderDashboard();
  if (view === 'teams') return [renderTeams()];
  if (Object.hasOwn(NOT_BUILT, view))
    return [notBuilt(NOT_BUILT[/** @type {keyof typeof NOT_BUILT} */ (view)])];
  return renderDashboard();
}
