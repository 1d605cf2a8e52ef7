/*
 * Runs probeServer against simulators that answer, stay silent or are closed, against a port that
 * cannot be dialled, and beside a live link. Each probe resolves to a result with ok true or
 * false, and a failure is a value to compare, not an exception to catch. Where a tracker supplies
 * the client, the test also checks that the probe released it. Simulators and links register their
 * own cleanup, which runs after each test in reverse order.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { ConnectionManager, type ConnectionStatus } from '../../../src/server/caspar/connectionManager.js';
import { probeServer } from '../../../src/server/caspar/probe.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, trackClients, waitFor, within } from './linkHarness.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function simulator(): Promise<Simulator> {
  // One interlaced and one progressive channel, so the interlaced flag is seen with both values.
  const sim = await startSimulator({ channels: ['1080i5000', '720p5000'] });
  cleanups.push(() => sim.close());
  return sim;
}

/** A clock that advances 7 ms per reading, so the latency is known. */
function steppingClock() {
  // The first reading gives 1007 and the second 1014. A latency of 7 therefore means two
  // consecutive readings; one more in between would make it 14.
  let time = 1_000;
  return () => {
    time += 7;
    return time;
  };
}

test('a server that answers gives its version, its channels and the latency; the probe client is gone', async () => {
  const sim = await simulator();
  const log = captureLogger();
  const tracker = trackClients();
  const result = await probeServer(
    { host: '127.0.0.1', port: sim.port },
    { logger: log.logger, now: steppingClock(), openClient: tracker.open },
  );
  assert.equal(result.ok, true);
  // Narrows the result for the compiler, so that version, channels and latencyMs can be read
  // below.
  assert.ok(result.ok);
  assert.equal(result.version, '2.4.3 5e1a5e1 Stable');
  assert.deepEqual(
    result.channels.map((c) => [c.channel, c.format, c.interlaced]),
    [
      [1, '1080i5000', true],
      [2, '720p5000', false],
    ],
  );
  assert.equal(result.latencyMs, 7);
  assert.equal(result.host, '127.0.0.1');
  assert.equal(result.port, sim.port);
  // The whole list is compared: a successful probe writes this one line under the caspar scope and
  // nothing else.
  assert.deepEqual(log.messages('caspar'), [`probe 127.0.0.1:${sim.port} → ok (7ms)`]);
  assert.deepEqual(tracker.live(), []);
  // The client is released by the time the probe resolves, but the simulator learns of the closed
  // socket a little later, so this has to be waited for.
  await waitFor(() => sim.clientCount === 0, 'the probe connection to close');
});

test('nothing listening: the connection error, well before the timeout', async () => {
  // Started and closed only to obtain a port that was free a moment ago and has no listener now.
  const closed = await startSimulator();
  await closed.close();
  const log = captureLogger();
  const tracker = trackClients();
  // The bound turns a probe that sits out a long timeout into a failure: a refused connection has
  // to end it early.
  const result = await within(
    probeServer(
      { host: '127.0.0.1', port: closed.port },
      { logger: log.logger, now: Date.now, openClient: tracker.open },
    ),
    2000,
    'the refused probe',
  );
  assert.deepEqual(result, {
    ok: false,
    host: '127.0.0.1',
    port: closed.port,
    error: `connect ECONNREFUSED 127.0.0.1:${closed.port}`,
  });
  assert.deepEqual(log.messages('caspar'), [
    `probe 127.0.0.1:${closed.port} → failed: connect ECONNREFUSED 127.0.0.1:${closed.port}`,
  ]);
  assert.deepEqual(tracker.live(), []);
});

test('an address the client cannot even dial finishes with the client message', async () => {
  // 70000 is above 65535, the highest TCP port, so the attempt fails before any connection is
  // made. The probe must still resolve with a result.
  const result = await probeServer(
    { host: '127.0.0.1', port: 70000 },
    { logger: captureLogger().logger, now: Date.now },
  );
  assert.equal(result.ok, false);
  // Only the port number is matched, so the wording of the message is free to differ.
  assert.match(result.ok ? '' : result.error, /70000/);
});

test('a server that never answers: "no response within …ms", and the probe client is gone', async () => {
  const sim = await simulator();
  // Given without a match, so it is not tied to one command as in the tests that name VERSION or
  // CG ADD.
  sim.faults.answerNever();
  const tracker = trackClients();
  const result = await probeServer(
    { host: '127.0.0.1', port: sim.port, timeoutMs: 150 },
    { logger: captureLogger().logger, now: Date.now, openClient: tracker.open },
  );
  assert.deepEqual(result, {
    ok: false,
    host: '127.0.0.1',
    port: sim.port,
    error: 'no response within 150ms',
  });
  assert.deepEqual(tracker.live(), []);
  await waitFor(() => sim.clientCount === 0, 'the probe connection to close');
});

test('a probe of the live server leaves the link, its status and the graphics on air untouched', async () => {
  const sim = await simulator();
  const log = captureLogger();
  const link = new ConnectionManager({ logger: log.logger, now: Date.now });
  cleanups.push(() => link.stop());
  link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 500 });
  await waitFor(() => link.status.connected, 'the live link');
  // Puts a graphic on air first, so the probe has something it could disturb.
  const added = await link.execute('cgAdd', {
    channel: 1,
    layer: 20,
    cgLayer: 1,
    template: 'T',
    playOnLoad: true,
    data: '"x"',
  });
  assert.equal(added.ok, true);
  const statuses: ConnectionStatus[] = [];
  // Attached after the link is up; whatever lands in the list was caused during the probe.
  link.on('status', (status) => statuses.push(status));
  // The last command so far is the CG ADD of the live link, so its client number identifies that
  // link in the command history.
  const liveClient = sim.state.recentCommands().at(-1)?.client;

  const result = await probeServer(
    { host: '127.0.0.1', port: sim.port },
    { logger: log.logger, now: Date.now },
  );
  assert.equal(result.ok, true);
  assert.deepEqual(statuses, []);
  assert.equal(link.connected, true);
  const layer = sim.state.layer(1, 20);
  // The data was sent as "x" in quotes, and the simulator stores it without them. An unchanged
  // value shows that the layer was neither cleared nor replaced.
  assert.equal(layer?.kind === 'template' && layer.data, 'x');
  const probeCommands = sim.state.recentCommands().filter((c) => c.client !== liveClient);
  // The probe sends queries only, nothing that touches a layer.
  assert.deepEqual(
    probeCommands.map((c) => c.command),
    ['VERSION', 'VERSION', 'INFO'],
  );
  // The live connection still answers after the probe has closed its own.
  assert.equal((await link.execute('info', {})).ok, true);
});
