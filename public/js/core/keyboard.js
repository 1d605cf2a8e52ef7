// @ts-check
// The keyboard map: one capture-phase listener on the window, so it sees every key before any control.
import { api, attempt } from './api.js';
import { isFormControl } from './dom.js';
import { closeModal, modalOpen } from './modal.js';
import { actionOf, flashButton, installScoringKeys, scoringKeyFor, scoringKeysOn } from './scoringKeys.js';
import { state } from './store.js';
import { GRID_KEYS } from './vocabulary.js';

/** @typedef {import('./types.js').GridSlot} GridSlot */

/** @type {Set<string>} */
const FUNCTION_KEYS = new Set(GRID_KEYS);

/**
 * The grid slot a function key stands for: Shift picks the Shift row, else Alt the Alt row, else the
 * plain row. Control and Meta do not count.
 * @param {KeyboardEvent} event
 * @returns {GridSlot | undefined}
 */
export function slotForKey(event) {
  const modifier = event.shiftKey ? 'shift' : event.altKey ? 'alt' : 'none';
  const row = (state.grid?.rows ?? []).find((candidate) => candidate.modifier === modifier);
  return row?.slots.find((slot) => slot.key === event.key);
}

/**
 * A scoring key presses its button on the scoreboard: the very handler a click runs, so the key sends what
 * the button sends and is refused where the button is. Keeping score is never under the playout lock (it
 * covers firing graphics only, and the server keeps the match open to every screen), so the keys work on a
 * locked LAN screen as the buttons do. They act only while the button is on screen, where its flash and the
 * game log show what the key did; otherwise the key is left alone.
 * @param {KeyboardEvent} event
 */
function pressScoringKey(event) {
  if (!scoringKeysOn()) return;
  // Ctrl, Alt and Meta belong to the grid and the browser; a key being composed belongs to the input method.
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
  // A field the page made editable types like any other field.
  if (event.target instanceof HTMLElement && event.target.isContentEditable) return;
  // A dialog asks its own question; a letter pressed at it must not score behind it.
  if (modalOpen()) return;
  const key = scoringKeyFor(event.code);
  if (!key) return;
  const action = actionOf(key.side, key.act);
  const target = document.querySelector(`[data-key-action="${CSS.escape(action)}"]`);
  if (!(target instanceof HTMLButtonElement)) return;
  event.preventDefault();
  // A held key repeats; one press is one basket, never a burst of them.
  if (event.repeat) return;
  flashButton(action, target.disabled);
  target.click();
}

/**
 * @param {(slot: GridSlot, options: { forceForm: boolean }) => void} fireSlot
 */
export function installKeyboard(fireSlot) {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') {
        closeModal();
        return;
      }
      if (isFormControl(event.target)) return;
      if (FUNCTION_KEYS.has(event.key)) {
        // Help, reload and full screen never happen, also for a key with no slot in its row.
        event.preventDefault();
        // A held key repeats; one press is one take, never a burst of toggles.
        if (event.repeat) return;
        const slot = slotForKey(event);
        if (slot) fireSlot(slot, { forceForm: false });
        return;
      }
      if (event.code === 'Space') {
        event.preventDefault();
        // A held Space would start and stop the clock over and over.
        if (event.repeat) return;
        attempt(api.post('/api/match/clock/toggle'));
        return;
      }
      pressScoringKey(event);
    },
    { capture: true },
  );
  // A list keeps the keys only while a choice is being made: once made, Space and the function keys are the
  // panel's again, and the arrows no longer step the list. Listening on the window, after the list's own
  // change handler has sent the choice.
  window.addEventListener('change', (event) => {
    if (event.target instanceof HTMLSelectElement) event.target.blur();
  });
  installScoringKeys();
}
