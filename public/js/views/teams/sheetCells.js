// @ts-check
// The pieces both sheet editors are made of: the sheet cell (each keystroke goes into the working copy, leaving
// the field saves the side) and the save state of a row.
import { h } from '../../core/dom.js';
import { edit, saveSide } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */

/** @typedef {{ side: Side, row: SheetRow, key: string }} CellTarget */

/**
 * Every sheet cell on screen, with what it edits. A side has many cells (a dozen box columns for each named
 * row), so rows are cloned from one row made for the purpose, and the cells of a side panel are listened to
 * once, on the panel.
 * @type {WeakMap<EventTarget, CellTarget>}
 */
let cells = new WeakMap();

/** Forgets the cells of the elements a new draw is about to replace. */
export function resetCells() {
  cells = new WeakMap();
}

/**
 * The empty text field of one column, for a row to be cloned from.
 * @param {string} key
 * @param {{ placeholder?: string, label: string, title?: string }} options
 */
export function blankCell(key, { placeholder, label, title }) {
  return h('input', {
    type: 'text',
    class: ['cell', `cell-${key}`, 'empty'],
    placeholder,
    title,
    autocomplete: 'off',
    spellcheck: false,
    'aria-label': label,
    'data-key': key,
  });
}

/**
 * Makes a cloned field the sheet cell of one value of a row.
 * @param {Element | null | undefined} field
 * @param {Side} side
 * @param {SheetRow} row
 * @param {string} key
 */
export function fillCell(field, side, row, key) {
  const input = /** @type {HTMLInputElement} */ (field);
  const value = row.fields[key] ?? '';
  // A cloned field is empty: most cells of a sheet stay so, and are left as they came.
  if (value !== '') {
    input.value = value;
    input.classList.remove('empty');
  }
  cells.set(input, { side, row, key });
}

/**
 * Listens to the sheet cells inside a side panel: each keystroke goes into the row, and leaving a field
 * (change or focus out; the second finds nothing new and sends nothing) saves the side.
 * @param {HTMLElement} holder
 */
export function listenToCells(holder) {
  holder.addEventListener('input', (event) => {
    const cell = cells.get(event.target ?? holder);
    if (!cell) return;
    const input = /** @type {HTMLInputElement} */ (event.target);
    input.classList.toggle('empty', input.value === '');
    edit(cell.side, cell.row, cell.key, input.value);
  });
  /** @param {Event} event */
  const left = (event) => {
    const cell = cells.get(event.target ?? holder);
    if (cell) saveSide(cell.side);
  };
  holder.addEventListener('change', left);
  holder.addEventListener('focusout', left);
}

/**
 * What the save state badge shows for a row: typed and not yet left, being saved, saved, refused with the
 * server's words, or not a player for want of a name.
 * @param {SheetRow} row
 * @returns {{ kind: string, icon: string, word: string, title: string } | null}
 */
export function rowState(row) {
  if (row.edits !== row.sentEdits)
    return { kind: 'typing', icon: '•', word: 'typing', title: 'Not saved yet: leaving the field saves it' };
  switch (row.status?.kind) {
    case 'saving':
      return { kind: 'saving', icon: '…', word: 'saving', title: 'Saving…' };
    case 'saved':
      return { kind: 'saved', icon: '✓', word: 'saved', title: 'Saved' };
    case 'refused':
      return {
        kind: 'refused',
        icon: '⚠',
        word: 'not saved',
        title: `Not saved: ${row.status.message ?? ''} — leave a field to try again`,
      };
    case 'ignored':
      return { kind: 'ignored', icon: '–', word: 'no name', title: 'A row without a name is not saved' };
    default:
      return null;
  }
}

/** An empty save state badge; `writeRowState` fills it. */
export function rowStateBadge() {
  return h('span', { class: 'row-state', 'aria-live': 'polite', 'data-state': 'none', title: '' });
}

/**
 * @param {HTMLElement} badge
 * @param {SheetRow} row
 */
export function writeRowState(badge, row) {
  const shown = rowState(row);
  const kind = shown?.kind ?? 'none';
  if (badge.dataset.state === kind && badge.title === (shown?.title ?? '')) return;
  badge.dataset.state = kind;
  badge.title = shown?.title ?? '';
  badge.replaceChildren(
    ...(shown
      ? [h('span', { class: 'state-icon' }, shown.icon), h('span', { class: 'state-word' }, shown.word)]
      : []),
  );
  // "Saved" fades from the moment it was set, not from when this badge was drawn.
  const since = row.status?.kind === 'saved' ? performance.now() - row.status.at : 0;
  badge.style.animationDelay = kind === 'saved' ? `${-since}ms` : '';
}
