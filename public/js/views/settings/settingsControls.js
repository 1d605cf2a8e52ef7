// @ts-check
// The small controls the Settings panels are built from: rows, labelled fields and tick boxes, and reading a
// number back out of a field.
import { h } from '../../core/dom.js';

/** @typedef {import('../../core/dom.js').Child} Child */

/**
 * One line of controls that wraps on a narrow screen.
 * @param {...Child} children
 */
export function row(...children) {
  return h('div', { class: 'settings-row' }, ...children);
}

/**
 * A tick box followed by its label text, the two one click target.
 * @param {string} label
 * @param {boolean} checked
 * @param {Record<string, unknown>} [properties] for the box
 * @returns {{ box: HTMLInputElement, element: HTMLLabelElement }}
 */
export function tickBox(label, checked, properties = {}) {
  const box = h('input', { type: 'checkbox', checked, ...properties });
  return { box, element: h('label', { class: 'tick' }, box, h('span', null, label)) };
}

/**
 * A field with its caption in front, caption and field one click target.
 * @param {string} caption
 * @param {HTMLInputElement | HTMLSelectElement} control
 */
export function captioned(caption, control) {
  return h('label', { class: 'captioned' }, h('span', { class: 'caption' }, caption), control);
}

/**
 * A text or number field in the Settings style.
 * @param {string} type
 * @param {string | number} value
 * @param {Record<string, unknown>} [properties]
 */
export function field(type, value, properties = {}) {
  const { class: extra, ...rest } = properties;
  return h('input', {
    type,
    class: ['field', /** @type {string | undefined} */ (extra)],
    value: String(value),
    ...rest,
  });
}

/**
 * The number a field holds; none for an empty field or one that holds no number.
 * @param {HTMLInputElement} input
 * @returns {number | undefined}
 */
export function numberIn(input) {
  const text = input.value.trim();
  const value = Number(text);
  return text === '' || !Number.isFinite(value) ? undefined : value;
}
