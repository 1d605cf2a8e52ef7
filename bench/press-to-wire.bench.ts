// From the operator's "+2" to the score bug's CG UPDATE on the wire, with the score bug, the crawl and a card
// bound to the score on air, the clock running in its last minute and 30 screens connected; compared with the
// same press on an idle server (clock stopped, no screens). The server runs in a process of its own; the press
// and its arrival at the simulator are timed here, on one clock. Both are warmed up first and then measured in
// alternating blocks, so neither gets a cold process or a quieter stretch of the machine. Then the number of
// CG UPDATEs the clock refresh sends over one minute of running clock, against its bound: the clock-bound
// graphics on air times the displayed clock changes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startClockTicker } from '../src/server/push/clockTicker.js';
import { FakeTimers } from '../test/helpers/fakeTimers.js';
import { startPlayoutHarness } from '../test/server/playout/playoutHarness.js';
import { type Simulator, startSimulator } from '../tools/casparcg-sim/simulator.js';
import { type Benchmark, type BenchRow, percentile } from './harness.js';
import { type ServerProcess, startServerProcess } from './serverProcess.js';

const SCREENS = 30;
const WARM_UP = 30;
const BLOCKS = 4;
const PRESSES_PER_BLOCK = 50;
const P99_TARGET_MS = 10;
/**
 * As many graphics as can share the air: overlapping graphics take each other off, so next to the score bug
 * and the crawl only one card stays. The run card is bound to both scores, so a press refreshes it too.
 */
const ON_AIR: Array<[string, Record<string, string>]> = [
  ['scoreBug', {}],
  ['crawl', { _message: 'Next game Saturday 18:00' }],
  ['momentum', { _type: 'RUN', _team: 'home', _run: '9-0' }],
];
const CLOCK_BINDS = ['clock.display', 'clock.shot', 'clock.periodLabel'];
const SCORE_BUG_LAYER = 20;

async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function until(
  check: () => Promise<boolean> | boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function openScreens(port: number, count: number): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: count }, () => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
      socket.on('message', () => {});
      return new Promise<WebSocket>((resolve, reject) => {
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    }),
  );
}

/** Milliseconds from sending each press until the simulator holds the score bug with the new score. */
async function measurePresses(base: string, simulator: Simulator, presses: number): Promise<number[]> {
  const samples: number[] = [];
  let expected = '';
  let started = 0;
  let arrived: ((ms: number) => void) | null = null;
  const off = simulator.state.on('command', (record) => {
    if (!arrived || record.command !== 'CG UPDATE' || record.layer !== SCORE_BUG_LAYER) return;
    const layer = simulator.state.layer(1, SCORE_BUG_LAYER);
    if (layer?.kind !== 'template' || layer.data === null) return;
    if ((JSON.parse(layer.data) as Record<string, string>)._t1point !== expected) return;
    arrived(performance.now() - started);
  });
  try {
    for (let press = 0; press < presses; press++) {
      const match = (await call(base, 'GET', '/api/match')).match as { home: { score: number } };
      expected = String(match.home.score + 2);
      const wire = new Promise<number>((resolve) => {
        arrived = resolve;
      });
      started = performance.now();
      await call(base, 'POST', '/api/match/score', { team: 'home', type: 'two' });
      samples.push(await wire);
      arrived = null;
    }
  } finally {
    off();
  }
  return samples;
}

/** A fresh home pointed at the simulator. */
function prepareHome(home: string, amcpPort: number): void {
  mkdirSync(join(home, 'data'), { recursive: true });
  writeFileSync(
    join(home, 'data', 'settings.json'),
    JSON.stringify({ connection: { host: '127.0.0.1', port: amcpPort } }),
  );
}

async function pressToWire(): Promise<BenchRow[]> {
  const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-'));
  const simulator = await startSimulator();
  let screens: WebSocket[] = [];
  let server: ServerProcess | undefined;
  try {
    prepareHome(home, simulator.port);
    server = await startServerProcess(home);
    const base = `http://127.0.0.1:${server.port}`;
    const port = server.port;
    await until(async () => (await call(base, 'GET', '/health')).caspar === true, 'the CasparCG link');
    for (const [id, fields] of ON_AIR) await call(base, 'POST', `/api/playout/${id}/on`, { fields });
    const live = Object.keys((await call(base, 'GET', '/api/playout/live')).live as object);
    if (live.length !== ON_AIR.length) throw new Error(`on air: ${live.join(', ')}`);

    const idleBlock = async (presses: number): Promise<number[]> => {
      for (const socket of screens) socket.terminate();
      screens = [];
      await call(base, 'POST', '/api/match/clock/stop');
      return measurePresses(base, simulator, presses);
    };
    const loadedBlock = async (presses: number): Promise<number[]> => {
      screens = await openScreens(port, SCREENS);
      await call(base, 'POST', '/api/match/clock/set', { ms: 59_000 });
      await call(base, 'POST', '/api/match/clock/start');
      return measurePresses(base, simulator, presses);
    };
    await idleBlock(WARM_UP);
    await loadedBlock(WARM_UP);
    const idle: number[] = [];
    const loaded: number[] = [];
    for (let block = 0; block < BLOCKS; block++) {
      idle.push(...(await idleBlock(PRESSES_PER_BLOCK)));
      loaded.push(...(await loadedBlock(PRESSES_PER_BLOCK)));
    }
    await call(base, 'POST', '/api/match/clock/stop');

    const subject = percentile(loaded, 99);
    const baseline = percentile(idle, 99);
    return [
      {
        name: 'press-to-wire p99',
        subject: `${subject.toFixed(2)} ms (p50 ${percentile(loaded, 50).toFixed(2)} ms)`,
        baseline: `idle server ${baseline.toFixed(2)} ms (p50 ${percentile(idle, 50).toFixed(2)} ms)`,
        ratio: subject / baseline,
        target: `p99 <= ${P99_TARGET_MS} ms`,
        ok: subject <= P99_TARGET_MS,
      },
    ];
  } finally {
    for (const socket of screens) socket.terminate();
    if (server) await server.stop();
    await simulator.close();
    rmSync(home, { recursive: true, force: true });
  }
}

/**
 * One minute of running clock on a simulated time source: every displayed change pushes, and each push
 * refreshes the clock-bound graphics through the engine as the runtime does. Time moves a millisecond at a time
 * and waits for every pass, so nothing is coalesced away and the count is the engine's own worst case.
 */
async function clockRefreshCount(): Promise<BenchRow[]> {
  const h = await startPlayoutHarness();
  try {
    for (const [id, fields] of ON_AIR) {
      const result = await h.engine.activate(id, fields);
      if (!result.ok) throw new Error(`${id}: ${result.error}`);
    }
    const clockBound = Object.keys(h.engine.liveSnapshot()).filter((id) =>
      h.config.templates[id]?.fields.some((f) => f.bind !== undefined && CLOCK_BINDS.includes(f.bind)),
    ).length;

    const timers = new FakeTimers(h.time.now);
    const sync = () => {
      h.time.now = timers.time;
    };
    h.match.clockSet(59_900);
    h.match.clockStart();
    const updatesBefore = h.link.sent.filter((s) => s.method === 'cgUpdate').length;
    let changes = 0;
    let shown = '';
    const pending: Array<Promise<void>> = [];
    const ticker = startClockTicker(
      {
        tick: () => {
          sync();
          return h.match.tick();
        },
        clockRecord: () => h.match.clockRecord(),
        now: () => timers.time,
        on: (event, listener) => h.match.on(event, listener),
      },
      (clock) => {
        const text = `${clock.display}|${clock.shot}|${clock.periodLabel}`;
        if (text !== shown) changes++;
        shown = text;
        pending.push(h.engine.refreshBound('clock', { bind: CLOCK_BINDS }));
      },
      timers,
    );
    for (let ms = 0; ms < 60_000; ms++) {
      timers.advance(1);
      sync();
      await Promise.all(pending.splice(0));
    }
    ticker.stop();
    const updates = h.link.sent.filter((s) => s.method === 'cgUpdate').length - updatesBefore;
    const bound = clockBound * changes;
    return [
      {
        name: 'clock refresh commands per minute',
        subject: `${updates} CG UPDATE`,
        baseline: `${clockBound} clock-bound graphics x ${changes} clock changes = ${bound}`,
        ratio: updates / bound,
        target: '<= 1',
        ok: updates <= bound,
      },
    ];
  } finally {
    await h.close();
  }
}

const bench: Benchmark = {
  name: 'press-to-wire',
  async run() {
    return [...(await pressToWire()), ...(await clockRefreshCount())];
  },
};

export default bench;
