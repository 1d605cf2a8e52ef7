// The hub's broadcast with screens that never read. 30 screens watch a running game clock while another
// screen presses every 20 ms in a late game (a full shot chart, the log at its cap), by turns a score and a
// swap of the teams. A score's `match` push carries only what changed (some 2 KB), so stuck screens would
// take minutes to reach their bound; a swap moves every logged entry's side, so its push carries the whole
// log (some 20 KB) and the bound is reached within the run. 3 of the 30 open their socket and never read a
// byte again, sending pongs nobody asked for, and reconnect each time the hub drops them. Measured on the
// server: its memory, settled by a collection before the clock starts and after it ran out, which must stay
// flat (each stuck screen may hold at most MAX_BUFFERED_BYTES; without that bound it would hold every push
// since it connected); on the 27 reading screens: how long after the displayed clock value changed the 27th
// had the `clock` push, as in the clock-push benchmark. The baseline is the same run with the 27 reading
// screens alone.
//
// HUB_BACKPRESSURE_SECONDS sets the length of each run (default 45, so about a minute and a half for both);
// the two runs last as long, so that their clocks spend the same share in whole seconds and in tenths. A
// displayed value "m:ss" of T seconds took over when the time left reached T s, a value "s.t" of D tenths
// when it went below (D + 1) tenths; both are read against the clock's zero moment as in clock-push. A score
// landing between a boundary and the ticker's timer carries the new value in its `match` push, and the ticker
// then sends it late or not at all: such values are counted apart, since what is measured is the clock push;
// a value that neither kind of push showed is counted as lost.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { MAX_BUFFERED_BYTES } from '../src/server/push/hub.js';
import type { ClockRecord } from '../src/server/state/matchTypes.js';
import type { Benchmark, BenchRow } from './harness.js';
import { lateGame } from './lateGame.js';
import { hrMs, type ScreenFleet, startScreenFleet } from './screenFleet.js';

const SCREENS = 30;
const STUCK = 3;
const RUN_SECONDS = Number(process.env.HUB_BACKPRESSURE_SECONDS) || 45;
const PRESS_GAP_MS = 20;
const SAMPLE_EVERY_MS = 1000;
/** The reading screens' p99 against the same run without stuck screens; clock-push asks p99 <= 4 ms. */
const P99_MAX_RATIO = 1.5;
/** What the stuck screens may hold together, and room for what a settled heap still varies by. */
const GROWTH_TARGET_BYTES = STUCK * MAX_BUFFERED_BYTES + 8 * 1024 * 1024;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** heapUsed + external of this process (the server's) after a full collection. */
function settledMemory(): number {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

interface Run {
  lateness: number[];
  clockPushes: number;
  /** Displayed values a `match` push showed before any `clock` push did. */
  carried: number;
  /** Displayed values no push showed. */
  lost: number;
  missing: number;
  /** Settled memory after the run less before it. */
  growth: number;
  /** heapUsed + external of the server process, once a second, unsettled. */
  memory: number[];
  rss: number[];
  /** Connections the stuck screens opened; each after the first follows a drop. */
  stuckConnections: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Milliseconds before the clock's zero moment at which `display` took over. */
function shownFromMs(display: string): number {
  const minutes = /^(\d+):(\d\d)$/.exec(display);
  if (minutes) return (Number(minutes[1]) * 60 + Number(minutes[2])) * 1000;
  const [whole, tenth] = display.split('.');
  return (Number(whole) * 10 + Number(tenth) + 1) * 100;
}

/**
 * Place of a displayed value in the countdown: "1:02" is 601, "1:01" 600, "59.9" 599, "0.0" 0. "1:00" is
 * shown only at the very millisecond the clock reaches a minute, so it shares its place with "59.9".
 */
function ordinalOf(display: string): number {
  const minutes = /^(\d+):(\d\d)$/.exec(display);
  if (minutes) return Number(minutes[1]) * 60 + Number(minutes[2]) + 539;
  const [whole, tenth] = display.split('.');
  return Number(whole) * 10 + Number(tenth);
}

/** The displayed value at a place of the countdown. */
function displayAt(ordinal: number): string {
  if (ordinal < 600) return `${Math.floor(ordinal / 10)}.${ordinal % 10}`;
  const seconds = ordinal - 539;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A screen that completes the handshake and then never reads again, sending a pong nobody asked for every
 * 100 ms. Once the hub drops it, its next write fails and it dials again, until `stop`.
 */
function stuckScreens(port: number, count: number) {
  let running = true;
  let connections = 0;
  const sockets = new Set<Socket>();
  const pong = Buffer.from([0x8a, 0x80, 0x01, 0x02, 0x03, 0x04]);
  const dial = () => {
    if (!running) return;
    connections++;
    const socket = connect(port, '127.0.0.1');
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      setTimeout(dial, 100);
    });
    socket.once('connect', () => {
      socket.write(
        `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.once('data', () => {
      socket.pause();
      timer = setInterval(() => socket.write(pong), 100);
    });
  };
  for (let i = 0; i < count; i++) dial();
  return {
    get connections() {
      return connections;
    },
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function post(base: string, path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
}

async function measure(fleet: ScreenFleet, group: string, seconds: number, stuck: number): Promise<Run> {
  const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-backpressure-'));
  const { startRuntime } = await import('../src/server/runtime.js');
  const { setStdoutWriter } = await import('../src/server/lib/logger.js');
  setStdoutWriter(() => undefined);
  const runtime = await startRuntime({ home, port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${runtime.port}/api/match`;
  const match = runtime.services.matchState;
  const blocked = stuck > 0 ? stuckScreens(runtime.port, stuck) : undefined;
  const carriedAt = new Map<string, number>();
  const offChange = match.on('change', ({ snapshot }) => {
    if (!carriedAt.has(snapshot.clock.display)) carriedAt.set(snapshot.clock.display, hrMs());
  });
  const memory: number[] = [];
  const rss: number[] = [];
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    memory.push(usage.heapUsed + usage.external);
    rss.push(usage.rss);
  }, SAMPLE_EVERY_MS);
  try {
    if (!match.restore(lateGame().persistable())) throw new Error('the late-game match was not restored');
    await post(base, '/clock/stop');
    await post(base, '/clock/set', { ms: seconds * 1000 });
    await post(base, '/shot/on', { on: false });
    await fleet.open(group, `ws://127.0.0.1:${runtime.port}/ws`, SCREENS - stuck);
    await pause(300);
    const startMemory = settledMemory();
    await fleet.record(group, ['clock']);
    await post(base, '/clock/start');
    const before = hrMs();
    const left = match.clockRecord().remainingMs;
    const zeroMs = (before + hrMs()) / 2 + left;
    // Another screen scores and swaps the teams by turns while the clock runs.
    for (let press = 0; match.clockRecord().running; press++) {
      if (press % 2) await post(base, '/teams/swap');
      else await post(base, '/score', { team: press % 4 ? 'home' : 'away', type: 'two' });
      await pause(PRESS_GAP_MS);
    }
    await pause(300);
    clearInterval(sampler);
    const growth = settledMemory() - startMemory;
    const pushes = await fleet.report(group);
    const lateness: number[] = [];
    let missing = 0;
    let carried = 0;
    let lost = 0;
    let shown = '';
    for (const push of pushes) {
      const { display } = push.payload as ClockRecord;
      missing += push.missing;
      if (shown !== '' && display !== shown) {
        for (let between = ordinalOf(shown) - 1; between > ordinalOf(display); between--) {
          if (carriedAt.has(displayAt(between))) carried++;
          else lost++;
        }
        if ((carriedAt.get(display) ?? Number.POSITIVE_INFINITY) < push.firstMs) carried++;
        else lateness.push(push.lastMs - (zeroMs - shownFromMs(display)));
      }
      shown = display;
    }
    return {
      lateness,
      clockPushes: pushes.length,
      carried,
      lost,
      missing,
      growth,
      memory,
      rss,
      stuckConnections: blocked?.connections ?? 0,
    };
  } finally {
    clearInterval(sampler);
    offChange();
    blocked?.stop();
    await runtime.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

const bench: Benchmark = {
  name: 'hub-backpressure',
  async run(): Promise<BenchRow[]> {
    const fleet = await startScreenFleet();
    try {
      const bare = await measure(fleet, 'alone', RUN_SECONDS, 0);
      const real = await measure(fleet, 'beside-stuck', RUN_SECONDS, STUCK);
      const p50 = percentile(real.lateness, 50);
      const p99 = percentile(real.lateness, 99);
      const b50 = percentile(bare.lateness, 50);
      const b99 = percentile(bare.lateness, 99);
      const { growth } = real;
      const drops = real.stuckConnections - STUCK;
      return [
        {
          name: `hub-backpressure lateness p50 (${SCREENS - STUCK} reading screens)`,
          subject: `${p50.toFixed(3)} ms (${real.clockPushes} pushes, ${real.carried} values first in a match push; ${RUN_SECONDS} s, ${STUCK} stuck screens)`,
          baseline: `reading screens alone ${b50.toFixed(3)} ms (${bare.clockPushes} pushes, ${bare.carried} first in a match push)`,
          ratio: p50 / b50,
          target: 'none (p99 below)',
          ok: true,
        },
        {
          name: `hub-backpressure lateness p99 (${SCREENS - STUCK} reading screens)`,
          subject: `${p99.toFixed(3)} ms (max ${Math.max(...real.lateness).toFixed(3)}; ${real.missing} missed, ${real.lost} values lost)`,
          baseline: `reading screens alone ${b99.toFixed(3)} ms (${bare.missing} missed, ${bare.lost} lost)`,
          ratio: p99 / b99,
          target: `<= ${P99_MAX_RATIO}, none missed or lost`,
          ok: p99 / b99 <= P99_MAX_RATIO && real.missing === 0 && real.lost === 0,
        },
        {
          name: 'hub-backpressure server memory growth',
          subject: `${mib(growth)} (heap+external ${mib(Math.min(...real.memory))}..${mib(Math.max(...real.memory))}, rss up to ${mib(Math.max(...real.rss))}; stuck screens dropped ${drops} times)`,
          baseline: `reading screens alone ${mib(bare.growth)} (rss up to ${mib(Math.max(...bare.rss))})`,
          ratio: growth / GROWTH_TARGET_BYTES,
          target: `growth <= ${mib(GROWTH_TARGET_BYTES)}, stuck screens dropped`,
          ok: growth <= GROWTH_TARGET_BYTES && drops > 0,
        },
      ];
    } finally {
      await fleet.close();
    }
  },
};

export default bench;
