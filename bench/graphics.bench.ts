// Script time of one graphics update in Chromium: the score bug with a changed clock (ten a second in the
// last minute) and the box score with thirteen full rows, each against an update of a one-field page
// through the same runtime, measured in the same run. Forced layouts are counted from Chromium's own
// metrics over a loop of updates with no frame in between, so every layout in it was forced.
import type { CDPSession, Page } from 'playwright-core';
import type { Benchmark, BenchRow } from './harness.js';

const UPDATES = 200;
const ROUNDS = 9;

const TRIVIAL = `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css"></head><body>
<span data-f="_time"></span><script src="_shared/ravelo.js"></script></body></html>`;

function clockText(i: number): string {
  const tenths = 600 - (i % 600);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

const BUG = {
  _t1name: 'VAL',
  _t2name: 'OLY',
  _t1point: '87',
  _t2point: '84',
  _quarter: 'Q4',
  _time: '59.9',
  _shotclock: '14',
  _t1fouls: '3',
  _t2fouls: '5',
  _t1bonus: '1',
  _t2bonus: '0',
  _t1timeouts: '2',
  _t2timeouts: '4',
  _maxtimeouts: '7',
  _bonusat: '5',
  _possession: 'home',
  _clocktextcolor: '',
  _t1color: '1b3a8a',
  _t2color: 'c8102e',
  _t1textcolor: '',
  _t2textcolor: '',
};

const KEYS = ['number', 'name', 'image', 'min', 'pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft', 'pf'];

function boxScore(variant: number): Record<string, string> {
  const fields: Record<string, string> = {
    _teamname: 'Valencia Basket',
    _teamlogo: '',
    _title: 'BOX SCORE',
    _color: '1b3a8a',
    _textcolor: '',
  };
  for (let n = 1; n <= 13; n++) {
    const pts = (n * 3 + variant) % 31;
    const values: Record<string, string> = {
      number: String(n + 3),
      name: `Player Number${n} Surname`,
      image: '',
      min: `${20 + (n % 9)}:${String((n * 7 + variant) % 60).padStart(2, '0')}`,
      pts: String(pts),
      reb: String((n + variant) % 12),
      ast: String((n * 2 + variant) % 10),
      stl: String(n % 3),
      blk: String((n + 1) % 2),
      fg: `${Math.floor(pts / 2)}-${Math.floor(pts / 2) + 5}`,
      tp: `${n % 4}-${(n % 4) + 2}`,
      ft: `${n % 5}-${(n % 5) + 1}`,
      pf: String(n % 5),
    };
    for (const key of KEYS) fields[`_p${n}${key}`] = values[key] ?? '';
  }
  Object.assign(fields, {
    _totpts: String(100 + variant),
    _totreb: '44',
    _totast: '26',
    _totstl: '7',
    _totblk: '5',
    _totfg: `${40 + variant}-87`,
    _tottp: '16-33',
    _totft: '12-18',
  });
  return fields;
}

/** Median milliseconds per update over the rounds, the texts being built before the clock starts. */
function timeUpdates(page: Page, texts: string[]): Promise<number> {
  return page.evaluate(
    ({ texts, rounds }) => {
      const update = (window as unknown as { update(t: string): void }).update;
      for (const t of texts) update(t);
      const samples: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const start = performance.now();
        for (const t of texts) update(t);
        samples.push((performance.now() - start) / texts.length);
      }
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)] as number;
    },
    { texts, rounds: ROUNDS },
  );
}

async function metric(session: CDPSession, name: string): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/**
 * Layouts per update beyond the one a frame does anyway. The page is left clean (two frames drawn), the
 * updates run in one synchronous loop, and a single layout at its end stands for the next frame's own; any
 * other layout in the loop was forced by the code.
 */
async function forcedLayouts(page: Page, texts: string[]): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const before = await metric(session, 'LayoutCount');
  await page.evaluate((all) => {
    const update = (window as unknown as { update(t: string): void }).update;
    for (const t of all) update(t);
    void document.body.offsetWidth;
  }, texts);
  const after = await metric(session, 'LayoutCount');
  await session.detach();
  return Math.max(0, after - before - 1) / texts.length;
}

const benchmark: Benchmark = {
  name: 'graphics',
  async run(): Promise<BenchRow[]> {
    // The pages come from the server of the test rig's own temporary home.
    const { cg, startGraphicsRig } = await import('../test/helpers/graphicsPage.js');
    const rig = await startGraphicsRig();
    try {
      const trivial = await rig.openHtml(TRIVIAL);
      const trivialMs = await timeUpdates(
        trivial,
        Array.from({ length: UPDATES }, (_, i) => JSON.stringify({ _time: clockText(i) })),
      );

      const bug = await rig.open('SCOREBUG');
      await cg.update(bug, BUG);
      await cg.play(bug);
      const bugTexts = Array.from({ length: UPDATES }, (_, i) =>
        JSON.stringify({ ...BUG, _time: clockText(i) }),
      );
      const bugMs = await timeUpdates(bug, bugTexts);
      const bugLayouts = await forcedLayouts(bug, bugTexts.slice(0, 100));

      const box = await rig.open('BOXSCORE');
      await cg.update(box, boxScore(0));
      await cg.play(box);
      const boxTexts = Array.from({ length: UPDATES / 4 }, (_, i) =>
        JSON.stringify(boxScore(i % 2 === 0 ? 1 : 2)),
      );
      const boxMs = await timeUpdates(box, boxTexts);
      const boxLayouts = await forcedLayouts(box, boxTexts);

      const row = (name: string, ms: number, targetMs: number, layouts: number): BenchRow[] => [
        {
          name: `graphics: ${name}`,
          subject: `${ms.toFixed(4)} ms`,
          baseline: `one-field page update ${trivialMs.toFixed(4)} ms`,
          ratio: ms / trivialMs,
          target: `<= ${targetMs} ms per update`,
          ok: ms <= targetMs,
        },
        {
          name: `graphics: ${name}, forced layouts`,
          subject: `${layouts.toFixed(2)} per update`,
          baseline: 'none forced',
          ratio: layouts,
          target: '<= 1 per update (no thrash)',
          ok: layouts <= 1,
        },
      ];
      return [
        ...row('SCOREBUG update, changed clock', bugMs, 1, bugLayouts),
        ...row('BOXSCORE update, 13 full rows', boxMs, 6, boxLayouts),
      ];
    } finally {
      await rig.close();
    }
  },
};

export default benchmark;
