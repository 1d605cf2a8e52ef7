import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, test } from 'node:test';
import { WebSocket } from 'ws';
import { createHub, type Hub } from '../../../src/server/push/hub.js';
import type { Hello, PushPayloads, PushType } from '../../../src/server/push/protocol.js';
import { waitFor } from '../../helpers/waitFor.js';

let server: Server;
let hub: Hub;

// The hub passes payloads through untouched: small stand-ins show what arrives where.
const stub = <T>(value: unknown): T => value as T;
const broadcast = (type: PushType, payload: unknown) =>
  hub.broadcast(type, stub<PushPayloads[typeof type]>(payload));
let url: string;
const sockets: WebSocket[] = [];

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
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    ws.once('error', reject);
  });
}

beforeEach(() => start());
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
});

test('a new screen gets exactly one hello before any push, then every broadcast', async () => {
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
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
  await start(40);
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
  await waitFor(() => a.ws.readyState === WebSocket.CLOSED && b.ws.readyState === WebSocket.CLOSED, 'closed');
  assert.equal(hub.clientCount, 0);
});

test('an upgrade from a foreign origin or host is refused', async () => {
  await hub.close();
  await new Promise((resolve) => server.close(resolve));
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
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
    });
  assert.equal(await attempt({ origin: 'http://evil.example' }), 403);
  assert.equal(await attempt({ host: `evil.example:${port}` }), 403);
  assert.equal(await attempt({ origin: `http://127.0.0.1:${port}` }), 101);
  assert.equal(await attempt({}), 101);
});
