// Where each page sits on the 1920x1080 canvas once it is in, that nothing leaves the frame, that graphics
// the catalogue lets share the air never overlap, and the type.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import pino from 'pino';
import type { Page } from 'playwright-core';
import type { CommandResult } from '../../src/server/caspar/amcpCommands.js';
import { PlayoutEngine } from '../../src/server/playout/playoutEngine.js';
import { cg, type GraphicsRig, startGraphicsRig } from '../helpers/graphicsPage.js';
import { tempPaths as paths } from '../helpers/tempHome.js';

let rig: GraphicsRig;
before(async () => {
  rig = await startGraphicsRig();
});
after(() => rig.close());

const LONG = 'Crvena Zvezda Meridianbet Belgrade';
const TEAMS = { _t1name: LONG, _t2name: 'Maccabi Playtika Tel Aviv', _t1color: 'ffffff', _t2color: 'f6cf2a' };
const LINES = {
  _t1q1: '31',
  _t1q2: '29',
  _t1q3: '28',
  _t1q4: '24',
  _t1q5: '14',
  _t2q1: '30',
  _t2q2: '30',
  _t2q3: '25',
  _t2q4: '27',
  _t2q5: '9',
};
const SCORES = { _t1point: '126', _t2point: '121' };
const SHEET = Object.fromEntries(
  Array.from({ length: 15 }, (_, i) => [
    [`_p${i + 1}name`, `Bogdan Bogdanović-Karapetrović ${i + 1}`],
    [`_p${i + 1}number`, String(i + 10)],
    [`_p${i + 1}position`, 'G-F'],
    [`_p${i + 1}pts`, '100'],
    [`_p${i + 1}fg`, '40-80'],
  ]).flat(),
);

type Box = { left: number; top: number; width: number; height: number };
const PAGES: {
  page: string;
  data: Record<string, string>;
  boxes: Record<string, Partial<Box> & { centred?: 'x' | 'xy' }>;
}[] = [
  {
    page: 'SCOREBUG',
    data: {
      ...TEAMS,
      ...SCORES,
      _quarter: 'OT',
      _time: '10:00',
      _shotclock: '24',
      _t1fouls: '12',
      _t2fouls: '3',
      _possession: 'home',
    },
    boxes: { '.bug': { top: 1080 - 46 - 64, height: 64, centred: 'x' } },
  },
  {
    page: 'BIGSCORE',
    data: { ...TEAMS, ...SCORES, ...LINES, _quarter: 'OT', _t1record: '24-6', _t2record: '23-7' },
    boxes: { '.stage': { width: 1125, centred: 'x' } },
  },
  {
    page: 'BUMPER_Q',
    data: { ...TEAMS, ...SCORES, ...LINES, _quarter: 'Q4' },
    boxes: { '.stage': { width: 1050, centred: 'x' } },
  },
  {
    page: 'BUMPER_HT',
    data: { ...TEAMS, ...SCORES, ...LINES },
    boxes: { '.stage': { width: 1050, centred: 'x' } },
  },
  {
    page: 'BUMPER_FT',
    data: { ...TEAMS, ...SCORES, ...LINES },
    boxes: { '.stage': { width: 1050, centred: 'x' } },
  },
  {
    page: 'BUMPER_OT',
    data: { ...TEAMS, ...SCORES, ...LINES },
    boxes: { '.stage': { width: 1050, centred: 'x' } },
  },
  {
    page: 'STARTERS',
    data: { _teamname: LONG, _record: '24-6', _coach: 'Ergin Ataman', _color: 'f6cf2a', ...SHEET },
    boxes: {
      '.left': { left: 90, top: 110, width: 520, height: 860 },
      '.court': { left: 640, top: 110, width: 1190, height: 860 },
    },
  },
  {
    page: 'ROSTER',
    data: { _teamname: LONG, _record: '24-6', _coach: 'Ergin Ataman', _color: 'ffffff', ...SHEET },
    boxes: { '.card': { top: 150, width: 1400, centred: 'x' } },
  },
  {
    page: 'BOXSCORE',
    data: {
      _teamname: LONG,
      _title: 'BOX SCORE',
      ...SHEET,
      _totpts: '126',
      _totfg: '45-87',
      _tottp: '16-33',
      _totft: '20-24',
    },
    boxes: { '.card': { top: 70, width: 1560, centred: 'x' } },
  },
  {
    page: 'SHOTCHART',
    data: {
      _name: LONG,
      _number: '99',
      _title: 'SHOT CHART',
      _shots: '0,6,1;22,2,0;-20,20,1',
      _label: 'All games',
    },
    boxes: { '.card': { width: 1500, height: 820, centred: 'xy' }, '.side': { width: 470 } },
  },
  {
    page: 'LEADERS',
    data: {
      ...TEAMS,
      _l1label: 'Points',
      _l1t1name: LONG,
      _l1t1value: '100',
      _l2label: 'Rebounds',
      _l3label: 'Assists',
    },
    boxes: { '.card': { width: 1480, centred: 'xy' } },
  },
  {
    page: 'MATCHSTATS',
    data: {
      ...TEAMS,
      _title: 'Full game',
      ...Object.fromEntries(
        Array.from({ length: 8 }, (_, i) => [
          [`_s${i + 1}label`, 'Points in the paint'],
          [`_s${i + 1}home`, '100 (88%)'],
          [`_s${i + 1}away`, '99'],
        ]).flat(),
      ),
    },
    boxes: { '.card': { top: 140, width: 1200, centred: 'x' } },
  },
  {
    page: 'SHOOTING',
    data: {
      ...TEAMS,
      ...SCORES,
      _t1fg2: '28-51',
      _t2fg2: '30 of 49',
      _t1fg3: '12/33',
      _t2fg3: '9-27',
      _t1ft: '20-24',
      _t2ft: '16-21',
    },
    boxes: { '.card': { width: 1160, centred: 'x' } },
  },
  {
    page: 'STATS',
    data: { ...TEAMS, _title: 'Points in the paint', _t1value: '100%', _t2value: '88%' },
    boxes: { '.stage': { width: 1240 * 0.7, centred: 'x' } },
  },
  {
    page: 'TABLE',
    data: {
      _title: 'Regular season',
      _highlight: LONG,
      _cutline: '8',
      ...Object.fromEntries(
        Array.from({ length: 15 }, (_, i) => [
          [`_r${i + 1}pos`, String(i + 1)],
          [`_r${i + 1}team`, `${LONG} ${i + 1}`],
          [`_r${i + 1}won`, '100'],
          [`_r${i + 1}lost`, '100'],
          [`_r${i + 1}pct`, '.500'],
          [`_r${i + 1}gb`, '10.5'],
          [`_r${i + 1}streak`, 'W10'],
        ]).flat(),
      ),
    },
    boxes: { '.card': { top: 60, width: 1180, centred: 'x' } },
  },
  {
    page: 'TIMEOUT',
    data: {
      ...SCORES,
      _t1name: 'CZV',
      _t2name: 'MTA',
      _image: 'logo.png',
      _label: "COACH'S CHALLENGE",
      _teamname: LONG,
      _timeouts: '2',
      _maxtimeouts: '7',
      _quarter: 'OT',
      _time: '10:00',
    },
    boxes: { '.bar': { top: 1080 - 110 - 124, height: 124, centred: 'x' } },
  },
  {
    page: 'FOUL',
    data: {
      _photo: 'player.png',
      _number: '99',
      _image: 'logo.png',
      _name: 'Bogdan Bogdanović-Karapetrović',
      _type: 'FLAGRANT 2',
      _label: 'Unsportsmanlike conduct',
      _fouls: '5',
      _maxfouls: '6',
    },
    boxes: {
      '.media-tile': { left: 120, top: 1080 - 110 - 290, width: 290, height: 290 },
      '.l3': { left: 410, top: 1080 - 110 - 128, height: 128 },
    },
  },
  {
    page: 'MOMENTUM',
    data: {
      ...SCORES,
      _t1name: 'CZV',
      _t2name: 'MTA',
      _image: 'logo.png',
      _teamname: LONG,
      _run: '15-0',
      _type: 'LARGEST LEAD',
      _label: 'Since the start of the fourth',
    },
    boxes: { '.bar': { top: 1080 - 110 - 124, height: 124, centred: 'x' } },
  },
  {
    page: 'CRAWL',
    data: { _message: `${LONG} | ${TEAMS._t2name}` },
    boxes: { '.strip': { left: 0, top: 1080 - 40 - 60, width: 1920, height: 60 } },
  },
  {
    page: 'BIGEMPTY',
    data: {
      _competition: 'EuroLeague',
      _title: LONG,
      // As much free text as the card shows: it stands at its tallest.
      _text: Array.from({ length: 14 }, (_, i) => `Line ${i + 1} of the free text, long enough to wrap`).join(
        '\n',
      ),
    },
    boxes: { '.place': { left: 260, width: 1400, centred: 'xy' } },
  },
];

/**
 * The part of an element's box that is drawn: its border box cut by every ancestor that clips its overflow
 * (the crawl's line runs far past the frame inside a track that shows only the frame's width). Added to the
 * page as a plain script, so the test's transpiler cannot wrap it in helpers the page does not have.
 */
const DRAWN_RECT = `window.drawnRect = function (el) {
  var r = el.getBoundingClientRect();
  var box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  for (var up = el.parentElement; up; up = up.parentElement) {
    var style = getComputedStyle(up);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    var c = up.getBoundingClientRect();
    box = {
      left: Math.max(box.left, c.left),
      top: Math.max(box.top, c.top),
      right: Math.min(box.right, c.right),
      bottom: Math.min(box.bottom, c.bottom),
    };
  }
  return box;
};`;

type Drawn = { left: number; top: number; right: number; bottom: number };
type WithDrawnRect = { drawnRect(el: Element): Drawn };

/** Opens the page with motion off, fills and plays it; returns its boxes and whatever lies outside the frame. */
async function lay(page: Page, data: Record<string, string>, selectors: string[]) {
  await cg.update(page, data);
  await cg.play(page);
  await page.addScriptTag({ content: DRAWN_RECT });
  return page.evaluate((sels) => {
    const boxes = Object.fromEntries(
      sels.map((sel) => {
        const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
        return [
          sel,
          { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom },
        ];
      }),
    );
    const outside = Array.from(document.body.querySelectorAll('*'))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, r: (window as unknown as WithDrawnRect).drawnRect(el) }))
      .filter(
        ({ r }) =>
          r.right - r.left > 0 &&
          r.bottom - r.top > 0 &&
          (r.left < -0.5 || r.top < -0.5 || r.right > 1920.5 || r.bottom > 1080.5),
      )
      .map(({ el }) => el.className || el.tagName);
    return { boxes, outside };
  }, selectors);
}

for (const c of PAGES) {
  test(`${c.page} sits where its placement says, inside the frame`, async () => {
    const page = await rig.open(c.page, { still: true });
    const { boxes, outside } = await lay(page, c.data, Object.keys(c.boxes));
    assert.deepEqual(outside, []);
    for (const [sel, want] of Object.entries(c.boxes)) {
      const got = boxes[sel];
      assert.ok(got, sel);
      for (const key of ['left', 'top', 'width', 'height'] as const) {
        const expected = want[key];
        if (expected !== undefined)
          assert.ok(Math.abs(got[key] - expected) < 1, `${sel} ${key}: ${got[key]} for ${expected}`);
      }
      if (want.centred) assert.ok(Math.abs(got.left + got.width / 2 - 960) < 1, `${sel} centred across`);
      if (want.centred === 'xy')
        assert.ok(Math.abs(got.top + got.height / 2 - 540) < 1, `${sel} centred down`);
    }
    await page.close();
  });
}

/** The line 110 px above the frame's bottom that the lower thirds, the bumpers and the card graphics end on. */
const SHARED_LINE = 1080 - 110;

test('the bottom graphics stand on their lines: big score 80 px, shooting 100 px, the rest 110 px above the bottom', async () => {
  const dataOf = (name: string) => PAGES.find((c) => c.page === name)?.data ?? {};
  for (const [name, selector, bottom] of [
    ['BIGSCORE', '.stage', 80],
    ['BUMPER_Q', '.stage', 110],
    ['BUMPER_HT', '.stage', 110],
    ['BUMPER_FT', '.stage', 110],
    ['BUMPER_OT', '.stage', 110],
    // On the top of the crawl, which runs from 40 to 100 px above the bottom.
    ['SHOOTING', '.card', 100],
    // On the top of the score bug, so the two share the air.
    ['STATS', '.stage', 110],
    ['TIMEOUT', '.bar', 110],
    ['MOMENTUM', '.bar', 110],
    ['FOUL', '.l3', 110],
    ['FOUL', '.media-tile', 110],
    ['CRAWL', '.strip', 40],
  ] as const) {
    const page = await rig.open(name, { still: true });
    const { boxes } = await lay(page, { ...TEAMS, ...SCORES, ...LINES, ...dataOf(name) }, [selector]);
    assert.ok(
      Math.abs(1080 - (boxes[selector]?.bottom ?? 0) - bottom) < 1,
      `${name} ${selector} bottom ${boxes[selector]?.bottom}`,
    );
    await page.close();
  }
});

type Rect = { left: number; top: number; right: number; bottom: number };

/** The cards that fill most of the frame. */
const FULL_FRAME = [
  'STARTERS',
  'ROSTER',
  'BOXSCORE',
  'SHOTCHART',
  'LEADERS',
  'MATCHSTATS',
  'SHOOTING',
  'TABLE',
  'BIGEMPTY',
];

/**
 * What a page draws once it is in: one rectangle per top-level block, spanning the block and everything
 * drawn inside it, so a part that sticks out of its block (a marker, a name pill) counts as well.
 */
async function footprint(page: Page, data: Record<string, string>): Promise<Rect[]> {
  await cg.update(page, data);
  await cg.play(page);
  await page.addScriptTag({ content: DRAWN_RECT });
  return page.evaluate(() =>
    Array.from(document.body.children)
      .filter((block) => block.tagName !== 'SCRIPT' && block.getClientRects().length > 0)
      .map((block) =>
        [block, ...Array.from(block.querySelectorAll('*'))]
          .map((el) => (window as unknown as WithDrawnRect).drawnRect(el))
          .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0)
          .reduce(
            (all, r) => ({
              left: Math.min(all.left, r.left),
              top: Math.min(all.top, r.top),
              right: Math.max(all.right, r.right),
              bottom: Math.max(all.bottom, r.bottom),
            }),
            { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
          ),
      ),
  );
}

/** Rectangles that share more than an edge. */
const overlap = (a: Rect, b: Rect): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

test('the shared lower-third strap and media tile end on the line that the whole score bug stays below', async () => {
  const strap = `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css"></head><body>
    <div class="l3"><div class="accent-line"></div><div class="l3-crest"></div><div class="l3-body">
    <div class="l3-top"><span class="l3-num">33</span><span class="l3-name">Nikola Milutinov</span></div>
    <div class="l3-bottom">Center</div></div></div>
    <div class="media-tile"></div><script src="_shared/ravelo.js"></script></body></html>`;
  const page = await rig.openHtml(strap, { still: true });
  const { boxes } = await lay(page, {}, ['.l3', '.media-tile']);
  await page.close();
  assert.equal(boxes['.l3']?.bottom, SHARED_LINE);
  assert.equal(boxes['.media-tile']?.bottom, SHARED_LINE);
  // With the ball marker lit, nothing of the bug reaches above its top edge.
  const bug = await rig.open('SCOREBUG', { still: true });
  const drawn = await footprint(bug, { ...TEAMS, ...SCORES, _possession: 'home', _shotclock: '4' });
  await bug.close();
  assert.deepEqual(
    drawn.map((r) => [r.top, r.bottom]),
    [[SHARED_LINE, 1080 - 46]],
  );
});

/**
 * Pairs of catalogue entries that the playout engine leaves on air together in at least one firing order,
 * by the catalogue of the served home: neither takes the other off, it does not yield, and they do not
 * share a layer.
 */
async function sharingTheAir(ids: string[]): Promise<[string, string][]> {
  const config = () => rig.services.config.get();
  const engine = () =>
    new PlayoutEngine({
      // Every command is answered as CasparCG answers a good one; only the engine's choices matter here.
      link: {
        connected: true,
        execute: async () => ({ ok: true, response: {} }) as unknown as CommandResult,
      },
      config,
      fieldMaps: { buildData: () => ({}) },
      log: pino({ enabled: false }),
      now: () => 0,
    });
  const pairs: [string, string][] = [];
  for (const [i, a] of ids.entries()) {
    for (const b of ids.slice(i + 1)) {
      for (const [first, second] of [
        [a, b],
        [b, a],
      ] as const) {
        const playout = engine();
        await playout.activate(first);
        await playout.activate(second);
        if (playout.isLive(first) && playout.isLive(second)) {
          pairs.push([a, b]);
          break;
        }
      }
    }
  }
  return pairs;
}

test('no two graphics that can be on air together overlap', async () => {
  const templates = rig.services.config.get().templates;
  const pageOf = (id: string) => templates[id]?.caspar.template?.split('/')[1] ?? '';
  const ids = Object.keys(templates).filter(
    (id) =>
      templates[id]?.behavior !== 'clear' &&
      existsSync(join(paths.templates, `${templates[id]?.caspar.template}.html`)),
  );
  const dataOf = (name: string) => PAGES.find((c) => c.page === name)?.data ?? {};
  const footprints = new Map<string, Rect[]>();
  for (const name of new Set(ids.map(pageOf))) {
    const page = await rig.open(name, { still: true });
    footprints.set(name, await footprint(page, dataOf(name)));
    await page.close();
  }

  // Known and accepted exceptions, left out: pairs that the catalogue keeps on air together on purpose
  // although their places overlap.
  // - The big score and a bumper.
  // - The crawl, 40 to 100 px above the bottom, runs in the band of the score bug and the big score and
  //   stays on air with them: the Timeout fired over the score bug and the crawl takes the bug off and
  //   leaves the crawl.
  // - The Timeout stays on air under a card fired during it: a refresh of the clock reaches the score bug
  //   and the Timeout with a roster on air.
  // - The Timeout spares the sponsor sting and the social message, which a break is made for.
  const accepted = (a: string, b: string) => {
    const both = [a, b];
    return (
      (both.includes('BIGSCORE') && both.some((name) => name.startsWith('BUMPER_'))) ||
      (both.includes('CRAWL') && (both.includes('SCOREBUG') || both.includes('BIGSCORE'))) ||
      (both.includes('TIMEOUT') && both.some((name) => FULL_FRAME.includes(name))) ||
      (both.includes('TIMEOUT') && (both.includes('SPONSOR') || both.includes('TWITTERMSG')))
    );
  };
  const pairs = (await sharingTheAir(ids))
    .map(([a, b]) => [pageOf(a), pageOf(b)].sort().join(' + '))
    .filter((pair) => {
      const [a = '', b = ''] = pair.split(' + ');
      return !accepted(a, b);
    });
  // The take-offs keep apart only what overlaps: these stay on air together.
  for (const pair of [
    'SCOREBUG + STARTERS',
    'SCOREBUG + STATS',
    'CRAWL + TIMEOUT',
    'CRAWL + FOUL',
    'SCOREBUG + TIMEOUT',
  ])
    assert.ok(pairs.includes(pair), `${pair} share the air`);
  const clashes = [...new Set(pairs)].filter((pair) => {
    const [a = '', b = ''] = pair.split(' + ');
    return (footprints.get(a) ?? []).some((r) => (footprints.get(b) ?? []).some((s) => overlap(r, s)));
  });
  assert.deepEqual(clashes.sort(), [], 'graphics that share the air overlap');
});

test('the typefaces come from this server, with tabular digits', async () => {
  const page = await rig.browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const hosts = new Set<string>();
  page.on('request', (request) => {
    hosts.add(new URL(request.url()).host);
  });
  await page.goto(`${rig.url}/templates/BASKETBALL/SCOREBUG`);
  await cg.update(page, { ...TEAMS, _t1point: '111', _t2point: '808', _quarter: 'Q1', _time: '1:11' });
  const type = await page.evaluate(async () => {
    await document.fonts.ready;
    const widths = ['.t1 .score', '.t2 .score'].map(
      (sel) => (document.querySelector(sel) as HTMLElement).offsetWidth,
    );
    return {
      loaded: ['800 31px "Saira Semi Condensed"', '700 17px "Saira Condensed"'].map((font) =>
        document.fonts.check(font),
      ),
      faces: Array.from(document.fonts)
        .filter((f) => f.status === 'loaded')
        .map((f) => f.family.replace(/"/g, '')),
      widths,
    };
  });
  assert.deepEqual([...hosts], [new URL(rig.url).host]);
  assert.deepEqual(type.loaded, [true, true]);
  assert.ok(
    type.faces.includes('Saira Semi Condensed') && type.faces.includes('Saira Condensed'),
    type.faces.join(),
  );
  assert.equal(type.widths[0], type.widths[1], '"111" and "808" take the same width');
  await page.close();
});
