/*
 * Tests the simulator from outside, as an AMCP client on a real TCP socket, and compares what it
 * answers with the state it keeps. `setup` gives each test its own simulator and raw client, so
 * faults, layers and command logs do not carry over between tests. A test sends request text
 * through the client, waits for a known number of reply lines, then reads `simulator.state` for
 * the effect. Everything opened is gathered in one list and closed after the last test.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, describe, test } from 'node:test';
import type { TemplateLayer } from '../../../tools/casparcg-sim/channels.js';
import { Simulator, type SimulatorOptions, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { waitFor } from '../../server/caspar/linkHarness.js';
import { templateFixture } from './templateFixture.js';

/**
 * `lines` and `chunks` grow for the whole life of the connection and are never reset, so counts
 * are taken relative to what has already arrived.
 */
interface RawClient {
  socket: Socket;
  lines: string[];
  chunks: number;
  closed: boolean;
  send(text: string | Buffer): void;
  /** Sends one request and gives the next `count` reply lines. */
  ask(request: string, count?: number): Promise<string[]>;
  waitLines(total: number): Promise<void>;
  close(): void;
}

/**
 * Resolves once connected and rejects when the connection is refused, which the test of refused
 * connections relies on.
 */
async function rawClient(port: number): Promise<RawClient> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  // Holds the text after the last line end until the rest of that line arrives.
  let buffer = '';
  const client: RawClient = {
    socket,
    lines: [],
    chunks: 0,
    closed: false,
    send: (text) => socket.write(text),
    // `total` counts from the start of the connection, unlike the `count` of `ask`.
    waitLines: (total) => waitFor(() => client.lines.length >= total, `${total} reply lines`),
    async ask(request, count = 1) {
      // Taken before the write, so that earlier lines are not mistaken for the reply. A reply of
      // several lines needs its full `count`: VERSION answers with two, and asking for one would
      // leave the second to turn up in the next reply.
      const start = client.lines.length;
      socket.write(`${request}\r\n`);
      await client.waitLines(start + count);
      return client.lines.slice(start, start + count);
    },
    close: () => socket.destroy(),
  };
  // With an encoding set, the socket joins characters split between packets before handing over
  // the text.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    client.chunks++;
    buffer += chunk;
    // The last part is what follows the final line end: `PONG\r\nRES` gives the line `PONG` and
    // keeps `RES`, while text ending in `\r\n` leaves an empty buffer.
    const parts = buffer.split('\r\n');
    buffer = parts.pop() ?? '';
    client.lines.push(...parts);
  });
  socket.on('close', () => {
    client.closed = true;
  });
  // Some tests make the simulator cut the connection; an 'error' event without a listener would
  // end the test run.
  socket.on('error', () => {});
  return client;
}

const opened: { simulators: Simulator[]; clients: RawClient[] } = { simulators: [], clients: [] };
// Clients go first, then the simulators are closed together.
after(async () => {
  for (const client of opened.clients) client.close();
  await Promise.all(opened.simulators.map((s) => s.close()));
});

/**
 * The options are spread last, so a test can replace the two default channels. The port is read
 * back from the simulator, since several of them run at the same time.
 */
async function setup(options: SimulatorOptions = {}) {
  const simulator = await startSimulator({ channels: ['1080i5000', '720p5000'], ...options });
  const client = await rawClient(simulator.port);
  opened.simulators.push(simulator);
  opened.clients.push(client);
  return { simulator, client };
}

/**
 * Fails with the layer's address when the layer is empty or holds a colour. The cast is needed
 * because the assertion on `state?.kind` does not narrow the type for the compiler.
 */
function templateOn(simulator: Simulator, channel: number, layer: number): TemplateLayer {
  const state = simulator.state.layer(channel, layer);
  assert.equal(state?.kind, 'template', `layer ${channel}-${layer} holds a template`);
  return state as TemplateLayer;
}

describe('replies', () => {
  // Each row lists the reply as lines on the wire, the empty line that ends INFO included. By
  // default a bad request gets 400 and an echo of the line exactly as sent, request id and double
  // spaces included; under 2.3 a bad channel is 401 and missing parameters 402, without an echo.
  const cases: { name: string; request: string; reply: string[]; dialect?: '2.3' }[] = [
    { name: 'VERSION', request: 'VERSION', reply: ['201 VERSION OK', '2.4.3 5e1a5e1 Stable'] },
    {
      name: 'INFO with a request id',
      request: 'REQ a1 INFO',
      reply: ['RES a1 200 INFO OK', '1 1080i5000 PLAYING', '2 720p5000 PLAYING', ''],
    },
    { name: 'PING', request: 'PING hello', reply: ['PONG hello'] },
    { name: 'PING with a request id', request: 'REQ p ping a "b c"', reply: ['RES p PONG a b c'] },
    {
      name: 'PING anywhere but first is no ping',
      request: 'REQ q BOGUS PING',
      reply: ['RES q 400 ERROR', 'REQ q BOGUS PING'],
    },
    { name: 'PING as a channel is no ping', request: 'CG PING ADD', reply: ['400 ERROR', 'CG PING ADD'] },
    {
      name: 'CG ADD, any letter case',
      request: 'cg 1-20 add 1 "BASKETBALL/SCOREBUG" 1 "x"',
      reply: ['202 CG OK'],
    },
    {
      name: 'CG UPDATE on an empty layer',
      request: 'REQ u CG 1-21 UPDATE 1 "x"',
      reply: ['RES u 403 CG UPDATE FAILED'],
    },
    { name: 'CG STOP on an empty layer', request: 'CG 1-21 STOP 1', reply: ['403 CG STOP FAILED'] },
    { name: 'CG REMOVE on an empty layer', request: 'CG 1-21 REMOVE 1', reply: ['403 CG REMOVE FAILED'] },
    { name: 'CG CLEAR', request: 'CG 1-21 CLEAR', reply: ['202 CG OK'] },
    {
      name: 'a channel that does not exist',
      request: 'CG 3-20 STOP 1',
      reply: ['400 ERROR', 'CG 3-20 STOP 1'],
    },
    {
      name: 'a channel that does not exist, the echo with its request id',
      request: 'REQ c CLEAR 7',
      reply: ['RES c 400 ERROR', 'REQ c CLEAR 7'],
    },
    {
      name: 'too few parameters, the echo as sent',
      request: 'REQ m CG 1-20 ADD  1',
      reply: ['RES m 400 ERROR', 'REQ m CG 1-20 ADD  1'],
    },
    { name: 'an unknown command', request: 'BOGUS 1', reply: ['400 ERROR', 'BOGUS 1'] },
    {
      name: 'an unknown command with a request id',
      request: 'REQ 9 BOGUS',
      reply: ['RES 9 400 ERROR', 'REQ 9 BOGUS'],
    },
    { name: 'PLAY of a colour', request: 'PLAY 1-10 "#FF00B140"', reply: ['202 PLAY OK'] },
    { name: 'PLAY of a clip that is not there', request: 'PLAY 1-11 "AMB"', reply: ['404 PLAY FAILED'] },
    { name: 'CLEAR one layer', request: 'CLEAR 1-10', reply: ['202 CLEAR OK'] },
    { name: 'CLEAR a whole channel', request: 'CLEAR 2', reply: ['202 CLEAR OK'] },
    {
      name: '2.3: VERSION',
      request: 'VERSION',
      reply: ['201 VERSION OK', '2.3.3 5e1a5e1 Stable'],
      dialect: '2.3',
    },
    { name: '2.3: a bad channel', request: 'CG 9-20 STOP 1', reply: ['401 CG ERROR'], dialect: '2.3' },
    { name: '2.3: too few parameters', request: 'CG 1-20 UPDATE 1', reply: ['402 CG ERROR'], dialect: '2.3' },
  ];
  // Registers one test per row, each with a fresh simulator, so the order of the rows does not
  // matter.
  for (const { name, request, reply, dialect } of cases) {
    test(name, async () => {
      const { client } = await setup(dialect ? { dialect } : {});
      assert.deepEqual(await client.ask(request, reply.length), reply);
    });
  }

  test('CG ADD of a template that does not exist', async () => {
    // This check does its own upper-casing. The layer keeps the name as the client sent it, in
    // lower case here.
    const { client, simulator } = await setup({
      templateExists: (name) => name.toUpperCase() === 'BASKETBALL/SCOREBUG',
    });
    assert.deepEqual(await client.ask('CG 1-20 ADD 1 "BASKETBALL/NOPE" 1 ""'), ['404 CG ADD FAILED']);
    assert.deepEqual(await client.ask('CG 1-20 ADD 1 "basketball/scorebug" 1 ""'), ['202 CG OK']);
    assert.equal(templateOn(simulator, 1, 20).template, 'basketball/scorebug');
  });
});

describe('templates folder', () => {
  // Made while the suite is being defined, so the folder exists before the first test body asks
  // for its path.
  const fixture = templateFixture();
  after(() => fixture.remove());

  test('CG ADD finds a page in any letter case, or an http address, and refuses a missing page with 404', async () => {
    const { client, simulator } = await setup({ templatesDir: fixture.dir });
    // The name with four backslashes in this source has two on the wire and one after unescaping,
    // which works as a separator. An http address is accepted without a page in the folder. A
    // folder name alone, or a path that leads out of the folder, is refused like a missing page.
    const cases: [string, string][] = [
      ['BASKETBALL/SCOREBUG', '202 CG OK'],
      ['basketball/scorebug', '202 CG OK'],
      ['Basketball\\\\BigScore', '202 CG OK'],
      ['http://127.0.0.1:9/page', '202 CG OK'],
      ['BASKETBALL/NOPE', '404 CG ADD FAILED'],
      ['BASKETBALL', '404 CG ADD FAILED'],
      ['../outside', '404 CG ADD FAILED'],
    ];
    for (const [name, reply] of cases) {
      assert.deepEqual(await client.ask(`REQ a CG 1-20 ADD 1 "${name}" 1 ""`), [`RES a ${reply}`], name);
    }
    // The address was the last name accepted, so the three refused ones after it did not touch the
    // layer.
    assert.equal(templateOn(simulator, 1, 20).template, 'http://127.0.0.1:9/page');
  });

  test('a refused CG ADD leaves the layer as it was; a page written later is found', async () => {
    const { client, simulator } = await setup({ templatesDir: fixture.dir });
    await client.ask('CG 1-20 ADD 1 "BASKETBALL/SCOREBUG" 1 "on air"');
    // The refusal comes before any change to the layer: page and data are still those of the first
    // ADD.
    assert.deepEqual(await client.ask('CG 1-20 ADD 1 "LATER/PAGE" 1 ""'), ['404 CG ADD FAILED']);
    const kept = templateOn(simulator, 1, 20);
    assert.equal(kept.template, 'BASKETBALL/SCOREBUG');
    assert.equal(kept.data, 'on air');
    // The same name was refused a moment ago, so this passes only if a miss is not remembered.
    fixture.addPage('LATER/PAGE.html');
    assert.deepEqual(await client.ask('CG 1-20 ADD 1 "later/page" 1 ""'), ['202 CG OK']);
    assert.equal(templateOn(simulator, 1, 20).template, 'later/page');
  });

  test('2.3 refuses a missing page with the same 404', async () => {
    const { client } = await setup({ templatesDir: fixture.dir, dialect: '2.3' });
    assert.deepEqual(await client.ask('CG 1-20 ADD 1 "BASKETBALL/NOPE" 1 ""'), ['404 CG ADD FAILED']);
  });

  test('a templates folder and a templateExists check together are refused', () => {
    // The constructor itself refuses the pair, so no server has been started and nothing needs
    // closing.
    assert.throws(
      () => new Simulator({ templatesDir: fixture.dir, templateExists: () => true }),
      /templatesDir or templateExists, not both/,
    );
  });
});

describe('layers', () => {
  test('CG ADD calls update with the data, then play only when the flag starts with 1', async () => {
    const { client, simulator } = await setup();
    // Three flags are tried: 1 plays, 0 does not, and 10 plays because its first character is 1.
    // The second ADD has no data parameter, and its page still gets an update, with empty text.
    await client.ask('CG 1-20 ADD 1 "BASKETBALL/SCOREBUG" 1 "{\\"_t1Score\\":\\"12\\"}"');
    await client.ask('CG 1-21 ADD 1 "BASKETBALL/BUG" 0');
    await client.ask('CG 1-22 ADD 1 "BASKETBALL/BUG" 10 ""');
    const bug = templateOn(simulator, 1, 20);
    assert.deepEqual(
      bug.calls.map((c) => c.fn),
      ['update', 'play'],
    );
    assert.equal(bug.data, '{"_t1Score":"12"}');
    assert.deepEqual(
      templateOn(simulator, 1, 21).calls.map((c) => [c.fn, c.data]),
      [['update', '']],
    );
    assert.equal(templateOn(simulator, 1, 22).playing, true);
  });

  test('update, stop and next reach the loaded page; a new add replaces whatever the layer held', async () => {
    const { client, simulator } = await setup();
    // A colour goes on the layer first, to show that an ADD replaces content of another kind too.
    await client.ask('PLAY 1-20 "#FF0047BB"');
    assert.equal(simulator.state.layer(1, 20)?.kind, 'colour');
    await client.ask('CG 1-20 ADD 2 "A" 1 "one"');
    await client.ask('CG 1-20 UPDATE 2 "two"');
    await client.ask('CG 1-20 NEXT 2');
    await client.ask('CG 1-20 STOP 2');
    // Five calls from four commands, since the ADD accounts for update and play. `playing` is
    // false because STOP came last, and `data` is the text of the latest update.
    const page = templateOn(simulator, 1, 20);
    assert.deepEqual(
      page.calls.map((c) => c.fn),
      ['update', 'play', 'update', 'next', 'stop'],
    );
    assert.equal(page.data, 'two');
    assert.equal(page.cgLayer, 2);
    assert.equal(page.playing, false);
    await client.ask('CG 1-20 ADD 1 "B" 1 "three"');
    // The list starts again with two calls, because the new page has its own history.
    assert.deepEqual(
      templateOn(simulator, 1, 20).calls.map((c) => c.fn),
      ['update', 'play'],
    );
    // The layer's command log outlives its content: it still shows the PLAY of the colour and the
    // commands to the replaced page.
    assert.deepEqual(
      simulator.state.recentCommandsOn(1, 20).map((c) => c.command),
      ['PLAY', 'CG ADD', 'CG UPDATE', 'CG NEXT', 'CG STOP', 'CG ADD'],
    );
  });

  test('CG REMOVE calls remove on the page and keeps it loaded for later calls', async () => {
    const { client, simulator } = await setup();
    const changes: (string | null)[] = [];
    // The label is null when a layer is emptied, so the list below also shows that REMOVE did not
    // empty it.
    simulator.state.on('layer', (c) => changes.push(c.state && `${c.call?.fn} ${c.state.kind}`));
    await client.ask('CG 1-20 ADD 1 "A" 1 "one"');
    assert.deepEqual(await client.ask('REQ r CG 1-20 REMOVE 1'), ['RES r 202 CG OK']);
    const page = templateOn(simulator, 1, 20);
    assert.equal(page.playing, false);
    assert.deepEqual(await client.ask('CG 1-20 UPDATE 1 "two"'), ['202 CG OK']);
    assert.deepEqual(await client.ask('CG 1-20 PLAY 1'), ['202 CG OK']);
    // Compares object identity. `page` was read before the update, and its call list has grown
    // since, so the later calls went to this very page.
    assert.equal(templateOn(simulator, 1, 20), page, 'the same page, not a new one');
    assert.deepEqual(
      page.calls.map((c) => c.fn),
      ['update', 'play', 'remove', 'update', 'play'],
    );
    assert.equal(page.data, 'two');
    assert.equal(page.playing, true);
    assert.deepEqual(changes, [
      'update template',
      'play template',
      'remove template',
      'update template',
      'play template',
    ]);
  });

  test('an update whose literal would not parse never reaches the page', async () => {
    const { client, simulator } = await setup();
    await client.ask('CG 1-20 ADD 1 "A" 1 "good"');
    // On the wire this is three backslashes and a quote, and AMCP's unescaping leaves a backslash
    // and a quote in the middle of the text. The command is still answered with 202; the client
    // does not learn that the page could not take it.
    assert.deepEqual(await client.ask('CG 1-20 UPDATE 1 "bad\\\\\\"end"'), ['202 CG OK']);
    const page = templateOn(simulator, 1, 20);
    assert.equal(page.data, 'good');
    // The failed call is still recorded, with its error, while the page's data stays at the last
    // good text.
    assert.match(page.calls.at(-1)?.error ?? '', /SyntaxError/);
  });

  test('CLEAR of a channel empties all its layers and no other channel', async () => {
    const { client, simulator } = await setup();
    await client.ask('CG 1-20 ADD 1 "A" 1 ""');
    await client.ask('PLAY 1-10 "#FF00B140"');
    await client.ask('CG 2-20 ADD 1 "A" 1 ""');
    await client.ask('CLEAR 1');
    assert.deepEqual(simulator.state.layersOf(1), []);
    assert.equal(simulator.state.layersOf(2).length, 1);
  });

  test('a bare channel addresses the default layer', async () => {
    const { client, simulator } = await setup();
    await client.ask('CG 1 ADD 1 "A" 1 ""');
    await client.ask('PLAY 1 "#FF00B140"');
    // Without a layer number PLAY goes to layer 0 and CG to 9999, so both stay. The list is
    // ordered by layer number, although the template was added first.
    assert.deepEqual(
      simulator.state.layersOf(1).map((l) => [l.layer, l.kind]),
      [
        [0, 'colour'],
        [9999, 'template'],
      ],
    );
  });

  test('every command and every layer change is announced', async () => {
    const { client, simulator } = await setup();
    const commands: string[] = [];
    const changes: string[] = [];
    simulator.state.on('command', (c) => commands.push(`${c.command} → ${c.reply}`));
    // A change with a call is labelled by that call; without one it is `set` while the layer holds
    // something and `empty` when it does not. One ADD therefore gives two labels, and CLEAR gives
    // one.
    simulator.state.on('layer', (c) =>
      changes.push(`${c.channel}-${c.layer} ${c.call?.fn ?? (c.state ? 'set' : 'empty')}`),
    );
    await client.ask('CG 1-20 ADD 1 "A" 1 ""');
    await client.ask('CG 1-20 CLEAR');
    assert.deepEqual(commands, ['CG ADD → 202 CG OK', 'CG CLEAR → 202 CG OK']);
    assert.deepEqual(changes, ['1-20 update', '1-20 play', '1-20 empty']);
  });
});

describe('framing', () => {
  test('a request split across packets, a multi-byte character included, is read whole', async () => {
    const { client, simulator } = await setup();
    const bytes = Buffer.from('CG 1-20 ADD 1 "A" 1 "é🏀"\r\nVERSION\r\n', 'utf8');
    // In UTF-8 the letter é is the two bytes c3 a9, and the text before it is ASCII, so this
    // position falls between them.
    const cut = bytes.indexOf(0xc3) + 1;
    client.send(bytes.subarray(0, 8));
    client.send(bytes.subarray(8, cut));
    // Gives the first two pieces time to leave on their own; written back to back, they could
    // reach the simulator joined to the rest.
    await new Promise((resolve) => setTimeout(resolve, 10));
    client.send(bytes.subarray(cut));
    // One line answers the CG ADD and two answer VERSION.
    await client.waitLines(3);
    assert.deepEqual(client.lines, ['202 CG OK', '201 VERSION OK', '2.4.3 5e1a5e1 Stable']);
    assert.equal(templateOn(simulator, 1, 20).data, 'é🏀');
  });

  test('replies can be sent in fragments and arrive whole', async () => {
    const { client, simulator } = await setup();
    simulator.faults.fragmentReplies(5);
    const reply = await client.ask('REQ f INFO', 4);
    assert.deepEqual(reply, ['RES f 200 INFO OK', '1 1080i5000 PLAYING', '2 720p5000 PLAYING', '']);
    // The lines look the same whether or not the reply was split, so the count of pieces proves
    // that the fault was at work.
    assert.ok(client.chunks > 1, `the reply came in ${client.chunks} pieces`);
  });

  test('a client whose request grows past the cap is dropped; others go on', async () => {
    const { client, simulator } = await setup({ maxLineLength: 1000 });
    const other = await rawClient(simulator.port);
    opened.clients.push(other);
    // Twice the cap and without a line end, so the request never completes and is dropped for its
    // length alone.
    client.send('CG 1-20 UPDATE 1 "'.padEnd(2000, 'x'));
    await waitFor(() => client.closed, 'the oversized client to be dropped');
    assert.deepEqual(await other.ask('PING'), ['PONG']);
  });
});

describe('faults', () => {
  test('refuseNext refuses the matching command once with the code, without effect', async () => {
    const { client, simulator } = await setup();
    // The match ignores letter case. VERSION does not match, so it is answered normally and leaves
    // the rule waiting for the ADD.
    simulator.faults.refuseNext(501, { match: 'cg add' });
    assert.deepEqual(await client.ask('VERSION', 2), ['201 VERSION OK', '2.4.3 5e1a5e1 Stable']);
    assert.deepEqual(await client.ask('REQ r CG 1-20 ADD 1 "A" 1 ""'), ['RES r 501 CG ADD FAILED']);
    assert.equal(simulator.state.layer(1, 20), undefined);
    assert.deepEqual(await client.ask('CG 1-20 ADD 1 "A" 1 ""'), ['202 CG OK']);
    // Without a match the rule takes the next command, whatever it is. Code 400 brings the echo
    // line, hence two lines.
    simulator.faults.refuseNext(400);
    assert.deepEqual(await client.ask('CLEAR 1-20', 2), ['400 ERROR', 'CLEAR 1-20']);
  });

  test('a late answer comes after later ones; a never-answered command has no effect', async () => {
    const { client, simulator } = await setup();
    simulator.faults.answerLate(60, { match: 'VERSION', count: 1 });
    simulator.faults.answerNever({ match: 'CG ADD' });
    // The three requests leave in one write, so the order of the replies comes from the faults.
    // The request ids tell them apart: PING overtakes the delayed VERSION, and the ADD gets no
    // line.
    client.send('REQ late VERSION\r\nREQ lost CG 1-20 ADD 1 "A" 1 ""\r\nREQ p PING\r\n');
    await client.waitLines(3);
    assert.deepEqual(client.lines, ['RES p PONG', 'RES late 201 VERSION OK', '2.4.3 5e1a5e1 Stable']);
    assert.equal(simulator.state.layer(1, 20), undefined);
    // An unanswered command is still logged, marked with the fault that hit it.
    assert.equal(simulator.state.recentCommands().find((c) => c.command === 'CG ADD')?.fault, 'never');
  });

  test('dropOnNext closes the connection when the command arrives', async () => {
    const { client, simulator } = await setup();
    simulator.faults.dropOnNext({ match: 'CG UPDATE' });
    // A command that does not match is answered as usual and does not set off the rule.
    await client.ask('PING');
    client.send('CG 1-20 UPDATE 1 "x"\r\n');
    await waitFor(() => client.closed, 'the connection to drop');
    // The rule is used up once it has fired.
    assert.deepEqual(simulator.faults.rules(), []);
  });

  test('refusing connections, then accepting again on the same port', async () => {
    const { client, simulator } = await setup();
    // Awaited, so that the port is already closed when the next connection is tried.
    await simulator.faults.refuseConnections(true);
    await assert.rejects(rawClient(simulator.port), /ECONNREFUSED/);
    // Refusing stops new connections; the one opened by `setup` goes on working.
    assert.deepEqual(await client.ask('PING'), ['PONG'], 'an open connection stays');
    await simulator.faults.refuseConnections(false);
    const again = await rawClient(simulator.port);
    opened.clients.push(again);
    assert.deepEqual(await again.ask('PING'), ['PONG']);
  });

  test('restart empties every layer and drops every connection', async () => {
    const { client, simulator } = await setup();
    await client.ask('CG 1-20 ADD 1 "A" 1 ""');
    // Content on both channels shows that the restart is not limited to one of them.
    await client.ask('PLAY 2-10 "#FF00B140"');
    simulator.faults.restart();
    await waitFor(() => client.closed, 'the connection to drop');
    assert.deepEqual([...simulator.state.layersOf(1), ...simulator.state.layersOf(2)], []);
    // The simulator drops its record of a client separately from the client's own close event, so
    // this is waited for as well.
    await waitFor(() => simulator.clientCount === 0, 'no clients');
  });
});
