// The people, event and social graphics: player and player stats, officials, the name straps, the intro, the
// replay tag, the sponsor sting and the two social graphics.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cg, type GraphicsRig, hasClass, shown, startGraphicsRig, text } from '../helpers/graphicsPage.js';

/**
 * Checks the broadcast graphics pages in a real browser, by what they draw rather than by their
 * code. One rig is started before the first test and shared; each test opens its own page from it,
 * sends fields with cg.update, usually puts the graphic on with cg.play, and then reads the
 * document back through page.evaluate. The small measuring helpers return plain numbers and
 * booleans, so the assertions run here in Node and not in the page. Many tests are generated from
 * tables: a row holds the fields to send and the result expected, and becomes a test of its own or
 * a step in a shared one.
 */
let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
// The arrow function delays reading rig until the hook runs. At load time rig is still unassigned,
// so passing its close method directly would fail.
after(() => rig.close());

/** A small picture that loads without a request, so no test waits on a file or logs a failed load. */
const PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#c33"/></svg>',
)}`;

/**
 * All four are coordinates from the top-left of the page, unlike CSS right and bottom, which are
 * distances from the far edge. A width is therefore right - left, and a graphic standing 110 px
 * above the bottom of a 1080 px frame has bottom 970.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** The box of the first element matching the selector, in page pixels. */
function box(page: Page, selector: string): Promise<Box> {
  // The callback runs inside the browser and can't see this module's variables, so the selector
  // has to be handed over as an argument.
  return page.evaluate((sel) => {
    // The cast only quiets the compiler: when nothing matches, the call throws in the page and the
    // returned promise rejects, so a mistyped selector fails the test instead of giving an empty
    // box.
    const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
    // Copied into a plain object with just these four fields, because the tests compare it with
    // deepEqual against literals that have no width, height, x or y.
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
}

/** For each selector, whether its first element is rendered at all. */
function visible(page: Page, selectors: string[]): Promise<boolean[]> {
  // An element with display: none, or inside one, has no client rects. One that is merely
  // transparent still has them, so this answers whether it takes part in the layout, not whether a
  // viewer could see it. The answers come back in the order of the selectors.
  return page.evaluate(
    (sels) => sels.map((sel) => (document.querySelector(sel) as HTMLElement).getClientRects().length > 0),
    selectors,
  );
}

/** The computed font size of the first element matching the selector, in pixels. */
function fontSize(page: Page, selector: string): Promise<number> {
  // The computed size is a string such as "28px"; parseFloat drops the unit.
  return page.evaluate(
    (sel) => parseFloat(getComputedStyle(document.querySelector(sel) as HTMLElement).fontSize),
    selector,
  );
}

/**
 * Whether a fitted size shrank from `start` and stopped at its minimum: the fitting lowers the size in steps of
 * 1.5 px while the text is too wide and the size is above the minimum, so it ends less than a step below it.
 */
const shrankTo = (size: number, min: number, start: number) => size < start && size > min - 1.5;

/** Replaces media playback with a recorder: every play() call is counted, with the clip's position then. */
function recordPlays(page: Page): Promise<void> {
  // Has to run before the first update that could start a clip, or that call is missed. Patching
  // the prototype also covers video elements the page creates later.
  return page.evaluate(() => {
    const calls: number[] = [];
    // Kept on window because each evaluate call has its own scope; this is how the later call in
    // plays finds the same array.
    (window as unknown as { plays: number[] }).plays = calls;
    // A function expression and not an arrow, so that this is the media element play() was called
    // on.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      calls.push(this.currentTime);
      // The real play() returns a promise too, so page code that waits on it carries on although
      // no clip is loaded or decoded.
      return Promise.resolve();
    };
  });
}

/**
 * Needs recordPlays to have run on the same page; without it window.plays is undefined and the
 * read throws.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number[] }).plays.length);

describe('PLAYER', () => {
  // kind is the tag expected inside the tile, empty for none. strap is the expected left edge of
  // the name strap: with a tile it starts where the tile ends, 120 + 290 = 410, and without one it
  // moves out to 140. Paths made only of spaces must count as no media.
  const media: {
    name: string;
    photo: string;
    video: string;
    kind: string;
    noMedia: boolean;
    strap: number;
  }[] = [
    { name: 'cut-out', photo: PICTURE, video: '', kind: 'img', noMedia: false, strap: 410 },
    { name: 'clip', photo: '', video: 'clips/run.webm', kind: 'video', noMedia: false, strap: 410 },
    { name: 'neither', photo: '', video: '', kind: '', noMedia: true, strap: 140 },
    { name: 'blank paths', photo: '  ', video: ' ', kind: '', noMedia: true, strap: 140 },
  ];
  for (const c of media) {
    test(`the media tile and the strap's place with ${c.name}`, async () => {
      const page = await rig.open('PLAYER', { still: true });
      await cg.update(page, { _name: 'Marko Petrović', _number: '7', _photo: c.photo, _video: c.video });
      await cg.play(page);
      assert.equal(await hasClass(page, 'body', 'has-no-media'), c.noMedia);
      assert.equal(await shown(page, '.media-tile'), !c.noMedia);
      // Lists every child of the tile, so a picture left standing beside a video fails as surely
      // as a missing one.
      const held = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.tile-media > *')).map((el) => el.tagName.toLowerCase()),
      );
      assert.deepEqual(held, c.kind ? [c.kind] : []);
      const strap = await box(page, '.l3');
      assert.deepEqual([strap.left, strap.bottom], [c.strap, 1080 - 110]);
      if (!c.noMedia) {
        const tile = await box(page, '.media-tile');
        // The tile is a 290 px square, from 120 to 410 across and 680 to 970 down. Its right edge
        // is the strap's left edge, so the two touch without a gap.
        assert.deepEqual(tile, { left: 120, top: 1080 - 110 - 290, right: 410, bottom: 1080 - 110 });
      }
      await page.close();
    });
  }

  test('the strap parts with a value show, the others are hidden', async () => {
    const page = await rig.open('PLAYER');
    // The expected booleans below follow this order: crest, number, position, label.
    const parts = ['.l3-crest', '.l3-num', '[data-f="_position"]', '[data-f="_label"]'];
    await cg.update(page, { _name: 'Marko Petrović', _number: '7', _image: PICTURE, _position: 'Guard' });
    // This update carries the label alone, yet the crest, number and position must still show
    // afterwards: a field missing from an update keeps its value, and only an empty string clears
    // it.
    await cg.update(page, { _label: '' });
    assert.deepEqual(await visible(page, parts), [true, true, true, false]);
    await cg.update(page, { _image: '', _number: '', _position: '', _label: '21 PTS' });
    assert.deepEqual(await visible(page, parts), [false, false, false, true]);
    await page.close();
  });

  test('a long name shrinks to its room, down to 28 px, and the strap stays at most 1168 px wide', async () => {
    const page = await rig.open('PLAYER', { still: true });
    await cg.update(page, {
      _name: 'Bogdan Bogdanović-Karapetrović Junior the Third of Belgrade',
      _number: '33',
      _image: PICTURE,
      _photo: PICTURE,
    });
    await cg.play(page);
    // Passes for sizes above 26.5 and below 50 px: the last 1.5 px step may start just above 28
    // and land just under it.
    const size = await fontSize(page, '.l3-name');
    assert.ok(shrankTo(size, 28, 50), `name at ${size} px`);
    const strap = await box(page, '.l3');
    assert.ok(strap.right - strap.left <= 128 + 1040, `strap ${strap.right - strap.left} px wide`);
    await page.close();
  });

  test('play restarts the clip', async () => {
    const page = await rig.open('PLAYER');
    await recordPlays(page);
    await cg.update(page, { _name: 'Marko Petrović', _video: 'clips/run.webm' });
    await cg.play(page);
    // Counted from before the update, so exactly one call also means that filling in the clip does
    // not start it; only play does.
    assert.equal(await plays(page), 1);
    await cg.stop(page);
    await cg.play(page);
    assert.equal(await plays(page), 2);
    await page.close();
  });
});

describe('PLAYERSTATS', () => {
  // Turns label and value pairs into numbered fields counted from 1: [['FG', '8-15']] gives
  // _s1label 'FG' and _s1value '8-15'. Tiles beyond the list are not mentioned, so they keep what
  // an earlier update gave them.
  const tiles = (values: [string, string][]) =>
    Object.fromEntries(
      values.flatMap(([label, value], i) => [
        [`_s${i + 1}label`, label],
        [`_s${i + 1}value`, value],
      ]),
    );

  /** Per tile shown: its value, its percentage, whether it is a pair and whether it is picked out. */
  async function tilesShown(page: Page) {
    // Hidden tiles are left out first, so positions in the result are those of the tiles on
    // screen. The percentage is null when its element is not rendered, whatever text it may still
    // hold.
    return page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.tile'))
        .filter((tile) => tile.getClientRects().length > 0)
        .map((tile) => ({
          label: tile.querySelector('.label')?.textContent,
          value: tile.querySelector('.value')?.textContent,
          pct: (tile.querySelector('.pct') as HTMLElement).getClientRects().length
            ? tile.querySelector('.pct')?.textContent
            : null,
          pair: tile.classList.contains('pair'),
          best: tile.classList.contains('best'),
        })),
    );
  }

  // A pair is exactly two whole numbers joined by a dash or a slash, spaces allowed. 8 of 15 is
  // 53.33, shown as 53.3%, and 3 of 7 is 42.86, shown as 42.9%; a whole result has no decimal. 0-0
  // is still a pair but has no percentage, as there is nothing to divide by.
  const pairs: { value: string; pair: boolean; pct: string | null }[] = [
    { value: '8-15', pair: true, pct: '53.3%' },
    { value: '3/7', pair: true, pct: '42.9%' },
    { value: ' 2 - 2 ', pair: true, pct: '100%' },
    { value: '0-0', pair: true, pct: null },
    { value: '5-10', pair: true, pct: '50%' },
    { value: '12', pair: false, pct: null },
    { value: '8-15-2', pair: false, pct: null },
    { value: '4.5-9', pair: false, pct: null },
  ];
  test('a made-attempted pair is set smaller with its percentage when there were attempts', async () => {
    const page = await rig.open('PLAYERSTATS');
    // The rows run in turn on one page, so each also checks that the last state is undone: '12'
    // after '5-10' has to lose both the pair class and the percentage.
    for (const c of pairs) {
      await cg.update(page, tiles([['FG', c.value]]));
      const [tile] = await tilesShown(page);
      assert.deepEqual(
        { pair: tile?.pair, pct: tile?.pct, value: tile?.value },
        { pair: c.pair, pct: c.pct, value: c.value },
        `value "${c.value}"`,
      );
    }
    await page.close();
  });

  // best is the label of the one tile to be picked out, or null for none. The comparison is by
  // number: '7,5' is read as 7.5 and so beats '7.4', and of two equal highest values the earlier
  // tile wins.
  const highlights: { name: string; values: [string, string][]; best: string | null }[] = [
    {
      name: 'the first of two highest',
      values: [
        ['REB', '9'],
        ['PTS', '21'],
        ['AST', '21'],
      ],
      best: 'PTS',
    },
    {
      name: 'pairs do not count, however large',
      values: [
        ['FG', '18-20'],
        ['REB', '6'],
        ['3PT', '9/12'],
      ],
      best: 'REB',
    },
    {
      name: 'a value that does not begin with a number does not count',
      values: [
        ['PTS', 'x 40'],
        ['REB', '7 (3 off)'],
      ],
      best: 'REB',
    },
    {
      name: 'a decimal comma reads as a point',
      values: [
        ['EFF', '7,5'],
        ['PIR', '7.4'],
      ],
      best: 'EFF',
    },
    {
      name: 'a negative number is still a number',
      values: [
        ['+/-', '-3'],
        ['TO', 'none'],
      ],
      best: '+/-',
    },
    {
      name: 'a tile without a label is not shown and does not count',
      values: [
        ['PTS', '12'],
        ['', '30'],
      ],
      best: 'PTS',
    },
    {
      name: 'only pairs: nothing is picked out',
      values: [
        ['FG', '8-15'],
        ['FT', '2-2'],
      ],
      best: null,
    },
  ];
  for (const c of highlights) {
    test(`the highlighted tile: ${c.name}`, async () => {
      const page = await rig.open('PLAYERSTATS');
      await cg.update(page, tiles(c.values));
      const shownTiles = await tilesShown(page);
      // Searches all tiles, hidden ones included, so a hidden tile that is marked, or a second
      // marked tile, makes the list differ from the single label expected.
      const best = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.tile.best')).map(
          (t) => t.querySelector('.label')?.textContent,
        ),
      );
      assert.deepEqual(best, c.best === null ? [] : [c.best]);
      // Only tiles with a label are shown, so the expected count leaves out rows whose label is
      // empty, even if they have a value.
      assert.equal(shownTiles.length, c.values.filter(([label]) => label !== '').length);
      await page.close();
    });
  }

  test('the row has as many equal columns as tiles shown, at least one', async () => {
    const page = await rig.open('PLAYERSTATS');
    const columns = async () =>
      page.evaluate(() => {
        const row = document.querySelector('.tiles') as HTMLElement;
        // The browser reports the computed columns as pixel widths separated by spaces, one per
        // column, whatever form the stylesheet uses. Rounding keeps a fraction of a pixel from
        // making equal columns look different.
        return getComputedStyle(row)
          .gridTemplateColumns.split(' ')
          .map((w) => Math.round(parseFloat(w)));
      });
    const six: [string, string][] = ['PTS', 'REB', 'AST', 'STL', 'BLK', 'FG'].map((l, i) => [l, String(i)]);
    await cg.update(page, tiles(six));
    const wide = await columns();
    assert.equal(wide.length, 6);
    assert.equal(new Set(wide).size, 1, `equal columns: ${wide}`);
    // Clears tiles 2, 4 and 5 of six. Tile 6 is still in use, so a result of 3 shows that the
    // columns follow the number of tiles shown and not the highest one filled.
    await cg.update(page, { _s2label: '', _s4label: '', _s5label: '' });
    assert.equal((await columns()).length, 3);
    await cg.update(page, tiles(six.map(() => ['', ''])));
    assert.equal((await columns()).length, 1);
    await page.close();
  });

  test('without a clip or cut-out the number stands large in the picture place; play restarts the clip', async () => {
    const page = await rig.open('PLAYERSTATS');
    await recordPlays(page);
    await cg.update(page, { _number: '7', _name: 'Marko Petrović', _photo: '', _video: '' });
    assert.equal(await hasClass(page, '.stage', 'no-pic'), true);
    assert.equal(await text(page, '.big-number'), '7');
    // Sends only the clip; the name and number stay, and the class that makes room for the large
    // number must go.
    await cg.update(page, { _video: 'clips/run.webm' });
    assert.equal(await hasClass(page, '.stage', 'no-pic'), false);
    await cg.play(page);
    assert.equal(await plays(page), 1);
    await page.close();
  });

  test('the card is drawn 1500 x 420 and shown at 70% from its bottom-left corner', async () => {
    const page = await rig.open('PLAYERSTATS', { still: true });
    await cg.update(page, { ...tiles([['PTS', '21']]), _name: 'Marko Petrović', _title: 'GAME STATS' });
    await cg.play(page);
    const card = await box(page, '.card');
    // Scaling leaves small floating-point remainders, so values are compared to a tenth of a
    // pixel.
    const round = (v: number) => Math.round(v * 10) / 10;
    // The measured box includes the scaling: 1500 x 0.7 = 1050 wide and 420 x 0.7 = 294 high. Left
    // 120 and bottom 970 are the corner that scaling leaves in place.
    assert.deepEqual(
      [card.left, card.bottom, card.right - card.left, card.bottom - card.top].map(round),
      [120, 970, 1050, 294],
    );
    await page.close();
  });
});

describe('REFEREES', () => {
  test('a row per named official, the crew chief taller; roles and names as sent', async () => {
    const page = await rig.open('REFEREES', { still: true });
    // Officials 2 and 4 have a role but no usable name, one empty and one only spaces. Both rows
    // must disappear, and the others close up in their order.
    await cg.update(page, {
      _ref1role: 'Crew Chief',
      _ref1name: 'Ilija Belošević',
      _ref2role: 'Referee',
      _ref2name: '',
      _ref3role: 'Umpire',
      _ref3name: 'Gytis Vilius',
      _ref4role: 'Commissioner',
      _ref4name: '  ',
      _ref5role: 'Replay Official',
      _ref5name: 'Tom Baker',
    });
    await cg.play(page);
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.row'))
        .filter((row) => row.getClientRects().length > 0)
        .map((row) => ({
          role: row.querySelector('.role')?.textContent,
          name: row.querySelector('.name')?.textContent,
          height: row.offsetHeight,
        })),
    );
    assert.deepEqual(
      rows.map(({ role, name }) => [role, name]),
      [
        ['Crew Chief', 'Ilija Belošević'],
        ['Umpire', 'Gytis Vilius'],
        ['Replay Official', 'Tom Baker'],
      ],
    );
    assert.ok((rows[0]?.height ?? 0) > (rows[1]?.height ?? 0), 'the first row is taller');
    // No heading is among the fields sent, so this text comes from the page itself.
    assert.equal(await text(page, '.head'), 'Game Officials');
    const panel = await box(page, '.officials');
    assert.deepEqual([panel.left, panel.right - panel.left, panel.bottom], [140, 860, 970]);
    await page.close();
  });

  test('rows enter 70 ms apart; a long name shrinks down to 24 px', async () => {
    const page = await rig.open('REFEREES');
    await cg.update(page, {
      _ref1name: 'A',
      _ref2name: 'Maximilian Alexander von Hohenberg-Schwarzenstein-Liechtenau',
      _ref3name: 'C',
    });
    // Reads each row's inline --d property. It has to be a bare number, since Number would turn
    // '70ms' into NaN. Rows without a name are included.
    const delays = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.row')).map((row) =>
        Number(row.style.getPropertyValue('--d')),
      ),
    );
    // Compares each row with the one before it: slice(1) shifts the list, so delays[i] is the
    // previous row. Four steps of 70 also fix the number of rows at five, while the first row's
    // own delay is left open.
    assert.deepEqual(
      delays.slice(1).map((d, i) => d - (delays[i] ?? 0)),
      [70, 70, 70, 70],
    );
    const size = await fontSize(page, '.row:nth-child(2) .name');
    assert.ok(shrankTo(size, 24, 34), `name at ${size} px`);
    await page.close();
  });
});

describe('name straps', () => {
  // shown maps a selector to whether it must be visible, and min is the smallest font size for
  // that page's name, 26 px for REPORTER and 28 px for COACH.
  const straps: {
    page: string;
    data: Record<string, string>;
    shown: Record<string, boolean>;
    min: number;
  }[] = [
    {
      page: 'REPORTER',
      data: { _name: 'Ana Kovač', _label: '' },
      shown: { '.mark': true, '[data-f="_label"]': false },
      min: 26,
    },
    {
      page: 'REPORTER',
      data: { _name: 'Mike Breen & Doris Burke', _label: 'Commentary' },
      shown: { '.mark': true, '[data-f="_label"]': true },
      min: 26,
    },
    {
      page: 'COACH',
      data: { _name: 'Željko Obradović', _label: 'Head coach', _teamname: 'Ravelo Falcons', _image: PICTURE },
      shown: { '.l3-crest': true, '.chip': true, '[data-f="_label"]': true, '[data-f="_teamname"]': true },
      min: 28,
    },
    {
      page: 'COACH',
      data: { _name: 'Željko Obradović', _label: '', _teamname: '', _image: '' },
      shown: { '.l3-crest': false, '.chip': true, '[data-f="_label"]': false, '[data-f="_teamname"]': false },
      min: 28,
    },
  ];
  for (const c of straps) {
    // The filled fields go into the title, which keeps the two rows of the same page apart in the
    // test report.
    test(`${c.page} with ${Object.keys(c.data)
      .filter((k) => c.data[k])
      .join(', ')}`, async () => {
      const page = await rig.open(c.page, { still: true });
      await cg.update(page, c.data);
      await cg.play(page);
      const seen: Record<string, boolean> = {};
      for (const sel of Object.keys(c.shown)) seen[sel] = await shown(page, sel);
      assert.deepEqual(seen, c.shown);
      // One row has an ampersand in its name, so a name escaped twice would show up here.
      assert.equal(await text(page, '.l3-name'), c.data._name);
      const strap = await box(page, '.l3');
      assert.deepEqual([strap.left, strap.bottom, strap.bottom - strap.top], [140, 970, 128]);
      // Sent while the strap is already on air, so the fitting has to work on a later update and
      // not only before play.
      await cg.update(page, { _name: 'Maximilian Alexander von Hohenberg-Schwarzenstein-Liechtenau Junior' });
      const size = await fontSize(page, '.l3-name');
      assert.ok(shrankTo(size, c.min, 50), `name at ${size} px`);
      await page.close();
    });
  }

  test('the reporter strap has its vertical accent mark instead of the line along the top', async () => {
    const page = await rig.open('REPORTER', { still: true });
    await cg.update(page, { _name: 'Ana Kovač' });
    await cg.play(page);
    const mark = await box(page, '.mark');
    // From 842 to 970, the strap's full height of 128 px, at its left edge of 140.
    assert.deepEqual([mark.top, mark.bottom, mark.left], [1080 - 110 - 128, 970, 140]);
    // A count of zero means the line is not in the document at all, rather than merely hidden.
    assert.equal(await page.locator('.accent-line').count(), 0);
    await page.close();
  });
});

describe('held graphics', () => {
  const holds: { page: string; hold: number }[] = [
    { page: 'INTRO', hold: 8000 },
    { page: 'SPONSOR', hold: 5000 },
  ];
  for (const c of holds) {
    test(`${c.page} plays out by itself ${c.hold} ms after play`, async () => {
      // Opens the page on a clock the test moves by hand, so an eight-second hold takes no real
      // waiting and can be checked to the millisecond.
      const page = await rig.open(c.page, { clock: true });
      await cg.update(page, { _t1name: 'Ravelo Falcons', _image: PICTURE });
      await cg.play(page);
      // Stops one millisecond short: for INTRO the graphic must still be in at 7999 ms and on its
      // way out at 8000.
      await page.clock.runFor(c.hold - 1);
      assert.equal(await hasClass(page, 'body', 'is-in'), true);
      await page.clock.runFor(1);
      assert.equal(await hasClass(page, 'body', 'is-out'), true);
      await page.close();
    });
  }

  test('SPONSOR: the words over the sponsor image, in a 460 px box in the bottom right', async () => {
    const page = await rig.open('SPONSOR', { still: true });
    await cg.update(page, { _image: PICTURE });
    await cg.play(page);
    assert.equal(await text(page, '.kicker'), 'In partnership with');
    assert.equal(await page.getAttribute('[data-img="_image"]', 'src'), PICTURE);
    const sponsor = await box(page, '.box');
    // The right edge is 1830, so the box begins at 1370.
    assert.deepEqual([sponsor.right, sponsor.right - sponsor.left], [1920 - 90, 460]);
    await page.close();
  });

  // The booleans follow the selector list in the test below. A bar stays as long as one of its
  // fields is filled: with the venue gone, the date and kick-off still hold the bottom bar, and it
  // goes only when all three are empty. Fields a row never sends count as empty.
  const parts: { name: string; data: Record<string, string>; shown: boolean[] }[] = [
    {
      name: 'every field',
      data: {
        _competition: 'Ravelo League',
        _round: 'Round 12',
        _venue: 'Arena',
        _date: '14 March',
        _kickoff: '19:30',
      },
      shown: [true, true, true, true, true, true, true, true],
    },
    {
      name: 'no round, no venue',
      data: { _competition: 'Ravelo League', _round: '', _venue: '', _date: '14 March', _kickoff: '19:30' },
      shown: [true, true, false, true, false, true, true, true],
    },
    {
      name: 'no bottom line at all',
      data: { _competition: '', _round: 'Final', _venue: '', _date: '', _kickoff: '' },
      shown: [true, false, true, false, false, false, false, true],
    },
    {
      name: 'no logos',
      data: { _t1logo: '', _t2logo: '', _competition: 'Ravelo League', _round: '' },
      shown: [true, true, false, false, false, false, false, false],
    },
  ];
  for (const c of parts) {
    test(`INTRO with ${c.name}: each part is hidden when its field is empty`, async () => {
      const page = await rig.open('INTRO');
      // The row's data is spread last, so its empty logos replace the default pictures.
      await cg.update(page, { _t1logo: PICTURE, _t2logo: PICTURE, ...c.data });
      const seen = await visible(page, [
        '.bar.top',
        '[data-f="_competition"]',
        '[data-f="_round"]',
        '.bar.bottom',
        '[data-f="_venue"]',
        '[data-f="_date"]',
        '[data-f="_kickoff"]',
        '.t1 .disc',
      ]);
      assert.deepEqual(seen, c.shown);
      await page.close();
    });
  }

  test('INTRO: both names on one line across the frame, whether or not a side has a logo', async () => {
    const page = await rig.open('INTRO', { still: true });
    await cg.update(page, {
      _t1name: 'Crvena Zvezda Meridianbet Belgrade',
      _t2name: 'Maccabi',
      _t1logo: '',
      _t2logo: PICTURE,
      _t1color: 'ffffff',
      _t2color: 'f6cf2a',
    });
    await cg.play(page);
    const [home, away] = [await box(page, '.t1 .name'), await box(page, '.t2 .name')];
    assert.ok(home && away);
    // Compares the middles and not the edges, because the longer name may be set smaller and so
    // have a lower box.
    assert.ok(Math.abs((home.top + home.bottom) / 2 - (away.top + away.bottom) / 2) < 1, 'one centre line');
    // 960 is the middle of the 1920 px frame, so the long name may not run into the other side's
    // half.
    assert.ok(home.left >= 0 && home.right <= 960, `home name within its half: ${home.left}-${home.right}`);
    // The same allowance as in shrankTo: the last step may end up to 1.5 px under 44.
    assert.ok((await fontSize(page, '.t1 .name')) > 44 - 1.5);
    assert.equal(await text(page, '.vs'), 'VS');
    await page.close();
  });
});

describe('REPLAY', () => {
  test('the label in capitals in a tag 80 px from the right and 50 px from the top', async () => {
    const page = await rig.open('REPLAY', { still: true });
    await cg.update(page, { _label: "Coach's challenge" });
    await cg.play(page);
    assert.equal(await text(page, '.label'), "COACH'S CHALLENGE");
    const tag = await box(page, '.tag');
    assert.deepEqual([tag.right, tag.top], [1920 - 80, 50]);
    await page.close();
  });

  test('the red dot blinks once every 1.2 s', async () => {
    // Opened with motion on, unlike the placement test above, since the animation itself is what
    // is measured.
    const page = await rig.open('REPLAY');
    await cg.update(page, { _label: 'Replay' });
    await cg.play(page);
    // The dot's opacity through two cycles, read by moving its animation to each moment.
    const opacities = await page.evaluate(() => {
      const dot = document.querySelector('.dot') as HTMLElement;
      const [blink] = dot.getAnimations();
      // Without an animation the list stays empty, which then fails the comparison below with a
      // readable difference.
      if (!blink) return [];
      // Paused so that time does not run on between setting a moment and reading the opacity.
      blink.pause();
      // With a cycle of 1200 ms, 100 and 600 are lit and 1000 and 1150 dark. 1300, 1800 and 2200
      // are 100, 600 and 1000 ms into the second cycle and must repeat that pattern.
      return [100, 600, 1000, 1150, 1300, 1800, 2200].map((ms) => {
        blink.currentTime = ms;
        return Number(getComputedStyle(dot).opacity);
      });
    });
    const lit = opacities.map((o) => o > 0.5);
    assert.deepEqual(lit, [true, true, false, false, true, true, false]);
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.querySelector('.dot') as Element).backgroundColor),
      'rgb(216, 35, 58)',
    );
    await page.close();
  });
});

describe('social graphics', () => {
  // Spaces around a handle are dropped before the at sign is added, so a handle of spaces alone
  // counts as empty and gives a hidden line, not a lone "@".
  const handles: { typed: string; shows: string; visible: boolean }[] = [
    { typed: 'ravelofalcons', shows: '@ravelofalcons', visible: true },
    { typed: '@ravelofalcons', shows: '@ravelofalcons', visible: true },
    { typed: '  ravelo ', shows: '@ravelo', visible: true },
    { typed: '', shows: '', visible: false },
    { typed: '   ', shows: '', visible: false },
  ];
  test('TWITTER: a handle without an at sign gets one in front, one that has it is shown unchanged', async () => {
    const page = await rig.open('TWITTER');
    // One page takes every row, so the empty rows at the end also check that the earlier handle is
    // cleared.
    for (const c of handles) {
      await cg.update(page, { _name: 'Ravelo Falcons', _handle: c.typed });
      assert.deepEqual(
        { shows: await text(page, '.handle'), visible: await shown(page, '.handle') },
        { shows: c.shows, visible: c.visible },
        `handle "${c.typed}"`,
      );
    }
    await page.close();
  });

  const messages: { page: string; selector: string }[] = [
    { page: 'TWITTER', selector: '.message .text' },
    { page: 'TWITTERMSG', selector: '.strip .text' },
  ];
  for (const c of messages) {
    test(`${c.page}: the message keeps its line breaks`, async () => {
      const page = await rig.open(c.page, { still: true });
      await cg.update(page, { _message: 'What a finish!\nPetrović with 21.' });
      await cg.play(page);
      // The text alone would keep its newline even if drawn on one line, so the height is divided
      // by the line height to count the lines really drawn. This needs a line height in pixels;
      // 'normal' would give NaN.
      const one = await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        return {
          text: el.textContent,
          lines: Math.round(el.offsetHeight / parseFloat(getComputedStyle(el).lineHeight)),
        };
      }, c.selector);
      assert.deepEqual(one, { text: 'What a finish!\nPetrović with 21.', lines: 2 });
      await page.close();
    });
  }

  // Only the listed edges are checked. TWITTER has a fixed width, so right 1810 and width 760 put
  // its left at 1050; TWITTERMSG is pinned on both sides, from 140 to 1780.
  const places: { page: string; selector: string; edges: Partial<Box>; width?: number }[] = [
    { page: 'TWITTER', selector: '.card', edges: { right: 1920 - 110, bottom: 1080 - 110 }, width: 760 },
    { page: 'TWITTERMSG', selector: '.strip', edges: { left: 140, right: 1920 - 140, bottom: 1080 - 110 } },
  ];
  for (const c of places) {
    test(`${c.page} sits in its corner and a long message stays inside the frame`, async () => {
      const page = await rig.open(c.page, { still: true });
      await cg.update(page, {
        _name: 'Ravelo Falcons',
        _handle: 'ravelofalcons',
        _message: Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of a very long post`).join('\n'),
      });
      await cg.play(page);
      const got = await box(page, c.selector);
      for (const [edge, value] of Object.entries(c.edges)) assert.equal(got[edge as keyof Box], value, edge);
      if (c.width) assert.equal(got.right - got.left, c.width);
      assert.ok(got.top >= 0, `top at ${got.top}`);
      // The bottom edge is fixed, so a growing message could only push the top up. Thirty lines
      // must leave it below 540, the middle of the frame.
      assert.ok(got.top > 1080 / 2, `a long message is cut, the graphic keeps to the lower half: ${got.top}`);
      await page.close();
    });
  }
});

describe('operator texts are shown as text', () => {
  // If this were parsed as HTML, the picture would fail to load and its handler would set
  // window.hacked, and the bold tag would become an element. Shown as text, it does neither.
  const MARKUP = '<img src="x" onerror="window.hacked=1"><b>bold</b>';
  const cases: { page: string; field: string; selector: string }[] = [
    { page: 'PLAYER', field: '_name', selector: '.l3-name' },
    { page: 'PLAYER', field: '_label', selector: '[data-f="_label"]' },
    { page: 'PLAYERSTATS', field: '_s1value', selector: '.tile .value' },
    { page: 'REFEREES', field: '_ref1name', selector: '.row .name' },
    { page: 'REPORTER', field: '_name', selector: '.l3-name' },
    { page: 'COACH', field: '_teamname', selector: '[data-f="_teamname"]' },
    { page: 'INTRO', field: '_venue', selector: '[data-f="_venue"]' },
    { page: 'REPLAY', field: '_label', selector: '.label' },
    { page: 'TWITTER', field: '_handle', selector: '.handle' },
    { page: 'TWITTER', field: '_message', selector: '.message .text' },
    { page: 'TWITTERMSG', field: '_message', selector: '.strip .text' },
  ];
  for (const c of cases) {
    test(`${c.page} ${c.field}`, async () => {
      const page = await rig.open(c.page);
      // The label goes along for PLAYERSTATS, whose tiles stay hidden without one. The field under
      // test is a computed key and comes last, so it would win if both had the same name.
      await cg.update(page, { _s1label: 'PTS', [c.field]: MARKUP });
      const seen = await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        return { elements: el.children.length, text: el.textContent, hacked: 'hacked' in window };
      }, c.selector);
      assert.equal(seen.elements, 0);
      assert.equal(seen.hacked, false);
      // Lower-cased first because REPLAY shows its label in capitals, which turns the tag into
      // <B>BOLD</B>.
      assert.ok(seen.text?.toLowerCase().includes('<b>bold</b>'), seen.text ?? '');
      await page.close();
    });
  }
});
