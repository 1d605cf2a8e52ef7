// The game log, the redraw rules the operator sees, and the crash-recovery banner.
import '../helpers/tempHome.js';
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  type PanelPage,
  type PanelSession,
  settled,
  startPanelSession,
  toastWith,
  until,
} from './panelSession.js';

let session: PanelSession;
let first: PanelPage;
let second: PanelPage;

before(async () => {
  session = await startPanelSession();
  first = await session.open();
  second = await session.open({ viewport: { width: 1024, height: 700 } });
});
after(() => session.close());

beforeEach(async () => {
  const reset = await session.api('POST', '/api/match/reset', { keepTeams: false });
  assert.equal(reset.status, 200);
  for (const panel of [first, second]) {
    await panel.page.locator('.team-home .team-score', { hasText: /^0$/ }).waitFor();
    await panel.page.locator('[data-readout="game"]', { hasText: '10:00' }).waitFor();
  }
});

const text = async (locator: Locator) => ((await locator.textContent()) ?? '').trim();
const score = (page: Page, side: 'home' | 'away') => text(page.locator(`.team-${side} .team-score`));
const waitText = (locator: Locator, expected: string) =>
  until(
    () => text(locator),
    (value) => value === expected,
  );

describe('game log and redraws', () => {
  test('the log shows the newest 40 events first; a nameless side reads by its score label', async () => {
    const { page } = first;
    for (let basket = 0; basket < 44; basket += 1) {
      await session.api('POST', '/api/match/score', { team: basket % 2 ? 'away' : 'home', type: 'ft' });
    }
    await session.api('POST', '/api/match/team', { team: 'home', patch: { name: '' } });
    await session.api('POST', '/api/match/score', { team: 'home', type: 'three' });
    await until(
      () => score(page, 'home'),
      (value) => value === '25',
    );
    assert.equal(await page.locator('.log-line').count(), 40);
    assert.equal(await text(page.locator('.log-line .log-text').first()), '3PT (+3)');
    assert.equal(await text(page.locator('.log-line .log-text').nth(1)), 'Away FT (+1)');
    assert.equal(await text(page.locator('.team-home .team-name')), 'home');
  });

  test('"Nothing logged yet." on a fresh match, and "Undo last" disabled until there is something to undo', async () => {
    const { page } = first;
    assert.equal(await text(page.locator('.game-log .empty-note')), 'Nothing logged yet.');
    assert.equal(await page.locator('.btn', { hasText: '↶ Undo last' }).isDisabled(), true);
    await session.api('POST', '/api/match/score', { team: 'away', type: 'two' });
    await page.locator('.btn:not([disabled])', { hasText: '↶ Undo last' }).waitFor();
    await page.locator('.btn', { hasText: '↶ Undo last' }).click();
    await toastWith(page, 'Last event undone');
    await until(
      () => score(page, 'away'),
      (value) => value === '0',
    );
  });

  test('while a select keeps focus the view and the readouts stay as they were; the next frame after blur redraws', async () => {
    const { page } = second;
    await page.locator('.period-list').focus();
    await session.api('POST', '/api/match/score', { team: 'home', type: 'two' });
    await until(
      () => score(first.page, 'home'),
      (value) => value === '2',
    );
    await session.api('POST', '/api/match/clock/toggle');
    session.advance(3000);
    await waitText(first.page.locator('[data-readout="game"]'), '9:57');
    await session.api('POST', '/api/match/clock/toggle');
    await waitText(first.page.locator('.clock-row .btn-primary'), 'Start');
    await settled(page);
    assert.equal(await score(page, 'home'), '0');
    assert.equal(await text(page.locator('[data-readout="game"]')), '10:00');
    // No push comes after the focus leaves: the owed redraw is made all the same.
    await page.locator('.period-list').evaluate((node) => (node as HTMLElement).blur());
    await until(
      () => score(page, 'home'),
      (value) => value === '2',
    );
    assert.equal(await text(page.locator('[data-readout="game"]')), '9:57');
  });
});

describe('crash-recovery banner', () => {
  const savedAt = Date.UTC(2025, 2, 14, 17, 5, 9);

  async function openWithOffer(local: boolean) {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.route('**/api/bootstrap', async (route) => {
      const answer = await (await route.fetch()).json();
      await route.fulfill({
        json: { ...answer, local, backup: { available: true, savedAt, offerRestore: true } },
      });
    });
    const page = await context.newPage();
    await page.goto(session.url);
    await page.locator('.scoreboard-main').waitFor();
    return { context, page };
  }

  test('the server screen is offered the snapshot; a refused restore keeps the banner, Discard takes it away', async () => {
    const { context, page } = await openWithOffer(true);
    // Whether an autosave snapshot exists depends on the autosave timer; the refusal is the case under test.
    await page.route('**/api/match/backup/restore', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'no backup available' }),
      }),
    );
    const banner = page.locator('.backup-banner');
    const time = await page.evaluate((at) => new Date(at).toLocaleTimeString(), savedAt);
    assert.equal(
      await text(banner.locator('.banner-text')),
      `A match snapshot from ${time} was left by an unclean shutdown.`,
    );
    await banner.locator('.btn', { hasText: 'Restore' }).click();
    await toastWith(page, 'no backup available');
    assert.equal(await banner.count(), 1);
    await banner.locator('.btn', { hasText: 'Discard' }).click();
    await until(
      () => banner.count(),
      (n) => n === 0,
    );
    assert.equal(await toastWith(page, 'Backup discarded'), 'toast');
    await context.close();
  });

  test('a LAN screen never shows the banner or the SETTINGS tab, and settings falls back to the dashboard', async () => {
    const { context, page } = await openWithOffer(false);
    assert.equal(await page.locator('.backup-banner').count(), 0);
    assert.equal(await page.locator('#tabs .tab', { hasText: 'SETTINGS' }).isHidden(), true);
    await page.evaluate(async (url) => (await import(url)).patch({ view: 'settings' }), '/js/core/store.js');
    await page.waitForTimeout(50);
    assert.equal(await page.locator('.scoreboard-main').count(), 1);
    await context.close();
  });
});
