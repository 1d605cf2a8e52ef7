// @ts-check
// The box-score editor of a side: the named rows of the working copy again, with one sheet cell per box
// column. They are the roster editor's rows, saved by the same per-field save.
import { h } from '../../core/dom.js';
import { keepWritten } from './rowUpdates.js';
import { blankCell, fillCell, rowStateBadge, writeRowState } from './sheetCells.js';
import { BOX_COLUMNS } from './sheetRules.js';
import { isNamed } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */
/** @typedef {import('./workingCopy.js').WorkingCopy} WorkingCopy */

/** @type {HTMLTableRowElement | null} */
let rowPattern = null;

/** A new empty box-score row, cloned from one made once. */
function blankRow() {
  rowPattern ??= h(
    'tr',
    { class: 'box-row' },
    h('td', { class: 'box-number' }),
    h('td', { class: 'box-name' }, h('span', { class: 'box-name-text' }), rowStateBadge()),
    BOX_COLUMNS.map((column) =>
      h(
        'td',
        { class: 'box-cell' },
        blankCell(column.key, {
          placeholder: column.shooting ? '0-0' : undefined,
          label: column.label,
          title: column.label,
        }),
      ),
    ),
  );
  return /** @type {HTMLTableRowElement} */ (rowPattern.cloneNode(true));
}

/**
 * @param {Side} side
 * @param {SheetRow} row
 */
function boxRow(side, row) {
  const line = blankRow();
  const [number, nameCell, ...boxCells] = line.children;
  const name = /** @type {HTMLElement} */ (nameCell?.firstElementChild);
  const badge = /** @type {HTMLElement} */ (nameCell?.lastElementChild);
  // A starter's name stands in bold.
  if (row.starter) name.classList.add('starter');
  BOX_COLUMNS.forEach((column, index) => {
    fillCell(boxCells[index]?.firstElementChild, side, row, column.key);
  });
  keepWritten(side, () => {
    if (number) number.textContent = row.fields.number;
    name.textContent = row.fields.name;
    writeRowState(badge, row);
  });
  return line;
}

/**
 * Shown only when the side has a named row.
 * @param {Side} side
 * @param {WorkingCopy} copy
 */
export function boxScoreEditor(side, copy) {
  const named = copy.rows.filter(isNamed);
  if (named.length === 0) return null;
  return h(
    'div',
    { class: 'box-editor' },
    h('h3', { class: 'block-caption' }, 'Box score'),
    h(
      'div',
      { class: 'box-scroll' },
      h(
        'table',
        { class: 'sheet box-table' },
        h(
          'thead',
          null,
          h(
            'tr',
            null,
            h('th', { class: 'box-number' }, '#'),
            h('th', { class: 'box-name' }, 'Player'),
            BOX_COLUMNS.map((column) => h('th', { class: 'box-cell', title: column.label }, column.short)),
          ),
        ),
        h(
          'tbody',
          null,
          named.map((row) => boxRow(side, row)),
        ),
      ),
    ),
    h(
      'p',
      { class: 'hint' },
      'Feeds the Box Score (Alt+F5/F6), Game Leaders (Alt+F4) and Player Stats graphics; team totals and shooting percentages are worked out for you. Shooting is made-attempted, e.g. 8-27.',
    ),
  );
}
