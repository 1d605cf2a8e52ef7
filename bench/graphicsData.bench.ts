// The statistics pages and the crawl in Chromium. Team stats (eight rows) and standings (fifteen rows):
// script time of one update with changed values, against an update of a one-field page through the same
// runtime, and the layouts an update forces; the standings also with teams moving places, whose new names
// are fitted again. The crawl: script time per display frame over ten seconds of
// motion, against a page whose frames do nothing, and the long tasks in that time.
import type { Page } from 'playwright-core';
import type { Benchmark, BenchRow } from './harness.js';
import { forcedLayouts, metric } from './pageMetrics.js';

const UPDATES = 100;
const ROUNDS = 9;
const MOTION_MS = 10_000;

const TRIVIAL = `<!doctype html><html><head><link rel="stylesheet" href="_shared/bball.css"></head><body>
<span data-f="_time"></span><script src="_shared/ravelo.js"></script></body></html>`;

function matchStats(variant: number): Record<string, string> {
  const fields: Record<string, string> = {
    _title: 'Full game',
    _t1name: 'Valencia Basket',
    _t2name: 'Olympiacos Piraeus',
    _t1color: '1b3a8a',
    _t2color: 'c8102e',
    _t1logo: '',
    _t2logo: '',
  };
  const labels = [
    'Field goals',
    '3 pointers',
    'Free throws',
    'Rebounds',
    'Assists',
    'Steals',
    'Turnovers',
    'Blocks',
  ];
  labels.forEach((label, i) => {
    const n = i + 1;
    fields[`_s${n}label`] = label;
    fields[`_s${n}home`] = i < 3 ? `${40 + ((n * 7 + variant) % 20)}%` : String((n * 3 + variant) % 30);
    fields[`_s${n}away`] =
      i < 3 ? `${38 + ((n * 5 + variant * 3) % 20)}%` : `${(n * 2 + variant) % 25} (${n})`;
  });
  return fields;
}

const TEAMS = [
  'Real Madrid',
  'Olympiacos Piraeus',
  'Panathinaikos AKTOR Athens',
  'Fenerbahce Beko Istanbul',
  'FC Barcelona',
  'AS Monaco',
  'Crvena Zvezda Meridianbet Belgrade',
  'Maccabi Playtika Tel Aviv',
  'EA7 Emporio Armani Milan',
  'Baskonia Vitoria-Gasteiz',
  'Partizan Mozzart Bet Belgrade',
  'Anadolu Efes Istanbul',
  'Virtus Segafredo Bologna',
  'FC Bayern Munich',
  'LDLC ASVEL Villeurbanne',
];

/**
 * Standings with changed records. With `reorder` every third variant moves each team one place, so two
 * updates in three bring new names into the rows, which the runtime fits again (that measures layout).
 */
function standings(variant: number, reorder = false): Record<string, string> {
  const fields: Record<string, string> = {
    _title: 'Regular season',
    _highlight: 'Real Madrid, FC Barcelona',
    _cutline: '6',
  };
  const order = reorder && variant % 3 === 0 ? [...TEAMS.slice(1), TEAMS[0] as string] : TEAMS;
  order.forEach((team, i) => {
    const n = i + 1;
    const won = 30 - n + (variant % 2);
    const lost = 4 + n;
    fields[`_r${n}pos`] = String(n);
    fields[`_r${n}team`] = team;
    fields[`_r${n}won`] = String(won);
    fields[`_r${n}lost`] = String(lost);
    fields[`_r${n}pct`] = (won / (won + lost)).toFixed(3).slice(1);
    fields[`_r${n}gb`] = n === 1 ? '-' : String(n - 1);
    fields[`_r${n}streak`] = `${(n + variant) % 2 ? 'W' : 'L'}${(n % 4) + 1}`;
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

/**
 * Counts the page's display frames and long tasks into window.bench. A plain script, so the transpiler of
 * this file cannot wrap it in helpers the page does not have.
 */
const COUNTER = `window.bench = { frames: 0, longTasks: 0 };
new PerformanceObserver(function (list) { window.bench.longTasks += list.getEntries().length; })
  .observe({ entryTypes: ['longtask'] });
requestAnimationFrame(function count() { window.bench.frames++; requestAnimationFrame(count); });`;

interface Motion {
  /** Script time per display frame, in milliseconds. */
  scriptMs: number;
  frames: number;
  longTasks: number;
}

/**
 * Script time per frame over `MOTION_MS` of real time, from Chromium's own script-duration metric over the
 * frames a counter of the page saw, and the long tasks (50 ms or more) in that time.
 */
async function motion(page: Page): Promise<Motion> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await page.addScriptTag({ content: COUNTER });
  const framesBefore = await page.evaluate(
    () => (window as unknown as { bench: { frames: number } }).bench.frames,
  );
  const before = await metric(session, 'ScriptDuration');
  await page.waitForTimeout(MOTION_MS);
  const after = await metric(session, 'ScriptDuration');
  const seen = await page.evaluate(
    () => (window as unknown as { bench: { frames: number; longTasks: number } }).bench,
  );
  await session.detach();
  const frames = seen.frames - framesBefore;
  return { scriptMs: ((after - before) * 1000) / Math.max(frames, 1), frames, longTasks: seen.longTasks };
}

const benchmark: Benchmark = {
  name: 'graphicsData',
  async run(): Promise<BenchRow[]> {
    // The pages come from the server of the test rig's own temporary home.
    const { cg, startGraphicsRig } = await import('../test/helpers/graphicsPage.js');
    const rig = await startGraphicsRig();
    try {
      const trivial = await rig.openHtml(TRIVIAL);
      const trivialMs = await timeUpdates(
        trivial,
        Array.from({ length: UPDATES }, (_, i) => JSON.stringify({ _time: `${i % 10}:00` })),
      );
      await trivial.close();

      /** Update time and forced layouts of a page cycling through these field sets, while it is in. */
      const updates = async (name: string, fields: (variant: number) => Record<string, string>) => {
        const page = await rig.open(name);
        await cg.update(page, fields(0));
        await cg.play(page);
        const texts = Array.from({ length: UPDATES }, (_, i) => JSON.stringify(fields((i % 3) + 1)));
        const ms = await timeUpdates(page, texts);
        const layouts = await forcedLayouts(page, texts);
        await page.close();
        return { ms, layouts };
      };
      const stats = await updates('MATCHSTATS', matchStats);
      const table = await updates('TABLE', standings);
      const reordered = await updates('TABLE', (variant) => standings(variant, true));

      const idle = await rig.openHtml('<!doctype html><html><body></body></html>');
      const idleMotion = await motion(idle);
      await idle.close();
      const crawl = await rig.open('CRAWL');
      await cg.update(crawl, {
        _message: TEAMS.map((team, i) => `${team} ${30 - i}-${4 + i}`).join(' | '),
      });
      await cg.play(crawl);
      const crawlMotion = await motion(crawl);
      await crawl.close();

      const updateRows = (name: string, result: { ms: number; layouts: number }): BenchRow[] => [
        {
          name: `graphicsData: ${name}`,
          subject: `${result.ms.toFixed(4)} ms`,
          baseline: `one-field page update ${trivialMs.toFixed(4)} ms`,
          ratio: result.ms / trivialMs,
          target: '<= 6 ms per update',
          ok: result.ms <= 6,
        },
        {
          name: `graphicsData: ${name}, forced layouts`,
          subject: `${result.layouts.toFixed(2)} per update`,
          baseline: 'none forced',
          ratio: result.layouts,
          target: '0 per update',
          ok: result.layouts === 0,
        },
      ];
      return [
        ...updateRows('MATCHSTATS update, 8 rows', stats),
        ...updateRows('TABLE update, 15 rows', table),
        ...updateRows('TABLE update, 15 rows, teams moving places', reordered),
        {
          name: 'graphicsData: CRAWL motion, script per frame',
          subject: `${crawlMotion.scriptMs.toFixed(4)} ms over ${crawlMotion.frames} frames`,
          baseline: `idle page ${idleMotion.scriptMs.toFixed(4)} ms over ${idleMotion.frames} frames`,
          ratio: crawlMotion.scriptMs / Math.max(idleMotion.scriptMs, 1e-6),
          target: '<= 1 ms per frame',
          ok: crawlMotion.scriptMs <= 1,
        },
        {
          name: 'graphicsData: CRAWL motion, long tasks',
          subject: `${crawlMotion.longTasks} in ${MOTION_MS / 1000} s`,
          baseline: `idle page ${idleMotion.longTasks}`,
          ratio: crawlMotion.longTasks,
          target: 'none',
          ok: crawlMotion.longTasks === 0,
        },
      ];
    } finally {
      await rig.close();
    }
  },
};

export default benchmark;
