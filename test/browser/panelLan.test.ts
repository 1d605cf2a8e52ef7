// A LAN screen next to the server screen. Both browsers run on this machine, so the server is started with a
// screen-role check that also wants the page's address: a page opened at "localhost" is taken for a screen
// on the LAN, one at 127.0.0.1 stays the server screen. (A real second host would need a network namespace,
// and making network interfaces makes every Chromium on the machine drop its requests in flight.)
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { isLocalRequest } from '../../src/server/http/screenRoles.js';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  startPanelSession,
  toastWith,
  until,
} from './panelSession.js';

const LAN_NAME = 'localhost';

/**
 * Gives the host name without its port and in lower case, so "LocalHost:8080" becomes "localhost".
 * A request with no Host header gives an empty string, which does not equal LAN_NAME.
 */
const hostName = (request: FastifyRequest) => (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();

let session: PanelSession;
let server: PanelPage;
let lan: PanelPage;

describe('a LAN screen', () => {
  before(async () => {
    session = await startPanelSession({
      // Both browsers connect from this machine, so the first check alone could not tell them
      // apart; the name in the Host header decides.
      isServerScreen: (request) => isLocalRequest(request) && hostName(request) !== LAN_NAME,
    });
    server = await session.open();
    lan = await session.open({ url: session.url.replace('127.0.0.1', LAN_NAME) });
  });

  after(() => session.close());

  test('is no server screen: no SETTINGS tab, no lock switch, no crash-recovery banner', async () => {
    const { page } = lan;
    assert.equal(
      await page.evaluate(async (url) => (await import(url)).state.local, '/js/core/store.js'),
      false,
    );
    assert.equal(await page.locator('#tabs .tab', { hasText: 'SETTINGS' }).isHidden(), true);
    assert.equal(await page.locator('.playout .panel-actions .btn', { hasText: 'Lock playout' }).count(), 0);
    assert.equal(await page.locator('.backup-banner').count(), 0);
    // The same selectors are tried on the server screen, which shows that the absences above come
    // from the role and not from a selector that matches nothing.
    assert.equal(await server.page.locator('#tabs .tab', { hasText: 'SETTINGS' }).isVisible(), true);
    assert.equal(
      await server.page.locator('.playout .panel-actions .btn', { hasText: 'Lock playout' }).count(),
      1,
    );
  });

  test('with the playout lock on, its F-keys toast the lock and send nothing, while the server screen fires', async () => {
    // The lock set here stays on through the following tests until the last one releases it, so
    // the tests in this block depend on their order.
    await server.page.locator('.playout .btn', { hasText: '🔓 Lock playout' }).click();
    const { page } = lan;
    const banner = page.locator('.playout .banner-lock');
    await banner.waitFor();
    assert.equal(
      (await banner.textContent())?.trim(),
      '🔒 Playout locked from the server screen — the buttons below are inactive on this screen.',
    );
    assert.equal(await page.locator('.playout.locked').count(), 1);
    assert.equal(await page.locator('.tile:not([disabled])').count(), 0);
    assert.equal(await page.locator('.playout .btn', { hasText: 'Clear all' }).isDisabled(), true);
    assert.equal(
      // Read in one task: a rebuild between finding the tile and reading its style would detach it.
      await page.evaluate(() => {
        const tile = document.querySelector('.playout .tile');
        return tile ? getComputedStyle(tile).cursor : null;
      }),
      'not-allowed',
    );

    // `sent` keeps growing over the session, so its length is noted before the key press and the
    // later slice holds just what followed.
    const before = lan.sent.length;
    await page.keyboard.press('F1');
    assert.equal(await toastWith(page, 'Playout is locked from the server screen'), 'toast toast-error');
    // Settling first gives a wrongly sent request time to be recorded before the list is checked
    // for being empty.
    await settled(page);
    assert.deepEqual(
      lan.sent.slice(before).filter((request) => request.path.startsWith('/api/playout/')),
      [],
    );

    // The wait is set up before the key press, since a response that came back sooner would be
    // missed.
    const fired = server.page.waitForResponse((response) =>
      response.url().endsWith('/api/playout/scoreBug/toggle'),
    );
    await server.page.keyboard.press('F1');
    await fired;
    assert.equal(sentTo(server, '/api/playout/scoreBug/toggle').length, 1);
  });

  test('a stale page that fires anyway is refused by the server with the same words', async () => {
    const { page } = lan;
    // Calls the page's own API module directly, past the disabled tiles and the key handling, so
    // the refusal has to come from the server.
    await page.evaluate(async (url) => {
      const { api, attempt } = await import(url);
      await attempt(api.post('/api/playout/scoreBug/toggle', { fields: {} }));
    }, '/js/core/api.js');
    await until(
      () =>
        page.locator('#toasts .toast-error', { hasText: 'Playout is locked from the server screen' }).count(),
      (count) => count >= 1,
    );
  });

  test('Space keeps the clock on every screen whatever the lock', async () => {
    const { page } = lan;
    // With a button focused, Space would press that button, so the focus is dropped to let the key
    // reach the panel's clock shortcut.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    // The lock is still on here, yet a start from the LAN screen has to show on both screens; the
    // second press then stops the clock again.
    for (const screen of [lan, server])
      await screen.page.locator('.clock-row .btn', { hasText: 'Stop' }).waitFor();
    await page.keyboard.press('Space');
    await server.page.locator('.clock-row .btn', { hasText: 'Start' }).waitFor();
  });

  test('unlocking gives the LAN screen its playout back', async () => {
    await server.page.locator('.playout .btn-warn', { hasText: '🔒 Playout locked' }).click();
    const { page } = lan;
    await until(
      () => page.locator('.playout .banner-lock').count(),
      (count) => count === 0,
    );
    assert.equal(await page.locator('.tile[data-key="F1"]').first().isDisabled(), false);
    assert.deepEqual(lan.errors, []);
  });
});
