// The program monitor in Chromium, with a fixture page of its own that records every message of the page
// runtime's interface it receives. The fixture server can hold the page's picture back, so a test decides
// when the page has loaded.
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { casparData } from '../../../src/server/playout/casparData.js';
import { type StatusHttp, startStatusHttp } from '../../../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../../../tools/casparcg-sim/monitor/monitorRoute.js';
import { type Simulator, startSimulator } from '../../../tools/casparcg-sim/simulator.js';
import { launchBrowser } from '../../helpers/browser.js';
import { waitFor } from '../../server/caspar/linkHarness.js';

/** A message the fixture received: the command, the update text, whether the page had loaded by then. */
type Call = [string, string | undefined, boolean];

// Calls are recorded with whether the page had finished loading when each arrived.
const FIXTURE = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;width:100%;height:100%;background:transparent}</style>
<script>
  window.calls = [];
  window.loaded = false;
  addEventListener('load', () => { window.loaded = true; });
  addEventListener('message', (event) => {
    const m = event.data;
    if (!m || m.ravelo !== true) return;
    window.calls.push(m.cmd === 'update' ? [m.cmd, m.data, window.loaded] : [m.cmd, undefined, window.loaded]);
  });
</script></head><body><img src="/held.gif" alt=""></body></html>`;
/**
 * One buffer is built at load time and sent for each picture request, so answering a held response
 * needs no further work.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

interface FixtureServer {
  url: string;
  /** Holds every picture request until `release`. */
  hold(): void;
  release(): void;
  held(): number;
  close(): Promise<void>;
}

/**
 * Serves the fixture page and its picture. The request handler and the returned methods share
 * `holding` and `waiting`: while holding, a picture request is parked in `waiting` unanswered, and
 * `release` answers the parked ones later. The page itself is sent at once in both modes.
 */
async function startFixtureServer(): Promise<FixtureServer> {
  let holding = false;
  const waiting: ServerResponse[] = [];
  const sendGif = (response: ServerResponse) => {
    // A cached picture would let a later page finish loading without asking the server, and `hold`
    // would then have no effect on it.
    response.writeHead(200, { 'content-type': 'image/gif', 'cache-control': 'no-store' });
    response.end(GIF);
  };
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://fixture');
    // The page's load event waits for its image, so a parked answer keeps `window.loaded` false,
    // while the script in the head has already run and records messages.
    if (pathname === '/held.gif') {
      if (holding) waiting.push(response);
      else sendGif(response);
      return;
    }
    // Any path under /templates/ gets the same page, so a template's name shows in the frame's URL
    // and not in its content.
    if (!pathname.startsWith('/templates/')) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(FIXTURE);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      // `splice(0)` empties the list as it hands over its contents, so `held()` falls to zero and
      // no response is answered twice.
      for (const response of waiting.splice(0)) sendGif(response);
    },
    held: () => waiting.length,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the connections have ended; a browser's idle connection or
        // a parked picture could keep it waiting, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let fixture: FixtureServer;
let simulator: Simulator;
let http: StatusHttp;
let browser: Browser;
let monitor: Page;

async function openMonitor(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`http://127.0.0.1:${http.port}/monitor`);
  // Tests send commands as soon as this returns, so the page must first report its link as live.
  await page.locator('#link[data-state="live"]').waitFor();
  return page;
}

// The order follows the addresses: the monitor route needs the fixture's URL, the status server
// needs the simulator, and the monitor page needs the status server's port.
before(async () => {
  fixture = await startFixtureServer();
  simulator = await startSimulator({ channels: ['1080i5000', '720p5000'] });
  http = await startStatusHttp(simulator, {
    routes: [monitorRoute(simulator, { templates: `${fixture.url}/templates/` })],
  });
  browser = await launchBrowser();
  monitor = await openMonitor();
});

// Runs the setup backwards, so the browser is gone before the servers its pages are connected to.
after(async () => {
  await browser.close();
  await http.close();
  await simulator.close();
  await fixture.close();
});

// All tests share one simulator and one monitor page. Releasing first frees pictures left parked
// by a test that failed while holding. The last wait ends when no stage has a child, since
// `first()` goes on matching while one is left.
beforeEach(async () => {
  fixture.release();
  await amcp('CLEAR 1', 'CLEAR 2');
  await monitor.locator('.stage > *').first().waitFor({ state: 'detached' });
});

/** Sends AMCP lines on a connection of its own and waits until the simulator has handled them. */
async function amcp(...lines: string[]): Promise<void> {
  // The count is read before writing, and the wait is for that many more commands. Two overlapping
  // calls would count each other's commands, so await one before starting the next. Handled here
  // means logged by the simulator; the monitor page may still be catching up.
  const count = simulator.state.recentCommands().length;
  const socket = connect(simulator.port, '127.0.0.1');
  // An 'error' event without a listener would throw. The 'data' listener keeps the socket reading,
  // and the replies are dropped.
  socket.on('error', () => {});
  socket.on('data', () => {});
  socket.write(lines.map((l) => `${l}\r\n`).join(''));
  await waitFor(() => simulator.state.recentCommands().length >= count + lines.length, 'the commands');
  socket.destroy();
}

/**
 * A locator is looked up again at each use, so after a layer's page is replaced the same call
 * finds the new element.
 */
const layer = (page: Page, channel: number, number: number) =>
  page.locator(`[data-channel="${channel}"] .stage > [data-layer="${number}"]`);

/** The fixture page in a layer's frame, once its script has run. */
async function frameOf(page: Page, channel: number, number: number): Promise<Frame> {
  // `elementHandle` waits for the layer to appear. An element that is no frame gives null from
  // `contentFrame`, and the assertion then names the layer.
  const handle = await layer(page, channel, number).elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, `a frame on ${channel}-${number}`);
  // A frame exists before its document does. The array is made by the fixture's head script, so
  // its presence shows the fixture is there, though not that it has loaded.
  await frame.waitForFunction(() => Array.isArray((window as unknown as { calls?: unknown }).calls));
  return frame;
}

const callsOf = (frame: Frame) => frame.evaluate(() => (window as unknown as { calls: Call[] }).calls);

/**
 * Waits for at least `count` calls but returns the whole list, so a surplus call that has arrived
 * fails the caller's comparison.
 */
async function callsWhen(frame: Frame, count: number): Promise<Call[]> {
  await frame.waitForFunction((n) => (window as unknown as { calls: unknown[] }).calls.length >= n, count);
  return callsOf(frame);
}

// A field map whose values survive two rounds of unescaping only when every layer does its part.
const FIRST = { _t1name: 'O\'Neil "Big" 6\'3"', _t1logo: 'C:\\logos\\home.png', _t1point: '$12' };
/**
 * Shares one key with FIRST under a new value and adds a real line break and letters outside
 * ASCII.
 */
const SECOND = { _t1point: '15', _t1note: 'line\nbreak · Ünïcødé' };

test('calls that come before the page has loaded wait, then reach it in order with the exact update text', async () => {
  fixture.hold();
  await amcp(
    `CG 1-20 ADD 1 "FIX/PAGE" 1 ${casparData(FIRST)}`,
    `CG 1-20 UPDATE 1 ${casparData(SECOND)}`,
    'CG 1-20 NEXT 1',
  );
  const frame = await frameOf(monitor, 1, 20);
  // Without this wait an empty call list could merely mean the page had not got far enough; a
  // parked picture proves that it is still loading.
  await waitFor(() => fixture.held() > 0, 'the page to ask for its picture');
  assert.deepEqual(await callsOf(frame), [], 'nothing reaches a page that is still loading');

  fixture.release();
  // Three commands make four calls: ADD with flag 1 gives update and play, then UPDATE and NEXT
  // give one each. The `true` in each entry shows that none arrived before the load.
  const calls = await callsWhen(frame, 4);
  assert.deepEqual(calls, [
    ['update', JSON.stringify(FIRST), true],
    ['play', undefined, true],
    ['update', JSON.stringify(SECOND), true],
    ['next', undefined, true],
  ]);
  const state = simulator.state.layer(1, 20);
  // `calls[2]` is the second update. If the layer held no template, the left side would be false
  // and the comparison would fail.
  assert.equal(state?.kind === 'template' && state.data, calls[2]?.[1], 'the text update() would receive');
});

test('updates drive the page already loaded; a new CG ADD loads a fresh page in its place', async () => {
  await amcp(`CG 1-20 ADD 1 "FIX/PAGE" 1 ${casparData({ _t1point: '1' })}`);
  const first = await frameOf(monitor, 1, 20);
  await callsWhen(first, 2);
  await amcp(`CG 1-20 UPDATE 1 ${casparData({ _t1point: '2' })}`, 'CG 1-20 STOP 1');
  assert.deepEqual(await callsWhen(first, 4), [
    ['update', '{"_t1point":"1"}', true],
    ['play', undefined, true],
    ['update', '{"_t1point":"2"}', true],
    ['stop', undefined, true],
  ]);
  // Kept so that the next page can be told from this one; both sit on layer 20.
  const page = await layer(monitor, 1, 20).getAttribute('data-page');

  await amcp(`CG 1-20 ADD 1 "FIX/OTHER" 0 ${casparData({ _t1point: '9' })}`);
  // The plain layer locator would match the old frame at once, so the wait is for an element with
  // a different `data-page`.
  await monitor.locator(`[data-channel="1"] [data-layer="20"]:not([data-page="${page}"])`).waitFor();
  assert.equal(await layer(monitor, 1, 20).count(), 1);
  const second = await frameOf(monitor, 1, 20);
  assert.equal(second.url(), `${fixture.url}/templates/FIX/OTHER`);
  // The flag is 0 this time, so update comes without a play.
  assert.deepEqual(await callsWhen(second, 1), [['update', '{"_t1point":"9"}', true]]);
});

test('CG REMOVE reaches the page like the other calls, and the same page takes the next update', async () => {
  await amcp(`CG 1-20 ADD 1 "FIX/PAGE" 1 ${casparData({ _t1point: '1' })}`);
  const frame = await frameOf(monitor, 1, 20);
  await callsWhen(frame, 2);
  const page = await layer(monitor, 1, 20).getAttribute('data-page');
  await amcp('CG 1-20 REMOVE 1', `CG 1-20 UPDATE 1 ${casparData({ _t1point: '2' })}`);
  assert.deepEqual(await callsWhen(frame, 4), [
    ['update', '{"_t1point":"1"}', true],
    ['play', undefined, true],
    ['remove', undefined, true],
    ['update', '{"_t1point":"2"}', true],
  ]);
  // The same `data-page` shows that the update went to the page that was told to remove itself,
  // with no reload between.
  assert.equal(await layer(monitor, 1, 20).getAttribute('data-page'), page);
  assert.equal(await layer(monitor, 1, 20).count(), 1);
});

test('layers stack by number, a colour fills the channel, and every kind of clear blanks what it names', async () => {
  await amcp('PLAY 1-10 "#FF00B140"', 'CG 1-20 ADD 1 "FIX/PAGE" 1 "{}"', 'CG 2-20 ADD 1 "FIX/PAGE" 1 "{}"');
  await frameOf(monitor, 1, 20);
  // Reads the topmost element at the centre of channel 1's picture. For a template that is the
  // frame element itself, not something inside its page, so the layer's data attributes can be
  // read from it.
  const top = () =>
    monitor.evaluate(() => {
      const screen = document.querySelector('[data-channel="1"] .screen') as HTMLElement;
      const box = screen.getBoundingClientRect();
      const hit = document.elementFromPoint(
        box.left + box.width / 2,
        box.top + box.height / 2,
      ) as HTMLElement;
      return {
        layer: hit.dataset.layer,
        kind: hit.dataset.kind,
        colour: getComputedStyle(hit).backgroundColor,
      };
    });
  assert.deepEqual(await top(), { layer: '20', kind: 'template', colour: 'rgba(0, 0, 0, 0)' });

  await amcp('PLAY 1-30 "#80FF0000"');
  await layer(monitor, 1, 30).waitFor();
  // The alpha comes first: 80 is 128 of 255, about 0.502, which the computed style reports as 0.5.
  assert.deepEqual(await top(), { layer: '30', kind: 'colour', colour: 'rgba(255, 0, 0, 0.5)' });
  assert.equal(
    await layer(monitor, 1, 10).evaluate((el) => getComputedStyle(el).backgroundColor),
    'rgb(0, 177, 64)',
  );

  // The 720p channel renders its page at 1280×720, scaled into the same 16:9 box.
  const small = await frameOf(monitor, 2, 20);
  // Sizes read inside the frame are the page's own layout size, whatever scale the monitor draws
  // the frame at.
  assert.deepEqual(await small.evaluate(() => [innerWidth, innerHeight]), [1280, 720]);
  const ratio = await monitor
    .locator('[data-channel="2"] .screen')
    .evaluate((el) => el.clientWidth / el.clientHeight);
  // `clientWidth` and `clientHeight` are whole pixels, so the ratio can be slightly off: a box of
  // 650 by 366 gives 1.776 instead of 1.778.
  assert.ok(Math.abs(ratio - 16 / 9) < 0.01, `16:9, not ${ratio}`);

  // The clears go from narrow to wide: layer 20 vanishes from beneath 30, then 30 uncovers 10,
  // then the whole channel empties.
  await amcp('CG 1-20 CLEAR');
  await layer(monitor, 1, 20).waitFor({ state: 'detached' });
  assert.deepEqual(await top(), { layer: '30', kind: 'colour', colour: 'rgba(255, 0, 0, 0.5)' });
  await amcp('CLEAR 1-30');
  await layer(monitor, 1, 30).waitFor({ state: 'detached' });
  assert.equal((await top()).layer, '10');
  await amcp('CLEAR 1');
  await layer(monitor, 1, 10).waitFor({ state: 'detached' });
  assert.equal(await monitor.locator('[data-channel="1"] .stage > *').count(), 0);
  assert.equal(await layer(monitor, 2, 20).count(), 1, 'the other channel keeps its page');
  assert.match((await monitor.locator('[data-channel="1"] .legend').textContent()) ?? '', /empty/);
});

test('a monitor opened late brings each page to where it is; an update the page could not parse never arrives', async () => {
  // The four backslashes written in the broken update are two on the wire, and AMCP's unescaping
  // leaves one at the end of the text.
  await amcp(
    `CG 1-20 ADD 1 "FIX/PAGE" 1 ${casparData({ _t1point: '7' })}`,
    // A trailing backslash ends the page's string literal early: CasparCG never calls update().
    'CG 1-20 UPDATE 1 "broken\\\\"',
    'CG 1-20 STOP 1',
  );
  const live = await frameOf(monitor, 1, 20);
  // Opened after the commands were handled, so the calls its page receives have to come from the
  // state sent on connecting.
  const late = await openMonitor();
  const replayed = await frameOf(late, 1, 20);
  const expected: Call[] = [
    ['update', '{"_t1point":"7"}', true],
    ['play', undefined, true],
    ['stop', undefined, true],
  ];
  assert.deepEqual(await callsWhen(replayed, 3), expected);
  assert.deepEqual(await callsWhen(live, 3), expected);
  // `textContent` joins the legend's parts without spaces: layer number, template name, state.
  assert.match((await late.locator('[data-channel="1"] .legend').textContent()) ?? '', /20FIX\/PAGEstopped/);
  await late.close();
});
