// The scoring keys: off until a screen switches them on, then each key presses its scoreboard button once,
// flashes it and the game log shows what it did; never in a field, with Ctrl, Alt or Meta, or on repeat.
// A page opened at "localhost" is taken for a LAN screen (see panelLan.test.ts), one at 127.0.0.1 stays the
// server screen.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import type { Page } from 'playwright-core';
import { isLocalRequest } from '../../src/server/http/screenRoles.js';
import {
  type PanelPage,
  type PanelSession,
  scoreOf,
  sentTo,
  settled,
  startPanelSession,
  textOf,
  toastWith,
  until,
  waitText,
} from './panelSession.js';

/**
 * Both names lead to the same machine, so the Host header is what lets one computer play two kinds
 * of screen.
 */
const LAN_NAME = 'localhost';
/**
 * The port is cut off and the case levelled, so "localhost:8080" gives "localhost". Without a Host
 * header the result is an empty string, which does not equal the LAN name.
 */
const hostName = (request: FastifyRequest) => (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();

let session: PanelSession;
/**
 * This page stays open for the whole run. Its key switch, its focus and its open tab carry over
 * from one test to the next, so a test that changes them has to put them back or the next one has
 * to set them.
 */
let server: PanelPage;

before(async () => {
  session = await startPanelSession({
    isServerScreen: (request) => isLocalRequest(request) && hostName(request) !== LAN_NAME,
  });
  server = await session.open();
});
after(() => session.close());
beforeEach(async () => {
  // The lock is lifted first because the LAN test sets it and does not release it. The status
  // checks make a failed setup stop here and not later in some unrelated assertion.
  assert.equal((await session.api('PUT', '/api/playout/lock', { locked: false })).status, 200);
  assert.equal((await session.api('POST', '/api/match/reset', { keepTeams: false })).status, 200);
  // The reset reaches the page by push. Waiting for the zero and the empty log keeps a test from
  // taking the old match for its own result; the anchors keep a score such as 10 from passing as
  // 0. The key switch is not reset here.
  await server.page.locator('.team-home .team-score', { hasText: /^0$/ }).waitFor();
  await server.page.locator('.game-log .empty-note').waitFor();
  // The flash of the test before has ended, so a flash seen now is this test's own.
  await until(
    () => server.page.locator('.key-flash, .key-refused').count(),
    (flashing) => flashing === 0,
  );
});

const toggleOf = (page: Page) => page.locator('#tabs .scoring-toggle');

/**
 * Brings the switch to the wanted state and clicks only if it differs, so calling it twice does
 * not flip it back. The attribute is text, hence the comparison with "true" or "false".
 */
async function switchKeys(page: Page, on: boolean): Promise<void> {
  const toggle = toggleOf(page);
  if ((await toggle.getAttribute('aria-pressed')) !== String(on)) await toggle.click();
  await until(
    () => toggle.getAttribute('aria-pressed'),
    (pressed) => pressed === String(on),
  );
  // The toggle keeps the focus after the click, as any button does; the keys do not depend on where it is.
  await settled(page);
}

/**
 * Finds a button by its mark, such as "home:score:ft" or "undo". The locator is looked up on each
 * use, so it still works after the view has been rebuilt.
 */
const marked = (page: Page, mark: string) => page.locator(`[data-key-action="${mark}"]`);

/** The match requests a page sent since a count. */
const matchRequests = (panel: PanelPage, since: number) =>
  panel.sent.slice(since).filter((request) => request.path.startsWith('/api/match/'));

/** Whether the button with this mark carries a class now, read in one task so a rebuild cannot intervene. */
const carries = (page: Page, mark: string, name: string) =>
  page.evaluate(
    ([selector, className]) =>
      document.querySelector(selector as string)?.classList.contains(className as string),
    [`[data-key-action="${mark}"]`, name],
  );

/**
 * These are key positions, not printed characters. The first eight belong to home, the next eight
 * to away, and KeyZ is the undo they share.
 */
const ALL_CODES = [
  'Digit1',
  'Digit2',
  'Digit3',
  'KeyQ',
  'KeyW',
  'KeyE',
  'KeyF',
  'KeyR',
  'Digit0',
  'Digit9',
  'Digit8',
  'KeyP',
  'KeyO',
  'KeyI',
  'KeyJ',
  'KeyU',
  'KeyZ',
];

describe('switched off', () => {
  // This has to run before a test turns the switch on, since it checks how a newly opened page
  // starts and the page is shared.
  test('the keys are off at first: the hint offers the switch, no key sends anything', async () => {
    const { page } = server;
    assert.equal(await toggleOf(page).getAttribute('aria-pressed'), 'false');
    assert.equal(await textOf(toggleOf(page)), 'Score keys off');
    // While the keys are off, neither the tab bar nor the buttons show a key.
    assert.equal(await page.locator('#tabs .scoring-map kbd').count(), 0);
    assert.equal(await page.locator('.key-cap').count(), 0);
    const count = server.sent.length;
    for (const code of ALL_CODES) await page.keyboard.press(code);
    // A request sent by mistake needs a moment to show up, so the page settles before the empty
    // list is checked.
    await settled(page);
    assert.deepEqual(matchRequests(server, count), []);
    assert.equal(await page.locator('.key-flash').count(), 0);
    assert.equal(await scoreOf(page, 'home'), '0');
    assert.deepEqual(server.errors, []);
  });
});

describe('switched on', () => {
  // The switch stays on for the tests that follow in this group, as the setup before each test
  // leaves it alone.
  before(() => switchKeys(server.page, true));

  test('each key sends its button’s request once, flashes that button, and the log shows it', async () => {
    const { page } = server;
    // The logged text is the state after the key press alone. "Home timeout (1 left)" comes from
    // an allowance of two, and the button click after it uses up the second, so an action can
    // stand in this table just once.
    const rows: { code: string; mark: string; path: string; body: unknown; logged: string }[] = [
      {
        code: 'Digit1',
        mark: 'home:score:ft',
        path: '/api/match/score',
        body: { team: 'home', type: 'ft' },
        logged: 'Home FT (+1)',
      },
      {
        code: 'Digit2',
        mark: 'home:score:two',
        path: '/api/match/score',
        body: { team: 'home', type: 'two' },
        logged: 'Home 2PT (+2)',
      },
      {
        code: 'Digit3',
        mark: 'home:score:three',
        path: '/api/match/score',
        body: { team: 'home', type: 'three' },
        logged: 'Home 3PT (+3)',
      },
      {
        code: 'KeyQ',
        mark: 'home:miss:ft',
        path: '/api/match/miss',
        body: { team: 'home', type: 'ft' },
        logged: 'Home FT missed',
      },
      {
        code: 'KeyW',
        mark: 'home:miss:two',
        path: '/api/match/miss',
        body: { team: 'home', type: 'two' },
        logged: 'Home 2PT missed',
      },
      {
        code: 'KeyE',
        mark: 'home:miss:three',
        path: '/api/match/miss',
        body: { team: 'home', type: 'three' },
        logged: 'Home 3PT missed',
      },
      {
        code: 'KeyF',
        mark: 'home:foul',
        path: '/api/match/fouls',
        body: { team: 'home', delta: 1 },
        logged: 'Home team fouls 1',
      },
      {
        code: 'KeyR',
        mark: 'home:timeout',
        path: '/api/match/timeout',
        body: { team: 'home' },
        logged: 'Home timeout (1 left)',
      },
      {
        code: 'Digit0',
        mark: 'away:score:ft',
        path: '/api/match/score',
        body: { team: 'away', type: 'ft' },
        logged: 'Away FT (+1)',
      },
      {
        code: 'Digit9',
        mark: 'away:score:two',
        path: '/api/match/score',
        body: { team: 'away', type: 'two' },
        logged: 'Away 2PT (+2)',
      },
      {
        code: 'Digit8',
        mark: 'away:score:three',
        path: '/api/match/score',
        body: { team: 'away', type: 'three' },
        logged: 'Away 3PT (+3)',
      },
      {
        code: 'KeyP',
        mark: 'away:miss:ft',
        path: '/api/match/miss',
        body: { team: 'away', type: 'ft' },
        logged: 'Away FT missed',
      },
      {
        code: 'KeyO',
        mark: 'away:miss:two',
        path: '/api/match/miss',
        body: { team: 'away', type: 'two' },
        logged: 'Away 2PT missed',
      },
      {
        code: 'KeyI',
        mark: 'away:miss:three',
        path: '/api/match/miss',
        body: { team: 'away', type: 'three' },
        logged: 'Away 3PT missed',
      },
      {
        code: 'KeyJ',
        mark: 'away:foul',
        path: '/api/match/fouls',
        body: { team: 'away', delta: 1 },
        logged: 'Away team fouls 1',
      },
      {
        code: 'KeyU',
        mark: 'away:timeout',
        path: '/api/match/timeout',
        body: { team: 'away' },
        logged: 'Away timeout (1 left)',
      },
    ];
    const newest = page.locator('.log-line .log-text').first();
    for (const { code, mark, path, body, logged } of rows) {
      const count = server.sent.length;
      await page.keyboard.press(code);
      // The flash is short, so it is read once right after the press instead of being polled. It
      // has to be there before the server's answer matters.
      assert.equal(await carries(page, mark, 'key-flash'), true, `${code} flashes its button`);
      await until(
        () => matchRequests(server, count).length,
        (sent) => sent === 1,
      );
      assert.deepEqual(matchRequests(server, count), [{ method: 'POST', path, body }], code);
      // The log line is awaited before the button is clicked, because that click adds a newer
      // entry on top.
      await waitText(newest, logged);
      // The button itself sends the very same request.
      await marked(page, mark).click();
      // The count dates from before the key press, so two requests are expected: the key's at
      // index 0 and the button's at index 1.
      await until(
        () => sentTo(server, path, count).length,
        (sent) => sent === 2,
      );
      assert.deepEqual(sentTo(server, path, count)[1]?.body, body, `${code} and its button agree`);
    }
    const match = (await session.api('GET', '/api/match')).body.match;
    // The actions ran twice, once by key and once by button: (1 + 2 + 3) × 2 = 12 points and 2
    // fouls for each team.
    assert.deepEqual([match.home.score, match.away.score], [12, 12]);
    assert.deepEqual([match.home.teamFouls, match.away.teamFouls], [2, 2]);

    // Z undoes the last event, as "Undo last" does, and says so the same way.
    const count = server.sent.length;
    await page.keyboard.press('KeyZ');
    assert.equal(await carries(page, 'undo', 'key-flash'), true);
    // The helper returns the class of the toast it found, so this also checks that the message
    // counts as a success.
    assert.equal(await toastWith(page, 'Last event undone'), 'toast toast-ok');
    assert.deepEqual(matchRequests(server, count), [
      { method: 'POST', path: '/api/match/undo', body: undefined },
    ]);
    // The last event was the click on the away timeout, which left none. Undoing it brings the
    // entry of the key press, with one left, back to the top.
    await waitText(newest, 'Away timeout (1 left)');
    assert.deepEqual(server.errors, []);
  });

  test('the flash outlives the rebuild the answering push brings, then ends', async () => {
    const { page } = server;
    const mark = 'away:score:two';
    const before = await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      // The id is set by hand on the present element. A rebuilt button is a new element without
      // it, which is how the check below tells the two apart.
      if (element) element.id = 'before-the-key';
      return Boolean(element);
    }, `[data-key-action="${mark}"]`);
    // If the button had not been found, a missing id would later pass for a rebuild, so its
    // presence is checked first.
    assert.ok(before);
    await page.keyboard.press('Digit9');
    // A redraw asked for at once, and the score push, both rebuild the view during the flash.
    const seen = await page.evaluate(
      async ([selector, store]) => {
        // An empty patch changes no value but asks for a redraw, so the rebuild does not depend on
        // how fast the server answers.
        (await import(store as string)).patch({});
        // The inner callback runs one frame after the outer one, so a redraw scheduled for the
        // next frame is done when the button is read.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const element = document.querySelector(selector as string);
        return {
          rebuilt: element?.id !== 'before-the-key',
          flashing: element?.classList.contains('key-flash'),
        };
      },
      [`[data-key-action="${mark}"]`, '/js/core/store.js'],
    );
    assert.deepEqual(seen, { rebuilt: true, flashing: true });
    await until(
      () => scoreOf(page, 'away'),
      (score) => score === '2',
    );
    // Without a button the helper yields undefined. Comparing with false therefore waits for a
    // button that is there and has lost its flash.
    await until(
      () => carries(page, mark, 'key-flash'),
      (flashing) => flashing === false,
    );
    assert.equal(await page.locator('.key-flash').count(), 0);
  });

  test('a held key acts once', async () => {
    const { page } = server;
    const count = server.sent.length;
    await page.keyboard.down('Digit3');
    // Each further down while held is the browser's auto-repeat (repeat: true).
    for (let repeat = 0; repeat < 5; repeat++) await page.keyboard.down('Digit3');
    // Letting go matters for later tests too: with the key still down, their Digit3 would be taken
    // for a repeat.
    await page.keyboard.up('Digit3');
    await until(
      () => scoreOf(page, 'home'),
      (score) => score === '3',
    );
    // The score may read 3 while a wrong second request is still on its way, so the page settles
    // before the list is compared. Six downs must give one request.
    await settled(page);
    assert.deepEqual(
      matchRequests(server, count).map((request) => request.body),
      [{ team: 'home', type: 'three' }],
    );
  });

  test('Ctrl, Alt or Meta with a scoring key does not score, the plain key does', async () => {
    const { page } = server;
    const count = server.sent.length;
    // The chords cover a score, a miss, a foul and the undo, with single modifiers and with two at
    // once.
    for (const chord of ['Control+Digit3', 'Alt+Digit2', 'Meta+KeyQ', 'Control+Alt+KeyF', 'Alt+KeyZ'])
      await page.keyboard.press(chord);
    await settled(page);
    assert.deepEqual(matchRequests(server, count), []);
    assert.equal(await page.locator('.key-flash').count(), 0);
    // The plain key proves that the switch was on all the time, so the silence before came from
    // the modifiers. The count still dates from before the chords, so the single request holds for
    // both parts.
    await page.keyboard.press('Digit2');
    await until(
      () => scoreOf(page, 'home'),
      (score) => score === '2',
    );
    assert.deepEqual(
      matchRequests(server, count).map((request) => request.body),
      [{ team: 'home', type: 'two' }],
    );
  });

  // A list takes one key only: the letter picks an option, and once a choice is made the list gives the
  // keyboard back to the panel.
  const fields: { name: string; make: string; read: string; codes: string[]; typed: string }[] = [
    {
      name: 'text field',
      make: 'input',
      read: 'value',
      codes: ['Digit3', 'KeyQ', 'KeyF', 'KeyZ'],
      typed: '3qfz',
    },
    {
      name: 'text area',
      make: 'textarea',
      read: 'value',
      codes: ['Digit3', 'KeyQ', 'KeyF', 'KeyZ'],
      typed: '3qfz',
    },
    {
      name: 'editable block',
      make: 'div',
      read: 'textContent',
      codes: ['Digit3', 'KeyQ', 'KeyF'],
      typed: '3qf',
    },
    { name: 'list', make: 'select', read: 'value', codes: ['KeyQ'], typed: 'q' },
  ];
  // Registers one test per kind of field, so a failure names the kind concerned.
  for (const { name, make, read, codes, typed } of fields) {
    test(`with the focus in a ${name} the keys are the field’s`, async () => {
      const { page } = server;
      await page.evaluate((tag) => {
        const field = document.createElement(tag);
        field.id = 'typing';
        if (field instanceof HTMLSelectElement) {
          // The list starts on the empty option. Pressing Q makes the browser pick "q", so the
          // value shows that the key got through to the list.
          for (const text of ['', '3', 'q']) field.append(new Option(text, text));
        } else if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
          // What is neither a list, an input nor a text area is the div, which takes typing only
          // once it is editable.
          field.contentEditable = 'true';
        }
        // The field has to be in the document before it can take the focus.
        document.body.append(field);
        field.focus();
      }, make);
      try {
        const count = server.sent.length;
        for (const code of codes) await page.keyboard.press(code);
        // The table names the property to read: form fields keep their text in "value", the
        // editable div in "textContent".
        const held = await page.evaluate(
          (property) =>
            String((document.getElementById('typing') as unknown as Record<string, unknown>)[property]),
          read,
        );
        // Sending nothing is not enough: the typed characters must arrive, so a handler that
        // swallows the keys would fail here.
        assert.equal(held, typed);
        await settled(page);
        assert.deepEqual(matchRequests(server, count), []);
        assert.equal(await page.locator('.key-flash').count(), 0);
      } finally {
        // The field goes even when a check fails. Otherwise it could keep the focus, and the next
        // case would add a second element with the same id.
        await page.evaluate(() => document.getElementById('typing')?.remove());
      }
    });
  }

  test('a key on a disabled button flashes it as refused and sends nothing, like the button', async () => {
    const { page } = server;
    const undo = marked(page, 'undo');
    assert.equal(await undo.isDisabled(), true, 'nothing to undo after the reset');
    const count = server.sent.length;
    await page.keyboard.press('KeyZ');
    // A refused key gets a mark of its own, different from the normal flash, so the operator sees
    // that the press was noticed but did nothing.
    assert.equal(await carries(page, 'undo', 'key-refused'), true);
    // FIBA gives two timeouts in the first half: the third press finds the button disabled.
    for (const left of ['1', '0']) {
      await page.keyboard.press('KeyR');
      // The server's count is polled after each press, 1 and then 0, so the second press is not
      // sent before the first has been counted.
      await until(
        async () => (await session.api('GET', '/api/match')).body.match.home.timeouts,
        (timeouts) => String(timeouts) === left,
      );
    }
    // The page learns of the last timeout later than the server does. A third press before the
    // button is disabled would still go out as a request.
    await until(
      () => marked(page, 'home:timeout').isDisabled(),
      (disabled) => disabled,
    );
    await page.keyboard.press('KeyR');
    assert.equal(await carries(page, 'home:timeout', 'key-refused'), true);
    await settled(page);
    // Four presses, one Z and three R, leave just two requests, because the first and the last met
    // a disabled button.
    assert.deepEqual(
      matchRequests(server, count).map((request) => request.path),
      ['/api/match/timeout', '/api/match/timeout'],
    );
    assert.deepEqual(server.errors, []);
  });

  test('off the PLAYOUT tab no button is on screen, and the keys are left alone', async () => {
    const { page } = server;
    await page.locator('#tabs .tab', { hasText: 'TEAMS' }).click();
    await page.locator('.teams-view').first().waitFor();
    // The focus is taken off whatever holds it, so that the silence comes from the open tab and
    // not from the rule about fields.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const count = server.sent.length;
    await page.keyboard.press('Digit3');
    await settled(page);
    assert.deepEqual(matchRequests(server, count), []);
    // The page is shared and the setup before each test waits for the home score, so the test goes
    // back to the tab that shows it.
    await page.locator('#tabs .tab', { hasText: 'PLAYOUT' }).click();
    await page.locator('.scoreboard-main').waitFor();
  });
});

describe('the map on screen', () => {
  before(() => switchKeys(server.page, true));

  test('the hint, the buttons and the About dialog show the same printed keys', async () => {
    const { page } = server;
    assert.equal(await textOf(toggleOf(page)), 'Score keys on');
    assert.equal(await page.locator('.tabs-hint').textContent(), 'F1–F10 · Shift+F · Alt+F');
    const chips = (side: string) =>
      page.locator(`#tabs .scoring-side[data-side="${side}"] kbd`).allTextContents();
    // Both sides list their keys in the same order of actions: the three scores, the three misses,
    // foul and timeout. Away runs inwards from the right end of the digit row, so 0, 9 and 8 stand
    // for +1, +2 and +3.
    assert.deepEqual(await chips('home'), ['1', '2', '3', 'Q', 'W', 'E', 'F', 'R']);
    assert.deepEqual(await chips('away'), ['0', '9', '8', 'P', 'O', 'I', 'J', 'U']);
    // Counting starts at 0, so this is the third key of the away side, the 8.
    assert.equal(
      await page.locator('#tabs .scoring-side[data-side="away"] kbd').nth(2).getAttribute('title'),
      'Away +3 (3PT)',
    );
    assert.equal(await textOf(marked(page, 'home:score:three').locator('.key-cap')), '3');
    assert.equal(await textOf(marked(page, 'away:miss:ft').locator('.key-cap')), 'P');
    assert.equal(await textOf(marked(page, 'undo').locator('.key-cap')), 'Z');

    await page.locator('#brand').click();
    const table = page.locator('#modal .keys-table');
    await table.waitFor();
    // The rows are read in one call inside the page, so they belong to the same moment. The undo
    // row has two cells instead of three, as one key serves both teams.
    const rows = await table
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => (cell.textContent ?? '').trim())));
    assert.deepEqual(rows, [
      ['+1 (FT)', '1', '0'],
      ['+2 (2PT)', '2', '9'],
      ['+3 (3PT)', '3', '8'],
      ['✗ FT', 'Q', 'P'],
      ['✗ 2PT', 'W', 'O'],
      ['✗ 3PT', 'E', 'I'],
      ['+ Foul', 'F', 'J'],
      ['Timeout', 'R', 'U'],
      ['↶ Undo last', 'Z'],
    ]);
    assert.match((await page.locator('#modal .about-keys p').textContent()) ?? '', /^On for this screen/);
    // The focus is on a button and not in a text field, so the check below really tests the open
    // dialog.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Close');
    // Behind an open dialog the keys keep no score.
    const count = server.sent.length;
    await page.keyboard.press('Digit3');
    await settled(page);
    assert.deepEqual(matchRequests(server, count), []);
    // Closing the dialog gives the shared page back to the tests that follow.
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('#modal').isHidden(), true);
  });
});

describe('per screen', () => {
  test('switched off nothing is sent; the switch is kept by this screen across a reload, not by another', async () => {
    const { page } = server;
    await switchKeys(page, false);
    // The count is taken after the switch has been set, and once more after the reload, so that
    // each check covers a single press.
    let count = server.sent.length;
    await page.keyboard.press('Digit3');
    await settled(page);
    assert.deepEqual(matchRequests(server, count), []);

    await switchKeys(page, true);
    // The switch is not touched after the reload, so the "true" read below must have been kept by
    // the browser.
    await page.reload();
    await page.locator('.scoreboard-main').waitFor();
    assert.equal(await toggleOf(page).getAttribute('aria-pressed'), 'true');
    count = server.sent.length;
    await page.keyboard.press('Digit3');
    await until(
      () => scoreOf(page, 'home'),
      (score) => score === '3',
    );
    assert.equal(matchRequests(server, count).length, 1);

    // The second page is opened while the first has its keys on, and it still starts with them
    // off.
    const other = await session.open();
    assert.equal(await toggleOf(other.page).getAttribute('aria-pressed'), 'false');
    const before = other.sent.length;
    await other.page.keyboard.press('Digit3');
    await settled(other.page);
    assert.deepEqual(matchRequests(other, before), []);
    // The page is closed along with its browser context, so it does not go on receiving pushes
    // during the next test.
    await other.context.close();
  });

  test('on a LAN screen under the playout lock the keys keep score as its buttons do, the F-keys stay locked', async () => {
    // The same server is opened under the other name, so the check given at the start treats this
    // page as a LAN screen.
    const lan = await session.open({ url: session.url.replace('127.0.0.1', LAN_NAME) });
    const { page } = lan;
    assert.equal((await session.api('PUT', '/api/playout/lock', { locked: true })).status, 200);
    // The banner shows that the page knows about the lock. Pressing keys before that would not
    // test the locked state.
    await page.locator('.playout .banner-lock').waitFor();
    await switchKeys(page, true);
    // Counting starts after the switch, so whatever turning it on may send is left out of the
    // final comparison.
    const count = lan.sent.length;
    await page.keyboard.press('Digit8');
    await until(
      () => scoreOf(page, 'away'),
      (score) => score === '3',
    );
    await waitText(page.locator('.log-line .log-text').first(), 'Away 3PT (+3)');
    await page.keyboard.press('F1');
    // The same lock that lets the score key through turns F1 down, and the class marks the toast
    // as an error.
    assert.equal(await toastWith(page, 'Playout is locked from the server screen'), 'toast toast-error');
    await settled(page);
    // The comparison takes in the page's requests of any kind, not just those for the match, so it
    // also shows that the locked F1 sent nothing.
    assert.deepEqual(
      lan.sent.slice(count).map((request) => request.path),
      ['/api/match/score'],
    );
    assert.deepEqual(lan.errors, []);
    await lan.context.close();
  });
});
