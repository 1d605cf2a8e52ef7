// The push client and the render loop, with a stand-in socket the test speaks for.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { WebSocketRoute } from 'playwright-core';
import { type PanelSession, settled, startPanelSession, storeField, until } from './panelSession.js';

// Module URLs read inside the page: the very modules the panel runs.
const STORE = '/js/core/store.js';

/**
 * One server serves the whole suite, while each test opens its own browser context and closes it
 * at the end. Fake pushes reach only the page, so the match read from the server stays a sound
 * base for the next payload.
 */
let session: PanelSession;
before(async () => {
  session = await startPanelSession();
});
after(() => session.close());

/**
 * A page whose push socket is a stand-in the test speaks for, so any push can be sent; everything else
 * goes to the real server.
 */
async function openWithFakePushes(options: { blockBootstrap?: boolean } = {}) {
  const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const sockets: WebSocketRoute[] = [];
  // The route must stand before the page loads, because the panel opens its socket on its own. The
  // handler never connects on to the server, so the page hears only what the test sends.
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
  // The trail is kept only for the error below: when no socket opens, it tells what the page
  // logged, loaded or failed to load.
  const trail: string[] = [];
  page.on('console', (message) => trail.push(`${message.type()}: ${message.text()}`));
  page.on('requestfinished', (request) => trail.push(`done ${request.url()}`));
  page.on('requestfailed', (request) =>
    trail.push(`failed ${request.url()} ${request.failure()?.errorText}`),
  );
  await page.goto(session.url);
  await until(
    () => sockets.length,
    (count) => count > 0,
  ).catch((error) => {
    throw new Error(`no socket opened; the page saw: ${trail.join(' | ')}`, { cause: error });
  });
  // The bootstrap answer lands in its own frame; the fake pushes come after it.
  if (!options.blockBootstrap) {
    // A bootstrap answer that came late could overwrite what a fake push had just stored. The
    // "local" field turning true shows that the answer is in.
    await until(
      () => storeField(page, 'local'),
      (local) => local === true,
    );
  }
  // The newest socket is used, so a push still arrives after the page has reconnected.
  const push = (type: string, payload: unknown) => sockets.at(-1)?.send(JSON.stringify({ type, payload }));
  return { context, page, sockets, push, errors };
}

describe('push client and render loop', () => {
  // Builds the three rows in fixed order, and a row without slots stays empty, so grid([]) is
  // three empty rows. The slot is spread last, so its own fields win over the defaults.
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
    // The failure text must be on screen before the push, otherwise the check after it could pass
    // on a page still loading.
    await page
      .locator('#view', { hasText: 'Could not reach the playout server: database on fire' })
      .waitFor();
    push('clock', { display: '4:00', running: true });
    // Nothing should change, so there is no state to wait for. The pause gives a wrong reaction
    // time to appear.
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
    // The mark lives on the element alone. A rebuild makes a new element without it, so counting
    // marked elements tells whether the dashboard was rebuilt.
    await page.locator('.scoreboard').evaluate((node) => node.setAttribute('data-probe', 'kept'));

    // The payload changes both readouts at once: 21900 ms on the shot clock must read 22, not 21.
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
    // The clock now runs, yet the button still says Start, because a bare clock push touches the
    // readouts and leaves the rest of the dashboard alone.
    assert.equal(
      await page.locator('.clock-row .btn', { hasText: 'Start' }).count(),
      1,
      'buttons left as they were',
    );

    // This payload has no servers field at all, so the list that came with hello has to survive
    // it.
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
    // This frame is valid JSON of a type the panel does not know, the next one cannot be parsed.
    // Neither may raise an error in the page.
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

  test('a push that changes nothing shown rebuilds nothing; channel information redraws the bottom bar only', async () => {
    const fake = await openWithFakePushes();
    const { page, push } = fake;
    const match = (await session.api('GET', '/api/bootstrap')).body.match;
    const channelInfo = {
      version: '2.4.0',
      channels: [],
      program: null,
      preview: null,
      text: 'PGM ch1 1080i5000 PLAYING',
    };
    push('hello', {
      match,
      grid: grid([[{ key: 'F1', templateId: 'bug', label: 'bug' }]]),
      live: {},
      logs: [],
      channelInfo,
    });
    const bar = (text: string) => page.locator('#statusbar-bottom .channel-info', { hasText: text });
    await bar('PGM ch1 1080i5000 PLAYING').waitFor();
    // A redraw still due from hello would wipe the marks set below and look like a fault of the
    // first push.
    await settled(page);
    const probe = page.locator('.scoreboard[data-probe="kept"]');
    await page.locator('.scoreboard').evaluate((node) => node.setAttribute('data-probe', 'kept'));

    // These payloads equal what the page already holds, but each arrives as freshly parsed JSON.
    // Comparing object identity would therefore see a change every time; only the content can tell
    // that nothing is new.
    const same: [string, unknown][] = [
      ['match', { match }],
      ['playout', { live: {} }],
      ['channelInfo', channelInfo],
      ['connection', await storeField(page, 'connection')],
      ['teams', await storeField(page, 'teams')],
      ['clock', match.clock],
    ];
    // The status bars are redrawn only when what they show changes: a ticking clock leaves them alone.
    const reconnect = page.locator('#statusbar .btn[data-probe="kept"]');
    const bottom = page.locator('#statusbar-bottom .channel-info[data-probe="kept"]');
    await page.locator('#statusbar .btn').evaluate((node) => node.setAttribute('data-probe', 'kept'));
    await page
      .locator('#statusbar-bottom .channel-info')
      .evaluate((node) => node.setAttribute('data-probe', 'kept'));
    // The last entry does change the clock. It may write the readout, as the check after the loop
    // shows, but must leave the marks on the dashboard and both bars.
    for (const [type, payload] of [...same, ['clock', { ...match.clock, display: '0:42.5' }] as const]) {
      push(type, payload);
      // Settling after each push, not once at the end, lets the message name the type that caused
      // a rebuild.
      await settled(page);
      assert.equal(await probe.count(), 1, `an unchanged "${type}" push rebuilt the dashboard`);
      assert.deepEqual(
        [await reconnect.count(), await bottom.count()],
        [1, 1],
        `a "${type}" push redrew a bar`,
      );
    }
    assert.equal(await page.locator('[data-readout="game"]').textContent(), '0:42.5');

    push('channelInfo', { ...channelInfo, text: 'PGM ch1 1080p5000 PLAYING' });
    await bar('PGM ch1 1080p5000 PLAYING').waitFor();
    await settled(page);
    assert.equal(await probe.count(), 1, 'channel information is shown in the bottom bar alone');
    // The top bar's button keeps its mark, while the bottom text was drawn anew and lost its own:
    // 1 and 0.
    assert.deepEqual(
      [await reconnect.count(), await bottom.count()],
      [1, 0],
      'the bottom bar alone is redrawn',
    );

    // The counter-check: a score that is shown does change, so the mark must vanish. Without this,
    // a mark that could never disappear would pass all the checks above.
    push('match', { match: { ...match, home: { ...match.home, score: 7 } } });
    await until(
      () => probe.count(),
      (count) => count === 0,
    );
    assert.equal(await page.locator('.team-home .team-score').textContent(), '7');
    assert.deepEqual(fake.errors, []);
    await fake.context.close();
  });

  test('a hello keeps the form cache and the bootstrap-only fields; a view that fails to build says so', async () => {
    const fake = await openWithFakePushes();
    const { page, push } = fake;
    const match = (await session.api('GET', '/api/bootstrap')).body.match;
    push('hello', { match, grid: grid([]), live: {}, logs: [] });
    await page.locator('.scoreboard-main').waitFor();
    // A browser loads a module once per URL, so this import gives the panel's own store and the
    // patch lands in the live state.
    await page.evaluate(async (url) => (await import(url)).patch({ formCache: { bug: { _a: '1' } } }), STORE);
    const backup = await storeField(page, 'backup');
    // This second hello carries values for local and backup that differ from the bootstrap's. The
    // checks below want the earlier values kept, and the form cache with them.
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

    // JSON.stringify drops undefined fields, so the page receives a match with no home side, and
    // the scoreboard throws when it reads one.
    push('match', { match: { ...match, home: undefined } });
    const failure = page.locator('.panel.failure');
    await failure.locator('h2', { hasText: 'dashboard view failed to render' }).waitFor();
    assert.match((await failure.locator('.trace').textContent()) ?? '', /TypeError[\s\S]*scoreboard\.js/);
    // A view that does not read the broken record still draws.
    await page.locator('#tabs .tab', { hasText: 'SETTINGS' }).click();
    await page.locator('.settings-view').waitFor();
    await page.locator('#tabs .tab', { hasText: 'PLAYOUT' }).click();
    // Back on the dashboard with a whole match, the scoreboard must draw again: one failed render
    // may not stop the later ones.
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
    // The fake clock has to be in place before the page loads, so that the timers the panel sets
    // run on it.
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
    // This pause is in real time and does not move the page's clock. A socket opened too early
    // needs it to reach the route and be counted.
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
    // Labels carry the row and the number, so a posted path such as shift3 tells which row was
    // picked. The plain row gets only ten keys, which leaves F12 without a template there.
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
      // A reload would clear this value from the window, so finding it at the end proves that F5
      // did not reload the page.
      (window as unknown as { marker: string }).marker = 'still here';
      (window as unknown as { prevented: string[] }).prevented = [];
      // Added once the panel has drawn, this listener notes for each key whether its default
      // action had been prevented by then.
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
    // Five presses give four posts. Control and Meta leave the plain row in force (plain5,
    // plain2), Shift wins over Alt (shift3), Alt alone gives alt7, and F12 has no plain slot, so
    // it posts nothing.
    await page.keyboard.press('Control+F5');
    await page.keyboard.press('Shift+Alt+F3');
    await page.keyboard.press('Alt+F7');
    await page.keyboard.press('Meta+F2');
    await page.keyboard.press('F12');
    await until(
      () => posted.length,
      (count) => count === 4,
    );
    // The count of four is already reached, so a late fifth post, for F12 say, needs this time to
    // turn up in the list.
    await page.waitForTimeout(100);
    assert.deepEqual(posted, [
      '/api/playout/plain5/toggle',
      '/api/playout/shift3/toggle',
      '/api/playout/alt7/toggle',
      '/api/playout/plain2/toggle',
    ]);
    // Modifier keys raise their own keydown and are left to the browser. F12 is prevented although
    // its slot is empty, so the browser's own action stays off for it too.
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
