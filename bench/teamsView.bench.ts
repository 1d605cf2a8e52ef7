// The Teams view in Chromium: a full rebuild of the view with two 15-player rosters and 200 logged shots, and
// the court's redraw after one logged shot with 200 marks on it, each timed as script alone (the targets)
// and as a frame to a clean layout (for the record). The baselines build the same number of bare elements by
// hand in the same page.
import { startRuntime } from '../src/server/runtime.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { tempHome } from '../test/helpers/tempHome.js';
import type { Benchmark } from './harness.js';

/**
 * Recorded samples for each piece of work. With 60 sorted samples the median is the one at index
 * 30, and the p99 index is min(59, ceil(59.4) - 1) = 59, so the p99 printed in the rows is simply
 * the slowest recorded frame.
 */
const FRAMES = 60;
/**
 * Calls run but not recorded, so each measurement takes 10 + 60 = 70 animation frames and the
 * first timings do not count.
 */
const WARM_UP_FRAMES = 10;
/**
 * Compared with the median of the script time alone; the frame time with layout is printed beside
 * it but cannot fail the row.
 */
const REBUILD_TARGET_MS = 8;
const SHOT_TARGET_MS = 2;
const PLAYERS = 15;
/**
 * All of them go to one home player, so the shot logger opened for him has the full 200 to draw.
 * The measured redraw alternates between 201 shots (even calls, with the extra one) and 200 (odd
 * calls), so the list changes on every call.
 */
const SHOTS = 200;

// Run in the page as written (a text, so that the test runner's transpiler adds nothing to it), using the
// panel's own modules. Each piece of work runs once per animation frame; `script` is its own time, `frame`
// adds the style and layout that reading a layout forces.
const MEASURE = `(async () => {
  const { replace } = await import('/js/core/dom.js');
  const { state } = await import('/js/core/store.js');
  const { renderView } = await import('/js/views/mainView.js');
  const { drawMarks } = await import('/js/views/teams/courtDrawing.js');
  const { playerShots, summaryText } = await import('/js/views/teams/shotList.js');
  const view = document.getElementById('view');
  const stats = (samples) => {
    samples.sort((a, b) => a - b);
    return {
      median: samples[Math.floor(samples.length / 2)],
      p99: samples[Math.min(samples.length - 1, Math.ceil(0.99 * samples.length) - 1)],
    };
  };
  const perFrame = (work) => new Promise((done) => {
    const script = [];
    const frame = [];
    let call = 0;
    const step = () => {
      const start = performance.now();
      work(call);
      const ran = performance.now();
      void document.body.offsetWidth;
      if (call >= ${WARM_UP_FRAMES}) {
        script.push(ran - start);
        frame.push(performance.now() - start);
      }
      call += 1;
      if (call < ${WARM_UP_FRAMES + FRAMES}) requestAnimationFrame(step);
      else done({ script: stats(script), frame: stats(frame) });
    };
    requestAnimationFrame(step);
  });
  const svgCount = (root) => root.querySelectorAll('*').length;

  const rebuild = await perFrame(() => replace(view, renderView()));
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
  replace(view, renderView());

  // The logger of the player who has every shot, open as the operator has it.
  document.querySelector('.sheet-home tr.sheet-row .row-tools button:nth-child(2)').click();
  const marks = document.querySelector('#modal .marks');
  const summary = document.querySelector('#modal .shot-summary');
  const player = { number: '4', name: 'Player 0' };
  const all = state.match.shots;
  const extra = { ...all[0], id: 'bench-shot', x: 3, y: 20, made: false };
  // What an answer to a logged shot redraws: the player's list from the snapshot, the marks and the summary.
  const shot = await perFrame((call) => {
    const shots = playerShots(call % 2 ? all : [...all, extra], 'home', player);
    drawMarks(marks, shots, '#1f6feb');
    summary.textContent = summaryText(shots);
  });
  const markNodes = svgCount(marks);
  const markByHand = await perFrame(() => {
    const made = [];
    for (let node = 0; node < markNodes; node += 1)
      made.push(document.createElementNS('http://www.w3.org/2000/svg', 'circle'));
    marks.replaceChildren(...made);
  });
  return { rebuild, byHand, nodes, shot, markByHand, markNodes };
})()`;

/**
 * Milliseconds over the recorded frames of one piece of work.
 */
interface Cost {
  median: number;
  p99: number;
}
/**
 * Both times start at the same instant: script ends when the work returns, frame after the forced
 * layout, so frame includes script.
 */
interface Timed {
  script: Cost;
  frame: Cost;
}

const bench: Benchmark = {
  name: 'teamsView',
  // Rosters and shots are stored on the server before the page opens, so the panel loads them as
  // existing state and no logging is still under way while frames are timed.
  async run() {
    // Port 0 lets the system pick a free port, which is why the page is opened at runtime.url and
    // not at a fixed address.
    const runtime = await startRuntime({ home: tempHome, port: 0, host: '127.0.0.1' });
    const browser = await launchBrowser();
    try {
      const { teams, matchState } = runtime.services;
      for (const side of ['home', 'away'] as const) {
        // Numbers run 4, 6, … 32 and the first five players start. Every third player has an image
        // path, five of the 15, so rows with and without a picture are both built. Player 7, for
        // example, is number 18, an SF on the bench with 7 points and 7-14 shooting.
        await teams.saveRoster(side, {
          team: side,
          players: Array.from({ length: PLAYERS }, (_, index) => ({
            number: String(index * 2 + 4),
            name: `Player ${index}`,
            position: ['PG', 'SG', 'SF', 'PF', 'C'][index % 5],
            starter: index < 5,
            pts: String(index),
            fg: `${index}-${index * 2}`,
            image: index % 3 === 0 ? `/media/p${index}.png` : '',
          })),
        });
      }
      // Spreads the marks so that no two share a spot: x steps through 50 values from -25 to 24
      // and y through 47 from 0 to 46, a pair that repeats only after 2350 shots. Shot 10 lands at
      // x = 70 % 50 - 25 = -5, y = 30, and is a miss; 67 of the 200 are made.
      for (let index = 0; index < SHOTS; index += 1) {
        // Number and name must match the first home player above and the player record inside
        // MEASURE, which picks this player's shots from the snapshot.
        matchState.addShot({
          team: 'home',
          number: '4',
          name: 'Player 0',
          x: ((index * 7) % 50) - 25,
          y: (index * 3) % 47,
          made: index % 3 === 0,
        });
      }
      // A fixed viewport keeps the layout part of the frame times comparable between runs.
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      await page.goto(runtime.url);
      // The waits keep the order: the scoreboard must be up before the tab is clicked, and the
      // Teams tables before MEASURE looks for the row buttons of the home sheet.
      await page.locator('.scoreboard-main').waitFor();
      await page.locator('#tabs [data-view="teams"]').click();
      await page.locator('.sheet-away .box-table').waitFor();
      // Evaluates the text in the page and waits for its promise. The cast is not checked at run
      // time, so these fields have to be kept in step with the object MEASURE returns.
      const times = (await page.evaluate(MEASURE)) as {
        rebuild: Timed;
        byHand: Timed;
        nodes: number;
        shot: Timed;
        markByHand: Timed;
        markNodes: number;
      };
      const { rebuild, byHand, nodes, shot, markByHand, markNodes } = times;
      // The ratio to the bare elements is only reported; ok depends on the target in milliseconds.
      // A rebuild median of 6 ms against 2 ms by hand gives ratio 3 and still passes, as 6 <= 8.
      return [
        {
          name: `Teams view rebuild, 2×${PLAYERS} players, ${SHOTS} shots (${nodes} elements), script median`,
          subject: `${rebuild.script.median.toFixed(3)} ms (p99 ${rebuild.script.p99.toFixed(3)}; frame with layout ${rebuild.frame.median.toFixed(3)})`,
          baseline: `same count of bare elements ${byHand.script.median.toFixed(3)} ms`,
          ratio: rebuild.script.median / byHand.script.median,
          target: `<= ${REBUILD_TARGET_MS} ms of script`,
          ok: rebuild.script.median <= REBUILD_TARGET_MS,
        },
        {
          name: `shot logger redraw after one shot, ${SHOTS} marks (${markNodes} elements), script median`,
          subject: `${shot.script.median.toFixed(3)} ms (p99 ${shot.script.p99.toFixed(3)}; frame with layout ${shot.frame.median.toFixed(3)})`,
          baseline: `same count of bare SVG elements ${markByHand.script.median.toFixed(3)} ms`,
          ratio: shot.script.median / markByHand.script.median,
          target: `<= ${SHOT_TARGET_MS} ms of script`,
          ok: shot.script.median <= SHOT_TARGET_MS,
        },
      ];
    } finally {
      // Runs after a failed measurement too, and closes the browser first so that the page is gone
      // before its server stops.
      await browser.close();
      await runtime.stop();
    }
  },
};

export default bench;
