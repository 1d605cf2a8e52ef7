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
import { blankCell, fillCell, rowStateBadge, writeRowState } from './sheetCells.js';
import { shotCount } from './shotList.js';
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
 * Sets a button's label and tooltip where they differ: this runs for every row at every keystroke.
 * @param {HTMLElement} control
 * @param {string} text
 * @param {string} title
 */
function write(control, text, title) {
  if (control.textContent !== text) control.textContent = text;
  if (control.title !== title) control.title = title;
}

/** What each row button does, by button: one click listener on the table serves them all. */
const actions = /** @type {WeakMap<Element, () => void>} */ (new WeakMap());

/** @type {HTMLTableRowElement | null} */
let rowPattern = null;

/** A new empty row, cloned from one made once. */
function blankRow() {
  rowPattern ??= h(
    'tr',
    { class: 'sheet-row unnamed' },
    h('td', { class: 'col-number' }, blankCell('number', { placeholder: '#', label: 'Shirt number' })),
    h('td', { class: 'col-name' }, blankCell('name', { placeholder: 'Player name', label: 'Name' })),
    h('td', { class: 'col-pos' }, blankCell('position', { placeholder: 'PG', label: 'Position' })),
    // Drawn as a row without a name, which most rows of a sheet are.
    h(
      'td',
      { class: 'row-tools' },
      button('✎', { class: 'btn-small btn-row', disabled: true, title: 'Media and details' }),
      button('🏀', { class: 'btn-small btn-row', disabled: true, title: 'Log shots for the Shot Chart' }),
      button('☆', {
        class: 'btn-small btn-row',
        disabled: true,
        title: 'Use on the Player, Player Stats and Shot Chart graphics',
        ariaPressed: 'false',
      }),
      rowStateBadge(),
    ),
  );
  return /** @type {HTMLTableRowElement} */ (rowPattern.cloneNode(true));
}

/**
 * @param {Side} side
 * @param {SheetRow} row
 */
function rosterRow(side, row) {
  const line = blankRow();
  line.classList.add(row.starter ? 'starter-row' : 'bench-row');
  const [number, name, position, tools] = line.children;
  fillCell(number?.firstElementChild, side, row, 'number');
  fillCell(name?.firstElementChild, side, row, 'name');
  fillCell(position?.firstElementChild, side, row, 'position');
  const buttons = /** @type {HTMLButtonElement[]} */ ([...(tools?.children ?? [])].slice(0, 3));
  const [details, shots, picker] = buttons;
  const badge = /** @type {HTMLElement | null | undefined} */ (tools?.lastElementChild);
  if (!details || !shots || !picker || !badge) return line;
  for (const [control, kind, act] of /** @type {const} */ ([
    [details, 'details', () => openPlayerDialog(side, row)],
    [shots, 'shots', () => openShotLogger(side, row)],
    [picker, 'pick', () => pick(side, row)],
  ])) {
    actions.set(control, act);
    keepFocus(control, side, row, kind);
  }
  keepWritten(side, () => {
    const named = isNamed(row);
    const picked = isPicked(side, row);
    const media = row.fields.image.trim() !== '' || row.fields.video.trim() !== '';
    const count = shotCount(state.match?.shots, side, playerOf(row));
    line.classList.toggle('picked', picked);
    line.classList.toggle('unnamed', !named);
    for (const control of buttons) if (control.disabled === named) control.disabled = !named;
    write(details, media ? '▣' : '✎', media ? 'Media and details (cut-out set)' : 'Media and details');
    details.classList.toggle('marked', media);
    write(
      shots,
      count > 0 ? `🏀 ${count}` : '🏀',
      count > 0
        ? `Shot chart: ${count} shot${count === 1 ? '' : 's'} logged`
        : 'Log shots for the Shot Chart',
    );
    shots.classList.toggle('marked', count > 0);
    write(
      picker,
      picked ? '★' : '☆',
      picked
        ? 'On the Player, Player Stats and Shot Chart graphics — click to clear'
        : 'Use on the Player, Player Stats and Shot Chart graphics',
    );
    picker.classList.toggle('btn-picked', picked);
    if (picker.getAttribute('aria-pressed') !== String(picked))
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
      {
        class: 'sheet roster-table',
        onClick: (/** @type {MouseEvent} */ event) => {
          const control = event.target instanceof Element ? event.target.closest('button') : null;
          if (control) actions.get(control)?.();
        },
      },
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
