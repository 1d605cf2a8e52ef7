// Text fitting of the page runtime in Chromium: the sizes it gives, measured on a canvas with rooms and type
// kept between updates, against the fitting rule carried out as written, by layout, on the same elements.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cg, type GraphicsRig, startGraphicsRig } from '../helpers/graphicsPage.js';

let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

interface Ruled {
  id: string;
  text: string;
  /** The font size the runtime left, and the one the rule gives, in pixels. */
  fitted: number;
  rule: number;
  /** The size before fitting. */
  size: number;
  /** At the runtime's size the element is wider than its room, and the rule had not stopped at its minimum. */
  overflows: boolean;
}

/**
 * The rule on one shown element, by layout: clear its own size, take the computed size and the minimum, the
 * parent's inner width as the room, and lower by 1.5 px while the text is wider and the size above the
 * minimum, at most 40 times. The runtime's size is put back afterwards. A text, so that the transpiler of
 * this file adds no helpers the page lacks.
 */
const RULE = `function (el) {
  var fitted = el.style.fontSize;
  var parent = el.parentElement;
  var style = getComputedStyle(parent);
  var room = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  var fittedSize = parseFloat(getComputedStyle(el).fontSize);
  var fittedWide = el.scrollWidth > room;
  el.style.fontSize = '';
  var start = parseFloat(getComputedStyle(el).fontSize);
  var asked = parseFloat(el.dataset.fit || '');
  var min = isFinite(asked) ? asked : 0.55 * start;
  var size = start;
  var steps = 0;
  while (el.scrollWidth > room && size > min && steps < 40) {
    size -= 1.5;
    steps += 1;
    el.style.fontSize = size + 'px';
  }
  var stopped = size <= min || steps === 40;
  el.style.fontSize = fitted;
  return { id: el.id, text: el.textContent, fitted: fittedSize, rule: size, size: start,
    overflows: fittedWide && !(stopped && fittedSize === size) };
}`;

/** The rule against the runtime's result for every shown `data-fit` element of the page. */
function againstRule(page: Page): Promise<Ruled[]> {
  return page.evaluate(
    `Array.from(document.querySelectorAll('[data-fit]'))
      .filter(function (el) { return el.getClientRects().length > 0; })
      .map(${RULE})`,
  ) as Promise<Ruled[]>;
}

/**
 * Updates the page and holds the runtime's result against the rule in the same task, so that no frame (and
 * no resize watch) runs between them: what the update itself left is checked.
 */
function updatedAgainstRule(page: Page, fields: Record<string, string>): Promise<Ruled[]> {
  return page.evaluate(
    `(function (text) {
      window.update(text);
      return Array.from(document.querySelectorAll('[data-fit]'))
        .filter(function (el) { return el.getClientRects().length > 0; })
        .map(${RULE});
    })(${JSON.stringify(JSON.stringify(fields))})`,
  ) as Promise<Ruled[]>;
}

/** Loads every face the page's style sheets name, so no update measures in a fallback while one loads. */
function loadAllFaces(page: Page): Promise<void> {
  return page.evaluate(`Promise.all(Array.from(document.fonts).map(function (face) {
    return face.load().catch(function () {});
  })).then(function () { return document.fonts.ready; }).then(function () {})`);
}

/** Two frames drawn, or two seconds at most, so a page that gets no frames fails instead of hanging. */
async function twoFrames(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(`new Promise(function (done) {
    requestAnimationFrame(function () { requestAnimationFrame(done); });
    setTimeout(done, 2000);
  })`);
}

interface FixtureCase {
  name: string;
  /** Style of the parent; a block 200 px wide unless given. */
  box?: string;
  /** Style of the element, whose font size is 40 px. */
  style?: string;
  html: string;
  fit?: string;
  /** Other markup in the parent after the element. */
  after?: string;
  /** Whether the fixture is meant to make the text shrink at all. */
  shrinks: boolean;
}

const FIXTURE_CASES: FixtureCase[] = [
  { name: 'plain text', html: 'LONG TEAM NAME', shrinks: true },
  { name: 'short text that fits', html: 'OLY', shrinks: false },
  { name: 'letter spacing in em', style: 'letter-spacing: 0.08em', html: 'LONG TEAM NAME', shrinks: true },
  { name: 'letter spacing in pixels', style: 'letter-spacing: 3px', html: 'LONG TEAM NAME', shrinks: true },
  { name: 'word spacing', style: 'word-spacing: 9px', html: 'A LONG TEAM NAME', shrinks: true },
  { name: 'inner spacing of the element', style: 'padding: 0 14px', html: 'LONG TEAM', shrinks: true },
  { name: 'upper-case transform', style: 'text-transform: uppercase', html: 'Long team name', shrinks: true },
  { name: 'lower-case transform', style: 'text-transform: lowercase', html: 'LONG TEAM NAME', shrinks: true },
  {
    name: 'capitalised, measured by layout',
    style: 'text-transform: capitalize',
    html: 'long team name',
    shrinks: true,
  },
  {
    name: 'child markup, measured by layout',
    html: 'LONG <b style="font-size: 60px">TEAM</b>',
    shrinks: true,
  },
  {
    name: 'kept white space, measured by layout',
    style: 'white-space: pre',
    html: 'LONG   TEAM',
    shrinks: true,
  },
  { name: 'runs of white space collapsed', html: '  LONG \n  TEAM   NAME ', shrinks: true },
  {
    name: 'weight and italic',
    style: 'font-weight: 800; font-style: italic',
    html: 'LONG TEAM NAME',
    shrinks: true,
  },
  {
    name: 'the narrow family',
    style: 'font-family: var(--font-narrow)',
    html: 'LONG TEAM NAME',
    shrinks: true,
  },
  { name: 'accented capitals and digits', html: 'ŽALGIRIS 1944', shrinks: true },
  { name: 'no minimum given: 0.55 of the size', html: 'UNREADABLY LONG TEAM NAME', fit: '', shrinks: true },
  { name: 'stopped at the minimum', box: 'width: 60px', html: 'UNREADABLY LONG NAME', shrinks: true },
  {
    name: 'parent with inner spacing',
    box: 'width: 240px; padding: 0 25px',
    html: 'LONG TEAM NAME',
    shrinks: true,
  },
  {
    name: 'parent that grows with its text up to a maximum',
    box: 'display: inline-block; max-width: 260px; overflow: hidden',
    html: 'LONG TEAM NAME',
    shrinks: true,
  },
  {
    name: 'flex parent beside a sibling',
    box: 'display: flex; width: 300px; overflow: hidden',
    html: 'LONG TEAM NAME',
    after: '<span style="flex: none; width: 60px">C</span>',
    shrinks: true,
  },
];

const fixturePage = (cases: FixtureCase[]) => `<!doctype html><html><head>
<link rel="stylesheet" href="_shared/bball.css">
<style>.box { width: 200px; overflow: hidden; margin: 4px 0; } .box > span { font-size: 40px; }</style>
</head><body>
${cases
  .map(
    (c, i) =>
      `<div class="box" style="${c.box ?? ''}"><span id="c${i}" data-fit="${c.fit ?? '16'}" style="${c.style ?? ''}">${c.html}</span>${c.after ?? ''}</div>`,
  )
  .join('\n')}
<script src="_shared/ravelo.js"></script></body></html>`;

describe('text fitting', () => {
  test('every kind of text and room gets the size the rule gives by layout', async () => {
    const page = await rig.openHtml(fixturePage(FIXTURE_CASES));
    await cg.update(page, {});
    const results = await againstRule(page);
    assert.equal(results.length, FIXTURE_CASES.length, 'every case is shown');
    results.forEach((result, i) => {
      const c = FIXTURE_CASES[i] as FixtureCase;
      assert.deepEqual(
        { name: c.name, fitted: result.fitted, shrunk: result.fitted < result.size },
        { name: c.name, fitted: result.rule, shrunk: c.shrinks },
      );
    });
    await page.close();
  });

  const NAMES = [
    'Olympiacos Piraeus B.C.',
    'OLY',
    'Crvena Zvezda Meridianbet Belgrade',
    'Real Madrid',
    'Fenerbahce Beko Istanbul',
    'WWWWWWWWWWWWWWWWWWWWWWWW',
    'Žalgiris Kaunas 1944',
    'Basketball Club Crvena Zvezda Meridianbet Belgrade',
  ];
  const nameAt = (i: number) => NAMES[i % NAMES.length] as string;
  const PAGES: { page: string; fields: (round: number) => Record<string, string> }[] = [
    { page: 'SCOREBUG', fields: (r) => ({ _t1name: nameAt(r), _t2name: nameAt(r + 3), _time: `${r}:00` }) },
    {
      page: 'BOXSCORE',
      fields: (r) => {
        const fields: Record<string, string> = { _teamname: nameAt(r) };
        for (let n = 1; n <= 13; n++) fields[`_p${n}name`] = `${nameAt(r + n)} ${n}`;
        return fields;
      },
    },
    {
      page: 'TABLE',
      fields: (r) => {
        const fields: Record<string, string> = { _title: 'Regular season', _highlight: nameAt(r) };
        for (let n = 1; n <= 15; n++) fields[`_r${n}team`] = nameAt(r + n);
        return fields;
      },
    },
    // The strap widens with its name up to its maximum: a room that depends on the text.
    { page: 'PLAYER', fields: (r) => ({ _name: nameAt(r), _number: String(r * 7) }) },
    {
      page: 'ROSTER',
      fields: (r) => {
        const fields: Record<string, string> = { _teamname: nameAt(r) };
        for (let n = 1; n <= 15; n++) fields[`_p${n}name`] = `${nameAt(r + n)}${n === 4 ? ' (C)' : ''}`;
        return fields;
      },
    },
    { page: 'TIMEOUT', fields: (r) => ({ _teamname: nameAt(r) }) },
  ];

  for (const { page: name, fields } of PAGES) {
    test(`${name}: names of every width over successive updates fit as the rule has them, none overflowing`, async () => {
      const page = await rig.open(name, { still: true });
      await loadAllFaces(page);
      await cg.play(page);
      let shrunk = 0;
      for (let round = 0; round < NAMES.length; round++) {
        for (const result of await updatedAgainstRule(page, fields(round))) {
          const where = `${name} round ${round}: "${result.text}"`;
          assert.ok(
            Math.abs(result.fitted - result.rule) <= 1.5,
            `${where} at ${result.fitted}, rule ${result.rule}`,
          );
          assert.equal(result.overflows, false, `${where} overflows at ${result.fitted}`);
          if (result.rule < result.size) shrunk++;
        }
      }
      assert.ok(shrunk > 0, 'some names had to shrink');
      await page.close();
    });
  }

  test('a kept room that changes with a class is fitted again before the next frame is drawn', async () => {
    const page = await rig.openHtml(
      `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css">
      <style>.box { width: 320px; overflow: hidden; } .box.narrow { width: 170px; } #name { font-size: 40px; }</style>
      </head><body><div class="box"><span id="name" data-fit="16">LONG TEAM NAME</span></div>
      <script src="_shared/ravelo.js"></script></body></html>`,
    );
    await loadAllFaces(page);
    await cg.update(page, {});
    const [wide] = await againstRule(page);
    assert.equal(wide?.fitted, wide?.size, 'fits the wide room as it is');
    await page.evaluate(() => document.querySelector('.box')?.classList.add('narrow'));
    await twoFrames(page);
    const [narrow] = await againstRule(page);
    assert.ok(narrow && narrow.fitted < narrow.size, 'shrunk for the narrow room');
    assert.equal(narrow.fitted, narrow.rule);
    await page.evaluate(() => document.querySelector('.box')?.classList.remove('narrow'));
    await twoFrames(page);
    const [again] = await againstRule(page);
    assert.equal(again?.fitted, again?.size, 'back to its own size in the wide room');
    await page.close();
  });

  test('a text whose parent is hidden is fitted by the first update after it shows', async () => {
    const page = await rig.openHtml(
      `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css">
      <style>#name { font-size: 40px; }</style></head><body>
      <div data-empty="_show" style="width: 150px; overflow: hidden">
        <span id="name" data-f="_name" data-fit="16"></span></div>
      <script src="_shared/ravelo.js"></script></body></html>`,
    );
    await loadAllFaces(page);
    await cg.update(page, { _name: 'LONG TEAM NAME', _show: '' });
    assert.deepEqual(await againstRule(page), [], 'hidden');
    await cg.update(page, { _show: '1' });
    const [shown] = await againstRule(page);
    assert.ok(shown && shown.fitted < shown.size, 'shrunk once shown');
    assert.equal(shown.fitted, shown.rule);
    await page.close();
  });

  test('a class that changes the type is read again for the next new text', async () => {
    const page = await rig.openHtml(
      `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css">
      <style>.box { width: 260px; overflow: hidden; } .box span { font-size: 40px; font-weight: 400; }
      .heavy span { font-size: 46px; font-weight: 800; letter-spacing: 0.1em; }</style></head><body>
      <div class="box"><span id="name" data-f="_name" data-fit="16"></span></div>
      <script src="_shared/ravelo.js"></script></body></html>`,
    );
    await loadAllFaces(page);
    await cg.update(page, { _name: 'LONG TEAM NAME' });
    const [light] = await againstRule(page);
    assert.equal(light?.fitted, light?.rule);
    await page.evaluate(() => {
      document.querySelector('.box')?.classList.add('heavy');
      (window as unknown as { update(t: string): void }).update('{"_name":"LONGER TEAM NAME"}');
    });
    const [heavy] = await againstRule(page);
    assert.equal(heavy?.size, 46, 'the heavy type applies');
    assert.ok(heavy && heavy.fitted < (light?.fitted ?? 0), 'smaller than the light type');
    assert.equal(heavy.fitted, heavy.rule);
    await page.close();
  });
});
