// @ts-check
// The team stats panel of the Tables view: the rows of the Team Stats graphic and the one row picked for the
// single-stat graphic, which switches live when another is picked while it is on air.
import { button, panel } from '../../components/controls.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { copyField } from './tableField.js';
import { STAT_PRESETS } from './tablesVocabulary.js';
import { workingCopy } from './workingCopy.js';

/**
 * @typedef {object} StatRow
 * @property {string} label
 * @property {string} home
 * @property {string} away
 */

/**
 * @typedef {object} StatsCopy
 * @property {string} title
 * @property {number} active index of the row on the single-stat graphic
 * @property {StatRow[]} rows
 */

const PRESETS_LIST = 'stat-presets';

/** @param {unknown} value */
const textOf = (value) => (value === null || value === undefined ? '' : String(value));

/**
 * No sheet at all starts from the default title and no rows; a sheet without a title has an empty one.
 * @param {unknown} record
 * @returns {StatsCopy}
 */
export function statsCopy(record) {
  if (!record || typeof record !== 'object') return { title: 'Team Stats', active: 0, rows: [] };
  const sheet = /** @type {Record<string, any>} */ (record);
  const rows = Array.isArray(sheet.rows) ? sheet.rows : [];
  return {
    title: textOf(sheet.title),
    active: Number.isInteger(sheet.active) && sheet.active >= 0 ? sheet.active : 0,
    rows: rows.map((/** @type {Record<string, unknown>} */ row) => ({
      label: textOf(row?.label),
      home: textOf(row?.home),
      away: textOf(row?.away),
    })),
  };
}

/** @param {StatsCopy} copy */
export function statsPayload(copy) {
  return {
    title: copy.title.trim(),
    active: copy.active,
    rows: copy.rows.map((row) => ({ label: row.label.trim(), home: row.home.trim(), away: row.away.trim() })),
  };
}

/**
 * Removes row `index`; the pick keeps pointing at the same stat, or moves to the next row when the picked
 * row itself goes (to the previous one when it was the last).
 * @param {StatsCopy} copy
 * @param {number} index
 */
export function removeStatRow(copy, index) {
  copy.rows.splice(index, 1);
  if (copy.active > index || copy.active >= copy.rows.length) copy.active = Math.max(0, copy.active - 1);
}

const stats = workingCopy({ url: '/api/teams/data/stats', build: statsCopy, payloadOf: statsPayload });

/**
 * @param {StatRow} row
 * @param {'label' | 'home' | 'away'} key
 * @param {Record<string, unknown>} properties
 */
function rowField(row, key, properties) {
  return copyField(
    row[key],
    {
      write: (value) => {
        row[key] = value;
      },
      edit: stats.edit,
      save: stats.save,
    },
    { dataset: { stat: key }, ...properties },
  );
}

/**
 * @param {StatsCopy} copy
 * @param {string} home heading of the home column
 * @param {string} away heading of the away column
 */
function statsTable(copy, home, away) {
  return h(
    'div',
    { class: 'tbl-scroll' },
    h(
      'table',
      { class: 'tbl-grid stats-grid' },
      h(
        'thead',
        null,
        h(
          'tr',
          null,
          h('th', { class: 'col-air', title: 'The stat on the single-stat graphic' }, 'Air'),
          h('th', { class: 'col-stat' }, 'Stat'),
          h('th', { class: 'col-num' }, home),
          h('th', { class: 'col-num' }, away),
          h('th', { class: 'col-remove' }),
        ),
      ),
      h(
        'tbody',
        null,
        copy.rows.map((row, index) =>
          h(
            'tr',
            { class: index === copy.active && 'active', dataset: { row: index } },
            h(
              'td',
              { class: 'col-air' },
              h('input', {
                type: 'radio',
                name: 'stat-air',
                class: 'stat-pick',
                checked: index === copy.active,
                'aria-label': `Show ${row.label.trim() || 'this stat'} on the Stats graphic`,
                onChange: (/** @type {Event} */ event) => {
                  // The dot gives the focus back, so the highlight moves with the redraw at once.
                  /** @type {HTMLInputElement} */ (event.target).blur();
                  stats.structural((held) => {
                    held.active = index;
                  });
                },
              }),
            ),
            h(
              'td',
              { class: 'col-stat' },
              rowField(row, 'label', { placeholder: 'Stat', list: PRESETS_LIST, 'aria-label': 'Stat' }),
            ),
            h('td', { class: 'col-num' }, rowField(row, 'home', { placeholder: '-', 'aria-label': home })),
            h('td', { class: 'col-num' }, rowField(row, 'away', { placeholder: '-', 'aria-label': away })),
            h(
              'td',
              { class: 'col-remove' },
              button('✕', {
                class: ['btn-small', 'btn-quiet', 'stat-remove'],
                title: 'Remove this stat',
                onClick: () => stats.structural((held) => removeStatRow(held, index)),
              }),
            ),
          ),
        ),
      ),
    ),
  );
}

/** The team stats panel. */
export function statsPanel() {
  const copy = stats.read(state.teams?.stats);
  const home = state.match?.home.shortName || 'Home';
  const away = state.match?.away.shortName || 'Away';
  return panel(
    'tbl-stats',
    'Team stats',
    [
      button('+ Add stat', {
        class: 'btn-small',
        onClick: () =>
          stats.structural((held) => {
            held.rows.push({ label: '', home: '', away: '' });
          }),
      }),
    ],
    h(
      'label',
      { class: 'tbl-field' },
      h('span', null, 'Title'),
      copyField(
        copy.title,
        {
          write: (value) => {
            copy.title = value;
          },
          edit: stats.edit,
          save: stats.save,
        },
        { placeholder: 'Team Stats', dataset: { stat: 'title' } },
      ),
    ),
    copy.rows.length > 0
      ? statsTable(copy, home, away)
      : h('p', { class: 'empty-note' }, 'No stats yet — add one.'),
    h(
      'datalist',
      { id: PRESETS_LIST },
      STAT_PRESETS.map((preset) => h('option', { value: preset })),
    ),
    h(
      'p',
      { class: 'hint' },
      'Team Stats (Alt+F3) shows the first eight rows with comparison bars. The single-stat graphic (Alt+F2) shows the selected row; pick another while it is on air and it switches live.',
    ),
  );
}
