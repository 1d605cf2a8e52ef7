// @ts-check
// The roster CSV import of a side: a file or pasted rows, the reader's options, a preview to the developer
// console and the import itself. What the operator chose and typed here is kept per side for the life of the
// page, so a redraw between the preview and the import loses none of it.
import { button, pickList } from '../../components/controls.js';
import { api, attempt, toast } from '../../core/api.js';
import { h } from '../../core/dom.js';
import { patch } from '../../core/store.js';
import { keepFocus } from './focusKeeper.js';
import { STARTER_SLOTS } from './sheetRules.js';
import { dropTyping } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */

/**
 * @typedef {object} ImportForm
 * @property {File | null} file
 * @property {string} text
 * @property {string} mode
 * @property {string} innerDelimiter
 * @property {boolean} hasHeader
 * @property {string} starters
 * @property {string} columns
 */

/** @returns {ImportForm} */
const freshForm = () => ({
  file: null,
  text: '',
  mode: 'columns',
  innerDelimiter: ';',
  hasHeader: false,
  starters: String(STARTER_SLOTS),
  columns: 'number,name,position',
});

/** @type {Record<Side, ImportForm>} */
const forms = { home: freshForm(), away: freshForm() };

const MODES = [
  { value: 'columns', text: 'One field per column' },
  { value: 'delimited', text: 'Single packed cell' },
];

/**
 * The reader options as the server's roster import reads them. A starters field that is empty, 0 or not a
 * number marks the usual five.
 * @param {ImportForm} form
 */
export function importOptions(form) {
  const starters = Number(form.starters);
  return {
    mode: form.mode,
    columns: form.columns
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    innerDelimiter: form.innerDelimiter === '' ? ';' : form.innerDelimiter,
    hasHeader: form.hasHeader,
    starters: Number.isFinite(starters) && starters !== 0 ? starters : STARTER_SLOTS,
  };
}

/**
 * Sends the preview or the import.
 * @param {Side} side
 * @param {boolean} preview
 */
async function run(side, preview) {
  const form = forms[side];
  const body = new FormData();
  if (form.file) body.append('file', form.file);
  else if (form.text.trim() !== '') body.append('text', form.text);
  else {
    toast('Choose a CSV file or paste some rows first', 'error');
    return;
  }
  body.append('options', JSON.stringify(importOptions(form)));
  const url = `/api/import/roster/${side}${preview ? '/preview' : ''}`;
  const answer = await attempt(api.upload(url, body));
  if (!answer) return;
  const players = Array.isArray(answer.players) ? answer.players : (answer.roster?.players ?? []);
  const warnings = Array.isArray(answer.warnings) ? answer.warnings.length : 0;
  toast(
    `${preview ? 'Preview: ' : 'Imported: '}${players.length} players${warnings > 0 ? ` (${warnings} warning(s))` : ''}`,
    'ok',
  );
  if (preview) console.table(players);
  else dropTyping(side);
  patch({});
}

/**
 * @param {string} caption
 * @param {HTMLElement} control
 */
const labelled = (caption, control) =>
  h('label', { class: 'import-option' }, h('span', null, caption), control);

/**
 * The import block of a side.
 * @param {Side} side
 */
export function importBlock(side) {
  const form = forms[side];
  const chooser = h('input', {
    type: 'file',
    accept: '.csv,text/csv',
    class: 'import-file',
    'aria-label': 'Roster CSV file',
    onChange: () => {
      form.file = chooser.files?.[0] ?? null;
    },
  });
  // A redraw makes a new chooser: it takes the file chosen on the one it replaces.
  if (form.file) {
    const chosen = new DataTransfer();
    chosen.items.add(form.file);
    chooser.files = chosen.files;
  }
  /** @param {Event} event */
  const typed = (event) => /** @type {HTMLInputElement} */ (event.target).value;
  return h(
    'div',
    { class: 'import-block' },
    h('h3', { class: 'block-caption' }, 'Import roster CSV'),
    chooser,
    h('textarea', {
      rows: 4,
      class: 'import-text',
      placeholder: '…or paste CSV here',
      'aria-label': 'Roster CSV text',
      spellcheck: false,
      value: form.text,
      onInput: (/** @type {Event} */ event) => {
        form.text = typed(event);
      },
    }),
    h(
      'div',
      { class: 'import-row' },
      keepFocus(
        pickList(MODES, form.mode, {
          class: 'import-mode',
          'aria-label': 'CSV layout',
          onChange: (/** @type {Event} */ event) => {
            form.mode = typed(event);
          },
        }),
        side,
        null,
        'mode',
      ),
      labelled(
        'inner delimiter',
        h('input', {
          type: 'text',
          class: 'import-delimiter',
          value: form.innerDelimiter,
          autocomplete: 'off',
          onInput: (/** @type {Event} */ event) => {
            form.innerDelimiter = typed(event);
          },
        }),
      ),
      labelled(
        'header row',
        h('input', {
          type: 'checkbox',
          class: 'import-header',
          checked: form.hasHeader,
          onChange: (/** @type {Event} */ event) => {
            form.hasHeader = /** @type {HTMLInputElement} */ (event.target).checked;
          },
        }),
      ),
      labelled(
        'starters',
        h('input', {
          type: 'number',
          class: 'import-starters',
          min: 0,
          max: 40,
          value: form.starters,
          onInput: (/** @type {Event} */ event) => {
            form.starters = typed(event);
          },
        }),
      ),
    ),
    h(
      'div',
      { class: 'import-row' },
      labelled(
        'column order',
        h('input', {
          type: 'text',
          class: 'import-columns',
          value: form.columns,
          autocomplete: 'off',
          spellcheck: false,
          onInput: (/** @type {Event} */ event) => {
            form.columns = typed(event);
          },
        }),
      ),
    ),
    h(
      'p',
      { class: 'hint' },
      'Columns can be any of: number, name, position, image, video, height, stat, min, pts, reb, ast, stl, blk, fg, tp, ft, pf, starter. Shooting is made-attempted, e.g. 8-27.',
    ),
    h(
      'div',
      { class: 'import-actions' },
      keepFocus(button('Preview (console)', { onClick: () => run(side, true) }), side, null, 'preview'),
      keepFocus(
        button('Import', { class: 'btn-primary', onClick: () => run(side, false) }),
        side,
        null,
        'import',
      ),
    ),
  );
}
