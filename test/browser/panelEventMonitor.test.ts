// A newcomer's run on the Event Info view: both teams, the officials and a crawl set in the panel, the
// Referees and the Crawl fired from the keys, and both read on the simulator's program monitor.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { type StatusHttp, startStatusHttp } from '../../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../../tools/casparcg-sim/monitor/monitorRoute.js';
import { dialog, type PlayoutRig, playing, startPlayoutRig } from './panelPlayoutRig.js';
import { until } from './panelSession.js';

setStdoutWriter(() => undefined);

let rig: PlayoutRig;
let http: StatusHttp;
let monitor: Page;

before(async () => {
  rig = await startPlayoutRig();
  http = await startStatusHttp(rig.sim, {
    routes: [monitorRoute(rig.sim, { templates: `${rig.session.url}templates/` })],
  });
  monitor = await rig.panel.context.newPage();
  await monitor.goto(`http://127.0.0.1:${http.port}/monitor`);
  await monitor.locator('#link[data-state="live"]').waitFor();
});

after(async () => {
  await monitor?.close();
  await http?.close();
  await rig?.close();
});

/** The monitor's frame of the page on a layer of channel 1, once that page is in. */
async function onMonitor(layer: number, template: string): Promise<Frame> {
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

const shownText = (frame: Frame) =>
  frame.evaluate(() => document.body.textContent?.replace(/\s+/g, ' ') ?? '');

test('teams, officials and a crawl typed in the panel go on air through the keys and read on the monitor', async () => {
  const { page } = rig.panel;
  await page.locator('#tabs .tab', { hasText: 'EVENT INFO' }).click();
  const type = async (name: string, value: string) => {
    const box = page.locator(`[data-field="${name}"]`);
    await box.fill(value);
    await box.blur();
  };
  await type('home.name', 'Ravelo Lions');
  await type('away.name', 'Virtus Nord');
  await type('event.referees.0', 'Anna Keller');
  await type('event.referees.1', 'Bo Lind');
  await type('event.referees.4', 'Cleo Marsh');
  await type('event.crawl.lines.0', 'Welcome to the Palasport');
  await type('event.crawl.lines.1', 'Next home game Sunday 20:00');
  await page.locator('[data-field="event.crawl.active.1"]').check();
  const match = await until(
    async () => (await rig.session.api('GET', '/api/match')).body.match,
    (value) => value.event.crawl.active === 1 && value.event.referees[4] === 'Cleo Marsh',
  );
  assert.equal(match.home.name, 'Ravelo Lions');
  assert.equal(match.away.name, 'Virtus Nord');

  // The Referees graphic needs no form: the names come from the Event Info view.
  await page.keyboard.press('Alt+F7');
  const referees = await onMonitor(25, 'BASKETBALL/REFEREES');
  await referees.waitForFunction(() => document.body.textContent?.includes('Cleo Marsh'));
  const officials = await shownText(referees);
  for (const text of ['Anna Keller', 'Bo Lind', 'Cleo Marsh', 'Crew Chief', 'Replay Official'])
    assert.ok(officials.includes(text), `${text} on the Referees page: ${officials}`);

  // The Crawl opens its form on the ticked line.
  await page.keyboard.press('Alt+F10');
  const form = dialog(page);
  const message = form.locator('textarea');
  await message.waitFor();
  assert.equal(await message.inputValue(), 'Next home game Sunday 20:00');
  await form.locator('button[type="submit"]').click();
  const crawl = await onMonitor(29, 'BASKETBALL/CRAWL');
  // The crawl sets its line in capitals.
  await crawl.waitForFunction(() =>
    document.body.textContent?.toUpperCase().includes('NEXT HOME GAME SUNDAY 20:00'),
  );
  assert.deepEqual(rig.panel.errors, []);
});
