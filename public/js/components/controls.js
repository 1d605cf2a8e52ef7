// @ts-check
// Small building blocks shared by the views: buttons, panels and pick lists.
import { h } from '../core/dom.js';

/**
 * @typedef {object} ButtonOptions
 * @property {string} [title] tooltip
 * @property {string | (string | false | null | undefined)[]} [class]
 * @property {boolean} [disabled]
 * @property {(event: MouseEvent) => void} [onClick]
 * @property {Record<string, unknown>} [dataset]
 * @property {string} [ariaPressed] "true" or "false" for a switch-like button
 * @property {'button' | 'submit'} [type]
 */

/**
 * @param {import('../core/dom.js').Child} label
 * @param {ButtonOptions} [options]
 */
export function button(label, options = {}) {
  const { class: extra, ariaPressed, ...rest } = options;
  return h(
    'button',
    {
      type: 'button',
      class: ['btn', ...(Array.isArray(extra) ? extra : [extra])],
      'aria-pressed': ariaPressed,
      ...rest,
    },
    label,
  );
}

/**
 * A titled panel of the main view.
 * @param {string} className
 * @param {import('../core/dom.js').Child} heading
 * @param {import('../core/dom.js').Child[]} actions controls at the right of the heading
 * @param {...import('../core/dom.js').Child} body
 */
export function panel(className, heading, actions, ...body) {
  return h(
    'section',
    { class: ['panel', className] },
    h(
      'header',
      { class: 'panel-head' },
      h('h2', null, heading),
      h('div', { class: 'panel-actions' }, ...actions),
    ),
    ...body,
  );
}

/**
 * A pick list whose option with the given value is selected (the first one when none matches).
 * @param {{ value: string, text: string }[]} options
 * @param {string} selected
 * @param {Record<string, unknown>} [properties]
 */
export function pickList(options, selected, properties = {}) {
  return h(
    'select',
    properties,
    options.map((option) =>
      h('option', { value: option.value, selected: option.value === selected }, option.text),
    ),
  );
}
