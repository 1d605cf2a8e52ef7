// The data argument must reach a page as the very field map it was built from: out through the AMCP client,
// through the simulator's unescaping as CasparCG applies it, into the page's update().
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ConnectionManager } from '../../../src/server/caspar/connectionManager.js';
import { casparData } from '../../../src/server/playout/casparData.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, waitFor } from '../caspar/linkHarness.js';

/**
 * Each value carries something an escaping step could swallow or double: both kinds of quote,
 * backslashes before letters and digits, a backslash as the very last character, dollar signs, a
 * line break, letters outside ASCII, and no text at all.
 */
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

// The hooks of both dialects are registered at the top level, so each pass of the loop needs its
// own simulator and link variables to keep the two set-ups apart.
for (const dialect of ['2.4', '2.3'] as const) {
  let simulator: Simulator;
  let link: ConnectionManager;

  before(async () => {
    simulator = await startSimulator({ dialect });
    link = new ConnectionManager({ logger: captureLogger().logger, now: Date.now });
    // The port is known only once the simulator has started, and the test sends right away, so the
    // hook also waits for the link.
    link.applyConfig({ host: '127.0.0.1', port: simulator.port, commandTimeoutMs: 2000 });
    await waitFor(() => link.connected, `the link to CasparCG ${dialect}`);
  });

  after(async () => {
    link.stop();
    await simulator.close();
  });

  test(`a field map survives CG ADD and CG UPDATE unchanged (CasparCG ${dialect})`, async () => {
    const target = { channel: 1, layer: 20, cgLayer: 1 };
    const added = await link.execute('cgAdd', {
      ...target,
      template: 'BASKETBALL/SCOREBUG',
      playOnLoad: true,
      data: casparData(awkward),
    });
    assert.equal(added.response?.code, 202, added.error);
    const layer = simulator.state.layer(1, 20);
    assert.equal(layer?.kind, 'template');
    assert.deepEqual(JSON.parse(layer?.kind === 'template' ? (layer.data ?? '') : ''), awkward);

    // Two values differ from the added map, so the last comparison can pass only with data that
    // the update delivered.
    const changed = { ...awkward, _price: 'now $4', _height: `7'0"` };
    const updated = await link.execute('cgUpdate', { ...target, data: casparData(changed) });
    assert.equal(updated.response?.code, 202, updated.error);
    const after = simulator.state.layer(1, 20);
    assert.deepEqual(JSON.parse(after?.kind === 'template' ? (after.data ?? '') : ''), changed);
  });
}
