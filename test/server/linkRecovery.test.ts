// The whole runtime against the CasparCG simulator when the link comes back: after a server restart it puts
// back the graphics on air, reads the channels afresh and keys the program channel again; after a move to
// another server it forgets what was on air on the old one and keys the new one.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, mock, test } from 'node:test';
import { WebSocket } from 'ws';
import { RETRY_MS } from '../../src/server/caspar/amcpSocket.js';
import type { ChannelInfoRecord } from '../../src/server/caspar/channelInfo.js';
import { CHROMA, keyClip } from '../../src/server/caspar/chroma.js';
import { configFiles } from '../../src/server/config/configFiles.js';
import { homePaths } from '../../src/server/config/paths.js';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { startRuntime } from '../../src/server/runtime.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempHome } from '../helpers/tempHome.js';
import { waitFor } from '../helpers/waitFor.js';

setStdoutWriter(() => undefined);

const opened: Array<() => unknown> = [];
afterEach(async () => {
  mock.timers.reset();
  for (const close of opened.splice(0).reverse()) await close();
});

let homes = 0;

async function simulator(versionText: string): Promise<Simulator> {
  const sim = await startSimulator({ versionText });
  opened.push(() => sim.close());
  return sim;
}

/** Points the home's settings at a simulator, with the key colour on. */
function pointSettingsAt(settingsFile: string, sim: Simulator): void {
  mkdirSync(dirname(settingsFile), { recursive: true });
  const settings = { connection: { host: '127.0.0.1', port: sim.port }, chroma: { enabled: true } };
  writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
}

type Push = { type: string; payload: Record<string, unknown> };

/** A runtime of its own home linked to `sim`, with a screen that records every push. */
async function runtimeOn(sim: Simulator) {
  const home = join(tempHome, `home-${++homes}`);
  const settingsFile = configFiles(homePaths(home)).settings;
  pointSettingsAt(settingsFile, sim);
  const runtime = await startRuntime({ home, port: 0, host: '127.0.0.1' });
  opened.push(() => runtime.stop());
  const pushes: Push[] = [];
  const ws = new WebSocket(`ws://127.0.0.1:${runtime.port}/ws`);
  ws.on('message', (data) => pushes.push(JSON.parse(String(data))));
  opened.push(() => ws.close());
  await waitFor(() => pushes.some((push) => push.type === 'hello'), 'the hello');

  const { config, connection, channelInfo } = runtime.services;
  const effective = config.get();
  const channel = effective.connection.programChannel;
  const scoreBug = effective.templates.scoreBug?.caspar;
  assert.ok(scoreBug?.layer !== undefined && scoreBug.template !== undefined);
  const key = keyClip(effective.settings.chroma);
  /** The channel information each time the link came up, as the runtime left it. */
  const atLinkUp: ChannelInfoRecord[] = [];
  connection.on('up', () => atLinkUp.push(channelInfo.getChannelInfo()));

  const keyColourOn = (server: Simulator) => {
    const layer = server.state.layer(channel, CHROMA);
    return layer?.kind === 'colour' ? layer.colour : null;
  };
  const scoreBugOn = (server: Simulator) => {
    const layer = server.state.layer(channel, scoreBug.layer as number);
    return layer?.kind === 'template' && layer.template === scoreBug.template && layer.playing;
  };
  const fireScoreBug = async () => {
    const response = await fetch(`http://127.0.0.1:${runtime.port}/api/playout/scoreBug/toggle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(response.status, 200);
    await waitFor(() => scoreBugOn(sim), 'the score bug on air');
  };
  /** One poll of the channel information; a poll already under way is waited for instead. */
  const channelInfoFrom = async (server: Simulator) => {
    await channelInfo.poll();
    await waitFor(() => channelInfo.getChannelInfo().version === server.versionText, 'the channels read');
    return channelInfo.getChannelInfo();
  };

  await waitFor(() => keyColourOn(sim) === key, 'the key colour on the first connect');
  return {
    runtime,
    settingsFile,
    pushes,
    atLinkUp,
    key,
    keyColourOn,
    scoreBugOn,
    fireScoreBug,
    channelInfoFrom,
  };
}

const playoutPushes = (pushes: Push[], reason: string) =>
  pushes.filter((push) => push.type === 'playout' && push.payload.reason === reason);

test('after a server restart the graphics on air, the channel information and the key colour come back', async () => {
  const sim = await simulator('2.4.3 1111111 Restarted');
  const link = await runtimeOn(sim);
  const { engine, connection } = link.runtime.services;
  assert.notEqual((await link.channelInfoFrom(sim)).program, null);
  await link.fireScoreBug();
  link.atLinkUp.length = 0;

  // The client dials again RETRY_MS after the drop: that one timer runs on the mocked clock.
  mock.timers.enable({ apis: ['setTimeout'] });
  sim.faults.restart();
  await waitFor(() => !connection.connected, 'the link to drop');
  assert.equal(link.scoreBugOn(sim), false, 'the restart emptied the layers');
  assert.equal(link.keyColourOn(sim), null);
  assert.deepEqual(Object.keys(engine.liveSnapshot()), ['scoreBug'], 'kept while the link is down');
  mock.timers.tick(RETRY_MS);
  mock.timers.reset();

  await waitFor(() => link.scoreBugOn(sim), 'the score bug back on air');
  await waitFor(() => link.keyColourOn(sim) === link.key, 'the key colour back on its layer');
  await waitFor(() => playoutPushes(link.pushes, 'resume').length === 1, 'the resume push');
  assert.deepEqual(Object.keys(playoutPushes(link.pushes, 'resume')[0]?.payload.live ?? {}), ['scoreBug']);
  // The screens' mirrors get the page the resume loaded anew, with the text its update() received.
  type Layer = { templateId: string; page: number; calls: unknown[] };
  const [fired, added] = playoutPushes(link.pushes, 'activate').map(
    (push) => (push.payload.program as Layer[])[0],
  );
  const shown = sim.state.layer(1, 20);
  assert.equal(added?.templateId, 'scoreBug');
  assert.notEqual(added?.page, fired?.page, 'a page of its own');
  assert.deepEqual(added?.calls[0], {
    n: 1,
    fn: 'update',
    data: shown?.kind === 'template' ? shown.data : null,
  });
  assert.deepEqual(link.atLinkUp, [
    { version: null, channels: [], program: null, preview: null, text: 'connecting…' },
  ]);
  assert.equal((await link.channelInfoFrom(sim)).version, sim.versionText, 'VERSION asked again');
});

test('a new CasparCG address moves the link, forgets the graphics on the old server and keys the new one', async () => {
  const first = await simulator('2.4.3 1111111 First');
  const second = await simulator('2.4.3 2222222 Second');
  const link = await runtimeOn(first);
  const { engine, connection, config } = link.runtime.services;
  await link.fireScoreBug();
  link.atLinkUp.length = 0;

  pointSettingsAt(link.settingsFile, second);
  config.reload('test');
  const heardByFirst: string[] = [];
  first.state.on('command', ({ command }) => heardByFirst.push(command));
  assert.deepEqual(engine.liveSnapshot(), {});
  assert.deepEqual(
    { host: connection.status.host, port: connection.status.port },
    { host: '127.0.0.1', port: second.port },
  );
  await waitFor(() => playoutPushes(link.pushes, 'forget').length === 1, 'the forget push');
  assert.deepEqual(playoutPushes(link.pushes, 'forget')[0]?.payload, {
    reason: 'forget',
    templateId: null,
    live: {},
    program: [],
  });

  await waitFor(() => link.keyColourOn(second) === link.key, 'the key colour on the new server');
  assert.equal(link.scoreBugOn(second), false, 'nothing forgotten is put on the new server');
  assert.deepEqual(link.atLinkUp, [
    { version: null, channels: [], program: null, preview: null, text: 'connecting…' },
  ]);
  assert.equal((await link.channelInfoFrom(second)).version, second.versionText);
  // Forgetting sends nothing: the old server keeps what it shows. A poll already on its way may still land.
  assert.deepEqual(
    heardByFirst.filter((command) => command !== 'INFO' && command !== 'VERSION'),
    [],
  );
  assert.equal(link.scoreBugOn(first), true);
});
