// @ts-check
// The log pane of the CasparCG server panel: the newest server log lines, oldest first. The render loop scrolls
// it to its newest line after every rebuild.
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';

/** @typedef {import('../../core/types.js').LogLine} LogLine */

const SHOWN_LINES = 200;

/** @param {number} time */
function timeOfDay(time) {
  return new Date(time).toLocaleTimeString(undefined, { hour12: false });
}

/** @param {LogLine} line */
function entry(line) {
  return h(
    'div',
    { class: ['log-entry', line.level === 'warn' && 'log-warn', line.level === 'error' && 'log-error'] },
    h('span', { class: 'muted' }, `${timeOfDay(line.time)} `),
    line.scope ? `[${line.scope}] ` : '',
    line.msg,
  );
}

export function logPane() {
  return h(
    'div',
    { class: 'log-pane', dataset: { logPane: '' }, role: 'log', 'aria-label': 'Server log' },
    (state.logs ?? []).slice(-SHOWN_LINES).map(entry),
  );
}
