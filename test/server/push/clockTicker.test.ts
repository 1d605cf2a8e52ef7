import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { msUntilDisplayChange, startClockTicker, type Timers } from '../../../src/server/push/clockTicker.js';
import { EVENT_LOG_LIMIT } from '../../../src/server/state/matchContext.js';
import { MatchState } from '../../../src/server/state/matchState.js';
import type { ClockRecord } from '../../../src/server/state/matchTypes.js';
import { formatClock } from '../../../src/shared/clockText.js';
import { FakeTimers } from '../../helpers/fakeTimers.js';

const record = (over: Partial<ClockRecord>): ClockRecord =>
  ({
    running: true,
    remainingMs: 600_000,
    display: '',
    period: 'Q1',
    periodLabel: 'Q1',
    shot: '',
    shotMs: 24_000,
    shotOn: true,
    shotRunning: false,
    ...over,
  }) as ClockRecord;

describe('msUntilDisplayChange', () => {
  const cases: Array<[name: string, clock: Partial<ClockRecord>, expected: number | null]> = [
    ['nothing runs', { running: false }, null],
    ['10:00 shows until a whole second has run', { remainingMs: 600_000, shotMs: 0, shotOn: false }, 1000],
    ['a partial second', { remainingMs: 599_500, shotMs: 0, shotOn: false }, 500],
    ['1:00 turns into 59.9 at once', { remainingMs: 60_000, shotMs: 0, shotOn: false }, 1],
    ['1:01 turns into 1:00', { remainingMs: 60_700, shotMs: 0, shotOn: false }, 700],
    ['tenths in the last minute', { remainingMs: 59_999, shotMs: 0, shotOn: false }, 100],
    ['tenths, mid tenth', { remainingMs: 9_950, shotMs: 0, shotOn: false }, 51],
    ['a clock at zero expires now', { remainingMs: 0 }, 0],
    ['the shot clock changes first', { remainingMs: 600_000, shotRunning: true, shotMs: 23_400 }, 400],
    ['a shot clock alone', { running: false, shotRunning: true, shotMs: 24_000 }, 1000],
    [
      'the shot clock vanishes when the game clock drops below it',
      { remainingMs: 20_050, shotMs: 20_000 },
      51,
    ],
  ];
  for (const [name, clock, expected] of cases) {
    test(name, () => assert.equal(msUntilDisplayChange(record(clock)), expected));
  }
});

describe('clock ticker on a simulated clock', () => {
  test('pushes every displayed change at its moment, stops a clock that ran out at once, then idles', () => {
    const timers = new FakeTimers();
    const match = new MatchState(timers.now);
    match.clockSet(61_000);
    match.setShotClockOn(false);
    const pushes: ClockRecord[] = [];
    const ticker = startClockTicker(match, (clock) => pushes.push(clock), timers);
    assert.equal(timers.pendingCount, 0, 'nothing scheduled while no clock runs');
    match.clockStart();
    timers.advance(61_000);

    const displays = pushes.map((clock) => clock.display);
    const expected: string[] = ['1:00'];
    for (let tenths = 599; tenths >= 0; tenths--) expected.push(formatClock(tenths * 100));
    // "0.0" shows from 99 ms left; the clock running out at 0 is pushed once more, stopped.
    expected.push('0.0');
    assert.deepEqual(displays, expected, 'one push per displayed change, none missed or repeated');
    assert.equal(pushes.at(-2)?.running, true);
    const last = pushes.at(-1);
    assert.equal(last?.running, false);
    assert.equal(last?.remainingMs, 0);
    assert.equal(match.snapshot().eventLog.filter((event) => event.kind === 'buzzer').length, 1);
    assert.equal(timers.pendingCount, 0, 'idle once stopped');
    ticker.stop();
  });

  test('game and shot clock changes that coincide are pushed once', () => {
    const timers = new FakeTimers();
    const match = new MatchState(timers.now);
    const pushes: string[] = [];
    const ticker = startClockTicker(match, (clock) => pushes.push(`${clock.display} ${clock.shot}`), timers);
    match.clockStart();
    timers.advance(30_000);
    match.clockStop();
    assert.equal(pushes.length, 30);
    assert.equal(pushes[0], '9:59 23');
    assert.equal(pushes[23], '9:36 0');
    assert.equal(pushes.at(-1), '9:30 0');
    assert.ok(
      pushes.every((push, i) => i === 0 || push !== pushes[i - 1]),
      'no push repeats the one before',
    );
    assert.equal(timers.pendingCount, 0);
    ticker.stop();
  });

  test('a timer that fires a millisecond early aims again and pushes each tenth once, at its moment', () => {
    const timers = new FakeTimers();
    // Node's timers count whole milliseconds of a clock of their own, whose edges are not the time source's:
    // here every timer longer than a millisecond fires one millisecond before it is due.
    const early: Timers = {
      setTimeout: (callback, ms) => timers.setTimeout(callback, ms > 1 ? ms - 1 : ms),
      clearTimeout: timers.clearTimeout,
    };
    const match = new MatchState(timers.now);
    match.clockSet(10_000);
    match.setShotClockOn(false);
    const pushes: Array<{ display: string; at: number }> = [];
    const ticker = startClockTicker(
      match,
      (clock) => pushes.push({ display: clock.display, at: timers.time }),
      early,
    );
    match.clockStart();
    const startedAt = timers.time;
    timers.advance(1_000);
    ticker.stop();
    assert.deepEqual(
      pushes,
      Array.from({ length: 10 }, (_, i) => ({
        display: formatClock((99 - i) * 100),
        // 9.9 shows from the first millisecond with less than 10 000 ms left.
        at: startedAt + 1 + i * 100,
      })),
    );
  });
});

describe('clock ticker and pushes that take time', () => {
  test('the time a clock push takes is not added to the next one', () => {
    const timers = new FakeTimers();
    const match = new MatchState(timers.now);
    match.clockSet(10_000);
    match.setShotClockOn(false);
    const pushedAt: number[] = [];
    const ticker = startClockTicker(
      match,
      () => {
        pushedAt.push(timers.time);
        timers.time += 2;
      },
      timers,
    );
    match.clockStart();
    const startedAt = timers.time;
    timers.advance(1_000);
    ticker.stop();
    assert.deepEqual(
      pushedAt,
      Array.from({ length: 10 }, (_, i) => startedAt + 1 + i * 100),
    );
  });
});

/** What the screens get, in order: the match push of every change (from its snapshot) and every clock push. */
interface Seen {
  type: 'match' | 'clock';
  display: string;
  at: number;
}

/**
 * The runtime's wiring on a simulated clock: the match push is subscribed first and takes `pushMs` of the
 * clock's time to encode and send to every screen, as it does late in a game; the ticker is subscribed after.
 */
function wiredMatch(pushMs: number) {
  const timers = new FakeTimers();
  const match = new MatchState(timers.now);
  const seen: Seen[] = [];
  match.on('change', ({ snapshot }) => {
    seen.push({ type: 'match', display: snapshot.clock.display, at: timers.time });
    timers.time += pushMs;
  });
  const ticker = startClockTicker(
    match,
    (clock) => seen.push({ type: 'clock', display: clock.display, at: timers.time }),
    timers,
  );
  return { timers, match, seen, ticker };
}

/** The values the screens showed, in order: a push that shows what they show already changes nothing. */
const shownInOrder = (seen: Seen[]): string[] =>
  seen.map((push) => push.display).filter((display, i, all) => i === 0 || display !== all[i - 1]);

const tenthsOf = (display: string): number => Math.round(Number(display) * 10);

describe('clock ticker and a change whose push takes time', () => {
  const PUSH_MS = 3;
  const START_MS = 30_550;
  // Where the press lands: this many milliseconds before 29.9 shows (at 29 999 ms left).
  const cases: Array<[name: string, msBeforeBoundary: number]> = [
    ['the boundary passes while the push is sent', 1],
    ['the boundary falls as the push ends', PUSH_MS],
    ['a press just after the boundary was pushed', 0],
    ['a press mid tenth', 50],
  ];
  for (const [name, msBeforeBoundary] of cases) {
    test(`every tenth is pushed once, in order, at once: ${name}`, () => {
      const { timers, match, seen, ticker } = wiredMatch(PUSH_MS);
      match.setShotClockOn(false);
      match.clockSet(START_MS);
      seen.length = 0;
      match.clockStart();
      const startedAt = timers.time - PUSH_MS;
      /** The first millisecond at which the clock shows `display`. */
      const showsAt = (display: string) => startedAt + START_MS - ((tenthsOf(display) + 1) * 100 - 1);
      const pressAt = showsAt('29.9') - msBeforeBoundary;
      timers.advance(pressAt - timers.time);
      match.score('home', 'two');
      timers.advance(1_000);
      match.clockStop();
      ticker.stop();

      const last = tenthsOf(match.clockRecord().display);
      assert.deepEqual(
        shownInOrder(seen),
        Array.from({ length: 305 - last + 1 }, (_, i) => formatClock((305 - i) * 100)),
      );
      seen.forEach((push, i) => {
        if (push.type !== 'clock') return;
        assert.notEqual(push.display, seen[i - 1]?.display, `${push.display} pushed twice`);
        // A value that began while the press's push was being sent goes out the moment that push ends.
        const due =
          showsAt(push.display) > pressAt
            ? Math.max(showsAt(push.display), pressAt + PUSH_MS)
            : showsAt(push.display);
        assert.equal(push.at, due, `${push.display} pushed at its moment`);
      });
    });
  }

  test('a start from 30.0 with the event log at its cap pushes 29.9', () => {
    const { timers, match, seen, ticker } = wiredMatch(PUSH_MS);
    for (let i = 0; i < EVENT_LOG_LIMIT; i++) match.addFoul(i % 2 === 0 ? 'home' : 'away');
    assert.equal(match.persistable().eventLog.length, EVENT_LOG_LIMIT);
    match.clockSet(30_000);
    seen.length = 0;
    match.clockStart();
    timers.advance(300);
    ticker.stop();
    const startedAt = seen[0]?.at ?? Number.NaN;
    assert.deepEqual(seen.slice(0, 4), [
      { type: 'match', display: '30.0', at: startedAt },
      // Due 1 ms after the start, while the start's push was still being sent: pushed as soon as it ended.
      { type: 'clock', display: '29.9', at: startedAt + PUSH_MS },
      { type: 'clock', display: '29.8', at: startedAt + 101 },
      { type: 'clock', display: '29.7', at: startedAt + 201 },
    ]);
  });
});
