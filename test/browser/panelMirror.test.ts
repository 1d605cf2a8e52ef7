// The on-air mirror of the Playout view against the real server and the CasparCG simulator: what each
// mirrored page received is read inside the page (the page runtime's own field store and animation state) and
// compared with what the simulator's page received through update().
import assert from 'node:assert/strict';
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import type { Simulator } from '../../tools/casparcg-sim/simulator.js';
import { tempPaths } from '../helpers/tempHome.js';
import * as rig from './panelPlayoutRig.js';
import { type PanelPage, type PanelSession, settled, until } from './panelSession.js';

let playout: rig.PlayoutRig;
let sim: Simulator;
let session: PanelSession;
let panel: PanelPage;
let other: PanelPage;

// One rig serves all the tests here, and `reset` runs before each of them, so a test must fire
// what it needs and not rely on graphics from an earlier one.
before(async () => {
  playout = await rig.startPlayoutRig();
  ({ sim, session, panel, other } = playout);
  // The 1024-wide screen starts with the mirror closed; it is opened once, and stays open on that screen.
  await openMirror(other.page);
});
after(() => playout.close());
beforeEach(() => playout.reset());

const toggleOf = (page: Page) => page.locator('.playout [data-mirror-toggle]');
const mirrorFrame = (page: Page, layer: number) =>
  page.locator(`.mirror-stage > iframe[data-layer="${layer}"]`);

async function openMirror(page: Page): Promise<void> {
  // The button is a toggle, so it is clicked just when its pressed state is not "true"; a blind
  // click would close a mirror that is already open.
  if ((await toggleOf(page).getAttribute('aria-pressed')) !== 'true') await toggleOf(page).click();
  await page.locator('.mirror .mirror-screen').waitFor();
}

/** The text the simulator's page on a layer of channel 1 received through its newest update(). */
function simulated(layer: number): Record<string, string> {
  // An empty layer, or a page that has had no update yet, fails here with the layer's number, so
  // callers need the graphic on air first. `data` is the JSON text of the update, parsed afresh on
  // each call.
  const state = sim.state.layer(1, layer);
  assert.ok(state?.kind === 'template' && state.data !== null, `a page on layer ${layer}`);
  return JSON.parse(state.data);
}

/** The mirrored page on a layer once its page runtime runs. */
async function pageOn(page: Page, layer: number): Promise<Frame> {
  const element = await mirrorFrame(page, layer).elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, `a mirrored page on layer ${layer}`);
  // The iframe exists before its scripts have run, and reading Ravelo.data too early would throw,
  // so the runtime's global is awaited.
  await frame.waitForFunction(() => (window as unknown as { Ravelo?: unknown }).Ravelo !== undefined);
  return frame;
}

/**
 * Returns a copy taken at that moment, as evaluate serialises its result; to see a later update
 * the fields have to be read again.
 */
const fieldsOf = (frame: Frame) =>
  frame.evaluate(() => ({
    ...(window as unknown as { Ravelo: { data: Record<string, string> } }).Ravelo.data,
  }));

/** Waits until the mirrored page on a layer holds exactly what the simulator's page received, and is in. */
async function mirrors(page: Page, layer: number): Promise<Frame> {
  const frame = await pageOn(page, layer);
  // The simulator's record is read again at each attempt, so an update that arrives meanwhile is
  // compared in its newest form. Comparing JSON strings makes the key order count as well as the
  // values.
  await until(
    () => fieldsOf(frame),
    (fields) => JSON.stringify(fields) === JSON.stringify(simulated(layer)),
  );
  // Holding the right fields does not yet mean that the page has come in, so the class on its body
  // is awaited separately.
  await frame.waitForFunction(() => document.body.classList.contains('is-in'));
  return frame;
}

/**
 * Uses the toggle route, so firing a template that is already on air would take it off. The
 * answer's body becomes the assertion message, which shows what the server said on a refusal.
 */
async function fire(templateId: string, fields: Record<string, string> = {}): Promise<void> {
  const answer = await session.api('POST', `/api/playout/${templateId}/toggle`, { fields });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
}

describe('following the program channel', () => {
  test('the score bug and the crawl fired from one screen show, stacked by layer, in the mirror of another', async () => {
    const done = rig.answered(panel, 'scoreBug');
    await panel.page.keyboard.press('F1');
    await done;
    // The quotes, angle brackets and non-ASCII dot have to reach the mirrored page exactly as
    // typed; an escape left in on the way would make the comparison fail.
    await fire('crawl', { _message: 'Tip-off at 8 · "quoted" & <marked>' });

    for (const page of [other.page, panel.page]) {
      await mirrors(page, 20);
      const crawl = await mirrors(page, 29);
      assert.equal((await fieldsOf(crawl))._message, 'Tip-off at 8 · "quoted" & <marked>');
      assert.deepEqual(
        await page
          .locator('.mirror-stage > iframe')
          .evaluateAll((frames) =>
            frames.map((f) => [(f as HTMLElement).dataset.layer, Number((f as HTMLElement).style.zIndex)]),
          ),
        [
          ['20', 20],
          ['29', 29],
        ],
      );
      assert.deepEqual(await page.locator('.mirror-legend li').allTextContents(), ['20Score Bug', '29Crawl']);
      assert.equal(await page.locator('.mirror-note').textContent(), 'as sent to CasparCG');
      assert.equal(await page.locator('.mirror-empty').isHidden(), true);
    }
    assert.deepEqual(other.errors, []);
  });

  test('+3 updates the mirrored score bug; an update alone redraws the mirror and nothing else', async () => {
    await fire('scoreBug');
    await fire('crawl', { _message: 'first' });
    const bug = await mirrors(other.page, 20);
    await panel.page.locator('.team-home .btn-score', { hasText: '+3' }).click();
    // The frame fetched before the basket is read again afterwards, so the push must drive the
    // same page; a replaced iframe would leave this frame detached.
    await until(
      () => fieldsOf(bug),
      (fields) => fields._t1point === '3',
    );
    await mirrors(other.page, 20);

    // An update with no change of the match behind it: only the playout push, and the view is not rebuilt.
    await settled(other.page);
    // The element itself is kept on the window, since a rebuilt dashboard could look just the same
    // and only identity would tell the two apart.
    await other.page.evaluate(() => {
      (window as unknown as { kept: Element | null }).kept = document.querySelector('.scoreboard-main');
    });
    const crawl = await pageOn(other.page, 29);
    const page = await mirrorFrame(other.page, 29).getAttribute('data-page');
    const updated = await session.runtime.services.engine.updateLive('crawl', { _message: 'second' });
    assert.equal(updated.ok, true);
    await until(
      () => fieldsOf(crawl),
      (fields) => fields._message === 'second',
    );
    await settled(other.page);
    assert.equal(
      await other.page.evaluate(
        () =>
          (window as unknown as { kept: Element | null }).kept === document.querySelector('.scoreboard-main'),
      ),
      true,
      'the dashboard was not rebuilt',
    );
    assert.equal(await mirrorFrame(other.page, 29).getAttribute('data-page'), page, 'the same page, driven');
  });

  test('Clear all empties the mirror on every screen', async () => {
    await fire('scoreBug');
    await fire('crawl', { _message: 'gone soon' });
    await mirrors(other.page, 29);
    await panel.page.locator('.playout .btn-danger', { hasText: 'Clear all' }).click();
    for (const page of [panel.page, other.page]) {
      // Counts all children of the stage, so a failure notice left in a frame's place would be
      // noticed too.
      await until(
        () => page.locator('.mirror-stage > *').count(),
        (count) => count === 0,
      );
      assert.equal(await page.locator('.mirror-empty').isVisible(), true);
      assert.equal(await page.locator('.mirror-legend li').count(), 0);
    }
  });

  test('after a simulator restart and the resume, the mirror shows the re-added pages as the simulator has them', async () => {
    await fire('crawl', { _message: 'kept on air' });
    await mirrors(other.page, 29);
    const before = await mirrorFrame(other.page, 29).getAttribute('data-page');
    // The layer's state object is kept to be compared by identity: the page added after the
    // restart carries the same text, so its contents could not tell it from the old one.
    const shown = sim.state.layer(1, 29);
    sim.faults.restart();
    // Dial again at once rather than after the link's retry delay; the link-up resumes what was on air.
    if (!session.runtime.services.connection.connected)
      await session.api('POST', '/api/connection/reconnect');
    await until(
      () => sim.state.layer(1, 29),
      (layer) => layer !== null && layer !== shown,
      15000,
    );
    // Without this wait, the check below could pass on the old mirrored page, which holds the same
    // message. A new data-page value shows that the page was replaced.
    await until(
      () => mirrorFrame(other.page, 29).getAttribute('data-page'),
      (page) => page !== null && page !== before,
    );
    const crawl = await mirrors(other.page, 29);
    assert.equal((await fieldsOf(crawl))._message, 'kept on air');
  });

  test('the chroma key colour lies under the graphics while it is on', async () => {
    const screen = other.page.locator('.mirror-screen');
    // A function rather than a value, so that `until` can read the computed colour afresh after a
    // settings change.
    const colour = () => screen.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(await colour(), 'rgb(0, 0, 0)');
    await session.api('PUT', '/api/settings', { chroma: { enabled: true, colour: 'green' } });
    await until(colour, (value) => value === 'rgb(0, 177, 64)');
    assert.equal(await other.page.locator('.mirror-chroma').isVisible(), true);
    await session.api('PUT', '/api/settings', { chroma: { enabled: false } });
    await until(colour, (value) => value === 'rgb(0, 0, 0)');
  });
});

describe('costing the operator nothing', () => {
  test('mirrored pages take neither focus nor keys: a page that grabs the focus gives it back', async () => {
    await fire('crawl', { _message: 'no keys here' });
    const crawl = await mirrors(other.page, 29);
    const element = mirrorFrame(other.page, 29);
    assert.equal(await element.getAttribute('tabindex'), '-1');
    assert.equal(await element.evaluate((el) => (el as HTMLIFrameElement).inert), true);
    assert.equal(await element.evaluate((el) => getComputedStyle(el).pointerEvents), 'none');

    await other.page.locator('.playout .tile').first().focus();
    await crawl.evaluate(() => {
      window.focus();
      // A body element cannot take the focus without a tabindex, so one is set before the call.
      document.body.tabIndex = 0;
      document.body.focus();
    });
    // While a frame holds the focus, the parent document reports the iframe element as its active
    // element, so another tag here means that the focus has come back.
    await until(
      () => other.page.evaluate(() => document.activeElement?.tagName),
      (tag) => tag !== 'IFRAME',
    );
    // Keys still reach the panel: F1 fires the score bug from this screen.
    const done = rig.answered(other, 'scoreBug');
    await other.page.keyboard.press('F1');
    await done;
    await mirrors(other.page, 20);
  });

  test('a page that fails to load shows its name and the failure in its place', async () => {
    await fire('reporter');
    const page = join(tempPaths.templates, 'BASKETBALL', 'REPORTER.html');
    const aside = `${page}.aside`;
    // The template is moved after it has been fired, so it is on air while its file is gone. The
    // screen opened next has to fetch the page and gets a 404.
    renameSync(page, aside);
    try {
      const screen = await session.open();
      const failure = screen.page.locator('.mirror-stage > .program-failure[data-failed-layer="25"]');
      await failure.waitFor();
      assert.equal(await failure.locator('strong').textContent(), 'BASKETBALL/REPORTER');
      assert.equal(
        await failure.locator('span').textContent(),
        'did not load: not in the templates folder (404)',
      );
      await screen.context.close();
    } finally {
      // Runs also when an assertion fails, because later tests use the same templates folder and
      // need the page back in its place.
      renameSync(aside, page);
    }
  });

  test('a screen with the mirror closed (the default on a narrow screen) loads and drives no page', async () => {
    const screen = await session.open({ viewport: { width: 1024, height: 700 } });
    const pages: string[] = [];
    // The page's request event also covers requests made by its frames, so a template loaded into
    // an iframe would be recorded.
    screen.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/templates/')) pages.push(request.url());
    });
    assert.equal(await toggleOf(screen.page).getAttribute('aria-pressed'), 'false');
    await fire('scoreBug');
    await fire('crawl', { _message: 'unseen' });
    // The live tile proves that this screen has heard of the score bug, so the missing frames are
    // not just a push still on its way.
    await rig.tile(screen.page, 'none', 'F1').and(screen.page.locator('.live')).waitFor();
    await session.runtime.services.engine.updateLive('crawl', { _message: 'still unseen' });
    await settled(screen.page);
    assert.equal(await screen.page.locator('.mirror, iframe').count(), 0);
    assert.deepEqual(pages, []);

    // Opened, it shows what is on air; closed again, its frames go; the choice outlives a reload.
    await openMirror(screen.page);
    await mirrors(screen.page, 29);
    await toggleOf(screen.page).click();
    await screen.page.locator('.mirror').waitFor({ state: 'detached' });
    assert.equal(await screen.page.locator('iframe').count(), 0);
    await screen.page.reload();
    await screen.page.locator('.scoreboard-main').waitFor();
    assert.equal(await toggleOf(screen.page).getAttribute('aria-pressed'), 'false');
    assert.equal(await screen.page.locator('iframe').count(), 0);
    assert.deepEqual(screen.errors, []);
    await screen.context.close();
  });
});
