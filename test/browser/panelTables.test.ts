// The Tables view against the real server: the standings with their fifteen rows and CSV import, and the
// team stats with the row picked for the single-stat graphic, each edited in a working copy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  type PanelPage,
  type PanelSession,
  sentTo,
  settled,
  startPanelSession,
  toastWith,
  until,
} from './panelSession.js';

/**
 * One session and one page serve the whole file, and nothing is reset between tests. The standings
 * tests build on each other: the title and the playoff line set in the second are still expected
 * in the last.
 */
let session: PanelSession;
let panel: PanelPage;
let page: Page;
before(async () => {
  session = await startPanelSession();
  panel = await session.open();
  page = panel.page;
  await page.locator('#tabs .tab', { hasText: 'TABLES' }).click();
  await page.locator('.tables-view').waitFor();
});
after(() => session.close());

/**
 * The two paths are used to send and to count requests, and also tell stored which record to
 * return.
 */
const TABLE = '/api/teams/data/table';
const STATS = '/api/teams/data/stats';

// biome-ignore lint/suspicious/noExplicitAny: records are read field by field
const stored = async (path: string): Promise<Record<string, any>> => {
  // Asks the server each time, so it shows what was really saved and not what the page displays.
  // Any path other than TABLE gives the stats.
  const teams = (await session.api('GET', '/api/teams')).body;
  return path === TABLE ? teams.table : teams.stats;
};

/**
 * Rows count from zero: cell(17, 'team') is the team of the eighteenth row.
 */
const cell = (row: number, column: string) =>
  page.locator(`.standings-grid tr[data-row="${row}"] input[data-col="${column}"]`);
const standingsRows = () => page.locator('.standings-grid tbody tr');
const statRows = () => page.locator('.stats-grid tbody tr');

/** Sets a record through the API and waits until the view shows it. */
async function putStats(stats: unknown, shown: (count: number) => boolean) {
  assert.equal((await session.api('PUT', STATS, stats)).status, 200);
  // The number of rows is all that is waited for. If the view already had that many, as in the
  // last test with its three rows, this passes at once and the wait for the new values is left to
  // settled.
  await until(() => statRows().count(), shown);
  await settled(page);
}

/** The CSV of `count` standings rows. */
const csvRows = (count: number) =>
  Array.from({ length: count }, (_, i) => `${i + 1},Team ${i + 1},${20 - i},${i},.500,${i}`).join('\n');

/**
 * Returns as soon as Import is clicked; the caller waits for the toast or the rows.
 */
async function importPasted(text: string): Promise<void> {
  await page.locator('.import-text').fill(text);
  await page.locator('.import-block button', { hasText: 'Import' }).click();
}

describe('standings', () => {
  test('an empty record shows 15 empty rows; leaving unchanged sends nothing; all-blank rows store none', async () => {
    // The record holds no rows at all, yet the view fills the grid up to 15.
    await until(
      () => standingsRows().count(),
      (count) => count === 15,
    );
    assert.deepEqual(await page.locator('.standings-grid thead th').allTextContents(), [
      '#',
      'Team',
      'W',
      'L',
      'PCT',
      'GB',
      'STRK',
    ]);
    assert.equal(
      await page.locator('.standings-grid thead th').last().getAttribute('title'),
      'Streak (blank hides the column)',
    );
    assert.equal(await cell(0, 'team').getAttribute('placeholder'), 'Team');
    assert.equal(await cell(0, 'won').getAttribute('placeholder'), '-');
    assert.equal(await page.locator('.tbl-note').count(), 0);

    const since = panel.sent.length;
    // Focus comes and goes without a change, which must not cause a save.
    await cell(3, 'team').click();
    await cell(3, 'team').blur();
    await settled(page);
    assert.deepEqual(sentTo(panel, TABLE, since), []);

    await cell(3, 'team').fill('Ravelo Lions');
    await cell(3, 'team').blur();
    // Typing in the row with index 3 stores four rows: the three blank ones above keep their place
    // and the eleven below are dropped. The bound function gives until a reader without arguments
    // that asks the server anew on each try.
    await until(stored.bind(null, TABLE), (table) => table.rows.length === 4);
    await cell(3, 'team').fill('');
    await cell(3, 'team').blur();
    // With the one name gone all rows are blank, and none is stored.
    await until(stored.bind(null, TABLE), (table) => table.rows.length === 0);
    const saves = sentTo(panel, TABLE, since);
    // One save for the name filled in and one for the name removed, each sent on leaving the cell.
    assert.equal(saves.length, 2);
    const last = saves[1]?.body as { rows: Record<string, string>[] };
    assert.equal(last.rows.length, 15, 'every row of the copy is sent; the server drops the blank ones');
    assert.deepEqual(last.rows[0], { pos: '', team: '', won: '', lost: '', pct: '', gb: '', streak: '' });
    assert.deepEqual(panel.errors, []);
  });

  test('title, highlight and playoff line are sent trimmed as they are left', async () => {
    const since = panel.sent.length;
    // Nothing is saved while typing. The click on the next field takes the focus away from this
    // one, and that sends it; the last field has no successor and is left with blur.
    await page.locator('[data-standings="title"]').fill('  Eastern Conference ');
    await page.locator('[data-standings="highlight"]').click();
    await page.locator('[data-standings="highlight"]').fill('Ravelo Lions, Virtus');
    await page.locator('[data-standings="cutline"]').click();
    await page.locator('[data-standings="cutline"]').fill('6');
    await page.locator('[data-standings="cutline"]').blur();
    // The playoff line is left last, so once it is stored the title and the highlight have been
    // sent before it.
    const table = await until(stored.bind(null, TABLE), (value) => value.cutline === '6');
    assert.equal(table.title, 'Eastern Conference');
    assert.equal(table.highlight, 'Ravelo Lions, Virtus');
    // One request for each of the three fields.
    assert.equal(sentTo(panel, TABLE, since).length, 3);
  });

  test('an import of 18 rows shows 18, the last three faded, with the note; the playoff line stays', async () => {
    await importPasted(csvRows(18));
    assert.equal(await toastWith(page, 'Imported 18 rows'), 'toast toast-ok');
    await until(
      () => standingsRows().count(),
      (count) => count === 18,
    );
    // Indexes 0 to 14 are normal and 15, 16 and 17 are faded, as the graphic has room for 15.
    assert.deepEqual(
      await standingsRows().evaluateAll((rows) => rows.map((row) => row.classList.contains('off-air'))),
      [...Array(15).fill(false), true, true, true],
    );
    assert.equal(
      await page.locator('.tbl-note').textContent(),
      'Only the first 15 rows fit the Table graphic.',
    );
    assert.equal(await cell(17, 'team').inputValue(), 'Team 18');
    const table = await stored(TABLE);
    // The limit of 15 concerns the graphic only: all 18 rows are stored.
    assert.equal(table.rows.length, 18);
    // The pasted rows carry no playoff line, so the 6 from the test before must survive the
    // import.
    assert.equal(table.cutline, '6');
    assert.equal(table.title, 'Eastern Conference', 'the title sent is the working copy’s');
    assert.equal(await page.locator('.import-text').inputValue(), '', 'the pasted rows are used up');
  });

  test('import with neither file nor rows sends nothing; warnings are counted in the toast', async () => {
    const since = panel.sent.length;
    // Text made of blanks alone counts as no rows, and the request is never sent.
    await importPasted('   ');
    assert.equal(await toastWith(page, 'Choose a CSV file or paste some rows first'), 'toast toast-error');
    assert.deepEqual(sentTo(panel, '/api/import/table', since), []);

    await page.locator('.import-file').setInputFiles({
      name: 'table.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Pos,Club,W,L\n1,Lions,10,2\n2,Virtus,9,3\n'),
    });
    // Blanks around a name and the empty entry are ignored, leaving pos, team, won and lost for
    // the four columns of the file. If the empty entry took up a column, Lions would get 2 as won
    // and not 10.
    await page.locator('.import-columns').fill('pos, team,,won,lost');
    // The first line of the file holds headings; with this ticked, three lines give two rows.
    await page.locator('.import-header input').check();
    await page.locator('.import-block button', { hasText: 'Import' }).click();
    await toastWith(page, 'Imported 2 rows');
    await until(
      () => cell(1, 'team').inputValue(),
      (value) => value === 'Virtus',
    );
    const table = await stored(TABLE);
    // The rows have just the four named columns; pct, gb and streak are not filled in with blanks.
    assert.deepEqual(table.rows, [
      { pos: '1', team: 'Lions', won: '10', lost: '2' },
      { pos: '2', team: 'Virtus', won: '9', lost: '3' },
    ]);
    assert.equal(sentTo(panel, '/api/import/table', since).length, 1);
    // The options stay for the next import until changed.
    assert.equal(await page.locator('.import-header input').isChecked(), true);
    // Both options are put back for the next test, whose pasted rows have seven columns and no
    // heading line. With the box still ticked its first team would be lost.
    await page.locator('.import-header input').uncheck();
    await page.locator('.import-columns').fill('pos,team,won,lost,pct,gb,streak');
  });

  test('an import while a field holds unsaved typing shows the imported table and drops the typing', async () => {
    // The cell is not left, so this text is not saved yet.
    await cell(0, 'team').fill('Typed, never saved');
    // The import is started while the cell keeps the focus, as a second hand on a touch screen would.
    await page.locator('.import-text').evaluate((area: HTMLTextAreaElement, text) => {
      // fill would move the focus to the text area and so save the cell. A value set by script
      // raises no event, so the input event is sent by hand for the page to notice it.
      area.value = text;
      area.dispatchEvent(new Event('input', { bubbles: true }));
    }, csvRows(3));
    // A real click would take the focus from the cell as well; the bare event starts the import
    // without touching it.
    await page.locator('.import-block button', { hasText: 'Import' }).dispatchEvent('click');
    await toastWith(page, 'Imported 3 rows');
    // Leaving the cell now is the critical moment: if the working copy still held the typed name,
    // this would send it over the imported table.
    await cell(0, 'team').blur();
    await until(
      () => cell(0, 'team').inputValue(),
      (value) => value === 'Team 1',
    );
    // Gives a late save time to arrive, so that the stored names below are the final ones.
    await settled(page);
    // Three imported rows are again filled up to 15 in the view.
    assert.equal(await standingsRows().count(), 15);
    const table = await stored(TABLE);
    assert.deepEqual(
      table.rows.map((row: Record<string, string>) => row.team),
      ['Team 1', 'Team 2', 'Team 3'],
    );
  });

  test('Clear table asks first, then empties every row and keeps the title and playoff line', async () => {
    // The handler is registered before the click and answers one dialog; this first question is
    // declined.
    page.once('dialog', (dialog) => {
      assert.equal(dialog.message(), 'Clear every row of the standings? The title is kept.');
      dialog.dismiss();
    });
    await page.locator('.tbl-standings button', { hasText: 'Clear table' }).click();
    // There is no change to wait for after a refusal, so the page is left to settle before the
    // three rows are counted.
    await settled(page);
    assert.equal((await stored(TABLE)).rows.length, 3);

    page.once('dialog', (dialog) => dialog.accept());
    await page.locator('.tbl-standings button', { hasText: 'Clear table' }).click();
    const table = await until(stored.bind(null, TABLE), (value) => value.rows.length === 0);
    assert.equal(table.title, 'Eastern Conference');
    assert.equal(table.cutline, '6');
    assert.equal(await cell(0, 'team').inputValue(), '');
    assert.deepEqual(panel.errors, []);
  });
});

describe('team stats', () => {
  // Gives the same three rows each time with the pick where the caller wants it; active is an
  // index into rows, counted from zero.
  const sheet = (active: number) => ({
    title: 'Team Stats',
    active,
    rows: [
      { label: 'Rebounds', home: '30', away: '28' },
      { label: 'Assists', home: '12', away: '15' },
      { label: 'Steals', home: '7', away: '4' },
    ],
  });
  const activeLabel = () => page.locator('.stats-grid tr.active [data-stat="label"]').inputValue();

  // The three ways the pick can move. Removing row 0 above pick 1 takes the pick to 0, still on
  // Assists. Removing picked row 1 leaves it at 1, where Steals has moved up. Removing picked row
  // 2 at the end takes it back to 1, now Assists.
  const removals: { name: string; active: number; remove: number; left: string[]; picked: string }[] = [
    { name: 'a row above the pick', active: 1, remove: 0, left: ['Assists', 'Steals'], picked: 'Assists' },
    { name: 'the picked row', active: 1, remove: 1, left: ['Rebounds', 'Steals'], picked: 'Steals' },
    { name: 'the picked last row', active: 2, remove: 2, left: ['Rebounds', 'Assists'], picked: 'Assists' },
  ];
  for (const c of removals) {
    test(`removing ${c.name} keeps the pick on ${c.picked}`, async () => {
      // Puts all three rows back first, because the case before has left two.
      await putStats(sheet(c.active), (count) => count === 3);
      await statRows().nth(c.remove).locator('button[title="Remove this stat"]').click();
      await until(
        () => statRows().count(),
        (count) => count === 2,
      );
      assert.equal(await activeLabel(), c.picked);
      const saved = await until(stored.bind(null, STATS), (stats) => stats.rows.length === 2);
      assert.deepEqual(
        saved.rows.map((row: { label: string }) => row.label),
        c.left,
      );
      // The saved index must fit the saved rows: an index not adjusted along with them would name
      // another stat, or none.
      assert.equal(saved.rows[saved.active].label, c.picked);
    });
  }

  test('removing the only row leaves none and the pick at 0; + Add stat appends an empty row', async () => {
    await putStats(
      { title: 'Team Stats', active: 0, rows: [{ label: 'Blocks', home: '3', away: '5' }] },
      (n) => n === 1,
    );
    await page.locator('button[title="Remove this stat"]').click();
    await page.locator('.tbl-stats .empty-note', { hasText: 'No stats yet — add one.' }).waitFor();
    // With no rows left the index has to be 0 and not -1, which stepping back from the last row
    // would give.
    await until(stored.bind(null, STATS), (stats) => stats.rows.length === 0 && stats.active === 0);
    await page.locator('.tbl-stats button', { hasText: '+ Add stat' }).click();
    await until(
      () => statRows().count(),
      (count) => count === 1,
    );
    await until(stored.bind(null, STATS), (stats) => stats.rows.length === 1);
    // Unlike the blank rows of the standings, an empty stat is stored, so it is still there to be
    // filled in.
    assert.deepEqual((await stored(STATS)).rows, [{ label: '', home: '', away: '' }]);
    // The row has no label to name, so the general wording stands in; a labelled row is called by
    // its stat, as the next test shows.
    assert.equal(
      await statRows().first().locator('.stat-pick').getAttribute('aria-label'),
      'Show this stat on the Stats graphic',
    );
  });

  test('picking a row makes it active; labels offer the presets; leaving unchanged sends nothing', async () => {
    await putStats(sheet(0), (count) => count === 3);
    // Taken after the sheet is in place, so only what the page sends itself is counted.
    const since = panel.sent.length;
    const pick = statRows().nth(2).locator('.stat-pick');
    assert.equal(await pick.getAttribute('aria-label'), 'Show Steals on the Stats graphic');
    await pick.check();
    await until(stored.bind(null, STATS), (stats) => stats.active === 2);
    assert.equal(await activeLabel(), 'Steals');
    assert.equal(sentTo(panel, STATS, since).length, 1);

    const label = statRows().nth(0).locator('[data-stat="label"]');
    await label.click();
    await label.blur();
    await settled(page);
    // Still the one save from the pick: entering and leaving the label unchanged has added none.
    assert.equal(sentTo(panel, STATS, since).length, 1);
    // Ties the field to the list of presets, which suggests names but still lets the operator type
    // any other.
    assert.equal(await label.getAttribute('list'), 'stat-presets');
    const presets = await page
      .locator('#stat-presets option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    assert.equal(presets.length, 20);
    assert.equal(presets[0], 'Field goals');
    await label.fill(' Field goal % ');
    await label.blur();
    // The blanks around the typed label are trimmed before it is stored.
    await until(stored.bind(null, STATS), (stats) => stats.rows[0].label === 'Field goal %');
  });

  test('the headings follow the short names, and read Home and Away while they are empty', async () => {
    const headings = () => page.locator('.stats-grid thead th').allTextContents();
    // Columns 2 and 3 carry the teams' short names; these are the ones a new session starts with.
    await until(headings, (values) => values[2] === 'HOM' && values[3] === 'AWA');
    assert.deepEqual((await headings()).slice(0, 2), ['Air', 'Stat']);
    await session.api('POST', '/api/match/team', { team: 'home', patch: { shortName: 'RAV' } });
    await session.api('POST', '/api/match/team', { team: 'away', patch: { shortName: '' } });
    // One name is set and the other emptied, which shows that each heading falls back by itself.
    await until(headings, (values) => values[2] === 'RAV' && values[3] === 'Away');
    await session.api('POST', '/api/match/team', { team: 'home', patch: { shortName: '' } });
    await until(headings, (values) => values[2] === 'Home');
    assert.deepEqual(panel.errors, []);
  });

  test('a value typed during a save is kept: the copy is not rebuilt from the older record', async () => {
    await putStats(sheet(0), (count) => count === 3);
    const home = statRows().nth(0).locator('[data-stat="home"]');
    const away = statRows().nth(0).locator('[data-stat="away"]');
    // The promise runs its function at once, so release holds the real resolver before it is
    // called; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first save is held on its way to the server while the operator types on.
    await page.route(`**${STATS}`, async (route) => {
      // Holds each save until release is called; after that the promise is settled and a request
      // passes straight through.
      await held;
      await route.continue();
    });
    await home.fill('31');
    // Leaving the home field starts the save that is now held. The away value typed next is not
    // left, so that save cannot contain it.
    await home.blur();
    await away.fill('29');
    // The server now stores home 31 with the old away 28. If the view were rebuilt from that
    // record, the 29 in the field would turn back into 28.
    release();
    await until(stored.bind(null, STATS), (stats) => stats.rows[0].home === '31');
    // The route is taken off once the first save has arrived, so the second goes to the server
    // directly.
    await page.unroute(`**${STATS}`);
    await settled(page);
    assert.equal(await away.inputValue(), '29');
    // Only now is the away value saved; the home value must come through this second save
    // unchanged.
    await away.blur();
    await until(stored.bind(null, STATS), (stats) => stats.rows[0].away === '29');
    assert.equal(await home.inputValue(), '31');
    assert.deepEqual(panel.errors, []);
  });
});
