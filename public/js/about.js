// @ts-check
// The About dialog behind the brand button.

import { button } from './components/controls.js';
import { api, failureText } from './core/api.js';
import { h } from './core/dom.js';
import { closeModal, openModal } from './core/modal.js';
import { PRODUCT_NAME } from './core/vocabulary.js';

const GUIDE = '/docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf';

/** @param {HTMLElement} dialog */
function focusActions(dialog) {
  /** @type {HTMLElement | null} */ (dialog.querySelector('.dialog-actions button'))?.focus();
}

export async function openAbout() {
  const dialog = openModal(h('p', { class: 'muted' }, 'Loading…'));
  dialog.classList.add('about');
  let content;
  try {
    const about = await api.get('/api/about');
    content = [
      h(
        'header',
        { class: 'about-head' },
        h('img', { src: '/about-icon.png', alt: '', width: 72, height: 72 }),
        h(
          'div',
          null,
          h('h3', { class: 'dialog-title' }, String(about.name ?? PRODUCT_NAME)),
          h('p', { class: 'muted' }, `Version ${about.version} · ${about.description}`),
        ),
      ),
      h(
        'p',
        null,
        h('a', { href: GUIDE, target: '_blank', rel: 'noopener' }, 'User guide (PDF)'),
        h(
          'span',
          { class: 'muted' },
          ' · operating the panel, and every template field ID for HTML designers',
        ),
      ),
      h(
        'div',
        { class: 'dialog-actions' },
        h('span', { class: 'muted credit' }, `© ${new Date().getFullYear()} ${about.author}`),
        button('Close', { class: 'btn-primary', onClick: closeModal }),
      ),
    ];
  } catch (error) {
    content = [
      h('h3', { class: 'dialog-title' }, PRODUCT_NAME),
      h('p', null, `Could not reach the playout server: ${failureText(error)}`),
      h('div', { class: 'dialog-actions' }, button('Close', { class: 'btn-primary', onClick: closeModal })),
    ];
  }
  // The dialog may have been closed, or replaced by another, while the request was out.
  if (!dialog.isConnected) return;
  dialog.replaceChildren(...content);
  focusActions(dialog);
}
