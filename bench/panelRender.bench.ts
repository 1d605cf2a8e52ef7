// The operator panel in Chromium: a bare clock push on the dashboard and a full dashboard rebuild with a
// 100-entry game log, each timed in an animation frame from its start to a clean layout, so the figure is
// what the frame costs (script, style and layout) and not the script alone. A clock push must stay far below a
// rebuild (it only rewrites the two readouts and the status bars), and a rebuild must fit in a frame with room
// to spare; the baseline builds the same number of elements by hand, with the same layout.
import { startRuntime } from '../src/server/runtime.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { tempHome } from '../test/helpers/tempHome.js';
import { type Benchmark, costRow } from './harness.js';
import { metric, perFrameSource } from './pageMetrics.js';

const FRAMES = 60;
const WARM_UP_FRAMES = 10;
const REBUILD_TARGET_MS = 8;

// Run in the page as written (a text, so that the test runner's transpiler adds nothing to it): the median
// and the 99th percentile, in milliseconds, of each piece of work done once per frame, using the panel's own
// modules; reading a layout at the end of each makes the frame's style and layout part of the figure.
// The rebuild runs first and alone, so that Chromium's count of layouts can be read around it: a frame that
// lays out again after the timed layout (work deferred past it, as content-visibility does) would cost more
// than the figure shows.
const REBUILD = `(async () => {
  const { replaceKeeping } = await import('/js/core/dom.js');
  const { renderView } = await import('/js/views/mainView.js');
  const { renderStatusBars } = await import('/js/components/statusBars.js');
  const view = document.getElementById('view');
  const perFrame = ${perFrameSource(WARM_UP_FRAMES, FRAMES)};
  return perFrame(() => {
    renderStatusBars();
    replaceKeeping(view, renderView());
  });
})()`;

const MEASURE = `(async () => {
  const { handlePush } = await import('/js/core/push.js');
  const { state } = await import('/js/core/store.js');
  // A rebuild replaces the view as the render loop does, keeping the program mirror's section in place.
  const { replace, replaceKeeping } = await import('/js/core/dom.js');
  const { renderView } = await import('/js/views/mainView.js');
  const { renderStatusBars } = await import('/js/components/statusBars.js');
  const { updateClockReadouts } = await import('/js/views/scoreboard.js');
  const view = document.getElementById('view');
  const perFrame = ${perFrameSource(WARM_UP_FRAMES, FRAMES)};
  const clock = state.match.clock;
  // A bare clock push: the message handled, then what its frame does (both bars and the two readouts).
  const clockPush = await perFrame((call) => {
    handlePush(JSON.stringify({ type: 'clock', payload: { ...clock, display: '9:' + (call % 60) } }));
    renderStatusBars();
    updateClockReadouts();
  });
  // Script alone, for the record of where a rebuild's time goes.
  const scriptStart = performance.now();
  for (let call = 0; call < 20; call += 1) {
    renderStatusBars();
    replaceKeeping(view, renderView());
  }
  const script = (performance.now() - scriptStart) / 20;
  const nodes = view.querySelectorAll('*').length;
  const byHand = await perFrame(() => {
    const root = document.createElement('div');
    for (let node = 0; node < nodes; node += 1) {
      const element = document.createElement('span');
      element.textContent = 'x';
      root.append(element);
    }
    replace(view, root);
  });
  replaceKeeping(view, renderView());
  return { clockPush, script, byHand, nodes };
})()`;

interface FrameCost {
  median: number;
  p99: number;
}

const bench: Benchmark = {
  name: 'panelRender',
  async run() {
    const runtime = await startRuntime({
      home: tempHome,
      port: 0,
      host: '127.0.0.1',
    });
    const browser = await launchBrowser();
    try {
      const match = runtime.services.matchState;
      for (let basket = 0; basket < 100; basket += 1) match.score(basket % 2 ? 'away' : 'home', 'two');
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(runtime.url);
      await page.locator('.log-line').first().waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const layoutsBefore = await metric(cdp, 'LayoutCount');
      const rebuild = (await page.evaluate(REBUILD)) as FrameCost;
      const layouts = (await metric(cdp, 'LayoutCount')) - layoutsBefore;
      const rebuildFrames = WARM_UP_FRAMES + FRAMES;
      const times = (await page.evaluate(MEASURE)) as {
        clockPush: FrameCost;
        script: number;
        byHand: FrameCost;
        nodes: number;
      };
      const { clockPush, script, byHand, nodes } = times;
      return [
        costRow(
          'panel clock push, frame median vs full rebuild',
          clockPush.median,
          rebuild.median,
          0.125,
          'rebuild',
        ),
        {
          name: `panel dashboard rebuild, 100 events (${nodes} elements), frame median`,
          subject: `${rebuild.median.toFixed(3)} ms (p99 ${rebuild.p99.toFixed(3)}; script alone ${script.toFixed(3)})`,
          baseline: `same count of bare elements ${byHand.median.toFixed(3)} ms`,
          ratio: rebuild.median / byHand.median,
          target: `<= ${REBUILD_TARGET_MS} ms with layout`,
          ok: rebuild.median <= REBUILD_TARGET_MS,
        },
        {
          // One layout per frame is the timed one; the evaluation's own start may add one.
          name: 'panel dashboard rebuild, layouts per frame',
          subject: `${(layouts / rebuildFrames).toFixed(2)} (${layouts} in ${rebuildFrames} frames)`,
          baseline: 'the timed layout alone: 1',
          ratio: layouts / rebuildFrames,
          target: '1 per frame',
          ok: layouts <= rebuildFrames + 1,
        },
      ];
    } finally {
      await browser.close();
      await runtime.stop();
    }
  },
};

export default bench;
