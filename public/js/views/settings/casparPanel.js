// @ts-check
// The CasparCG server panel: saved servers, the address and channels, Test, Connect, Save as and Reconnect,
// the probe and status lines, the asset warning, the panel's LAN addresses and the log pane.
import { button, panel, pickList } from '../../components/controls.js';
import { h } from '../../core/dom.js';
import { state } from '../../core/store.js';
import { logPane } from './logPane.js';
import { connectServer, reconnect, removeSavedServer, saveServerAs, testServer } from './serverActions.js';
import { captioned, field, row, tickBox } from './settingsControls.js';

/** @typedef {import('./serverActions.js').ServerFields} ServerFields */
/** @typedef {import('./serverActions.js').SavedServer} SavedServer */
/** @typedef {import('../../../../src/server/caspar/probe.js').ProbeResult} ProbeResult */

/**
 * @typedef {object} FieldValues
 * @property {string} host
 * @property {string} port
 * @property {string} programChannel
 * @property {string} previewChannel
 * @property {boolean} usePreviewChannel
 */

/**
 * What the operator typed or picked into the server fields, with the stored values it was begun over. It
 * outlives rebuilds: Test redraws the view with its result, and the address just tested must still be in the
 * fields when Connect is pressed. It ends when the stored values change (a connect, from here or elsewhere):
 * the fields then show what the server holds.
 * @type {{ values: FieldValues, over: string } | null}
 */
let draft = null;

/** The stored values: the live connection's address and the settings' channels. */
function storedValues() {
  const connection = state.connection;
  const stored = state.settings?.connection;
  return {
    host: connection?.host || 'localhost',
    port: String(connection?.port ?? 5250),
    programChannel: String(stored?.programChannel ?? 1),
    previewChannel: String(stored?.previewChannel ?? 2),
    usePreviewChannel: stored?.usePreviewChannel === true,
  };
}

/** @param {FieldValues} values */
const keyOf = (values) => JSON.stringify(values);

/** @param {ServerFields} fields */
function keepDraft(fields) {
  draft = { values: valuesIn(fields), over: draft?.over ?? keyOf(storedValues()) };
}

/** What the fields show: the draft while the stored values are the ones it was begun over. */
function shownValues() {
  const stored = storedValues();
  if (draft && draft.over !== keyOf(stored)) draft = null;
  return draft?.values ?? stored;
}

/**
 * @param {ServerFields} fields
 * @returns {FieldValues}
 */
function valuesIn(fields) {
  return {
    host: fields.address.value,
    port: fields.port.value,
    programChannel: fields.programChannel.value,
    previewChannel: fields.previewChannel.value,
    usePreviewChannel: fields.usePreviewChannel.checked,
  };
}

/**
 * Choosing a saved server copies it into the fields; it does not connect.
 * @param {ServerFields} fields
 * @param {SavedServer} server
 */
function fill(fields, server) {
  fields.address.value = server.host;
  fields.port.value = String(server.port);
  fields.programChannel.value = String(server.programChannel);
  fields.previewChannel.value = String(server.previewChannel);
  fields.usePreviewChannel.checked = server.usePreviewChannel === true;
  keepDraft(fields);
}

/**
 * @param {ServerFields} fields
 * @param {FieldValues} shown
 */
function savedRow(fields, shown) {
  const servers = /** @type {SavedServer[]} */ (state.servers ?? []);
  if (servers.length === 0) return null;
  const matching = servers.find((server) => server.host === shown.host && String(server.port) === shown.port);
  const list = pickList(
    [
      { value: '', text: '— pick a saved server —' },
      ...servers.map((server) => ({
        value: server.id,
        text: `${server.label} (${server.host}:${server.port})`,
      })),
    ],
    matching?.id ?? '',
    {
      class: 'saved-servers',
      'aria-label': 'Saved servers',
      onChange: () => {
        const server = servers.find((entry) => entry.id === list.value);
        if (server) fill(fields, server);
      },
    },
  );
  return row(
    h('span', { class: 'muted' }, 'saved'),
    list,
    button('✕', {
      class: 'btn-small btn-quiet',
      title: 'Remove the currently matching saved server',
      onClick: () => removeSavedServer(fields),
    }),
  );
}

function probeLine() {
  const probe = /** @type {ProbeResult | { pending: true } | null} */ (state.probe);
  if (!probe) return null;
  if ('pending' in probe) return h('div', { class: 'probe-result muted' }, 'Testing…');
  if (!probe.ok) return h('div', { class: 'probe-result bad' }, `✗ ${probe.error}`);
  const channels =
    probe.channels?.length > 0
      ? probe.channels.map((entry) => `ch${entry.channel} ${entry.format}`).join(', ')
      : 'no channels';
  return h(
    'div',
    { class: 'probe-result good' },
    `✓ ${probe.version || 'CasparCG'} · ${channels} · ${probe.latencyMs}ms`,
  );
}

function statusLine() {
  const connection = state.connection ?? { connected: false };
  const port = connection.port === null || connection.port === undefined ? '—' : connection.port;
  const where = `${connection.host || '—'}:${port}`;
  if (connection.connected) return h('div', { class: 'link-status good' }, `● Connected to ${where}`);
  const error = connection.lastError ? ` — ${connection.lastError}` : '';
  const retrying = connection.attempts ? ` (retrying, ${connection.attempts} attempt(s))` : '';
  return h('div', { class: 'link-status bad' }, `○ Not connected to ${where}${error}${retrying}`);
}

function lanLine() {
  const urls = state.lanUrls ?? [];
  if (urls.length === 0) return null;
  return h(
    'p',
    { class: 'lan-urls muted' },
    'This panel is also reachable at ',
    urls.map((url) => h('code', { class: 'chip' }, url)),
    '— open one on a second machine for another operator screen.',
  );
}

export function casparPanel() {
  const shown = shownValues();
  const keep = () => keepDraft(fields);
  const numberField = (/** @type {string} */ value, /** @type {string} */ name) =>
    field('number', value, { class: 'field-short', min: '1', step: '1', name, onInput: keep });
  const usePreview = tickBox('use preview', shown.usePreviewChannel, { onChange: keep });
  /** @type {ServerFields} */
  const fields = {
    address: field('text', shown.host, {
      class: 'field-address',
      name: 'host',
      placeholder: '192.168.1.50',
      autocomplete: 'off',
      spellcheck: false,
      onInput: keep,
    }),
    port: field('number', shown.port, {
      class: 'field-port',
      name: 'port',
      min: '1',
      max: '65535',
      onInput: keep,
    }),
    programChannel: numberField(shown.programChannel, 'programChannel'),
    previewChannel: numberField(shown.previewChannel, 'previewChannel'),
    usePreviewChannel: usePreview.box,
  };
  const assetWarning = state.assetWarning;
  return panel(
    'settings-caspar',
    'CasparCG server',
    [],
    savedRow(fields, shown),
    row(captioned('address', fields.address), captioned('port', fields.port)),
    row(
      captioned('program ch', fields.programChannel),
      captioned('preview ch', fields.previewChannel),
      usePreview.element,
    ),
    row(
      button('Test', { onClick: () => testServer(fields) }),
      button('Connect', { class: 'btn-primary', onClick: () => connectServer(fields) }),
      button('Save as…', { onClick: () => saveServerAs(fields) }),
      button('Reconnect', { onClick: reconnect }),
    ),
    probeLine(),
    statusLine(),
    assetWarning && h('div', { class: 'banner banner-warn asset-warning', role: 'status' }, assetWarning),
    lanLine(),
    logPane(),
  );
}
