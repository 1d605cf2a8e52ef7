// The data argument must reach a page as the very field map it was built from: out through the AMCP client,
// through the simulator's unescaping as CasparCG applies it, into the page's update().
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, test } from 'node:test';
import { BasicCasparCGAPI, CasparCG } from 'casparcg-connection';
import { casparData } from '../../../src/server/playout/casparData.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';

const awkward = {
  _height: `6'3"`,
  _photo: 'C:\\Media\\Players\\7 Núñez.png',
  _share: '\\\\caspar\\clips\\',
  _price: '$5 hot dogs, $$ off',
  _quote: 'He said "defence"',
  _name: 'Þórsson Ærø Łódź 李',
  _crawl: 'Line one\nLine two',
  _empty: '',
};

interface ClientInternals {
  _connection: { _socket?: Socket; _reconnectTimeout?: NodeJS.Timeout };
}

// The client reconnects for ever once its socket closes, and its own discard() is shadowed by the AMCP DISCARD
// command: stop the reconnecting first, then let the base discard() release the timeout timer.
function release(client: CasparCG): void {
  const connection = (client as unknown as ClientInternals)._connection;
  connection._socket?.removeAllListeners('close');
  clearTimeout(connection._reconnectTimeout);
  BasicCasparCGAPI.prototype.discard.call(client);
  connection._socket?.destroy();
}

for (const dialect of ['2.4', '2.3'] as const) {
  let simulator: Simulator;
  let client: CasparCG;

  before(async () => {
    simulator = await startSimulator({ dialect });
    client = new CasparCG({ host: '127.0.0.1', port: simulator.port, autoConnect: false });
    const connected = new Promise<void>((resolve) => client.once('connect', () => resolve()));
    client.connect();
    await connected;
  });

  after(async () => {
    release(client);
    await simulator.close();
  });

  test(`a field map survives CG ADD and CG UPDATE unchanged (CasparCG ${dialect})`, async () => {
    const target = { channel: 1, layer: 20, cgLayer: 1 };
    const added = await client.cgAdd({
      ...target,
      template: 'BASKETBALL/SCOREBUG',
      playOnLoad: true,
      data: casparData(awkward),
    });
    assert.equal(added.error, undefined);
    assert.equal((await added.request)?.responseCode, 202);
    const layer = simulator.state.layer(1, 20);
    assert.equal(layer?.kind, 'template');
    assert.deepEqual(JSON.parse(layer?.kind === 'template' ? (layer.data ?? '') : ''), awkward);

    const changed = { ...awkward, _price: 'now $4', _height: `7'0"` };
    const updated = await client.cgUpdate({ ...target, data: casparData(changed) });
    assert.equal((await updated.request)?.responseCode, 202);
    const after = simulator.state.layer(1, 20);
    assert.deepEqual(JSON.parse(after?.kind === 'template' ? (after.data ?? '') : ''), changed);
  });
}
