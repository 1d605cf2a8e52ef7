// @ts-check
// The pieces both sheet editors are made of: the sheet cell (each keystroke goes into the working copy, leaving
// the field saves the side) and the save state of a row.
import { h } from '../../core/dom.js';
import { edit, saveSide } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */

/**
 * A text field showing one value of a row.
 * @param {Side} side
 * @param {SheetRow} row
 * @param {string} key
 * @param {{ placeholder?: string, label: string, title?: string }} options
 */
export function sheetCell(side, row, key, { placeholder, label, title }) {
  const value = row.fields[key] ?? '';
  return h('input', {
    type: 'text',
    class: ['cell', `cell-${key}`, value === '' && 'empty'],
    value,
    placeholder,
    title,
    autocomplete: 'off',
    spellcheck: false,
    'aria-label': label,
    dataset: { key },
    onInput: (/** @type {Event} */ event) => {
      const input = /** @type {HTMLInputElement} */ (event.target);
      input.classList.toggle('empty', input.value === '');
      edit(side, row, key, input.value);
    },
    // Leaving the field fires both; the second finds nothing new and sends nothing.
    onChange: () => saveSide(side),
    onBlur: () => saveSide(side),
  });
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
  return h('span', { class: 'row-state', 'aria-live': 'polite' });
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
