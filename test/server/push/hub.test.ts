/*
 * Runs the push hub on a real HTTP server bound to a free loopback port and talks to it through
 * real WebSocket clients, or a raw TCP socket where a client must misbehave. Before each test a
 * fresh server and hub are stored in the shared variables, and the clients a test opens through
 * the helpers are collected in two lists that the teardown empties. The tests then push through
 * the hub and compare what arrived, which screens are still connected and how refused or dropped
 * ones ended. Tests that need other hub settings first close the pair made for them and build a
 * new one in its place.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect as connectTcp, type Socket } from 'node:net';
import { afterEach, beforeEach, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocket } from 'ws';
import { setStdoutWriter } from '../../../src/server/lib/logger.js';
import { createHub, type Hub, MAX_BUFFERED_BYTES } from '../../../src/server/push/hub.js';
import type { Hello, PushPayloads, PushType } from '../../../src/server/push/protocol.js';
import { waitFor } from '../../helpers/waitFor.js';

setStdoutWriter(() => undefined);
// Setting the flag at run time does not add gc to the global object that already exists. A context
// created afterwards does get it, which is why the function is fetched from a new one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

let server: Server;
let hub: Hub;

// The hub passes payloads through untouched: small stand-ins show what arrives where.
const stub = <T>(value: unknown): T => value as T;
const broadcast = (type: PushType, payload: unknown) =>
  hub.broadcast(type, stub<PushPayloads[typeof type]>(payload));
let url: string;
const sockets: WebSocket[] = [];
const rawSockets: Socket[] = [];

async function start(heartbeatMs = 30_000): Promise<void> {
  server = createServer((_req, res) => res.end());
  hub = createHub(server, {
    buildHello: () => stub<Hello>({ match: { version: 2 } }),
    heartbeatMs,
    isKnownHost: () => true,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
}

function connect(
  options: ConstructorParameters<typeof WebSocket>[2] = {},
): Promise<{ ws: WebSocket; messages: unknown[] }> {
  const ws = new WebSocket(url, options);
  sockets.push(ws);
  const messages: unknown[] = [];
  // The listener is attached before the socket opens. The hello can arrive right behind the
  // handshake, and a listener added after the promise resolves could miss it.
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    ws.once('error', reject);
  });
}

beforeEach(() => start());
afterEach(async () => {
  // splice(0) empties the shared list and hands over its content, so the next test does not
  // terminate these sockets again.
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const socket of rawSockets.splice(0)) socket.destroy();
  // The hub goes first because server.close() calls back only when every connection has ended,
  // upgraded ones included. The test of close() has already closed its hub by now, so a second
  // close must work too.
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
});

test('a new screen gets exactly one hello before any push, then every broadcast', async () => {
  // Sent before anyone is connected. If the hub kept it for later, it would show up among the
  // messages compared below.
  broadcast('match', { match: { early: true } });
  const { messages } = await connect();
  broadcast('clock', { display: '9:59' });
  await waitFor(() => messages.length === 2, 'two messages');
  assert.deepEqual(messages, [
    { type: 'hello', payload: { match: { version: 2 } } },
    { type: 'clock', payload: { display: '9:59' } },
  ]);
  assert.equal(hub.clientCount, 1);
});

test('a broadcast with nobody connected builds nothing and does not fail', () => {
  // JSON.stringify calls toJSON, so encoding this payload even once would throw and fail the test.
  const payload = {
    toJSON() {
      throw new Error('must not be encoded');
    },
  };
  assert.doesNotThrow(() => broadcast('match', payload));
});

test('text from a screen changes nothing and gets no answer', async () => {
  const { ws, messages } = await connect();
  await waitFor(() => messages.length === 1, 'hello');
  ws.send('{"type":"match","payload":{}}');
  ws.send('garbage');
  broadcast('log', { msg: 'marker' });
  await waitFor(() => messages.length === 2, 'marker');
  assert.deepEqual(messages[1], { type: 'log', payload: { msg: 'marker' } });
});

test('a screen that stops answering pings is dropped at the second pass', async () => {
  // The pair from beforeEach has a 30 s heartbeat, too slow here. It must be closed before start()
  // overwrites the variables, since the teardown reaches only the latest pair.
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
  await start(40);
  // With autoPong off the client stays open but leaves pings unanswered, while the healthy one
  // answers through the library's default.
  const silent = await connect({ autoPong: false });
  const healthy = await connect();
  let closedAt = 0;
  const openedAt = Date.now();
  silent.ws.on('close', () => {
    closedAt = Date.now();
  });
  await waitFor(() => closedAt > 0, 'silent screen dropped');
  assert.ok(closedAt - openedAt >= 40, 'not before the second pass');
  assert.equal(healthy.ws.readyState, WebSocket.OPEN);
  assert.equal(hub.clientCount, 1);
});

test('close() drops every screen and completes', async () => {
  const a = await connect();
  const b = await connect();
  await hub.close();
  // The clients learn of the closing over the network, so they may reach CLOSED a little after
  // hub.close() has resolved.
  await waitFor(() => a.ws.readyState === WebSocket.CLOSED && b.ws.readyState === WebSocket.CLOSED, 'closed');
  assert.equal(hub.clientCount, 0);
});

test('an upgrade from a foreign origin or host is refused', async () => {
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
  // Built by hand because start() accepts every host. The url variable still points at the closed
  // server, so the attempts use their own port.
  server = createServer((_req, res) => res.end());
  hub = createHub(server, {
    buildHello: () => stub<Hello>({}),
    isKnownHost: (host) => !host?.startsWith('evil'),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const attempt = (headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers });
      // The client library emits this event for any answer other than 101, so the promise gives
      // the refusal's status, or 101 once the socket opens.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
    });
  assert.equal(await attempt({ origin: 'http://evil.example' }), 403);
  assert.equal(await attempt({ host: `evil.example:${port}` }), 403);
  assert.equal(await attempt({ origin: `http://127.0.0.1:${port}` }), 101);
  // No Origin header is sent here, as from a client that is not a browser, and that alone must not
  // lead to a refusal.
  assert.equal(await attempt({}), 101);
});

/** A client pong frame: masked, as every frame from a client must be, with an empty payload. */
const UNASKED_PONG = Buffer.from([0x8a, 0x80, 0x12, 0x34, 0x56, 0x78]);

/**
 * A screen as an attacker writes it: it completes the handshake, then never reads another byte and sends a
 * pong every few milliseconds that nobody asked for.
 */
async function stuckScreen(): Promise<Socket> {
  const { port } = new URL(url);
  const socket = connectTcp(Number(port), '127.0.0.1');
  rawSockets.push(socket);
  // Writing to a connection the server has cut emits an error, and without a listener that would
  // end the test process.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(
    `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  const [head] = (await once(socket, 'data')) as [Buffer];
  assert.match(head.toString('latin1'), /^HTTP\/1\.1 101/);
  // Waiting for the data event set the socket flowing, and removing that listener does not stop
  // it. Only the explicit pause leaves later pushes unread, so they pile up on the server's side.
  socket.pause();
  const pongs = setInterval(() => {
    if (socket.destroyed) clearInterval(pongs);
    else socket.write(UNASKED_PONG);
  }, 5);
  socket.once('close', () => clearInterval(pongs));
  return socket;
}

/** A reading screen that keeps only the count of what it received, so the test holds no pushes itself. */
async function countingScreen(): Promise<{ ws: WebSocket; received: () => number }> {
  const ws = new WebSocket(url);
  sockets.push(ws);
  let received = 0;
  ws.on('message', () => {
    received++;
  });
  await once(ws, 'open');
  return { ws, received: () => received };
}

const heapBytes = (): number => {
  // Collecting first leaves only memory still in use. The external part counts too, because
  // Buffers keep their bytes outside the JavaScript heap.
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

test('a screen that stops reading is dropped once its waiting pushes pass the bound; the server stays small', async () => {
  const reader = await countingScreen();
  await stuckScreen();
  // The hello is counted as the first message, so after push i the reader stands at i + 1.
  await waitFor(() => hub.clientCount === 2 && reader.received() === 1, 'both screens and the hello');
  const blob = 'x'.repeat(1024 * 1024);
  const pushes = 64;
  const before = heapBytes();
  let peak = 0;
  // Another screen scores: 64 pushes of 1 MiB each, 16 times what one screen may have waiting.
  for (let i = 1; i <= pushes; i++) {
    broadcast('match', { match: { seq: i, blob } });
    await waitFor(() => reader.received() === i + 1, `push ${i} read`);
    // Sampled after every eighth push, eight times in all, since each sample forces a full
    // collection. The reader has taken each push by then, so its own queue adds little to the
    // growth.
    if (i % 8 === 0) peak = Math.max(peak, heapBytes() - before);
  }
  // Without the bound the stuck screen's queue would hold most of the 64 MiB pushed.
  assert.ok(peak < 4 * MAX_BUFFERED_BYTES, `grew by ${(peak / 2 ** 20).toFixed(1)} MiB`);
  await waitFor(() => hub.clientCount === 1, 'the stuck screen dropped');
  assert.equal(reader.ws.readyState, WebSocket.OPEN);
  assert.equal(reader.received(), pushes + 1, 'the reading screen got every push');
});

test('pongs nobody asked for do not keep a screen that ignores the pings', async () => {
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
  await start(40);
  const unasked = await connect({ autoPong: false });
  // About eight pongs fall into each 40 ms heartbeat, so a hub that took any pong as a sign of
  // life would never drop this screen.
  const pongs = setInterval(() => unasked.ws.pong(), 5);
  const answering = await connect();
  try {
    await waitFor(
      () => unasked.ws.readyState === WebSocket.CLOSED,
      'the screen sending unasked pongs dropped',
    );
  } finally {
    // Runs even when the wait times out, because a live interval would keep the process from
    // ending.
    clearInterval(pongs);
  }
  assert.equal(answering.ws.readyState, WebSocket.OPEN, 'a screen answering the pings stays');
  assert.equal(hub.clientCount, 1);
});

test('a 1 MiB frame from a screen is refused and closes only that screen', async () => {
  const flooding = await connect();
  const other = await connect();
  // Zero is never a real close code, so it can stand for a socket that has not closed yet.
  let code = 0;
  flooding.ws.on('close', (closeCode) => {
    code = closeCode;
  });
  flooding.ws.send(Buffer.alloc(1024 * 1024));
  await waitFor(() => code !== 0, 'the flooding screen closed');
  assert.equal(code, 1009, 'message too big');
  broadcast('log', { msg: 'still here' });
  await waitFor(() => other.messages.length === 2, 'the other screen still served');
  assert.equal(hub.clientCount, 1);
});
