// @ts-check
// The General panel: how often the match is autosaved, the last backup, match files and the match reset.
import { button, panel } from '../../components/controls.js';
import { api, attempt } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { fileWorkBusy, fileWorkLine, openSavedMatch, saveMatchToFile } from './matchFile.js';
import { field, numberIn, row, tickBox } from './settingsControls.js';

const DEFAULT_INTERVAL_S = 10;

const RESET_QUESTION =
  'Reset the match? Scores, line score, clock, fouls, timeouts and the game log are cleared.';

/**
 * The interval in whole milliseconds: at least one second, and one second for an empty field. Rounded, since
 * a typed 1.1 s times 1000 is not a whole number in floating point and the server takes whole ones only.
 * @param {HTMLInputElement} input seconds
 */
function intervalMs(input) {
  return Math.round(Math.max(1, numberIn(input) ?? 1) * 1000);
}

function resetMatch() {
  if (!window.confirm(RESET_QUESTION)) return;
  attempt(api.post('/api/match/reset', { keepTeams: true }), { success: 'Match reset' });
}

export function generalPanel() {
  const general = state.settings?.general;
  const autosave = tickBox('Autosave match state every', general?.autosaveEnabled !== false);
  const stored = general?.autosaveIntervalMs;
  const interval = field('number', typeof stored === 'number' ? stored / 1000 : DEFAULT_INTERVAL_S, {
    class: 'field-short',
    min: '1',
    step: 'any',
    'aria-label': 'Autosave interval in seconds',
  });
  const save = () =>
    attempt(
      api.put('/api/settings', {
        general: { autosaveEnabled: autosave.box.checked, autosaveIntervalMs: intervalMs(interval) },
      }),
      { success: 'Saved' },
    );
  const busy = fileWorkBusy();
  return panel(
    'settings-general',
    'General',
    [],
    row(
      autosave.element,
      interval,
      h('span', { class: 'muted' }, 'seconds'),
      button('Save', { onClick: save }),
    ),
    row(
      button('Restore last backup', {
        onClick: () =>
          attempt(api.post('/api/match/backup/restore'), { success: 'Match restored from backup' }),
      }),
      button('Save match to file…', { disabled: busy, onClick: saveMatchToFile }),
      button('Open saved match…', { disabled: busy, onClick: openSavedMatch }),
      button('Reset match', { class: 'btn-danger', onClick: resetMatch }),
    ),
    fileWorkLine(),
  );
}
