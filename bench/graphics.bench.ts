// One graphics update per animation frame in Chromium, as CasparCG's HTML producer delivers them, timed from
// the start of the frame's callback to a clean layout: the update's script, the texts it fits and the style
// and layout the frame must then do before it can paint. That is the cost that decides whether a frame is
// dropped on air. The score bug gets a changed clock and changed team names every frame (a fitted name is
// measured and shrunk again whenever it changes), the box score changed rows and a changed team name. The
// baseline is a page of the same size that sets as many text nodes from the same data in the same frames.
// Both pages first take a game's worth of updates at once, so that their code runs compiled as it does by
// the last minute on air; measured cold, the frames in which the engine compiles it stand for the p99.
// Forced layouts are counted from Chromium's own metrics over a loop of updates with no frame in between, so
// every layout in it but the one that stands for the next frame was forced by the code.
import type { Page } from 'playwright-core';
import { type Benchmark, type BenchRow, percentile } from './harness.js';
import { forcedLayouts } from './pageMetrics.js';

const FRAMES = 600;
const WARM_UP_UPDATES = 2000;
const WARM_UP_FRAMES = 30;
const BUG_P99_TARGET_MS = 2;
const BOX_P99_TARGET_MS = 5;

/** As many spans as the page under test writes text nodes in one update, laid out over a 1920x1080 page, set from the update's values. */
const baselinePage = (nodes: number) => `<!doctype html><html><head><style>
body { margin: 0; width: 1920px; height: 1080px; font: 700 28px sans-serif; display: flex; flex-wrap: wrap; }
span { width: 140px; height: 40px; overflow: hidden; white-space: nowrap; }
</style></head><body><script>
for (let i = 0; i < ${nodes}; i++) document.body.appendChild(document.createElement('span'));
const spans = Array.from(document.querySelectorAll('span'));
window.update = (text) => {
  const values = Object.values(JSON.parse(text));
  spans.forEach((span, i) => { span.textContent = values[i % values.length]; });
};
</script></body></html>`;

function clockText(i: number): string {
  const tenths = 600 - (i % 600);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** Names of every width: short ones that fit, long ones the page must shrink to fit. */
const NAMES = [
  'Valencia Basket',
  'OLY',
  'Olympiacos Piraeus B.C.',
  'Real Madrid',
  'Fenerbahce Beko Istanbul',
  'ASVEL',
];
const nameAt = (i: number): string => NAMES[i % NAMES.length] as string;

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

const bugAt = (i: number): string =>
  JSON.stringify({ ...BUG, _time: clockText(i), _t1name: nameAt(i), _t2name: nameAt(i + 3) });

const KEYS = ['number', 'name', 'image', 'min', 'pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft', 'pf'];

function boxScore(variant: number): Record<string, string> {
  const fields: Record<string, string> = {
    _teamname: nameAt(variant),
    _teamlogo: '',
    _title: 'BOX SCORE',
    _color: '1b3a8a',
    _textcolor: '',
  };
  for (let n = 1; n <= 13; n++) {
    const pts = (n * 3 + variant) % 31;
    const values: Record<string, string> = {
      number: String(n + 3),
      name: `Player Number${n} ${variant % 2 === 0 ? 'Surname' : 'Longer-Surname'}`,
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

/**
 * Milliseconds per frame for each update after the warm-up: each frame's callback applies one update and
 * then reads a layout, which does the style and layout the frame would do next; the frame then has nothing
 * left to lay out. The warm-up updates run in one go, then the page rests a second for the compiler's
 * background work to land. Run in the page as written (a text, so that the runner's transpiler adds nothing
 * to it).
 */
function frameTimes(page: Page, texts: string[]): Promise<number[]> {
  return page.evaluate(`new Promise((done) => {
    const texts = ${JSON.stringify(texts)};
    for (let i = 0; i < ${WARM_UP_UPDATES}; i++) {
      window.update(texts[i % texts.length]);
      void document.body.offsetWidth;
    }
    const samples = [];
    let next = 0;
    const frame = () => {
      const start = performance.now();
      window.update(texts[next]);
      void document.body.offsetWidth;
      if (next >= ${WARM_UP_FRAMES}) samples.push(performance.now() - start);
      next += 1;
      if (next < texts.length) requestAnimationFrame(frame);
      else done(samples);
    };
    setTimeout(() => requestAnimationFrame(frame), 1000);
  })`) as Promise<number[]>;
}

/** The text nodes one update writes or replaces, counted by a mutation observer around it. */
function changedTextNodes(page: Page, text: string): Promise<number> {
  return page.evaluate((data) => {
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    (window as unknown as { update(t: string): void }).update(data);
    let count = 0;
    for (const record of observer.takeRecords()) {
      if (record.type === 'characterData') count++;
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.TEXT_NODE) count++;
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        while (walker.nextNode()) count++;
      }
    }
    observer.disconnect();
    return count;
  }, text);
}

interface Measured {
  name: string;
  nodes: number;
  subject: number[];
  baseline: number[];
  layouts: number;
}

const rows = ({ name, nodes, subject, baseline, layouts }: Measured, targetMs: number): BenchRow[] => {
  const p99 = percentile(subject, 99);
  const b99 = percentile(baseline, 99);
  return [
    {
      name: `graphics: ${name}, frame p99`,
      subject: `${p99.toFixed(3)} ms (p50 ${percentile(subject, 50).toFixed(3)}, max ${Math.max(...subject).toFixed(3)})`,
      baseline: `${nodes} text nodes set ${b99.toFixed(3)} ms (p50 ${percentile(baseline, 50).toFixed(3)})`,
      ratio: p99 / b99,
      target: `p99 <= ${targetMs} ms`,
      ok: p99 <= targetMs,
    },
    {
      name: `graphics: ${name}, forced layouts`,
      subject: `${layouts.toFixed(2)} per update`,
      baseline: 'none forced',
      ratio: layouts,
      target: '0 per update',
      ok: layouts === 0,
    },
  ];
};

const benchmark: Benchmark = {
  name: 'graphics',
  async run(): Promise<BenchRow[]> {
    // The pages come from the server of the test rig's own temporary home.
    const { cg, startGraphicsRig } = await import('../test/helpers/graphicsPage.js');
    const rig = await startGraphicsRig();
    const measure = async (name: string, template: string, texts: string[]): Promise<Measured> => {
      const page = await rig.open(template);
      await cg.update(page, texts[0] as string);
      await cg.play(page);
      const nodes = await changedTextNodes(page, texts[1] as string);
      const subject = await frameTimes(page, texts);
      const layouts = await forcedLayouts(page, texts.slice(0, 100));
      await page.close();
      const bare = await rig.openHtml(baselinePage(nodes));
      const baseline = await frameTimes(bare, texts);
      await bare.close();
      return { name, nodes, subject, baseline, layouts };
    };
    try {
      const bug = await measure(
        'SCOREBUG, changed clock and names',
        'SCOREBUG',
        Array.from({ length: FRAMES }, (_, i) => bugAt(i)),
      );
      const box = await measure(
        'BOXSCORE, 13 changed rows and name',
        'BOXSCORE',
        Array.from({ length: FRAMES }, (_, i) => JSON.stringify(boxScore(i))),
      );
      return [...rows(bug, BUG_P99_TARGET_MS), ...rows(box, BOX_P99_TARGET_MS)];
    } finally {
      await rig.close();
    }
  },
};

export default benchmark;
