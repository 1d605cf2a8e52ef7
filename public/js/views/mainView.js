// @ts-check
// The main view by name. A LAN screen never gets Settings: it falls back to the dashboard.
import { renderMirror } from '../components/programMirror.js';
import { state } from '../core/store.js';
import { renderBackupBanner } from './backupBanner.js';
import { renderEventInfo } from './event/eventInfo.js';
import { renderEventLog } from './gameLog.js';
import { renderGrid } from './playoutGrid.js';
import { renderScoreboard } from './scoreboard.js';
import { renderSettings } from './settings/settingsView.js';
import { renderTables } from './tables/tables.js';
import { renderTeams } from './teams/teamsView.js';

/**
 * The dashboard: crash-recovery banner, scoreboard, playout grid, the program mirror when it is open on this
 * screen (beside the grid on a wide screen) and game log, top to bottom.
 */
export function renderDashboard() {
  return [renderBackupBanner(), renderScoreboard(), renderGrid(), renderMirror(), renderEventLog()];
}

/**
 * The content of the main view for the current view name.
 * @returns {import('../core/dom.js').Child[]}
 */
export function renderView() {
  switch (state.view) {
    case 'event':
      return [renderEventInfo()];
    case 'teams':
      return [renderTeams()];
    case 'tables':
      return [renderTables()];
    case 'settings':
      return state.local ? [renderSettings()] : renderDashboard();
    default:
      return renderDashboard();
  }
}
