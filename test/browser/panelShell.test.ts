import '../helpers/tempHome.js';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, WebSocketRoute } from 'playwright-core';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  startPanelSession,
  toastWith,
  until,
} from './panelSession.js';

// Module URLs read inside the page: the very modules the panel runs, so the store read is the one it draws.
const STORE = '/js/core/store.js';
const API = '/js/core/api.js';

let session: PanelSession;
before(async () => {
  session = await startPanelSession();
});
after(() => session.close());

/** The store field as the page holds it. */
function storeField(page: Page, field: string): Promise<unknown> {
  return page.evaluate(
    async ([url, name]) =>
      JSON.parse(JSON.stringify((await import(url as string)).state[name as string] ?? null)),
    [STORE, field],
  );
}

/**
 * A page whose push socket is a stand-in the test speaks for, so any push can be sent; everything else
 * goes to the real server.
 */
async function openWithFakePushes(options: { blockBootstrap?: boolean } = {}) {
  const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const sockets: WebSocketRoute[] = [];
  await context.routeWebSocket(/\/ws$/, (socket) => {
    sockets.push(socket);
  });
  if (options.blockBootstrap) {
    await context.route('**/api/bootstrap', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'database on fire' }),
      }),
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(session.url);
  await until(
    () => sockets.length,
    (count) => count > 0,
  );
  // The bootstrap answer lands in its own frame; the fake pushes come after it.
  if (!options.blockBootstrap) {
    await until(
      () => storeField(page, 'local'),
      (local) => local === true,
    );
  }
  const push = (type: string, payload: unknown) => sockets.at(-1)?.send(JSON.stringify({ type, payload }));
  return { context, page, sockets, push, errors };
}

describe('page shell', () => {
  let panel: PanelPage;
  before(async () => {
    panel = await session.open();
  });

  test('the server screen opens on PLAYOUT with the brand, five tabs and the key hint', async () => {
    const { page } = panel;
    assert.equal(await page.title(), 'Ravelo Studio Basketball Playout');
    assert.equal(await page.locator('link[rel=icon]').getAttribute('href'), '/icon.png');
    const brand = page.locator('#brand');
    assert.equal(await brand.getAttribute('title'), 'About Ravelo Studio Basketball Playout');
    assert.equal(await brand.locator('img').getAttribute('src'), '/lockup.png');
    assert.deepEqual(await page.locator('#tabs .tab:visible').allTextContents(), [
      'PLAYOUT',
      'EVENT INFO',
      'TEAMS',
      'TABLES',
      'SETTINGS',
    ]);
    assert.equal(await page.locator('#tabs .tab.active').textContent(), 'PLAYOUT');
    assert.equal(await page.locator('.tabs-hint').textContent(), 'F1–F10 · Shift+F · Alt+F');
    assert.equal(await storeField(page, 'local'), true);
    assert.deepEqual(panel.errors, []);
  });

  test('each later view says it is not built yet, and PLAYOUT brings the dashboard back', async () => {
    const { page } = panel;
    for (const [tab, title] of [
      ['EVENT INFO', 'Event Info'],
      ['TEAMS', 'Teams'],
      ['TABLES', 'Tables'],
      ['SETTINGS', 'Settings'],
    ] as const) {
      await page.locator('#tabs .tab', { hasText: tab }).click();
      await page.locator('.not-built', { hasText: `The ${title} view is not built yet.` }).waitFor();
      assert.equal(await page.locator('#tabs .tab.active').count(), 1);
      assert.equal(await page.locator('#tabs .tab.active').textContent(), tab);
    }
    await page.locator('#tabs .tab', { hasText: 'PLAYOUT' }).click();
    await page.locator('.scoreboard-main').waitFor();
  });

  test('the About dialog shows the version and the guide, and closes by button, backdrop and Escape', async () => {
    const { page } = panel;
    await page.locator('#brand').click();
    const dialog = page.locator('#modal .dialog');
    await dialog.locator('.dialog-title', { hasText: 'Ravelo Studio Basketball Playout' }).waitFor();
    assert.equal(
      await dialog.locator('.about-head p').textContent(),
      'Version 0.1.2 · CasparCG playout control client for live basketball broadcasts',
    );
    const guide = dialog.locator('a', { hasText: 'User guide (PDF)' });
    assert.equal(await guide.getAttribute('href'), '/docs/Ravelo-Studio-Basketball-Playout-User-Guide.pdf');
    assert.equal(await guide.getAttribute('target'), '_blank');
    assert.match(
      (await dialog.locator('.credit').textContent()) ?? '',
      new RegExp(`${new Date().getFullYear()} Ravelo`),
    );
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Close');
    await dialog.locator('button', { hasText: 'Close' }).click();
    assert.equal(await page.locator('#modal').isHidden(), true);

    await page.locator('#brand').click();
    await dialog.locator('button', { hasText: 'Close' }).waitFor();
    await page.mouse.click(5, 890);
    assert.equal(await page.locator('#modal').isHidden(), true);

    await page.locator('#brand').click();
    await dialog.locator('button', { hasText: 'Close' }).waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('#modal').isHidden(), true);
    assert.equal(await page.locator('#modal').innerHTML(), '');
  });

  test('clockText reads like the game clock', async () => {
    const cases: [unknown, string][] = [
      [59999, '59.9'],
      [60000, '1:00'],
      [60001, '1:01'],
      [600000, '10:00'],
      [599001, '10:00'],
      [5000, '5.0'],
      [0, '0.0'],
      [-20, '0.0'],
      [null, '0.0'],
      ['12', '0.0'],
    ];
    const texts = await panel.page.evaluate(
      async ([url, values]) => {
        const { clockText } = await import(url as string);
        return (values as unknown[]).map((value) => clockText(value));
      },
      [STORE, cases.map(([value]) => value)],
    );
    assert.deepEqual(
      texts,
      cases.map(([, text]) => text),
    );
  });

  test('a failed request toasts the server error, or the status line without one (status text for uploads)', async () => {
    const { page } = panel;
    await page.route('**/api/gone', (route) => route.fulfill({ status: 502, body: '' }));
    const failures = await page.evaluate(async (url) => {
      const { api } = await import(url);
      const messages = [];
      for (const request of [
        () => api.get('/api/gone'),
        () => api.upload('/api/gone', new FormData()),
        () => api.post('/api/nothing', { a: 1 }),
      ]) {
        try {
          await request();
          messages.push('resolved');
        } catch (error) {
          messages.push((error as Error).message);
        }
      }
      return messages;
    }, API);
    assert.deepEqual(failures, ['502 Bad Gateway', 'Bad Gateway', 'not found']);

    await page.evaluate(
      async (url) => (await import(url)).attempt((await import(url)).api.get('/api/gone')),
      API,
    );
    assert.equal(await toastWith(page, '502 Bad Gateway'), 'toast toast-error');
    assert.equal(
      await page.locator('#toasts').evaluate((node) => getComputedStyle(node).pointerEvents),
      'none',
    );
  });

  test('Space toggles the game clock, but is left to a focused field', async () => {
    const { page } = panel;
    const before = sentTo(panel, '/api/match/clock/toggle').length;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await until(
      () => sentTo(panel, '/api/match/clock/toggle').length,
      (count) => count === before + 1,
    );
    await page.locator('.period-list').focus();
    await page.keyboard.press('Space');
    await page.locator('.period-list').evaluate((node) => (node as HTMLElement).blur());
    await page.keyboard.press('Space');
    await until(
      () => sentTo(panel, '/api/match/clock/toggle').length,
      (count) => count === before + 2,
    );
  });
});

describe('push client and render loop', () => {
  const grid = (slots: Record<string, unknown>[][]) => ({
    rows: ['none', 'shift', 'alt'].map((modifier, index) => ({
      modifier,
      label: modifier,
      slots: (slots[index] ?? []).map((slot) => ({
        templateId: null,
        label: null,
        behavior: 'toggle',
        missing: false,
        askEveryTime: false,
        steps: false,
        formFields: [],
        ...slot,
      })),
    })),
    problems: [],
  });

  test('a clock push before the first match changes nothing; a failed bootstrap says so', async () => {
    const fake = await openWithFakePushes({ blockBootstrap: true });
    const { page, push } = fake;
    await page
      .locator('#view', { hasText: 'Could not reach the playout server: database on fire' })
      .waitFor();
    push('clock', { display: '4:00', running: true });
    await page.waitForTimeout(50);
    assert.equal(await storeField(page, 'match'), null);
    assert.match((await page.locator('#view').textContent()) ?? '', /database on fire/);
    await fake.context.close();
  });

  test('hello fills the store; bare clock pushes write the readouts in place, other pushes rebuild', async () => {
    const fake = await openWithFakePushes();
    const { page, push } = fake;
    const match = (await session.api('GET', '/api/bootstrap')).body.match;
    push('hello', { match, grid: grid([]), live: {}, logs: [], servers: [{ id: 'a' }] });
    await page.locator('[data-readout="game"]', { hasText: '10:00' }).waitFor();
    await page.locator('.scoreboard').evaluate((node) => node.setAttribute('data-probe', 'kept'));

    push('clock', { ...match.clock, display: '9:58', running: true, shotMs: 21900, shotRunning: true });
    await page.locator('[data-readout="game"]', { hasText: '9:58' }).waitFor();
    assert.equal(await page.locator('[data-readout="shot"]').textContent(), '22');
    assert.equal(
      await page.locator('[data-readout="game"]').getAttribute('class'),
      'readout readout-game running',
    );
    assert.equal(
      await page.locator('.scoreboard[data-probe="kept"]').count(),
      1,
      'no rebuild for a clock push',
    );
    assert.equal(
      await page.locator('.clock-row .btn', { hasText: 'Start' }).count(),
      1,
      'buttons left as they were',
    );

    push('config', {
      grid: grid([]),
      settings: null,
      translations: { labels: {} },
      sponsors: { slots: [] },
      problems: [],
    });
    await until(
      () => page.locator('.scoreboard[data-probe="kept"]').count(),
      (count) => count === 0,
    );
    assert.deepEqual(
      await storeField(page, 'servers'),
      [{ id: 'a' }],
      'a config push without servers keeps them',
    );

    for (let line = 1; line <= 201; line += 1)
      push('log', { time: line, level: 'info', msg: `line ${line}` });
    push('not json at all'.repeat(1), null);
    fake.sockets.at(-1)?.send('{ this is not json');
    await until(
      () => storeField(page, 'logs'),
      (logs) =>
        Array.isArray(logs) && logs.length === 200 && (logs[199] as { msg: string }).msg === 'line 201',
    );
    assert.equal(((await storeField(page, 'logs')) as { msg: string }[])[0]?.msg, 'line 2');
    assert.deepEqual(fake.errors, []);
    await fake.context.close();
  });

  test('a hello keeps the form cache and the bootstrap-only fields; a view that fails to build says so', async () => {
    const fake = await openWithFakePushes();
    const { page, push } = fake;
    const match = (await session.api('GET', '/api/bootstrap')).body.match;
    push('hello', { match, grid: grid([]), live: {}, logs: [] });
    await page.locator('.scoreboard-main').waitFor();
    await page.evaluate(async (url) => (await import(url)).patch({ formCache: { bug: { _a: '1' } } }), STORE);
    const backup = await storeField(page, 'backup');
    push('hello', {
      match,
      grid: grid([]),
      live: {},
      logs: [],
      local: false,
      backup: { offerRestore: true },
    });
    await page.waitForTimeout(50);
    assert.deepEqual(await storeField(page, 'formCache'), { bug: { _a: '1' } });
    assert.equal(await storeField(page, 'local'), true);
    assert.deepEqual(await storeField(page, 'backup'), backup);

    push('match', { match: { ...match, home: undefined } });
    const failure = page.locator('.panel.failure');
    await failure.locator('h2', { hasText: 'dashboard view failed to render' }).waitFor();
    assert.match((await failure.locator('.trace').textContent()) ?? '', /TypeError[\s\S]*scoreboard\.js/);
    await page.locator('#tabs .tab', { hasText: 'TEAMS' }).click();
    await page.locator('.not-built').waitFor();
    await page.locator('#tabs .tab', { hasText: 'PLAYOUT' }).click();
    push('match', { match });
    await page.locator('.scoreboard-main').waitFor();
    await fake.context.close();
  });

  test('a closed socket is reopened 1500 ms later', async () => {
    const context = await session.browser.newContext();
    const sockets: WebSocketRoute[] = [];
    await context.routeWebSocket(/\/ws$/, (socket) => {
      sockets.push(socket);
    });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(session.url);
    await until(
      () => sockets.length,
      (count) => count === 1,
    );
    // Time stands still from here on, except as the test moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    await sockets[0]?.close();
    await page.clock.runFor(1400);
    await page.waitForTimeout(100);
    assert.equal(sockets.length, 1, 'not reopened before 1500 ms');
    await page.clock.runFor(150);
    await until(
      () => sockets.length,
      (count) => count === 2,
    );
    await context.close();
  });

  test('function keys pick the row by Shift, then Alt; Control and Meta do not count; the browser never acts', async () => {
    const fake = await openWithFakePushes();
    const { page, push } = fake;
    const match = (await session.api('GET', '/api/bootstrap')).body.match;
    const keys = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, index) => ({
        key: `F${index + 1}`,
        templateId: `${prefix}${index + 1}`,
        label: `${prefix}${index + 1}`,
      }));
    push('hello', {
      match,
      grid: grid([keys('plain', 10), keys('shift', 12), keys('alt', 12)]),
      live: {},
      logs: [],
    });
    await page.locator('.tile', { hasText: 'plain10' }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { marker: string }).marker = 'still here';
      (window as unknown as { prevented: string[] }).prevented = [];
      window.addEventListener('keydown', (event) => {
        (window as unknown as { prevented: string[] }).prevented.push(
          `${event.key}:${event.defaultPrevented}`,
        );
      });
    });
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/playout/'))
        posted.push(new URL(request.url()).pathname);
    });
    await page.keyboard.press('Control+F5');
    await page.keyboard.press('Shift+Alt+F3');
    await page.keyboard.press('Alt+F7');
    await page.keyboard.press('Meta+F2');
    await page.keyboard.press('F12');
    await until(
      () => posted.length,
      (count) => count === 4,
    );
    await page.waitForTimeout(100);
    assert.deepEqual(posted, [
      '/api/playout/plain5/toggle',
      '/api/playout/shift3/toggle',
      '/api/playout/alt7/toggle',
      '/api/playout/plain2/toggle',
    ]);
    assert.deepEqual(await page.evaluate(() => (window as unknown as { prevented: string[] }).prevented), [
      'Control:false',
      'F5:true',
      'Shift:false',
      'Alt:false',
      'F3:true',
      'Alt:false',
      'F7:true',
      'Meta:false',
      'F2:true',
      'F12:true',
    ]);
    assert.equal(await page.evaluate(() => (window as unknown as { marker: string }).marker), 'still here');
    await fake.context.close();
  });
});
