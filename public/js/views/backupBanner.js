// @ts-check
// The crash-recovery banner: after an unclean shutdown the server screen is offered the last snapshot.
// Restoring is a server-screen right, so LAN screens never show it.

import { button } from '../components/controls.js';
import { api, attempt, toast } from '../core/api.js';
import { h } from '../core/dom.js';
import { patch, state } from '../core/store.js';

/** @param {number | null | undefined} savedAt */
function timeOfDay(savedAt) {
  return typeof savedAt === 'number' && Number.isFinite(savedAt)
    ? new Date(savedAt).toLocaleTimeString()
    : 'unknown time';
}

function answered() {
  patch({ backup: { ...state.backup, offerRestore: false } });
}

async function restore() {
  if (await attempt(api.post('/api/match/backup/restore'), { success: 'Match restored' })) answered();
}

async function discard() {
  if (await attempt(api.post('/api/match/backup/discard'))) {
    answered();
    toast('Backup discarded');
  }
}

/** The banner, or nothing. */
export function renderBackupBanner() {
  if (!state.local || state.backup?.offerRestore !== true) return null;
  return h(
    'div',
    { class: 'banner banner-warn backup-banner', role: 'alert' },
    h(
      'span',
      { class: 'banner-text' },
      `A match snapshot from ${timeOfDay(state.backup.savedAt)} was left by an unclean shutdown.`,
    ),
    h(
      'span',
      { class: 'banner-actions' },
      button('Restore', { class: 'btn-primary', onClick: restore }),
      button('Discard', { class: 'btn-quiet', onClick: discard }),
    ),
  );
}
