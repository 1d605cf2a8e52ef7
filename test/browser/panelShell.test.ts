// The page shell as the server screen sees it: brand, tabs, About, the request wrapper and the keys.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  startPanelSession,
  storeField,
  toastWith,
  until,
} from './panelSession.js';

// Module URLs read inside the page: the very modules the panel runs.
const VOCABULARY = '/js/core/vocabulary.js';
const API = '/js/core/api.js';

/**
 * One session serves all the tests here, and they share one page without reloads, so each test has
 * to leave the page usable for the next.
 */
let session: PanelSession;
before(async () => {
  session = await startPanelSession();
});
after(() => session.close());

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
    // Hidden tabs would be left out by :visible, so this compares what the operator can see, in
    // its order.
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

  test('each tab opens its view, and PLAYOUT brings the dashboard back', async () => {
    const { page } = panel;
    for (const [tab, view] of [
      ['EVENT INFO', '.event-info'],
      ['TEAMS', '.teams-view'],
      ['TABLES', '.tables-view'],
      ['SETTINGS', '.settings-view'],
    ] as const) {
      await page.locator('#tabs .tab', { hasText: tab }).click();
      await page.locator(view).first().waitFor();
      // A count of 1 shows that the previous tab has lost its mark, not just that the new one has
      // gained it.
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
    // The year is worked out when the test runs, so the expected credit moves on with the
    // calendar.
    assert.match(
      (await dialog.locator('.credit').textContent()) ?? '',
      new RegExp(`${new Date().getFullYear()} Ravelo`),
    );
    // Opening the dialog must put the keyboard focus on its Close button.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Close');
    await dialog.locator('button', { hasText: 'Close' }).click();
    assert.equal(await page.locator('#modal').isHidden(), true);

    await page.locator('#brand').click();
    await dialog.locator('button', { hasText: 'Close' }).waitFor();
    // A press that starts in the dialog and ends on the backdrop is no click on the backdrop.
    const box = await dialog.boundingBox();
    // The press lands 20 pixels inside the dialog's top left corner and the release at 5, 890 on
    // the backdrop. A browser then sends the click to the nearest element that holds both points,
    // so a handler looking only at the click's target could take it for one on the backdrop.
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.down();
    await page.mouse.move(5, 890);
    await page.mouse.up();
    assert.equal(await page.locator('#modal').isVisible(), true);
    // Here press and release are both on the backdrop, and the dialog closes.
    await page.mouse.click(5, 890);
    assert.equal(await page.locator('#modal').isHidden(), true);

    await page.locator('#brand').click();
    // Waits until the dialog is drawn, so that Escape is not pressed too early.
    await dialog.locator('button', { hasText: 'Close' }).waitFor();
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('#modal').isHidden(), true);
    // Closing also empties the container; hiding it would leave the old dialog in the page.
    assert.equal(await page.locator('#modal').innerHTML(), '');
  });

  test("the panel's clock text is the server's, served from /shared", async () => {
    // Under a minute the text has tenths, cut off and not rounded: 59999 gives 59.9, never 60.0.
    // From 60000 on it has whole seconds, rounded up: 60001 gives 1:01 and 599001 gives 10:00. A
    // negative number, null and a string all read 0.0.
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
    // The function runs inside the page and cannot see this module's constants, so the URL and the
    // values are passed in as arguments.
    const texts = await panel.page.evaluate(
      async ([url, values]) => {
        const { formatClock } = await import(url as string);
        return (values as unknown[]).map((value) => formatClock(value));
      },
      [VOCABULARY, cases.map(([value]) => value)],
    );
    assert.deepEqual(
      texts,
      cases.map(([, text]) => text),
    );
  });

  test('a failed request toasts the server error, or the status line without one (status text for uploads)', async () => {
    const { page } = panel;
    // The route is answered in the browser with an empty body, so there is no error text to read.
    // /api/nothing is not routed and reaches the real server.
    await page.route('**/api/gone', (route) => route.fulfill({ status: 502, body: '' }));
    const failures = await page.evaluate(async (url) => {
      const { api } = await import(url);
      const messages = [];
      // Functions rather than started requests, so each one runs inside its own try and after the
      // one before it.
      for (const request of [
        () => api.get('/api/gone'),
        () => api.upload('/api/gone', new FormData()),
        () => api.post('/api/nothing', { a: 1 }),
      ]) {
        try {
          await request();
          // A request that wrongly succeeds leaves this word in the list and shows up in the
          // comparison.
          messages.push('resolved');
        } catch (error) {
          messages.push((error as Error).message);
        }
      }
      return messages;
    }, API);
    // In order: get without an error text falls back to status and status text, upload to the
    // status text alone, and post shows the error the server sent.
    assert.deepEqual(failures, ['502 Bad Gateway', 'Bad Gateway', 'not found']);

    // attempt is handed the promise of the failing request and has to absorb the failure as a
    // toast; if it passed it on, evaluate would reject here.
    await page.evaluate(
      async (url) => (await import(url)).attempt((await import(url)).api.get('/api/gone')),
      API,
    );
    assert.equal(await toastWith(page, '502 Bad Gateway'), 'toast toast-error');
    // Toasts must let clicks through to the controls that lie beneath them.
    assert.equal(
      await page.locator('#toasts').evaluate((node) => getComputedStyle(node).pointerEvents),
      'none',
    );
  });

  test('Space toggles the game clock, but is left to a focused field', async () => {
    const { page } = panel;
    // The page is shared with the tests above, so the presses are counted from here and not from
    // zero.
    const before = sentTo(panel, '/api/match/clock/toggle').length;
    // Focus left over from an earlier test could keep the Space key from the clock.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await until(
      () => sentTo(panel, '/api/match/clock/toggle').length,
      (count) => count === before + 1,
    );
    // A text field stands for every field that owns the keyboard (a list would open its native popup).
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'typing';
      document.body.append(field);
      field.focus();
    });
    await page.keyboard.press('Space');
    // Reading the blank in the field first shows that the key press has arrived before the
    // requests are counted.
    assert.equal(await page.locator('#typing').inputValue(), ' ', 'the space went into the field');
    assert.equal(sentTo(panel, '/api/match/clock/toggle').length, before + 1, 'and did not toggle the clock');
    // The helper field is removed again, which gives the keyboard back to the page.
    await page.locator('#typing').evaluate((node) => {
      (node as HTMLElement).blur();
      node.remove();
    });
    // The total must be two more than at the start. Had the press in the field also toggled the
    // clock, only late, the count would go past that.
    await page.keyboard.press('Space');
    await until(
      () => sentTo(panel, '/api/match/clock/toggle').length,
      (count) => count === before + 2,
    );
  });
});
