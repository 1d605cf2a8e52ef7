// @ts-check
// The status bar beside the brand button and the CasparCG bar at the bottom edge, rebuilt in every frame that
// changes what they show.
import { api, attempt } from '../core/api.js';
import { h, replace } from '../core/dom.js';
import { state } from '../core/store.js';
import { CHROMA_KEY_COLOURS } from '../core/vocabulary.js';
import { button } from './controls.js';

/** @param {import('../core/types.js').ChromaSettings} chroma */
function chromaTag(chroma) {
  const custom = chroma.colour === 'custom';
  const name = custom
    ? chroma.customColour
    : `${chroma.colour.charAt(0).toUpperCase()}${chroma.colour.slice(1)}`;
  const swatch = custom
    ? chroma.customColour
    : (CHROMA_KEY_COLOURS[/** @type {keyof typeof CHROMA_KEY_COLOURS} */ (chroma.colour)] ??
      CHROMA_KEY_COLOURS.green);
  const dot = h('span', { class: 'swatch' });
  // Set as the one property, so a stored colour text cannot restyle anything else.
  dot.style.background = swatch;
  return h(
    'span',
    { class: 'chroma-tag', title: 'Chroma mode is on — Settings → Chroma key' },
    dot,
    `Chroma ${name}`,
  );
}

function renderTop() {
  const count = state.problems?.length ?? 0;
  return [
    h('span', { class: 'spacer' }),
    count > 0 && h('span', { class: 'status-warn' }, `⚠ ${count} config problem${count > 1 ? 's' : ''}`),
    button('Reconnect', {
      class: 'btn-small btn-quiet',
      onClick: () => attempt(api.post('/api/connection/reconnect')),
    }),
  ];
}

function renderBottom() {
  const connection = state.connection ?? { connected: false };
  const chroma = state.settings?.chroma;
  const host = connection.host || '—';
  const port =
    connection.port === undefined || connection.port === null || String(connection.port) === ''
      ? '—'
      : connection.port;
  return [
    h('span', { class: 'channel-info' }, state.channelInfo?.text ?? ''),
    chroma?.enabled === true && chromaTag(chroma),
    h('span', { class: 'caspar-address' }, `${host}:${port}`),
    h('span', { class: ['link-dot', connection.connected ? 'up' : 'down'] }),
    h('span', { class: 'link-text' }, connection.connected ? 'CasparCG connected' : 'CasparCG disconnected'),
  ];
}

/** What each bar last showed, by the state it was drawn from. */
const drawnFrom = new WeakMap();

/**
 * Redraws a bar only when the state it shows changed: a clock push at ten a second then costs the bars
 * nothing, and the Reconnect button under the pointer stays the same element.
 * @param {Element | null} bar
 * @param {string} shows
 * @param {() => import('../core/dom.js').Child[]} render
 */
function redraw(bar, shows, render) {
  if (!bar || drawnFrom.get(bar) === shows) return;
  replace(bar, render());
  drawnFrom.set(bar, shows);
}

export function renderStatusBars() {
  const connection = state.connection ?? { connected: false };
  const chroma = state.settings?.chroma;
  redraw(document.getElementById('statusbar'), String(state.problems?.length ?? 0), renderTop);
  redraw(
    document.getElementById('statusbar-bottom'),
    JSON.stringify([
      state.channelInfo?.text ?? '',
      connection.host,
      connection.port,
      connection.connected,
      chroma?.enabled === true && [chroma.colour, chroma.customColour],
    ]),
    renderBottom,
  );
}
