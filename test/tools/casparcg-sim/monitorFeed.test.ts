/*
 * Checks the data behind the program monitor without a browser. The first group calls the pure
 * helpers that turn template names, colours and formats into what a page can use. The second runs
 * a simulator with its status server, sends AMCP over a socket and reads the monitor's event
 * stream over HTTP: a snapshot comes first, then one event per change. Its tests share that
 * simulator and run in order, so each stream has to be closed and the first test clears the layers
 * it filled.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { type StatusHttp, startStatusHttp } from '../../../tools/casparcg-sim/httpStatus.js';
import {
  colourCss,
  frameSize,
  frameUrl,
  type MonitorChange,
  type MonitorSnapshot,
  templatesBase,
} from '../../../tools/casparcg-sim/monitor/monitorFeed.js';
import { monitorRoute } from '../../../tools/casparcg-sim/monitor/monitorRoute.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { waitFor } from '../../server/caspar/linkHarness.js';

/**
 * The tests compare this address as text. The closing slash matters, since template names are
 * placed beneath it.
 */
const BASE = 'http://127.0.0.1:7210/templates/';

describe('what a frame loads and how a layer looks', () => {
  test('template names resolve under the templates address; http addresses load as they are', () => {
    // Only http and https names, in any letter case, are taken as addresses. Others become a path
    // below the base: a backslash turns into a slash, leading `..` steps are dropped, and `:`,
    // `#`, `?` and spaces are escaped so that they cannot start a scheme, fragment or query.
    const cases: [string, string][] = [
      ['BASKETBALL/SCOREBUG', 'http://127.0.0.1:7210/templates/BASKETBALL/SCOREBUG'],
      ['BASKETBALL\\BIGSCORE', 'http://127.0.0.1:7210/templates/BASKETBALL/BIGSCORE'],
      ['http://10.0.0.5:8080/page.html', 'http://10.0.0.5:8080/page.html'],
      ['HTTPS://graphics.example/x', 'HTTPS://graphics.example/x'],
      ['javascript:alert(1)', 'http://127.0.0.1:7210/templates/javascript%3Aalert(1)'],
      ['../../api/match', 'http://127.0.0.1:7210/templates/api/match'],
      ['A B/C#D?E', 'http://127.0.0.1:7210/templates/A%20B/C%23D%3FE'],
    ];
    for (const [name, url] of cases) assert.equal(frameUrl(name, BASE), url, name);
  });

  test('the templates address must be http(s) and gains a closing slash', () => {
    assert.equal(templatesBase('http://127.0.0.1:7210/templates'), BASE);
    assert.equal(templatesBase(BASE), BASE);
    // The two failures differ: `file:` parses as a URL but has the wrong scheme, while
    // `templates/` does not parse at all.
    assert.throws(() => templatesBase('file:///C:/templates/'), /must be http or https/);
    assert.throws(() => templatesBase('templates/'), /not a URL/);
  });

  test('colours arrive as #AARRGGBB; channel sizes follow the format at 16:9', () => {
    // Eight digits start with the alpha: 80 is 128, and 128 / 255 rounds to 0.502. Six digits pass
    // through in lower case, and a name such as `red` is not understood and becomes transparent.
    const colours: [string, string][] = [
      ['#FF00B140', 'rgba(0, 177, 64, 1)'],
      ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
      ['#00000000', 'rgba(0, 0, 0, 0)'],
      ['#00B140', '#00b140'],
      ['red', 'transparent'],
    ];
    for (const [colour, css] of colours) assert.equal(colourCss(colour), css, colour);
    // PAL has 576 lines, and 576 × 16 / 9 gives the width of 1024.
    const sizes: [string, number, number][] = [
      ['1080i5000', 1920, 1080],
      ['720p5000', 1280, 720],
      ['2160p5000', 3840, 2160],
      ['PAL', 1024, 576],
    ];
    for (const [format, width, height] of sizes)
      assert.deepEqual(frameSize(format), { width, height }, format);
  });
});

describe('the monitor routes', () => {
  let simulator: Simulator;
  let http: StatusHttp;
  let base: string;

  before(async () => {
    simulator = await startSimulator({ channels: ['1080i5000', '720p5000'] });
    http = await startStatusHttp(simulator, { routes: [monitorRoute(simulator, { templates: BASE })] });
    base = `http://127.0.0.1:${http.port}`;
  });
  after(async () => {
    await http.close();
    await simulator.close();
  });

  // Returns once the command log has grown by the number of lines sent. Replies are thrown away,
  // so a test has to check the effect for itself.
  async function amcp(...lines: string[]): Promise<void> {
    const count = simulator.state.recentCommands().length;
    const socket = connect(simulator.port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.write(lines.map((l) => `${l}\r\n`).join(''));
    await waitFor(() => simulator.state.recentCommands().length >= count + lines.length, 'the commands');
    socket.destroy();
  }

  /** Opens the event stream and collects its events until the test stops it. */
  async function stream() {
    const abort = new AbortController();
    // `fetch` resolves when the headers arrive, so the stream is still open here and the abort
    // signal is the way to end it.
    const response = await fetch(`${base}/monitor/events`, { signal: abort.signal });
    assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const events: { event: string; data: unknown }[] = [];
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Runs in the background for as long as the stream is open and fills `events`, which `until`
    // polls.
    const done = (async () => {
      for (;;) {
        const { value, done: ended } = await reader.read();
        if (ended) return;
        // `stream: true` holds back the first bytes of a character cut between two reads until the
        // rest arrives.
        text += decoder.decode(value, { stream: true });
        // A blank line ends an event. One read can bring several events or part of one, so the
        // loop takes out each complete block and leaves the remainder in `text`.
        let end = text.indexOf('\n\n');
        while (end !== -1) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block without both an event name and data is passed over, so it does not count
          // towards `until`.
          if (event && data) events.push({ event, data: JSON.parse(data) });
          end = text.indexOf('\n\n');
        }
      }
    })().catch(() => {});
    return {
      events,
      until: (count: number) => waitFor(() => events.length >= count, `${count} monitor events`),
      async close() {
        // The abort makes the pending read reject, which the `catch` on the loop absorbs; awaiting
        // `done` then means that the reader has stopped.
        abort.abort();
        await done;
      },
    };
  }

  test('the stream opens with every channel and its layers, with the calls each page has had', async () => {
    // Sent before the stream opens, so what the test sees has to come from the snapshot and not
    // from a change.
    await amcp('CG 1-20 ADD 1 "BASKETBALL/SCOREBUG" 1 "{\\"_t1point\\":\\"12\\"}"', 'PLAY 2-10 "#FF00B140"');
    const feed = await stream();
    await feed.until(1);
    const snapshot = feed.events[0]?.data as MonitorSnapshot;
    assert.equal(feed.events[0]?.event, 'snapshot');
    assert.deepEqual(
      snapshot.channels.map((c) => [c.channel, c.format, c.width, c.height]),
      [
        [1, '1080i5000', 1920, 1080],
        [2, '720p5000', 1280, 720],
      ],
    );
    const [scoreBug] = snapshot.channels[0]?.layers ?? [];
    // Also narrows the type, so that the template's fields can be read below.
    assert.ok(scoreBug?.view.kind === 'template');
    // The page id is compared with itself, because its value is not fixed; the other fields are
    // checked exactly.
    assert.deepEqual(scoreBug.view, {
      kind: 'template',
      layer: 20,
      page: scoreBug.view.page,
      template: 'BASKETBALL/SCOREBUG',
      url: `${BASE}BASKETBALL/SCOREBUG`,
      playing: true,
    });
    assert.deepEqual(scoreBug.calls, [{ fn: 'update', data: '{"_t1point":"12"}' }, { fn: 'play' }]);
    assert.deepEqual(snapshot.channels[1]?.layers, [
      { view: { kind: 'colour', layer: 10, colour: '#FF00B140', css: 'rgba(0, 177, 64, 1)' }, calls: [] },
    ]);
    await feed.close();
    // The simulator is shared with the next tests, which expect to start from empty layers.
    await amcp('CLEAR 1', 'CLEAR 2');
  });

  test('changes name the page they drive: a new CG ADD is a new page, a call that never ran is left out, remove keeps the page', async () => {
    const feed = await stream();
    await feed.until(1);
    await amcp(
      'CG 1-20 ADD 1 "BASKETBALL/SCOREBUG" 0 "{}"',
      'CG 1-20 UPDATE 1 "{\\"_t1point\\":\\"3\\"}"',
      // A trailing backslash ends the page's string literal early: update() never runs.
      'CG 1-20 UPDATE 1 "broken\\\\"',
      'CG 1-20 STOP 1',
      'CG 1-20 ADD 1 "BASKETBALL/BIGSCORE" 1 ""',
      'CG 1-20 REMOVE 1',
      'PLAY 1-30 "#FF0000FF"',
      'CLEAR 1-30',
    );
    // Ten events are the snapshot and nine changes: the ADD with flag 1 makes two, update and
    // play, and the other seven commands make one each. The broken update still counts, as a
    // change without a call.
    await feed.until(10);
    const changes = feed.events.slice(1).map((e) => e.data as MonitorChange);
    const summary = changes.map((c) => [
      c.layer,
      c.view?.kind === 'template' ? c.view.template : (c.view?.kind ?? null),
      c.view?.kind === 'template' ? c.view.page : null,
      c.call?.fn ?? null,
      c.call?.fn === 'update' ? c.call.data : null,
    ]);
    // Row 0 is the first page's first change and row 4 the second page's. The list below compares
    // the ids with themselves, so only `notEqual` proves that the pages differ.
    const first = summary[0]?.[2];
    const second = summary[4]?.[2];
    assert.notEqual(first, second);
    assert.deepEqual(summary, [
      [20, 'BASKETBALL/SCOREBUG', first, 'update', '{}'],
      [20, 'BASKETBALL/SCOREBUG', first, 'update', '{"_t1point":"3"}'],
      [20, 'BASKETBALL/SCOREBUG', first, null, null],
      [20, 'BASKETBALL/SCOREBUG', first, 'stop', null],
      [20, 'BASKETBALL/BIGSCORE', second, 'update', ''],
      [20, 'BASKETBALL/BIGSCORE', second, 'play', null],
      [20, 'BASKETBALL/BIGSCORE', second, 'remove', null],
      [30, 'colour', null, null, null],
      [30, null, null, null, null],
    ]);
    await feed.close();
  });

  test('a closed monitor stops listening; the page and its files are served, other paths fall through', async () => {
    const feed = await stream();
    await feed.until(1);
    // Exactly one, so the streams closed by earlier tests have left no listener behind.
    assert.equal(simulator.state.listenerCount('layer'), 1);
    await feed.close();
    // The server notices a dropped connection some time after the client has closed it, so the
    // count is polled.
    await waitFor(() => simulator.state.listenerCount('layer') === 0, 'the listener to go');

    for (const [path, type] of [
      ['/monitor', 'text/html; charset=utf-8'],
      ['/monitor/monitor.js', 'text/javascript; charset=utf-8'],
      ['/monitor/monitor.css', 'text/css; charset=utf-8'],
    ]) {
      const response = await fetch(`${base}${path}`);
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('content-type'), type, path);
      assert.ok((await response.text()).length > 0, path);
    }
    // A path outside /monitor is still answered by the status server's own page.
    assert.match(await (await fetch(`${base}/`)).text(), /CasparCG simulator/);
  });
});
