// The shot chart: reading the logged shots, the three-point rule, the counts and the reveal of the marks.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cg, type GraphicsRig, startGraphicsRig } from '../helpers/graphicsPage.js';

let rig: GraphicsRig;
let chart: Page;
before(async () => {
  rig = await startGraphicsRig();
  chart = await rig.open('SHOTCHART');
});
after(() => rig.close());

const BASE = {
  _name: 'Ann Lee',
  _number: '4',
  _title: 'SHOT CHART',
  _fg: '',
  _tp: '',
  _label: '',
  _shots: '',
};

async function chartWith(fields: Partial<typeof BASE>) {
  await cg.update(chart, { ...BASE, ...fields });
  return chart.evaluate(() => ({
    fg: document.getElementById('fg')?.textContent,
    fgPct: document.getElementById('fg-pct')?.textContent,
    tp: document.getElementById('tp')?.textContent,
    tpPct: document.getElementById('tp-pct')?.textContent,
    marks: Array.from(document.querySelectorAll('.marks > g')).map(
      (g) =>
        `${g.getAttribute('transform')} ${g.firstElementChild?.classList.contains('made') ? 'made' : 'missed'}`,
    ),
  }));
}

describe('SHOTCHART counts', () => {
  const threes: { shot: string; three: boolean; why: string }[] = [
    { shot: '22,10,1', three: true, why: 'corner' },
    { shot: '-22,14.2,1', three: true, why: 'top of the corner' },
    { shot: '21.9,10,1', three: false, why: '22.41 ft from the hoop' },
    { shot: '0,29.5,1', three: true, why: '24.25 ft' },
    { shot: '0,28,1', three: false, why: '22.75 ft' },
  ];
  for (const c of threes) {
    test(`a shot at ${c.shot.split(',').slice(0, 2).join(', ')} is ${c.three ? '' : 'not '}a three (${c.why})`, async () => {
      const state = await chartWith({ _shots: c.shot });
      assert.deepEqual(
        [state.fg, state.tp, state.tpPct],
        ['1-1', c.three ? '1-1' : '0-0', c.three ? '100%' : ''],
      );
    });
  }

  test('pieces that are not "x,y,made" are ignored; positions are kept on the court', async () => {
    const state = await chartWith({ _shots: '1,x,1;;2,3\n30,10,1;\r\n-3,-5,0 ; 4,60,yes;ab,1,1' });
    assert.deepEqual(state.marks, [
      'translate(25 10) made',
      'translate(-3 0) missed',
      'translate(4 47) missed',
    ]);
    assert.deepEqual([state.fg, state.fgPct], ['1-3', '33.3%']);
  });

  test('without any three the 3PT count is 0-0 with no percentage', async () => {
    const state = await chartWith({ _shots: '0,6,1;1,8,1;-2,10,0' });
    assert.deepEqual([state.fg, state.fgPct, state.tp, state.tpPct], ['2-3', '66.7%', '0-0', '']);
  });

  test('typed counts win over the logged shots; no shots and no counts leave both empty', async () => {
    const typed = await chartWith({ _shots: '0,6,1', _fg: ' 7-10 ', _tp: 'n/a' });
    assert.deepEqual([typed.fg, typed.fgPct, typed.tp, typed.tpPct], ['7-10', '70%', 'n/a', '']);
    const none = await chartWith({});
    assert.deepEqual([none.fg, none.tp, none.marks], ['', '', []]);
  });
});

describe('SHOTCHART reveal', () => {
  const shownMarks = (page: Page) => page.evaluate(() => document.querySelectorAll('.mark.shown').length);

  test('play reveals the marks one by one after 700 ms; stop cancels the rest', async () => {
    const page = await rig.open('SHOTCHART', { clock: true });
    await cg.update(page, { ...BASE, _shots: '0,6,1;1,8,0;2,9,1;3,9,1' });
    await cg.play(page);
    await page.clock.runFor(699);
    assert.equal(await shownMarks(page), 0);
    await page.clock.runFor(1);
    assert.equal(await shownMarks(page), 1);
    await page.clock.runFor(90);
    assert.equal(await shownMarks(page), 2, 'four marks: one every 90 ms');
    await cg.stop(page);
    await page.clock.runFor(5000);
    assert.equal(await shownMarks(page), 2);
    await page.close();
  });

  test('a new shot while on air redraws and reveals at once; an unchanged list leaves the marks shown', async () => {
    const page = await rig.open('SHOTCHART', { clock: true });
    await cg.update(page, { ...BASE, _shots: '0,6,1' });
    await cg.play(page);
    await page.clock.runFor(1000);
    assert.equal(await shownMarks(page), 1);
    await cg.update(page, { ...BASE, _shots: '0,6,1;5,20,0' });
    await page.clock.runFor(200);
    assert.equal(await shownMarks(page), 2);
    await cg.update(page, { ...BASE, _shots: '0,6,1;5,20,0', _label: 'Q3' });
    assert.equal(await shownMarks(page), 2);
    await page.close();
  });
});
