// The game log, the redraw rules the operator sees, and the crash-recovery banner.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { scoreOf, textOf, toastWith, until, useTwoScreens, waitText } from './panelSession.js';

const screens = useTwoScreens();

describe('game log and redraws', () => {
  test('the log shows the newest 40 events first; a nameless side reads by its score label', async () => {
    const { page } = screens.first;
    // Baskets 0 to 43 go to home on even numbers and to away on odd ones, so both sides make 22
    // free throws. The three-pointer that follows takes home to 22 + 3 = 25, the score awaited
    // below, and brings the scoring events to 45, five more than the log shows.
    for (let basket = 0; basket < 44; basket += 1) {
      await screens.session.api('POST', '/api/match/score', {
        team: basket % 2 ? 'away' : 'home',
        type: 'ft',
      });
    }
    // The name is blanked after the free throws and before the three, so the newest line has no
    // team name to print. The line under it is basket 43, an odd one, hence "Away FT (+1)".
    await screens.session.api('POST', '/api/match/team', { team: 'home', patch: { name: '' } });
    await screens.session.api('POST', '/api/match/score', { team: 'home', type: 'three' });
    // The API calls bypass the page, so the score of 25 is the sign that the last push has been
    // drawn; counting lines sooner could read an older log.
    await until(
      () => scoreOf(page, 'home'),
      (value) => value === '25',
    );
    assert.equal(await page.locator('.log-line').count(), 40);
    assert.equal(await textOf(page.locator('.log-line .log-text').first()), '3PT (+3)');
    assert.equal(await textOf(page.locator('.log-line .log-text').nth(1)), 'Away FT (+1)');
    assert.equal(await textOf(page.locator('.team-home .team-name')), 'home');
  });

  test('"Nothing logged yet." on a fresh match, and "Undo last" disabled until there is something to undo', async () => {
    const { page } = screens.first;
    assert.equal(await textOf(page.locator('.game-log .empty-note')), 'Nothing logged yet.');
    assert.equal(await page.locator('.btn', { hasText: '↶ Undo last' }).isDisabled(), true);
    await screens.session.api('POST', '/api/match/score', { team: 'away', type: 'two' });
    await page.locator('.btn:not([disabled])', { hasText: '↶ Undo last' }).waitFor();
    await page.locator('.btn', { hasText: '↶ Undo last' }).click();
    await toastWith(page, 'Last event undone');
    await until(
      () => scoreOf(page, 'away'),
      (value) => value === '0',
    );
  });

  test('a focused list holds back neither pushed scores nor the clock readouts', async () => {
    const { page } = screens.second;
    // The focus goes on the second screen's list first, and the basket is clicked on the other
    // screen so that this focus is still there when the push arrives.
    await page.locator('.period-list').focus();
    await screens.first.page.locator('.team-home .btn-score', { hasText: '+2' }).click();
    await waitText(page.locator('.team-home .team-score'), '2');
    await screens.session.api('POST', '/api/match/clock/toggle');
    // Time is moved on by hand instead of waited for: 3000 ms off a clock at 10:00 gives the 9:57
    // expected next.
    screens.session.advance(3000);
    await waitText(page.locator('[data-readout="game"]'), '9:57');
    await screens.session.api('POST', '/api/match/clock/toggle');
    await waitText(page.locator('.clock-row .btn-primary'), 'Start');
    assert.deepEqual(screens.second.errors, []);
  });
});

describe('crash-recovery banner', () => {
  const savedAt = Date.UTC(2025, 2, 14, 17, 5, 9);

  // Opens a page whose bootstrap answer is the server's real one with `local` and `backup`
  // replaced, so the rest of the panel draws from true state. The route is set before the page
  // exists, which catches its first request. The caller has to close the returned context.
  async function openWithOffer(local: boolean) {
    const context = await screens.session.browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.route('**/api/bootstrap', async (route) => {
      const answer = await (await route.fetch()).json();
      await route.fulfill({
        json: { ...answer, local, backup: { available: true, savedAt, offerRestore: true } },
      });
    });
    const page = await context.newPage();
    await page.goto(screens.session.url);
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
    // The time is formatted inside the page, because its locale and time zone may differ from
    // those of the Node process.
    const time = await page.evaluate((at) => new Date(at).toLocaleTimeString(), savedAt);
    assert.equal(
      await textOf(banner.locator('.banner-text')),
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
    // Importing the module by its served URL yields the instance the running panel uses, so the
    // patch changes the live store. The SETTINGS tab is hidden on this screen, so there is no tab
    // to click instead.
    await page.evaluate(async (url) => (await import(url)).patch({ view: 'settings' }), '/js/core/store.js');
    // The dashboard is shown before the patch as well, so there is no change to wait for; the
    // pause gives a redraw time to happen.
    await page.waitForTimeout(50);
    assert.equal(await page.locator('.scoreboard-main').count(), 1);
    await context.close();
  });
});
