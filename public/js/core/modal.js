// @ts-check
// The modal layer: closed, or holding exactly one dialog. It lives outside the main view, so a view
// rebuild leaves an open dialog and its typed values alone.
import { h } from './dom.js';

function layer() {
  return /** @type {HTMLElement} */ (document.getElementById('modal'));
}

/**
 * Shows a dialog, replacing whatever was open.
 * @param {...import('./dom.js').Child} content
 * @returns {HTMLElement} the dialog
 */
export function openModal(...content) {
  const dialog = h('div', { class: 'dialog', role: 'dialog', 'aria-modal': 'true' }, ...content);
  const backdrop = layer();
  backdrop.replaceChildren(dialog);
  backdrop.hidden = false;
  return dialog;
}

/** Hides the modal layer and empties it. */
export function closeModal() {
  const backdrop = layer();
  backdrop.hidden = true;
  backdrop.replaceChildren();
}

export function modalOpen() {
  return !layer().hidden;
}

/**
 * A click on the backdrop itself (not inside the dialog) closes the modal. A press that began inside the
 * dialog and ended on the backdrop, such as a text selection dragged past the dialog's edge, is no such
 * click: it must not throw away a half-filled form.
 */
export function installModal() {
  const backdrop = layer();
  let pressedOnBackdrop = false;
  backdrop.addEventListener('pointerdown', (event) => {
    pressedOnBackdrop = event.target === backdrop;
  });
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && pressedOnBackdrop) closeModal();
    pressedOnBackdrop = false;
  });
}
