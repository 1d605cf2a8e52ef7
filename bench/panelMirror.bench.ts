// The on-air mirror's cost to the operator panel, with six graphics on air: the script Chromium runs per update
// of the score bug (the playout push handled, the frame it asks for, the mirror's patch and the mirrored page's
// own update, which runs in the panel's thread), with the mirror open against the same updates with it closed.
// The updates go through the panel's own push handling and render loop; a rebuild of the view during them is
// counted from the view's child list. The panel's own budgets (panelRender, with its 100-event game log) are
// measured the same way with the mirror open and closed: a bare clock push frame and a full dashboard rebuild
// frame, each to a clean layout.
import { startRuntime } from '../src/server/runtime.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { tempHome } from '../test/helpers/tempHome.js';
import { startSimulator } from '../tools/casparcg-sim/simulator.js';
import type { Benchmark } from './harness.js';
import { metric, perFrameSource } from './pageMetrics.js';

const UPDATES = 120;
const EXTRA_SCRIPT_TARGET_MS = 2;
const FRAMES = 60;
const WARM_UP_FRAMES = 10;
const REBUILD_TARGET_MS = 8;
const CLOCK_TO_REBUILD = 0.125;

/** Six graphics that stand together: none takes another off, the one that yields goes up last. */
const ON_AIR: Array<[string, Record<string, string>]> = [
  ['scoreBug', {}],
  ['reporter', {}],
  ['twitter', { _handle: '@ravelo', _message: 'Tip-off in five' }],
  ['crawl', { _message: 'Next match: Saturday 20:00 · tickets at the gate' }],
  ['replayLabel', { _label: 'REPLAY' }],
  ['leaders', {}],
];

// Run in the page as written (a text, so that the test runner's transpiler adds nothing to it): the score bug's
// update pushes, each made from the layer the store holds with one more call and a new score, handed to the
// panel's push handling; each waits for the frame it asks for and the one after, so the mirrored page has
// handled its message too.
const UPDATE_PUSHES = `(async (count) => {
  const { handlePush } = await import('/js/core/push.js');
  const { state } = await import('/js/core/store.js');
  const view = document.getElementById('view');
  let rebuilds = 0;
  const watcher = new MutationObserver((records) => { rebuilds += records.length; });
  watcher.observe(view, { childList: true });
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  for (let call = 0; call < count; call += 1) {
    const held = state.program.find((layer) => layer.templateId === 'scoreBug');
    const update = held.calls.find((c) => c.fn === 'update');
    const fields = { ...JSON.parse(update.data), _t1point: String(100 + call) };
    const n = Math.max(...held.calls.map((c) => c.n)) + 1;
    const layer = { ...held, calls: [{ n, fn: 'update', data: JSON.stringify(fields) }, ...held.calls.filter((c) => c.fn !== 'update')] };
    handlePush(JSON.stringify({ type: 'playout', payload: { reason: 'update', templateId: 'scoreBug', live: state.live, layer } }));
    await frames();
  }
  watcher.disconnect();
  return rebuilds;
})`;

// The medians of a bare clock push frame and of a full rebuild frame, done as the render loop does them.
const FRAME_COSTS = `(async () => {
  const { handlePush } = await import('/js/core/push.js');
  const { state } = await import('/js/core/store.js');
  const { replaceKeeping } = await import('/js/core/dom.js');
  const { renderView } = await import('/js/views/mainView.js');
  const { renderStatusBars } = await import('/js/components/statusBars.js');
  const { updateClockReadouts } = await import('/js/views/scoreboard.js');
  const { syncMirror } = await import('/js/components/programMirror.js');
  const view = document.getElementById('view');
  const perFrame = ${perFrameSource(WARM_UP_FRAMES, FRAMES)};
  const median = async (work) => (await perFrame(work)).median;
  const clock = state.match.clock;
  const clockPush = await median((call) => {
    handlePush(JSON.stringify({ type: 'clock', payload: { ...clock, display: '9:' + (call % 60) } }));
    renderStatusBars();
    updateClockReadouts();
    syncMirror();
  });
  const rebuild = await median(() => {
    renderStatusBars();
    replaceKeeping(view, renderView());
    syncMirror();
  });
  return { clockPush, rebuild };
})()`;

interface FrameCosts {
  clockPush: number;
  rebuild: number;
}

const bench: Benchmark = {
  name: 'panelMirror',
  async run() {
    const simulator = await startSimulator();
    const runtime = await startRuntime({ home: tempHome, port: 0, host: '127.0.0.1' });
    const browser = await launchBrowser();
    try {
      const { saveSettings, engine, connection } = runtime.services;
      await saveSettings({ connection: { host: '127.0.0.1', port: simulator.port } }, 'bench');
      for (let wait = 0; wait < 200 && !connection.connected; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      for (const [id, fields] of ON_AIR) {
        const fired = await engine.activate(id, fields);
        if (!fired.ok) throw new Error(`${id} did not go on air: ${fired.error}`);
      }
      // The game log of panelRender, whose budgets these rows apply.
      const match = runtime.services.matchState;
      for (let basket = 0; basket < 100; basket += 1) match.score(basket % 2 ? 'away' : 'home', 'two');
      const live = Object.keys(engine.liveSnapshot()).length;
      if (live !== ON_AIR.length) throw new Error(`${live} graphics on air, not ${ON_AIR.length}`);

      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(runtime.url);
      await page.locator('.scoreboard-main').waitFor();
      await page.waitForFunction(
        (count) =>
          [...document.querySelectorAll('.mirror-stage > iframe')].filter(
            (frame) =>
              (frame as HTMLIFrameElement).contentDocument?.body?.classList.contains('is-in') === true,
          ).length === count,
        ON_AIR.length,
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const scriptPerUpdate = async () => {
        const before = await metric(cdp, 'ScriptDuration');
        const rebuilds = (await page.evaluate(`${UPDATE_PUSHES}(${UPDATES})`)) as number;
        const seconds = (await metric(cdp, 'ScriptDuration')) - before;
        return { ms: (seconds * 1000) / UPDATES, rebuilds };
      };
      // Warm-up, then open against closed, the closed run after the toggle's own rebuild is done.
      await scriptPerUpdate();
      const open = await scriptPerUpdate();
      const openFrames = (await page.evaluate(FRAME_COSTS)) as FrameCosts;
      await page.locator('[data-mirror-toggle]').click();
      await page.locator('.mirror').waitFor({ state: 'detached' });
      const closed = await scriptPerUpdate();
      const closedFrames = (await page.evaluate(FRAME_COSTS)) as FrameCosts;
      await cdp.detach();

      const extra = open.ms - closed.ms;
      return [
        {
          name: `panel mirror, score bug update with ${ON_AIR.length} graphics on air, script per update`,
          subject: `open ${open.ms.toFixed(3)} ms (+${extra.toFixed(3)}), ${open.rebuilds} rebuilds`,
          baseline: `closed ${closed.ms.toFixed(3)} ms, ${closed.rebuilds} rebuilds`,
          ratio: open.ms / closed.ms,
          target: `<= +${EXTRA_SCRIPT_TARGET_MS} ms, no rebuild`,
          ok: extra <= EXTRA_SCRIPT_TARGET_MS && open.rebuilds === 0,
        },
        {
          name: 'panel mirror open, clock push frame median vs full rebuild',
          subject: `${openFrames.clockPush.toFixed(3)} ms vs rebuild ${openFrames.rebuild.toFixed(3)} ms`,
          baseline: `closed ${closedFrames.clockPush.toFixed(3)} ms vs ${closedFrames.rebuild.toFixed(3)} ms`,
          ratio: openFrames.clockPush / openFrames.rebuild,
          target: `<= ${CLOCK_TO_REBUILD}`,
          ok: openFrames.clockPush / openFrames.rebuild <= CLOCK_TO_REBUILD,
        },
        {
          name: `panel mirror open, dashboard rebuild with ${ON_AIR.length} pages mirrored, frame median`,
          subject: `${openFrames.rebuild.toFixed(3)} ms`,
          baseline: `closed ${closedFrames.rebuild.toFixed(3)} ms`,
          ratio: openFrames.rebuild / closedFrames.rebuild,
          target: `<= ${REBUILD_TARGET_MS} ms with layout`,
          ok: openFrames.rebuild <= REBUILD_TARGET_MS,
        },
      ];
    } finally {
      await browser.close();
      await runtime.stop();
      await simulator.close();
    }
  },
};

export default bench;
