// The Teams view's sheets as an operator uses them during play: typing rows and leaving fields, the save
// state of each row, pushes arriving mid-typing, the bench rows, the pick and the player details dialog.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  startPanelSession,
  textOf,
  toastWith,
  until,
} from './panelSession.js';

/**
 * All tests here share one server session, so stored teams outlive a test. Isolation comes from
 * the hooks: beforeEach empties both sheets and the pick, and afterEach closes the screens the
 * test opened.
 */
let session: PanelSession;
before(async () => {
  session = await startPanelSession();
});
after(() => session.close());

/**
 * Optional fields let a test store a player with little more than a number and a name. The index
 * signature covers the remaining columns, such as pts or reb, which read back as unknown.
 */
type Player = { number: string; name: string; position?: string; starter?: boolean; [key: string]: unknown };

const sheet = (players: Player[], name = '') => ({ name, coach: '', players });

beforeEach(async () => {
  for (const side of ['home', 'away']) {
    const saved = await session.api('PUT', `/api/teams/${side}`, sheet([]));
    assert.equal(saved.status, 200);
  }
  // An empty body clears the picked player, the same request the panel sends when a pick is
  // pressed again.
  await session.api('PUT', '/api/teams/data/selected', {});
});

// Each test's screen closes with it, so no working copy of an earlier test saves into a later one.
const screens: PanelPage[] = [];
afterEach(async () => {
  // splice(0) hands over the open screens and empties the list in one step, so no later test tries
  // to close them again.
  for (const screen of screens.splice(0)) await screen.context.close();
});

/** A fresh screen on the Teams tab. */
async function teamsScreen(viewport?: { width: number; height: number }): Promise<PanelPage> {
  const panel = await session.open(viewport ? { viewport } : {});
  // Registered before the tab is clicked, so the screen is closed even if the Teams view never
  // appears.
  screens.push(panel);
  await panel.page.locator('#tabs [data-view="teams"]').click();
  await panel.page.locator('.teams-view').waitFor();
  return panel;
}

const rows = (page: Page, side = 'home') => page.locator(`.sheet-${side} .roster-table tr.sheet-row`);
const benchRows = (page: Page, side = 'home') =>
  page.locator(`.sheet-${side} .roster-table tr.sheet-row.bench-row`);
const cell = (row: Locator, key: string) => row.locator(`.cell-${key}`);
/**
 * The since argument is a position in panel.sent: a test notes the length beforehand and then
 * counts only the saves sent after it. Left at 0, it counts from the opening of the screen.
 */
const rosterPuts = (panel: PanelPage, since = 0) => sentTo(panel, '/api/teams/home', since);
/**
 * Asks the server rather than the page, so it shows what was really saved and not what is merely
 * on screen.
 */
const storedPlayers = async (side = 'home') =>
  (await session.api('GET', '/api/teams')).body.rosters[side].players as Player[];
const rowState = (row: Locator) => row.locator('.row-state');

/** Leaves the sheet for something that takes no typing, so that an owed redraw is drawn. */
async function leaveSheet(page: Page) {
  await page.locator('.sheet-home .panel-head h2').click();
  await settled(page);
}

test('a roster of twelve is typed with the keyboard alone, in the order of the table', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  // Numbers run downwards, 30, 28 and so on to 8, so a table that sorted itself by number would no
  // longer match the typed order. Positions repeat after five, so index 5 is PG again.
  const players = Array.from({ length: 12 }, (_, index) => ({
    number: String(30 - index * 2),
    name: `Player ${String.fromCharCode(65 + index)}`,
    position: ['PG', 'SG', 'SF', 'PF', 'C'][index % 5] as string,
  }));
  await cell(rows(page).first(), 'number').focus();
  for (const player of players) {
    await page.keyboard.type(player.number);
    await page.keyboard.press('Tab');
    await page.keyboard.type(player.name);
    await page.keyboard.press('Tab');
    await page.keyboard.type(player.position);
    // The row's details, shots and pick buttons are live as soon as it has a name; then the next row.
    for (const button of ['details', 'shots', 'pick']) {
      // A disabled button can't take focus, so landing on a BUTTON three times in a row shows that
      // typing the name enabled all three. The Tab after this loop moves on to the number field of
      // the next row.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.tagName),
        'BUTTON',
        `${player.name}: Tab reaches the ${button} button`,
      );
    }
    await page.keyboard.press('Tab');
  }
  // The last Tab left the last position field, so the whole roster went out in the newest save.
  await until(
    () => storedPlayers(),
    (stored) => stored.length === 12,
  );
  const stored = await storedPlayers();
  // No starter flag was typed: the first five rows are the starter rows, so players at index 0 to
  // 4 are stored as starters and the other seven as bench.
  assert.deepEqual(
    stored.map((player) => [player.number, player.name, player.position, player.starter]),
    players.map((player, index) => [player.number, player.name, player.position, index < 5]),
  );
  // Index 12 is the thirteenth row, the first empty one after twelve players, so the keyboard path
  // ends exactly where a next player would go.
  assert.equal(
    await cell(rows(page).nth(12), 'number').evaluate((node) => node === document.activeElement),
    true,
  );
  assert.equal(await textOf(page.locator('.sheet-home .roster-head .block-caption')), 'Roster — 12 named');

  // Redrawn once the focus leaves the sheet, the rows stay where they were typed: the stored roster is this
  // screen's own save, not a sheet changed elsewhere.
  await leaveSheet(page);
  const shown = await page
    .locator('.sheet-home tr.sheet-row .cell-number')
    .evaluateAll((cells) => cells.map((node) => (node as HTMLInputElement).value));
  // Five starter rows and ten bench rows make fifteen; twelve players fill them from the top,
  // which leaves three blank numbers at the end.
  assert.deepEqual(shown, [...players.map((player) => player.number), '', '', '']);
  assert.equal(await benchRows(page).count(), 10);
  assert.deepEqual(panel.errors, []);
});

test('a bench player typed and left is saved; a shirt number alone and an unchanged field send nothing', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  const bench = benchRows(page).first();
  await cell(bench, 'number').fill('23');
  // Moving to the name leaves the number field, which is the moment a save would go out if a
  // number alone counted as a player.
  await cell(bench, 'name').focus();
  await settled(page);
  assert.deepEqual(rosterPuts(panel), [], 'the number alone is no player');
  assert.equal(await rowState(bench).getAttribute('data-state'), 'ignored');
  assert.equal(await rowState(bench).getAttribute('title'), 'A row without a name is not saved');

  await page.keyboard.type('Jonah Pike');
  assert.equal(await rowState(bench).getAttribute('data-state'), 'typing');
  await page.keyboard.press('Tab');
  await until(
    () => storedPlayers(),
    (stored) => stored.length === 1,
  );
  const puts = rosterPuts(panel);
  assert.equal(puts.length, 1);
  // The whole sheet is sent, not just the changed field, and columns nobody touched go out as
  // empty strings. The comparison is strict, so a field added to the player has to be added here
  // too. starter is false because the row is on the bench.
  assert.deepEqual(puts[0]?.body, {
    name: '',
    coach: '',
    players: [
      {
        number: '23',
        name: 'Jonah Pike',
        position: '',
        starter: false,
        image: '',
        video: '',
        height: '',
        stat: '',
        min: '',
        pts: '',
        reb: '',
        ast: '',
        stl: '',
        blk: '',
        fg: '',
        tp: '',
        ft: '',
        pf: '',
      },
    ],
  });
  // The and() makes both locators match the same element, so this waits for the state of this very
  // row and not for some other row that is already saved.
  await rowState(bench).and(page.locator('[data-state="saved"]')).waitFor();

  // Through the name field and out again, changing nothing.
  const before = panel.sent.length;
  // Focus and Tab pass through the field without an edit; a view that saved on every blur would
  // add a PUT after the noted position.
  await cell(bench, 'name').focus();
  await page.keyboard.press('Tab');
  await settled(page);
  assert.deepEqual(rosterPuts(panel, before), []);
  assert.deepEqual(panel.errors, []);
});

test('pushes arriving while a name is half-typed leave the typing; a clean sheet follows the server', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  const name = cell(benchRows(page).first(), 'name');
  await name.focus();
  await page.keyboard.type('Jon');
  // Noted before the other screen acts, so the poll below looks only at pushes that arrive from
  // here on.
  const pushes = panel.pushes.length;
  // Another screen saves a sheet (a "teams" push and its log line) and scores (a "match" push).
  assert.equal(
    (await session.api('PUT', '/api/teams/away', sheet([{ number: '5', name: 'Ade' }]))).status,
    200,
  );
  assert.equal((await session.api('POST', '/api/match/score', { team: 'home', type: 'two' })).status, 200);
  // The three types may come in any order. Without this wait the checks on the half-typed name
  // could run before the pushes arrived and prove nothing.
  await until(
    () => panel.pushes.slice(pushes),
    (seen) => ['teams', 'log', 'match'].every((type) => seen.includes(type)),
  );
  await settled(page);
  assert.equal(await name.inputValue(), 'Jon');
  // The value alone is not enough: a redraw could put the same text into a new input and lose the
  // focus. The typing then goes on without a click, so 'Jon' and 'ah Pike' must join into one
  // name.
  assert.equal(await name.evaluate((node) => node === document.activeElement), true);
  await page.keyboard.type('ah Pike');
  await page.keyboard.press('Tab');
  await until(
    () => storedPlayers(),
    (stored) => stored[0]?.name === 'Jonah Pike',
  );

  // The home sheet changed elsewhere while nothing here is unsaved: the copy is rebuilt from it.
  await leaveSheet(page);
  assert.equal(
    (
      await session.api(
        'PUT',
        '/api/teams/home',
        sheet([{ number: '9', name: 'Sam Whitford', starter: true }]),
      )
    ).status,
    200,
  );
  await until(
    () => cell(rows(page).first(), 'name').inputValue(),
    (value) => value === 'Sam Whitford',
  );
  // The new player sits in the starter rows, so this makes sure the old bench row was dropped as
  // well and not kept beside him.
  assert.equal(
    await page
      .locator('.sheet-home .cell-name')
      .evaluateAll((cells) => cells.some((node) => (node as HTMLInputElement).value === 'Jonah Pike')),
    false,
  );
  assert.deepEqual(panel.errors, []);
});

test('six marked starters show six starter rows; the bench never shrinks over a player', async () => {
  const starters = Array.from({ length: 6 }, (_, index) => ({
    number: String(index + 4),
    name: `Starter ${index + 4}`,
    starter: true,
  }));
  const bench = Array.from({ length: 10 }, (_, index) => ({
    number: String(index + 20),
    name: `Bench ${index}`,
  }));
  // The bench is sent ahead of the starters on purpose: the starter rows must be filled by the
  // flag, not by the place in the list.
  assert.equal((await session.api('PUT', '/api/teams/home', sheet([...bench, ...starters]))).status, 200);
  const panel = await teamsScreen();
  const { page } = panel;
  const starterNames = await page
    .locator('.sheet-home tr.starter-row .cell-name')
    .evaluateAll((cells) => cells.map((node) => (node as HTMLInputElement).value));
  assert.deepEqual(
    starterNames,
    starters.map((player) => player.name),
  );
  assert.equal(await benchRows(page).count(), 10);

  const fewer = page.locator('.sheet-home .roster-head button[title="One fewer bench row"]');
  const more = page.locator('.sheet-home .roster-head button[title="One more bench row"]');
  // Ten bench players fill all ten rows, so this press must do nothing. Two more rows then give
  // twelve, and since the last of those is empty, one fewer brings it to eleven.
  await fewer.click();
  await settled(page);
  assert.equal(await benchRows(page).count(), 10, 'the last bench row holds a name');
  await more.click();
  await more.click();
  await until(
    () => benchRows(page).count(),
    (count) => count === 12,
  );
  await fewer.click();
  await until(
    () => benchRows(page).count(),
    (count) => count === 11,
  );
  // The rows on screen are the operator's: a sheet saved elsewhere keeps them.
  assert.equal(
    (await session.api('PUT', '/api/teams/home', sheet([...starters, ...bench.slice(0, 3)]))).status,
    200,
  );
  await until(
    () => page.locator('.sheet-home tr.bench-row .cell-name').first().inputValue(),
    (value) => value === 'Bench 0',
  );
  assert.equal(await benchRows(page).count(), 11);
  assert.deepEqual(sentTo(panel, '/api/teams/home'), [], 'adding and removing empty rows saves nothing');
  assert.deepEqual(panel.errors, []);
});

describe('the save state of a row', () => {
  test('a row shows saving, then saved', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    // The promise executor runs at once, so release is the real resolver by the time it is called;
    // the no-op only gives the variable a value from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the PUT in the browser until release is called, which keeps the saving state on screen
    // long enough to be seen. Once the promise is resolved, later requests pass straight through.
    await page.route('**/api/teams/home', async (route) => {
      await held;
      await route.continue();
    });
    const row = rows(page).first();
    await cell(row, 'name').fill('Marco Bellini');
    await cell(row, 'position').focus();
    await rowState(row).and(page.locator('[data-state="saving"]')).waitFor();
    release();
    await rowState(row).and(page.locator('[data-state="saved"]')).waitFor();
    assert.equal(await textOf(rowState(row)), '✓saved');
    await page.unroute('**/api/teams/home');
    assert.deepEqual(panel.errors, []);
  });

  test('a refused save keeps the typing through pushes, says why, and the next field left tries again', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    // The browser answers the PUT itself with a 500, so the server never receives the sheet. That
    // is why the stored roster is still empty further down.
    await page.route('**/api/teams/home', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'the playout home is not writable' }),
      }),
    );
    const row = rows(page).first();
    await cell(row, 'number').fill('4');
    await cell(row, 'name').fill('Marco Bellini');
    // Filling the name already took the focus off the number, but a row without a name isn't
    // saved, so leaving the name is what sends the sheet.
    await cell(row, 'position').focus();
    assert.equal(await toastWith(page, 'the playout home is not writable'), 'toast toast-error');
    await rowState(row).and(page.locator('[data-state="refused"]')).waitFor();
    assert.equal(
      await rowState(row).getAttribute('title'),
      'Not saved: the playout home is not writable — leave a field to try again',
    );
    assert.equal(
      await textOf(page.locator('.sheet-home .sheet-notice')),
      'Not saved: the playout home is not writable. Leave a field to try again.',
    );

    // A push and a redraw later the typing is still there; leaving the field tried once more, and failed.
    await leaveSheet(page);
    assert.equal((await session.api('POST', '/api/match/score', { team: 'away', type: 'ft' })).status, 200);
    await page.locator('.sheet-home').waitFor();
    await settled(page);
    assert.equal(await cell(rows(page).first(), 'name').inputValue(), 'Marco Bellini');
    assert.deepEqual(await storedPlayers(), []);
    await page.unroute('**/api/teams/home');

    // Leaving any field of the side sends the sheet again, though nothing new was typed.
    const before = panel.sent.length;
    await cell(rows(page).first(), 'position').focus();
    await page.keyboard.press('Tab');
    await until(
      () => storedPlayers(),
      (stored) => stored[0]?.name === 'Marco Bellini',
    );
    assert.equal(rosterPuts(panel, before).length, 1);
    await page.locator('.sheet-home .sheet-notice').waitFor({ state: 'hidden' });
    await rowState(rows(page).first()).and(page.locator('[data-state="saved"]')).waitFor();
    assert.deepEqual(panel.errors, []);
  });
});

test('picking a row whose name is still being typed saves the sheet first, then picks; a second press clears', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/teams/home', async (route) => {
    await held;
    await route.continue();
  });
  const row = benchRows(page).first();
  await cell(row, 'number').fill('11');
  await cell(row, 'name').fill('Dario Conti');
  // The row's buttons are details, shots and pick, in that order, so index 2 is the pick.
  const pick = row.locator('.row-tools button').nth(2);
  assert.equal(await pick.isEnabled(), true, 'the name typed enables the pick without a redraw');
  // The click takes the focus off the name, so the sheet's save starts first and is held by the
  // route. One PUT and no pick request is therefore the expected state until release.
  await pick.click();
  await settled(page);
  assert.equal(rosterPuts(panel).length, 1);
  assert.deepEqual(sentTo(panel, '/api/teams/data/selected'), [], 'the pick waits for the save');
  release();
  await until(
    () => sentTo(panel, '/api/teams/data/selected'),
    (sent) => sent.length === 1,
  );
  // Sent requests are listed in order, so this proves the sheet went out once and ahead of the
  // pick, and that the pick caused no second save.
  const paths = panel.sent.map((request) => request.path).filter((path) => path.startsWith('/api/teams/'));
  assert.deepEqual(paths, ['/api/teams/home', '/api/teams/data/selected']);
  assert.deepEqual(sentTo(panel, '/api/teams/data/selected')[0]?.body, {
    team: 'home',
    number: '11',
    name: 'Dario Conti',
  });
  await page.unroute('**/api/teams/home');
  await until(
    () => textOf(pick),
    (text) => text === '★',
  );
  assert.equal(
    await pick.getAttribute('title'),
    'On the Player, Player Stats and Shot Chart graphics — click to clear',
  );
  assert.equal(await pick.getAttribute('aria-pressed'), 'true');
  assert.equal(await row.evaluate((node) => node.classList.contains('picked')), true);
  const selected = (await session.api('GET', '/api/teams')).body.selected;
  assert.equal(selected.name, 'Dario Conti');

  // The row is already picked, so this press sends an empty body instead of a player and the star
  // goes back to its outline.
  await pick.click();
  await until(
    () => textOf(pick),
    (text) => text === '☆',
  );
  assert.deepEqual(sentTo(panel, '/api/teams/data/selected')[1]?.body, {});
  assert.equal(await pick.getAttribute('title'), 'Use on the Player, Player Stats and Shot Chart graphics');
  assert.deepEqual(panel.errors, []);
});

test('the details dialog uploads the cut-out, writes height, stat and box line into the row, and saves', async () => {
  assert.equal(
    (
      await session.api(
        'PUT',
        '/api/teams/home',
        sheet([{ number: '4', name: 'Marco Bellini', starter: true }]),
      )
    ).status,
    200,
  );
  const panel = await teamsScreen();
  const { page } = panel;
  const row = rows(page).first();
  const details = row.locator('.row-tools button').first();
  assert.equal(await details.getAttribute('title'), 'Media and details');
  // The second row has no name, so its details button stays disabled.
  assert.equal(await rows(page).nth(1).locator('.row-tools button').first().isDisabled(), true);

  // Cancel changes nothing.
  await details.click();
  const dialog = page.locator('#modal .player-dialog');
  // This height is typed only to be thrown away: after Cancel no PUT may go out, and the dialog
  // opened again must show an empty field rather than 6′9″.
  await page.locator('#modal .player-dialog input[name="height"]').fill('6′9″');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await settled(page);
  assert.deepEqual(rosterPuts(panel), []);

  await details.click();
  assert.equal(await textOf(dialog.locator('.dialog-title')), '#4 Marco Bellini');
  assert.equal(await dialog.locator('input[name="height"]').inputValue(), '');
  assert.equal(await dialog.locator('input[name="height"]').getAttribute('placeholder'), '6′6″');
  assert.equal(await dialog.locator('input[name="fg"]').getAttribute('placeholder'), '0-0');
  assert.equal(await dialog.locator('input[name="pts"]').getAttribute('title'), 'Points');
  const cutOut = dialog.locator('.media-input').first();
  // The file is built in memory, so the test needs no image on disk.
  await cutOut.locator('input[type="file"]').setInputFiles({
    name: 'bellini.png',
    mimeType: 'image/png',
    buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
  });
  // The path is read only after the upload has reported success; earlier the field might still be
  // empty.
  await toastWith(page, 'Media uploaded');
  const stored = await cutOut.locator('input.media-path').inputValue();
  assert.match(stored, /bellini\.png$/);
  // The spaces around the height are deliberate: the stored value is expected without them.
  await dialog.locator('input[name="height"]').fill(' 6′9″ ');
  await dialog.locator('input[name="stat"]').fill('18 PTS · 7 REB');
  await dialog.locator('input[name="pts"]').fill('12');
  await dialog.locator('input[name="fg"]').fill('5-9');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // One value is enough to wait for, since the dialog's fields travel together in the saved sheet;
  // the check below then compares them all, including the image path taken from the upload.
  await until(
    () => storedPlayers(),
    (players) => players[0]?.pts === '12',
  );
  const [player] = (await session.api('GET', '/api/teams')).body.rosters.home.players;
  assert.deepEqual(
    [player.image, player.height, player.stat, player.pts, player.fg],
    [stored, '6′9″', '18 PTS · 7 REB', '12', '5-9'],
  );
  await until(
    () => textOf(details),
    (text) => text === '▣',
  );
  assert.equal(await details.getAttribute('title'), 'Media and details (cut-out set)');
  // The box-score editor shows the same row.
  const box = page.locator('.sheet-home .box-table tr.box-row').first();
  // The box-score table is a second view of the same row, so the 12 entered in the dialog has to
  // turn up there without being typed again.
  await until(
    () => box.locator('.cell-pts').inputValue(),
    (value) => value === '12',
  );
  await settled(page);
  const boxName = box.locator('.box-name-text');
  assert.equal(await boxName.textContent(), 'Marco Bellini');
  // The computed style is read, not a class name, so the check holds for what the browser really
  // draws.
  assert.equal(
    await boxName.evaluate((node) => getComputedStyle(node).fontWeight),
    '700',
    'a starter in bold',
  );
  assert.deepEqual(panel.errors, []);
});

test('the box-score editor shares the rows: a correction in either place shows in both and saves', async () => {
  assert.equal(
    (await session.api('PUT', '/api/teams/home', sheet([{ number: '7', name: 'Luca Feri', starter: false }])))
      .status,
    200,
  );
  const panel = await teamsScreen();
  const { page } = panel;
  // Each heading is joined with its title as 'text:title', while one without a title gives its
  // text alone, as '#' and 'Player' do.
  assert.deepEqual(
    await page
      .locator('.sheet-home .box-table thead th')
      .evaluateAll((cells) =>
        cells.map(
          (node) =>
            `${node.textContent}${node.getAttribute('title') ? `:${node.getAttribute('title')}` : ''}`,
        ),
      ),
    [
      '#',
      'Player',
      'MIN:Minutes',
      'PTS:Points',
      'REB:Rebounds',
      'AST:Assists',
      'STL:Steals',
      'BLK:Blocks',
      'FG:Field goals (made-attempted)',
      '3PT:Three-pointers (made-attempted)',
      'FT:Free throws (made-attempted)',
      'PF:Personal fouls',
    ],
  );
  const name = cell(benchRows(page).first(), 'name');
  // Only filled, not left, so the box row has to pick up the new name from the typing itself,
  // before any save.
  await name.fill('Luca Ferri');
  const box = page.locator('.sheet-home .box-table tr.box-row').first();
  assert.equal(await textOf(box.locator('.box-name-text')), 'Luca Ferri', 'the box row follows the typing');
  // Moving here leaves the name field and the Tab leaves the rebounds, so two edits made in
  // different tables follow closely. Both must be in the stored player: neither save may overwrite
  // the other with an older copy.
  await box.locator('.cell-reb').focus();
  await page.keyboard.type('8');
  await page.keyboard.press('Tab');
  await until(
    () => storedPlayers(),
    (players) => players[0]?.reb === '8',
  );
  assert.equal((await storedPlayers())[0]?.name, 'Luca Ferri');
  assert.equal(await box.locator('.cell-tp').getAttribute('placeholder'), '0-0');
  assert.equal(
    await page.locator('.sheet-home .box-editor .hint').textContent(),
    'Feeds the Box Score (Alt+F5/F6), Game Leaders (Alt+F4) and Player Stats graphics; team totals and shooting percentages are worked out for you. Shooting is made-attempted, e.g. 8-27.',
  );
  assert.equal(await page.locator('.sheet-away .box-editor').count(), 0, 'a side with no named row has none');
  assert.deepEqual(panel.errors, []);
});

test('the panel heading names the side and the texts are the ones the operator reads', async () => {
  // The hook before each test doesn't touch the team names, so both are set here. A named side
  // reads 'Ravelo — home'; an empty name falls back to 'away team'.
  for (const [team, name] of [
    ['home', 'Ravelo'],
    ['away', ''],
  ])
    assert.equal((await session.api('POST', '/api/match/team', { team, patch: { name } })).status, 200);
  const panel = await teamsScreen();
  const { page } = panel;
  assert.equal(await page.locator('.sheet-home .panel-head h2').textContent(), 'Ravelo — home');
  assert.equal(await page.locator('.sheet-away .panel-head h2').textContent(), 'away team');
  assert.equal(
    await page.locator('.sheet-home .sheet-hint').textContent(),
    'Team name, colours, record and logo are on the Event Info tab.',
  );
  assert.deepEqual(await page.locator('.sheet-home .roster-table thead th').allTextContents(), [
    '#',
    'Name',
    'Pos',
    '',
  ]);
  assert.deepEqual(await page.locator('.sheet-home .group-row').allTextContents(), [
    'Starting five',
    'Bench',
  ]);
  const first = rows(page).first();
  // Promise.all keeps the order of the keys, so the placeholders line up with number, name and
  // position.
  assert.deepEqual(
    await Promise.all(
      ['number', 'name', 'position'].map((key) => cell(first, key).getAttribute('placeholder')),
    ),
    ['#', 'Player name', 'PG'],
  );
  // With both sheets emptied the first row has no name, so all three buttons must be disabled, yet
  // still carry the titles that explain them.
  assert.deepEqual(
    await first
      .locator('.row-tools button')
      .evaluateAll((buttons) =>
        buttons.map((node) => [
          node.textContent,
          (node as HTMLButtonElement).disabled,
          node.getAttribute('title'),
        ]),
      ),
    [
      ['✎', true, 'Media and details'],
      ['🏀', true, 'Log shots for the Shot Chart'],
      ['☆', true, 'Use on the Player, Player Stats and Shot Chart graphics'],
    ],
  );
  assert.equal(await textOf(page.locator('.sheet-home .roster-head .block-caption')), 'Roster — 0 named');
  // The child combinator limits the match to the hint directly inside the roster editor, leaving
  // out any hint nested deeper.
  assert.equal(
    await page.locator('.sheet-home .roster-editor > .hint').textContent(),
    'Saves as you leave a field. Rows with no name are ignored. ✎ sets the cut-out, clip and stat line; ☆ picks the player for the Player, Player Stats and Shot Chart graphics.',
  );
  assert.deepEqual(panel.errors, []);
});
