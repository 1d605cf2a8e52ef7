import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempHome } from '../helpers/tempHome.js';
import {
  type PanelPage,
  type PanelSession,
  type SentRequest,
  sentTo,
  settled,
  startPanelSession,
  toastWith,
  until,
} from './panelSession.js';

// The shipped grid, except that the plain row holds ten keys (one of them naming a template the catalogue
// lacks, one empty, a form-less template on F5) and Shooting Splits moves to Alt+F12.
const shipped = JSON.parse(readFileSync(join(import.meta.dirname, '../../config/grid.config.json'), 'utf8'));
const plain = [
  ['F1', 'scoreBug'],
  ['F2', 'homeStarters'],
  ['F3', 'noSuchGraphic'],
  ['F4', null],
  ['F5', 'bigScore'],
  ['F6', 'player'],
  ['F7', 'foul'],
  ['F8', 'timeout'],
  ['F9', 'momentum'],
  ['F10', 'replayLabel'],
].map(([key, templateId]) => ({ key, templateId }));
const alt = shipped.rows[2];
alt.slots = alt.slots.map((slot: { key: string }) =>
  slot.key === 'F12' ? { key: 'F12', templateId: 'shooting' } : slot,
);
const grid = { version: 1, rows: [{ modifier: 'none', label: 'Plain', slots: plain }, shipped.rows[1], alt] };

const roster = (team: string, players: [string, string][]) => ({
  team,
  name: '',
  coach: '',
  players: players.map(([number, name], index) => ({ number, name, starter: index < 2 })),
});

let sim: Simulator;
let session: PanelSession;
let panel: PanelPage;
let other: PanelPage;

before(async () => {
  sim = await startSimulator();
  const data = join(tempHome, 'data');
  mkdirSync(join(data, 'rosters'), { recursive: true });
  const write = (path: string, value: unknown) =>
    writeFileSync(join(data, path), `${JSON.stringify(value, null, 2)}\n`);
  write('settings.json', { connection: { host: '127.0.0.1', port: sim.port } });
  write('grid.local.json', grid);
  write(
    'rosters/home.json',
    roster('home', [
      ['4', 'Marco Bellini'],
      ['7', 'Luca Ferri'],
      ['11', 'Dario Conti'],
    ]),
  );
  write(
    'rosters/away.json',
    roster('away', [
      ['5', 'Ade Okafor'],
      ['7', 'Sam Whitford'],
      ['9', 'Jonah Pike'],
    ]),
  );
  session = await startPanelSession();
  panel = await session.open();
  other = await session.open({ viewport: { width: 1024, height: 700 } });
  await until(
    () => text(panel.page.locator('.link-text')),
    (value) => value === 'CasparCG connected',
    10000,
  );
});
after(async () => {
  await session.close();
  await sim.close();
});

beforeEach(async () => {
  await session.api('POST', '/api/playout/clearAll/clear');
  await session.api('PUT', '/api/playout/lock', { locked: false });
  for (const { page } of [panel, other]) {
    await until(
      () => page.locator('.tile.live').count(),
      (count) => count === 0,
    );
    await page.keyboard.press('Escape');
  }
});

const text = async (locator: Locator) => ((await locator.textContent()) ?? '').trim();
const tile = (page: Page, modifier: string, key: string) =>
  page.locator(`.grid-row[data-modifier="${modifier}"] .tile[data-key="${key}"]`);
const dialog = (page: Page) => page.locator('#modal .dialog');
const playing = (layer: number) => {
  const state = sim.state.layer(1, layer);
  return state?.kind === 'template' && state.playing ? state.template : null;
};

/** Presses a key (or runs an action) and gives the toggles it sent for one template. */
async function toggles(templateId: string, action: () => Promise<void>): Promise<SentRequest[]> {
  const count = panel.sent.length;
  await action();
  await settled(panel.page);
  return sentTo(panel, `/api/playout/${templateId}/toggle`, count);
}

/** Waits for the answer to the next toggle of a template. */
function answered(templateId: string) {
  return panel.page.waitForResponse(
    (response) => new URL(response.url()).pathname === `/api/playout/${templateId}/toggle`,
  );
}

describe('firing graphics', () => {
  test('F1 puts the score bug on air in CasparCG and lights the tile on every screen; F1 again takes it off', async () => {
    const { page } = panel;
    const sent = await toggles('scoreBug', async () => {
      const done = answered('scoreBug');
      await page.keyboard.press('F1');
      await done;
    });
    assert.deepEqual(
      sent.map((request) => request.body),
      [{ fields: {} }],
    );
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

  test('live fields left as they opened are neither sent nor remembered; a changed one goes with that take only', async () => {
    const { page } = panel;
    await session.api('POST', '/api/match/reset', { keepTeams: false });
    await session.api('POST', '/api/match/score', { team: 'home', type: 'two' });
    await session.api('POST', '/api/match/miss', { team: 'home', type: 'two' });
    await until(
      () => text(page.locator('.team-home .team-score')),
      (value) => value === '2',
    );
    const form = dialog(page);
    const homeTwos = form.locator('input[name="_t1fg2"]');

    await page.keyboard.press('Alt+F12');
    await form.locator('.dialog-title', { hasText: 'Shooting Splits' }).waitFor();
    assert.equal(await homeTwos.inputValue(), '1-2');
    assert.equal(await form.locator('input[name="_t2ft"]').inputValue(), '0-0');
    const unchanged = await toggles('shooting', async () => {
      const done = answered('shooting');
      await form.locator('button[type="submit"]', { hasText: 'Play' }).click();
      await done;
    });
    assert.deepEqual(
      unchanged.map((request) => request.body),
      [{ fields: {} }],
    );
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
    const cache = await page.evaluate(
      async (url) => (await import(url)).state.formCache.shooting,
      '/js/core/store.js',
    );
    assert.deepEqual(cache, {});
    await page.keyboard.press('Alt+F12');
    await until(
      () => tile(page, 'alt', 'F12').and(page.locator('.live')).count(),
      (count) => count === 0,
    );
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

  test('Ctrl+F5 fires the plain F5 slot and the page does not reload', async () => {
    const { page } = panel;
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

  test('typing in a form field keeps F-keys in the field and a push does not wipe it; Escape still closes', async () => {
    const { page } = panel;
    await tile(page, 'none', 'F6').click({ modifiers: ['Alt'] });
    const input = dialog(page).locator('input[name="_label"]');
    await input.waitFor();
    await input.fill('Triple-double tonight');
    const count = panel.sent.length;
    await page.keyboard.press('F1');
    await session.api('POST', '/api/match/score', { team: 'away', type: 'three' });
    await until(
      () => text(other.page.locator('.team-away .team-score')),
      (value) => value === '3',
    );
    await settled(page);
    assert.equal(await input.inputValue(), 'Triple-double tonight');
    assert.equal(await text(page.locator('.team-away .team-score')), '0', 'no rebuild under a focused field');
    assert.deepEqual(sentTo(panel, '/api/playout/scoreBug/toggle', count), []);
    await page.keyboard.press('Escape');
    assert.equal(await dialog(page).count(), 0);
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
    await team.selectOption('away');
    assert.equal(await form.locator('select[name="_number"]').inputValue(), '7');
    assert.equal(await form.locator('select[name="_name"]').inputValue(), 'Sam Whitford');
    await team.selectOption('home');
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
    const [request] = sentTo(panel, '/api/playout/foul/toggle').slice(-1);
    assert.deepEqual(request?.body, {
      fields: { _team: 'away', _number: '5', _name: 'Ade Okafor', _type: 'FOUL', _fouls: '', _label: '' },
    });
  });

  test('a side without a sheet gives typing fields', async () => {
    const { page } = panel;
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
    assert.equal(await form.locator('input[name="_number"]').inputValue(), '');
    assert.equal(await form.locator('input[name="_name"]').inputValue(), '');
    await page.keyboard.press('Escape');
  });

  test('the Run / Lead Change form opens filled for the chosen type, over remembered values', async () => {
    const { page } = panel;
    await session.api('POST', '/api/match/reset', { keepTeams: false });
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
    await session.api('POST', '/api/playout/clearAll/clear');
    await until(
      () => page.locator('.tile.live').count(),
      (count) => count === 0,
    );
    await page.keyboard.press('F9');
    await form.locator('.dialog-title', { hasText: 'Run / Lead Change' }).waitFor();
    assert.equal(await form.locator('select[name="_type"]').inputValue(), 'LEAD CHANGE');
    assert.equal(await form.locator('input[name="_run"]').inputValue(), '4-3');
    await page.keyboard.press('Escape');
  });
});

describe('playout panel controls', () => {
  test('Next steps a stepping graphic on air; Clear all takes everything off with its toast', async () => {
    const { page } = panel;
    await page.keyboard.press('F2');
    const autospot = dialog(page).locator('input[name="_autospot"]');
    await autospot.waitFor();
    await autospot.press('Enter');
    const next = page.locator('.playout .btn-next', { hasText: 'Next ▸ Home Starting Five' });
    await next.waitFor();
    assert.equal(await next.getAttribute('title'), 'CG NEXT: the next starter in the spotlight');
    const stepped = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/playout/homeStarters/next',
    );
    await next.click();
    await stepped;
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

  test('the media field uploads the chosen file and takes its stored path; a failed upload leaves the field', async () => {
    const { page } = panel;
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
    assert.equal(await chooser.inputValue(), '');
    answer = { status: 413, body: { error: 'file too large' } };
    await chooser.setInputFiles(file);
    assert.equal(await toastWith(page, 'file too large'), 'toast toast-error');
    assert.equal(await path.inputValue(), '/uploads/avatar.png');
    await page.keyboard.press('Escape');
    await page.unroute('**/api/import/media');
  });
});
