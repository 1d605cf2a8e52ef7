// @ts-check
// The player details dialog: cut-out and clip (uploaded through the media route), height, stat line and the
// box-score line of one row. Cancel changes nothing; Save writes every field into the row and saves the side.
import { button } from '../../components/controls.js';
import { mediaInput } from '../../components/mediaInput.js';
import { toast } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { closeModal, openModal } from '../../core/modal.js';
import { patch } from '../../core/store.js';
import { BOX_COLUMNS } from './sheetRules.js';
import { currentRow, saveSide, writeRow } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */

/**
 * @param {string} caption
 * @param {HTMLElement} control
 * @param {string} [title]
 */
function field(caption, control, title) {
  const input = control instanceof HTMLInputElement ? control : control.querySelector('input.media-path');
  input?.setAttribute('aria-label', caption);
  return h(
    'div',
    { class: 'field', title },
    h('div', { class: 'field-caption' }, h('span', null, caption)),
    h('div', { class: 'field-control' }, control),
  );
}

/**
 * @param {string} value
 * @param {Record<string, unknown>} [properties]
 */
const textInput = (value, properties = {}) =>
  h('input', { type: 'text', value, autocomplete: 'off', spellcheck: false, ...properties });

/**
 * Opens the dialog for a row's player.
 * @param {Side} side
 * @param {SheetRow} row
 */
export function openPlayerDialog(side, row) {
  const player = { number: row.fields.number.trim(), name: row.fields.name.trim() };
  const image = mediaInput(row.fields.image ?? '', { name: 'image' });
  const video = mediaInput(row.fields.video ?? '', { name: 'video' });
  const height = textInput(row.fields.height ?? '', { name: 'height', placeholder: '6′6″' });
  const stat = textInput(row.fields.stat ?? '', { name: 'stat', placeholder: '29 PTS · 5 REB · 12 AST' });
  const boxInputs = BOX_COLUMNS.map((column) => ({
    key: column.key,
    input: textInput(row.fields[column.key] ?? '', {
      name: column.key,
      placeholder: column.shooting ? '0-0' : undefined,
      title: column.label,
      class: 'box-field',
    }),
    column,
  }));
  /** @param {HTMLElement} media */
  const pathOf = (media) => /** @type {HTMLInputElement} */ (media.querySelector('input.media-path')).value;

  const save = () => {
    /** @type {Record<string, string>} */
    const values = {
      image: pathOf(image).trim(),
      video: pathOf(video).trim(),
      height: height.value.trim(),
      stat: stat.value.trim(),
    };
    for (const { key, input } of boxInputs) values[key] = input.value.trim();
    closeModal();
    const target = currentRow(side, row, player);
    if (!target) {
      toast(`#${player.number || '—'} ${player.name} is no longer on the sheet: nothing was saved`, 'error');
      return;
    }
    writeRow(side, target, values);
    saveSide(side);
    patch({});
  };

  const dialog = openModal(
    h('h3', { class: 'dialog-title' }, `#${player.number || '—'} ${player.name || 'Player'}`),
    h(
      'div',
      { class: 'form-fields' },
      field('Cut-out (transparent PNG, head and shoulders)', image),
      field('Clip (WebM with alpha)', video),
      h('div', { class: 'detail-pair' }, field('Height', height), field('Stat / season line', stat)),
      h(
        'div',
        { class: 'box-fields' },
        boxInputs.map(({ input, column }) => field(column.short, input, column.label)),
      ),
    ),
    h(
      'div',
      { class: 'dialog-actions' },
      button('Cancel', { class: 'btn-quiet', onClick: closeModal }),
      button('Save', { class: 'btn-primary', onClick: save }),
    ),
  );
  dialog.classList.add('player-dialog');
  return dialog;
}
