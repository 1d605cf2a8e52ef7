/*
 * Checks how chroma settings become a clip colour and how ChromaKey puts that colour on the key
 * layer of a simulated server. Tests change the config object that `getConfig` hands out and then
 * call `syncChroma`, which compares the wanted state with the one it remembers and sends just the
 * CLEAR or PLAY that is needed. Results are read at both ends: commands and layers in the
 * simulator, `chromaShown` and log lines on the ChromaKey side. The remembered state is not read
 * back from the server, so after a server restart it has to be dropped with `forgetChroma`.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { CHROMA, type ChromaConfig, ChromaKey, keyClip } from '../../../src/server/caspar/chroma.js';
import { ConnectionManager } from '../../../src/server/caspar/connectionManager.js';
import type { ChromaSettings } from '../../../src/server/config/schemas.js';
import { startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, waitFor } from './linkHarness.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('keyClip', () => {
  // A custom colour is six hex digits with or without "#"; it is upper-cased and gets FF in front,
  // so "a1B2c3" gives "#FFA1B2C3". "12345" has five digits and falls back to FF00FF. A colour name
  // that is not known falls back to green. "toString" is among the cases because every plain
  // object inherits a property of that name, so a bare lookup in a colour table would find a
  // function instead of nothing.
  const cases: { settings: Pick<ChromaSettings, 'colour' | 'customColour'>; clip: string }[] = [
    { settings: { colour: 'green', customColour: '#FF00FF' }, clip: '#FF00B140' },
    { settings: { colour: 'blue', customColour: '#FF00FF' }, clip: '#FF0047BB' },
    { settings: { colour: 'custom', customColour: '#00ff00' }, clip: '#FF00FF00' },
    { settings: { colour: 'custom', customColour: 'a1B2c3' }, clip: '#FFA1B2C3' },
    { settings: { colour: 'custom', customColour: '12345' }, clip: '#FFFF00FF' },
    { settings: { colour: 'purple' as 'green', customColour: '#FF00FF' }, clip: '#FF00B140' },
    { settings: { colour: 'toString' as 'green', customColour: '#FF00FF' }, clip: '#FF00B140' },
  ];
  for (const { settings, clip } of cases) {
    test(`${settings.colour} ${settings.customColour} → ${clip}`, () =>
      assert.equal(keyClip(settings), clip));
  }
});

/**
 * Gives each test its own server, link and ChromaKey, with chroma switched off at first.
 * `keyCommands` reads the clip of a PLAY from between the first pair of quotes of the raw command
 * line, and leaves out commands for other layers. Link and ChromaKey share one logger, so tests
 * pick lines by the "chroma" scope.
 */
async function setup() {
  // Two channels, so that the key can move from one to the other.
  const sim = await startSimulator({ channels: 2 });
  const log = captureLogger();
  const link = new ConnectionManager({ logger: log.logger, now: Date.now });
  cleanups.push(
    () => sim.close(),
    () => link.stop(),
  );
  link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 300 });
  await waitFor(() => link.status.connected, 'the link');
  // `getConfig` returns this very object, so a test changes settings by writing to it, and the
  // next `syncChroma` sees them. `templateDefaults` has no channel, which leaves the program
  // channel in charge.
  const config: ChromaConfig = {
    connection: { programChannel: 1 },
    templateDefaults: {},
    settings: { chroma: { enabled: false, colour: 'green', customColour: '#FF00FF' } },
  };
  const chroma = new ChromaKey({ connection: link, getConfig: () => config, logger: log.logger });
  /** The commands the key layer received, as "CLEAR 1" or "PLAY 2 #FF00B140". */
  const keyCommands = () =>
    sim.state
      .recentCommands()
      .filter((c) => c.layer === CHROMA)
      .map((c) => `${c.command} ${c.channel}${c.command === 'PLAY' ? ` ${c.line.split('"')[1]}` : ''}`);
  const colourOn = (channel: number) => {
    const layer = sim.state.layer(channel, CHROMA);
    // Null stands for an empty layer as well as for one that holds something other than a colour.
    return layer?.kind === 'colour' ? layer.colour : null;
  };
  return { sim, link, log, config, chroma, keyCommands, colourOn };
}

test('chroma off at start: one CLEAR on the key layer of the program channel, then nothing', async () => {
  const { chroma, keyCommands, log } = await setup();
  // Nothing is known about the server at this point, so a colour left from earlier has to be
  // cleared even though chroma is off. The second call finds the state already in place and sends
  // nothing.
  await chroma.syncChroma();
  await chroma.syncChroma();
  assert.deepEqual(keyCommands(), ['CLEAR 1']);
  assert.equal(chroma.chromaShown(), null);
  assert.deepEqual(log.messages('chroma'), ['chroma off']);
});

test('blue goes up on layer 10; a new custom colour replaces it', async () => {
  const { chroma, config, keyCommands, colourOn, log } = await setup();
  config.settings.chroma = { enabled: true, colour: 'blue', customColour: '#FF00FF' };
  await chroma.syncChroma();
  assert.equal(colourOn(1), '#FF0047BB');
  assert.equal(chroma.chromaShown(), 'blue');
  config.settings.chroma = { enabled: true, colour: 'custom', customColour: '#00ff00' };
  await chroma.syncChroma();
  // The name stays "custom" and just the hex value differs, so the comparison has to cover the
  // clip and not the name alone.
  config.settings.chroma = { enabled: true, colour: 'custom', customColour: '#0000ff' };
  await chroma.syncChroma();
  // No CLEAR in between: a PLAY on the same layer replaces the colour that is there, so the key
  // never drops out during a change.
  assert.deepEqual(keyCommands(), ['PLAY 1 #FF0047BB', 'PLAY 1 #FF00FF00', 'PLAY 1 #FF0000FF']);
  assert.equal(chroma.chromaShown(), 'custom');
  assert.deepEqual(log.messages('chroma'), [
    'chroma blue (#FF0047BB) up on layer 10',
    'chroma custom (#FF00FF00) up on layer 10',
    'chroma custom (#FF0000FF) up on layer 10',
  ]);
});

test('moving the program channel clears the old key layer and plays on the new one', async () => {
  const { chroma, config, keyCommands, colourOn } = await setup();
  config.settings.chroma.enabled = true;
  await chroma.syncChroma();
  config.connection.programChannel = 2;
  await chroma.syncChroma();
  // The CLEAR goes to channel 1, where the colour was last put up, not to the channel now
  // configured. That takes remembering the channel together with the colour.
  assert.deepEqual(keyCommands(), ['PLAY 1 #FF00B140', 'CLEAR 1', 'PLAY 2 #FF00B140']);
  assert.equal(colourOn(1), null);
  assert.equal(colourOn(2), '#FF00B140');
});

test('the catalogue default channel wins over the program channel', async () => {
  const { chroma, config, keyCommands } = await setup();
  config.settings.chroma.enabled = true;
  // The program channel is still 1, so a PLAY on channel 2 can come only from this default.
  config.templateDefaults.channel = 2;
  await chroma.syncChroma();
  assert.deepEqual(keyCommands(), ['PLAY 2 #FF00B140']);
});

test('graphics taken off air and cleared layers leave the key colour up', async () => {
  const { chroma, config, link, colourOn } = await setup();
  config.settings.chroma.enabled = true;
  await chroma.syncChroma();
  const target = { channel: 1, layer: 20, cgLayer: 1 };
  await link.execute('cgAdd', { ...target, template: 'BASKETBALL/SCOREBUG', playOnLoad: true, data: '""' });
  await link.execute('cgStop', target);
  // Covers layers 20 to 32, and CG CLEAR is sent with a layer each time. Sent for the whole
  // channel, it could take the key on layer 10 down as well.
  for (let layer = 20; layer <= 32; layer++) await link.execute('cgClear', { channel: 1, layer });
  assert.equal(colourOn(1), '#FF00B140');
});

test('after a restart the colour comes back only once forgetChroma ran', async () => {
  const { sim, chroma, config, link, keyCommands, colourOn } = await setup();
  config.settings.chroma.enabled = true;
  await chroma.syncChroma();
  sim.faults.restart();
  // The drop has to be seen first; otherwise the wait for the reconnect would pass at once on the
  // old connection.
  await waitFor(() => !link.connected, 'the drop');
  // Reconnects right away instead of waiting for the client's own retry.
  link.reconnect();
  await waitFor(() => link.connected, 'the reconnect');
  await chroma.syncChroma();
  assert.equal(colourOn(1), null, 'the shown state still believes the colour is up');
  chroma.forgetChroma();
  assert.equal(chroma.chromaShown(), null);
  await chroma.syncChroma();
  assert.equal(colourOn(1), '#FF00B140');
  // Two PLAYs for three synchronisations: the one before `forgetChroma` sent nothing.
  assert.deepEqual(keyCommands(), ['PLAY 1 #FF00B140', 'PLAY 1 #FF00B140']);
});

test('a refused PLAY is logged, changes nothing, and the next synchronisation tries again', async () => {
  const { sim, chroma, config, log, colourOn } = await setup();
  config.settings.chroma.enabled = true;
  sim.faults.refuseNext(500, { match: 'PLAY' });
  // Resolves in spite of the refusal; the failure shows only in the log and in `chromaShown`.
  await chroma.syncChroma();
  assert.equal(chroma.chromaShown(), null);
  assert.ok(log.messages('chroma').includes('chroma green failed: 500 FAILED (Internal server error)'));
  // The refusal applied to one PLAY. As nothing was remembered as shown, this call still sees a
  // difference and sends the command again.
  await chroma.syncChroma();
  assert.equal(colourOn(1), '#FF00B140');
});

test('a failed CLEAR of the old channel is logged and the colour still goes up on the new one', async () => {
  const { sim, chroma, config, log, keyCommands } = await setup();
  config.settings.chroma.enabled = true;
  await chroma.syncChroma();
  config.connection.programChannel = 2;
  sim.faults.refuseNext(500, { match: 'CLEAR' });
  await chroma.syncChroma();
  assert.ok(
    log.messages('chroma').includes('chroma off channel 1 failed: 500 FAILED (Internal server error)'),
  );
  // A refused command is still recorded by the simulator, so the CLEAR is listed. The slice leaves
  // out the first PLAY on channel 1.
  assert.deepEqual(keyCommands().slice(-2), ['CLEAR 1', 'PLAY 2 #FF00B140']);
  assert.equal(chroma.chromaShown(), 'green');
});

test('synchronisations queue: two at once send one command', async () => {
  const { chroma, config, keyCommands } = await setup();
  config.settings.chroma.enabled = true;
  // Run side by side, both calls would find nothing shown and each would send a PLAY. Queued, the
  // second starts after the first has noted its result and has nothing left to do.
  await Promise.all([chroma.syncChroma(), chroma.syncChroma()]);
  assert.deepEqual(keyCommands(), ['PLAY 1 #FF00B140']);
});

test('without a connection nothing is sent and nothing is raised', async () => {
  // Never given an address, so every command on it would fail.
  const link = new ConnectionManager({ logger: captureLogger().logger, now: Date.now });
  const log = captureLogger();
  const config: ChromaConfig = {
    connection: { programChannel: 1 },
    templateDefaults: {},
    settings: { chroma: { enabled: true, colour: 'green', customColour: '#FF00FF' } },
  };
  const chroma = new ChromaKey({ connection: link, getConfig: () => config, logger: log.logger });
  await chroma.syncChroma();
  // ChromaKey has a logger of its own here, so an empty list means it wrote no failure line
  // either.
  assert.deepEqual(log.records, []);
  assert.equal(chroma.chromaShown(), null);
});

test('a failure outside the commands is logged as "chroma: …"', async () => {
  const { link, log } = await setup();
  // Built beside the one from `setup`, whose `getConfig` works.
  const chroma = new ChromaKey({
    connection: link,
    getConfig: () => {
      throw new Error('config unreadable');
    },
    logger: log.logger,
  });
  // An error thrown while reading the config must not reject this promise; it ends up as a log
  // line.
  await chroma.syncChroma();
  assert.ok(log.messages('chroma').includes('chroma: config unreadable'));
});
