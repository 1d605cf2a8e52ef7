// The Tables view drives the data graphics on the simulator's program monitor: a highlighted team and a
// playoff line typed in the standings show on the TABLE page, and the active stat row on the STATS page,
// switching live when another row is picked.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type StatusHttp, startStatusHttp } from '../../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../../tools/casparcg-sim/monitor/monitorRoute.js';
import { type PlayoutRig, playing, startPlayoutRig } from './panelPlayoutRig.js';
import { until } from './panelSession.js';

// Runs at load time, ahead of the before hook, so anything the server's logger would write to
// stdout while the rig starts is already dropped.
setStdoutWriter(() => undefined);

/**
 * One rig, one status server and one monitor page serve both tests, so what a test leaves behind
 * is still there for the next. Both tests use layer 24, which is why the first one takes its page
 * off air before it ends.
 */
let rig: PlayoutRig;
let http: StatusHttp;
let monitor: Page;

// The order matters: the status server needs the rig's simulator and session address, and the
// monitor page needs the server's port. The monitor opens in the panel's own browser context, and
// no test starts until its link reads live.
before(async () => {
  rig = await startPlayoutRig();
  http = await startStatusHttp(rig.sim, {
    routes: [monitorRoute(rig.sim, { templates: `${rig.session.url}templates/` })],
  });
  monitor = await rig.panel.context.newPage();
  await monitor.goto(`http://127.0.0.1:${http.port}/monitor`);
  await monitor.locator('#link[data-state="live"]').waitFor();
  await rig.panel.page.locator('#tabs .tab', { hasText: 'TABLES' }).click();
  await rig.panel.page.locator('.tables-view').waitFor();
});

// The optional calls cover a before hook that failed halfway: what was started still gets closed,
// and what was never assigned is skipped.
after(async () => {
  await monitor?.close();
  await http?.close();
  await rig?.close();
});

/** The monitor's frame of the page on a layer of channel 1, once that page is in. */
async function onMonitor(layer: number, template: string): Promise<Frame> {
  // Waits in two stages, first for the simulator to report the template on the layer, then for the
  // monitor's DOM to hold its element. Looking at the DOM alone could catch whatever the layer
  // showed before.
  await until(
    () => playing(rig.sim, layer),
    (name) => name === template,
  );
  const element = monitor.locator(
    `[data-channel="1"] .stage > [data-layer="${layer}"][data-kind="template"]`,
  );
  await element.waitFor({ state: 'attached' });
  const frame = await (await element.elementHandle())?.contentFrame();
  assert.ok(frame, `the monitor holds ${template} in a frame`);
  await frame.waitForFunction(() => document.body.classList.contains('is-in'));
  return frame;
}

/** Types into a field of the Tables view and leaves it. */
async function type(selector: string, value: string): Promise<void> {
  // Filling only sets the value; the blur is what counts as leaving the field. Nothing here waits
  // for the save, so callers poll the server or the monitor afterwards.
  const box = rig.panel.page.locator(selector);
  await box.fill(value);
  await box.blur();
}

const TEAMS = ['Ravelo Lions', 'Virtus Nord', 'Aquila', 'Dolomiti', 'Riviera'];

test('a highlighted team and a playoff line in the standings appear on the TABLE page', async () => {
  const { page } = rig.panel;
  await type('[data-standings="title"]', 'Serie A');
  for (const [index, team] of TEAMS.entries()) {
    await type(`.standings-grid tr[data-row="${index}"] [data-col="pos"]`, String(index + 1));
    await type(`.standings-grid tr[data-row="${index}"] [data-col="team"]`, team);
  }
  await type('[data-standings="highlight"]', 'Virtus Nord');
  await type('[data-standings="cutline"]', '3');
  // The page is fired only once the server holds the cutline and all five rows, so the first
  // reading can't come from a half-typed table. The cutline is stored as the text typed, hence the
  // string '3'.
  await until(
    async () => (await rig.session.api('GET', '/api/teams')).body.table,
    (table) => table.cutline === '3' && table.rows.length === TEAMS.length,
  );

  await page.keyboard.press('Alt+F1');
  const table = await onMonitor(24, 'BASKETBALL/TABLE');
  // Reads the frame afresh on every call, which lets until poll it. Rows that take up no space are
  // filtered out, and each remaining row becomes its team text, whether it is highlighted and
  // whether it carries the line.
  const rows = () =>
    table.evaluate(() =>
      Array.from(document.querySelectorAll('.row'))
        .filter((row) => row.getClientRects().length > 0)
        .map((row) => [
          row.querySelector('.team')?.textContent,
          row.classList.contains('hot'),
          row.classList.contains('cut'),
        ]),
    );
  await until(rows, (shown) => shown.length === TEAMS.length);
  // Cutline 3 marks the third row, which is index 2 (Aquila), while the highlight goes by team
  // name and lands on index 1.
  assert.deepEqual(
    await rows(),
    TEAMS.map((team, index) => [team, team === 'Virtus Nord', index === 2]),
  );

  // A correction on the view reaches the page on air with no new firing.
  await type('[data-standings="cutline"]', '4');
  // Both halves are needed: with cutline 4 the mark must appear at index 3 and also leave index 2,
  // or a page showing two lines would pass.
  await until(rows, (shown) => shown[3]?.[2] === true && shown[2]?.[2] === false);
  // The same key pressed a second time takes the page off, and playing then gives null for the
  // layer.
  await page.keyboard.press('Alt+F1');
  await until(
    () => playing(rig.sim, 24),
    (name) => name === null,
  );
  assert.deepEqual(rig.panel.errors, []);
});

test('the active stat row drives the STATS page, and picking another switches it live', async () => {
  const { page } = rig.panel;
  const rows = page.locator('.stats-grid tbody tr');
  // The shipped sheet: eight stats, the first active.
  await until(
    () => rows.count(),
    (count) => count === 8,
  );
  await type('.stats-grid tr[data-row="3"] [data-stat="home"]', '41');
  await type('.stats-grid tr[data-row="3"] [data-stat="away"]', '35');
  await rows.nth(3).locator('.stat-pick').check();
  // Row numbers count from zero, so 3 is the fourth stat. The away value was typed after the home
  // one, so the poll waits for it as well as for the pick.
  await until(
    async () => (await rig.session.api('GET', '/api/teams')).body.stats,
    (stats) => stats.active === 3 && stats.rows[3].away === '35',
  );

  await page.keyboard.press('Alt+F2');
  const stats = await onMonitor(24, 'BASKETBALL/STATS');
  const shown = () =>
    stats.evaluate(() =>
      ['_title', '_t1value', '_t2value'].map(
        (name) => document.querySelector(`[data-f="${name}"]`)?.textContent,
      ),
    );
  await until(shown, (values) => values[0] === 'Rebounds');
  assert.deepEqual(await shown(), ['Rebounds', '41', '35']);

  // Nothing was typed for row 4, so the two empty values expected below prove that 41 and 35 did
  // not linger from the previous row.
  await rows.nth(4).locator('.stat-pick').check();
  await until(shown, (values) => values[0] === 'Assists');
  assert.deepEqual(await shown(), ['Assists', '', '']);
  assert.equal(playing(rig.sim, 24), 'BASKETBALL/STATS', 'switched on air, not fired again');
  assert.deepEqual(rig.panel.errors, []);
});
