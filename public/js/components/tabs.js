// @ts-check
// The tab bar: five views, the active one marked; SETTINGS shows on the server screen only.
import { patch, state } from '../core/store.js';

function tabButtons() {
  return /** @type {HTMLButtonElement[]} */ ([...document.querySelectorAll('#tabs [data-view]')]);
}

/** Marks the tab of the current view active; the render loop calls it with every frame. */
export function syncTabs() {
  for (const tab of tabButtons()) {
    const active = tab.dataset.view === state.view;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
    if (tab.dataset.view === 'settings') tab.hidden = !state.local;
  }
}

export function installTabs() {
  for (const tab of tabButtons()) {
    tab.addEventListener('click', () => {
      for (const other of tabButtons()) other.classList.toggle('active', other === tab);
      patch({ view: tab.dataset.view ?? 'dashboard' });
    });
  }
}
