// The roster CSV import of the Teams view against the real import routes: what the form carries, the
// preview in the developer console, and an import replacing a sheet with unsaved typing in it.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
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

/**
 * One session serves all the tests below, so a roster saved by one test would still be stored when
 * the next one starts.
 */
let session: PanelSession;
before(async () => {
  session = await startPanelSession();
});
after(() => session.close());

beforeEach(async () => {
  // Emptying both sheets over the API gives each test the same start. The status check makes a
  // failed reset show up here and not as a puzzling roster mismatch later.
  for (const side of ['home', 'away'])
    assert.equal(
      (await session.api('PUT', `/api/teams/${side}`, { name: '', coach: '', players: [] })).status,
      200,
    );
});

const screens: PanelPage[] = [];
// splice(0) empties the list while handing over its items, so no screen is closed twice, and a
// test that failed halfway still has its browser context closed.
afterEach(async () => {
  for (const screen of screens.splice(0)) await screen.context.close();
});

async function teamsScreen(): Promise<PanelPage> {
  const panel = await session.open();
  // Registered before the first click: if the view never appears and the wait below throws,
  // afterEach can still close this screen.
  screens.push(panel);
  await panel.page.locator('#tabs [data-view="teams"]').click();
  await panel.page.locator('.teams-view').waitFor();
  return panel;
}

const block = (page: Page, side = 'home') => page.locator(`.sheet-${side} .import-block`);

/** A text part of a multipart body as the page sent it. */
function part(request: SentRequest | undefined, name: string): string | undefined {
  const body = String(request?.body ?? '');
  // The blank line has to follow the name directly, so a file part, whose header goes on with a
  // filename, does not match. The lazy group stops at the first line break followed by "--", where
  // the next boundary begins. No request, or no such part, gives undefined.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([\\s\\S]*?)\\r\\n--`).exec(body)?.[1];
}

/**
 * Reads the server's copy of the roster and not the fields on the page, so it tells what was
 * saved, in stored order.
 */
const storedNames = async (side = 'home') =>
  ((await session.api('GET', '/api/teams')).body.rosters[side].players as { name: string }[]).map(
    (player) => player.name,
  );

test('neither a file nor pasted rows: the panel says so and sends nothing', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  // Spaces and a line break count as nothing pasted; a check for an empty string alone would let
  // this through.
  await block(page).locator('.import-text').fill('  \n ');
  await block(page).getByRole('button', { name: 'Import' }).click();
  assert.equal(await toastWith(page, 'Choose a CSV file or paste some rows first'), 'toast toast-error');
  await block(page).getByRole('button', { name: 'Preview (console)' }).click();
  // The absence of a request proves something only once the page has come to rest, as one sent
  // late would be missed.
  await settled(page);
  assert.deepEqual(
    panel.sent.filter((request) => request.path.startsWith('/api/import/')),
    [],
  );
  assert.deepEqual(panel.errors, []);
});

test('a preview prints the parsed players to the console; the form survives the redraw and imports', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  const tables: string[] = [];
  // The listener has to be in place before the click, since console messages are not replayed. The
  // type "table" is what console.table produces.
  page.on('console', (message) => {
    if (message.type() === 'table') tables.push(message.text());
  });
  // A header and four rows, of which ",," holds no values: three players are expected from it.
  const csv = '#,Player,Pos\n4,Marco Bellini,PG\n,,\n7,Luca Ferri,SG\n11,Dario Conti,SF\n';
  await block(page).locator('.import-text').fill(csv);
  await block(page).locator('.import-header').check();
  await block(page).locator('.import-starters').fill('0');
  // The stray spaces are trimmed and the empty entry between the two commas is dropped, so three
  // column names go out.
  await block(page).locator('.import-columns').fill(' number , name,, position ');
  await block(page).getByRole('button', { name: 'Preview (console)' }).click();
  assert.equal(await toastWith(page, 'Preview: 3 players (1 warning(s))'), 'toast toast-ok');
  // The console message reaches the test as an event of its own and may come after the toast, so
  // it is waited for.
  await until(
    () => tables.length,
    (count) => count === 1,
  );
  const [preview] = sentTo(panel, '/api/import/roster/home/preview');
  // A browser sends line breaks in multipart text fields as CRLF, so they are turned back before
  // the comparison with what was typed.
  assert.equal(part(preview, 'text')?.replaceAll('\r\n', '\n'), csv);
  assert.deepEqual(JSON.parse(part(preview, 'options') ?? '{}'), {
    mode: 'columns',
    columns: ['number', 'name', 'position'],
    innerDelimiter: ';',
    hasHeader: true,
    starters: 5,
  });
  assert.deepEqual(await storedNames(), [], 'a preview saves nothing');

  // The preview redrew the view: the form still holds what was typed into it.
  await settled(page);
  assert.equal(await block(page).locator('.import-text').inputValue(), csv);
  assert.equal(await block(page).locator('.import-header').isChecked(), true);
  await block(page).getByRole('button', { name: 'Import' }).click();
  assert.equal(await toastWith(page, 'Imported: 3 players (1 warning(s))'), 'toast toast-ok');
  assert.deepEqual(await storedNames(), ['Marco Bellini', 'Luca Ferri', 'Dario Conti']);
  // The starting group shows five rows. Three names and two empty fields join to a text ending in
  // two bars, which also proves that the spare rows are blank.
  await until(
    () =>
      page
        .locator('.sheet-home tr.starter-row .cell-name')
        .evaluateAll((cells) => cells.map((node) => (node as HTMLInputElement).value)),
    (names) => names.join('|') === 'Marco Bellini|Luca Ferri|Dario Conti||',
  );
  assert.deepEqual(panel.errors, []);
});

test('a chosen file is sent in place of the pasted rows; six starters grow the starting group', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  const rows = Array.from({ length: 8 }, (_, index) => `${index + 10};Player ${index}`).join('\n');
  // Number 99 is the decoy: if the pasted text won over the file, or were added to it, this player
  // would turn up in the stored sheet.
  await block(page, 'away').locator('.import-text').fill('99,Never Sent');
  await block(page, 'away')
    .locator('.import-file')
    .setInputFiles({
      name: 'away.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`"${rows.replaceAll('\n', '"\n"')}"\n`),
    });
  await block(page, 'away').locator('.import-mode').selectOption('delimited');
  await block(page, 'away').locator('.import-delimiter').fill('');
  await block(page, 'away').locator('.import-starters').fill('6');
  await block(page, 'away').locator('.import-columns').fill('number,name');
  await block(page, 'away').getByRole('button', { name: 'Import' }).click();
  assert.equal(await toastWith(page, 'Imported: 8 players'), 'toast toast-ok');
  // A body with a file in it is not readable from here: the stored sheet tells what was sent. The packed
  // cells were split at ";" though the delimiter field was emptied, and six of them start.
  assert.equal(sentTo(panel, '/api/import/roster/away').length, 1);
  const away = (await session.api('GET', '/api/teams')).body.rosters.away.players as {
    number: string;
    name: string;
    starter: boolean;
  }[];
  // Numbers 10 to 15 have an index below 6 and start; 16 and 17 do not.
  assert.deepEqual(
    away.map((player) => [player.number, player.name, player.starter]),
    Array.from({ length: 8 }, (_, index) => [String(index + 10), `Player ${index}`, index < 6]),
  );
  await until(
    () => page.locator('.sheet-away tr.starter-row').count(),
    (count) => count === 6,
  );
  // Six starters out of eight players leave two for these ten bench rows.
  assert.equal(await page.locator('.sheet-away tr.bench-row').count(), 10);
  assert.deepEqual(panel.errors, []);
});

test('an import replaces a sheet holding unsaved typing: the imported sheet shows, the typing is gone', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  // Saves fail, so what is typed stays unsaved.
  await page.route('**/api/teams/home', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'disk full' }),
    }),
  );
  const name = page.locator('.sheet-home tr.bench-row .cell-name').first();
  await name.fill('Typed Not Saved');
  await block(page).locator('.import-text').fill('5,Ade Okafor\n9,Jonah Pike\n');
  // Both the toast and the notice are awaited before importing, so that the save has already
  // failed. Otherwise the import could overtake it and the sheet would hold no typing known to be
  // unsaved.
  await toastWith(page, 'disk full');
  await page.locator('.sheet-home .sheet-notice').waitFor();
  await block(page).getByRole('button', { name: 'Import' }).click();
  await toastWith(page, 'Imported: 2 players');
  // Blank fields are filtered out over starters and bench alike, so the typed name left in any row
  // would keep the two names from matching.
  await until(
    () =>
      page
        .locator('.sheet-home .cell-name')
        .evaluateAll((cells) => cells.map((node) => (node as HTMLInputElement).value).filter(Boolean)),
    (names) => names.join('|') === 'Ade Okafor|Jonah Pike',
  );
  assert.equal(await page.locator('.sheet-home .sheet-notice').isHidden(), true);
  assert.deepEqual(await storedNames(), ['Ade Okafor', 'Jonah Pike']);
  await page.unroute('**/api/teams/home');
  assert.deepEqual(panel.errors, []);
});

test('a refused import shows the server’s reason and changes nothing', async () => {
  // The player is stored before the screen opens, so the sheet loads with something that a refused
  // import could wrongly replace.
  assert.equal(
    (
      await session.api('PUT', '/api/teams/home', {
        name: '',
        coach: '',
        players: [{ number: '4', name: 'Marco Bellini', starter: true }],
      })
    ).status,
    200,
  );
  const panel = await teamsScreen();
  const { page } = panel;
  await block(page).locator('.import-text').fill('5,Ade Okafor\n');
  // One above the upper limit that the expected message names.
  await block(page).locator('.import-starters').fill('41');
  await block(page).getByRole('button', { name: 'Import' }).click();
  const refusal = page.locator('#toasts .toast-error', { hasText: 'must be a whole number from 0 to 40' });
  await refusal.waitFor();
  // The stored roster and the field on the page are checked separately, as either could change
  // without the other.
  assert.deepEqual(await storedNames(), ['Marco Bellini']);
  assert.equal(await page.locator('.sheet-home .cell-name').first().inputValue(), 'Marco Bellini');
  assert.deepEqual(panel.errors, []);
});
