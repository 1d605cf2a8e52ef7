// @ts-check
// The Settings view, on the server screen only: General, Chroma key, Sponsors, Template health and the CasparCG
// server, top to bottom; where the window is wide enough the CasparCG server stands in a column of its own
// beside the others. Every field is drawn from the store at each rebuild.
import { h } from '../../core/dom.js';
import { casparPanel } from './casparPanel.js';
import { chromaPanel } from './chromaPanel.js';
import { generalPanel } from './generalPanel.js';
import { sponsorsPanel } from './sponsorsPanel.js';
import { templateHealth } from './templateHealth.js';

export function renderSettings() {
  return h(
    'div',
    { class: 'settings-view' },
    h('div', { class: 'settings-column' }, generalPanel(), chromaPanel(), sponsorsPanel(), templateHealth()),
    casparPanel(),
  );
}
