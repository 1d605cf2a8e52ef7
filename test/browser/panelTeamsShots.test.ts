// The shot logger of the Teams view, clicked as an operator clicks it: the court's edges, the three-point
// rule, marks taken off and right-clicked, undo and clear. Then the whole way to air: a roster imported and a
// player picked in the Teams view, shots logged, Home Starting Five and the Shot Chart fired, and the names
// and marks read off the CasparCG simulator's program monitor.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';
import { type StatusHttp, startStatusHttp } from '../../tools/casparcg-sim/httpStatus.js';
import { monitorRoute } from '../../tools/casparcg-sim/monitor/monitorRoute.js';
import { type Simulator, startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { tempPaths } from '../helpers/tempHome.js';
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

let simulator: Simulator;
let session: PanelSession;
let monitorHttp: StatusHttp;

// The order matters: the simulator's port goes into the settings file, the file is written before
// the session starts, and the monitor's route needs the session's address for its templates.
before(async () => {
  simulator = await startSimulator({ templatesDir: tempPaths.templates });
  mkdirSync(tempPaths.data, { recursive: true });
  writeFileSync(
    join(tempPaths.data, 'settings.json'),
    `${JSON.stringify({ connection: { host: '127.0.0.1', port: simulator.port } }, null, 2)}\n`,
  );
  session = await startPanelSession();
  monitorHttp = await startStatusHttp(simulator, {
    routes: [monitorRoute(simulator, { templates: `${session.url}templates/` })],
  });
});

// The optional calls cover a setup that failed halfway: whatever was not started is undefined, and
// skipping it lets the rest still be closed.
after(async () => {
  await monitorHttp?.close();
  // The server takes its graphics off air on the way down, so the simulator goes last.
  await session?.close();
  await simulator?.close();
});

/**
 * Marco Bellini is the player whose logger opens by default. Luca Ferri is there to show that one
 * player's shots are not counted for another.
 */
const HOME = [
  { number: '4', name: 'Marco Bellini', starter: true },
  { number: '7', name: 'Luca Ferri', starter: true },
];

beforeEach(async () => {
  // Shots live on the server and outlast a screen, so they are cleared before each test. The body
  // names no player, unlike the one that Clear all in the dialog sends.
  assert.equal((await session.api('POST', '/api/match/shots/clear', {})).status, 200);
  assert.equal(
    (await session.api('PUT', '/api/teams/home', { name: '', coach: '', players: HOME })).status,
    200,
  );
});

const screens: PanelPage[] = [];
// Emptying the list while closing its screens keeps a later test from closing them again, and runs
// even when a test has failed.
afterEach(async () => {
  for (const screen of screens.splice(0)) await screen.context.close();
});

async function teamsScreen(viewport?: { width: number; height: number }): Promise<PanelPage> {
  // Without a viewport the session gets an empty options object, not a viewport set to undefined.
  const panel = await session.open(viewport ? { viewport } : {});
  screens.push(panel);
  await panel.page.locator('#tabs [data-view="teams"]').click();
  await panel.page.locator('.teams-view').waitFor();
  return panel;
}

/** The home roster row whose name field holds `name`. */
async function homeRow(page: Page, name: string): Promise<Locator> {
  // The names are values of input fields and not text in the row, so a text filter on the locator
  // would not find them. The index is looked up in the page instead.
  const rows = page.locator('.sheet-home tr.sheet-row');
  const index = await rows
    .locator('.cell-name')
    .evaluateAll(
      (cells, wanted) => cells.findIndex((cell) => (cell as HTMLInputElement).value === wanted),
      name,
    );
  assert.ok(index >= 0, `a home row holds ${name}`);
  // The result is tied to a position, not to the player: if the sheet is reordered afterwards, the
  // same locator points at whoever stands in that row.
  return rows.nth(index);
}
/**
 * Found by position, as the second tool button of the row; the pick button is the third. A button
 * added in front of them would shift both.
 */
const shotsButton = (row: Locator) => row.locator('.row-tools button').nth(1);
const logger = (page: Page) => page.locator('#modal .shot-dialog');
const marks = (page: Page) => logger(page).locator('.marks .mark');

async function openLogger(page: Page, name = 'Marco Bellini') {
  // The row is looked up afresh for each call, so this also works after an import has rearranged
  // the sheet.
  await shotsButton(await homeRow(page, name)).click();
  await logger(page).waitFor();
}

/**
 * Clicks the screen pixel over a court spot: the whole pixel whose court position rounds to the spot's tenth
 * (a pixel is about a tenth of a foot here, and a mouse lands on whole pixels). Gives the court position the
 * logger computes for that pixel.
 */
async function clickCourt(page: Page, x: number, y: number, button: 'left' | 'right' = 'left') {
  // Written as text so that the test runner's transpiler adds no helpers to what runs in the page.
  const spot = (await page.evaluate(`(() => {
    const wantX = ${x};
    const wantY = ${y};
    const drawing = document.querySelector('#modal .court-drawing');
    const matrix = drawing.getScreenCTM();
    const screen = new DOMPoint(wantX, wantY).matrixTransform(matrix);
    const back = matrix.inverse();
    const tenth = (value) => Math.round(value * 10) / 10;
    let best = null;
    for (let px = Math.floor(screen.x) - 2; px <= Math.ceil(screen.x) + 2; px += 1) {
      for (let py = Math.floor(screen.y) - 2; py <= Math.ceil(screen.y) + 2; py += 1) {
        const court = new DOMPoint(px, py).matrixTransform(back);
        const off = Math.hypot(court.x - wantX, court.y - wantY);
        const rounds = tenth(court.x) === tenth(wantX) && tenth(court.y) === tenth(wantY);
        if (rounds && (!best || off < best.off)) best = { px, py, x: court.x, y: court.y, off };
      }
    }
    return best ?? { px: screen.x, py: screen.y, x: wantX, y: wantY, off: 0 };
  })()`)) as { px: number; py: number; x: number; y: number } | null;
  assert.ok(spot, `a whole pixel lands on (${x}, ${y})`);
  // getScreenCTM maps court feet to viewport pixels, the same coordinates page.mouse takes, so no
  // offset has to be added. Of the pixels that round to the wanted tenth, the one nearest to the
  // spot is clicked.
  await page.mouse.click(spot.px, spot.py, { button });
  return spot;
}

/**
 * Requests to the remove and clear paths are not among these, so an unchanged count shows that a
 * click logged nothing.
 */
const shotPosts = (panel: PanelPage, since = 0) => sentTo(panel, '/api/match/shots', since);

/** Waits until the logger shows this many marks. */
const markCount = (page: Page, count: number) =>
  until(
    () => marks(page).count(),
    (shown) => shown === count,
  );

/**
 * Reads the titles as they are at that moment, without waiting, so call markCount first.
 */
const markTitles = (page: Page) => marks(page).locator('title').allTextContents();

describe('logging shots on the court', () => {
  test('a click 0.4 ft outside a line is logged and pulled onto the court; 0.6 ft outside is ignored', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    await openLogger(page);
    // Each spot is 0.6 ft past a line: the sidelines lie at x = 25 and x = -25, the baseline at y
    // = 0.
    for (const [x, y] of [
      [25.6, 20],
      [-25.6, 30],
      [0, -0.6],
    ] as const) {
      await clickCourt(page, x, y);
    }
    // Let the page come to rest first; a shot sent late would otherwise slip past the check for
    // none.
    await settled(page);
    assert.deepEqual(shotPosts(panel), [], 'the floor around the court is margin');

    await clickCourt(page, 25.4, 20);
    await clickCourt(page, -12, -0.4);
    await markCount(page, 2);
    // The request carries the spot as clicked, 25.4 and -0.4, still outside the lines. A plain
    // left click counts as made until Missed is chosen.
    assert.deepEqual(
      shotPosts(panel).map((request) => request.body),
      [
        { team: 'home', number: '4', name: 'Marco Bellini', x: 25.4, y: 20, made: true },
        { team: 'home', number: '4', name: 'Marco Bellini', x: -12, y: -0.4, made: true },
      ],
    );
    // The marks are drawn at the limit: 25.4 becomes 25 and -0.4 becomes 0, while the coordinate
    // that was already inside stays as it was.
    assert.deepEqual(
      await marks(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('transform'))),
      ['translate(25 20)', 'translate(-12 0)'],
    );
    assert.deepEqual(panel.errors, []);
  });

  test('the three-point rule as written: a corner at (22, 14.2), a two at (21.9, 10), a three at (0, 29.1)', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    await openLogger(page);
    assert.equal(await textOf(logger(page).locator('.shot-summary')), 'No shots logged yet');
    assert.equal(await textOf(logger(page).locator('.dialog-title')), 'Shots — #4 Marco Bellini');
    // At x = 22 the shot is exactly on the corner limit and counts as a three; a tenth of a foot
    // less, at 21.9, makes it a two.
    for (const [x, y] of [
      [22, 14.2],
      [21.9, 10],
      [0, 29.1],
    ] as const) {
      await clickCourt(page, x, y);
    }
    await markCount(page, 3);
    // Missed is a setting that stays on, so the left click after it logs a miss. The pressed state
    // is checked first to be sure that the setting took hold.
    await logger(page).getByRole('button', { name: '✕ Missed' }).click();
    assert.equal(
      await logger(page).getByRole('button', { name: '✕ Missed' }).getAttribute('aria-pressed'),
      'true',
    );
    await clickCourt(page, -5, 12);
    await markCount(page, 4);
    // Only position and result are compared here; the team and player fields of the request are
    // covered by the test above.
    assert.deepEqual(
      shotPosts(panel).map((request) => {
        const body = request.body as { x: number; y: number; made: boolean };
        return [body.x, body.y, body.made];
      }),
      [
        [22, 14.2, true],
        [21.9, 10, true],
        [0, 29.1, true],
        [-5, 12, false],
      ],
    );
    assert.deepEqual(await markTitles(page), [
      'Made 3PT · Q1 — click to remove',
      'Made · Q1 — click to remove',
      'Made 3PT · Q1 — click to remove',
      'Missed · Q1 — click to remove',
    ]);
    // Three of four went in, hence 75%. The corner and the shot at (0, 29.1) are the two threes;
    // the miss at (-5, 12) adds a field goal attempt but no three-point attempt.
    assert.equal(await textOf(logger(page).locator('.shot-summary')), 'FG 3-4 (75%) · 3PT 2-2 (100%)');
    assert.deepEqual(panel.errors, []);
  });

  // The mapping holds at any size of the dialog: letterboxed on a low screen, and as a sheet on a phone. The
  // expected spot is worked out from the drawing's box on the page and the floor it shows (54 by 49 ft from
  // (-27, -2), kept in proportion and centred), not from the drawing's own transform.
  for (const viewport of [
    { width: 1024, height: 700 },
    { width: 390, height: 844 },
  ]) {
    test(`the spot under the pointer is logged at ${viewport.width}×${viewport.height}`, async () => {
      const panel = await teamsScreen(viewport);
      const { page } = panel;
      await openLogger(page);
      const box = await logger(page).locator('.court-drawing').boundingBox();
      assert.ok(box);
      // The tighter side sets the scale and the other side gets equal margins. A box of 540 by 600
      // pixels gives min(10, 12.2) = 10, so the floor is 490 pixels high with 55 above and below.
      const scale = Math.min(box.width / 54, box.height / 49);
      const left = box.x + (box.width - 54 * scale) / 2;
      const top = box.y + (box.height - 49 * scale) / 2;
      // Fractions of the visible floor, rounded to whole pixels. Half across and 0.4 down is 27
      // and 19.6 ft from the corner, about (0, 17.6) on the court.
      const pixels = [
        [0.1, 0.1],
        [0.5, 0.4],
        [0.9, 0.85],
      ].map(([across, down]) => [
        Math.round(left + (across as number) * 54 * scale),
        Math.round(top + (down as number) * 49 * scale),
      ]);
      for (const [px, py] of pixels) await page.mouse.click(px as number, py as number);
      await markCount(page, pixels.length);
      const logged = shotPosts(panel).map((request) => request.body as { x: number; y: number });
      // Clicks and requests are paired by index. The expected spot is worked out from the rounded
      // pixel, not from the fraction, so the rounding above adds no error.
      pixels.forEach(([px, py], index) => {
        const x = -27 + ((px as number) - left) / scale;
        const y = -2 + ((py as number) - top) / scale;
        const shot = logged[index];
        // Logged values are rounded to a tenth, so they may be off by 0.05; the extra thousandth
        // absorbs floating-point error. A shot that is missing turns into NaN, which fails the
        // comparison.
        assert.ok(
          Math.abs((shot?.x ?? Number.NaN) - x) <= 0.051 && Math.abs((shot?.y ?? Number.NaN) - y) <= 0.051,
          `pixel (${px}, ${py}) is (${x.toFixed(2)}, ${y.toFixed(2)}) ft; logged ${JSON.stringify(shot)}`,
        );
      });
      assert.deepEqual(panel.errors, []);
    });
  }

  test('a right-click on a mark logs a miss there and keeps the mark; a click takes a mark off', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    await openLogger(page);
    await clickCourt(page, -10, 20);
    await markCount(page, 1);
    // The pointer is on the existing mark now, where a left click would remove it. The right
    // button has to log through the mark instead.
    await clickCourt(page, -10, 20, 'right');
    await markCount(page, 2);
    const [first, second] = shotPosts(panel).map(
      (request) => request.body as { x: number; y: number; made: boolean },
    );
    // The same pixel gives the same court position, so the miss is compared with the first request
    // and not with typed numbers.
    assert.deepEqual([second?.x, second?.y, second?.made], [first?.x, first?.y, false]);
    assert.deepEqual(
      await marks(page).evaluateAll((nodes) => nodes.map((node) => node.classList.contains('made'))),
      [true, false],
    );
    assert.deepEqual(sentTo(panel, '/api/match/shots/remove'), []);

    // The miss lies on top: a click there takes the miss off, and logs nothing.
    const posts = shotPosts(panel).length;
    await clickCourt(page, -10, 20);
    await markCount(page, 1);
    assert.equal(shotPosts(panel).length, posts);
    const [removal] = sentTo(panel, '/api/match/shots/remove');
    // Both shots share one spot, so a look at the position could not tell which went. The made
    // flag shows that the miss was removed and the older shot stayed.
    const stored = (await session.api('GET', '/api/match')).body.match.shots as {
      id: string;
      made: boolean;
    }[];
    assert.deepEqual(
      stored.map((shot) => shot.made),
      [true],
    );
    // The removal names the shot by id, the only thing in these requests that tells two shots on
    // one spot apart.
    assert.equal(typeof (removal?.body as { id?: unknown } | undefined)?.id, 'string');

    // Pushes carry the chart as a change of the one before (here: two added, the newest taken off, then
    // none changed by a foul): the screen's chart is the server's, shot for shot.
    const fouls = (await session.api('GET', '/api/match')).body.match.home.teamFouls as number;
    // Sent around the page, so the screen can learn of it only from a push. The count is compared
    // with the one read just before, because the setup does not reset fouls.
    assert.equal((await session.api('POST', '/api/match/fouls', { team: 'home', delta: 1 })).status, 200);
    const [seenFouls, seenShots, seenLog] = await until(
      () =>
        page.evaluate(async (url) => {
          // Importing a module by the URL under which the page already loaded it gives the same
          // instance, so this is the state the screen works with and not a fresh copy.
          const { state } = await import(url);
          return [
            state.match?.home.teamFouls,
            state.match?.shots.map((shot: { id: string }) => shot.id),
            state.match?.eventLog,
          ] as const;
        }, '/js/core/store.js'),
      ([now]) => now === fouls + 1,
    );
    // The ids are compared in order. They come from the same reading as the foul count, so they
    // show the chart as it stood once the push had arrived.
    assert.deepEqual([seenFouls, seenShots], [fouls + 1, stored.map((shot) => shot.id)]);
    // The log comes as a change the same way: the screen holds the server's entries.
    assert.deepEqual(seenLog, (await session.api('GET', '/api/match')).body.match.eventLog);
    await markCount(page, 1);
    assert.deepEqual(panel.errors, []);
  });

  test('undo takes off the newest shot; clear all asks first; the row button counts the shots', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    const row = await homeRow(page, 'Marco Bellini');
    assert.equal(await shotsButton(row).getAttribute('title'), 'Log shots for the Shot Chart');
    await openLogger(page);
    const undo = logger(page).getByRole('button', { name: 'Undo last' });
    const clear = logger(page).getByRole('button', { name: 'Clear all' });
    assert.equal(await undo.isDisabled(), true);
    for (const [x, y] of [
      [-20, 5],
      [0, 10],
      [15, 25],
    ] as const)
      await clickCourt(page, x, y);
    await markCount(page, 3);
    // The shot at (15, 25) was clicked last, so it is the one that goes and the first two keep
    // their places.
    await undo.click();
    await markCount(page, 2);
    assert.deepEqual(
      await marks(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('transform'))),
      ['translate(-20 5)', 'translate(0 10)'],
    );

    // Declined, then confirmed.
    const asked: string[] = [];
    let accept = false;
    // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
    // until it is accepted or dismissed. The flag is read when the dialog opens, so changing it
    // between the clicks changes the answer.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      if (accept) dialog.accept();
      else dialog.dismiss();
    });
    await clear.click();
    await settled(page);
    assert.deepEqual(sentTo(panel, '/api/match/shots/clear'), []);
    accept = true;
    await clear.click();
    await markCount(page, 0);
    // The same question came twice, once for each click. It says 2 and not 3 because undo had
    // already taken one shot off.
    assert.deepEqual(asked, [
      'Clear all 2 shots logged for Marco Bellini?',
      'Clear all 2 shots logged for Marco Bellini?',
    ]);
    // The request names the player, which limits the clearing to his shots.
    assert.deepEqual(sentTo(panel, '/api/match/shots/clear')[0]?.body, {
      team: 'home',
      number: '4',
      name: 'Marco Bellini',
    });
    assert.equal(await textOf(logger(page).locator('.shot-summary')), 'No shots logged yet');

    // A new shot after the clearing makes the row button's count 1, which differs from the earlier
    // totals of 3 and 2 and so cannot be left over from them.
    await clickCourt(page, 3, 6);
    await markCount(page, 1);
    await logger(page).getByRole('button', { name: 'Done' }).click();
    await until(
      () => textOf(shotsButton(row)),
      (text) => text === '🏀 1',
    );
    assert.equal(await shotsButton(row).getAttribute('title'), 'Shot chart: 1 shot logged');
    // The other player's button carries no number: shots are counted per player.
    assert.equal(await shotsButton(await homeRow(page, 'Luca Ferri')).textContent(), '🏀');
    assert.deepEqual(panel.errors, []);
  });

  test('a refused shot shows why and the logger keeps its marks', async () => {
    const panel = await teamsScreen();
    const { page } = panel;
    await openLogger(page);
    // This shot is logged for real before the route is faked, so that there is a mark the refusal
    // could wrongly take away.
    await clickCourt(page, 1, 8);
    await markCount(page, 1);
    // The pattern ends at "shots", so it catches new shots but not the remove and clear paths
    // below it.
    await page.route('**/api/match/shots', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'no match' }),
      }),
    );
    await clickCourt(page, 2, 9);
    assert.equal(await toastWith(page, 'no match'), 'toast toast-error');
    assert.equal(await marks(page).count(), 1);
    await page.unroute('**/api/match/shots');
    assert.deepEqual(panel.errors, []);
  });
});

/** The frame of the monitor that shows a layer of channel 1 once its page has loaded. */
async function monitorFrame(monitor: Page, layer: number, page: string): Promise<Frame> {
  const element = monitor.locator(
    `[data-channel="1"] .stage > [data-layer="${layer}"][data-kind="template"]`,
  );
  // Attached is enough, as the frame's document can be read whether or not the layer is visible
  // yet.
  await element.waitFor({ state: 'attached' });
  const frame = await (await element.elementHandle())?.contentFrame();
  assert.ok(frame, `the monitor holds layer ${layer} in a frame`);
  // The frame may exist before its page has loaded. Waiting for the address also proves that this
  // layer holds the expected template and not another one.
  await frame.waitForURL(`${session.url}templates/BASKETBALL/${page}`);
  return frame;
}

test('a roster imported and shots logged in the Teams view reach air on the Starting Five and the Shot Chart', async () => {
  const panel = await teamsScreen();
  const { page } = panel;
  // Playing a graphic needs the link to the simulator, so the test does not go on until the panel
  // reports it.
  await until(
    () => textOf(page.locator('.link-text')),
    (text) => text === 'CasparCG connected',
  );
  // Opened in the panel's own context, so closing that context in afterEach closes the monitor
  // page too.
  const monitor = await panel.context.newPage();
  await monitor.goto(`http://127.0.0.1:${monitorHttp.port}/monitor`);
  await monitor.locator('#link[data-state="live"]').waitFor();

  // The newcomer's way: a roster CSV chosen in the import block and imported.
  const csv = [
    'number,name,position',
    '11,Dario Conti,SF',
    '4,Marco Bellini,PG',
    '9,Nico Bruno,C',
    '7,Luca Ferri,SG',
    '15,Paolo Neri,PF',
    '21,Gianni Verdi,G',
  ].join('\n');
  const importer = page.locator('.sheet-home .import-block');
  await importer
    .locator('.import-file')
    .setInputFiles({ name: 'rockets.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await importer.locator('.import-header').check();
  await importer.getByRole('button', { name: 'Import' }).click();
  await toastWith(page, 'Imported: 6 players');
  // The first five rows of the file, but by ascending shirt number: 4, 7, 9, 11, 15 where the file
  // has 11, 4, 9, 7, 15. Gianni Verdi, in the sixth row, does not start.
  const starters = ['Marco Bellini', 'Luca Ferri', 'Nico Bruno', 'Dario Conti', 'Paolo Neri'];
  await until(
    () =>
      page
        .locator('.sheet-home tr.starter-row .cell-name')
        .evaluateAll((cells) => cells.map((node) => (node as HTMLInputElement).value)),
    (names) => names.join('|') === starters.join('|'),
  );

  // Pick Nico Bruno and log three shots for him.
  const pick = (await homeRow(page, 'Nico Bruno')).locator('.row-tools button').nth(2);
  await pick.click();
  // The chart shows the picked player, so the star has to confirm the pick before the test goes
  // on.
  await until(
    () => textOf(pick),
    (text) => text === '★',
  );
  await openLogger(page, 'Nico Bruno');
  await clickCourt(page, -22, 3);
  await clickCourt(page, 0, 8);
  // A right-click on bare floor logs a miss too, without switching the dialog to Missed.
  await clickCourt(page, 6, 20, 'right');
  await markCount(page, 3);
  await logger(page).getByRole('button', { name: 'Done' }).click();

  // Home Starting Five on F3: its form asks for the spotlight time once; Play puts it on air.
  await page.keyboard.press('F3');
  await page.locator('#modal .template-form').waitFor();
  await page.locator('#modal .template-form').getByRole('button', { name: 'Play' }).click();
  const startingFive = await monitorFrame(monitor, 23, 'STARTERS');
  // The page can be loaded before the names reach it. Labels that are still empty are left out of
  // the count, so this waits until five are filled.
  await startingFive.waitForFunction(
    (count) =>
      Array.from(document.querySelectorAll('.spot .label')).filter((node) => node.textContent).length ===
      count,
    starters.length,
  );
  const labels = await startingFive.evaluate(() =>
    Array.from(document.querySelectorAll('.spot .label')).map((node) => node.textContent),
  );
  // The graphic shows surnames only, in the order of the sheet. All labels are compared, so an
  // additional empty one would fail here as well.
  assert.deepEqual(labels, ['Bellini', 'Ferri', 'Bruno', 'Conti', 'Neri']);

  // The Shot Chart on F12 shows the picked player's marks.
  await page.keyboard.press('F12');
  await page.locator('#modal .template-form').waitFor();
  await page.locator('#modal .template-form').getByRole('button', { name: 'Play' }).click();
  const chart = await monitorFrame(monitor, 24, 'SHOTCHART');
  // Waiting for the third mark keeps the reading below from catching the chart half drawn.
  await chart.waitForFunction(() => document.querySelectorAll('.marks .mark').length === 3);
  const drawn = await chart.evaluate(() => ({
    name: document.querySelector('.name')?.textContent,
    fg: document.getElementById('fg')?.textContent,
    tp: document.getElementById('tp')?.textContent,
    marks: Array.from(document.querySelectorAll('.marks > g')).map(
      (g) =>
        `${g.getAttribute('transform')} ${g.firstElementChild?.classList.contains('made') ? 'made' : 'missed'}`,
    ),
  }));
  // Two of the three shots went in. The one at x = -22 is a corner three, and the miss at (6, 20)
  // lies inside the arc, so the three-point line stays at one of one.
  assert.deepEqual(drawn, {
    name: 'Nico Bruno',
    fg: '2-3',
    tp: '1-1',
    marks: ['translate(-22 3) made', 'translate(0 8) made', 'translate(6 20) missed'],
  });
  assert.deepEqual(panel.errors, []);
});
