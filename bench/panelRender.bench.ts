// The operator panel in Chromium: script time of a bare clock push on the dashboard and of a full dashboard
// rebuild with a 100-entry game log. A clock push must stay far below a rebuild (it only rewrites the two
// readouts and the status bars), and a rebuild must stay within a small multiple of building the same number
// of elements by hand.
import '../test/helpers/tempHome.js';
import { homeFromEnvironment } from '../src/server/config/paths.js';
import { startRuntime } from '../src/server/runtime.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { type Benchmark, costRow } from './harness.js';

const ROUNDS = 9;
const CALLS = 100;

// Run in the page as written (a text, so that the test runner's transpiler adds nothing to it): the median
// time per call, in milliseconds, of each piece of work, using the panel's own modules.
const MEASURE = `(async () => {
  const { handlePush } = await import('/js/core/push.js');
  const { state } = await import('/js/core/store.js');
  const { replace } = await import('/js/core/dom.js');
  const { renderView } = await import('/js/views/mainView.js');
  const { renderStatusBars } = await import('/js/components/statusBars.js');
  const { updateClockReadouts } = await import('/js/views/scoreboard.js');
  const view = document.getElementById('view');
  const median = (work) => {
    for (let call = 0; call < ${CALLS}; call += 1) work(call);
    const samples = [];
    for (let round = 0; round < ${ROUNDS}; round += 1) {
      const start = performance.now();
      for (let call = 0; call < ${CALLS}; call += 1) work(call);
      samples.push((performance.now() - start) / ${CALLS});
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)];
  };
  const clock = state.match.clock;
  // A bare clock push: the message handled, then what its frame does (both bars and the two readouts).
  const clockPush = median((call) => {
    handlePush(JSON.stringify({ type: 'clock', payload: { ...clock, display: '9:' + (call % 60) } }));
    renderStatusBars();
    updateClockReadouts();
  });
  const rebuild = median(() => {
    renderStatusBars();
    replace(view, renderView());
  });
  const nodes = view.querySelectorAll('*').length;
  const byHand = median(() => {
    const root = document.createElement('div');
    for (let node = 0; node < nodes; node += 1) {
      const element = document.createElement('span');
      element.textContent = 'x';
      root.append(element);
    }
    replace(view, root);
  });
  replace(view, renderView());
  return { clockPush, rebuild, byHand, nodes };
})()`;

const bench: Benchmark = {
  name: 'panelRender',
  async run() {
    const runtime = await startRuntime({
      home: homeFromEnvironment(process.env),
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
      const times = (await page.evaluate(MEASURE)) as {
        clockPush: number;
        rebuild: number;
        byHand: number;
        nodes: number;
      };
      return [
        costRow(
          'panel clock push (script ms) vs full rebuild',
          times.clockPush,
          times.rebuild,
          0.125,
          'rebuild',
        ),
        costRow(
          `panel dashboard rebuild, 100 events (${times.nodes} elements)`,
          times.rebuild,
          times.byHand,
          10,
          'same count of bare elements',
        ),
      ];
    } finally {
      await browser.close();
      await runtime.stop();
    }
  },
};

export default bench;
