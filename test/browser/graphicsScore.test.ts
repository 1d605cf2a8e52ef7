// The score graphics: score bug, big score and the four bumpers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cg, type GraphicsRig, hasClass, shown, startGraphicsRig, text } from '../helpers/graphicsPage.js';

let rig: GraphicsRig;
let bug: Page;
before(async () => {
  rig = await startGraphicsRig();
  bug = await rig.open('SCOREBUG');
});
after(() => rig.close());

const BUG = {
  _t1name: 'LAL',
  _t2name: 'BOS',
  _t1point: '87',
  _t2point: '84',
  _quarter: 'q4',
  _time: '2:14',
  _shotclock: '14',
  _t1fouls: '3',
  _t2fouls: '2',
  _t1bonus: '',
  _t2bonus: '',
  _t1timeouts: '3',
  _t2timeouts: '4',
  _maxtimeouts: '7',
  _bonusat: '5',
  _possession: '',
  _clocktextcolor: '',
};

/** The score bug after a full update with these changes, as CasparCG sends every field each time. */
async function bugWith(changes: Partial<Record<keyof typeof BUG, string>>) {
  await cg.update(bug, { ...BUG, ...changes });
  return bug.evaluate(() => {
    // No named helpers in here: the test transpiler would wrap them in a helper the page does not have.
    const [home, away] = [1, 2].map((n) => {
      const block = document.querySelector(`.t${n}`) as HTMLElement;
      const bars = Array.from(block.querySelectorAll('.tol i'));
      return {
        bars: bars.length,
        used: bars.filter((b) => b.classList.contains('used')).length,
        fouls: block.querySelector('.tf')?.textContent,
        bonus: !!block.querySelector('.bonus')?.classList.contains('on'),
        ball: block.classList.contains('has-ball'),
      };
    });
    const shot = document.querySelector('.shot-box') as HTMLElement;
    return {
      home: home!,
      away: away!,
      shotShown: shot.getClientRects().length > 0,
      shotLow: shot.classList.contains('low'),
      clockColor: getComputedStyle(document.querySelector('.time') as HTMLElement).color,
    };
  });
}

describe('SCOREBUG', () => {
  test('names and period in capitals, scores and clocks as sent', async () => {
    await bugWith({ _t1name: 'Lal', _quarter: 'ot' });
    assert.deepEqual(
      await Promise.all(
        ['.t1 .name', '.t2 .name', '.t1 .score', '.period', '.time', '.shot'].map((s) => text(bug, s)),
      ),
      ['LAL', 'BOS', '87', 'OT', '2:14', '14'],
    );
  });

  const timeouts: { name: string; fields: Partial<typeof BUG>; bars: number; used: number }[] = [
    { name: '3 of 7 left', fields: { _t1timeouts: '3' }, bars: 7, used: 4 },
    { name: 'more left than allowed', fields: { _maxtimeouts: '5', _t1timeouts: '7' }, bars: 5, used: 0 },
    { name: 'empty: all available', fields: { _maxtimeouts: '5', _t1timeouts: '' }, bars: 5, used: 0 },
    { name: 'none left', fields: { _t1timeouts: '0' }, bars: 7, used: 7 },
    { name: 'allowance not a number: 7', fields: { _maxtimeouts: 'x', _t1timeouts: '2' }, bars: 7, used: 5 },
  ];
  for (const c of timeouts) {
    test(`timeout bars: ${c.name}`, async () => {
      const { home } = await bugWith(c.fields);
      assert.deepEqual([home.bars, home.used], [c.bars, c.used]);
    });
  }

  test('team fouls read "TF n" and nothing without a value', async () => {
    const { home, away } = await bugWith({ _t1fouls: '4', _t2fouls: '' });
    assert.deepEqual([home.fouls, away.fouls], ['TF 4', '']);
  });

  const bonus: { name: string; fields: Partial<typeof BUG>; home: boolean; away: boolean }[] = [
    { name: 'automatic: the opponent reached the limit', fields: { _t2fouls: '5' }, home: true, away: false },
    { name: 'automatic: below the limit', fields: { _t2fouls: '4' }, home: false, away: false },
    {
      name: 'automatic with a limit of 4',
      fields: { _bonusat: '4', _t1fouls: '4' },
      home: false,
      away: true,
    },
    {
      name: '"0" stays dark whatever the fouls',
      fields: { _t1bonus: '0', _t2fouls: '9' },
      home: false,
      away: false,
    },
    {
      name: '"Yes" and "bonus" light it',
      fields: { _t1bonus: ' Yes ', _t2bonus: 'BONUS' },
      home: true,
      away: true,
    },
  ];
  for (const c of bonus) {
    test(`bonus: ${c.name}`, async () => {
      const { home, away } = await bugWith(c.fields);
      assert.deepEqual([home.bonus, away.bonus], [c.home, c.away]);
    });
  }

  const possession: { value: string; home: boolean; away: boolean }[] = [
    { value: 'home', home: true, away: false },
    { value: 'T2', home: false, away: true },
    { value: 'lal', home: true, away: false },
    { value: ' Bos ', home: false, away: true },
    { value: '', home: false, away: false },
    { value: 'nobody', home: false, away: false },
  ];
  for (const c of possession) {
    test(`possession "${c.value}"`, async () => {
      const { home, away } = await bugWith({ _possession: c.value });
      assert.deepEqual([home.ball, away.ball], [c.home, c.away]);
    });
  }

  const shotClock: { value: string; shown: boolean; low: boolean }[] = [
    { value: '14', shown: true, low: false },
    { value: '5', shown: true, low: true },
    { value: '4.2', shown: true, low: true },
    { value: '', shown: false, low: false },
  ];
  for (const c of shotClock) {
    test(`shot clock "${c.value}"`, async () => {
      const state = await bugWith({ _shotclock: c.value });
      assert.deepEqual([state.shotShown, state.shotLow], [c.shown, c.low]);
    });
  }

  test('the clock takes its text colour, white without one', async () => {
    assert.equal((await bugWith({ _clocktextcolor: 'f6cf2a' })).clockColor, 'rgb(246, 207, 42)');
    assert.equal((await bugWith({ _clocktextcolor: '' })).clockColor, 'rgb(255, 255, 255)');
  });
});

describe('BIGSCORE', () => {
  test('period tag, records and line score; empty fields hide their parts', async () => {
    const page = await rig.open('BIGSCORE');
    await cg.update(page, {
      _quarter: 'Q3',
      _t1name: 'Lakers',
      _t2name: 'Celtics',
      _t1record: '10-2',
      _t2record: '',
      _t1point: '70',
      _t2point: '65',
      _t1q1: '20',
      _t1q2: '25',
      _t1q3: '25',
      _t2q1: '22',
      _t2q2: '20',
      _t2q3: '23',
    });
    assert.equal(await text(page, '.period'), 'Q3');
    assert.equal(await shown(page, '.t1 .record'), true);
    assert.equal(await shown(page, '.t2 .record'), false);
    assert.equal(
      await page
        .locator('.lines th')
        .allTextContents()
        .then((t) => t.join(' ')),
      ' Q1 Q2 Q3 T',
    );
    await cg.update(page, { _quarter: '', _t1q1: '', _t1q2: '', _t1q3: '', _t2q1: '', _t2q2: '', _t2q3: '' });
    assert.equal(await shown(page, '.period'), false);
    assert.equal(await hasClass(page, '.lines', 'is-empty'), true);
    await page.close();
  });
});

describe('bumpers', () => {
  const quarters: { quarter: string; title: string }[] = [
    { quarter: '', title: 'END OF QUARTER' },
    { quarter: '3', title: 'END OF Q3' },
    { quarter: 'q2', title: 'END OF Q2' },
    { quarter: 'Q4', title: 'END OF Q4' },
    { quarter: 'OT', title: 'END OF OT' },
    { quarter: 'ot2', title: 'END OF OT2' },
    { quarter: 'HALF', title: 'HALF' },
    { quarter: '2OT', title: '2OT' },
    { quarter: 'final', title: 'FINAL' },
    { quarter: '5', title: '5' },
  ];
  test('BUMPER_Q titles itself from the period label', async () => {
    const page = await rig.open('BUMPER_Q');
    for (const c of quarters) {
      await cg.update(page, { _quarter: c.quarter });
      assert.equal(await text(page, '.title'), c.title, `_quarter "${c.quarter}"`);
    }
    await page.close();
  });

  for (const [name, title] of [
    ['BUMPER_HT', 'HALFTIME'],
    ['BUMPER_FT', 'FINAL'],
    ['BUMPER_OT', 'OVERTIME'],
  ] as const) {
    test(`${name} is titled ${title} and shows the score with the line score`, async () => {
      const page = await rig.open(name);
      await cg.update(page, {
        _quarter: 'Q2',
        _t1name: 'Lakers',
        _t2name: 'Celtics',
        _t1point: '101',
        _t2point: '99',
        _t1q5: '12',
        _t2q5: '10',
      });
      assert.equal(await text(page, '.title'), title);
      assert.deepEqual(await page.locator('.score').allTextContents(), ['101', '99']);
      assert.deepEqual(await page.locator('.lines th').allTextContents(), ['', 'OT', 'T']);
      await page.close();
    });
  }
});
