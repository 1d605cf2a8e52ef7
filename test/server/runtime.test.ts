/*
 * Starts the whole server once, on a temporary home with a snapshot left by an unfinished run, and
 * drives it over HTTP and WebSocket as screens do. All tests share that one runtime and its match,
 * so their order matters: the first uses up the crash offer, a later one gives the home side three
 * points, and the last stops the server and finds those points in the saved file.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { WebSocket } from 'ws';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type RuntimeHandle, startRuntime } from '../../src/server/runtime.js';
import { tempPaths as paths } from '../helpers/tempHome.js';
import { waitFor } from '../helpers/waitFor.js';

setStdoutWriter(() => undefined);
let runtime: RuntimeHandle;
let base: string;

// The snapshot has to be on disk before startRuntime(), which looks for one while starting. Its
// home score of 55 must not enter the match by itself: later tests count the home side from 0.
before(async () => {
  // A snapshot without a clean-shutdown marker: the previous run ended abruptly.
  mkdirSync(paths.autosave, { recursive: true });
  writeFileSync(
    join(paths.autosave, 'match-state.snapshot.json'),
    JSON.stringify({ version: 2, savedAt: 4242, home: { score: 55 } }),
  );
  // Port 0 lets the system choose a free port, so the address can be built only from the port the
  // handle reports.
  runtime = await startRuntime({ home: paths.home, port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${runtime.port}`;
});
// The last test has already stopped the runtime, so this is a second stop and must do no harm. It
// matters when an earlier failure keeps that test from getting there.
after(() => runtime.stop());

type Message = { type: string; payload: Record<string, unknown> };
function connect(): Promise<{ ws: WebSocket; messages: Message[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${runtime.port}/ws`);
  const messages: Message[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    ws.once('error', reject);
  });
}
const post = (path: string, body: unknown = {}) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

test('the crash offer goes to the first server-screen page load only, never to a socket', async () => {
  // The socket connects before any page is loaded. If a hello could take the offer, the first
  // bootstrap below would no longer have it.
  const { ws, messages } = await connect();
  await waitFor(() => messages.length > 0, 'hello');
  assert.equal(messages[0]?.type, 'hello');
  assert.equal('backup' in (messages[0]?.payload ?? {}), false);
  ws.close();

  const first = await (await fetch(`${base}/api/bootstrap`)).json();
  assert.deepEqual(first.backup, { available: true, savedAt: 4242, offerRestore: true });
  assert.equal(first.local, true);
  const second = await (await fetch(`${base}/api/bootstrap`)).json();
  assert.equal(second.backup.offerRestore, false);
  // The marker must be missing while the server runs, otherwise an abrupt end of this run would
  // pass for a clean one at the next start.
  assert.equal(existsSync(join(paths.autosave, 'clean-shutdown.marker')), false, 'crash detection armed');
});

test('the hello carries every member in order', async () => {
  const { ws, messages } = await connect();
  await waitFor(() => messages.length > 0, 'hello');
  // Object.keys gives the members in the order they were sent, so moving one fails the test just
  // as dropping one does.
  assert.deepEqual(Object.keys(messages[0]?.payload ?? {}), [
    'match',
    'grid',
    'live',
    'program',
    'connection',
    'channelInfo',
    'settings',
    'translations',
    'sponsors',
    'servers',
    'lanUrls',
    'assetWarning',
    'teams',
    'problems',
    'playoutLock',
    'logs',
  ]);
  const hello = messages[0]?.payload as {
    settings: Record<string, unknown>;
    problems: unknown[];
    logs: unknown[];
  };
  // The social member of the settings holds credentials, so it must be absent from what every
  // screen receives.
  assert.equal('social' in hello.settings, false);
  assert.deepEqual(hello.problems, []);
  assert.ok(hello.logs.length <= 100);
  ws.close();
});

test('one press of +3 reaches every screen as a match push; a running clock pushes only the clock', async () => {
  const a = await connect();
  const b = await connect();
  await waitFor(() => a.messages.length > 0 && b.messages.length > 0, 'hellos');
  const response = await post('/api/match/score', { team: 'home', type: 'three' });
  assert.equal(response.status, 200);
  for (const screen of [a, b]) {
    // The HTTP answer and the push travel on separate connections, so the push may still be on its
    // way when the answer is in.
    await waitFor(() => screen.messages.some((m) => m.type === 'match'), 'match push');
    const push = screen.messages.find((m) => m.type === 'match');
    assert.equal((push?.payload.match as { home: { score: number } } | undefined)?.home.score, 3);
  }

  // Short enough to run out on the real clock within the wait below.
  await post('/api/match/clock/set', { ms: 1500 });
  await post('/api/match/clock/start');
  await waitFor(
    () => a.messages.some((m) => m.type === 'clock' && m.payload.running === false),
    'the clock to run out',
  );
  const clocks = a.messages.filter((m) => m.type === 'clock');
  // Sorted on purpose: this fixes which members a clock push has, not their order.
  assert.deepEqual(Object.keys(clocks[0]?.payload ?? {}).sort(), [
    'display',
    'period',
    'periodLabel',
    'remainingMs',
    'running',
    'shot',
    'shotMs',
    'shotOn',
    'shotRunning',
  ]);
  // The exact moments are checked on a simulated clock elsewhere; here the pushes only have to arrive in order.
  const left = clocks.map((m) => m.payload.remainingMs as number);
  // Equal neighbours pass, so 1500, 1400, 1400, 0 is fine while 1400, 1500 fails. The first value
  // has nothing before it to compare with.
  assert.ok(
    left.every((ms, i) => i === 0 || ms <= (left[i - 1] as number)),
    'the pushed time only counts down',
  );
  assert.equal(clocks.at(-1)?.payload.display, '0.0');
  assert.equal(clocks.at(-1)?.payload.remainingMs, 0);
  a.ws.close();
  b.ws.close();
});

test('foreign origins and foreign host names are refused', async () => {
  // A browser sends a text/plain POST to another site without asking first by a preflight, so the
  // server has to refuse it by its Origin. The home score of 3 in the last test also shows that
  // this press never counted.
  const crossSite = await fetch(`${base}/api/match/score`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', origin: 'http://evil.example' },
    body: '{"team":"home","type":"three"}',
  });
  assert.equal(crossSite.status, 403);
  // fetch will not send a Host of its own choosing; a rebinding browser does.
  const rebound = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(`${base}/health`, { headers: { host: `evil.example:${runtime.port}` } }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
  assert.equal(rebound.status, 403);
  assert.deepEqual(JSON.parse(rebound.body), { error: 'Unknown host' });
});

test('at half time Start and Toggle are refused with a plain message and the clock stays', async () => {
  // The break is entered through the API, and the shared match stays in it until the change to Q3
  // at the end of this test.
  assert.equal((await post('/api/match/period', { period: 'HT' })).status, 200);
  for (const press of ['/api/match/clock/start', '/api/match/clock/toggle']) {
    const refused = await post(press);
    assert.equal(refused.status, 400, press);
    assert.deepEqual(await refused.json(), { error: 'the game clock does not run in a break' });
  }
  const { match } = await (await fetch(`${base}/api/match`)).json();
  assert.deepEqual([match.half, match.clock.running, match.clock.shotRunning], ['HT', false, false]);
  // A refused start must leave no buzzer entry for the break. The detail is compared as well,
  // because earlier tests on the same match may have logged buzzers of their own.
  assert.equal(
    match.eventLog.some(
      (entry: { kind: string; detail: string }) => entry.kind === 'buzzer' && entry.detail === 'end of HALF',
    ),
    false,
  );
  assert.equal((await post('/api/match/period', { period: 'Q3' })).status, 200);
  assert.equal((await post('/api/match/clock/toggle')).status, 200, 'in play the clock starts again');
  // Stops the clock again so that it does not run on into the next test.
  assert.equal((await post('/api/match/clock/stop')).status, 200);
});

test('an orderly stop writes the pending match, then the clean-shutdown marker', async () => {
  // Stopping right after the press leaves the change unsaved, so the file can hold it only if
  // stop() writes what is pending.
  await post('/api/match/score', { team: 'away', type: 'two' });
  await runtime.stop();
  assert.ok(existsSync(join(paths.autosave, 'clean-shutdown.marker')));
  const saved = JSON.parse(readFileSync(join(paths.autosave, 'match-state.snapshot.json'), 'utf8'));
  assert.equal(saved.away.score, 2);
  // The three points come from the earlier score test, and the planted 55 has been replaced.
  assert.equal(saved.home.score, 3);
});
