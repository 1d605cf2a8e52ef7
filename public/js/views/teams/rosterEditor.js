// @ts-check
// The roster editor of a side: the starting five and the bench, one row per shirt slot, each with its
// details, shots and pick buttons and its save state. The buttons follow the row as it is typed, without a
// redraw, so a name just typed can be picked at once.
import { button } from '../../components/controls.js';
import { api, attempt } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { patch, state } from '../../core/store.js';
import { keepFocus } from './focusKeeper.js';
import { openPlayerDialog } from './playerDialog.js';
import { keepWritten } from './rowUpdates.js';
import { rowStateBadge, sheetCell, writeRowState } from './sheetCells.js';
import { playerShots } from './shotList.js';
import { openShotLogger } from './shotLogger.js';
import { addBenchRow, isNamed, removeBenchRow, saveSide, sheetOf } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */
/** @typedef {import('./workingCopy.js').WorkingCopy} WorkingCopy */

/** @param {SheetRow} row */
const playerOf = (row) => ({ number: row.fields.number.trim(), name: row.fields.name.trim() });

/**
 * Picked when the store's selection is this side and this row's trimmed number and name.
 * @param {Side} side
 * @param {SheetRow} row
 */
export function isPicked(side, row) {
  const selected = state.teams?.selected;
  if (!selected || selected.team !== side) return false;
  const { number, name } = playerOf(row);
  return selected.name !== '' && selected.name === name && selected.number === number;
}

/**
 * The pick button's click: the side is saved first, since the server finds the picked player on the stored
 * sheet; a refused save picks nothing (its toast says why).
 * @param {Side} side
 * @param {SheetRow} row
 */
async function pick(side, row) {
  const wasPicked = isPicked(side, row);
  const { number, name } = playerOf(row);
  if (!(await saveSide(side))) return;
  attempt(api.put('/api/teams/data/selected', wasPicked ? {} : { team: side, number, name }));
}

/**
 * @param {Side} side
 * @param {SheetRow} row
 */
function rosterRow(side, row) {
  const rowButton = (/** @type {string} */ control, /** @type {() => void} */ onClick) =>
    keepFocus(button('', { class: 'btn-small btn-row', onClick }), side, row, control);
  const details = rowButton('details', () => openPlayerDialog(side, row));
  const shots = rowButton('shots', () => openShotLogger(side, row));
  const picker = rowButton('pick', () => pick(side, row));
  const badge = rowStateBadge();
  const line = h(
    'tr',
    { class: ['sheet-row', row.starter ? 'starter-row' : 'bench-row'] },
    h(
      'td',
      { class: 'col-number' },
      sheetCell(side, row, 'number', { placeholder: '#', label: 'Shirt number' }),
    ),
    h(
      'td',
      { class: 'col-name' },
      sheetCell(side, row, 'name', { placeholder: 'Player name', label: 'Name' }),
    ),
    h('td', { class: 'col-pos' }, sheetCell(side, row, 'position', { placeholder: 'PG', label: 'Position' })),
    h('td', { class: 'row-tools' }, details, shots, picker, badge),
  );
  keepWritten(side, () => {
    const named = isNamed(row);
    const picked = isPicked(side, row);
    const media = row.fields.image.trim() !== '' || row.fields.video.trim() !== '';
    const count = playerShots(state.match?.shots, side, playerOf(row)).length;
    line.classList.toggle('picked', picked);
    line.classList.toggle('unnamed', !named);
    for (const control of [details, shots, picker]) control.disabled = !named;
    details.textContent = media ? '▣' : '✎';
    details.title = media ? 'Media and details (cut-out set)' : 'Media and details';
    details.classList.toggle('marked', media);
    shots.textContent = count > 0 ? `🏀 ${count}` : '🏀';
    shots.title =
      count > 0
        ? `Shot chart: ${count} shot${count === 1 ? '' : 's'} logged`
        : 'Log shots for the Shot Chart';
    shots.classList.toggle('marked', count > 0);
    picker.textContent = picked ? '★' : '☆';
    picker.title = picked
      ? 'On the Player, Player Stats and Shot Chart graphics — click to clear'
      : 'Use on the Player, Player Stats and Shot Chart graphics';
    picker.classList.toggle('btn-picked', picked);
    picker.setAttribute('aria-pressed', String(picked));
    writeRowState(badge, row);
  });
  return line;
}

/**
 * @param {string} title
 */
const groupHeading = (title) =>
  h('tr', { class: 'group-row' }, h('th', { colSpan: 4, scope: 'colgroup' }, title));

/**
 * @param {Side} side
 * @param {WorkingCopy} copy
 */
export function rosterEditor(side, copy) {
  const caption = h('h3', { class: 'block-caption' });
  const notice = h('p', { class: 'sheet-notice', role: 'alert' });
  keepWritten(side, () => {
    caption.textContent = `Roster — ${copy.rows.filter(isNamed).length} named`;
    const refusal = sheetOf(side).refusal;
    notice.hidden = refusal === null;
    notice.textContent = refusal === null ? '' : `Not saved: ${refusal}. Leave a field to try again.`;
  });
  const redraw = () => patch({});
  return h(
    'div',
    { class: 'roster-editor' },
    h(
      'div',
      { class: 'roster-head' },
      caption,
      h('span', { class: 'spacer' }),
      h('span', { class: 'muted bench-word' }, 'bench'),
      keepFocus(
        button('−', {
          class: 'btn-small',
          title: 'One fewer bench row',
          onClick: () => {
            removeBenchRow(side);
            redraw();
          },
        }),
        side,
        null,
        'fewer',
      ),
      keepFocus(
        button('+', {
          class: 'btn-small',
          title: 'One more bench row',
          onClick: () => {
            addBenchRow(side);
            redraw();
          },
        }),
        side,
        null,
        'more',
      ),
    ),
    h(
      'table',
      { class: 'sheet roster-table' },
      h(
        'thead',
        null,
        h(
          'tr',
          null,
          h('th', { class: 'col-number' }, '#'),
          h('th', { class: 'col-name' }, 'Name'),
          h('th', { class: 'col-pos' }, 'Pos'),
          h('th', { class: 'row-tools' }),
        ),
      ),
      h(
        'tbody',
        null,
        groupHeading('Starting five'),
        copy.rows.filter((row) => row.starter).map((row) => rosterRow(side, row)),
        groupHeading('Bench'),
        copy.rows.filter((row) => !row.starter).map((row) => rosterRow(side, row)),
      ),
    ),
    notice,
    h(
      'p',
      { class: 'hint' },
      'Saves as you leave a field. Rows with no name are ignored. ✎ sets the cut-out, clip and stat line; ☆ picks the player for the Player, Player Stats and Shot Chart graphics.',
    ),
  );
}
