/*
 * Checks that a flood of similar log lines is cut to a few lines and a count. The tests write
 * through a limiter that allows three lines per 1000 ms window, and read what reached a capturing
 * logger behind it. Time comes from a fake clock, so a window ends exactly when a test moves it.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { type LineLimiter, limitLines } from '../../../src/server/lib/logger.js';
import { FakeTimers } from '../../helpers/fakeTimers.js';
import { type CapturedLogger, captureLogger } from '../caspar/linkHarness.js';

let clock: FakeTimers;
let target: CapturedLogger;
let limiter: LineLimiter;

beforeEach(() => {
  clock = new FakeTimers();
  target = captureLogger();
  limiter = limitLines(target.logger, { lines: 3, windowMs: 1000, clock });
});

/**
 * The first argument is the kind under which lines are counted; the text differs from call to
 * call, so lines need not be equal to be limited together.
 */
const refuse = (n: number) =>
  limiter.write('request refused', 'warn', { scope: 'http', path: `/p${n}` }, `refused ${n}`);

test('a flood writes its first lines, then one summary when the window ends', () => {
  for (let n = 1; n <= 50; n++) refuse(n);
  assert.deepEqual(target.messages('http'), ['refused 1', 'refused 2', 'refused 3']);
  clock.advance(999);
  assert.equal(target.records.length, 3, 'nothing more inside the window');
  clock.advance(1);
  // `time` is copied from the record itself, which leaves it out of the comparison. The count is
  // 50 written less 3 let through.
  assert.deepEqual(target.records.at(-1), {
    level: 40,
    time: target.records.at(-1)?.time,
    scope: 'http',
    msg: 'request refused … 47 more suppressed',
  });
  assert.equal(target.records[0]?.path, '/p1', 'a written line keeps its fields');
});

test('the next window writes again; a window without a held line ends without a summary', () => {
  for (let n = 1; n <= 5; n++) refuse(n);
  clock.advance(1000);
  refuse(6);
  refuse(7);
  clock.advance(5000);
  assert.deepEqual(target.messages('http'), [
    'refused 1',
    'refused 2',
    'refused 3',
    'request refused … 2 more suppressed',
    'refused 6',
    'refused 7',
  ]);
});

test('kinds are counted apart, and a summary keeps the level and scope of what it held', () => {
  for (let n = 1; n <= 4; n++) refuse(n);
  for (let n = 1; n <= 4; n++) limiter.write('screen dropped', 'error', { scope: 'ws' }, `dropped ${n}`);
  clock.advance(1000);
  assert.deepEqual(target.messages('ws'), [
    'dropped 1',
    'dropped 2',
    'dropped 3',
    'screen dropped … 1 more suppressed',
  ]);
  assert.equal(target.records.find((r) => r.msg.startsWith('screen dropped …'))?.level, 50);
  assert.equal(target.messages('http').length, 4);
});

test('a line after the window ended, before its timer ran, tells the held count first', () => {
  for (let n = 1; n <= 4; n++) refuse(n);
  // Moves the time without running timers, as when a busy process gets to them late.
  clock.time += 1500;
  refuse(5);
  assert.deepEqual(target.messages('http').slice(3), ['request refused … 1 more suppressed', 'refused 5']);
  clock.advance(0);
  assert.equal(target.messages('http').length, 5, 'the late timer adds nothing');
});
