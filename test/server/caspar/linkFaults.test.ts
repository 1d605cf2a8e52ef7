// The link faults that once hid behind the AMCP library, each played against the simulator: a manual reconnect,
// the command timeout, a drop with commands in flight, a server that never answers, INFO of many channels and
// formats, and refusal texts.
import assert from 'node:assert/strict';
import { afterEach, describe, mock, test } from 'node:test';
import { ChannelInfo } from '../../../src/server/caspar/channelInfo.js';
import { ConnectionManager } from '../../../src/server/caspar/connectionManager.js';
import {
  type Simulator,
  type SimulatorOptions,
  startSimulator,
} from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, settle, waitFor, within } from './linkHarness.js';

/**
 * The manager gets this constant as its clock, so a time it reads through now() never moves. The
 * timeouts in these tests are driven through setTimeout instead.
 */
const NOW = 1_700_000_000_000;
/**
 * Undo steps pushed in the order things were made and run in reverse, so a link is stopped before
 * the simulator it talks to is closed.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Comes first so that the cleanups run on real timers: one that waited on a mocked setTimeout
  // would hang, since nothing ticks the clock any more.
  mock.timers.reset();
  // splice(0) empties the shared array while handing over its content, so no cleanup runs a second
  // time after a later test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function simulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const sim = await startSimulator(options);
  cleanups.push(() => sim.close());
  return sim;
}

type LinkEvent = { event: 'status' | 'up' | 'down'; connected: boolean; attempts: number };

/** A manager whose status, up and down events are recorded in the order they came. */
function manager() {
  // The log is returned with the link because some tests check the order or wording of its
  // messages as well as the events.
  const log = captureLogger();
  const link = new ConnectionManager({ logger: log.logger, now: () => NOW });
  const events: LinkEvent[] = [];
  // Only the two fields under test are kept, and they are read at the moment of the event, so a
  // later change of the status cannot alter what was recorded.
  for (const event of ['status', 'up', 'down'] as const)
    link.on(event, ({ connected, attempts }) => events.push({ event, connected, attempts }));
  cleanups.push(() => link.stop());
  return { link, log, events };
}

/**
 * Resolves with a link that is already up and an empty event list, so a test sees only what it
 * causes itself.
 */
async function connected(options: SimulatorOptions = {}, commandTimeoutMs = 2000) {
  const sim = await simulator(options);
  const parts = manager();
  parts.link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs });
  await waitFor(() => parts.link.connected, 'the link to connect');
  // Emptied in place: the listeners in manager() push to this same array, and a new one would stay
  // empty for ever.
  parts.events.length = 0;
  return { sim, ...parts };
}

const seen = (sim: Simulator, command: string) =>
  sim.state.recentCommands().some((record) => record.command === command);

describe('link transitions', () => {
  test('a manual reconnect of a live link goes down at once, then up once the new connection answered', async () => {
    const { sim, link, log, events } = await connected();
    // Taken before the reconnect, so the VERSION that follows can be shown to come from a client
    // number not seen earlier.
    const clients = new Set(sim.state.recentCommands().map((record) => record.client));

    // No await stands between this call and the assertion on the events, so status and down have
    // to be emitted before reconnect() returns.
    link.reconnect();
    assert.deepEqual(events, [
      { event: 'status', connected: false, attempts: 1 },
      { event: 'down', connected: false, attempts: 1 },
    ]);
    assert.equal(link.connected, false);
    await waitFor(() => link.connected, 'the new connection');
    // The attempts value is still 1 after the link is back: a successful connect does not set it
    // to zero.
    assert.deepEqual(events.slice(2), [
      { event: 'status', connected: true, attempts: 1 },
      { event: 'up', connected: true, attempts: 1 },
    ]);
    assert.deepEqual(log.messages('caspar').slice(-3), [
      `disconnected from 127.0.0.1:${sim.port}`,
      'manual reconnect requested',
      `connected to 127.0.0.1:${sim.port}`,
    ]);
    const handshake = sim.state.recentCommands().at(-1);
    assert.equal(handshake?.command, 'VERSION');
    assert.equal(clients.has(handshake?.client ?? 0), false, 'the VERSION came on a new connection');
    assert.equal((await link.execute('info', {})).ok, true);
  });

  // Three ways of losing or missing a link in one run: a drop by the server, a refused attempt
  // while already down, and a change of address while up.
  test('drops, retries and re-pointing give one down per live link lost and one up per link gained', async () => {
    const { sim, link, events } = await connected();
    sim.faults.dropConnections();
    await waitFor(() => events.some((e) => e.event === 'down'), 'the drop');
    await sim.faults.refuseConnections(true);
    link.reconnect();
    // The drop gave status and down; the refused attempt adds one more status and no second down,
    // which makes three.
    await waitFor(() => events.length === 3, 'the refused attempt');
    await sim.faults.refuseConnections(false);
    link.reconnect();
    await waitFor(() => link.connected, 'the server to be back');

    const other = await simulator();
    link.applyConfig({ host: '127.0.0.1', port: other.port, commandTimeoutMs: 2000 });
    // Tells the new server from the old only if applyConfig has already taken the old link down.
    // The second down and up required below hold it to that.
    await waitFor(() => link.connected, 'the other server');
    link.stop();

    assert.deepEqual(
      events.filter((e) => e.event !== 'status').map((e) => e.event),
      ['down', 'up', 'down', 'up'],
    );
    // The link was live when stop() was called, yet the last event is still the up of the second
    // server: neither a status nor a down follows.
    assert.equal(events.at(-1)?.event, 'up', 'stop emits nothing');
    // Indexes 0 to 2 are the status and down of the drop and the status of the refused attempt, so
    // i > 2 skips the first down and finds the one caused by the new address. The status just
    // before it carries attempts 0, since re-pointing starts the count afresh.
    const repointed = events.findIndex((e, i) => e.event === 'down' && i > 2);
    assert.deepEqual(events[repointed - 1], { event: 'status', connected: false, attempts: 0 });
  });
});

describe('command timeout', () => {
  // Both cases run against a timeout of 2000 ms: an answer at 1999 succeeds, while one at 3000
  // comes 1000 ms after the command has failed.
  const cases = [
    { name: 'an answer just inside the timeout is taken', lateMs: 1999, error: undefined },
    { name: 'an answer after the timeout is ignored', lateMs: 3000, error: 'Time out' },
  ];
  for (const { name, lateMs, error } of cases) {
    test(`a command fails exactly at its timeout: ${name}`, async () => {
      // Connects on real timers; setTimeout is mocked only afterwards, so the handshake needs no
      // ticks.
      const { sim, link, events } = await connected({}, 2000);
      mock.timers.enable({ apis: ['setTimeout'] });
      // The simulator runs in this process, so its delayed answer waits on the same mocked clock
      // as the command timeout, and the two can be placed 1 ms apart.
      sim.faults.answerLate(lateMs, { match: 'INFO', count: 1 });
      let settled = false;
      const pending = link.execute('info', {}).finally(() => {
        settled = true;
      });
      // The rule has a count of 1 and is gone once the INFO has used it up. Ticking before that
      // would move the clock before the late answer was scheduled.
      await waitFor(() => sim.faults.rules().length === 0, 'the INFO to reach the simulator');

      // Both cases advance to 1999 ms here and by the remaining 1 ms below, so the clock stands at
      // exactly 2000 when the result is read.
      mock.timers.tick(Math.min(lateMs, 1999));
      // The answer still crosses a real socket after its timer fires, so it is waited for. In the
      // failing case a short real pause gives a premature failure the chance to show.
      await (error ? settle() : waitFor(() => settled, 'the answer'));
      assert.equal(settled, !error, 'nothing fails before the timeout');
      mock.timers.tick(2000 - Math.min(lateMs, 1999));
      const result = await within(pending, 1000, 'the command');
      assert.equal(result.ok, !error);
      assert.equal(result.error, error);

      // Moves the clock from 2000 to 5000 in the late case, past the answer due at 3000. That
      // answer now arrives with no command waiting for it, and the VERSION sent next must not be
      // given it.
      mock.timers.tick(lateMs);
      await waitFor(() => seen(sim, 'INFO'), 'the simulator to answer');
      await settle();
      const version = await link.execute('version', {});
      assert.equal(version.response?.data?.fullVersion, sim.versionText, 'the next answer is its own');
      assert.equal(link.connected, true);
      assert.deepEqual(events, [], 'a timeout changes nothing in the link state');
    });
  }
});

test('commands in flight fail the moment the socket drops, not at their timeout', async () => {
  // With a timeout of 60 seconds and a bound of one second below, only the drop itself can explain
  // the failures.
  const { sim, link, log } = await connected({}, 60_000);
  sim.faults.answerNever({ match: 'CG ADD' });
  const target = { channel: 1, layer: 20, cgLayer: 1 };
  const pending = [
    link.execute('cgAdd', { ...target, template: 'T', playOnLoad: true, data: '""' }),
    link.execute('cgAdd', { ...target, layer: 21, template: 'T', playOnLoad: true, data: '""' }),
  ];
  // Both commands must be on the wire before the drop. One issued on a link already down fails
  // with another error, "not connected to CasparCG".
  await waitFor(
    () => sim.state.recentCommands().filter((r) => r.command === 'CG ADD').length === 2,
    'both CG ADDs to arrive',
  );
  sim.faults.dropConnections();
  const results = await within(Promise.all(pending), 1000, 'the pending commands');
  assert.deepEqual(results, [
    { ok: false, error: 'Disconnected before response was received' },
    { ok: false, error: 'Disconnected before response was received' },
  ]);
  assert.ok(log.messages('amcp').includes('cgAdd threw: Disconnected before response was received'));
  assert.equal(link.connected, false);
});

test('a server that accepts TCP and never answers VERSION is never connected; it is dropped and tried again', async () => {
  const sim = await simulator();
  sim.faults.answerNever({ match: 'VERSION' });
  // Holds true for each connection opened at the simulator and false for each one closed.
  const connections: boolean[] = [];
  sim.on('connection', ({ open }) => connections.push(open));
  // Mocked before the manager exists, so the wait for VERSION and the pause before the next
  // attempt both run on the test's clock.
  mock.timers.enable({ apis: ['setTimeout'] });
  const { link, log, events } = manager();
  link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 1000 });
  await waitFor(() => seen(sim, 'VERSION'), 'the VERSION to arrive');

  assert.equal(link.connected, false);
  // The TCP connection is open at this point, but commands are refused until VERSION is answered.
  // The mocked clock has not moved, so this is no timeout.
  assert.deepEqual(await link.execute('info', {}), { ok: false, error: 'not connected to CasparCG' });
  // 999 ms and then 1 ms more: the verdict falls at the configured 1000 ms and not before it.
  mock.timers.tick(999);
  await settle();
  assert.equal(link.status.lastError, null, 'no verdict before the command timeout');
  mock.timers.tick(1);
  await waitFor(() => connections.length === 2, 'the silent connection to be dropped');
  assert.deepEqual(connections, [true, false]);
  assert.equal(link.status.lastError, 'no answer to VERSION within 1000ms');
  assert.ok(log.messages('caspar').includes('connection error: no answer to VERSION within 1000ms'));

  sim.faults.clear();
  // Brings the next attempt forward without five seconds of real waiting.
  mock.timers.tick(5000);
  await waitFor(() => link.connected, 'the next attempt to connect');
  // Drops the statuses that report no connection and keeps everything else, so a down would show
  // up here. The attempts value stays 0 because no live link was lost.
  assert.deepEqual(
    events.filter((e) => e.connected || e.event !== 'status'),
    [
      { event: 'status', connected: true, attempts: 0 },
      { event: 'up', connected: true, attempts: 0 },
    ],
    'never connected before VERSION was answered; a silent server is no disconnection',
  );
  assert.equal(link.status.lastError, null);
});

describe('INFO', () => {
  // For an interlaced format the expected rate counts fields, so PAL is 50 and not 25; for a
  // progressive one it counts frames.
  const RATES: Record<string, { frameRate: number; interlaced: boolean }> = {
    PAL: { frameRate: 50, interlaced: true },
    NTSC: { frameRate: 59.94, interlaced: true },
    '1080i5000': { frameRate: 50, interlaced: true },
    '2160p5000': { frameRate: 50, interlaced: false },
  };
  // The four formats repeat over twelve channels: channel 10 is index 9, 9 % 4 = 1, NTSC; channel
  // 12 is index 11, 11 % 4 = 3, 2160p5000.
  const formats = Array.from({ length: 12 }, (_, i) => Object.keys(RATES)[i % 4] as string);

  for (const dialect of ['2.4', '2.3'] as const) {
    test(`channels 1 to 12 in PAL, NTSC, 1080i5000 and 2160p5000 are all read (CasparCG ${dialect})`, async () => {
      const { link, sim } = await connected({ channels: formats, dialect });
      const info = await link.execute('info', {});
      assert.deepEqual(
        info.response?.data,
        formats.map((format, i) => ({ channel: i + 1, format, ...RATES[format], status: 'PLAYING' })),
      );

      // The same link feeds the operator text. Channels 10 and 12 have two digits, so a number cut
      // to its first digit would pick the wrong channel.
      const channelInfo = new ChannelInfo({
        connection: link,
        getConfig: () => ({
          connection: { programChannel: 10, usePreviewChannel: true, previewChannel: 12 },
        }),
      });
      await channelInfo.poll();
      assert.equal(
        channelInfo.getChannelInfo().text,
        `PGM ch10 NTSC PLAYING  |  PVW ch12 2160p5000  |  CasparCG ${sim.versionText}`,
      );
    });
  }
});

describe('refusal texts', () => {
  // The simulator has two channels by default, so channel 9 does not exist. Each dialect refuses
  // it with its own code.
  const target = { channel: 9, layer: 20, cgLayer: 1 };
  const cases = [
    { dialect: '2.4', error: '400 ERROR (Command not understood)' },
    { dialect: '2.3', error: '401 CG ERROR (Illegal video channel)' },
  ] as const;
  for (const { dialect, error } of cases) {
    test(`CasparCG ${dialect}: the reply line comes first, the meaning of its code after it`, async () => {
      const { link, log } = await connected({ dialect });
      const refused = await link.execute('cgStop', target);
      assert.deepEqual(refused, { ok: false, error });
      assert.ok(log.messages('amcp').includes(`cgStop rejected: ${error}`));
      const info = await link.execute('info', {});
      // Bytes of the refusal left in the buffer would be taken for the start of this reply; two
      // channels show that it was read from its own beginning.
      assert.equal(info.response?.data.length, 2, 'the reply after a refusal is read whole');
    });
  }
});
