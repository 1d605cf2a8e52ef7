import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { msUntilDisplayChange, startClockTicker, type Timers } from '../../../src/server/push/clockTicker.js';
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

  test('a timer that fires early, as Node arms it from a stale loop time, pushes each tenth once', () => {
    const timers = new FakeTimers();
    const PUSH_COST_MS = 1.5;
    let loopTime: number | undefined;
    // Node's due time counts from the loop time at the start of the arming callback, not from the moment
    // of arming: a push that takes 1.5 ms makes the next timer fire 1.5 ms early on the clock's own time.
    const nodeLike: Timers = {
      setTimeout: (callback, ms) =>
        timers.setTimeout(
          () => {
            loopTime = timers.time;
            try {
              callback();
            } finally {
              loopTime = undefined;
            }
          },
          ms - (loopTime === undefined ? 0 : timers.time - loopTime),
        ),
      clearTimeout: timers.clearTimeout,
    };
    const match = new MatchState(timers.now);
    match.clockSet(10_000);
    match.setShotClockOn(false);
    const displays: string[] = [];
    const ticker = startClockTicker(
      match,
      (clock) => {
        displays.push(clock.display);
        timers.time += PUSH_COST_MS;
      },
      nodeLike,
    );
    match.clockStart();
    timers.advance(1_000);
    ticker.stop();
    assert.deepEqual(
      displays,
      Array.from({ length: displays.length }, (_, i) => formatClock((99 - i) * 100)),
    );
    assert.ok(displays.length >= 9);
  });
});
