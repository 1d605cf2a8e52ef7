// @ts-check
// The on-air mirror of the Playout view: every graphic the playout engine holds on the program channel,
// stacked by layer, each drawn from its own page with exactly the calls last sent to CasparCG for it. It is
// not a video feed, and says so. Open or closed per screen. Its section is made once and kept in place across
// rebuilds of the view (a frame taken out of the page loads its page again); the render loop brings it up to
// the store at the end of every frame, so an update of a graphic on air redraws nothing else.
import { h } from '../core/dom.js';
import { patch, state } from '../core/store.js';
import { CHROMA_KEY_COLOURS } from '../core/vocabulary.js';
import { createProgramStage, pageAddress, stageSize } from './programStage.js';

/** @typedef {import('../core/types.js').ProgramLayer} ProgramLayer */
/** @typedef {import('../../../src/shared/programStage.js').ProgramStage} ProgramStage */

const STORAGE_KEY = 'ravelo.programMirror';

/** Below this window width the mirror cannot stand beside the grid, so it starts closed. */
export const MIRROR_BESIDE_MIN_WIDTH = 1200;

const NOTE_TITLE =
  'Not a video feed: each graphic on air drawn from its own page with the data, play and next last sent to CasparCG';

/**
 * @typedef {object} Mirror
 * @property {HTMLElement} section
 * @property {HTMLElement} screen
 * @property {HTMLElement} box
 * @property {HTMLElement} empty
 * @property {HTMLElement} legend
 * @property {HTMLElement} chroma
 * @property {ProgramStage | null} stage
 * @property {string} size the stage size it was made for
 * @property {unknown[]} drawn what the last drawing was made from
 * @property {string} listed the layers the legend lists
 * @property {string | null | undefined} key the chroma key colour drawn, undefined before the first drawing
 */

/** @type {Mirror | null} */
let mirror = null;
/** The choice made on this page when the browser keeps nothing. @type {boolean | null} */
let chosen = null;

/** Whether the mirror is open on this screen: as last chosen here, else open on a screen wide enough. */
export function mirrorOpen() {
  if (chosen !== null) return chosen;
  try {
    const stored = localStorage.getItem(STORAGE_KEY);
    if (stored === 'open' || stored === 'closed') return stored === 'open';
  } catch {
    // A browser that keeps nothing for this page: the width decides.
  }
  return window.innerWidth >= MIRROR_BESIDE_MIN_WIDTH;
}

/** @param {boolean} open */
export function setMirrorOpen(open) {
  chosen = open;
  try {
    localStorage.setItem(STORAGE_KEY, open ? 'open' : 'closed');
  } catch {
    // Kept for this page only.
  }
  patch({});
}

/** The key colour under the graphics while the chroma key is on, else none. */
function chromaColour() {
  const chroma = state.settings?.chroma;
  if (chroma?.enabled !== true) return null;
  if (chroma.colour === 'custom') return chroma.customColour;
  return (
    CHROMA_KEY_COLOURS[/** @type {keyof typeof CHROMA_KEY_COLOURS} */ (chroma.colour)] ??
    CHROMA_KEY_COLOURS.green
  );
}

/** The program channel: as the server reads it from CasparCG, else as the settings name it. */
const programChannel = () =>
  state.channelInfo?.program?.channel ?? state.settings?.connection?.programChannel ?? 1;

/** @param {string} templateId */
function labelOf(templateId) {
  for (const row of state.grid?.rows ?? []) {
    for (const slot of row.slots) if (slot.templateId === templateId && slot.label) return slot.label;
  }
  return templateId;
}

/** @returns {Mirror} */
function build() {
  const box = h('div', { class: 'mirror-stage' });
  const empty = h('p', { class: 'mirror-empty' }, 'Nothing on air');
  const screen = h('div', { class: 'mirror-screen' }, box, empty);
  const legend = h('ol', { class: 'mirror-legend', 'aria-label': 'On the program channel, by layer' });
  const chroma = h('span', { class: 'mirror-chroma', hidden: true });
  const section = h(
    'section',
    { class: ['panel', 'mirror'], dataset: { mirror: '' }, 'aria-label': 'Program mirror' },
    h(
      'header',
      { class: 'panel-head' },
      h('h2', null, 'Program'),
      chroma,
      h('span', { class: 'mirror-note', title: NOTE_TITLE }, 'as sent to CasparCG'),
    ),
    screen,
    legend,
  );
  return {
    section,
    screen,
    box,
    empty,
    legend,
    chroma,
    stage: null,
    size: '',
    drawn: [],
    listed: '',
    key: undefined,
  };
}

/** The mirror's section for the dashboard while it is open on this screen, else nothing. */
export function renderMirror() {
  if (!mirrorOpen()) return null;
  mirror ??= build();
  return mirror.section;
}

/**
 * The screen's colour, the empty note and the legend; each written only when it changes, so that an update of
 * a graphic on air touches none of them.
 * @param {Mirror} shown @param {ProgramLayer[]} layers @param {string | null} key
 */
function drawAround(shown, layers, key) {
  if (shown.empty.hidden !== layers.length > 0) shown.empty.hidden = layers.length > 0;
  if (shown.key !== key) {
    shown.key = key;
    shown.screen.style.background = key ?? '';
    shown.screen.dataset.chroma = key ? 'on' : 'off';
    shown.chroma.hidden = key === null;
    shown.chroma.textContent = key ? 'chroma key' : '';
    if (key) shown.chroma.style.setProperty('--key', key);
  }
  // An update of a graphic on air leaves the list as it is.
  const listed = layers.map((layer) => `${layer.layer}:${labelOf(layer.templateId)}`).join('|');
  if (listed === shown.listed) return;
  shown.listed = listed;
  shown.legend.replaceChildren(
    ...layers.map((layer) =>
      h(
        'li',
        { dataset: { layer: layer.layer, template: layer.templateId } },
        h('span', { class: 'mirror-layer' }, String(layer.layer)),
        labelOf(layer.templateId),
      ),
    ),
  );
}

/**
 * Brings the mirror up to the store; nothing when nothing it shows changed. A mirror that is not on the page
 * (closed, or another view shown) holds no frame at all.
 */
export function syncMirror() {
  if (!mirror) return;
  // The view lays the mirror out beside the grid by this class, set here rather than found by a selector that
  // the browser would test again at every change inside the view.
  const view = mirror.section.parentElement ?? document.getElementById('view');
  const beside = mirror.section.isConnected;
  if (view && view.classList.contains('with-mirror') !== beside) view.classList.toggle('with-mirror', beside);
  if (!mirror.section.isConnected) {
    mirror.stage?.destroy();
    mirror.stage = null;
    mirror.drawn = [];
    mirror.listed = '';
    return;
  }
  const size = stageSize(state.channelInfo?.program?.format ?? '');
  const sizeKey = `${size.width}x${size.height}`;
  if (!mirror.stage || mirror.size !== sizeKey) {
    mirror.stage?.destroy();
    mirror.stage = createProgramStage(mirror.box, size);
    mirror.size = sizeKey;
    mirror.drawn = [];
  }
  const channel = programChannel();
  const key = chromaColour();
  const from = [state.program, channel, key, state.grid];
  if (from.every((value, index) => value === mirror?.drawn[index])) return;
  mirror.drawn = from;

  const layers = (state.program ?? []).filter((layer) => layer.channel === channel);
  const base = new URL('/templates/', location.href).href;
  mirror.stage.show(
    layers.map((layer) => ({
      layer: layer.layer,
      template: layer.template,
      url: pageAddress(layer.template, base),
      page: layer.page,
      calls: layer.calls,
    })),
  );
  drawAround(mirror, layers, key);
}
