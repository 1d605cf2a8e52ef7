// @ts-check
// The About dialog behind the brand button.

import { button } from './components/controls.js';
import { api, failureText } from './core/api.js';
import { h } from './core/dom.js';
import { closeModal, openModal } from './core/modal.js';
import { actText, codeFor, printedKey, SIDE_ACTS, scoringKeysOn } from './core/scoringKeys.js';
import { PRODUCT_NAME } from './core/vocabulary.js';

const GUIDE = '/docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf';

/** The scoring keys side by side, so the mirrored map reads at a glance: one row per act, a key per side. */
function scoringKeysMap() {
  // Reads the on/off state once, when built, so an open dialog does not follow a later switch.
  // Rows come from SIDE_ACTS, so an act added there appears here too; undo belongs to no side,
  // hence the null side and one cell across both columns.
  return h(
    'section',
    { class: 'about-keys' },
    h('h4', null, 'Scoring keys'),
    h(
      'p',
      { class: 'muted' },
      scoringKeysOn() ? 'On for this screen' : 'Off for this screen',
      ': switched in the tab bar (Score keys). Each presses its scoreboard button on the PLAYOUT tab, once however long it is held; they leave a field being typed in alone, keep no score behind a dialog, and never act with Ctrl, Alt or the Windows (⌘) key held.',
    ),
    h(
      'table',
      { class: 'keys-table' },
      h('thead', null, h('tr', null, h('th', null, ''), h('th', null, 'Home'), h('th', null, 'Away'))),
      h(
        'tbody',
        null,
        SIDE_ACTS.map((act) =>
          h(
            'tr',
            null,
            h('th', null, actText(act)),
            h('td', null, h('kbd', null, printedKey(codeFor('home', act)))),
            h('td', null, h('kbd', null, printedKey(codeFor('away', act)))),
          ),
        ),
        h(
          'tr',
          null,
          h('th', null, actText('undo')),
          h('td', { colSpan: 2 }, h('kbd', null, printedKey(codeFor(null, 'undo')))),
        ),
      ),
    ),
  );
}

/** @param {HTMLElement} dialog */
function focusActions(dialog) {
  /** @type {HTMLElement | null} */ (dialog.querySelector('.dialog-actions button'))?.focus();
}

/**
 * Opens the dialog at once with a placeholder and fills it when the answer arrives. Success and
 * failure each only build content; the shared end puts it in, so the check for a closed dialog
 * covers both.
 */
export async function openAbout() {
  const dialog = openModal(h('p', { class: 'muted' }, 'Loading…'));
  dialog.classList.add('about');
  let content;
  try {
    // A missing name falls back to PRODUCT_NAME; version, description and author are shown as they
    // come.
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
      scoringKeysMap(),
      h(
        'div',
        { class: 'dialog-actions' },
        h('span', { class: 'muted credit' }, `© ${new Date().getFullYear()} ${about.author}`),
        button('Close', { class: 'btn-primary', onClick: closeModal }),
      ),
    ];
  } catch (error) {
    // The key map and Close need nothing from the answer, so they are offered here too; the guide
    // link, version and author line are left out.
    content = [
      h('h3', { class: 'dialog-title' }, PRODUCT_NAME),
      h('p', null, `Could not reach the playout server: ${failureText(error)}`),
      scoringKeysMap(),
      h('div', { class: 'dialog-actions' }, button('Close', { class: 'btn-primary', onClick: closeModal })),
    ];
  }
  // The dialog may have been closed, or replaced by another, while the request was out.
  if (!dialog.isConnected) return;
  // Swaps only the children, so the dialog element keeps its "about" class and its place in the
  // modal.
  dialog.replaceChildren(...content);
  // Has to follow the swap: the placeholder holds no button, and Close exists only in the new
  // content.
  focusActions(dialog);
}
