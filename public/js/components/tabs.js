// @ts-check
// The tab bar: five views, the active one marked; SETTINGS shows on the server screen only. At its right the
// keyboard hint, with the switch of this screen's scoring keys and, while they are on, their map.
import { h, replace } from '../core/dom.js';
import {
  actText,
  codeFor,
  printedKey,
  SCORING_KEYS,
  SIDE_ACTS,
  scoringKeysOn,
  setScoringKeys,
} from '../core/scoringKeys.js';
import { patch, state } from '../core/store.js';

/** @typedef {import('../core/types.js').Side} Side */

function tabButtons() {
  return /** @type {HTMLButtonElement[]} */ ([...document.querySelectorAll('#tabs [data-view]')]);
}

/** What the scoring hint was last drawn from, so a frame redraws it only when that changed. */
let drawnHint = '';

/**
 * @param {Side | null} side
 * @param {string} act
 */
function keyChip(side, act) {
  const who = side === 'home' ? 'Home ' : side === 'away' ? 'Away ' : '';
  return h('kbd', { title: `${who}${actText(act)}` }, printedKey(codeFor(side, act)));
}

/** @param {Side} side */
function sideChips(side) {
  return h(
    'span',
    { class: 'scoring-side', dataset: { side } },
    h('span', { class: 'scoring-side-name' }, side === 'home' ? 'Home' : 'Away'),
    SIDE_ACTS.map((act) => keyChip(side, act)),
  );
}

/** Redraws the scoring hint when the switch or the printed keys changed. */
function syncScoringHint() {
  const hint = document.querySelector('#tabs .scoring-hint');
  if (!hint) return;
  const on = scoringKeysOn();
  const drawn = `${on}|${SCORING_KEYS.map((key) => printedKey(key.code)).join(' ')}`;
  if (drawn === drawnHint) return;
  drawnHint = drawn;
  const toggle = /** @type {HTMLButtonElement} */ (hint.querySelector('.scoring-toggle'));
  toggle.textContent = on ? 'Score keys on' : 'Score keys off';
  toggle.setAttribute('aria-pressed', String(on));
  toggle.classList.toggle('on', on);
  replace(
    /** @type {HTMLElement} */ (hint.querySelector('.scoring-map')),
    on && [
      sideChips('home'),
      sideChips('away'),
      h('span', { class: 'scoring-side' }, 'Undo', keyChip(null, 'undo')),
    ],
  );
}

/** Marks the tab of the current view active; the render loop calls it with every frame. */
export function syncTabs() {
  for (const tab of tabButtons()) {
    const active = tab.dataset.view === state.view;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', String(active));
    if (tab.dataset.view === 'settings') tab.hidden = !state.local;
  }
  syncScoringHint();
}

export function installTabs() {
  for (const tab of tabButtons()) {
    tab.addEventListener('click', () => {
      for (const other of tabButtons()) other.classList.toggle('active', other === tab);
      patch({ view: tab.dataset.view ?? 'dashboard' });
    });
  }
  document.querySelector('#tabs .tabs-hint')?.after(
    h(
      'span',
      { class: 'scoring-hint' },
      h('button', {
        type: 'button',
        class: 'scoring-toggle',
        title:
          'Scoring keys for this screen, on the PLAYOUT tab: home under the left hand, away under the right. The map is in the About dialog.',
        onClick: () => setScoringKeys(!scoringKeysOn()),
      }),
      h('span', { class: 'scoring-map' }),
    ),
  );
  syncScoringHint();
}
