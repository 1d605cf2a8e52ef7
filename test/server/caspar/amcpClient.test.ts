// The AMCP client against a scripted server that writes exactly the bytes a test gives it, split where the test
// says: replies cut anywhere, several in one chunk, out of order, and lines that answer nothing.
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { afterEach, test } from 'node:test';
import { AmcpClient, type AmcpTarget } from '../../../src/server/caspar/amcpClient.js';
import { dispatch } from '../../../src/server/caspar/amcpCommands.js';
import { settle, waitFor, within } from './linkHarness.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Cleanups run last in, first out, so a client is released before the server it is connected to
  // goes away. splice(0) empties the list first, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A TCP server on loopback that records request lines and writes what the test tells it to. */
async function scriptedServer() {
  const server = createServer();
  const peers: Socket[] = [];
  const requests: string[] = [];
  server.on('connection', (socket) => {
    peers.push(socket);
    // Without this, small writes may be held back and merged, and the cuts a test asks for would
    // be lost.
    socket.setNoDelay(true);
    socket.setEncoding('utf8');
    // A connection reset emits an error on the socket, and with no listener Node would throw it
    // and bring down the test run.
    socket.on('error', () => {});
    let pending = '';
    socket.on('data', (chunk: string) => {
      pending += chunk;
      // One chunk may hold several requests or part of one. From `REQ 2 INFO\r\nREQ 3 V` the loop
      // records `REQ 2 INFO` and keeps `REQ 3 V` until the rest arrives.
      for (let end = pending.indexOf('\r\n'); end !== -1; end = pending.indexOf('\r\n')) {
        requests.push(pending.slice(0, end));
        pending = pending.slice(end + 2);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so the sockets are destroyed first.
        for (const peer of peers) peer.destroy();
        server.close(() => resolve());
      }),
  );
  // The newest connection. The cast hides the undefined that comes back before any client has
  // connected, so wait for a request before using this.
  const peer = () => peers.at(-1) as Socket;
  return {
    port,
    requests,
    peer,
    /** Writes the pieces one by one, each as a TCP chunk of its own. */
    async write(...pieces: (string | Buffer)[]) {
      for (const piece of pieces) {
        peer().write(piece);
        // The pause keeps the pieces apart; written back to back they could reach the client as a
        // single chunk.
        await settle(5);
      }
    },
    closed: () => peer().destroyed || peer().readableEnded,
  };
}

/** A client connected to a scripted server: the server has answered its VERSION. */
async function connectedClient(options: Partial<AmcpTarget> = {}) {
  const server = await scriptedServer();
  // The options are spread last, so a test can override the defaults, as the buffer test does with
  // maxLineLength.
  const client = new AmcpClient({ host: '127.0.0.1', port: server.port, timeoutMs: 2000, ...options });
  cleanups.push(() => client.release());
  const errors: string[] = [];
  const events: string[] = [];
  // The listeners go on before VERSION is answered, so the first `connect` is recorded as well.
  client.on('error', (error) => errors.push(error.message));
  client.on('connect', () => events.push('connect'));
  client.on('disconnect', () => events.push('disconnect'));
  // The handshake uses up request number 1, which is why the first command a test sends is number
  // 2 and server.requests already holds one entry.
  await waitFor(() => server.requests[0] === 'REQ 1 VERSION', 'the VERSION request');
  assert.equal(client.connected, false, 'not connected before the answer');
  // The cuts fall inside the status code (`20` and `1`), between `\r` and `\n`, and inside the
  // data line, so the handshake itself exercises reassembly.
  await server.write('RES 1 20', '1 VERSION OK\r', '\n2.4.3 5e1a5e1 Sta', 'ble\r\n');
  await waitFor(() => client.connected, 'the connect');
  return { server, client, errors, events };
}

test('replies cut anywhere, several in one chunk and out of order each reach their own request', async () => {
  const { server, client } = await connectedClient();
  const info = dispatch(client, 'info', {});
  const add = dispatch(client, 'cgAdd', {
    channel: 1,
    layer: 20,
    cgLayer: 1,
    template: 'T',
    playOnLoad: true,
    data: '"x"',
  });
  const version = dispatch(client, 'version', {});
  // Besides checking that the commands were sent, this narrows the optional answers so that they
  // can be awaited below.
  assert.ok(info.answer && add.answer && version.answer, 'all three sent');
  await waitFor(() => server.requests.length === 4, 'the three requests');
  assert.deepEqual(server.requests.slice(1), [
    'REQ 2 INFO',
    'REQ 3 CG 1-20 ADD 1 "T" 1 "x"',
    'REQ 4 VERSION',
  ]);

  // Replies come in the order 3, 2, 4 and show three shapes: 202 has no data, 200 lists lines up
  // to an empty one, and 201 has exactly one data line. The cut falls inside the header of reply
  // 4.
  await server.write(
    'RES 3 202 CG OK\r\nRES 2 200 INFO OK\r\n1 PAL PLAYING\r\n10 2160p5000 PLAYING\r\n\r\nRES 4 201 VER',
    'SION OK\r\n2.3.3 abc Stable\r\n',
  );
  assert.deepEqual(await within(add.answer, 1000, 'CG ADD'), {
    code: 202,
    message: 'CG OK',
    data: undefined,
  });
  assert.deepEqual(
    (await within(info.answer, 1000, 'INFO')).data.map((c) => [c.channel, c.format]),
    [
      [1, 'PAL'],
      [10, '2160p5000'],
    ],
  );
  assert.deepEqual((await within(version.answer, 1000, 'VERSION')).data, {
    version: '2.3.3',
    fullVersion: '2.3.3 abc Stable',
  });
});

test('a refusal with its echo line, split inside a UTF-8 character, and one without a data line', async () => {
  const { server, client } = await connectedClient();
  const echoed = client.send('CG 9-20 ADD 1 "Ærø" 1');
  const bare = client.send('CG 9-20 STOP 1');
  const after = client.send('INFO');
  await waitFor(() => server.requests.length === 4, 'the three requests');
  const echo = Buffer.from('RES 2 400 ERROR\r\nREQ 2 CG 9-20 ADD 1 "Ærø" 1\r\n', 'utf8');
  // `Æ` takes two bytes in UTF-8, so one past its start lies between them. A client that decoded
  // each chunk on its own would garble the echo line.
  const inside = echo.indexOf(Buffer.from('Æ', 'utf8')) + 1;
  // Right after the bare 401 comes the header of reply 4. It has to be read as a new reply and not
  // swallowed as the missing echo line, or the INFO request would never be answered.
  await server.write(
    echo.subarray(0, inside),
    echo.subarray(inside),
    'RES 3 401 CG ERROR\r\nRES 4 200 INFO OK\r\n',
    '1 1080i5000 PLAYING\r\n\r\n',
  );
  assert.deepEqual(await within(echoed, 1000, 'the refusal'), {
    code: 400,
    message: 'ERROR',
    lines: ['REQ 2 CG 9-20 ADD 1 "Ærø" 1'],
  });
  assert.deepEqual(await within(bare, 1000, 'the bare refusal'), {
    code: 401,
    message: 'CG ERROR',
    lines: [],
  });
  assert.deepEqual(await within(after, 1000, 'INFO'), {
    code: 200,
    message: 'INFO OK',
    lines: ['1 1080i5000 PLAYING'],
  });
});

test('lines that answer no waiting request are ignored and the next reply is still matched', async () => {
  const { server, client, errors } = await connectedClient();
  const waiting = client.send('CLEAR 1-10');
  await waitFor(() => server.requests.length === 2, 'the request');
  // In turn: a line without a RES prefix, a reply without a request number, a number nobody is
  // waiting for, an empty line and plain noise. Only the last line carries number 2 and may settle
  // the request.
  await server.write(
    'PONG x\r\n202 CLEAR OK\r\nRES 77 202 CLEAR OK\r\n\r\ngarbage\r\nRES 2 202 CLEAR OK\r\n',
  );
  assert.deepEqual(await within(waiting, 1000, 'the reply'), { code: 202, message: 'CLEAR OK', lines: [] });
  assert.deepEqual(errors, []);
  assert.equal(client.connected, true);
});

/**
 * Each case goes over the 1024 limit in its own way. The first is 1500 characters with no line
 * end. The second is 60 lines of 21 characters, 1260 in all, where each line is short and only the
 * sum is too long.
 */
const overflows = [
  {
    name: 'a line that never ends',
    bytes: 'x'.repeat(1500),
    error: 'reply line longer than 1024 characters',
  },
  {
    name: 'a multi-line reply that never ends',
    bytes: `RES 2 200 INFO OK\r\n${'1 1080i5000 PLAYING\r\n'.repeat(60)}`,
    error: 'reply longer than 1024 characters',
  },
];
for (const { name, bytes, error } of overflows) {
  test(`the receive buffer is capped: ${name} drops the connection and fails the waiting command`, async () => {
    const { server, client, errors, events } = await connectedClient({ maxLineLength: 1024 });
    const waiting = client.send('INFO');
    await waitFor(() => server.requests.length === 2, 'the request');
    // The expectation is attached before the bytes are written, because the command fails while
    // the write is still pausing and would otherwise be an unhandled rejection.
    const failed = assert.rejects(within(waiting, 1000, 'the waiting command'), {
      message: 'Disconnected before response was received',
    });
    await server.write(bytes);
    await failed;
    // Exactly one error is expected, although the dropped connection also fails a command; that
    // failure goes to the command's own promise.
    assert.deepEqual(errors, [error]);
    assert.deepEqual(events, ['connect', 'disconnect']);
    await waitFor(server.closed, 'the server to see the connection end');
  });
}

test('a server that closes before answering VERSION is reported, and never connected', async () => {
  // Built by hand because connectedClient would answer VERSION, and here that request has to stay
  // open.
  const server = await scriptedServer();
  const client = new AmcpClient({ host: '127.0.0.1', port: server.port, timeoutMs: 2000 });
  cleanups.push(() => client.release());
  const errors: string[] = [];
  let connects = 0;
  client.on('error', (error) => errors.push(error.message));
  client.on('connect', () => connects++);
  await waitFor(() => server.requests.length === 1, 'the VERSION request');
  server.peer().destroy();
  await waitFor(() => errors.length === 1, 'the error');
  assert.deepEqual(errors, ['connection closed before VERSION was answered']);
  assert.equal(connects, 0);
  assert.equal(client.connected, false);
  // send throws at once when there is no connection, rather than returning a promise that rejects,
  // hence assert.throws.
  assert.throws(() => client.send('INFO'), { message: 'not connected' });
});

test('a released client fails what is waiting, emits nothing more and refuses to send', async () => {
  const { server, client, events } = await connectedClient();
  const waiting = client.send('INFO');
  await waitFor(() => server.requests.length === 2, 'the request');
  client.release();
  // The handler is attached in the same turn as the release, before the rejection can count as
  // unhandled.
  await assert.rejects(waiting, { message: 'Disconnected before response was received' });
  assert.equal(client.released, true);
  assert.equal(client.connected, false);
  assert.throws(() => client.send('INFO'), { message: 'not connected' });
  await waitFor(server.closed, 'the server to see the connection end');
  // Unlike a dropped connection, a release emits no `disconnect`. This is checked only after the
  // server has seen the end, which gives a late event time to show up.
  assert.deepEqual(events, ['connect']);
});
