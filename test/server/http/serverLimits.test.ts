// The limits that need a real socket: requests the HTTP reader refuses, bodies and heads that stall, and a flood
// of connections from one LAN address. The flood comes from 127.0.0.2, a loopback address made to count as a
// LAN peer for the connection cap only; the screen role still follows the peer address alone.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../../../src/server/http/app.js';
import { routeGroups } from '../../../src/server/http/routes/index.js';
import {
  CONNECTIONS_PER_PEER,
  defaultPeerCap,
  nestsDeeperThan,
  type ServerTimeouts,
} from '../../../src/server/http/serverLimits.js';
import { type LogLine, onLogLine, setStdoutWriter } from '../../../src/server/lib/logger.js';
import { createServices } from '../../../src/server/services.js';
import { FakeTimers } from '../../helpers/fakeTimers.js';
import { tempHome } from '../../helpers/tempHome.js';
import { waitFor } from '../../helpers/waitFor.js';

// Keeps log output out of the test report. Subscribers added with `onLogLine` still get their
// lines, which the flood test relies on.
setStdoutWriter(() => undefined);

const LAN_PEER = '127.0.0.2';
/**
 * Short enough for the tests to wait them out in real time, and far enough apart to tell which
 * limit struck: a steady body may outlast `idleMs` but must stay below `requestMs`.
 */
const TIMEOUTS: ServerTimeouts = {
  headersMs: 400,
  requestMs: 5000,
  idleMs: 1000,
  keepAliveMs: 1000,
  checkEveryMs: 50,
};
/**
 * Shared by all tests in the file and never emptied, so a test that counts lines has to remember
 * where it started.
 */
const logLines: LogLine[] = [];
const offLog = onLogLine((line) => logLines.push(line));
after(offLog);

/**
 * Starts an app on a real port with a home directory of its own, so match state is not shared
 * between apps. The log limiter runs on a fake clock that is handed back to the caller: its
 * windows end only when a test advances it, while the connection timeouts run on real time.
 */
async function listeningApp(timeouts: ServerTimeouts, logClock = new FakeTimers()) {
  const app = await createApp({
    services: createServices({ home: mkdtempSync(join(tempHome, 'limits-')) }),
    routeGroups,
    isKnownHost: () => true,
    timeouts,
    peerCap: {
      ...defaultPeerCap,
      counts: (address) => address === LAN_PEER || defaultPeerCap.counts(address),
    },
    logLimits: { clock: logClock },
  });
  // Port 0 lets the system pick a free port; the number is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port, logClock };
}

let app: FastifyInstance;
/**
 * The default target of `exchange`, read when that function is called, so it must not be called
 * before the `before` hook has finished.
 */
let port: number;
before(async () => {
  ({ app, port } = await listeningApp(TIMEOUTS));
});
after(() => app.close());

interface Exchange {
  socket: Socket;
  /** Everything the server wrote, once it closed the connection. */
  done: Promise<{ text: string; status: number; body: unknown; lastSentMs: number; closedMs: number }>;
}

/** Sends `parts` on a fresh connection, `gapMs` apart, and collects the answer until the connection closes. */
function exchange(parts: string[], { gapMs = 0, localAddress = '127.0.0.1', to = port } = {}): Exchange {
  const socket = connect({ port: to, host: '127.0.0.1', localAddress });
  let text = '';
  let lastSentMs = 0;
  socket.on('data', (chunk) => {
    text += chunk.toString('utf8');
  });
  // A refused or aborted connection may raise `error`, which would be thrown without a listener.
  // Nothing is lost by ignoring it, since `close` follows and settles `done`.
  socket.on('error', () => undefined);
  const send = (index: number) => {
    // The server may close while parts are still waiting, as with the trickling head, and the
    // chain of timers must then end.
    if (index >= parts.length || socket.destroyed) return;
    socket.write(parts[index] as string);
    // Overwritten by each write, so at the end it marks the last one, the moment from which the
    // stall test measures the idle time.
    lastSentMs = Date.now();
    setTimeout(() => send(index + 1), gapMs);
  };
  socket.once('connect', () => send(0));
  const done = new Promise<Awaited<Exchange['done']>>((resolve) => {
    socket.once('close', () => {
      // The first blank line parts head from body. With no bytes at all, both are empty and the
      // status becomes 0, which is how a connection refused without an answer looks.
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      let parsed: unknown;
      // A body that is not JSON is kept as text, so a wrong answer fails the caller's comparison
      // instead of leaving `done` unsettled.
      try {
        parsed = body === '' ? undefined : JSON.parse(body);
      } catch {
        parsed = body;
      }
      resolve({ text, status, body: parsed, lastSentMs, closedMs: Date.now() });
    });
  });
  return { socket, done };
}

/**
 * `Connection: close` makes the server end the connection after its answer, and `done` settles
 * only then. The case without a Host header has to spell out its head, because this helper adds
 * one.
 */
const head = (requestLine: string, headers: string[] = []) =>
  `${requestLine}\r\n${['Host: 127.0.0.1', 'Connection: close', ...headers].join('\r\n')}\r\n\r\n`;

test('every request shape the server cannot take answers {error} with its 4xx', async () => {
  // 20,000 characters with 10,000 levels: small as a body, so it is the depth and not the size
  // that gets it refused.
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  const cases: Array<[name: string, request: string, status: number, error: string]> = [
    ['a malformed URL', head('GET /api/%zz HTTP/1.1'), 400, 'Malformed URL'],
    ['a malformed page URL', head('GET /% HTTP/1.1'), 400, 'Malformed URL'],
    [
      'a template id over the parameter limit',
      head(`POST /api/playout/${'x'.repeat(600)}/toggle HTTP/1.1`),
      414,
      'URL parameter too long: at most 500 characters',
    ],
    [
      'a head over 16 KiB',
      head('GET /health HTTP/1.1', [`X-Padding: ${'a'.repeat(20_000)}`]),
      431,
      'Request headers too large: at most 16 KiB',
    ],
    ['a broken request line', 'BLAH\r\n\r\n', 400, 'Malformed request'],
    ['a header without a colon', head('GET /health HTTP/1.1', ['Broken header']), 400, 'Malformed request'],
    [
      'two different lengths',
      head('POST /api/match/team HTTP/1.1', ['Content-Length: 2', 'Content-Length: 3']),
      400,
      'Malformed request',
    ],
    [
      'HTTP/1.1 without Host',
      'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'Host header missing',
    ],
    [
      'a body nested 10,000 levels deep',
      `${head('POST /api/match/event HTTP/1.1', ['Content-Type: application/json', `Content-Length: ${deep.length}`])}${deep}`,
      400,
      'Body is nested too deeply: at most 32 levels',
    ],
  ];
  // One at a time on fresh connections, so a request that breaks the parser cannot affect the
  // next. The body is compared whole: `error` must be its only member.
  for (const [name, request, status, error] of cases) {
    const answer = await exchange([request]).done;
    assert.equal(answer.status, status, `${name}: ${answer.text.slice(0, 120)}`);
    assert.deepEqual(answer.body, { error }, name);
  }
});

test('nesting is counted outside strings only', () => {
  // The first text opens an object, an array and an object, so it is 3 levels deep: not deeper
  // than 3, but deeper than 2. The escape cases pull in opposite directions: after `\"` the string
  // goes on and its brackets do not count, while after `\\` the next quote closes it, and the
  // object plus three arrays make 4, above 3. An unterminated string hides its brackets to the
  // end.
  const cases: Array<[text: string, levels: number, deeper: boolean]> = [
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['{"a":"[[[[[[[["}', 1, false],
    ['{"a":"\\"[[[[","b":[]}', 2, false],
    ['{"a":"\\\\","b":[[[]]]}', 3, true],
    ['[]', 0, true],
    ['"just a text"', 0, false],
    ['{"unterminated":"[[[[', 1, false],
  ];
  for (const [text, levels, deeper] of cases) assert.equal(nestsDeeperThan(text, levels), deeper, text);
});

test('a body that stalls is answered 408 after the idle time; one that keeps coming, however slowly, is read', async () => {
  // Announces 100 bytes and sends 17, then falls silent with the connection open.
  const stalled = exchange([
    head('POST /api/match/team HTTP/1.1', ['Content-Type: application/json', 'Content-Length: 100']),
    '{"team": "home", ',
  ]);
  const body = JSON.stringify({ team: 'home', patch: { name: 'Slow but steady' } });
  // Six pieces a quarter of the idle time apart: each well inside it, the whole beyond it.
  const size = Math.ceil(body.length / 6);
  // The body has 50 characters, so `size` is 9: five pieces of 9 and a last one of 5. With the
  // head that makes seven writes and six gaps of 250 ms, 1500 ms in all, beyond the idle time of
  // 1000 ms but within the request limit of 5000 ms.
  const pieces = Array.from({ length: 6 }, (_, i) => body.slice(i * size, (i + 1) * size));
  const steady = exchange(
    [
      head('POST /api/match/team HTTP/1.1', [
        'Content-Type: application/json',
        `Content-Length: ${body.length}`,
      ]),
      ...pieces,
    ],
    { gapMs: TIMEOUTS.idleMs / 4 },
  );
  const refused = await stalled.done;
  assert.equal(refused.status, 408);
  assert.deepEqual(refused.body, { error: 'Request timed out' });
  // Real timers and clocks are not exact to the millisecond, hence 900 ms instead of the full
  // 1000.
  assert.ok(refused.closedMs - refused.lastSentMs >= TIMEOUTS.idleMs * 0.9, 'not before the idle time');
  const read = await steady.done;
  assert.equal(read.status, 200, read.text.slice(0, 200));
  assert.equal((read.body as { match: { home: { name: string } } }).match.home.name, 'Slow but steady');
});

test('a head that trickles in beyond its limit is answered 408', async () => {
  // The blank line that ends a head is never sent. At 50 ms a line the twenty lines would take
  // about 1000 ms, well past the 400 ms limit, though the connection is never quiet for long.
  const lines = Array.from({ length: 20 }, (_, i) => `X-Line-${i}: still coming\r\n`);
  const answer = await exchange(['GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', ...lines], {
    gapMs: TIMEOUTS.headersMs / 8,
  }).done;
  assert.equal(answer.status, 408);
  assert.deepEqual(answer.body, { error: 'Request timed out' });
});

test('a flood of stalled bodies from one LAN address: it holds its share, loopback is served throughout', async () => {
  // Timeouts far beyond the test, so the held connections stay until the flood gives up by itself.
  const patient = await listeningApp({ ...TIMEOUTS, headersMs: 60_000, requestMs: 60_000, idleMs: 60_000 });
  const to = patient.port;
  // Lines logged by earlier tests lie before this index and are left out of the counts below.
  const seen = logLines.length;
  try {
    const flood = Array.from({ length: CONNECTIONS_PER_PEER + 100 }, () =>
      exchange(
        [
          head('POST /api/match/team HTTP/1.1', ['Content-Type: application/json', 'Content-Length: 1000']),
          '{"team":',
        ],
        { localAddress: LAN_PEER, to },
      ),
    );
    let refused = 0;
    let answered = 0;
    for (const attempt of flood) {
      void attempt.done.then((answer) => {
        // A connection over the share is closed without a byte, so empty text means refused. The
        // held ones also end with empty text once the test destroys them, so `refused` is exact
        // only until then.
        if (answer.text === '') refused++;
        else answered++;
      });
    }
    // Also the point at which the share is known to be full; the next steps depend on that.
    await waitFor(() => refused === 100, 'the connections beyond the share refused', 10_000);

    // The server screen and CasparCG on this machine are not counted: many at once, all served.
    const loopback = await Promise.all(
      Array.from({ length: 80 }, () => exchange([head('GET /health HTTP/1.1')], { to }).done),
    );
    assert.deepEqual(new Set(loopback.map((answer) => answer.status)), new Set([200]));
    const more = await exchange([head('GET /health HTTP/1.1')], { localAddress: LAN_PEER, to }).done;
    assert.equal(more.text, '', 'one more from the flooding address is refused');
    assert.equal(answered, 0, 'the held share is still waiting for its bodies');

    // The flood gives up: its share is given back, and its aborted bodies make a few log lines, not 64.
    for (const attempt of flood) attempt.socket.destroy();
    await Promise.all(flood.map((attempt) => attempt.done));
    // Starts at -1 so that the wait cannot succeed before the server has reported a count.
    let open = -1;
    const countOpen = () =>
      patient.app.server.getConnections((_error, count) => {
        open = count;
      });
    countOpen();
    await waitFor(() => {
      // `getConnections` answers through a callback, so a poll asks afresh and reads the number
      // that has arrived so far. The closed client sockets awaited above do not yet prove that the
      // server has let go of its side.
      if (open !== 0) countOpen();
      return open === 0;
    }, 'the server side of the flood closed');
    const again = await exchange([head('GET /health HTTP/1.1')], { localAddress: LAN_PEER, to }).done;
    assert.equal(again.status, 200);

    const lines = () => logLines.slice(seen);
    // The colon separates single lines from summaries, which carry `…` after the kind, so a
    // summary is not counted as a line.
    const counted = (kind: string) => lines().filter((line) => line.msg.startsWith(`${kind}:`)).length;
    assert.ok(counted('connection refused') <= 5, `${counted('connection refused')} refusal lines`);
    assert.ok(counted('request aborted') <= 5, `${counted('request aborted')} abort lines`);
    // The fake clock has stood still so far, so the suppressed lines are still held; moving it
    // ends the windows and releases the summaries.
    patient.logClock.advance(10_000);
    const summaries = lines().filter((line) => line.msg.includes('more suppressed'));
    assert.deepEqual(
      summaries.map((line) => [line.level, line.scope]),
      summaries.map(() => ['warn', 'http']),
    );
    // Without a summary of this kind the result is NaN, and the sums below fail instead of passing
    // on a missing number.
    const suppressed = (kind: string) =>
      Number(
        /(\d+) more suppressed/.exec(summaries.find((line) => line.msg.startsWith(kind))?.msg ?? '')?.[1],
      );
    // The 100 beyond the share plus the one extra attempt. Written and suppressed lines together
    // must account for them all.
    assert.equal(suppressed('connection refused') + counted('connection refused'), 101);
    assert.equal(suppressed('request aborted') + counted('request aborted'), CONNECTIONS_PER_PEER);
  } finally {
    // Closes the server after a failed assertion too; left listening, it could keep the test
    // process from ending.
    await patient.app.close();
  }
});
