// @ts-check
// The template form: the operator-entered fields of a graphic, in the modal layer, opened on the values
// entered last (or the match's current values) and submitted as one record of field name to text.
import { h } from '../core/dom.js';
import { closeModal, openModal } from '../core/modal.js';
import { state } from '../core/store.js';
import { button, pickList } from './controls.js';
import { mediaInput } from './mediaInput.js';
import { linkPlayers, sideChanged, textField } from './playerLink.js';

/** @typedef {import('../core/types.js').FormField} FormField */
/** @typedef {import('./playerLink.js').FieldSlot} FieldSlot */
/** @typedef {import('./playerLink.js').FormControl} FormControl */

let listCount = 0;

/**
 * The value at a dot path in the match snapshot, as text; undefined when a step is missing or the value
 * is empty or null. Paths only the server resolves (the picked player, the form's player) give undefined.
 * @param {string | undefined} path
 * @returns {string | undefined}
 */
export function prefillValue(path) {
  if (!path) return undefined;
  /** @type {unknown} */
  let value = state.match;
  for (const step of path.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, step)) return undefined;
    value = /** @type {Record<string, unknown>} */ (value)[step];
  }
  if (value === null || value === undefined || value === '') return undefined;
  return String(value);
}

/**
 * What a field opens with when nothing was remembered for it: its prefill value, else its default, else
 * empty text. A submitted value equal to this counts as left as filled.
 * @param {FormField} field
 */
export function filledText(field) {
  const prefilled = prefillValue(field.prefill);
  if (prefilled !== undefined) return prefilled;
  return field.default === undefined || field.default === null ? '' : String(field.default);
}

/** @param {string} side */
function sideText(side) {
  const team = state.match?.[/** @type {'home' | 'away'} */ (side)];
  return `${team?.name || side} (${side})`;
}

/**
 * The control of one field, by the first rule that applies.
 * @param {FormField} field
 * @param {string} value starting value
 * @returns {{ element: HTMLElement, control: FormControl }}
 */
function controlFor(field, value) {
  /** @param {FormControl} control */
  const plain = (control) => ({ element: control, control });
  if (field.input === 'textarea') return plain(h('textarea', { rows: 3, value }));
  if (field.input === 'team') {
    return plain(
      pickList(
        ['home', 'away'].map((side) => ({ value: side, text: sideText(side) })),
        value,
      ),
    );
  }
  if (field.input === 'media') {
    const element = mediaInput(value, { name: field.name });
    return { element, control: /** @type {HTMLInputElement} */ (element.querySelector('input.media-path')) };
  }
  if (field.player) return plain(textField(value));
  if (field.input === 'select') {
    return plain(
      pickList(
        (field.options ?? []).map((option) => ({ value: option, text: option })),
        value,
      ),
    );
  }
  if (field.input === 'sponsor') {
    const slots = state.sponsors?.slots ?? [];
    return plain(
      pickList(
        [
          { value: '', text: '— none —' },
          ...slots.map((slot) => ({
            value: String(slot.slot),
            text: `${slot.slot}. ${slot.label || 'unnamed'}`,
          })),
        ],
        value,
      ),
    );
  }
  if (field.input === 'player') {
    listCount += 1;
    const id = `player-names-${listCount}`;
    const names = [...(state.teams?.ordered?.home ?? []), ...(state.teams?.ordered?.away ?? [])]
      .map((player) => String(player?.name ?? ''))
      .filter((name) => name.trim() !== '');
    const input = h('input', { type: 'text', value, list: id, autocomplete: 'off' });
    return {
      element: h(
        'span',
        { class: 'with-list' },
        input,
        h(
          'datalist',
          { id },
          names.map((name) => h('option', { value: name })),
        ),
      ),
      control: input,
    };
  }
  return plain(textField(value));
}

/**
 * @typedef {object} TemplateFormOptions
 * @property {string} title
 * @property {FormField[]} fields
 * @property {Record<string, string>} [values] starting values (the form cache)
 * @property {(values: Record<string, string>) => void} onSubmit
 * @property {string} [submitLabel] "Play" unless given
 */

/**
 * Opens the template form in the modal layer, with its first field focused.
 * @param {TemplateFormOptions} options
 */
export function openTemplateForm({ title, fields, values = {}, onSubmit, submitLabel = 'Play' }) {
  /** @param {FormField} field */
  const starting = (field) =>
    Object.hasOwn(values, field.name) ? String(values[field.name]) : filledText(field);

  /** @type {Map<string, FieldSlot>} */
  const slots = new Map();
  const rows = fields.map((field) => {
    const { element, control } = controlFor(field, starting(field));
    control.name = field.name;
    const holder = h('div', { class: 'field-control' }, element);
    slots.set(field.name, { field, holder, control });
    return h(
      'div',
      { class: 'field' },
      h(
        'div',
        { class: 'field-caption' },
        h('span', null, field.label || field.name),
        h('span', { class: 'field-name' }, field.name),
      ),
      holder,
    );
  });

  const groups = linkPlayers(slots, starting);

  /**
   * Sets a field from a fill; a side picker also brings its player fields along.
   * @param {FieldSlot} slot
   * @param {string} value
   */
  const fillField = (slot, value) => {
    slot.control.value = value;
    for (const group of groups) if (group.picker === slot) sideChanged(group);
  };

  /** @param {FieldSlot} slot */
  const applyFill = (slot) => {
    const record = /** @type {Record<string, unknown> | undefined} */ (
      state.match?.[/** @type {keyof import('../core/types.js').MatchSnapshot} */ (slot.field.fills)]
    );
    const entry = record && typeof record === 'object' ? record[slot.control.value] : undefined;
    if (!entry || typeof entry !== 'object') return;
    for (const [name, value] of Object.entries(entry)) {
      const target = slots.get(name);
      if (target) fillField(target, String(value ?? ''));
    }
  };
  for (const slot of slots.values()) {
    if (!slot.field.fills || !(slot.control instanceof HTMLSelectElement)) continue;
    slot.control.addEventListener('change', () => applyFill(slot));
    applyFill(slot);
  }

  const form = h(
    'form',
    {
      class: 'template-form',
      autocomplete: 'off',
      onSubmit: (/** @type {SubmitEvent} */ event) => {
        event.preventDefault();
        /** @type {Record<string, string>} */
        const submitted = {};
        for (const [name, slot] of slots) submitted[name] = String(slot.control.value ?? '');
        closeModal();
        onSubmit(submitted);
      },
    },
    h('h3', { class: 'dialog-title' }, title),
    h('div', { class: 'form-fields' }, rows),
    h(
      'div',
      { class: 'dialog-actions' },
      button('Cancel', { class: 'btn-quiet', onClick: closeModal }),
      button(submitLabel, { type: 'submit', class: 'btn-primary' }),
    ),
  );
  openModal(form);
  const first = slots.values().next().value;
  first?.control.focus();
  return form;
}
