// The event graphics and the crawl: timeout, foul, run, big empty and the crawl's loop.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { cg, type GraphicsRig, hasClass, shown, startGraphicsRig, text } from '../helpers/graphicsPage.js';

/**
 * One rig serves every suite below. The file's outer before hook sets it before a suite's own hook
 * opens a page from it, and it closes after the last suite, so each suite or test closes only the
 * pages it opened itself.
 */
let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

/** The dots of the first `.dots` row: how many, and how many are dimmed. */
const dots = (page: Page) =>
  page.evaluate(() => {
    // Counting happens inside the page, as elements cannot be handed back through evaluate; only
    // the two numbers return. A dot counts as dimmed by its `off` class, whatever its computed
    // colour.
    const all = Array.from(document.querySelectorAll('.dots i'));
    return { dots: all.length, off: all.filter((dot) => dot.classList.contains('off')).length };
  });

describe('TIMEOUT', () => {
  let page: Page;
  before(async () => {
    page = await rig.open('TIMEOUT', { still: true });
  });
  after(() => page.close());

  // All tests of this suite share one page, and a field left out of an update keeps its earlier
  // value. Each test therefore spreads this whole set first and overrides what it is about, so the
  // order of the tests does not matter.
  const BASE = {
    _image: '',
    _label: '',
    _teamname: 'Real Madrid',
    _timeouts: '3',
    _maxtimeouts: '7',
    _quarter: 'q3',
    _time: '4:12',
    _t1name: 'rmb',
    _t2name: 'oly',
    _t1point: '64',
    _t2point: '58',
  };

  // Dimmed dots are the allowance minus the timeouts left, held between 0 and the allowance: 7
  // with 3 left dims 4, while 7 left of 5 dims none. An allowance of 0 or without a number falls
  // back to 7; a count left that is negative or no number is taken as 0. A leading number is
  // enough, so "4 per game" with "2 left" gives 4 dots, 2 dimmed.
  const allowances: { max: string; left: string; dots: number; off: number }[] = [
    { max: '7', left: '3', dots: 7, off: 4 },
    { max: '0', left: '3', dots: 7, off: 4 },
    { max: 'x', left: '2', dots: 7, off: 5 },
    { max: '5', left: '7', dots: 5, off: 0 },
    { max: '7', left: 'none', dots: 7, off: 7 },
    { max: '7', left: '-1', dots: 7, off: 7 },
    { max: '4 per game', left: '2 left', dots: 4, off: 2 },
  ];
  for (const c of allowances) {
    test(`allowed "${c.max}" with "${c.left}" left: ${c.dots} dots, ${c.off} dimmed`, async () => {
      await cg.update(page, { ...BASE, _maxtimeouts: c.max, _timeouts: c.left });
      assert.deepEqual(await dots(page), { dots: c.dots, off: c.off });
    });
  }

  test('the label in capitals, "TIMEOUT" without one; the team name under it', async () => {
    await cg.update(page, { ...BASE, _label: "coach's challenge" });
    assert.equal(await text(page, '.label'), "COACH'S CHALLENGE");
    // Blanks alone count as no label, so the default word comes back even though the update before
    // had set another one.
    await cg.update(page, { ...BASE, _label: '  ' });
    assert.equal(await text(page, '.label'), 'TIMEOUT');
    assert.equal(await text(page, '.team-name'), 'Real Madrid');
  });

  // The hidden lists follow the selector order of the loop in the test, since deepEqual compares
  // arrays by position. In the last case one score is empty and the other a blank: both count as
  // missing, and the score block goes only because neither team has points.
  const blocks: { name: string; fields: Partial<typeof BASE>; hidden: string[] }[] = [
    { name: 'everything sent', fields: {}, hidden: [] },
    { name: 'no logo', fields: { _image: '' }, hidden: ['.crest'] },
    { name: 'no timeouts', fields: { _timeouts: '' }, hidden: ['.left'] },
    { name: 'no clock', fields: { _time: '' }, hidden: ['.clock'] },
    { name: 'no points', fields: { _t1point: '', _t2point: ' ' }, hidden: ['.mini-score'] },
  ];
  for (const c of blocks) {
    test(`blocks with ${c.name}`, async () => {
      // The order of the spreads matters: BASE has an empty `_image`, so a logo is put over it to
      // make the crest show, and the case's fields come last so that "no logo" can empty it again.
      await cg.update(page, { ...BASE, _image: 'logo.png', ...c.fields });
      const hidden = [];
      for (const sel of ['.crest', '.left', '.clock', '.mini-score'])
        if (!(await shown(page, sel))) hidden.push(sel);
      assert.deepEqual(hidden, c.hidden);
    });
  }

  test('the period and both names in capitals, points as sent', async () => {
    // Only one score is missing here, so the block stays: the first team keeps its 64, and the
    // second name stands without a line for points below it.
    await cg.update(page, { ...BASE, _t2point: '' });
    const drawn = await page.evaluate(() =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, capitals included
      ['.quarter', '.mini-score'].map((sel) => (document.querySelector(sel) as HTMLElement).innerText),
    );
    assert.deepEqual(drawn, ['Q3', 'RMB\n64\nOLY']);
  });
});

describe('FOUL', () => {
  let page: Page;
  before(async () => {
    page = await rig.open('FOUL', { still: true });
    await cg.play(page);
  });
  after(() => page.close());

  const BASE = {
    _photo: '',
    _video: '',
    _number: '7',
    _image: '',
    _name: 'Facundo Campazzo',
    _type: '',
    _label: '',
    _fouls: '3',
    _maxfouls: '6',
  };

  // Types are trimmed and put in capitals, and an empty one reads FOUL. "FLAGRANT TECHNICAL" fixes
  // the precedence, red for flagrant winning over dark for technical, and "FOUL TROUBLE" shows
  // that sharing its first letters with "FOULED OUT" does not turn a tag red.
  const tags: { type: string; text: string; colour: 'red' | 'dark' | 'yellow' }[] = [
    { type: '', text: 'FOUL', colour: 'yellow' },
    { type: 'foul', text: 'FOUL', colour: 'yellow' },
    { type: ' Fouled out ', text: 'FOULED OUT', colour: 'red' },
    { type: 'FLAGRANT 1', text: 'FLAGRANT 1', colour: 'red' },
    { type: 'Technical foul', text: 'TECHNICAL FOUL', colour: 'dark' },
    { type: 'FLAGRANT TECHNICAL', text: 'FLAGRANT TECHNICAL', colour: 'red' },
    { type: 'FOUL TROUBLE', text: 'FOUL TROUBLE', colour: 'yellow' },
  ];
  for (const c of tags) {
    test(`type "${c.type}" gives a ${c.colour} "${c.text}" tag`, async () => {
      await cg.update(page, { ...BASE, _type: c.type });
      // The text is read with textContent, which ignores CSS transforms, so the capitals have to
      // be in the text itself. Computed colours come back in rgb() form, which is why the expected
      // looks are written that way and not as hex.
      const tag = await page.evaluate(() => {
        const el = document.querySelector('.tag') as HTMLElement;
        return {
          text: el.textContent,
          background: getComputedStyle(el).backgroundColor,
          ink: getComputedStyle(el).color,
        };
      });
      const look = {
        yellow: { background: 'rgb(246, 207, 42)', ink: 'rgb(15, 17, 21)' },
        red: { background: 'rgb(216, 35, 58)', ink: 'rgb(255, 255, 255)' },
        dark: { background: 'rgb(15, 17, 21)', ink: 'rgb(255, 255, 255)' },
      }[c.colour];
      assert.deepEqual(tag, { text: c.text, ...look });
    });
  }

  // Filled dots are the fouls capped at the limit: 9 of 6 fills all 6. A limit of 0 or without a
  // number falls back to 6 dots, and a foul count that is no number fills none.
  const fouls: { max: string; fouls: string; dots: number; filled: number }[] = [
    { max: '6', fouls: '3', dots: 6, filled: 3 },
    { max: '6', fouls: '9', dots: 6, filled: 6 },
    { max: '0', fouls: '2', dots: 6, filled: 2 },
    { max: 'five', fouls: '2', dots: 6, filled: 2 },
    { max: '5', fouls: 'x', dots: 5, filled: 0 },
  ];
  for (const c of fouls) {
    test(`limit "${c.max}" with "${c.fouls}" fouls: ${c.dots} dots, ${c.filled} filled`, async () => {
      await cg.update(page, { ...BASE, _maxfouls: c.max, _fouls: c.fouls });
      const got = await dots(page);
      // The helper reports dimmed dots, while the cases are stated in filled ones: 6 dots with 3
      // off means 3 filled.
      assert.deepEqual({ dots: got.dots, filled: got.dots - got.off }, { dots: c.dots, filled: c.filled });
      assert.equal(await text(page, '.fouls .kicker'), 'FOULS');
    });
  }

  test('the fouls block, the number, the crest and the detail hide while their fields are empty', async () => {
    await cg.update(page, { ...BASE, _fouls: '', _number: '', _image: '', _label: '' });
    // An element without any client rects has no box in the layout, as with display: none on it or
    // on a parent. One that is merely transparent would still have a rect and drop out of this
    // list.
    const hidden = await page.evaluate(() =>
      ['.fouls', '.l3-num', '.l3-crest', '.detail'].filter(
        (sel) => (document.querySelector(sel) as HTMLElement).getClientRects().length === 0,
      ),
    );
    assert.deepEqual(hidden, ['.fouls', '.l3-num', '.l3-crest', '.detail']);
  });

  test('without a picture or clip the tile goes and the strap moves back to 140 px', async () => {
    // The strap's edge is measured from the layout and not read from a style, so the check covers
    // where it really ends up: 410 px beside the tile, 140 px without it, a shift of 270 px.
    const strapLeft = () =>
      page.evaluate(() => (document.querySelector('.l3') as HTMLElement).getBoundingClientRect().left);
    await cg.update(page, { ...BASE, _photo: '', _video: '' });
    assert.equal(await hasClass(page, 'body', 'has-no-media'), true);
    assert.equal(await shown(page, '.media-tile'), false);
    assert.equal(await strapLeft(), 140);
    // The doubled backslashes are escapes, so the field holds an ordinary Windows path. The page
    // has to turn it into a file URL with forward slashes, which is checked on the attribute
    // below.
    await cg.update(page, { ...BASE, _photo: 'C:\\cutouts\\7.png' });
    assert.equal(await hasClass(page, 'body', 'has-no-media'), false);
    assert.equal(await shown(page, '.media-tile'), true);
    assert.equal(await strapLeft(), 410);
    assert.equal(
      await page.evaluate(() => document.querySelector('.tile-media img')?.getAttribute('src')),
      'file:///C:/cutouts/7.png',
    );
  });

  test('play restarts the clip', async () => {
    // This test replaces a method on the page's media prototype, so it uses a page of its own and
    // leaves the suite's shared one as it was.
    const clip = await rig.open('FOUL', { still: true });
    await clip.evaluate(() => {
      const plays = { count: 0 };
      (window as unknown as { plays: typeof plays }).plays = plays;
      HTMLMediaElement.prototype.play = () => {
        plays.count++;
        return Promise.resolve();
      };
    });
    await cg.update(clip, { ...BASE, _video: 'clips/7.webm', _photo: '' });
    await cg.play(clip);
    await cg.stop(clip);
    await cg.play(clip);
    // Two calls for two plays: the update that brought the clip and the stop between the plays
    // must not start it, or the count would be higher.
    assert.equal(
      await clip.evaluate(() => (window as unknown as { plays: { count: number } }).plays.count),
      2,
    );
    await clip.close();
  });
});

describe('MOMENTUM', () => {
  let page: Page;
  before(async () => {
    page = await rig.open('MOMENTUM', { still: true });
  });
  after(() => page.close());

  const BASE = {
    _image: '',
    _teamname: 'Real Madrid',
    _run: '12-0',
    _type: '',
    _label: '',
    _t1name: 'rmb',
    _t2name: 'oly',
    _t1point: '48',
    _t2point: '39',
  };

  // The run line needs a run and a type other than TIED: "64-64" is sent with " tied " and still
  // stays hidden, while "+2" shows beside LEAD CHANGE. An empty type reads RUN.
  const types: { type: string; run: string; shown: string; runShown: boolean }[] = [
    { type: '', run: '12-0', shown: 'RUN', runShown: true },
    { type: 'lead change', run: '+2', shown: 'LEAD CHANGE', runShown: true },
    { type: ' tied ', run: '64-64', shown: 'TIED', runShown: false },
    { type: 'TIED', run: '', shown: 'TIED', runShown: false },
    { type: 'LARGEST LEAD', run: '', shown: 'LARGEST LEAD', runShown: false },
  ];
  for (const c of types) {
    test(`type "${c.type}" with run "${c.run}" reads "${c.shown}"${c.runShown ? '' : ' without the run'}`, async () => {
      await cg.update(page, { ...BASE, _type: c.type, _run: c.run });
      assert.equal(await text(page, '.type'), c.shown);
      assert.equal(await shown(page, '.run'), c.runShown);
    });
  }

  test('team name, detail and mini score hide while empty', async () => {
    await cg.update(page, { ...BASE, _teamname: '', _label: '', _t1point: '', _t2point: '' });
    assert.deepEqual(
      await Promise.all(['.team-name', '.detail', '.mini-score', '.run'].map((sel) => shown(page, sel))),
      [false, false, false, true],
    );
    // BASE brings the team name and the other score back. The "0" is a real score and not an empty
    // field, as a team may have no points yet.
    await cg.update(page, { ...BASE, _label: 'Last 3:10', _t2point: '0' });
    assert.deepEqual(
      await Promise.all(['.team-name', '.detail', '.mini-score'].map((sel) => shown(page, sel))),
      [true, true, true],
    );
  });

  test('a changed run pops; the first one does not', async () => {
    // The shared page has already shown runs in the tests above, so its next update could not be a
    // first one. A fresh page makes 9-0 the first run and 11-0 the change.
    const fresh = await rig.open('MOMENTUM', { still: true });
    // getAnimations leaves out animations that have finished and no longer have an effect, so the
    // count is taken straight after each update; the id separates the pop from other animations on
    // the page.
    const pops = () =>
      fresh.evaluate(
        () =>
          document.getAnimations().filter((a) => (a as Animation & { id: string }).id === 'ravelo-pop')
            .length,
      );
    await cg.update(fresh, { ...BASE, _run: '9-0' });
    assert.equal(await pops(), 0);
    await cg.update(fresh, { ...BASE, _run: '11-0' });
    assert.equal(await pops(), 1);
    await fresh.close();
  });
});

describe('BIGEMPTY', () => {
  test('the title in capitals, the text with its line breaks, the competition hidden while empty', async () => {
    const page = await rig.open('BIGEMPTY', { still: true });
    // The line break in the text survives in innerText only if the style keeps it when drawing;
    // with ordinary white space handling it would come back as a blank and the comparison would
    // fail.
    await cg.update(page, { _competition: '', _title: 'Welcome', _text: 'First line\nSecond line' });
    const drawn = await page.evaluate(() =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, capitals and breaks included
      ['.title', '.text'].map((sel) => (document.querySelector(sel) as HTMLElement).innerText),
    );
    assert.deepEqual(drawn, ['WELCOME', 'First line\nSecond line']);
    assert.equal(await shown(page, '.kicker'), false);
    await cg.update(page, { _competition: 'EuroLeague', _text: '' });
    assert.equal(await shown(page, '.kicker'), true);
    assert.equal(await shown(page, '.text'), false);
    await page.close();
  });
});

describe('CRAWL', () => {
  /**
   * Sends the message and waits for the faces it brought into use: the crawl lays its line out again in the
   * real type, and a measurement before that would be of the fallback's widths.
   */
  async function send(page: Page, message: string) {
    await cg.update(page, { _message: message });
    // The ready promise resolves to the page's font set, which is of no use outside the page, so
    // the result is replaced by undefined before it is handed back.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  /** The moving line: its offset, its width, the loop width (one copy of the items) and the track's width. */
  const line = (page: Page) =>
    page.evaluate(() => {
      const textEl = document.querySelector('.text') as HTMLElement;
      const track = document.querySelector('.track') as HTMLElement;
      const items = Array.from(textEl.querySelectorAll('.item'));
      const first = items[0];
      // The first later item with the same text marks the start of the next copy. This holds only
      // while a message does not repeat its own first item; a repeat would make the loop look
      // shorter than it is.
      const again = items.find((item, i) => i > 0 && item.textContent === first?.textContent);
      // The loop is the difference of two positions on the same moving line, so the current offset
      // cancels out and it can be measured at any moment. The offset itself is the horizontal part
      // of the transform's matrix, 0 when there is no transform.
      return {
        x: new DOMMatrix(getComputedStyle(textEl).transform).m41,
        width: textEl.getBoundingClientRect().width,
        loop: first && again ? again.getBoundingClientRect().left - first.getBoundingClientRect().left : 0,
        track: track.clientWidth,
        items: items.map((item) => item.textContent),
      };
    });

  test('items split at bars and line breaks with the blanks around them, in capitals, empty ones dropped', async () => {
    const page = await rig.open('CRAWL', { still: true });
    // The carriage return, the empty line and the blanks before the second bar yield only empty
    // pieces. Three items remain, so the fourth one drawn is the first again, from the next copy.
    await send(page, ' Next game: Sunday | tickets <b>now</b>\r\n\n  |Follow us  ');
    const { items } = await line(page);
    assert.deepEqual(items.slice(0, 4), [
      'NEXT GAME: SUNDAY',
      'TICKETS <B>NOW</B>',
      'FOLLOW US',
      'NEXT GAME: SUNDAY',
    ]);
    assert.equal(
      await page.evaluate(() => document.querySelector('.text b')),
      null,
      'no markup from the text',
    );
    // Each item has its own dot, the last one of a copy included, so the join between two copies
    // looks like the gap between any two items.
    assert.equal(await page.evaluate(() => document.querySelectorAll('.text .dot').length), items.length);
    await page.close();
  });

  test('two items joined by a bar; the line covers the track at any offset', async () => {
    const page = await rig.open('CRAWL', { still: true });
    await send(page, 'Tickets at the box office | Follow us');
    const state = await line(page);
    assert.deepEqual(state.items.slice(0, 2), ['TICKETS AT THE BOX OFFICE', 'FOLLOW US']);
    assert.ok(state.items.length >= 4 && state.items.length % 2 === 0, `${state.items.length} items`);
    // The offset runs down to nearly minus one loop before it jumps back, and the track must still
    // be filled there. With a loop of 800 px and a track of 1600 px the line needs at least 2400
    // px; half a pixel is left for rounding.
    assert.ok(
      state.width >= state.track + state.loop - 0.5,
      `line ${state.width} for ${state.track} + ${state.loop}`,
    );
    await page.close();
  });

  /** A crawl page on the fake clock, playing this message at this data-speed (none: the attribute removed). */
  async function playing(message: string, speed?: string) {
    // On the fake clock the page's time moves on only through runFor, so distances can be worked
    // out from the time given. The speed attribute is set before the message and the play, so the
    // motion has it from its first frame.
    const page = await rig.open('CRAWL', { still: true, clock: true });
    await page.evaluate((value) => {
      if (value === undefined) delete document.body.dataset.speed;
      else document.body.dataset.speed = value;
    }, speed);
    await send(page, message);
    await cg.play(page);
    // The first frame only notes the time; the motion counts from it.
    await page.clock.runFor(16);
    return page;
  }

  // A missing speed and one that is no number both give the default of 140, so a wrong attribute
  // does not stop the line.
  const speeds: { speed?: string; pxPerSecond: number }[] = [
    { speed: '140', pxPerSecond: 140 },
    { pxPerSecond: 140 },
    { speed: '280', pxPerSecond: 280 },
    { speed: 'fast', pxPerSecond: 140 },
  ];
  for (const c of speeds) {
    test(`data-speed ${c.speed === undefined ? 'unset' : `"${c.speed}"`} moves the line ${c.pxPerSecond} px a second from 15% of the track`, async () => {
      const page = await playing('Tickets at the box office | Follow us', c.speed);
      const start = await line(page);
      assert.ok(Math.abs(start.x - 0.15 * start.track) < 0.01, `starts at ${start.x} of ${start.track}`);
      await page.clock.runFor(1000);
      // The line moves left, so its offset falls and start minus end is the distance. 62 frames of
      // 16 ms cover 992 ms, which at 140 px a second is 138.88 px, inside the 2.24 px that one
      // frame allows.
      const moved = start.x - (await line(page)).x;
      // The motion advances frame by frame (16 ms apart): a second is within one frame of it.
      assert.ok(Math.abs(moved - c.pxPerSecond) <= c.pxPerSecond * 0.016 + 0.01, `moved ${moved} px`);
      await page.close();
    });
  }

  test('the loop is seamless: each frame moves the same step, and the line jumps back by one copy', async () => {
    const page = await playing('Tickets at the box office | Follow us', '3000');
    const { loop, track } = await line(page);
    // At 3000 px a second each 16 ms frame moves 48 px, so the 60 frames below cover 2880 px,
    // enough to pass the end of a copy within the test.
    const step = (3000 * 16) / 1000;
    const offsets = [(await line(page)).x];
    for (let frame = 0; frame < 60; frame++) {
      await page.clock.runFor(16);
      offsets.push((await line(page)).x);
    }
    let wraps = 0;
    for (let i = 1; i < offsets.length; i++) {
      // An ordinary frame gives -48. A frame that jumps back adds one loop to the same step, so
      // with a loop of 800 px it gives 752; anything else would be seen as a jerk.
      const delta = (offsets[i] as number) - (offsets[i - 1] as number);
      if (Math.abs(delta + step) < 0.01) continue;
      assert.ok(Math.abs(delta + step - loop) < 0.01, `frame ${i}: moved ${delta}, loop ${loop}`);
      wraps++;
    }
    assert.ok(wraps >= 1, 'the line wrapped');
    // The offset never reaches a whole loop to the left, where the next copy stands exactly in
    // place of the first, and never lies right of the starting point at 15% of the track.
    for (const x of offsets) assert.ok(x > -loop && x <= 0.15 * track + 0.01, `offset ${x}`);
    await page.close();
  });

  test('an update with the same message neither rebuilds nor restarts the line; a new one rebuilds it', async () => {
    const page = await rig.open('CRAWL', { still: true, clock: true });
    await send(page, 'Tickets at the box office | Follow us');
    await cg.play(page);
    await page.clock.runFor(2000);
    // The mark is a plain property on the element object. It lasts as long as that same element
    // stays in the page, so it tells a kept line from one rebuilt with identical text.
    await page.evaluate(() => {
      (document.querySelector('.text .item') as HTMLElement & { marked?: boolean }).marked = true;
    });
    const before = await line(page);
    await send(page, 'Tickets at the box office | Follow us');
    const same = await line(page);
    // The clock stands still during the update, so the offset must be exactly equal; a restart
    // would put the line back at its starting point.
    assert.equal(same.x, before.x);
    assert.equal(
      await page.evaluate(
        () => (document.querySelector('.text .item') as HTMLElement & { marked?: boolean }).marked,
      ),
      true,
    );
    await page.clock.runFor(100);
    assert.ok((await line(page)).x < before.x, 'still moving');
    await send(page, 'Final score | Thanks for watching');
    const rebuilt = await line(page);
    assert.deepEqual(rebuilt.items.slice(0, 2), ['FINAL SCORE', 'THANKS FOR WATCHING']);
    assert.equal(
      await page.evaluate(
        () => (document.querySelector('.text .item') as HTMLElement & { marked?: boolean }).marked,
      ),
      undefined,
    );
    await page.close();
  });

  test('stop lets the line move on for 600 ms, then ends the motion; a play before that goes on', async () => {
    const page = await rig.open('CRAWL', { still: true, clock: true });
    await send(page, 'Tickets at the box office | Follow us');
    await cg.play(page);
    await page.clock.runFor(500);
    await cg.stop(page);
    const stopped = await line(page);
    // 580 ms after the stop the line is still within its 600 ms and has moved on. The next 40 ms
    // bring it to 620, past the end, and the offset taken then must hold for another full second.
    await page.clock.runFor(580);
    const leaving = await line(page);
    assert.ok(leaving.x < stopped.x, 'moves while the strip leaves');
    await page.clock.runFor(40);
    const still = await line(page);
    await page.clock.runFor(1000);
    assert.equal((await line(page)).x, still.x, 'no motion after 600 ms');

    await cg.play(page);
    await page.clock.runFor(200);
    await cg.stop(page);
    await page.clock.runFor(300);
    // This play comes 300 ms after the stop, so the stop's end would fall 300 ms into the second
    // that follows. Motion after that second shows that the play called off the pending end.
    await cg.play(page);
    await page.clock.runFor(1000);
    const moving = await line(page);
    await page.clock.runFor(100);
    assert.ok((await line(page)).x < moving.x, 'the second play keeps it moving');
    await page.close();
  });
});
