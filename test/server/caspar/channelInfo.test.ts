/*
 * Runs ChannelInfo over a real ConnectionManager link to a simulated CasparCG server and checks
 * the record it keeps and the change events it emits. `connected` brings up the server and the
 * link, `poller` puts a ChannelInfo on that link and collects its changes, and most tests call
 * `poll` by hand so that each read happens at a known moment. Faults set on the simulator make
 * single answers fail or come late. Both helpers push their teardown onto one shared list, which
 * is emptied after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import {
  ChannelInfo,
  type ChannelInfoConfig,
  type ChannelInfoRecord,
} from '../../../src/server/caspar/channelInfo.js';
import { ConnectionManager } from '../../../src/server/caspar/connectionManager.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, waitFor } from './linkHarness.js';

/**
 * Has to equal the version text the simulator reports by default, since `connected` passes it no
 * version of its own.
 */
const VERSION = '2.4.3 5e1a5e1 Stable';
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so no cleanup is carried into the next
  // test. Reversed order undoes the newest first: the poller stops, then the link, then the server
  // closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function poller(link: ConnectionManager, connection: Partial<ChannelInfoConfig['connection']> = {}) {
  // The overrides are spread last, so a test names just the fields that differ from program
  // channel 1 without preview.
  const config: ChannelInfoConfig = {
    connection: { programChannel: 1, usePreviewChannel: false, previewChannel: 2, ...connection },
  };
  const info = new ChannelInfo({ connection: link, getConfig: () => config });
  const changes: ChannelInfoRecord[] = [];
  // Subscribed before any poll, so the very first change is counted too.
  info.on('change', (record) => changes.push(record));
  cleanups.push(() => info.stopChannelInfo());
  return { info, changes, config };
}

async function connected(channels: string[] = ['1080i5000', '720p5000']) {
  const sim = await startSimulator({ channels });
  const link = new ConnectionManager({ logger: captureLogger().logger, now: Date.now });
  cleanups.push(
    () => sim.close(),
    () => link.stop(),
  );
  link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 300 });
  // A poll on a link that is still down would give "disconnected" instead of the channels.
  await waitFor(() => link.status.connected, 'the link');
  return { sim, link };
}

/**
 * Counts the VERSION commands of the whole link, not just those of ChannelInfo. The link sends one
 * itself on connecting, so callers subtract a baseline or start counting at 1.
 */
const versionRequests = (sim: Simulator) =>
  sim.state.recentCommands().filter((c) => c.command === 'VERSION').length;

describe('status line', () => {
  // The line joins the parts that are known: a channel missing from the server's list drops its
  // part, and "connected" stands in only when program, preview and version are all absent. With
  // two channels, preview channel 5 leaves PGM and version, and program channel 3 leaves the
  // version alone.
  const cases: {
    name: string;
    connection?: Partial<ChannelInfoConfig['connection']>;
    refuseVersion?: boolean;
    text: string;
  }[] = [
    { name: 'program channel and version', text: `PGM ch1 1080i5000 PLAYING  |  CasparCG ${VERSION}` },
    {
      name: 'with the preview channel in use',
      connection: { usePreviewChannel: true, previewChannel: 2 },
      text: `PGM ch1 1080i5000 PLAYING  |  PVW ch2 720p5000  |  CasparCG ${VERSION}`,
    },
    {
      name: 'a preview channel the server lacks',
      connection: { usePreviewChannel: true, previewChannel: 5 },
      text: `PGM ch1 1080i5000 PLAYING  |  CasparCG ${VERSION}`,
    },
    {
      name: 'a program channel the server lacks',
      connection: { programChannel: 3 },
      text: `CasparCG ${VERSION}`,
    },
    { name: 'no part at all', connection: { programChannel: 3 }, refuseVersion: true, text: 'connected' },
  ];
  for (const { name, connection, refuseVersion, text } of cases) {
    test(name, async () => {
      const { sim, link } = await connected();
      // Set after the link is up, so the VERSION sent on connecting cannot use up the refusal and
      // it hits the one from the poll.
      if (refuseVersion) sim.faults.refuseNext(500, { match: 'VERSION' });
      const { info, changes } = poller(link, connection);
      await info.poll();
      assert.equal(changes.length, 1);
      assert.equal(info.getChannelInfo().text, text);
      assert.equal(info.getChannelInfo().version, refuseVersion ? null : VERSION);
    });
  }
});

test('a poll keeps the channels as reported and picks program and preview', async () => {
  const { link } = await connected(['1080i5000', '720p5000', '2160p5000']);
  // Program 3 and preview 1 run against the order of the list, so swapped or position-based picks
  // would show.
  const { info } = poller(link, { programChannel: 3, usePreviewChannel: true, previewChannel: 1 });
  assert.equal(info.getChannelInfo().text, 'no channel info');
  await info.poll();
  const record = info.getChannelInfo();
  assert.deepEqual(record.program, {
    channel: 3,
    format: '2160p5000',
    frameRate: 50,
    interlaced: false,
    status: 'PLAYING',
  });
  assert.equal(record.preview?.channel, 1);
  assert.deepEqual(
    record.channels.map((c) => c.channel),
    [1, 2, 3],
  );
});

test('the version is read once per connection; a poll emits only when the record changed', async () => {
  const { sim, link } = await connected();
  const { info, changes } = poller(link);
  // Already 1 here, from the connect itself.
  const before = versionRequests(sim);
  await info.poll();
  await info.poll();
  assert.equal(versionRequests(sim), before + 1);
  assert.equal(changes.length, 1, 'the same record again is no change');

  // Drops the cached version along with the channels, which is why the next poll asks for VERSION
  // again.
  info.resetChannelInfo();
  assert.deepEqual(info.getChannelInfo(), {
    version: null,
    channels: [],
    program: null,
    preview: null,
    text: 'connecting…',
  });
  assert.equal(changes.length, 1, 'a reset emits nothing');
  await info.poll();
  assert.equal(versionRequests(sim), before + 2);
  assert.equal(info.getChannelInfo().version, VERSION);
  // The server's answers are the same as before the reset, but the comparison is with the emptied
  // record, so this counts as a change.
  assert.equal(changes.length, 2, 'the first poll after a reset emits');
});

test('two polls while disconnected emit one "disconnected" change', async () => {
  const link = new ConnectionManager({ logger: captureLogger().logger, now: Date.now });
  const { info, changes } = poller(link);
  await info.poll();
  await info.poll();
  assert.deepEqual(
    changes.map((c) => c.text),
    ['disconnected'],
  );
});

test('a refused INFO keeps the last record and emits nothing', async () => {
  const { sim, link } = await connected();
  const { info, changes } = poller(link);
  await info.poll();
  const last = info.getChannelInfo();
  // The version is already cached by the first poll, and the next INFO is the one refused.
  sim.faults.refuseNext(500, { match: 'INFO' });
  await info.poll();
  assert.equal(changes.length, 1);
  assert.deepEqual(info.getChannelInfo(), last);
});

test('a poll that was under way when the record was reset does not bring the old answers back', async () => {
  const { sim, link } = await connected();
  const { info, changes } = poller(link);
  sim.faults.answerLate(60, { match: 'INFO', count: 1 });
  const polling = info.poll();
  // The first VERSION came from the connect, the second from this poll. Waiting for it puts the
  // reset in the middle of the poll, while the INFO answer is held back for 60 ms.
  await waitFor(() => versionRequests(sim) === 2, 'the poll to have asked for the version');
  info.resetChannelInfo();
  await polling;
  // The answers that arrive after the reset are discarded, neither stored nor emitted.
  assert.equal(info.getChannelInfo().text, 'connecting…');
  assert.deepEqual(changes, []);
});

test('startChannelInfo polls at once and only once when started twice; stop ends the polling', async () => {
  const { link } = await connected();
  const { info, changes } = poller(link);
  info.startChannelInfo();
  info.startChannelInfo();
  await waitFor(() => changes.length >= 1, 'the first poll');
  // Leaves time for a surplus change to turn up before the count is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(changes.length, 1);
  // The cleanup from `poller` calls stop once more, so a second stop must do no harm.
  info.stopChannelInfo();
});
