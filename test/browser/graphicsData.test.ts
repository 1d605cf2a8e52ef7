// The statistics graphics: team stats, shooting splits, the single stat and the standings.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cg, type GraphicsRig, hasClass, shown, startGraphicsRig, text } from '../helpers/graphicsPage.js';

/**
 * One rig serves the whole file. Pages are opened per group or per test, so a group with a shared
 * page carries field values from one test to the next.
 */
let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

/** Drawn length of each bar fill matching `selector`, as a fraction of its track, to three decimals. */
function barLengths(page: Page, selector: string): Promise<number[]> {
  // The callback runs in the browser and cannot see variables of this file, so the selector is
  // passed as an argument.
  return page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).map((fill) => {
        // The parent element is the track. In a hidden row both widths are 0 and the result is
        // NaN, so callers measure rows that are shown. For 5 against 7 the ratio 0.71428 becomes
        // 714 / 1000 = 0.714.
        const track = (fill.parentElement as HTMLElement).getBoundingClientRect().width;
        return Math.round((fill.getBoundingClientRect().width / track) * 1000) / 1000;
      }),
    selector,
  );
}

describe('MATCHSTATS', () => {
  let page: Page;
  before(async () => {
    page = await rig.open('MATCHSTATS', { still: true });
    await cg.play(page);
  });
  after(() => page.close());

  // Bars are scaled to the greater of the two values: 46 and 41 give 1 and 41 / 46 = 0.891. Only
  // the leading number counts, so "7 (4)" is 7. A negative value draws no bar, and one side
  // without a number empties both bars and leaves no lead.
  const cases: { name: string; home: string; away: string; lead: string; bars: [number, number] }[] = [
    { name: 'a number followed by more text', home: '7 (4)', away: '5', lead: 'home', bars: [1, 0.714] },
    { name: 'percentages', home: '46%', away: '41%', lead: 'home', bars: [1, 0.891] },
    { name: 'a decimal comma', home: '1,5', away: '3', lead: 'away', bars: [0.5, 1] },
    { name: 'a leading minus', home: '-2', away: '4', lead: 'away', bars: [0, 1] },
    { name: 'a tie', home: '4', away: '4', lead: '', bars: [1, 1] },
    { name: 'both zero: no bars', home: '0', away: '0', lead: '', bars: [0, 0] },
    { name: 'a value without a number: no bars', home: '12', away: 'n/a', lead: '', bars: [0, 0] },
  ];
  for (const c of cases) {
    test(`values "${c.home}" and "${c.away}" (${c.name})`, async () => {
      // The page is shared by all cases, so each update sends the label and both values and
      // nothing is left over from the case before.
      await cg.update(page, { _s1label: 'Rebounds', _s1home: c.home, _s1away: c.away });
      const state = await page.evaluate(() => {
        const row = document.querySelector('[data-empty="_s1label"]') as HTMLElement;
        const home = row.querySelector('.val.t1') as HTMLElement;
        const away = row.querySelector('.val.t2') as HTMLElement;
        return {
          shown: [home.textContent, away.textContent],
          lead: home.classList.contains('lead') ? 'home' : away.classList.contains('lead') ? 'away' : '',
        };
      });
      // The values must appear exactly as sent, even where only part of the text was used as a
      // number.
      assert.deepEqual(state, { shown: [c.home, c.away], lead: c.lead });
      // The fills come back in document order, home first, matching the order of `bars`.
      assert.deepEqual(await barLengths(page, '[data-empty="_s1label"] .fill'), c.bars);
    });
  }

  test('the picked-out value takes its team colour as drawn on white, so a white kit reads dark', async () => {
    // Sends the same two team colours each time and varies only the values, so any change in the
    // computed colours comes from which side leads.
    const colours = (home: string, away: string) =>
      cg
        .update(page, {
          _t1color: '1b3a8a',
          _t2color: 'ffffff',
          _s1label: 'Steals',
          _s1home: home,
          _s1away: away,
        })
        .then(() =>
          page.evaluate(() =>
            ['.val.t1', '.val.t2'].map(
              (sel) =>
                getComputedStyle(document.querySelector(`[data-empty="_s1label"] ${sel}`) as HTMLElement)
                  .color,
            ),
          ),
        );
    // The lead is swapped between the two calls, which shows each side once picked out and once
    // plain.
    const [homeLead, awayPlain] = await colours('9', '3');
    const [homePlain, awayLead] = await colours('3', '9');
    // 1b3a8a is 27, 58, 138 in decimal, so the home colour is used unchanged. White would vanish
    // on a white ground, and the away side gets a near-black instead.
    assert.equal(homeLead, 'rgb(27, 58, 138)');
    assert.equal(awayLead, 'rgb(15, 17, 21)');
    assert.equal(homePlain, awayPlain, 'a value not picked out keeps the plain colour');
    assert.notEqual(homePlain, homeLead);
  });

  test('eight rows, each hidden while its label is empty; labels in capitals, values as sent', async () => {
    // Builds 24 fields, three for each of eight rows. The label is empty where `i % 3 === 2`, that
    // is for i = 2 and 5, so rows 3 and 6 must be missing below. `flat()` turns the eight groups
    // of pairs into the one list that `Object.fromEntries` expects.
    const rows = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [
        [`_s${i + 1}label`, i % 3 === 2 ? '' : `Stat ${i + 1}`],
        [`_s${i + 1}home`, `${i}`],
        [`_s${i + 1}away`, `${i} (${i + 1})`],
      ]).flat(),
    );
    await cg.update(page, rows);
    // An element that is not laid out has no client rects, which is how hidden rows are dropped.
    // `innerText` follows the capitals set by the style, where `textContent` would give the label
    // as sent.
    const shownRows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.row'))
        .filter((row) => row.getClientRects().length > 0)
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, capitals included
        .map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
    // Each line reads home value, label, away value: "0 STAT 1 0 (1)" is home "0", label "Stat 1"
    // and away "0 (1)".
    assert.deepEqual(shownRows, [
      '0 STAT 1 0 (1)',
      '1 STAT 2 1 (2)',
      '3 STAT 4 3 (4)',
      '4 STAT 5 4 (5)',
      '6 STAT 7 6 (7)',
      '7 STAT 8 7 (8)',
    ]);
  });
});

describe('bars on play and stop', () => {
  test('zero until 500 ms after play, drawn at once by an update while in, back to zero on stop', async () => {
    // With the page's clock under control, time moves by exact steps and the 500 ms limit can be
    // tested on both sides, at 499 and at 500.
    const page = await rig.open('MATCHSTATS', { still: true, clock: true });
    await cg.update(page, { _s1label: 'Assists', _s1home: '10', _s1away: '5' });
    const bars = () => barLengths(page, '[data-empty="_s1label"] .fill');
    assert.deepEqual(await bars(), [0, 0]);
    await cg.play(page);
    await page.clock.runFor(499);
    assert.deepEqual(await bars(), [0, 0]);
    await page.clock.runFor(1);
    assert.deepEqual(await bars(), [1, 0.5]);
    // The label is not sent again, yet the row is still measured, so an update keeps the fields it
    // leaves out. The clock does not move before the next check: the bars must follow without a
    // new delay. 5 against 20 gives 0.25 and 1.
    await cg.update(page, { _s1home: '5', _s1away: '20' });
    assert.deepEqual(await bars(), [0.25, 1]);
    await cg.stop(page);
    assert.deepEqual(await bars(), [0, 0]);
    await cg.update(page, { _s1home: '6' });
    // A full second is longer than the delay after play, so a timer started by the update would
    // have fired by now.
    await page.clock.runFor(1000);
    assert.deepEqual(await bars(), [0, 0], 'an update while out draws none');
    await page.close();
  });

  test('a stop within the 500 ms keeps the bars at zero', async () => {
    const page = await rig.open('SHOOTING', { still: true, clock: true });
    await cg.update(page, { _t1fg2: '5/10', _t2fg2: '3/10' });
    await cg.play(page);
    // Stopping at 200 ms leaves the delayed drawing still pending. The 2000 ms that follow pass
    // the moment it was due, so a timer that outlived the stop would show up as bars.
    await page.clock.runFor(200);
    await cg.stop(page);
    await page.clock.runFor(2000);
    assert.deepEqual(await barLengths(page, '[data-key="fg2"] .fill'), [0, 0]);
    await page.close();
  });
});

describe('SHOOTING', () => {
  let page: Page;
  before(async () => {
    page = await rig.open('SHOOTING', { still: true });
    await cg.play(page);
  });
  after(() => page.close());

  /** The home side of the three-point row after an update of its value and override. */
  async function threes(value: string, override = '') {
    // The override is always sent, empty by default, because one left from an earlier case would
    // hide the computed percentage. The away side is emptied for the same reason.
    await cg.update(page, { _t1fg3: value, _t1fg3pct: override, _t2fg3: '', _t2fg3pct: '' });
    return [await text(page, '[data-key="fg3"] .t1 .made'), await text(page, '[data-key="fg3"] .t1 .pct')];
  }

  // Two whole numbers in any of these notations are shown as "made/tried" with at most two
  // decimals: 3 / 9 is 33.33%, 10 / 20 is 50%. No attempts give 0% and not a division by zero.
  // Other text is shown as sent without a percentage, and an override wins in either case,
  // trimmed.
  const cases: { value: string; override?: string; made: string; pct: string }[] = [
    { value: '3 of 9', made: '3/9', pct: '33.33%' },
    { value: ' 3 OF 9 ', made: '3/9', pct: '33.33%' },
    { value: '3of9', made: '3/9', pct: '33.33%' },
    { value: '10-20', made: '10/20', pct: '50%' },
    { value: '2 / 3', made: '2/3', pct: '66.67%' },
    { value: '0-0', made: '0/0', pct: '0%' },
    { value: '3/9', override: '40%', made: '3/9', pct: '40%' },
    { value: 'n/a', made: 'n/a', pct: '' },
    { value: '3.5/9', made: '3.5/9', pct: '' },
    { value: 'n/a', override: ' 12% ', made: 'n/a', pct: '12%' },
    { value: '', made: '', pct: '' },
  ];
  for (const c of cases) {
    test(`"${c.value}"${c.override ? ` with the override "${c.override}"` : ''} shows "${c.made}" and "${c.pct}"`, async () => {
      assert.deepEqual(await threes(c.value, c.override), [c.made, c.pct]);
    });
  }

  test('three fixed rows for 2 points, 3 points and free throws of both sides', async () => {
    // The three-point fields are not sent here. That row is expected to be blank because the last
    // case above emptied it on this same page, so the empty case has to stay last.
    await cg.update(page, { _t1fg2: '21-38', _t2fg2: '18-40', _t1ft: '15/19', _t2ft: '7 of 7' });
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-key]')).map((row) => ({
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, capitals included
        label: (row.querySelector('.label') as HTMLElement).innerText,
        made: Array.from(row.querySelectorAll('.made')).map((el) => el.textContent),
      })),
    );
    assert.deepEqual(rows, [
      { label: '2 POINTS', made: ['21/38', '18/40'] },
      { label: '3 POINTS', made: ['', ''] },
      { label: 'FREE THROWS', made: ['15/19', '7/7'] },
    ]);
  });

  test('the greater percentage is picked out; bar lengths are the percentages, at most 100%', async () => {
    // Unlike the bars of MATCHSTATS, these are not scaled to the greater side: 9/10 draws 0.9 of
    // the track, not all of it.
    await cg.update(page, { _t1fg2: '9/10', _t1fg2pct: '', _t2fg2: '1/4', _t2fg2pct: '' });
    const lead = () =>
      page.evaluate(() =>
        ['.t1', '.t2'].map((side) =>
          (document.querySelector(`[data-key="fg2"] .side${side} .pct`) as HTMLElement).classList.contains(
            'lead',
          ),
        ),
      );
    assert.deepEqual(await lead(), [true, false]);
    assert.deepEqual(await barLengths(page, '[data-key="fg2"] .fill'), [0.9, 0.25]);
    // Overrides outside the range test the limits: 150% fills the track and no more, and -3% draws
    // nothing.
    await cg.update(page, { _t1fg2pct: '150%', _t2fg2pct: '-3%' });
    assert.deepEqual(await barLengths(page, '[data-key="fg2"] .fill'), [1, 0]);
    // The overrides are emptied again, since the 150% from the step before would still give the
    // home side a percentage.
    await cg.update(page, { _t1fg2: 'n/a', _t1fg2pct: '', _t2fg2: '1/4', _t2fg2pct: '' });
    assert.deepEqual(await lead(), [false, false], 'a side without a percentage: nothing to compare');
  });
});

describe('STATS', () => {
  /** The home part of the split as a fraction of the bar, and whether the bar is shown. */
  const split = (page: Page) =>
    page.evaluate(() => {
      // The home part is measured against its parent, the full bar. While the bar is hidden both
      // widths are 0 and `home` is NaN, so it only means something when `shown` is true.
      const home = document.querySelector('.split .home') as HTMLElement;
      const track = (home.parentElement as HTMLElement).getBoundingClientRect().width;
      return {
        shown: (document.querySelector('.split') as HTMLElement).getClientRects().length > 0,
        home: Math.round((home.getBoundingClientRect().width / track) * 1000) / 1000,
      };
    });

  // The home share is a / (a + b): 12 and 4 give 12 / 16 = 0.75, and 3,5 and 10,5 give 3.5 / 14 =
  // 0.25. The pair -5 and 5 adds up to 0 and is hidden like 0 and 0. Hidden cases leave out
  // `home`, as there is no width to compare.
  const cases: { a: string; b: string; shown: boolean; home?: number }[] = [
    { a: '12', b: '4', shown: true, home: 0.75 },
    { a: '0', b: '0', shown: false },
    { a: '12', b: 'x', shown: false },
    { a: '-5', b: '5', shown: false },
    { a: '3,5', b: '10,5', shown: true, home: 0.25 },
    { a: '60%', b: '40%', shown: true, home: 0.6 },
  ];
  test('the split bar: the home share of a + b, hidden without two numbers of a positive sum', async () => {
    const page = await rig.open('STATS', { still: true });
    await cg.play(page);
    for (const c of cases) {
      await cg.update(page, { _title: 'Rebounds', _t1value: c.a, _t2value: c.b });
      const got = await split(page);
      assert.equal(got.shown, c.shown, `${c.a} against ${c.b}`);
      if (c.home !== undefined) assert.equal(got.home, c.home, `${c.a} against ${c.b}`);
    }
    await page.close();
  });

  test('both halves at 50% until 30 ms after play, and again after stop', async () => {
    const page = await rig.open('STATS', { still: true, clock: true });
    // The values are sent before play, so the even halves seen next come from the graphic not
    // being on yet and not from missing data.
    await cg.update(page, { _t1name: 'Home', _t2name: 'Away', _t1value: '12', _t2value: '4' });
    assert.equal((await split(page)).home, 0.5);
    await cg.play(page);
    await page.clock.runFor(29);
    assert.equal((await split(page)).home, 0.5);
    await page.clock.runFor(1);
    assert.equal((await split(page)).home, 0.75);
    // The clock is not moved after the stop, so the return to even halves must happen at once.
    await cg.stop(page);
    assert.equal((await split(page)).home, 0.5);
    await page.close();
  });
});

describe('TABLE', () => {
  let page: Page;
  before(async () => {
    // This page is never played. The tests read text, classes and layout, which an update alone is
    // expected to set.
    page = await rig.open('TABLE', { still: true });
  });
  after(() => page.close());

  // "Madrid B" shares a word with "Real Madrid", so a highlight that matched parts of names would
  // be caught.
  const teams = [
    'Real Madrid',
    'Olympiacos',
    'Madrid B',
    'Monaco',
    'Baskonia',
    'Partizan',
    'Milano',
    'Zalgiris',
  ];
  /** Rows for these teams (the rest of the fifteen empty), each with a streak unless `streaks` is false. */
  function standings(names: string[], streaks = true) {
    return Object.fromEntries(
      Array.from({ length: 15 }, (_, i) => {
        // The position is the row number plus one, so row 6 shows position 7 and the tests can
        // tell the two apart. Only row 3 gets a streak.
        const n = i + 1;
        // Rows past the end of the list are sent with empty fields, not left out, because the page
        // would otherwise keep teams from an earlier test.
        const team = names[i] ?? '';
        return [
          [`_r${n}pos`, team ? String(n + 1) : ''],
          [`_r${n}team`, team],
          [`_r${n}won`, team ? String(20 - n) : ''],
          [`_r${n}lost`, team ? String(n) : ''],
          [`_r${n}pct`, team ? '.500' : ''],
          [`_r${n}gb`, team ? String(n - 1) : ''],
          [`_r${n}streak`, team && streaks && n === 3 ? 'W2' : ''],
        ];
      }).flat(),
    );
  }

  // Reads visible rows only. An index in the result matches a row number minus one because
  // `standings` fills rows from the top without gaps.
  const rowState = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.row'))
        .filter((row) => row.getClientRects().length > 0)
        .map((row) => ({
          team: row.querySelector('.team')?.textContent,
          hot: row.classList.contains('hot'),
          cut: row.classList.contains('cut'),
          height: (row as HTMLElement).offsetHeight,
        })),
    );

  test('the highlight list picks out its teams in any letter case; the cut line goes under the row number', async () => {
    // The list has stray spaces and empty entries between its commas. These must be ignored, and
    // the names compared whole.
    await cg.update(page, {
      _title: 'Regular season',
      ...standings(teams),
      _highlight: ' real MADRID ,, OLYMPIACOS , ',
      _cutline: '6',
    });
    const rows = await rowState();
    // The cut line "6" counts rows from 1, so it falls on index 5.
    assert.deepEqual(
      rows.map((r) => [r.team, r.hot, r.cut]),
      teams.map((team, i) => [team, team === 'Real Madrid' || team === 'Olympiacos', i === 5]),
    );
    assert.equal(
      await text(page, '[data-empty="_r6team"] .pos'),
      '7',
      'row 6 shows position 7 and has the line',
    );
  });

  // The leading number decides, with spaces and trailing words ignored. A number beyond the filled
  // rows, such as 20 with eight teams, draws no line.
  const cutlines: { cutline: string; row: number | null }[] = [
    { cutline: ' 4 ', row: 4 },
    { cutline: '4 teams', row: 4 },
    { cutline: '', row: null },
    { cutline: 'none', row: null },
    { cutline: '20', row: null },
  ];
  for (const c of cutlines) {
    test(`the cut line "${c.cutline}" is under ${c.row === null ? 'no row' : `row ${c.row}`}`, async () => {
      await cg.update(page, { ...standings(teams), _highlight: '', _cutline: c.cutline });
      // Collects the numbers of all rows with the line, so a line left over from the case before
      // would fail the comparison too.
      const cut = (await rowState()).flatMap((row, i) => (row.cut ? [i + 1] : []));
      assert.deepEqual(cut, c.row === null ? [] : [c.row]);
    });
  }

  test('rows hide without a team; twelve rows or fewer are roomier than thirteen', async () => {
    // Twelve is the last count with the roomy height, so 12 and 13 test both sides of the switch.
    const twelve = Array.from({ length: 12 }, (_, i) => `Team ${i + 1}`);
    await cg.update(page, { ...standings(twelve), _highlight: '', _cutline: '' });
    const roomy = await rowState();
    assert.equal(roomy.length, 12);
    // The set reduces the heights to distinct values. A single entry proves that all twelve rows
    // are 64 px high.
    assert.deepEqual([...new Set(roomy.map((r) => r.height))], [64]);
    await cg.update(page, standings([...twelve, 'Team 13']));
    const tight = await rowState();
    assert.equal(tight.length, 13);
    assert.deepEqual([...new Set(tight.map((r) => r.height))], [44]);
  });

  test('the STRK column is left out while no row has a streak', async () => {
    // Earlier tests on this page gave row 3 a streak, so this update also proves that the column
    // goes away again once the last streak is emptied.
    await cg.update(page, standings(teams, false));
    assert.equal(await shown(page, '.heads .streak'), false);
    assert.equal(await hasClass(page, '.sheet', 'no-streak'), true);
    // A single streak, the one in row 3, is enough to bring the column back for the heading and
    // the row.
    await cg.update(page, standings(teams, true));
    assert.equal(await shown(page, '.heads .streak'), true);
    assert.equal(await shown(page, '[data-empty="_r3team"] .streak'), true);
  });

  test('a long team name keeps inside its column when the rows grow roomier', async () => {
    const long = 'Crvena Zvezda Meridianbet Belgrade Basketball Club';
    // The first update fills 14 rows, one long name plus seven and six others, which gives the
    // tight layout. The second goes back to eight and the roomy one, so the name has to be fitted
    // again for the new row size.
    await cg.update(page, standings([long, ...teams.slice(1), ...teams.slice(0, 6).map((t) => `${t} II`)]));
    await cg.update(page, standings([long, ...teams.slice(1)]));
    const overflow = await page.evaluate(() => {
      const box = document.querySelector('[data-empty="_r1team"] .team-box') as HTMLElement;
      const name = box.querySelector('.team') as HTMLElement;
      const style = getComputedStyle(box);
      // `clientWidth` includes the padding, so both sides are taken off to get the width left for
      // text. A positive result is the number of pixels by which the name sticks out.
      return (
        name.scrollWidth - (box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight))
      );
    });
    assert.ok(overflow <= 0, `the name is ${overflow} px too wide`);
  });
});
