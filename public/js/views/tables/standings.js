// @ts-check
// The standings panel of the Tables view: title, highlighted teams, playoff line, the rows of the Table
// graphic (at least as many as it holds) and the CSV import.
import { button, panel } from '../../components/controls.js';
import { api, attempt, toast } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { copyField } from './tableField.js';
import { TABLE_COLUMNS, TABLE_SLOTS } from './tablesVocabulary.js';
import { workingCopy } from './workingCopy.js';

/**
 * @typedef {object} StandingsCopy
 * @property {string} title
 * @property {string} highlight
 * @property {string} cutline
 * @property {Record<string, string>[]} rows every column key, as text
 */

const COLUMN_KEYS = TABLE_COLUMNS.map((column) => column.key);

/** @param {unknown} value */
const cellText = (value) => (value === null || value === undefined ? '' : String(value));

/** @returns {Record<string, string>} */
const emptyRow = () => Object.fromEntries(COLUMN_KEYS.map((key) => [key, '']));

/**
 * The stored rows, each completed with empty cells, then empty rows up to the graphic's row count.
 * @param {unknown} record
 * @returns {StandingsCopy}
 */
export function standingsCopy(record) {
  const table = /** @type {Record<string, any>} */ (record && typeof record === 'object' ? record : {});
  const stored = Array.isArray(table.rows) ? table.rows : [];
  const rows = stored.map((/** @type {Record<string, unknown>} */ row) =>
    Object.fromEntries(COLUMN_KEYS.map((key) => [key, cellText(row?.[key])])),
  );
  while (rows.length < TABLE_SLOTS) rows.push(emptyRow());
  return {
    title: cellText(table.title),
    highlight: cellText(table.highlight),
    cutline: cellText(table.cutline),
    rows,
  };
}

/**
 * Every row with every column key, trimmed; the server drops the empty rows at the end.
 * @param {StandingsCopy} copy
 */
export function standingsPayload(copy) {
  return {
    title: copy.title.trim(),
    highlight: copy.highlight.trim(),
    cutline: copy.cutline.trim(),
    rows: copy.rows.map((row) =>
      Object.fromEntries(COLUMN_KEYS.map((key) => [key, (row[key] ?? '').trim()])),
    ),
  };
}

const standings = workingCopy({
  url: '/api/teams/data/table',
  build: standingsCopy,
  payloadOf: standingsPayload,
});

/**
 * What the import block holds between rebuilds of the view: the chosen file, the pasted rows and the
 * reader options.
 */
const draft = {
  /** @type {File | null} */
  file: null,
  text: '',
  columns: COLUMN_KEYS.join(','),
  hasHeader: false,
};

/**
 * @param {StandingsCopy} copy
 * @param {'title' | 'highlight' | 'cutline'} key
 * @param {Record<string, unknown>} properties
 */
function headField(copy, key, properties) {
  return copyField(
    copy[key],
    {
      write: (value) => {
        copy[key] = value;
      },
      edit: standings.edit,
      save: standings.save,
    },
    { dataset: { standings: key }, ...properties },
  );
}

/** Empties the rows; the title, the highlight and the playoff line stay. */
function clearTable() {
  if (!window.confirm('Clear every row of the standings? The title is kept.')) return;
  standings.structural((copy) => {
    copy.rows = Array.from({ length: TABLE_SLOTS }, emptyRow);
  });
}

/** @param {StandingsCopy} copy */
function rowsTable(copy) {
  return h(
    'div',
    { class: 'tbl-scroll' },
    h(
      'table',
      { class: 'tbl-grid standings-grid' },
      h(
        'thead',
        null,
        h(
          'tr',
          null,
          TABLE_COLUMNS.map((column) =>
            h(
              'th',
              { title: column.label, class: column.key === 'team' ? 'col-team' : 'col-num' },
              column.short,
            ),
          ),
        ),
      ),
      h(
        'tbody',
        null,
        copy.rows.map((row, index) =>
          h(
            'tr',
            { class: index >= TABLE_SLOTS && 'off-air', dataset: { row: index } },
            TABLE_COLUMNS.map((column) =>
              h(
                'td',
                { class: column.key === 'team' ? 'col-team' : 'col-num' },
                copyField(
                  row[column.key],
                  {
                    write: (value) => {
                      row[column.key] = value;
                    },
                    edit: standings.edit,
                    save: standings.save,
                  },
                  {
                    placeholder: column.key === 'team' ? 'Team' : '-',
                    'aria-label': `Row ${index + 1} ${column.label}`,
                    dataset: { col: column.key },
                  },
                ),
              ),
            ),
          ),
        ),
      ),
    ),
  );
}

/** @param {StandingsCopy} copy */
async function importTable(copy) {
  const form = new FormData();
  if (draft.file) form.append('file', draft.file);
  else if (draft.text.trim()) form.append('text', draft.text);
  else {
    toast('Choose a CSV file or paste some rows first', 'error');
    return;
  }
  form.append('title', copy.title.trim());
  const columns = draft.columns
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  form.append('options', JSON.stringify({ columns, hasHeader: draft.hasHeader }));
  const answer = await attempt(api.upload('/api/import/table', form));
  if (!answer) return;
  // The imported table replaces the old one, unsaved edits included.
  draft.file = null;
  draft.text = '';
  standings.discard();
  const warnings = Array.isArray(answer.warnings) ? answer.warnings.length : 0;
  toast(`Imported ${answer.imported} rows${warnings > 0 ? ` (${warnings} warning(s))` : ''}`, 'ok');
}

/** @param {StandingsCopy} copy */
function importBlock(copy) {
  const chooser = h('input', {
    type: 'file',
    class: 'import-file',
    accept: '.csv,text/csv',
    'aria-label': 'Table CSV file',
    onChange: () => {
      draft.file = chooser.files?.[0] ?? null;
      chosen.textContent = draft.file ? draft.file.name : '';
    },
  });
  const chosen = h('span', { class: 'import-chosen muted' }, draft.file?.name ?? '');
  return h(
    'div',
    { class: 'import-block' },
    h('div', { class: 'import-caption' }, 'Import table CSV'),
    h('div', { class: 'import-chooser' }, chooser, chosen),
    h('textarea', {
      class: 'import-text',
      rows: 3,
      placeholder: '…or paste CSV here',
      'aria-label': 'Table CSV rows',
      spellcheck: false,
      value: draft.text,
      onInput: (/** @type {Event} */ event) => {
        draft.text = /** @type {HTMLTextAreaElement} */ (event.target).value;
      },
    }),
    h(
      'label',
      { class: 'import-row' },
      h('span', null, 'column order'),
      h('input', {
        type: 'text',
        class: 'import-columns',
        value: draft.columns,
        spellcheck: false,
        autocomplete: 'off',
        onInput: (/** @type {Event} */ event) => {
          draft.columns = /** @type {HTMLInputElement} */ (event.target).value;
        },
      }),
    ),
    h(
      'div',
      { class: 'import-row' },
      h(
        'label',
        { class: 'import-header' },
        h('input', {
          type: 'checkbox',
          checked: draft.hasHeader,
          onChange: (/** @type {Event} */ event) => {
            draft.hasHeader = /** @type {HTMLInputElement} */ (event.target).checked;
          },
        }),
        'first row is a header',
      ),
      button('Import', { class: 'btn-small', onClick: () => importTable(copy) }),
    ),
  );
}

/** The standings panel. */
export function standingsPanel() {
  const copy = standings.read(state.teams?.table);
  return panel(
    'tbl-standings',
    'Standings',
    [button('Clear table', { class: ['btn-small', 'btn-quiet'], onClick: clearTable })],
    h(
      'label',
      { class: 'tbl-field' },
      h('span', null, 'Title'),
      headField(copy, 'title', { placeholder: 'Eastern Conference' }),
    ),
    h(
      'div',
      { class: 'tbl-line' },
      h(
        'label',
        { class: 'tbl-field tbl-grow' },
        h('span', null, 'Highlight teams'),
        headField(copy, 'highlight', {
          placeholder: 'Team names, comma separated',
          title: 'Rows picked out on the graphic, e.g. the two teams playing',
        }),
      ),
      h(
        'label',
        { class: 'tbl-field tbl-narrow' },
        h('span', null, 'Playoff line after'),
        headField(copy, 'cutline', {
          placeholder: '6',
          title: 'Draws a dashed line after this position; blank for none',
        }),
      ),
    ),
    rowsTable(copy),
    copy.rows.length > TABLE_SLOTS &&
      h('p', { class: 'tbl-note' }, `Only the first ${TABLE_SLOTS} rows fit the Table graphic.`),
    h(
      'p',
      { class: 'hint' },
      'Saves as you leave a field. Rows with no team are left off the Standings graphic (Alt+F1); STRK is hidden when every streak is blank.',
    ),
    importBlock(copy),
  );
}
