// A whole runtime with graphics on air on the simulator, and the configuration files broken and mended under it
// as an operator's editor would: the CasparCG link never moves for a bad settings file, the graphics stay
// controlled, and whatever is on air can be taken off even when the catalogue override is broken.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type RuntimeHandle, startRuntime } from '../../src/server/runtime.js';
import type { CommandRecord } from '../../tools/casparcg-sim/channels.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempPaths as paths } from '../helpers/tempHome.js';
import { waitFor } from '../helpers/waitFor.js';

// Runs while the module loads, before `before` starts the runtime, so its log lines stay out of
// the test output.
setStdoutWriter(() => undefined);
let sim: Simulator;
/**
 * The second server, used only by the test that moves the link away and back.
 */
let other: Simulator;
let runtime: RuntimeHandle;
let base: string;
/**
 * Records what the first simulator receives, over the whole file, and is not emptied between
 * tests. A test notes the length as its mark and looks only at what came after it.
 */
const commands: CommandRecord[] = [];

const settingsFile = join(paths.data, 'settings.json');
const overrideFile = join(paths.data, 'templates.local.json');
const linkTo = (server: Simulator) => ({ host: '127.0.0.1', port: server.port });

/** Writes a configuration file and reloads as the watcher does on its change. */
function edit(file: string, content: unknown): void {
  // Text is written as it stands, so a test can store JSON that does not parse; other values are
  // serialised.
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  runtime.services.config.reload(`file change: ${file}`);
}

/**
 * Resolves for refused requests too, so a test can check a 404. The answer must be JSON, or
 * reading the body rejects.
 */
const post = async (path: string, body: unknown = {}) => {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

// The playout commands only: the channel poll's INFO may come at any moment after a link-up.
const sent = (mark: number) =>
  commands
    .slice(mark)
    .filter((record) => record.command.startsWith('CG '))
    .map((record) => `${record.command} ${record.channel}-${record.layer}`);
const liveIds = () => Object.keys(runtime.services.engine.liveSnapshot());
/**
 * Restricted to the settings layer, so problems that other configuration files cause do not
 * disturb the comparison.
 */
const settingsProblems = () =>
  runtime.services.config
    .get()
    .problems.filter((problem) => problem.layer === 'settings')
    .map((problem) => problem.message);
/**
 * Copies out just the target and the link flag, so two readings can be compared as a whole.
 */
const pointedAt = () => {
  const { host, port, connected } = runtime.services.connection.status;
  return { host, port, connected };
};
/**
 * Reads the score the server really holds, not what the runtime believes it sent. The value is
 * text, hence '3' rather than 3, and null means that no template with data is on the layer.
 */
const scoreOnAir = (server: Simulator) => {
  const layer = server.state.layer(1, 20);
  return layer?.kind === 'template' && layer.data !== null ? JSON.parse(layer.data)._t1point : null;
};

before(async () => {
  sim = await startSimulator();
  other = await startSimulator();
  // Attached before the runtime starts, so the list also holds its first commands.
  sim.state.on('command', (record) => commands.push(record));
  mkdirSync(paths.data, { recursive: true });
  // The settings have to exist before the start, so that the first link already goes to this
  // simulator.
  writeFileSync(settingsFile, JSON.stringify({ connection: linkTo(sim) }));
  // Port 0 lets the system choose a free port, which is read back for `base`.
  runtime = await startRuntime({ home: paths.home, port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${runtime.port}`;
  await waitFor(() => runtime.services.connection.connected, 'the link to the simulator');
});
after(async () => {
  // The runtime stops first, so it is not left running against servers that have closed.
  await runtime.stop();
  await Promise.all([sim.close(), other.close()]);
});
// Mends both files and waits for the link, as a test may end with either file broken. It takes
// nothing off air, so each test clears up its own graphics.
beforeEach(async () => {
  edit(settingsFile, { connection: linkTo(sim) });
  edit(overrideFile, {});
  await waitFor(() => runtime.services.connection.connected, 'the link to the simulator');
});

test('a broken settings file never moves the link; once mended the score bug is still controlled', async () => {
  assert.equal((await post('/api/playout/scoreBug/on')).status, 200);
  const pointed = pointedAt();
  // In the first case the connection part is valid and only the chroma values are held back. In
  // the other two the connection itself is unusable, once because of a bad port and once because
  // the text does not parse.
  const BROKEN: Array<[name: string, content: unknown, problem: string]> = [
    [
      'a misspelt key colour',
      { connection: linkTo(sim), chroma: { enabled: true, colour: 'gren' } },
      'chroma: keeping the last valid values',
    ],
    [
      'a port that is no number',
      { connection: { host: '127.0.0.1', port: 'fifty-two fifty' } },
      `connection: keeping the last valid connection 127.0.0.1:${sim.port}`,
    ],
    [
      'a file cut short',
      `{"connection": {"host": "127.0.0.1", "port": ${sim.port}`,
      `connection: keeping the last valid connection 127.0.0.1:${sim.port}`,
    ],
  ];
  // The file goes from one broken state straight to the next without being mended, so the last
  // valid connection has to outlive several bad reloads in a row.
  for (const [name, content, problem] of BROKEN) {
    edit(settingsFile, content);
    assert.ok(settingsProblems().includes(problem), `${name}: ${JSON.stringify(settingsProblems())}`);
    assert.deepEqual(pointedAt(), pointed, `${name}: the link stays`);
    assert.deepEqual(liveIds(), ['scoreBug'], `${name}: the score bug stays tracked`);
  }

  // The settings file is still the one cut short, so this shows that updates keep flowing to the
  // server during the fault.
  await post('/api/match/score', { team: 'home', type: 'three' });
  await waitFor(() => scoreOnAir(sim) === '3', 'the score to reach the score bug while the file is broken');

  edit(settingsFile, { connection: linkTo(sim) });
  assert.deepEqual(settingsProblems(), []);
  assert.deepEqual(pointedAt(), pointed);
  await post('/api/match/score', { team: 'home', type: 'two' });
  // The three from before plus this two make 5, so the earlier score was not lost when the file
  // was mended.
  await waitFor(() => scoreOnAir(sim) === '5', 'the score to reach the score bug once mended');
  // Taken after the new score has arrived, so the update commands lie before the mark and only the
  // stop follows it.
  const mark = commands.length;
  const off = await post('/api/playout/scoreBug/off');
  assert.deepEqual([off.status, off.body.live], [200, {}]);
  assert.deepEqual(sent(mark), ['CG STOP 1-20']);
});

test('with a broken catalogue override, the graphics on air still go off and Clear all clears their layers', async () => {
  for (const id of ['scoreBug', 'crawl', 'replayLabel'])
    assert.equal((await post(`/api/playout/${id}/on`)).status, 200, id);
  edit(overrideFile, '{"templates": {"scoreBug": ');
  // The whole catalogue is empty now, so the layers for the commands below cannot be looked up
  // there.
  assert.deepEqual(runtime.services.config.get().templates, {});

  // As the panel sends them: "off" of the score bug, then the Clear all button.
  let mark = commands.length;
  const off = await post('/api/playout/scoreBug/off');
  assert.deepEqual([off.status, off.body.ok], [200, true]);
  assert.deepEqual(sent(mark), ['CG STOP 1-20']);
  mark = commands.length;
  const cleared = await post('/api/playout/clearAll/clear');
  assert.deepEqual([cleared.status, cleared.body.ok], [200, true]);
  // Layer 20 is absent because the score bug already went off and is no longer tracked. Only the
  // two graphics still live are cleared.
  assert.deepEqual(sent(mark), ['CG CLEAR 1-29', 'CG CLEAR 1-31']);
  assert.equal((await post('/api/playout/bigScore/on')).status, 404, 'nothing unknown goes on air');
  assert.deepEqual(liveIds(), []);
  const shown = sim.state.layer(1, 20);
  // A stop does not empty the layer, so the check is that no template is playing there rather than
  // that the layer is empty.
  assert.equal(shown?.kind === 'template' && shown.playing, false, 'the score bug was stopped');
  for (const layer of [29, 31]) assert.equal(sim.state.layer(1, layer)?.kind ?? 'empty', 'empty');
});

test('moved to another server and back, the graphics still on the first are controlled again', async () => {
  assert.equal((await post('/api/playout/scoreBug/on')).status, 200);
  edit(settingsFile, { connection: linkTo(other) });
  // Checks the port together with the flag: `connected` alone could still describe the old link
  // just after the edit.
  await waitFor(
    () => pointedAt().port === other.port && pointedAt().connected,
    'the link to the other server',
  );
  assert.deepEqual(liveIds(), [], 'nothing of ours is on air there');

  edit(settingsFile, { connection: linkTo(sim) });
  await waitFor(() => pointedAt().port === sim.port && pointedAt().connected, 'the link back');
  // A separate wait, because the link can be up before the graphic found on the server is tracked
  // again. Switching it off earlier could find nothing to stop.
  await waitFor(() => liveIds().includes('scoreBug'), 'the score bug to be tracked again');
  await post('/api/match/score', { team: 'away', type: 'two' });
  await waitFor(() => sim.state.layer(1, 20)?.kind === 'template', 'the score bug on the first server');
  const mark = commands.length;
  assert.equal((await post('/api/playout/scoreBug/off')).status, 200);
  assert.deepEqual(sent(mark), ['CG STOP 1-20']);
});
