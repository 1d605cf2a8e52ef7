// @ts-check
// A text field of a working copy: each keystroke writes the copy and marks it dirty; leaving the field with
// a changed value saves the record.
import { h } from '../../core/dom.js';

/**
 * @param {string | undefined} value
 * @param {{ write: (value: string) => void, edit: () => void, save: () => unknown }} copy
 * @param {Record<string, unknown>} properties further properties of the input
 */
export function copyField(value, { write, edit, save }, properties) {
  return h('input', {
    type: 'text',
    autocomplete: 'off',
    spellcheck: false,
    ...properties,
    value: value ?? '',
    onInput: (/** @type {Event} */ event) => {
      write(/** @type {HTMLInputElement} */ (event.target).value);
      edit();
    },
    onChange: () => save(),
  });
}
