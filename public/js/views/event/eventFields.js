// @ts-check
// The fields of the Event Info view and the one request each sends. A field sends only its own change, so
// two screens editing different fields at once keep both; a list slot is sent by its index alone.
import { api, attempt } from '../../core/api.js';
import { h } from '../../core/dom.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('../../core/dom.js').Child} Child */

/** Side labels as the operator reads them. */
export const SIDE_LABELS = { home: 'Team 1', away: 'Team 2' };

/** @type {readonly Side[]} */
export const SIDES = ['home', 'away'];

/** What a colour field shows while the side has no colour set. */
const NO_COLOUR = '#ffffff';

/**
 * One side field of the match (name, short name, logo, record, colours, coach).
 * @param {Side} side
 * @param {string} field
 * @param {string} value
 */
export function sendSide(side, field, value) {
  return attempt(api.post('/api/match/team', { team: side, patch: { [field]: value } }));
}

/**
 * Competition or location.
 * @param {'competition' | 'venue'} field
 * @param {string} value
 */
export function sendMeta(field, value) {
  return attempt(api.post('/api/match/meta', { [field]: value }));
}

/**
 * An event patch holding one changed field.
 * @param {Record<string, unknown>} change
 */
export function sendEvent(change) {
  return attempt(api.post('/api/match/event', change));
}

/**
 * A list patch that changes one slot only.
 * @param {number} index
 * @param {string} value
 */
export const slot = (index, value) => ({ [String(index)]: value });

/**
 * @typedef {object} FieldOptions
 * @property {string} field the field's name, as `data-field` for finding it on screen
 * @property {string} label its accessible name
 * @property {string} [placeholder]
 * @property {string} [title] tooltip
 * @property {number} [maxLength]
 * @property {number} [rows] a text area of this many rows instead of a line
 */

/**
 * A text field that sends when it is left with a changed value (the control's change event, which a field
 * left unchanged never raises).
 * @param {string | undefined} value
 * @param {FieldOptions} options
 * @param {(value: string) => unknown} send
 */
export function textField(value, { field, label, placeholder, title, maxLength, rows }, send) {
  const properties = {
    class: 'ev-input',
    value: value ?? '',
    placeholder,
    title,
    'aria-label': label,
    dataset: { field },
    autocomplete: 'off',
    spellcheck: false,
    onChange: (/** @type {Event} */ event) =>
      send(/** @type {HTMLInputElement | HTMLTextAreaElement} */ (event.target).value),
  };
  if (rows) return h('textarea', { ...properties, rows });
  return h('input', { ...properties, type: 'text', maxLength });
}

/**
 * A colour field: it sends when the choice is committed (change), never on the steps of a drag (input).
 * A choice equal to what it showed sends nothing, so white on a side without a colour stays unset.
 * @param {string | undefined} value
 * @param {{ field: string, label: string }} options
 * @param {(value: string) => unknown} send
 */
export function colourField(value, { field, label }, send) {
  const shown = /^#[0-9a-f]{6}$/i.test(value ?? '') ? String(value).toLowerCase() : NO_COLOUR;
  return h('input', {
    type: 'color',
    class: 'ev-colour',
    value: shown,
    'aria-label': label,
    title: label,
    dataset: { field },
    onChange: (/** @type {Event} */ event) => {
      const chosen = /** @type {HTMLInputElement} */ (event.target).value.toLowerCase();
      if (chosen !== shown) send(chosen);
    },
  });
}

/**
 * A row of the form: a label column and two value columns. A row without a label keeps the label column
 * on a wide screen, so the columns stay aligned, and takes no room for it on a narrow one.
 * @param {string} label
 * @param {...Child} values the first and the second value column
 */
export function row(label, ...values) {
  const [first, second] = values;
  return h(
    'div',
    { class: 'ev-row' },
    label ? h('span', { class: 'ev-label' }, label) : h('span', { class: 'ev-label ev-label-empty' }),
    h('div', { class: 'ev-cell' }, first),
    h('div', { class: 'ev-cell' }, second),
  );
}

/**
 * A row whose one value spans both value columns.
 * @param {string} label
 * @param {Child} value
 */
export function wideRow(label, value) {
  return h(
    'div',
    { class: 'ev-row' },
    h('span', { class: 'ev-label' }, label),
    h('div', { class: 'ev-cell ev-span' }, value),
  );
}
