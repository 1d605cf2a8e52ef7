// @ts-check
// What the CasparCG server panel's buttons send. Each reads the fields at the moment it is pressed. Test shows
// its outcome in the probe line and Connect handles its own failures; everything else goes through `attempt`.
import { api, attempt, failureText, toast } from '../../core/api.js';
import { patch, state } from '../../core/store.js';
import { numberIn } from './settingsControls.js';

/** @typedef {import('../../../../src/server/push/protocol.js').Hello['servers'][number]} SavedServer */

/**
 * @typedef {object} ServerFields
 * @property {HTMLInputElement} address
 * @property {HTMLInputElement} port
 * @property {HTMLInputElement} programChannel
 * @property {HTMLInputElement} previewChannel
 * @property {HTMLInputElement} usePreviewChannel
 */

/** The server declines to switch servers under graphics on air with a text that says so. */
const ON_AIR = /on air/i;

/**
 * The five connection fields as the requests take them: port and channels as numbers (an empty field is left
 * out, so the server keeps its default or stored value), the box as true or false.
 * @param {ServerFields} fields
 */
function connectionBody(fields) {
  return {
    host: fields.address.value,
    port: numberIn(fields.port),
    programChannel: numberIn(fields.programChannel),
    previewChannel: numberIn(fields.previewChannel),
    usePreviewChannel: fields.usePreviewChannel.checked,
  };
}

/**
 * Test: probes the typed address on a connection of its own; the live link is not touched.
 * @param {ServerFields} fields
 */
export async function testServer(fields) {
  const target = { host: fields.address.value, port: numberIn(fields.port) };
  patch({ probe: { pending: true } });
  try {
    patch({ probe: await api.post('/api/connection/test', target) });
  } catch (error) {
    patch({ probe: { ok: false, error: failureText(error) } });
  }
}

/**
 * Connect, asking before a switch that would clear the graphics on air.
 * @param {ServerFields} fields
 */
export async function connectServer(fields) {
  const address = fields.address.value;
  const body = connectionBody(fields);
  try {
    await api.post('/api/connection/connect', { ...body, confirm: false });
  } catch (error) {
    const text = failureText(error);
    if (!ON_AIR.test(text)) {
      toast(text, 'error');
      return;
    }
    if (!window.confirm(`${text}\n\nSwitch anyway?`)) return;
    try {
      await api.post('/api/connection/connect', { ...body, confirm: true });
    } catch (again) {
      // Asked and confirmed once: a second "on air" answer is not put to the operator again.
      const second = failureText(again);
      if (!ON_AIR.test(second)) toast(second, 'error');
      return;
    }
  }
  patch({ probe: null });
  toast(`Connecting to ${address}…`, 'ok');
}

/**
 * Save as…: stores the fields as a saved server under a name the operator gives.
 * @param {ServerFields} fields
 */
export function saveServerAs(fields) {
  const label = window.prompt('Name this server', `${fields.address.value}:${fields.port.value}`);
  if (label === null || label.trim() === '') return;
  attempt(api.post('/api/connection/servers', { ...connectionBody(fields), label }), {
    success: 'Server saved',
  });
}

/**
 * ✕: removes the saved server whose address and port are the ones in the fields.
 * @param {ServerFields} fields
 */
export function removeSavedServer(fields) {
  const servers = /** @type {SavedServer[]} */ (state.servers ?? []);
  const found = servers.find(
    (server) => server.host === fields.address.value && String(server.port) === fields.port.value,
  );
  if (!found) {
    toast('No saved server matches this address', 'error');
    return;
  }
  if (!window.confirm(`Remove "${found.label}"?`)) return;
  attempt(api.del(`/api/connection/servers/${encodeURIComponent(found.id)}`), { success: 'Removed' });
}

export function reconnect() {
  attempt(api.post('/api/connection/reconnect'));
}
