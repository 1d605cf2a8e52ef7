// @ts-check
// The Tables view: the standings and the team stats side by side, the standings the wider.
import { h } from '../../core/dom.js';
import { standingsPanel } from './standings.js';
import { statsPanel } from './teamStats.js';

export function renderTables() {
  return h('div', { class: 'tables-view' }, standingsPanel(), statsPanel());
}
