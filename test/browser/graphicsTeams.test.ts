// The team graphics: roster, box score, starting five and game leaders.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cg, type GraphicsRig, hasClass, shown, startGraphicsRig, text } from '../helpers/graphicsPage.js';

let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

/** Slot fields for players given as [number, name, position]. */
function slots(
  players: [string, string, string][],
  extra: (n: number) => Record<string, string> = () => ({}),
) {
  return Object.fromEntries(
    players.flatMap(([number, name, position], i) => {
      const n = i + 1;
      return Object.entries({
        [`_p${n}number`]: number,
        [`_p${n}name`]: name,
        [`_p${n}position`]: position,
        ...extra(n),
      });
    }),
  );
}

describe('ROSTER', () => {
  test('rows in two columns, the captain badge instead of the mark, empty slots hidden', async () => {
    const page = await rig.open('ROSTER');
    await cg.update(page, {
      _teamname: 'Lakers',
      _record: '',
      _coach: 'Pat Riley',
      ...slots([
        ['23', 'LeBron James (C)', 'F'],
        ['3', 'Anthony Davis', 'C'],
        ['', '', ''],
        ['1', 'D Russell', 'G'],
        ['15', 'Austin Reaves', 'G'],
        ['7', 'Bench Player', 'F'],
      ]),
    });
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-slots]')).map((col) =>
        Array.from(col.querySelectorAll('.row'))
          .filter((row) => row.getClientRects().length > 0)
          .map((row) => ({
            text: [row.querySelector('.num'), row.querySelector('.name'), row.querySelector('.pos')].map(
              (el) => el?.textContent,
            ),
            captain: (row.querySelector('.captain-badge') as HTMLElement).getClientRects().length > 0,
          })),
      ),
    );
    assert.deepEqual(rows, [
      [
        { text: ['23', 'LeBron James', 'F'], captain: true },
        { text: ['3', 'Anthony Davis', 'C'], captain: false },
        { text: ['1', 'D Russell', 'G'], captain: false },
        { text: ['15', 'Austin Reaves', 'G'], captain: false },
      ],
      [{ text: ['7', 'Bench Player', 'F'], captain: false }],
    ]);
    assert.equal(await shown(page, '.fact:has([data-f="_record"])'), false, 'no record');
    assert.equal(await text(page, '[data-f="_coach"]'), 'Pat Riley');
    await page.close();
  });

  test('with long names and two-part positions every row keeps to one line inside its column', async () => {
    const page = await rig.open('ROSTER');
    const players = Array.from(
      { length: 15 },
      (_, i) =>
        [String(i + 10), `Bogdan Bogdanović-Karapetrović ${i + 1} (C)`, 'G-F'] as [string, string, string],
    );
    await cg.update(page, { _teamname: 'Crvena Zvezda Meridianbet Belgrade', ...slots(players) });
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.row')).map((row) => {
        const pos = row.querySelector('.pos') as HTMLElement;
        return {
          slot: row.dataset.empty,
          overflow: row.scrollWidth - row.clientWidth,
          posLines: Math.round(pos.offsetHeight / parseFloat(getComputedStyle(pos).fontSize)),
        };
      }),
    );
    assert.equal(rows.length, 15);
    for (const row of rows) assert.deepEqual(row, { slot: row.slot, overflow: 0, posLines: 1 });
    await page.close();
  });
});

describe('BOXSCORE', () => {
  const stats = (rows: Record<string, string>[]) =>
    Object.fromEntries(
      rows.flatMap((row, i) => Object.entries(row).map(([key, value]) => [`_p${i + 1}${key}`, value])),
    );

  test('every cell tying for the best PTS is picked out; hidden rows count, a best of 0 picks none', async () => {
    const page = await rig.open('BOXSCORE');
    await cg.update(page, {
      ...stats([
        { name: 'A One', pts: '20', reb: '0', ast: '3 ', min: '30:00' },
        { name: 'B Two', pts: '20', reb: '0', ast: '12', min: '28:00' },
        { name: 'C Three', pts: '9', reb: '0', ast: 'x', min: '20:00' },
        { name: '', pts: '25', reb: '', ast: '', min: '' },
      ]),
    });
    const best = await page.evaluate(() =>
      ['pts', 'reb', 'ast'].map((key) =>
        Array.from(document.querySelectorAll(`tbody td.${key}`)).flatMap((cell, i) =>
          cell.classList.contains('best') ? [i + 1] : [],
        ),
      ),
    );
    assert.deepEqual(best, [[4], [], [2]], 'the hidden slot 4 holds the best PTS');
    await cg.update(page, { _p4pts: '' });
    const pts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('tbody td.pts')).flatMap((cell, i) =>
        cell.classList.contains('best') ? [i + 1] : [],
      ),
    );
    assert.deepEqual(pts, [1, 2]);
    await page.close();
  });

  const played: { min: string; pts: string; dimmed: boolean }[] = [
    { min: 'DNP', pts: '', dimmed: true },
    { min: ' dnd ', pts: '', dimmed: true },
    { min: '0:00', pts: '', dimmed: true },
    { min: '0', pts: '', dimmed: true },
    { min: '', pts: '', dimmed: true },
    { min: '0:00', pts: '0', dimmed: false },
    { min: '3:12', pts: '', dimmed: false },
  ];
  test('a player who did not play is dimmed', async () => {
    const page = await rig.open('BOXSCORE');
    for (const c of played) {
      await cg.update(page, { _p1name: 'A One', _p1min: c.min, _p1pts: c.pts });
      assert.equal(
        await hasClass(page, 'tbody tr[data-empty="_p1name"]', 'dnp'),
        c.dimmed,
        `min "${c.min}" pts "${c.pts}"`,
      );
    }
    await page.close();
  });

  test('the team line: totals as sent, shooting with percentages where attempts exist', async () => {
    const page = await rig.open('BOXSCORE');
    await cg.update(page, {
      _p1name: 'A One (C)',
      _totpts: '98',
      _totreb: '40',
      _totast: '22',
      _totstl: '7',
      _totblk: '3',
      _totfg: '35-87',
      _tottp: '0-0',
      _totft: '12/16',
    });
    const cells = await page.locator('tr.totals td').allTextContents();
    assert.deepEqual(cells, [
      '',
      '',
      'TEAM',
      '',
      '98',
      '40',
      '22',
      '7',
      '3',
      '35-8740.2%',
      '0-0',
      '12/1675%',
    ]);
    assert.equal(await text(page, 'tbody .name'), 'A One');
    await cg.update(page, { _totpts: '' });
    assert.equal(await shown(page, 'tr.totals'), false);
    await page.close();
  });

  test('thirteen slots with the bench divider before slot 6; more than eleven rows tighten', async () => {
    const page = await rig.open('BOXSCORE');
    const named = (count: number) =>
      Object.fromEntries(
        Array.from({ length: 13 }, (_, i) => [`_p${i + 1}name`, i < count ? `Player ${i + 1}` : '']),
      );
    await cg.update(page, named(11));
    const layout = await page.evaluate(() => ({
      rows: document.querySelectorAll('tbody tr[data-empty]').length,
      dividerBefore: (document.querySelector('tr.divider')?.nextElementSibling as HTMLElement | null)?.dataset
        .empty,
    }));
    assert.deepEqual(layout, { rows: 13, dividerBefore: '_p6name' });
    assert.equal(await hasClass(page, 'table', 'tight'), false);
    await cg.update(page, named(12));
    assert.equal(await hasClass(page, 'table', 'tight'), true);
    await page.close();
  });
});

describe('STARTERS', () => {
  const spotlight = (page: import('playwright-core').Page) =>
    page.evaluate(() => ({
      marked: Array.from(document.querySelectorAll('.chip')).flatMap((chip, i) =>
        chip.classList.contains('marked') ? [i + 1] : [],
      ),
      card: document.querySelector('.spot-card')?.classList.contains('on'),
      count: document.querySelector('.sc-count')?.textContent,
    }));

  test('Next goes through the named slots in order and back to the court', async () => {
    const page = await rig.open('STARTERS');
    await cg.update(page, { _p1name: 'Ann Lee', _p1number: '4', _p3name: 'Bo Kim', _p3position: 'sf' });
    await cg.play(page);
    assert.deepEqual(await spotlight(page), { marked: [], card: false, count: '' });
    await cg.next(page);
    assert.deepEqual(await spotlight(page), { marked: [1], card: true, count: '1 / 2' });
    assert.equal(await text(page, '.sc-no'), 'NO. 4');
    await cg.next(page);
    assert.deepEqual(await spotlight(page), { marked: [3], card: true, count: '2 / 2' });
    assert.deepEqual([await text(page, '.sc-no'), await text(page, '.sc-pos')], ['', 'Small Forward']);
    await cg.next(page);
    assert.deepEqual((await spotlight(page)).marked, []);
    assert.equal(await hasClass(page, '.spot-card', 'on'), false);
    await page.close();
  });

  test('chips: hidden without a name, position or spot name, surnames made unique', async () => {
    const page = await rig.open('STARTERS');
    await cg.update(page, {
      ...slots([
        ['1', 'Jalen Jones (C)', 'g'],
        ['2', 'John Jones', ''],
        ['3', '', ''],
        ['4', 'Sam Smith', 'PF'],
        ['5', 'Ike', 'C'],
      ]),
    });
    const chips = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.spot')).map((spot) =>
        spot.getClientRects().length === 0
          ? null
          : [
              spot.querySelector('.pos-pill')?.textContent,
              spot.querySelector('.label')?.textContent,
              (spot.querySelector('.captain-badge') as HTMLElement).getClientRects().length > 0,
            ],
      ),
    );
    assert.deepEqual(chips, [
      ['G', 'J. Jones', true],
      ['SG', 'J. Jones', false],
      null,
      ['PF', 'Smith', false],
      ['C', 'Ike', false],
    ]);
    await page.close();
  });

  test("a long captain's name shrinks and keeps its C badge inside the name pill and the spotlight card", async () => {
    const page = await rig.open('STARTERS', { still: true });
    await cg.update(page, slots([['0', 'Kevin Punter-Karapetrović (C)', 'G-F']]));
    await cg.play(page);
    await cg.next(page);
    const overhang = await page.evaluate(() =>
      ['.name-pill', '.sc-name-box'].map((box) => {
        const outer = (document.querySelector(box) as HTMLElement).getBoundingClientRect();
        const badge = (
          document.querySelector(`${box} .captain-badge`) as HTMLElement
        ).getBoundingClientRect();
        return Math.max(0, badge.right - outer.right);
      }),
    );
    assert.deepEqual(overhang, [0, 0]);
    await page.close();
  });

  test('the point guard stands at (0, 30) ft: the middle of the court, 557 px down the court box', async () => {
    const page = await rig.open('STARTERS');
    const at = await page.evaluate(() => {
      const spot = document.querySelector('.spot') as HTMLElement;
      return [parseFloat(spot.style.left), parseFloat(spot.style.top)];
    });
    assert.equal(at[0], 595);
    assert.ok(Math.abs((at[1] ?? 0) - 557.02) < 0.01, `y ${at[1]}`);
    await page.close();
  });

  test('the automatic run steps after 2.6 s, then every _autospot seconds, once through the five', async () => {
    const page = await rig.open('STARTERS', { clock: true });
    await cg.update(page, {
      _autospot: '4',
      ...slots([
        ['1', 'A One', ''],
        ['2', 'B Two', ''],
      ]),
    });
    await cg.play(page);
    const marked = async () => (await spotlight(page)).marked;
    await page.clock.runFor(2599);
    assert.deepEqual(await marked(), []);
    await page.clock.runFor(1);
    assert.deepEqual(await marked(), [1]);
    await page.clock.runFor(4000);
    assert.deepEqual(await marked(), [2]);
    await page.clock.runFor(4000);
    assert.deepEqual(await marked(), [], 'back to the court');
    await page.clock.runFor(20_000);
    assert.deepEqual(await marked(), [], 'the run has ended');
    await page.close();
  });

  test('Next stops the run; stop brings the court back 500 ms later unless played again', async () => {
    const page = await rig.open('STARTERS', { clock: true });
    await cg.update(page, { _autospot: '3', _p1name: 'A One', _p2name: 'B Two' });
    await cg.play(page);
    await cg.next(page);
    await page.clock.runFor(10_000);
    assert.deepEqual((await spotlight(page)).marked, [1], 'no automatic steps after Next');
    await cg.stop(page);
    await page.clock.runFor(499);
    assert.deepEqual((await spotlight(page)).marked, [1]);
    await page.clock.runFor(1);
    assert.deepEqual((await spotlight(page)).marked, []);
    await page.close();
  });
});

describe('LEADERS', () => {
  test('a row per category with a label; both leaders with their values', async () => {
    const page = await rig.open('LEADERS');
    await cg.update(page, {
      _t1name: 'Lakers',
      _t2name: 'Celtics',
      _l1label: 'Points',
      _l1t1name: 'LeBron James',
      _l1t1value: '31',
      _l1t2name: 'Jayson Tatum',
      _l1t2value: '28',
      _l1t1image: '',
      _l2label: '',
      _l3label: 'Assists',
      _l3t1name: 'D Russell',
      _l3t1value: '9',
      _l3t2name: 'J Holiday',
      _l3t2value: '11',
    });
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.row'))
        .filter((row) => row.getClientRects().length > 0)
        .map((row) =>
          Array.from(row.querySelectorAll('.leader-name, .value, .label')).map((el) => el.textContent),
        ),
    );
    assert.deepEqual(rows, [
      ['LeBron James', '31', 'Points', 'Jayson Tatum', '28'],
      ['D Russell', '9', 'Assists', 'J Holiday', '11'],
    ]);
    assert.equal(await hasClass(page, '.row .t1 .face', 'no-img'), true);
    await page.close();
  });
});
