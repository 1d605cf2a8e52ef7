// @ts-check
// Start-up of the operator panel, once per page load, in this order: modal backdrop, brand button, render
// loop, tab bar, keyboard map, push client, bootstrap.
import { openAbout } from './about.js';
import { syncMirror } from './components/programMirror.js';
import { renderStatusBars } from './components/statusBars.js';
import { installTabs, syncTabs } from './components/tabs.js';
import { api, failureText } from './core/api.js';
import { h, replace } from './core/dom.js';
import { installKeyboard } from './core/keyboard.js';
import { installModal } from './core/modal.js';
import { helloPatch, startPush } from './core/push.js';
import { startRenderLoop } from './core/render.js';
import { patch } from './core/store.js';
import { fireSlot } from './views/fireSlot.js';
import { renderView } from './views/mainView.js';
import { updateClockReadouts } from './views/scoreboard.js';

installModal();
document.getElementById('brand')?.addEventListener('click', () => openAbout());
startRenderLoop({
  renderBars: () => {
    renderStatusBars();
    syncTabs();
  },
  updateClockReadouts,
  renderView,
  patchInPlace: syncMirror,
});
installTabs();
installKeyboard(fireSlot);
startPush();

try {
  patch(helloPatch(await api.get('/api/bootstrap'), true));
} catch (error) {
  // Not retried: the push client's hello fills the store once it connects.
  const view = document.getElementById('view');
  if (view) {
    replace(
      view,
      h(
        'section',
        { class: 'panel failure' },
        h('p', null, `Could not reach the playout server: ${failureText(error)}`),
      ),
    );
  }
}
