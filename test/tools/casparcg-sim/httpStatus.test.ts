/*
 * Drives the simulator's status server over real HTTP while commands reach the simulator over TCP.
 * One simulator and one server are started for the whole file, so layers, recorded commands and
 * fault rules carry over from test to test. The tests therefore count from a baseline, look layers
 * up by number and clear the faults they set. Results are read either from the HTTP replies or
 * straight from the simulator object.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, test } from 'node:test';
import { type StatusHttp, startStatusHttp } from '../../../tools/casparcg-sim/httpStatus.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { waitFor } from '../../server/caspar/linkHarness.js';

let simulator: Simulator;
let http: StatusHttp;
let base: string;

before(async () => {
  // The simulator has to run first, as the status server is built on it. The two channels differ
  // in format so that the page test can tell them apart.
  simulator = await startSimulator({ channels: ['1080i5000', '720p5000'] });
  http = await startStatusHttp(simulator, {
    routes: [
      (_request, response, url) => {
        // Returning false leaves the request to the other routes; true says that it has been
        // answered.
        if (url.pathname !== '/monitor') return false;
        response.end('monitor here');
        return true;
      },
    ],
  });
  base = `http://127.0.0.1:${http.port}`;
});

after(async () => {
  // Closed in reverse order, so the server never outlives the simulator it reports on.
  await http.close();
  await simulator.close();
});

/** Sends AMCP lines on a connection of its own and waits until the simulator has handled them. */
async function amcp(...lines: string[]): Promise<void> {
  // Commands of earlier tests are still in the list, so the wait below counts from here.
  const before = simulator.state.recentCommands().length;
  const socket = connect(simulator.port, '127.0.0.1');
  // Without an error listener, Node would throw on a reset connection and end the run.
  socket.on('error', () => {});
  // Reads the replies and drops them; a socket that nobody reads stays paused.
  socket.on('data', () => {});
  socket.write(lines.map((l) => `${l}\r\n`).join(''));
  // Waits for the simulator's own record, not for replies. Destroying the socket right after the
  // write could lose commands that are not yet sent.
  await waitFor(() => simulator.state.recentCommands().length >= before + lines.length, 'the commands');
  socket.destroy();
}

/**
 * Without a body an empty text is sent, still marked as JSON, which the clear and restart controls
 * accept.
 */
const post = (path: string, body?: unknown) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? '' : JSON.stringify(body),
  });

test('the status page shows channels, layers and commands, with every client text escaped', async () => {
  // The tags stand in the template name and in the data, two places where client text reaches the
  // page. The 1 after the name asks for play on load, hence "update → play" below.
  await amcp('CG 1-20 ADD 1 "<script>alert(1)</script>" 1 "{\\"a\\":\\"<b>\\"}"', 'PLAY 2-10 "#FF00B140"');
  const response = await fetch(`${base}/`);
  assert.equal(response.status, 200);
  const page = await response.text();
  assert.match(page, /Channel 1 · 1080i5000/);
  assert.match(page, /Channel 2 · 720p5000/);
  assert.match(page, /&lt;script&gt;alert\(1\)&lt;\/script&gt; \(cg 1\)/);
  assert.match(page, /update → play/);
  assert.match(page, /#FF00B140/);
  // This holds for the whole page, so markup of its own with a plain script or b tag would fail
  // here too.
  assert.doesNotMatch(page, /<script>|<b>/);
});

test('the state API gives channels, layers and recent commands as JSON', async () => {
  await amcp('CG 1-21 ADD 1 "BASKETBALL/SCOREBUG" 0 "x"');
  const state = await (await fetch(`${base}/api/state`)).json();
  assert.equal(state.dialect, '2.4');
  assert.equal(state.port, simulator.port);
  // Found by number, not position, because the page test has left layer 20 on this channel.
  const layer = state.channels[0].layers.find((l: { layer: number }) => l.layer === 21);
  assert.equal(layer.template, 'BASKETBALL/SCOREBUG');
  assert.equal(layer.data, 'x');
  assert.equal(state.commands.at(-1).command, 'CG ADD');
});

test('the control API sets and clears faults', async () => {
  const refused = await post('/api/faults/refuse', { code: 404, match: 'CG UPDATE', count: 2 });
  assert.equal(refused.status, 200);
  // `count` 2 arrives as `remaining` 2, the number of matches the rule is still good for.
  assert.deepEqual(simulator.faults.rules(), [
    { fault: { kind: 'refuse', code: 404 }, match: 'CG UPDATE', remaining: 2 },
  ]);
  assert.equal((await post('/api/faults/late', { ms: 100 })).status, 200);
  assert.equal((await post('/api/faults/never', { match: 'INFO' })).status, 200);
  // Rules add up instead of replacing each other: refuse, late and never make 3.
  assert.equal(simulator.faults.rules().length, 3);
  assert.equal((await post('/api/faults/clear')).status, 200);
  assert.deepEqual(simulator.faults.rules(), []);

  assert.equal((await post('/api/faults/refuse-connections', { on: true })).status, 200);
  assert.equal(simulator.faults.refusingConnections, true);
  // Has to be switched off again before the next `amcp` call, which opens a new connection.
  assert.equal((await post('/api/faults/refuse-connections', { on: false })).status, 200);
  assert.equal(simulator.faults.refusingConnections, false);

  // Fills a layer on channel 2, so that the empty list after the restart shows something was
  // cleared.
  await amcp('CG 2-20 ADD 1 "A" 1 ""');
  assert.equal((await post('/api/restart')).status, 200);
  assert.deepEqual(simulator.state.layersOf(2), []);
});

test('the control API refuses bad input', async () => {
  // AMCP replies end at a line break, so a refusal message containing one could pass for a second
  // reply, here a 202.
  const cases: { name: string; path: string; body: unknown; status: number; error: RegExp }[] = [
    { name: 'code out of range', path: '/api/faults/refuse', body: { code: 42 }, status: 400, error: /code/ },
    {
      name: 'a message with a line break',
      path: '/api/faults/refuse',
      body: { code: 500, message: 'x\r\n202 CG OK' },
      status: 400,
      error: /one line/,
    },
    { name: 'ms not a number', path: '/api/faults/late', body: { ms: 'soon' }, status: 400, error: /ms/ },
    {
      name: 'on not a boolean',
      path: '/api/faults/refuse-connections',
      body: { on: 1 },
      status: 400,
      error: /on/,
    },
    { name: 'an unknown control', path: '/api/faults/explode', body: {}, status: 404, error: /not found/ },
  ];
  for (const { name, path, body, status, error } of cases) {
    const response = await post(path, body);
    assert.equal(response.status, status, name);
    assert.match((await response.json()).error, error, name);
  }
  // Sent with `fetch` directly, because `post` would turn the text into valid JSON.
  const notJson = await fetch(`${base}/api/faults/clear`, { method: 'POST', body: '{' });
  assert.equal(notJson.status, 400);
  // The 20,000 characters of padding put the body over the size limit, which is answered with 413
  // even though the JSON is valid.
  const tooLarge = await post('/api/faults/clear', { pad: 'x'.repeat(20_000) });
  assert.equal(tooLarge.status, 413);
  assert.equal((await fetch(`${base}/api/faults/clear`)).status, 405);
  // Shows that none of the refused requests left a rule behind; it relies on the test before
  // having cleared its own.
  assert.deepEqual(simulator.faults.rules(), []);
});

test('extra routes are served beside the built-in ones', async () => {
  assert.equal(await (await fetch(`${base}/monitor`)).text(), 'monitor here');
});
