// The clock push late in a game: the event log at its cap, a full shot chart, 30 screens, the game clock
// running through its last minute with the shot clock, and operators pressing all the while (scores, misses,
// fouls, shots, shot clock resets), so that presses land at every phase of the tenths. The server runs in a
// process of its own, the screens in another; the presses leave from here. For every `clock` push: how long
// after the displayed value actually changed the 30th screen had it, and whether any displayed value was
// skipped or pushed twice. The baseline is the least any ticker can do over the same minute and the same
// clocks: count-down clocks on a time source of the server's form, the same shot clock resets at the same
// moments, a bare setTimeout aimed at the first whole millisecond that shows each new value, and one encoding
// of a record of the same shape sent to 30 screens over a bare ws server. The displayed values are the
// score bug's (game clock text, shot clock text) and the panel's shot clock readout, which shows the shot
// clock's seconds also while the bug leaves it out.
//
// When a value changed follows from the clock's zero moment Z, which the server process reads exactly (see
// runtimeProcess.ts): the time source gives whole milliseconds, so the tenth D shows from the first whole
// millisecond at which less than (D + 1) * 100 ms are left, Z - (D + 1) * 100 + 1, and the shot clock's whole
// second S from its own zero moment minus S * 1000. A push is measured from the moment the screens' value
// should first have changed (the earliest, when it changed several), the run-out push from Z itself.
//
// Then starts of the clock from 30.0 in the same match: 29.9 must reach the screens after each of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { msUntilDisplayChange } from '../src/server/push/clockTicker.js';
import { Clock } from '../src/server/state/clock.js';
import type { ClockRecord } from '../src/server/state/matchTypes.js';
import { formatClock, formatShotClock } from '../src/shared/clockText.js';
import { seededRandom } from '../test/helpers/seededRandom.js';
import { serverNow, zeroOnMonotonic } from './clockZero.js';
import { type Benchmark, type BenchRow, percentile } from './harness.js';
import { lateGame } from './lateGame.js';
import type { RuntimeAnswer } from './runtimeProcess.js';
import { hrMs, type ScreenFleet, type SeenPush, startScreenFleet } from './screenFleet.js';
import { startServerProcess } from './serverProcess.js';

const SCREENS = 30;
const RUN_MS = 60_000;
const PRESSES = 500;
const STARTS = 20;
const P99_RATIO_TARGET = 1.5;
const SEED = 20_261_224;

interface Press {
  /** Milliseconds after the start of the run. */
  atMs: number;
  path: string;
  body: Record<string, unknown>;
  /** The shot clock's new time, for the presses that reset it. */
  shotResetMs?: number;
}

/** The operators' presses over the minute, at random moments, the same on every run. */
function pressSchedule(): Press[] {
  const random = seededRandom(SEED);
  const team = () => (random() < 0.5 ? 'home' : 'away');
  const kinds: Array<() => Omit<Press, 'atMs'>> = [
    () => ({
      path: '/score',
      body: { team: team(), type: ['two', 'three', 'ft'][Math.floor(random() * 3)] },
    }),
    () => ({ path: '/miss', body: { team: team(), type: 'two' } }),
    () => ({ path: '/fouls', body: { team: team(), delta: 1 } }),
    () => ({ path: '/shots', body: { team: team(), number: '7', x: 10, y: 12, made: random() < 0.5 } }),
    () => {
      const seconds = random() < 0.5 ? 24 : 14;
      return { path: '/shot/reset', body: { seconds }, shotResetMs: seconds * 1000 };
    },
  ];
  const moments = Array.from({ length: PRESSES }, () => 300 + random() * (RUN_MS - 600)).sort(
    (a, b) => a - b,
  );
  return moments.map((atMs) => ({
    atMs,
    ...(kinds[Math.floor(random() * kinds.length)] as () => Omit<Press, 'atMs'>)(),
  }));
}

interface Analysis {
  lateness: number[];
  /** The lateness of the first clock push after a change's `match` push, which the screens got first. */
  afterChange: number[];
  /** The lateness of the others. */
  steady: number[];
  /** How far past the earliest value it changed the clock was when it was read for the push. */
  readLateness: number[];
  clockPushes: number;
  skipped: number;
  twice: number;
  missing: number;
}

/** The game clock text in tenths of a second ("1:00" is 600). */
function tenthsOf(display: string): number {
  const minutes = /^(\d+):(\d\d)$/.exec(display);
  if (minutes) return (Number(minutes[1]) * 60 + Number(minutes[2])) * 10;
  const [whole, tenth] = display.split('.');
  return Number(whole) * 10 + Number(tenth);
}

/**
 * The shot clock as the operators' panel shows it: its whole seconds while it is on, also while the score
 * bug leaves it out because less game time is left.
 */
const shotReadout = (clock: ClockRecord): string => (clock.shotOn ? formatShotClock(clock.shotMs) : 'off');

const clockOf = (push: SeenPush): ClockRecord =>
  push.type === 'match'
    ? (push.payload as { match: { clock: ClockRecord } }).match.clock
    : (push.payload as ClockRecord);

/**
 * Walks the pushes in order as a screen applies them (a `match` push replaces the clock too) and measures each
 * `clock` push against the moment the values it changed actually changed. `zeroMs` is the game clock's zero
 * moment on the monotonic clock.
 */
function analyse(pushes: SeenPush[], zeroMs: number): Analysis {
  const result: Analysis = {
    lateness: [],
    afterChange: [],
    steady: [],
    readLateness: [],
    clockPushes: 0,
    skipped: 0,
    twice: 0,
    missing: 0,
  };
  let shown: ClockRecord | undefined;
  let shotZeroMs = Number.NaN;
  let previousType = '';
  for (const push of pushes) {
    const clock = clockOf(push);
    if (clock.shotRunning) {
      // The shot clock is read just after the game clock: a reading can fall a millisecond later, never earlier.
      const estimate = zeroMs - clock.remainingMs + clock.shotMs;
      shotZeroMs = Math.abs(estimate - shotZeroMs) <= 1 ? Math.max(estimate, shotZeroMs) : estimate;
    }
    if (shown?.running) {
      result.skipped += Math.max(0, tenthsOf(shown.display) - tenthsOf(clock.display) - 1);
    }
    if (push.type === 'clock' && shown !== undefined) {
      result.clockPushes++;
      result.missing += push.missing;
      const changedAt: number[] = [];
      const readPast: number[] = [];
      // Measured from the moment the value after the one the screens showed began: a push that skipped a
      // value is late by all the time the screens held the old one.
      if (clock.display !== shown.display) {
        const tenths = tenthsOf(shown.display);
        changedAt.push(zeroMs - tenths * 100 + 1);
        readPast.push(tenths * 100 - 1 - clock.remainingMs);
      }
      if (shotReadout(clock) !== shotReadout(shown) && clock.shotOn && shown.shotOn) {
        const seconds = Number(shotReadout(shown)) - 1;
        result.skipped += Math.max(0, seconds - Number(shotReadout(clock)));
        changedAt.push(shotZeroMs - seconds * 1000);
        readPast.push(seconds * 1000 - clock.shotMs);
      }
      // A clock that runs out is announced by the match state's own push, then by the ticker's at once.
      if (!clock.running && shown.running) {
        changedAt.push(zeroMs);
        readPast.push(0);
      }
      if (!clock.shotRunning && shown.shotRunning && clock.shotMs === 0) {
        changedAt.push(shotZeroMs);
        readPast.push(0);
      }
      if (changedAt.length > 0) {
        result.lateness.push(push.lastMs - Math.min(...changedAt));
        (previousType === 'match' ? result.afterChange : result.steady).push(
          push.lastMs - Math.min(...changedAt),
        );
        result.readLateness.push(Math.max(...readPast));
      } else if (clock.shot === shown.shot && shotReadout(clock) === shotReadout(shown)) result.twice++;
    }
    previousType = push.type;
    shown =
      push.type === 'match' && shown !== undefined
        ? { ...clock, running: shown.running, shotRunning: shown.shotRunning }
        : clock;
  }
  return result;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** POSTs over one keep-alive connection, one at a time, as one operator's panel sends them. */
function operator(base: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (path: string, body: unknown = {}): Promise<void> =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const req = request(`${base}${path}`, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`POST ${path}: ${res.statusCode}`)),
        );
      });
      req.on('error', reject);
      req.end(text);
    });
  return { post, close: () => agent.destroy() };
}

interface ServerRun {
  run: Analysis;
  /** Starts from 30.0 after which the screens were shown 29.9. */
  startsShown: number;
}

async function measureServer(fleet: ScreenFleet, presses: Press[]): Promise<ServerRun> {
  const home = mkdtempSync(join(tmpdir(), 'ravelo-bench-clock-'));
  const server = await startServerProcess(home);
  const { post, close } = operator(`http://127.0.0.1:${server.port}/api/match`);
  const clockZero = async (): Promise<number> => {
    const answer = await server.ask<Extract<RuntimeAnswer, { op: 'clockZero' }>>({ op: 'clockZero' });
    if (answer.zeroMs === null) throw new Error('the game clock does not run');
    return answer.zeroMs;
  };
  try {
    const restored = await server.ask<Extract<RuntimeAnswer, { op: 'restored' }>>({
      op: 'restore',
      saved: lateGame().persistable(),
    });
    if (!restored.ok) throw new Error('the late-game match was not restored');
    await post('/period', { period: 'Q4' });
    await fleet.open('server', `ws://127.0.0.1:${server.port}/ws`, SCREENS);

    let startsShown = 0;
    for (let start = 0; start < STARTS; start++) {
      await post('/clock/set', { ms: 30_000 });
      await post('/shot/reset', { seconds: 24 });
      await pause(50);
      await fleet.record('server', ['clock', 'match']);
      await post('/clock/start');
      await pause(250);
      await post('/clock/stop');
      await pause(50);
      const displays = (await fleet.report('server')).map((push) => clockOf(push).display);
      if (displays.includes('29.9')) startsShown++;
    }

    await post('/clock/set', { ms: RUN_MS });
    await post('/shot/reset', { seconds: 24 });
    // Nothing is in flight now, so every screen starts recording at the same push.
    await pause(200);
    await fleet.record('server', ['clock', 'match']);
    await post('/clock/start');
    const zeroMs = await clockZero();
    for (const press of presses) {
      await pause(zeroMs - RUN_MS + press.atMs - hrMs());
      await post(press.path, press.body);
    }
    await pause(zeroMs - hrMs() + 300);
    return { run: analyse(await fleet.report('server'), zeroMs), startsShown };
  } finally {
    close();
    await server.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

/** The same clocks on a time source of the server's form, pushed by a bare timer over a bare ws server. */
async function measureBaseline(fleet: ScreenFleet, presses: Press[]): Promise<Analysis> {
  const server = createServer((_req, res) => res.end());
  const wss = new WebSocketServer({ server, path: '/ws' });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const timers = new Set<NodeJS.Timeout>();
  try {
    await fleet.open('bare', `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`, SCREENS);
    await pause(200);
    await fleet.record('bare', ['clock', 'match']);
    const game = new Clock(serverNow, RUN_MS);
    const shot = new Clock(serverNow, 24_000);
    const record = (): ClockRecord => {
      const remainingMs = game.remainingMs;
      const shotMs = shot.remainingMs;
      return {
        running: game.running,
        remainingMs,
        display: formatClock(remainingMs),
        period: 'Q4',
        periodLabel: 'Q4',
        shot: remainingMs >= shotMs ? formatShotClock(shotMs) : '',
        shotMs,
        shotOn: true,
        shotRunning: shot.running,
      };
    };
    const shownOf = (clock: ClockRecord) =>
      [clock.display, clock.shot, shotReadout(clock), clock.running, clock.shotRunning].join('|');
    const send = (type: string, payload: unknown) => {
      const text = JSON.stringify({ type, payload });
      for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(text);
    };
    game.start();
    shot.start();
    const zeroMs = zeroOnMonotonic(() => game.remainingMs);
    let shown = '';
    let handle: NodeJS.Timeout | undefined;
    // Each timer is armed from its reading before the send, so the send's time is not added to the next push.
    const pushMatch = () => {
      const clock = record();
      shown = shownOf(clock);
      aim(clock);
      send('match', { match: { clock } });
    };
    const aim = (clock: ClockRecord) => {
      if (handle) clearTimeout(handle);
      const delay = msUntilDisplayChange(clock);
      handle = delay === null ? undefined : setTimeout(fire, delay);
    };
    const fire = () => {
      handle = undefined;
      if (game.expire()) shot.stop();
      shot.expire();
      const clock = record();
      aim(clock);
      // A timer may fire a little early, on a millisecond edge of Node's own clock: then nothing has changed.
      if (shownOf(clock) !== shown) {
        shown = shownOf(clock);
        send('clock', clock);
      }
    };
    pushMatch();
    for (const press of presses) {
      if (press.shotResetMs === undefined) continue;
      const resetMs = press.shotResetMs;
      const timer = setTimeout(
        () => {
          timers.delete(timer);
          shot.setTime(resetMs);
          if (game.running && !shot.running) shot.start();
          pushMatch();
        },
        zeroMs - RUN_MS + press.atMs - hrMs(),
      );
      timers.add(timer);
    }
    await pause(zeroMs - hrMs() + 300);
    return analyse(await fleet.report('bare'), zeroMs);
  } finally {
    for (const timer of timers) clearTimeout(timer);
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
    await new Promise((resolve) => server.close(resolve));
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

const bench: Benchmark = {
  name: 'clock-push',
  async run(): Promise<BenchRow[]> {
    const presses = pressSchedule();
    const fleet = await startScreenFleet();
    try {
      const { run: real, startsShown } = await measureServer(fleet, presses);
      const bare = await measureBaseline(fleet, presses);
      const p50 = percentile(real.lateness, 50);
      const p99 = percentile(real.lateness, 99);
      const b50 = percentile(bare.lateness, 50);
      const b99 = percentile(bare.lateness, 99);
      const faults = real.skipped + real.twice + real.missing;
      const resets = presses.filter((press) => press.shotResetMs !== undefined).length;
      return [
        {
          name: 'clock-push lateness p50 (30th screen)',
          subject: `${ms(p50)} (${real.clockPushes} pushes, ${SCREENS} screens, ${PRESSES} presses; read ${ms(percentile(real.readLateness, 50))} past)`,
          baseline: `bare timer + ws ${ms(b50)} (${bare.clockPushes} pushes, ${resets} shot resets; read ${ms(percentile(bare.readLateness, 50))} past)`,
          ratio: p50 / b50,
          target: 'none (p99 below)',
          ok: true,
        },
        {
          name: 'clock-push lateness p99 (30th screen)',
          subject: `${ms(p99)} (max ${ms(Math.max(...real.lateness))}; read ${ms(percentile(real.readLateness, 99))} past; ${real.afterChange.length} first after a press: p99 ${ms(percentile(real.afterChange, 99))}, the rest ${ms(percentile(real.steady, 99))})`,
          baseline: `bare timer + ws ${ms(b99)} (max ${ms(Math.max(...bare.lateness))}; read ${ms(percentile(bare.readLateness, 99))} past)`,
          ratio: p99 / b99,
          target: `<= ${P99_RATIO_TARGET}`,
          ok: p99 / b99 <= P99_RATIO_TARGET,
        },
        {
          name: 'clock-push displayed values',
          subject: `${real.skipped} skipped, ${real.twice} pushed twice, ${real.missing} missed`,
          baseline: `bare ${bare.skipped} skipped, ${bare.twice} pushed twice, ${bare.missing} missed`,
          ratio: faults,
          target: '0 skipped, 0 twice, 0 missed',
          ok: faults === 0,
        },
        {
          name: 'clock-push starts from 30.0 (log at cap)',
          subject: `29.9 pushed after ${startsShown} of ${STARTS} starts`,
          baseline: `${STARTS} starts`,
          ratio: startsShown / STARTS,
          target: `${STARTS} of ${STARTS}`,
          ok: startsShown === STARTS,
        },
      ];
    } finally {
      await fleet.close();
    }
  },
};

export default bench;
