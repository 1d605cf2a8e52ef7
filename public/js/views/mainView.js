// @ts-check
// The main view by name. The Teams view is not part of the panel yet; its tab says so. A LAN screen never
// gets Settings: it falls back to the dashboard.
import { h } from '../core/dom.js';
import { state } from '../core/store.js';
import { renderBackupBanner } from './backupBanner.js';
import { renderEventInfo } from './event/eventInfo.js';
import { renderEventLog } from './gameLog.js';
import { renderGrid } from './playoutGrid.js';
import { renderScoreboard } from './scoreboard.js';
import { renderSettings } from './settings/settingsView.js';
import { renderTables } from './tables/tables.js';

/** Views whose tab exists but whose panel has not been built yet, by view name. */
const NOT_BUILT = { teams: 'Teams' };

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
  if (view === 'settings') return state.local ? [renderSettings()] : renderDashboard();
  if (view === 'event') return [renderEventInfo()];
  if (view === 'tables') return [renderTables()];
  if (Object.hasOwn(NOT_BUILT, view))
    return [notBuilt(NOT_BUILT[/** @type {keyof typeof NOT_BUILT} */ (view)])];
  return renderDashboard();
}
