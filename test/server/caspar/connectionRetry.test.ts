// The client's own 5-second retry, driven by mocked setTimeout so nothing waits five real seconds.
import assert from 'node:assert/strict';
import { afterEach, mock, test } from 'node:test';
import { ConnectionManager, type ConnectionStatus } from '../../../src/server/caspar/connectionManager.js';
import { startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, settle, trackClients, waitFor } from './linkHarness.js';

/**
 * Moved by hand: mocking `setTimeout` alone does not advance the time that the manager stamps into
 * `since`.
 */
let clock = 1_700_000_000_000;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Real timers come back before the cleanups run, so that closing never waits for a timeout that
  // nobody ticks.
  mock.timers.reset();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function connectedLink() {
  const sim = await startSimulator();
  const log = captureLogger();
  const tracker = trackClients();
  const link = new ConnectionManager({ logger: log.logger, now: () => clock, openClient: tracker.open });
  cleanups.push(
    () => sim.close(),
    () => link.stop(),
  );
  const statuses: ConnectionStatus[] = [];
  link.on('status', (status) => statuses.push(status));
  link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 200 });
  await waitFor(() => link.status.connected, 'the first connect');
  // From here the tests count only what happens after the first connect. The array is emptied in
  // place, as the listener still holds it.
  statuses.length = 0;
  // Switched on after the connect, so that part runs in real time, while the retry timer created
  // after a drop is a mocked one. `waitFor` and `settle` are used under the mock as well, so they
  // must not wait on the mocked function.
  mock.timers.enable({ apis: ['setTimeout'] });
  return { sim, log, tracker, link, statuses };
}

test('a lost connection is reported once and comes back by itself after 5 s', async () => {
  const { sim, log, link, statuses, tracker } = await connectedLink();
  sim.faults.dropConnections();
  await waitFor(() => statuses.length === 1, 'the disconnect');
  // `attempts` counts lost connections, so the first drop makes it 1. A connection closed without
  // a socket error leaves `lastError` null.
  assert.deepEqual(statuses[0], {
    connected: false,
    host: '127.0.0.1',
    port: sim.port,
    since: null,
    lastError: null,
    attempts: 1,
  });
  assert.equal(link.connected, false);
  assert.deepEqual(await link.execute('info', {}), { ok: false, error: 'not connected to CasparCG' });
  assert.ok(log.messages('caspar').includes(`disconnected from 127.0.0.1:${sim.port}`));

  // Advanced before the tick, so the reconnect is stamped with the later time.
  clock += 5000;
  mock.timers.tick(5000);
  await waitFor(() => link.status.connected, 'the reconnect');
  // Apart from `connected` and `since` everything stays as in the disconnect status, including
  // `attempts: 1`.
  assert.deepEqual(statuses.at(-1), { ...statuses[0], connected: true, since: clock });
  assert.equal(statuses.length, 2);
  assert.equal(tracker.clients.length, 1, 'the client reconnects itself; no new client');
  assert.equal((await link.execute('info', {})).ok, true);
});

test('a server that refuses connections gives one error line and one status event per retry', async () => {
  const { sim, log, link, statuses } = await connectedLink();
  // Awaited before the drop, so the first retry already meets a closed port.
  await sim.faults.refuseConnections(true);
  sim.faults.dropConnections();
  await waitFor(() => statuses.length === 1, 'the disconnect');
  const errorLines = () => log.messages('caspar').filter((m) => m.startsWith('connection error: '));

  for (let retry = 1; retry <= 2; retry++) {
    // 4999 ms and then 1 ms more pin the delay to exactly 5 s. In round 1 there is one status
    // before the last millisecond and two after it; in round 2 there are two and then three.
    mock.timers.tick(4999);
    // Real time for a retry that fired too early to fail and be reported.
    await settle(40);
    assert.equal(statuses.length, retry, 'nothing before the 5 s are up');
    mock.timers.tick(1);
    await waitFor(() => statuses.length === retry + 1, `retry ${retry}`);
    assert.equal(statuses.at(-1)?.lastError, `connect ECONNREFUSED 127.0.0.1:${sim.port}`);
    assert.deepEqual(
      errorLines(),
      Array(retry).fill(`connection error: connect ECONNREFUSED 127.0.0.1:${sim.port}`),
    );
  }
  assert.equal(link.status.attempts, 1, 'a refused attempt is not another disconnection');
  const warning = log.records.find((r) => r.msg.startsWith('connection error: '));
  assert.equal(warning?.level, 40);

  await sim.faults.refuseConnections(false);
  mock.timers.tick(5000);
  await waitFor(() => link.status.connected, 'the server to be back');
  assert.equal(link.status.lastError, null);
  // The count outlives the reconnect, whereas `lastError` is cleared by it.
  assert.equal(link.status.attempts, 1, 'a connect does not reset attempts');
});

test('a restarted server empties its layers; the link comes back and the old layers are gone', async () => {
  const { sim, link } = await connectedLink();
  const added = await link.execute('cgAdd', {
    channel: 1,
    layer: 20,
    cgLayer: 1,
    template: 'BASKETBALL/SCOREBUG',
    playOnLoad: true,
    data: '""',
  });
  assert.equal(added.ok, true);
  sim.faults.restart();
  // The retry timer does not exist until the client has noticed the drop; a tick before that would
  // have nothing to fire.
  await waitFor(() => !link.status.connected, 'the drop');
  mock.timers.tick(5000);
  await waitFor(() => link.status.connected, 'the reconnect');
  // CG UPDATE needs a template on the layer. The 403 therefore shows that the graphic added before
  // the restart is gone and that the link does not put it back.
  const update = await link.execute('cgUpdate', { channel: 1, layer: 20, cgLayer: 1, data: '""' });
  assert.deepEqual(update, { ok: false, error: '403 CG UPDATE FAILED (Illegal parameter)' });
});
