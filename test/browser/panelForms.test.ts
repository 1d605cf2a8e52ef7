// Template forms: what a submission sends and remembers, the player and fill links, and the media field.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import * as rig from './panelPlayoutRig.js';
import { type PanelPage, type PanelSession, sentTo, settled, toastWith, until } from './panelSession.js';

/**
 * The tests share this one rig and its pages, so some state passes from test to test: a form can
 * still hold what an earlier take remembered.
 */
let playout: rig.PlayoutRig;
let session: PanelSession;
let panel: PanelPage;
let other: PanelPage;

before(async () => {
  playout = await rig.startPlayoutRig();
  ({ session, panel, other } = playout);
});
after(() => playout.close());
beforeEach(() => playout.reset());

const { text, tile, dialog } = rig;
/**
 * The returned requests are compared as a whole list below, so a take that was sent twice fails as
 * surely as a wrong body.
 */
const toggles = (templateId: string, action: () => Promise<void>) => rig.toggles(panel, templateId, action);
const answered = (templateId: string) => rig.answered(panel, templateId);

describe('form values', () => {
  // A live field is filled from match state when the form opens. One made and one missed two give
  // the home side 1-2, and the untouched free throws read 0-0.
  test('live fields left as they opened are neither sent nor remembered; a changed one goes with that take only', async () => {
    const { page } = panel;
    await session.api('POST', '/api/match/reset', { keepTeams: false });
    await session.api('POST', '/api/match/score', { team: 'home', type: 'two' });
    await session.api('POST', '/api/match/miss', { team: 'home', type: 'two' });
    // The form takes its values from the page's state, so the score has to reach the panel before
    // the key opens it.
    await until(
      () => text(page.locator('.team-home .team-score')),
      (value) => value === '2',
    );
    // Locators look the element up again on each use, so these two can be made before the dialog
    // exists and still serve each later opening.
    const form = dialog(page);
    const homeTwos = form.locator('input[name="_t1fg2"]');

    await page.keyboard.press('Alt+F12');
    await form.locator('.dialog-title', { hasText: 'Shooting Splits' }).waitFor();
    assert.equal(await homeTwos.inputValue(), '1-2');
    assert.equal(await form.locator('input[name="_t2ft"]').inputValue(), '0-0');
    const unchanged = await toggles('shooting', async () => {
      // The wait for the answer starts before the click, so a quick reply cannot slip past it.
      const done = answered('shooting');
      await form.locator('button[type="submit"]', { hasText: 'Play' }).click();
      await done;
    });
    assert.deepEqual(
      unchanged.map((request) => request.body),
      [{ fields: {} }],
    );
    // While the tile is live the same key takes the graphic off instead of opening the form. The
    // test therefore waits for the live mark before the press, and for its removal before the next
    // one.
    await tile(page, 'alt', 'F12').and(page.locator('.live')).waitFor();
    await page.keyboard.press('Alt+F12');
    await until(
      () => tile(page, 'alt', 'F12').and(page.locator('.live')).count(),
      (count) => count === 0,
    );

    await page.keyboard.press('Alt+F12');
    await homeTwos.fill('5-9');
    const changed = await toggles('shooting', async () => {
      const done = answered('shooting');
      await homeTwos.press('Enter');
      await done;
    });
    assert.deepEqual(
      changed.map((request) => request.body),
      [{ fields: { _t1fg2: '5-9' } }],
    );
    // Importing the store by its URL inside the page yields the module instance already loaded
    // from that URL, so this reads the panel's own cache. The URL goes in as an argument because
    // the callback runs in the browser and cannot see variables from here.
    const cache = await page.evaluate(
      async (url) => (await import(url)).state.formCache.shooting,
      '/js/core/store.js',
    );
    // The 5-9 went out with the take, yet the cache entry for the form stays empty.
    assert.deepEqual(cache, {});
    await page.keyboard.press('Alt+F12');
    await until(
      () => tile(page, 'alt', 'F12').and(page.locator('.live')).count(),
      (count) => count === 0,
    );
    // The reopened form shows 1-2 from the match again, not the 5-9 typed for the last take.
    await page.keyboard.press('Alt+F12');
    assert.equal(await homeTwos.inputValue(), '1-2');
    await page.keyboard.press('Escape');
  });

  test('a non-live prefilled field left as filled is sent as shown but not remembered', async () => {
    const { page } = panel;
    await page.keyboard.press('F6');
    const form = dialog(page);
    await form.locator('.dialog-title', { hasText: 'Player Lower Third' }).waitFor();
    assert.equal(await form.locator('input[name="_label"]').inputValue(), '');
    const first = await toggles('player', async () => {
      const done = answered('player');
      await form.locator('input[name="_label"]').press('Enter');
      await done;
    });
    // Unlike a live field, an untouched plain field is sent with the value on show, here an empty
    // label.
    assert.deepEqual(
      first.map((request) => request.body),
      [{ fields: { _label: '' } }],
    );
    await tile(page, 'none', 'F6').and(page.locator('.live')).waitFor();
    await page.keyboard.press('F6');
    await until(
      () => tile(page, 'none', 'F6').and(page.locator('.live')).count(),
      (count) => count === 0,
    );
    // The second take goes out straight from the key with no form. Its empty fields object shows
    // that the label was not remembered, since a remembered one would appear here as an empty
    // string.
    const again = await toggles('player', async () => {
      const done = answered('player');
      await page.keyboard.press('F6');
      await done;
    });
    assert.deepEqual(
      again.map((request) => request.body),
      [{ fields: {} }],
    );
    assert.equal(await dialog(page).count(), 0);
  });

  test('typing in a form field keeps F-keys in the field and a push does not wipe it; Escape still closes', async () => {
    const { page } = panel;
    await tile(page, 'none', 'F6').click({ modifiers: ['Alt'] });
    const input = dialog(page).locator('input[name="_label"]');
    await input.waitFor();
    await input.fill('Triple-double tonight');
    // Marks the length of the request log, so the check further down looks just at what was sent
    // after the field was filled.
    const count = panel.sent.length;
    await page.keyboard.press('F1');
    await session.api('POST', '/api/match/score', { team: 'away', type: 'three' });
    // The second panel acts as witness: once it shows 3 the push has gone out, so a 0 on the first
    // page means its rebuild is held back, not that the score is late.
    await until(
      () => text(other.page.locator('.team-away .team-score')),
      (value) => value === '3',
    );
    await settled(page);
    assert.equal(await input.inputValue(), 'Triple-double tonight');
    assert.equal(await text(page.locator('.team-away .team-score')), '0', 'no rebuild under a focused field');
    // The readouts are written in place all the same.
    const readout = page.locator('[data-readout="game"]');
    const shown = await text(readout);
    await session.api('POST', '/api/match/clock/toggle');
    session.advance(1000);
    await until(
      () => text(readout),
      (value) => value !== shown,
    );
    await session.api('POST', '/api/match/clock/toggle');
    assert.equal(await input.inputValue(), 'Triple-double tonight');
    assert.equal(await text(page.locator('.team-away .team-score')), '0');
    // F1 would otherwise toggle the score bug; an empty list shows that the focused field kept the
    // key.
    assert.deepEqual(sentTo(panel, '/api/playout/scoreBug/toggle', count), []);
    await page.keyboard.press('Escape');
    assert.equal(await dialog(page).count(), 0);
    // Closing the form releases the held rebuild, and the score goes from 0 to 3 without another
    // push.
    await until(
      () => text(page.locator('.team-away .team-score')),
      (value) => value === '3',
    );
  });
});

describe('form links', () => {
  test('foul form: the number picks the name, a side switch lands on the same number or the first player', async () => {
    const { page } = panel;
    await page.keyboard.press('F7');
    const form = dialog(page);
    await form.locator('.dialog-title', { hasText: 'Foul' }).waitFor();
    const number = form.locator('select[name="_number"]');
    const name = form.locator('select[name="_name"]');
    assert.deepEqual(await number.locator('option').allTextContents(), [
      '4 · Marco Bellini',
      '7 · Luca Ferri',
      '11 · Dario Conti',
    ]);
    assert.deepEqual(await name.locator('option').allTextContents(), [
      'Marco Bellini (#4)',
      'Luca Ferri (#7)',
      'Dario Conti (#11)',
    ]);
    assert.equal(await number.inputValue(), '4');
    await number.selectOption('7');
    assert.equal(await name.inputValue(), 'Luca Ferri');
    const team = form.locator('select[name="_team"]');
    assert.deepEqual(await team.locator('option').allTextContents(), ['Home (home)', 'Away (away)']);
    // Both sheets have a number 7, so the number stays and the name changes from Luca Ferri to Sam
    // Whitford.
    await team.selectOption('away');
    assert.equal(await form.locator('select[name="_number"]').inputValue(), '7');
    assert.equal(await form.locator('select[name="_name"]').inputValue(), 'Sam Whitford');
    await team.selectOption('home');
    // The link also works the other way: choosing the name Dario Conti sets the number to 11.
    await form.locator('select[name="_name"]').selectOption('Dario Conti');
    assert.equal(await form.locator('select[name="_number"]').inputValue(), '11');
    await team.selectOption('away');
    assert.equal(
      await form.locator('select[name="_number"]').inputValue(),
      '5',
      'no 11 there: the first player',
    );
    const done = answered('foul');
    await form.locator('button[type="submit"]').click();
    await done;
    // The log may hold earlier foul takes, so the last one is read. The team goes out as its
    // option value, away, not as the label on show, and blank fields are sent too.
    const [request] = sentTo(panel, '/api/playout/foul/toggle').slice(-1);
    assert.deepEqual(request?.body, {
      fields: { _team: 'away', _number: '5', _name: 'Ade Okafor', _type: 'FOUL', _fouls: '', _label: '' },
    });
  });

  test('a side without a sheet gives typing fields', async () => {
    const { page } = panel;
    // Empties the away list in this page's store alone. The spread keeps the other team data, and
    // the home list is passed on so that side still offers its players.
    await page.evaluate(async (url) => {
      const store = await import(url);
      store.patch({
        teams: { ...store.state.teams, ordered: { home: store.state.teams.ordered.home, away: [] } },
      });
    }, '/js/core/store.js');
    await page.keyboard.press('F7');
    const form = dialog(page);
    // The form remembers the away side from the last take; home still has its sheet.
    await form.locator('select[name="_team"]').selectOption('home');
    await form.locator('select[name="_number"]').waitFor();
    await form.locator('select[name="_team"]').selectOption('away');
    // With no players to list, the selects give way to text inputs. They start empty, so the home
    // player shown before the switch does not carry over.
    assert.equal(await form.locator('input[name="_number"]').inputValue(), '');
    assert.equal(await form.locator('input[name="_name"]').inputValue(), '');
    await page.keyboard.press('Escape');
  });

  test('the Run / Lead Change form opens filled for the chosen type, over remembered values', async () => {
    const { page } = panel;
    await session.api('POST', '/api/match/reset', { keepTeams: false });
    // The score goes 2-0, 2-3, 4-3. Home's last basket is unanswered, hence a run of 2-0; the lead
    // passed to away and then back to home, hence the 2nd lead change.
    for (const [team, type] of [
      ['home', 'two'],
      ['away', 'three'],
      ['home', 'two'],
    ]) {
      await session.api('POST', '/api/match/score', { team, type });
    }
    await until(
      () => text(page.locator('.team-home .team-score')),
      (value) => value === '4',
    );
    await page.keyboard.press('F9');
    const form = dialog(page);
    await form.locator('.dialog-title', { hasText: 'Run / Lead Change' }).waitFor();
    assert.equal(await form.locator('select[name="_type"]').inputValue(), 'RUN');
    assert.equal(await form.locator('select[name="_team"]').inputValue(), 'home');
    assert.equal(await form.locator('input[name="_run"]').inputValue(), '2-0');
    await form.locator('select[name="_type"]').selectOption('LEAD CHANGE');
    assert.equal(await form.locator('input[name="_run"]').inputValue(), '4-3');
    assert.equal(await form.locator('input[name="_label"]').inputValue(), '2nd lead change of the game');
    await form.locator('input[name="_run"]').fill('99-0');
    const done = answered('momentum');
    await form.locator('button[type="submit"]').click();
    await done;
    // With the graphic still live, F9 would take it off rather than open the form.
    await session.api('POST', '/api/playout/clearAll/clear');
    await until(
      () => page.locator('.tile.live').count(),
      (count) => count === 0,
    );
    await page.keyboard.press('F9');
    await form.locator('.dialog-title', { hasText: 'Run / Lead Change' }).waitFor();
    // The chosen type is remembered, but the run is worked out afresh for it: 4-3 replaces the
    // 99-0 that was sent.
    assert.equal(await form.locator('select[name="_type"]').inputValue(), 'LEAD CHANGE');
    assert.equal(await form.locator('input[name="_run"]').inputValue(), '4-3');
    await page.keyboard.press('Escape');
  });
});

describe('media field', () => {
  test('the media field uploads the chosen file and takes its stored path; a failed upload leaves the field', async () => {
    const { page } = panel;
    // The route handler reads this variable on each request, so assigning a new answer later
    // changes the reply without registering the route again. Uploads are answered here and do not
    // reach the server.
    let answer = { status: 200, body: { ok: true, file: '/uploads/avatar.png' } as Record<string, unknown> };
    await page.route('**/api/import/media', (route) =>
      route.fulfill({
        status: answer.status,
        contentType: 'application/json',
        body: JSON.stringify(answer.body),
      }),
    );
    await page.keyboard.press('Shift+F11');
    const form = dialog(page);
    const path = form.locator('input.media-path');
    await path.waitFor();
    assert.equal(await path.getAttribute('placeholder'), 'PNG cut-out or WebM clip (path or URL)');
    const chooser = form.locator('.media-input input[type="file"]');
    assert.equal(await chooser.getAttribute('accept'), 'image/png,image/jpeg,image/webp,video/webm');
    const file = { name: 'avatar.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) };
    await chooser.setInputFiles(file);
    assert.equal(await toastWith(page, 'Media uploaded'), 'toast toast-ok');
    assert.equal(await path.inputValue(), '/uploads/avatar.png');
    // The file input is cleared after an upload. Browsers fire no change event when the same file
    // is picked twice in a row, so a leftover value would block a second try.
    assert.equal(await chooser.inputValue(), '');
    answer = { status: 413, body: { error: 'file too large' } };
    // The 413 reply shows its own error text in the toast, and the path from the first upload
    // stays in the field.
    await chooser.setInputFiles(file);
    assert.equal(await toastWith(page, 'file too large'), 'toast toast-error');
    assert.equal(await path.inputValue(), '/uploads/avatar.png');
    await page.keyboard.press('Escape');
    // The page outlives this test, so the faked upload route has to be taken off it again.
    await page.unroute('**/api/import/media');
  });
});
