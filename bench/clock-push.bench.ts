// The game clock runs through its last minute on the real ticker with 30 screens connected and the shot
// clock running from resets at random moments. For every `clock` push: how long after the displayed value
// actually changed the 30th screen had it. The baseline is the least any ticker can do: a bare setTimeout aimed
// 1 ms past each tenth boundary (a millisecond timer cannot be sure of the boundary any closer) and a bare ws
// broadcast of a record of the same shape to 30 screens.
//
// When a value changed comes from the clock's own anchor. Right after the start the server's clock is read
// together with the monotonic clock that the screens stamp their arrivals with: its zero moment Z is that
// reading plus `remainingMs`. A push showing the tenth D took over from D + 1 when the time left went below
// (D + 1) * 100 ms, at Z - (D + 1) * 100; the shot clock's zero moment follows from any push while it runs
// as Z - remainingMs + shotMs, and its whole second S began at that minus S * 1000. A push that changed several
// values is measured from the earliest of them, the run-out push from Z itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { ClockRecord } from '../src/server/state/matchTypes.js';
import { formatClock } from '../src/shared/clockText.js';
import type { Benchmark, BenchRow } from './harness.js';
import { hrMs, type SeenPush, startScreenFleet } from './screenFleet.js';

const SCREENS = 30;
const LAST_MINUTE_MS = 60_000;
const BASELINE_MS = 15_000;
/** Game-clock times left at which the shot clock is reset to 24, each at a random phase of its tenth. */
const SHOT_RESETS_AT_MS = [59_000, 30_000];
const P99_TARGET_MS = 4;

interface Shown {
  display: string;
  shot: string;
  running: boolean;
}

interface Analysis {
  lateness: number[];
  /** How far past the earliest boundary it changed the clock was when the server read it for the push. */
  readLateness: number[];
  clockPushes: number;
  skipped: number;
  twice: number;
  missing: number;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** The game clock text in tenths of a second ("1:00" is 600). */
function tenthsOf(display: string): number {
  const minutes = /^(\d+):(\d\d)$/.exec(display);
  if (minutes) return (Number(minutes[1]) * 60 + Number(minutes[2])) * 10;
  const [whole, tenth] = display.split('.');
  return Number(whole) * 10 + Number(tenth);
}

/**
 * Walks the pushes in order as a screen applies them (a `match` push replaces the clock too) and measures each
 * `clock` push against the moment the values it changed actually changed. `zeroMs` is the game clock's zero
 * moment on the monotonic clock.
 */
function analyse(pushes: SeenPush[], zeroMs: number): Analysis {
  const result: Analysis = {
    lateness: [],
    readLateness: [],
    clockPushes: 0,
    skipped: 0,
    twice: 0,
    missing: 0,
  };
  let shown: Shown | undefined;
  let previousType = '';
  // A shot clock that ran out no longer tells its zero moment; the pushes while it ran did.
  let shotZeroMs = Number.NaN;
  for (const push of pushes) {
    const clock =
      push.type === 'match'
        ? (push.payload as { match: { clock: ClockRecord } }).match.clock
        : (push.payload as ClockRecord);
    const next: Shown = { display: clock.display, shot: clock.shot, running: clock.running };
    if (clock.shotRunning) shotZeroMs = zeroMs - clock.remainingMs + clock.shotMs;
    if (push.type === 'clock' && shown !== undefined) {
      result.clockPushes++;
      result.missing += push.missing;
      const changedAt: number[] = [];
      const readPast: number[] = [];
      if (next.display !== shown.display) {
        const tenths = tenthsOf(next.display);
        result.skipped += Math.max(0, tenthsOf(shown.display) - tenths - 1);
        changedAt.push(zeroMs - (tenths + 1) * 100);
        readPast.push((tenths + 1) * 100 - clock.remainingMs);
      }
      if (next.shot !== shown.shot && next.shot !== '' && shown.shot !== '') {
        const seconds = Number(next.shot);
        result.skipped += Math.max(0, Number(shown.shot) - seconds - 1);
        changedAt.push(shotZeroMs - seconds * 1000);
        readPast.push(seconds * 1000 - clock.shotMs);
      }
      // The run-out is announced by the match state's own push and then by the ticker's, at once.
      if (!next.running && shown.running) {
        changedAt.push(zeroMs);
        readPast.push(0);
      }
      if (changedAt.length > 0) {
        result.lateness.push(push.lastMs - Math.min(...changedAt));
        result.readLateness.push(Math.max(...readPast));
      } else if (previousType === 'clock') result.twice++;
    }
    shown = push.type === 'match' && shown !== undefined ? { ...next, running: shown.running } : next;
    previousType = push.type;
  }
  return result;
}

async function call(base: string, path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The zero moment of a running clock on the monotonic clock, from one reading of its time left. */
function zeroMoment(remainingMs: () => number): number {
  const before = hrMs();
  const left = remainingMs();
  const after = hrMs();
  return (before + after) / 2 + left;
}

async function measureRuntime(fleet: Awaited<ReturnType<typeof startScreenFleet>>): Promise<Analysis> {
  const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-clock-'));
  const { startRuntime } = await import('../src/server/runtime.js');
  const { setStdoutWriter } = await import('../src/server/lib/logger.js');
  setStdoutWriter(() => undefined);
  const runtime = await startRuntime({ home, port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${runtime.port}/api/match`;
  const match = runtime.services.matchState;
  try {
    await call(base, '/period', { period: 'Q4' });
    await call(base, '/clock/set', { ms: LAST_MINUTE_MS });
    await call(base, '/shot/on', { on: false });
    await fleet.open('server', `ws://127.0.0.1:${runtime.port}/ws`, SCREENS);
    // Nothing is in flight now, so every screen starts recording at the same push.
    await pause(200);
    await fleet.record('server', ['clock', 'match']);
    await call(base, '/clock/start');
    const zeroMs = zeroMoment(() => match.clockRecord().remainingMs);
    for (const at of SHOT_RESETS_AT_MS) {
      await pause(zeroMs - at - hrMs() + Math.random() * 100);
      await call(base, '/shot/reset', { seconds: 24 });
    }
    while (match.clockRecord().running) await pause(50);
    await pause(300);
    return analyse(await fleet.report('server'), zeroMs);
  } finally {
    await runtime.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

/** The bare ticker: aims at 1 ms past each tenth boundary, encodes the record once, sends it to every screen. */
async function measureBaseline(fleet: Awaited<ReturnType<typeof startScreenFleet>>): Promise<Analysis> {
  const server = createServer((_req, res) => res.end());
  const wss = new WebSocketServer({ server, path: '/ws' });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await fleet.open('bare', `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`, SCREENS);
    await fleet.record('bare', ['clock', 'match']);
    const record = (left: number): ClockRecord => ({
      running: left > 0,
      remainingMs: left,
      display: formatClock(left),
      period: 'Q4',
      periodLabel: 'Q4',
      shot: '',
      shotMs: 0,
      shotOn: false,
      shotRunning: false,
    });
    const send = (type: string, payload: unknown) => {
      const text = JSON.stringify({ type, payload });
      for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(text);
    };
    const zeroMs = hrMs() + BASELINE_MS;
    const first = zeroMs - hrMs();
    send('match', { match: { clock: record(first) } });
    await new Promise<void>((done) => {
      let shown = formatClock(first);
      // Aimed from the reading that was pushed, so a value that changed since is never jumped over.
      const arm = (left: number) => setTimeout(fire, left - Math.max(Math.floor(left / 100) * 100 - 1, 0));
      const fire = () => {
        const left = Math.max(0, zeroMs - hrMs());
        // A timer may fire early: Node arms it from the loop time cached when the arming callback began.
        if (left > 0 && formatClock(left) === shown) return arm(left);
        shown = formatClock(left);
        send('clock', record(left));
        if (left === 0) done();
        else arm(left);
      };
      arm(first);
    });
    await pause(300);
    return analyse(await fleet.report('bare'), zeroMs);
  } finally {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
    await new Promise((resolve) => server.close(resolve));
  }
}

const bench: Benchmark = {
  name: 'clock-push',
  async run(): Promise<BenchRow[]> {
    const fleet = await startScreenFleet();
    try {
      const real = await measureRuntime(fleet);
      const bare = await measureBaseline(fleet);
      const p50 = percentile(real.lateness, 50);
      const p99 = percentile(real.lateness, 99);
      const b50 = percentile(bare.lateness, 50);
      const b99 = percentile(bare.lateness, 99);
      const faults = real.skipped + real.twice + real.missing;
      return [
        {
          name: 'clock-push lateness p50 (30th screen)',
          subject: `${p50.toFixed(3)} ms (${real.clockPushes} pushes, ${SCREENS} screens; read ${percentile(real.readLateness, 50).toFixed(3)} ms past)`,
          baseline: `bare timer + ws ${b50.toFixed(3)} ms (${bare.clockPushes} pushes; read ${percentile(bare.readLateness, 50).toFixed(3)} ms past)`,
          ratio: p50 / b50,
          target: 'none (p99 below)',
          ok: true,
        },
        {
          name: 'clock-push lateness p99 (30th screen)',
          subject: `${p99.toFixed(3)} ms (max ${Math.max(...real.lateness).toFixed(3)}; read ${percentile(real.readLateness, 99).toFixed(3)} ms past)`,
          baseline: `bare timer + ws ${b99.toFixed(3)} ms (read ${percentile(bare.readLateness, 99).toFixed(3)} ms past)`,
          ratio: p99 / b99,
          target: `p99 <= ${P99_TARGET_MS} ms`,
          ok: p99 <= P99_TARGET_MS,
        },
        {
          name: 'clock-push displayed values',
          subject: `${real.skipped} skipped, ${real.twice} pushed twice, ${real.missing} missed`,
          baseline: `bare ${bare.skipped} skipped, ${bare.twice} pushed twice, ${bare.missing} missed`,
          ratio: faults,
          target: '0 skipped, 0 twice',
          ok: faults === 0,
        },
      ];
    } finally {
      await fleet.close();
    }
  },
};

export default bench;
