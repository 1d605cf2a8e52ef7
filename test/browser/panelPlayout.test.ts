// Firing graphics from the keys and tiles, the on-air state on every screen, Next, Clear all and the lock.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { logger } from '../../src/server/lib/logger.js';
import type { Simulator } from '../../tools/casparcg-sim/simulator.js';
import * as rig from './panelPlayoutRig.js';
import {
  type PanelPage,
  type PanelSession,
  pressOn,
  sentTo,
  settled,
  storeField,
  toastWith,
  until,
} from './panelSession.js';

let playout: rig.PlayoutRig;
let sim: Simulator;
let session: PanelSession;
let panel: PanelPage;
let other: PanelPage;

before(async () => {
  playout = await rig.startPlayoutRig();
  ({ sim, session, panel, other } = playout);
});
after(() => playout.close());
beforeEach(() => playout.reset());

const { text, tile, dialog } = rig;
/**
 * These wrappers look up `sim` and `panel` when called, as both are undefined until the before
 * hook has run.
 */
const playing = (layer: number) => rig.playing(sim, layer);
const toggles = (templateId: string, action: () => Promise<void>) => rig.toggles(panel, templateId, action);
const answered = (templateId: string) => rig.answered(panel, templateId);

describe('firing graphics', () => {
  test('F1 puts the score bug on air in CasparCG and lights the tile on every screen; F1 again takes it off', async () => {
    const { page } = panel;
    // `toggles` hands back the requests that the action sent for the template. Inside the action,
    // the wait for the answer is set up before the key press, so that a quick response cannot be
    // missed.
    const sent = await toggles('scoreBug', async () => {
      const done = answered('scoreBug');
      await page.keyboard.press('F1');
      await done;
    });
    assert.deepEqual(
      sent.map((request) => request.body),
      [{ fields: {} }],
    );
    // `until` returns the value it accepted, so the template name is checked on the same reading
    // that ended the wait.
    assert.equal(
      await until(
        () => playing(20),
        (template) => template !== null,
      ),
      'BASKETBALL/SCOREBUG',
    );
    for (const { page: screen } of [panel, other]) {
      await tile(screen, 'none', 'F1').and(screen.locator('.live')).waitFor();
    }
    // The tile is measured on the other screen, where no key was pressed, so the animation there
    // comes from the pushed state.
    const animation = await tile(other.page, 'none', 'F1').evaluate(
      (node) => getComputedStyle(node).animationDuration,
    );
    assert.equal(animation, '1.8s');
    await page.keyboard.press('F1');
    await until(
      () => playing(20),
      (template) => template === null,
    );
    await until(
      () => tile(other.page, 'none', 'F1').and(other.page.locator('.live')).count(),
      (count) => count === 0,
    );
  });

  test('a form-less template fires at once with an empty field record; F12 past a ten-key row and a missing slot do nothing', async () => {
    const { page } = panel;
    const sent = await toggles('bigScore', () => page.keyboard.press('F5'));
    assert.deepEqual(
      sent.map((request) => request.body),
      [{ fields: {} }],
    );
    assert.equal(await dialog(page).count(), 0);
    // The next three presses must send nothing: F12 has no slot in the row, while F3 and F4 have
    // tiles that are drawn disabled. The settle gives a stray request time to show up before the
    // list is compared.
    const count = panel.sent.length;
    await page.keyboard.press('F12');
    await page.keyboard.press('F3');
    await page.keyboard.press('F4');
    await settled(page);
    assert.deepEqual(panel.sent.slice(count), []);
    assert.equal(await tile(page, 'none', 'F3').isDisabled(), true);
    assert.equal(await text(tile(page, 'none', 'F3').locator('.tile-label')), '—');
    assert.equal(await tile(page, 'none', 'F4').isDisabled(), true);
    assert.equal(await tile(page, 'none', 'F11').count(), 0);
  });

  test('Shift+F8 opens the sponsor form the first time only; Shift-click brings the form back with its values', async () => {
    const { page } = panel;
    await page.keyboard.press('Shift+F8');
    const form = dialog(page);
    await form.locator('.dialog-title', { hasText: 'Sponsor Sting' }).waitFor();
    const slot = form.locator('select[name="_image"]');
    assert.equal(
      await page.evaluate(() => (document.activeElement as HTMLSelectElement | null)?.name),
      '_image',
    );
    assert.deepEqual((await slot.locator('option').allTextContents()).slice(0, 3), [
      '— none —',
      '1. Sponsor 1',
      '2. Sponsor 2',
    ]);
    assert.equal(await form.locator('.field-name').first().textContent(), '_image');
    await slot.selectOption('2');
    const fired = await toggles('sponsorSting', async () => {
      const done = answered('sponsorSting');
      await form.locator('button[type="submit"]', { hasText: 'Fire' }).click();
      await done;
    });
    assert.deepEqual(
      fired.map((request) => request.body),
      [{ fields: { _image: '2' } }],
    );
    assert.equal(await dialog(page).count(), 0);
    await tile(page, 'shift', 'F8').and(page.locator('.live')).waitFor();

    // Taking the graphic off goes through the same toggle route, and the request still carries the
    // remembered fields; no form opens for it.
    const off = await toggles('sponsorSting', async () => {
      const done = answered('sponsorSting');
      await page.keyboard.press('Shift+F8');
      await done;
    });
    assert.deepEqual(
      off.map((request) => request.body),
      [{ fields: { _image: '2' } }],
    );
    await until(
      () => tile(page, 'shift', 'F8').and(page.locator('.live')).count(),
      (count) => count === 0,
    );
    const again = await toggles('sponsorSting', () => page.keyboard.press('Shift+F8'));
    assert.deepEqual(
      again.map((request) => request.body),
      [{ fields: { _image: '2' } }],
    );
    assert.equal(await dialog(page).count(), 0);
    // Cleared over the API and then awaited on the page, so the Shift-click below lands on a dark
    // tile.
    await session.api('POST', '/api/playout/clearAll/clear');
    await until(
      () => page.locator('.tile.live').count(),
      (count) => count === 0,
    );

    await tile(page, 'shift', 'F8').click({ modifiers: ['Shift'] });
    await dialog(page).locator('.dialog-title', { hasText: 'Sponsor Sting' }).waitFor();
    assert.equal(await dialog(page).locator('select[name="_image"]').inputValue(), '2');
    await dialog(page).locator('.btn', { hasText: 'Cancel' }).click();
    assert.equal(await dialog(page).count(), 0);
  });

  test('a remembered form: the second press takes it off and the third puts it back, both without a form; right-click reopens it', async () => {
    const { page } = panel;
    await page.keyboard.press('F10');
    // A locator is looked up anew at each use, so `form` also finds the second dialog, which the
    // right-click opens at the end.
    const form = dialog(page);
    await form.locator('.dialog-title', { hasText: 'Replay / Review' }).waitFor();
    assert.deepEqual(await form.locator('select[name="_label"] option').allTextContents(), [
      'REPLAY',
      'UNDER REVIEW',
      "COACH'S CHALLENGE",
      'SLOW MOTION',
      'HIGHLIGHTS',
    ]);
    await form.locator('select[name="_label"]').selectOption('UNDER REVIEW');
    const done = answered('replayLabel');
    await form.locator('button[type="submit"]', { hasText: 'Play' }).click();
    await done;
    await tile(page, 'none', 'F10').and(page.locator('.live')).waitFor();
    assert.equal(
      await until(
        () => playing(31),
        (template) => template !== null,
      ),
      'BASKETBALL/REPLAY',
    );

    // The graphic is on air when the loop starts, so the first press must take it off (0 live
    // tiles) and the second bring it back (1). The request body is the same both ways.
    for (const expectLive of [false, true]) {
      const sent = await toggles('replayLabel', async () => {
        const next = answered('replayLabel');
        await page.keyboard.press('F10');
        await next;
      });
      assert.deepEqual(
        sent.map((request) => request.body),
        [{ fields: { _label: 'UNDER REVIEW' } }],
      );
      assert.equal(await dialog(page).count(), 0);
      await until(
        () => tile(page, 'none', 'F10').and(page.locator('.live')).count(),
        (count) => count === (expectLive ? 1 : 0),
      );
    }
    // The tile has to be dark first, because a right-click on a live one takes the graphic off
    // without showing a form.
    await session.api('POST', '/api/playout/clearAll/clear');
    await until(
      () => page.locator('.tile.live').count(),
      (count) => count === 0,
    );
    await tile(page, 'none', 'F10').click({ button: 'right' });
    await form.locator('.dialog-title', { hasText: 'Replay / Review' }).waitFor();
    assert.equal(await form.locator('select[name="_label"]').inputValue(), 'UNDER REVIEW');
    await page.keyboard.press('Escape');
  });

  test('a right-click on an on-air tile takes it off without a form', async () => {
    const { page } = panel;
    // Fired over the API, so this page learns of the graphic through a push and has opened no form
    // for it.
    await session.api('POST', '/api/playout/replayLabel/toggle', { fields: { _label: 'REPLAY' } });
    await tile(page, 'none', 'F10').and(page.locator('.live')).waitFor();
    const sent = await toggles('replayLabel', async () => {
      const done = answered('replayLabel');
      await tile(page, 'none', 'F10').click({ button: 'right' });
      await done;
    });
    assert.equal(sent.length, 1);
    assert.equal(await dialog(page).count(), 0);
    await until(
      () => playing(31),
      (template) => template === null,
    );
  });

  test('an ask-every-time template opens its form on every press that puts it on air', async () => {
    const { page } = panel;
    // Two rounds are needed: a form that was merely remembered would open in the first and be
    // skipped in the second. Each round ends with the graphic off, so that the next press is again
    // one that puts it on air.
    for (let take = 0; take < 2; take += 1) {
      await page.keyboard.press('F8');
      await dialog(page).locator('.dialog-title', { hasText: 'Timeout' }).waitFor();
      const done = answered('timeout');
      await dialog(page).locator('button[type="submit"]').click();
      await done;
      await tile(page, 'none', 'F8').and(page.locator('.live')).waitFor();
      const off = answered('timeout');
      await page.keyboard.press('F8');
      await off;
      assert.equal(await dialog(page).count(), 0);
      await until(
        () => tile(page, 'none', 'F8').and(page.locator('.live')).count(),
        (count) => count === 0,
      );
    }
  });

  test('Ctrl+F5 fires the plain F5 slot and the page does not reload', async () => {
    const { page } = panel;
    // Ctrl+F5 is a reload key in the browser. A reload would discard this window property, so
    // finding it later proves that the page stayed.
    await page.evaluate(() => {
      (window as unknown as { marker: string }).marker = 'same page';
    });
    const sent = await toggles('bigScore', async () => {
      const done = answered('bigScore');
      await page.keyboard.press('Control+F5');
      await done;
    });
    assert.equal(sent.length, 1);
    assert.equal(await page.evaluate(() => (window as unknown as { marker?: string }).marker), 'same page');
  });
});

describe('the grid at every screen width', () => {
  // Beside the program mirror the tiles are narrowest; a long single word must break inside its own tile
  // rather than run over the next, and the clamp must not cut a shipped label short.
  test('each shipped tile label stays whole inside its tile, with the mirror beside the grid and without it', async () => {
    // The mirror opens by default on a wide screen only; each width is checked in the layout it gets.
    const widths: Array<[number, boolean]> = [
      [1920, true],
      [1440, true],
      [1280, true],
      [1024, false],
      [390, false],
    ];
    for (const [width, mirrorOpen] of widths) {
      const screen = await session.open({ viewport: { width, height: 900 } });
      await screen.page.locator('.tile-label').first().waitFor();
      // Runs in the page and returns one text per fault, so a failing assertion names the label
      // and what is wrong with it; an empty list means that all labels fit.
      const faults = await screen.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.tile-label')).flatMap((label) => {
          const tile = label.closest('.tile') as HTMLElement;
          const box = label.getBoundingClientRect();
          const room = tile.getBoundingClientRect();
          const out: string[] = [];
          // A label must end at least 1 px inside its tile's right edge: with that edge at 120, a
          // label ending at 119 passes and one at 119.5 fails. The second condition catches a word
          // wider than the label's own box.
          if (box.right > room.right - 1 || label.scrollWidth > label.clientWidth) out.push('runs over');
          // Text hidden by the clamp still counts in scrollHeight. One pixel of difference is
          // tolerated: 33 against 32 passes, 34 against 32 is reported.
          if (label.scrollHeight > label.clientHeight + 1) out.push('cut short');
          return out.map((fault) => `${label.textContent} ${fault}`);
        }),
      );
      // Confirms the layout before the faults are judged: without the mirror at 1280 px the tiles
      // would be wider and the measurement would miss the tight case.
      assert.equal(await screen.page.locator('.mirror').count(), mirrorOpen ? 1 : 0, `mirror at ${width} px`);
      assert.deepEqual(faults, [], `at ${width} px`);
      await screen.context.close();
    }
  });
});

describe('playout panel controls', () => {
  test('Next steps a stepping graphic on air; Clear all takes everything off with its toast', async () => {
    const { page } = panel;
    await page.keyboard.press('F2');
    const autospot = dialog(page).locator('input[name="_autospot"]');
    await autospot.waitFor();
    // Enter in the field submits the form, so the starters go on air with the field left as the
    // form filled it.
    await autospot.press('Enter');
    const next = page.locator('.playout .btn-next', { hasText: 'Next ▸ Home Starting Five' });
    await next.waitFor();
    assert.equal(await next.getAttribute('title'), 'CG NEXT: the next starter in the spotlight');
    const stepped = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/playout/homeStarters/next',
    );
    await next.click();
    await stepped;
    // The list stays empty until a template is on layer 23, and the poll goes on until "next" is
    // among its calls. The answered request alone would not show that the command arrived in the
    // simulator.
    await until(
      () => {
        const state = sim.state.layer(1, 23);
        return state?.kind === 'template' ? state.calls.map((call) => call.fn) : [];
      },
      (calls) => calls.includes('next'),
    );
    const clear = page.locator('.playout .btn-danger', { hasText: 'Clear all' });
    assert.equal(await clear.getAttribute('title'), 'Take every graphic off air (layers 20–32)');
    await clear.click();
    assert.equal(await toastWith(page, 'All graphics cleared'), 'toast toast-ok');
    await until(
      () => page.locator('.tile.live').count(),
      (count) => count === 0,
    );
    assert.equal(await next.count(), 0);
  });

  test('the lock button on the server screen switches the lock and leaves this screen firing', async () => {
    const { page } = panel;
    const lock = page.locator('.playout .panel-actions .btn').first();
    assert.equal(await text(lock), '🔓 Lock playout');
    assert.equal(
      await lock.getAttribute('title'),
      'Make the playout buttons inactive on every screen on the LAN. This screen keeps working.',
    );
    await lock.click();
    await page.locator('.playout .btn-warn', { hasText: '🔒 Playout locked' }).waitFor();
    assert.equal(
      await page.locator('.playout .btn-warn').getAttribute('title'),
      'LAN screens cannot fire graphics. Click to give them the playout back.',
    );
    assert.deepEqual(sentTo(panel, '/api/playout/lock').at(-1)?.body, { locked: true });
    assert.equal(await page.locator('.banner-lock').count(), 0);
    assert.equal(await tile(page, 'none', 'F1').isDisabled(), false);
    // The lock must not hold back the screen that set it: F1 is still answered, and the graphic
    // arrives in the simulator.
    const done = answered('scoreBug');
    await page.keyboard.press('F1');
    await done;
    await until(
      () => playing(20),
      (template) => template !== null,
    );
    await page.locator('.playout .btn-warn').click();
    await page.locator('.playout .btn-quiet', { hasText: '🔓 Lock playout' }).waitFor();
  });
});

describe('pushes under the operator', () => {
  test('an unchanged channel record from the poller leaves the dashboard and the breathing on-air tile alone', async () => {
    const { page } = panel;
    const done = answered('bigScore');
    await page.keyboard.press('F5');
    await done;
    await tile(page, 'none', 'F5').and(page.locator('.live')).waitFor();
    await settled(page);
    // Both the node and its running animation object are kept in the page. A redraw that put an
    // equal tile in its place would start a new animation, and the comparison by identity reveals
    // that.
    await tile(page, 'none', 'F5').evaluate((node) => {
      const held = window as unknown as { probe: { node: Element; animation: Animation | undefined } };
      held.probe = { node, animation: node.getAnimations()[0] };
    });
    // A push made after a poll reaches the screen after anything that poll pushed; a log line redraws no
    // part of the dashboard.
    const fence = async (line: string) => {
      // The mark is taken before the log line is written, so a log push from earlier cannot end
      // the wait.
      const mark = panel.pushes.length;
      logger.info({ scope: 'test' }, line);
      await until(
        () => panel.pushes.slice(mark),
        (types) => types.includes('log'),
      );
    };
    // The first poll may still bring a new record; it gets the screen up to date, so that the
    // second one finds nothing changed and must push nothing.
    await session.runtime.services.channelInfo.poll();
    await fence('first poll done');
    await settled(page);
    const bar = await text(page.locator('#statusbar-bottom .channel-info'));
    const count = panel.pushes.length;
    await session.runtime.services.channelInfo.poll();
    await fence('second poll done');
    await settled(page);
    assert.equal(
      panel.pushes.slice(count).includes('channelInfo'),
      false,
      'an unchanged record is not pushed',
    );
    const seen = await tile(page, 'none', 'F5').evaluate((node) => {
      const { probe } = window as unknown as { probe: { node: Element; animation: Animation | undefined } };
      // Two missing animations would compare equal as undefined, so the check also demands that
      // there was one at the start.
      return {
        sameTile: node === probe.node,
        sameAnimation: probe.animation !== undefined && node.getAnimations()[0] === probe.animation,
        playState: probe.animation?.playState,
      };
    });
    assert.deepEqual(seen, { sameTile: true, sameAnimation: true, playState: 'running' });
    assert.equal(await text(page.locator('#statusbar-bottom .channel-info')), bar);
  });

  test('a press on a tile that spans another graphic going on air fires once, and both tiles light', async () => {
    const { page } = panel;
    const sent = await toggles('bigScore', async () => {
      // Holds the mouse button down on the tile without releasing it. A browser makes a click of a
      // press and a release on the same element, so a tile replaced by the push in between would
      // lose the press.
      await pressOn(page, tile(page, 'none', 'F5'));
      await session.api('POST', '/api/playout/replayLabel/toggle', { fields: {} });
      // The release waits until the other graphic is in this page's store and the redraw is over;
      // released sooner, the press might not span the push at all.
      await until(
        () => storeField(page, 'live') as Promise<Record<string, unknown>>,
        (live) => Object.hasOwn(live, 'replayLabel'),
      );
      await settled(page);
      const done = answered('bigScore');
      await page.mouse.up();
      await done;
    });
    assert.equal(sent.length, 1);
    for (const key of ['F5', 'F10']) await tile(page, 'none', key).and(page.locator('.live')).waitFor();
    assert.deepEqual(panel.errors, []);
  });
});
