// The whole chain: the playout server drives the simulator over AMCP, the simulator's program monitor shows
// the score bug from the server's /templates/, and a score taken through the API reaches the rendered page.
// The simulator looks pages up in the home's templates folder, as CasparCG does in its own.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type RuntimeHandle, startRuntime } from '../../src/server/runtime.js';
import { type StatusHttp, startStatusHttp } from '../../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../../tools/casparcg-sim/monitor/monitorRoute.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { launchBrowser } from '../helpers/browser.js';
import { tempPaths as paths } from '../helpers/tempHome.js';
import { waitFor } from '../server/caspar/linkHarness.js';

// Dropping the log output must come before the hook below starts the server, because the runtime
// runs inside this test process.
setStdoutWriter(() => undefined);

/**
 * Both tests share this one setup and run in order. The first leaves the score bug on air, and the
 * second changes the configuration of the same runtime.
 */
let simulator: Simulator;
let runtime: RuntimeHandle;
let http: StatusHttp;
let browser: Browser;
let monitor: Page;

before(async () => {
  // The simulator starts first because the settings file needs its port, and the settings must be
  // on disk before the runtime starts with that home folder.
  simulator = await startSimulator({ templatesDir: paths.templates });
  mkdirSync(paths.data, { recursive: true });
  writeFileSync(
    join(paths.data, 'settings.json'),
    `${JSON.stringify({ connection: { host: '127.0.0.1', port: simulator.port } }, null, 2)}\n`,
  );
  // Port 0 lets the system pick a free port, so every later address is built from `runtime.url`.
  runtime = await startRuntime({ home: paths.home, port: 0, host: '127.0.0.1' });
  // The connection to the simulator is awaited separately, so no test sends a command before the
  // link is up.
  await waitFor(() => runtime.services.connection.connected, 'the server to reach the simulator', 10_000);
  // The monitor route needs the address of the running server, since it loads graphics from there
  // and not from the simulator's folder.
  http = await startStatusHttp(simulator, {
    routes: [monitorRoute(simulator, { templates: `${runtime.url}templates/` })],
  });
  browser = await launchBrowser();
  monitor = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await monitor.goto(`http://127.0.0.1:${http.port}/monitor`);
  // Waiting for the live state keeps the tests from starting before the monitor page has its own
  // link.
  await monitor.locator('#link[data-state="live"]').waitFor();
});

after(async () => {
  // The optional calls matter when the setup failed part way: what was never started is still
  // undefined, and the rest must still be closed.
  await browser?.close();
  await http?.close();
  // The server takes its graphics off air on the way down, so the simulator goes last.
  await runtime?.stop();
  await simulator?.close();
});

/**
 * Posts JSON to a path resolved against the server's address. A refusal does not throw: the caller
 * gets the status and body to assert on. A reply that is not JSON rejects.
 */
const api = async (path: string, body: unknown = {}) => {
  const response = await fetch(new URL(path, runtime.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
};

const scores = (frame: Frame) =>
  frame.evaluate(() => [
    document.querySelector('.t1 .score')?.textContent,
    document.querySelector('.t2 .score')?.textContent,
  ]);

test('the score bug fired from the server shows on the monitor, and +3 through the API reaches its page', async () => {
  // The short name is set before the graphic is fired, so its arrival on the page can serve as the
  // sign that match data has been applied.
  assert.equal((await api('/api/match/team', { team: 'home', patch: { shortName: 'RAV' } })).status, 200);
  const fired = await api('/api/playout/scoreBug/toggle');
  assert.equal(fired.status, 200, JSON.stringify(fired.body));
  assert.equal(fired.body.ok, true);

  // The layer is looked up across all channels instead of being fixed here. The channel and layer
  // found then build the selector for the monitor, which ties the simulator's state to what is
  // drawn.
  const onAir = simulator.state
    .channels()
    .flatMap(({ channel }) => simulator.state.layersOf(channel))
    .find((l) => l.kind === 'template' && l.template === 'BASKETBALL/SCOREBUG');
  assert.ok(onAir, 'the score bug is on a layer of the simulator');
  const frameElement = monitor.locator(
    `[data-channel="${onAir.channel}"] .stage > [data-layer="${onAir.layer}"][data-kind="template"]`,
  );
  // `contentFrame()` gives null for an element that is not a frame, hence the assertion before the
  // frame is used.
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  assert.ok(frame, 'the monitor holds the score bug in a frame');
  // The frame exists as soon as the monitor hears of the layer; its page loads a moment later.
  await frame.waitForURL(`${runtime.url}templates/BASKETBALL/SCOREBUG`);
  await frame.waitForFunction(() => document.body.classList.contains('is-in'));
  // The scores below are read once, without retrying, so the page must have received its data
  // first.
  await frame.waitForFunction(() => document.querySelector('.t1 .name')?.textContent === 'RAV');
  assert.deepEqual(await scores(frame), ['0', '0']);

  const scored = await api('/api/match/score', { team: 'home', type: 'three' });
  assert.equal(scored.status, 200, JSON.stringify(scored.body));
  // The API may answer before the page has redrawn, so the new score is polled for. The exact
  // comparison after it also proves that the away score stayed at 0.
  await frame.waitForFunction(() => document.querySelector('.t1 .score')?.textContent === '3');
  assert.deepEqual(await scores(frame), ['3', '0']);
  assert.equal(await frame.evaluate(() => document.body.classList.contains('is-in')), true, 'still on air');
  assert.equal(await frameElement.count(), 1, 'updated in place, not loaded again');
});

test('a graphic whose page CasparCG lacks is refused on the panel and its tile never lights', async () => {
  // The catalogue entry names a page that is not in the templates folder, as a typo in an override would.
  writeFileSync(
    join(paths.data, 'templates.local.json'),
    `${JSON.stringify({ templates: { bigScore: { caspar: { template: 'BASKETBALL/BIGSCORE_TYPO' } } } })}\n`,
  );
  // The override is written while the server is already running, so it takes a reload to apply,
  // and that comes before the panel is opened.
  runtime.services.config.reload('test override');
  const panel = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  try {
    await panel.goto(runtime.url);
    // The selector demands both the key and the template, so waiting for it also proves that plain
    // F2 belongs to this graphic before the key is pressed.
    const tile = panel.locator(
      '.grid-row[data-modifier="none"] .tile[data-key="F2"][data-template="bigScore"]',
    );
    await tile.waitFor();
    await panel.keyboard.press('F2');
    const refusal = panel.locator('#toasts .toast-error', { hasText: '404 CG ADD FAILED' });
    await refusal.waitFor();
    // The tile is read only after the refusal is on screen. Reading it earlier would pass simply
    // because nothing had happened yet.
    const lit = await tile.evaluate(
      (node) => node.classList.contains('live') || node.dataset.live === 'true',
    );
    assert.equal(lit, false);
    assert.equal(Object.hasOwn(runtime.services.engine.liveSnapshot(), 'bigScore'), false);
    // The score bug from the first test may still hold a template layer here, so the check is for
    // the name and not for an empty list.
    const layers = simulator.state.layersOf(1).filter((layer) => layer.kind === 'template');
    assert.equal(
      layers.some((layer) => layer.kind === 'template' && layer.template.includes('BIGSCORE')),
      false,
    );
  } finally {
    await panel.close();
  }
});
