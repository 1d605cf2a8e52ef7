/*
 * Checks the clock text helpers against tables of input and expected output, then the countdown
 * `Clock` against a simulated time source. Each `Clock` test makes its own source, hands
 * `time.now` to the clock and moves time by `advance`, so expected milliseconds are exact and no
 * test waits. What is left is read from the clock before and after starting, stopping, adjusting,
 * expiring and saving.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Clock, parseClock } from '../../../src/server/state/clock.js';
import { formatClock, formatShotClock } from '../../../src/shared/clockText.js';
import { simulatedTime } from './simulatedTime.js';

describe('clock texts', () => {
  test('formatClock', () => {
    // Whole seconds round up from a minute upwards, tenths round down below it: 599001 ms still
    // reads 10:00, while 59999 ms reads 59.9. Negative time reads as zero.
    const cases: [number, string][] = [
      [600000, '10:00'],
      [599001, '10:00'],
      [599000, '9:59'],
      [60001, '1:01'],
      [60000, '1:00'],
      [59999, '59.9'],
      [9950, '9.9'],
      [100, '0.1'],
      [99, '0.0'],
      [0, '0.0'],
      [-1500, '0.0'],
      [720000, '12:00'],
    ];
    for (const [ms, text] of cases) assert.equal(formatClock(ms), text, `${ms}`);
  });

  test('formatShotClock', () => {
    // Seconds round up, so 1 ms still reads 1 and 0 appears only once the time is gone.
    const cases: [number, string][] = [
      [24000, '24'],
      [23001, '24'],
      [23000, '23'],
      [1, '1'],
      [0, '0'],
      [-5, '0'],
    ];
    for (const [ms, text] of cases) assert.equal(formatShotClock(ms), text, `${ms}`);
  });

  test('parseClock', () => {
    // Seconds after a colon need two digits below 60, and at most one decimal is accepted.
    // Unreadable input gives null, which stays distinct from a real zero.
    const cases: [unknown, number | null][] = [
      ['10:00', 600000],
      ['0:59.9', 59900],
      [' 7:05 ', 425000],
      ['45.5', 45500],
      ['12', 12000],
      ['120:00', 7200000],
      [12, 12000],
      ['7:5', null],
      ['1:60', null],
      ['1000', null],
      ['-5', null],
      ['1:00.25', null],
      ['', null],
      ['9:99', null],
      ['1:2:03', null],
      [null, null],
      [undefined, null],
    ];
    for (const [text, ms] of cases) assert.equal(parseClock(text), ms, JSON.stringify(text));
  });
});

describe('Clock', () => {
  test('counts down from the time source while running and banks on stop', () => {
    const time = simulatedTime();
    const clock = new Clock(time.now, 600000);
    assert.equal(clock.start(), true);
    assert.equal(clock.start(), false);
    time.advance(12345);
    // 600000 - 12345 = 587655, and the refused second start must not move the starting moment.
    assert.equal(clock.remainingMs, 587655);
    assert.equal(clock.stop(), true);
    assert.equal(clock.stop(), false);
    time.advance(5000);
    assert.equal(clock.remainingMs, 587655);
    assert.equal(clock.running, false);
    assert.equal(clock.startedAt, null);
  });

  test('a clock at 0 refuses to start; a negative construction is 0', () => {
    const time = simulatedTime();
    assert.equal(new Clock(time.now, 0).start(), false);
    assert.equal(new Clock(time.now, -50).bankedMs, 0);
  });

  test('adjusted below zero a running clock shows 0 and runs until expired', () => {
    const time = simulatedTime();
    const clock = new Clock(time.now, 5000);
    clock.start();
    // 5000 - 9000 is below zero: the reading is held at 0, but the clock runs until `expire` stops
    // it.
    clock.adjust(-9000);
    assert.equal(clock.remainingMs, 0);
    assert.equal(clock.running, true);
    assert.equal(clock.expire(), true);
    assert.equal(clock.running, false);
    assert.equal(clock.remainingMs, 0);
    assert.equal(clock.expire(), false);
  });

  test('expire does nothing to a clock with time left or a stopped one', () => {
    const time = simulatedTime();
    const clock = new Clock(time.now, 1000);
    assert.equal(clock.expire(), false);
    clock.start();
    // One millisecond is left here, so `expire` refuses; five more put the clock past zero.
    time.advance(999);
    assert.equal(clock.expire(), false);
    time.advance(5);
    assert.equal(clock.expire(), true);
  });

  test('setTime on a running clock keeps it running from the new value; stop banks exactly what was left', () => {
    const time = simulatedTime();
    const clock = new Clock(time.now, 600000);
    clock.start();
    time.advance(10000);
    clock.setTime(42000);
    assert.equal(clock.running, true);
    assert.equal(clock.remainingMs, 42000);
    time.advance(1500);
    clock.adjust(500);
    time.advance(250);
    clock.stop();
    // 42000 - 1500 + 500 - 250 = 40750.
    assert.equal(clock.remainingMs, 40750);
  });

  test('reset stops; the saved form never records a running clock; from() comes back stopped', () => {
    const time = simulatedTime();
    const clock = new Clock(time.now, 30000);
    clock.start();
    time.advance(1000);
    assert.deepEqual(clock.toJSON(), { running: false, remainingMs: 29000 });
    // `JSON.stringify` goes through `toJSON`, so the restored clock is built from a plain record.
    const restored = Clock.from(JSON.parse(JSON.stringify(clock)), time.now);
    assert.equal(restored.running, false);
    assert.equal(restored.remainingMs, 29000);
    clock.reset(7000);
    assert.equal(clock.running, false);
    assert.equal(clock.remainingMs, 7000);
    // A missing, negative or non-numeric remainder comes back as 0.
    for (const saved of [undefined, null, {}, { remainingMs: -4 }, { remainingMs: 'abc' }]) {
      assert.equal(Clock.from(saved, time.now).remainingMs, 0, JSON.stringify(saved));
    }
  });
});
