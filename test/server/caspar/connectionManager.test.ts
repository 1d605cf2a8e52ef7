/*
 * Runs ConnectionManager against simulated CasparCG servers on local ports and checks its
 * connection handling and its commands. `applyConfig` opens a client for an address, "status"
 * events report how that link fares, and `execute` sends one AMCP command and resolves to an ok or
 * an error result. `manager` builds the object with a fixed clock, a captured log and a tracker
 * around client creation, so tests can see how many clients were opened and which were released;
 * `connected` adds a server and waits for the link. Servers and managers register their own
 * teardown, which runs in reverse after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { AMCP_METHODS, type AmcpMethod, type AmcpParams } from '../../../src/server/caspar/amcpCommands.js';
import { ConnectionManager, type ConnectionStatus } from '../../../src/server/caspar/connectionManager.js';
import {
  type Simulator,
  type SimulatorOptions,
  startSimulator,
} from '../../../tools/casparcg-sim/simulator.js';
import { captureLogger, settle, trackClients, waitFor, within } from './linkHarness.js';

/**
 * A fixed clock lets `since` be compared exactly.
 */
const NOW = 1_700_000_000_000;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function simulator(options: SimulatorOptions = {}): Promise<Simulator> {
  // The options come last, so a test can replace the two default channels.
  const sim = await startSimulator({ channels: ['1080i5000', '720p5000'], ...options });
  cleanups.push(() => sim.close());
  return sim;
}

function manager() {
  const log = captureLogger();
  const tracker = trackClients();
  const link = new ConnectionManager({ logger: log.logger, now: () => NOW, openClient: tracker.open });
  const statuses: ConnectionStatus[] = [];
  // Attached before any `applyConfig`, so the status emitted while the link is still connecting is
  // recorded as well.
  link.on('status', (status) => statuses.push(status));
  cleanups.push(() => link.stop());
  return { link, log, tracker, statuses };
}

/**
 * The short default timeout keeps tests with unanswered commands quick; a test that needs a
 * command to stay pending passes a longer one.
 */
async function connected(options: SimulatorOptions = {}, commandTimeoutMs = 150) {
  const sim = await simulator(options);
  const parts = manager();
  parts.link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs });
  await waitFor(() => parts.link.status.connected, 'the link to connect');
  return { sim, ...parts };
}

/** A port where nothing listens: a simulator's, once it is closed. */
async function deadPort(): Promise<number> {
  const sim = await startSimulator();
  await sim.close();
  return sim.port;
}

describe('connecting', () => {
  test('connects and reports each transition once', async () => {
    const { sim, statuses, log, link } = await connected();
    const base = { host: '127.0.0.1', port: sim.port, lastError: null, attempts: 0 };
    // The first entry comes from `applyConfig`, before the server has answered, the second from
    // the connect. `since` is set only while connected.
    assert.deepEqual(statuses, [
      { ...base, connected: false, since: null },
      { ...base, connected: true, since: NOW },
    ]);
    assert.equal(link.connected, true);
    assert.ok(log.messages('caspar').includes(`connected to 127.0.0.1:${sim.port}`));
  });

  test('a command before the first connect is refused at once and never sent later', async () => {
    const sim = await simulator();
    const { link } = manager();
    link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 150 });
    // Sent straight after `applyConfig`, before the TCP connection can be up. It must be refused
    // rather than queued, or an outdated graphic could go on air once the link connects.
    const early = await link.execute('cgAdd', {
      channel: 1,
      layer: 20,
      cgLayer: 1,
      template: 'BASKETBALL/SCOREBUG',
      playOnLoad: true,
      data: '""',
    });
    assert.deepEqual(early, { ok: false, error: 'not connected to CasparCG' });
    await waitFor(() => link.status.connected, 'the link to connect');
    // Time for a command that was queued after all to reach the server. The single VERSION
    // recorded is the one sent on connecting.
    await settle(50);
    assert.deepEqual(
      sim.state.recentCommands().map((c) => c.command),
      ['VERSION'],
    );
  });

  test('without a client, and after stop, commands read "not configured"; stop emits nothing', async () => {
    const { link, statuses } = manager();
    // No address was ever applied, which reads differently from an address whose server is not
    // connected.
    assert.deepEqual(await link.execute('info', {}), { ok: false, error: 'not configured' });
    // Nothing answers at this port, so no connect can add a status while the test counts them.
    const port = await deadPort();
    link.applyConfig({ host: '127.0.0.1', port, commandTimeoutMs: 150 });
    // Taken after `applyConfig`, which emits a status of its own; from here on just `stop` could
    // add one.
    const before = statuses.length;
    link.stop();
    assert.equal(link.pointsAt('127.0.0.1', port), false, 'a stopped manager points nowhere');
    assert.equal(statuses.length, before);
    assert.deepEqual(await link.execute('info', {}), { ok: false, error: 'not configured' });
    assert.equal(link.status.connected, false);
    assert.equal(link.status.since, null);
  });

  test('applyConfig with the same address and another timeout keeps the running client', async () => {
    const { sim, link, tracker, statuses } = await connected();
    const before = statuses.length;
    assert.equal(link.pointsAt('127.0.0.1', sim.port), true);
    assert.equal(link.pointsAt('127.0.0.1', sim.port + 1), false);
    // Host and port decide whether a new client is needed. A changed timeout alone must not cut a
    // working link, so neither a client nor a status is added.
    link.applyConfig({ host: '127.0.0.1', port: sim.port, commandTimeoutMs: 9000 });
    assert.equal(tracker.clients.length, 1);
    assert.equal(statuses.length, before);
    assert.equal(link.connected, true);
  });

  test('re-pointing resets attempts, keeps the last error until the new server connects, and drops the old client', async () => {
    const { sim: first, link, tracker, statuses, log } = await connected();
    // The server stops accepting before the connection is dropped, so the client cannot slip back
    // in between the two steps.
    await first.faults.refuseConnections(true);
    first.faults.dropConnections();
    await waitFor(() => link.status.attempts === 1, 'the disconnect');
    // Forces a connection attempt now, which the server refuses; that puts an error into the
    // status.
    link.reconnect();
    await waitFor(() => /ECONNREFUSED/.test(link.status.lastError ?? ''), 'the refused reconnect');
    const lastError = link.status.lastError;

    const second = await simulator();
    // Emptied in place because the status listener keeps pushing to this same array.
    statuses.length = 0;
    link.applyConfig({ host: '127.0.0.1', port: second.port, commandTimeoutMs: 150 });
    // The status emitted by `applyConfig` itself: `attempts` falls from 1 to 0, while the old
    // error stays until the new server has connected.
    assert.deepEqual(statuses[0], {
      connected: false,
      host: '127.0.0.1',
      port: second.port,
      since: null,
      lastError,
      attempts: 0,
    });
    // The old client has to be released, or it would go on retrying the first server beside the
    // new one.
    assert.equal(tracker.clients[0]?.released, true);
    assert.equal(tracker.live().length, 1);
    assert.ok(log.messages('caspar').includes(`reconnecting to 127.0.0.1:${second.port}`));
    await waitFor(() => link.status.connected, 'the new server');
    assert.equal(link.status.lastError, null);
    assert.equal(link.status.attempts, 0);
  });

  test('reconnect opens a fresh TCP connection to the same server and commands go on', async () => {
    const { sim, link, log, statuses } = await connected();
    const connections: boolean[] = [];
    // Subscribed once the link is up, so the first connection's opening is not in the list.
    sim.on('connection', (change) => connections.push(change.open));
    link.reconnect();
    await waitFor(() => connections.length === 2, 'the old connection to close and a new one to open');
    // The close and the open may arrive in either order. Sorting puts false before true, so both
    // orders pass.
    assert.deepEqual([...connections].sort(), [false, true]);
    assert.ok(log.messages('caspar').includes('manual reconnect requested'));
    await waitFor(() => link.connected, 'the new connection');
    const info = await link.execute('info', {});
    assert.equal(info.ok, true);
    assert.equal(statuses.at(-1)?.connected, true);
    assert.equal(sim.clientCount, 1);
  });
});

describe('commands', () => {
  const target = { channel: 1, layer: 20, cgLayer: 1 };
  // The mapped type demands an entry for every method, with parameters of the matching type. The
  // order of the entries matters, since the test below runs them one after another on the same
  // server: `cgAdd` fills layer 20 for the CG commands that follow, `cgClear` empties it, and
  // `play` and `clear` do the same for layer 10.
  const cases: { [M in AmcpMethod]: { params: AmcpParams[M]; command: string; layer?: number } } = {
    cgAdd: {
      params: { ...target, template: 'BASKETBALL/SCOREBUG', playOnLoad: true, data: '"{}"' },
      command: 'CG ADD',
      layer: 20,
    },
    cgUpdate: { params: { ...target, data: '"{}"' }, command: 'CG UPDATE', layer: 20 },
    cgNext: { params: target, command: 'CG NEXT', layer: 20 },
    cgStop: { params: target, command: 'CG STOP', layer: 20 },
    cgClear: { params: { channel: 1, layer: 20 }, command: 'CG CLEAR', layer: 20 },
    play: { params: { channel: 1, layer: 10, clip: '#FF00B140' }, command: 'PLAY', layer: 10 },
    clear: { params: { channel: 1, layer: 10 }, command: 'CLEAR', layer: 10 },
    version: { params: {}, command: 'VERSION' },
    info: { params: {}, command: 'INFO' },
  };

  test('every method sends its AMCP command and is answered', async () => {
    // Compares with the list that exists at run time, so a method added there without a case fails
    // here.
    assert.deepEqual(Object.keys(cases).sort(), [...AMCP_METHODS].sort());
    const { sim, link } = await connected();
    for (const [method, { params, command, layer }] of Object.entries(cases)) {
      const result = await link.execute(method, params);
      assert.equal(result.ok, true, `${method}: ${result.error}`);
      const record = sim.state.recentCommands().at(-1);
      assert.equal(record?.command, command, method);
      // `layer` is undefined on both sides for VERSION and INFO, which address no layer.
      assert.equal(record?.layer, layer, method);
    }
    // Empty because the cases clean up after themselves.
    assert.deepEqual(sim.state.layersOf(1), []);
  });

  test('the data argument goes on the wire unchanged and reaches the page unescaped', async () => {
    const { sim, link } = await connected();
    // The value is already quoted and escaped, as `execute` adds nothing to it. Eight backslashes
    // in this literal are four in the string; those four go on the wire and arrive in the page as
    // one. Each escaped quote arrives as a plain quote.
    const data = '"{\\"_name\\":\\"Ærø\\",\\"_path\\":\\"C:\\\\\\\\logos\\"}"';
    const result = await link.execute('cgAdd', { ...target, template: 'T', playOnLoad: false, data });
    assert.equal(result.ok, true);
    // `1-20` is channel and layer, the 1 after ADD is `cgLayer`, and the 0 is `playOnLoad: false`.
    assert.equal(sim.state.recentCommands().at(-1)?.line, `CG 1-20 ADD 1 "T" 0 ${data}`);
    const layer = sim.state.layer(1, 20);
    // For a layer that is not a template the expression is false, so the comparison fails without
    // reading `data`.
    assert.equal(layer?.kind === 'template' && layer.data, '{"_name":"Ærø","_path":"C:\\logos"}');
  });

  test('INFO and VERSION are parsed from replies that arrive in fragments', async () => {
    const { sim, link } = await connected();
    // Replies now arrive in pieces, so they have to be put together before they are parsed.
    sim.faults.fragmentReplies(4);
    const info = await link.execute('info', {});
    assert.equal(info.ok, true);
    // Frame rate and scan mode are derived from the format name: in "1080i5000" the i means
    // interlaced and 5000 is a hundred times the rate, so 50. "720p5000" gives the same rate, not
    // interlaced.
    assert.deepEqual(
      info.response?.data?.map(({ channel, format, frameRate, interlaced, status }) => ({
        channel,
        format,
        frameRate,
        interlaced,
        status,
      })),
      [
        { channel: 1, format: '1080i5000', frameRate: 50, interlaced: true, status: 'PLAYING' },
        { channel: 2, format: '720p5000', frameRate: 50, interlaced: false, status: 'PLAYING' },
      ],
    );
    const version = await link.execute('version', {});
    // `data` is not an object in every case by its type, so it is checked before `fullVersion` is
    // read; otherwise false is compared and the test fails.
    assert.equal(
      typeof version.response?.data === 'object' && version.response.data.fullVersion,
      sim.versionText,
    );
  });

  test('a method the client does not offer is refused by name', async () => {
    const { link } = await connected();
    // The name is checked at run time and an unknown one comes back as a result, not as an
    // exception.
    assert.deepEqual(await link.execute('cgInvoke', {}), {
      ok: false,
      error: 'unknown AMCP method "cgInvoke"',
    });
  });

  test('refusals carry the reply line of CasparCG and the meaning of its code; the link stays up', async () => {
    const { sim, link, statuses, log } = await connected({ templateExists: (name) => name !== 'MISSING' });
    const before = statuses.length;
    const refusals: { name: string; arrange?: () => void; method: string; params: unknown; error: string }[] =
      [
        {
          name: 'update of an empty layer',
          method: 'cgUpdate',
          params: { ...target, data: '"x"' },
          error: '403 CG UPDATE FAILED (Illegal parameter)',
        },
        {
          name: 'a template that does not exist',
          method: 'cgAdd',
          params: { ...target, template: 'MISSING', playOnLoad: true, data: '""' },
          error: '404 CG ADD FAILED (Media file not found)',
        },
        {
          name: 'an internal failure',
          arrange: () => sim.faults.refuseNext(500, { match: 'CLEAR' }),
          method: 'clear',
          params: { channel: 1, layer: 10 },
          error: '500 FAILED (Internal server error)',
        },
        {
          name: 'a code the protocol gives no meaning keeps the reply text alone',
          // 409 has no known meaning, so no text in brackets follows the reply line.
          arrange: () => sim.faults.refuseNext(409, { match: 'CG STOP' }),
          method: 'cgStop',
          params: target,
          error: '409 CG STOP FAILED',
        },
        {
          name: 'a code without a message reads as the bare code',
          arrange: () => sim.faults.refuseNext(409, { match: 'CG STOP', message: '' }),
          method: 'cgStop',
          params: target,
          error: '409',
        },
      ];
    for (const { name, arrange, method, params, error } of refusals) {
      // Each fault is set right before its own command, because the next matching command uses it
      // up. Both CG STOP cases depend on that.
      arrange?.();
      assert.deepEqual(await link.execute(method, params), { ok: false, error }, name);
    }
    assert.equal(link.connected, true);
    // A refusal is an answer from a working server, so it must not show up as a change of the
    // link.
    assert.equal(statuses.length, before);
    const rejected = log.records.find(
      (r) => r.msg === 'cgUpdate rejected: 403 CG UPDATE FAILED (Illegal parameter)',
    );
    // The code is also logged as a field of its own, not just inside the message.
    assert.equal(rejected?.code, 403);
    assert.equal(rejected?.scope, 'amcp');
  });

  test('a command without an answer times out with the client message; the link state does not change', async () => {
    const { sim, link, statuses, log } = await connected({}, 100);
    const before = statuses.length;
    sim.faults.answerNever({ match: 'CG ADD' });
    // The command should give up after 100 ms. The outer limit of 2 s turns a missing timeout into
    // a failed test instead of one that hangs.
    const result = await within(
      link.execute('cgAdd', { ...target, template: 'T', playOnLoad: true, data: '""' }),
      2000,
      'the timed-out command',
    );
    assert.deepEqual(result, { ok: false, error: 'Time out' });
    assert.equal(link.connected, true);
    assert.equal(statuses.length, before);
    assert.ok(log.messages('amcp').includes('cgAdd threw: Time out'));
    // The connection still serves commands after one went unanswered.
    assert.equal((await link.execute('info', {})).ok, true);
  });

  test('a command in flight when the link is re-pointed fails instead of hanging', async () => {
    // With 5 s the command cannot time out within the 1 s allowed below, so the error must come
    // from the change of server.
    const { sim, link } = await connected({}, 5000);
    sim.faults.answerNever({ match: 'INFO' });
    const pending = link.execute('info', {});
    // Lets the INFO go out, so that it is waiting for its reply when the client is replaced.
    await settle(20);
    const other = await simulator();
    link.applyConfig({ host: '127.0.0.1', port: other.port, commandTimeoutMs: 5000 });
    assert.deepEqual(await within(pending, 1000, 'the pending command'), {
      ok: false,
      error: 'Disconnected before response was received',
    });
  });
});
