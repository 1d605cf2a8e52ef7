// The link against a simulator that drops, refuses, stalls and restarts at random, for a bounded number of
// rounds. The seed is in every failure message so a failing run can be replayed.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { CommandResult } from '../../../src/server/caspar/amcpCommands.js';
import { ConnectionManager, type ConnectionStatus } from '../../../src/server/caspar/connectionManager.js';
import { startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { seededRandom } from '../../helpers/seededRandom.js';
import { captureLogger, settle, trackClients, waitFor, within } from './linkHarness.js';

const ROUNDS = 25;
/**
 * Kept short because stalled and unanswered commands wait it out in many rounds. It puts the bound
 * below at 4 * 100 + 500 = 900 ms.
 */
const TIMEOUT_MS = 100;
/** A command fails at its timeout; the rest is slack for a loaded machine. */
const HANG_BOUND_MS = 4 * TIMEOUT_MS + 500;

/**
 * Errors that no caller caught. With these listeners in place Node does not end the process on
 * them, so the run goes on and the check at the end reports them together with the seed.
 */
const escaped: unknown[] = [];
const onEscape = (error: unknown) => escaped.push(error);
process.on('uncaughtException', onEscape);
process.on('unhandledRejection', onEscape);
after(() => {
  process.off('uncaughtException', onEscape);
  process.off('unhandledRejection', onEscape);
});

test('the link survives random drops, refusals, stalls and restarts', async () => {
  // Kept within 32 bits. To replay a failure, put the seed from its message here.
  const seed = Date.now() % 2 ** 32;
  const note = `seed ${seed}`;
  // Every random choice below draws from this one sequence, so an added, removed or moved call
  // changes what a given seed plays. Socket timing is not covered by the seed.
  const pick = seededRandom(seed);
  const choose = <T>(items: readonly T[]): T => items[Math.floor(pick() * items.length)] as T;

  const sim = await startSimulator({ channels: 2 });
  const tracker = trackClients();
  const log = captureLogger();
  // The tracker supplies the clients, which lets each round count how many were made and how many
  // are still unreleased.
  const link = new ConnectionManager({ logger: log.logger, now: Date.now, openClient: tracker.open });
  const statuses: ConnectionStatus[] = [];
  link.on('status', (status) => statuses.push(status));
  try {
    link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: TIMEOUT_MS });
    await waitFor(() => link.status.connected, `the first connect (${note})`);

    const target = { channel: 1, layer: 20, cgLayer: 1 };
    // Wrapped in functions so that a command is sent when a round picks it and not while the list
    // is built.
    const commands: (() => Promise<CommandResult<unknown>>)[] = [
      () =>
        link.execute('cgAdd', { ...target, template: 'BASKETBALL/SCOREBUG', playOnLoad: true, data: '"{}"' }),
      () => link.execute('cgUpdate', { ...target, data: '"{}"' }),
      () => link.execute('cgStop', target),
      () => link.execute('play', { channel: 1, layer: 10, clip: '#FF00B140' }),
      () => link.execute('clear', { channel: 2, layer: 10 }),
      () => link.execute('info', {}),
      () => link.execute('version', {}),
    ];
    // "none" has no case in the switch: such a round runs its commands without a fault.
    const faults = [
      'none',
      'refuse',
      'late',
      'stall',
      'never',
      'drop',
      'drop-on-command',
      'restart',
      'refuse-connections',
    ] as const;

    for (let round = 0; round < ROUNDS; round++) {
      const fault = choose(faults);
      const where = `round ${round}, ${fault} (${note})`;
      switch (fault) {
        case 'refuse':
          sim.faults.refuseNext(choose([400, 403, 404, 500, 501]), { count: 2 });
          break;
        case 'late':
          // A delay of 0 to 49 ms, below the 100 ms timeout.
          sim.faults.answerLate(Math.floor(pick() * TIMEOUT_MS * 0.5), { count: 3 });
          break;
        case 'stall':
          // 300 ms, well past the timeout, so the late answers may arrive while other commands are
          // waiting.
          sim.faults.answerLate(TIMEOUT_MS * 3, { count: 2 });
          break;
        case 'never':
          sim.faults.answerNever({ count: 2 });
          break;
        case 'drop':
          sim.faults.dropConnections();
          break;
        case 'drop-on-command':
          sim.faults.dropOnNext();
          break;
        case 'restart':
          sim.faults.restart();
          break;
        case 'refuse-connections':
          // The refusal is in force before the drop; the other way round, the link could get back
          // in between the two.
          await sim.faults.refuseConnections(true);
          sim.faults.dropConnections();
          break;
      }

      // Two to five commands, started without waiting for one another, so a fault can hit several
      // in flight.
      const burst = Array.from({ length: 2 + Math.floor(pick() * 4) }, () => choose(commands)());
      const results = await within(Promise.all(burst), HANG_BOUND_MS, `the commands of ${where}`);
      // Success is not required, as the fault may hit any of them. Each command must still
      // resolve, not reject, and a failed one must carry a text.
      for (const result of results) {
        assert.equal(typeof result.ok, 'boolean', where);
        if (!result.ok) assert.ok(typeof result.error === 'string' && result.error.length > 0, where);
      }

      // Removes the rules for answers but not the refusal of connections, which is lifted
      // separately below.
      sim.faults.clear();
      if (sim.faults.refusingConnections) {
        // Forces an attempt while the port is closed, so the link is seen to meet the refusal
        // before the server returns.
        link.reconnect();
        await waitFor(
          () => statuses.at(-1)?.lastError?.includes('ECONNREFUSED') ?? false,
          `the refusal, ${where}`,
        );
        await sim.faults.refuseConnections(false);
      }
      // A drop may not have reached the link yet. Without this pause, connected could still be
      // true for a socket that is about to go.
      await settle(5);
      if (!link.connected) link.reconnect();
      await waitFor(() => link.connected, `the link to be back after ${where}`, 2000);
      // The link keeps one client for the whole run: reconnecting neither makes a second nor
      // releases the first.
      assert.equal(tracker.clients.length, 1, `one client, ${where}`);
      assert.equal(tracker.live().length, 1, `one live client, ${where}`);
    }

    await waitFor(() => link.status.connected && link.connected, `the final connect (${note})`, 2000);
    await waitFor(() => sim.clientCount === 1, `one connection at the simulator (${note})`);
    assert.equal((await link.execute('info', {})).ok, true, note);
    const transitions = log
      .messages('caspar')
      .filter((m) => m.startsWith('connected to') || m.startsWith('disconnected from'))
      .map((m) => m.startsWith('connected'));
    // The first entry is a connect, so even positions are connects and odd ones disconnects. Two
    // of a kind in a row would mean a transition was logged twice or missed.
    transitions.forEach((up, i) => {
      assert.equal(up, i % 2 === 0, `connects and disconnects alternate (${note})`);
    });
    // Each live link lost adds one attempt and a refused dial adds none: up, down, up, down, up
    // gives 2.
    assert.equal(link.status.attempts, transitions.filter((up) => !up).length, note);

    await sim.faults.refuseConnections(true);
    sim.faults.dropConnections();
    await waitFor(() => !link.status.connected && !link.connected, `the final disconnect (${note})`);
    assert.equal(link.status.since, null, note);
    assert.deepEqual(escaped, [], `nothing escaped (${note})`);
  } finally {
    // Stopped before the simulator closes, and also when an assertion failed, so that no reconnect
    // timer keeps the test process alive.
    link.stop();
    await sim.close();
  }
});
