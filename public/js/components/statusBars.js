// @ts-check
// The status bar beside the brand button and the CasparCG bar at the bottom edge, rebuilt every frame.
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

export function renderStatusBars() {
  const top = document.getElementById('statusbar');
  const bottom = document.getElementById('statusbar-bottom');
  if (top) replace(top, renderTop());
  if (bottom) replace(bottom, renderBottom());
}
