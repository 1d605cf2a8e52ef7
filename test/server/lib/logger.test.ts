/*
 * Tests the logger's three outlets: the text for standard output, the buffer of recent lines, and
 * the subscribers. These belong to the module, so lines from one test remain for the next; later
 * tests therefore look only at the newest line or at what was added since they began.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  effectiveLevel,
  logger,
  onLogLine,
  recentLogs,
  setStdoutWriter,
  toLogLine,
} from '../../../src/server/lib/logger.js';

const written: string[] = [];
setStdoutWriter((text) => written.push(text));

test('the buffer keeps the newest 500 lines with exactly four members', () => {
  for (let i = 0; i < 520; i++) logger.info({ scope: 'match', templateId: 'x', i }, `line ${i}`);
  const lines = recentLogs(1000);
  assert.equal(lines.length, 500);
  assert.equal(lines[0]?.msg, 'line 20');
  assert.equal(lines.at(-1)?.msg, 'line 519');
  assert.deepEqual(Object.keys(lines.at(-1) ?? {}).sort(), ['level', 'msg', 'scope', 'time']);
  assert.equal(lines.at(-1)?.level, 'info');
  assert.equal(recentLogs(3).length, 3);
  assert.equal(recentLogs().length, 200);
  assert.ok(written.at(-1)?.includes('"templateId":"x"'), 'extra members reach standard output');
});

test('debug lines reach neither output; LOG_LEVEL only raises the threshold', () => {
  const before = written.length;
  const seen: string[] = [];
  const off = onLogLine((line) => seen.push(line.msg));
  logger.debug({ scope: 'amcp' }, 'CG 1-20 ADD');
  assert.equal(written.length, before);
  assert.deepEqual(seen, []);
  off();
  assert.equal(effectiveLevel('debug'), 'info');
  assert.equal(effectiveLevel('warn'), 'warn');
  assert.equal(effectiveLevel(undefined), 'info');
  assert.equal(effectiveLevel('nonsense'), 'info');
});

test('subscribers get lines after the buffer, a failing one is skipped', () => {
  const seen: string[] = [];
  const offBroken = onLogLine(() => {
    throw new Error('broken screen');
  });
  const off = onLogLine((line) => {
    // An assertion that throws in here is swallowed like any failing subscriber. The line would
    // then be missing from `seen`, and the comparison below would fail.
    assert.equal(recentLogs(1)[0]?.msg, line.msg);
    seen.push(line.msg);
  });
  logger.warn({ scope: 'ws' }, 'careful');
  off();
  offBroken();
  logger.warn({ scope: 'ws' }, 'after');
  assert.deepEqual(seen, ['careful']);
  assert.equal(recentLogs(1)[0]?.level, 'warn');
});

test('an output line that is not JSON becomes an info line', () => {
  // The second argument is only a fallback time: the JSON line keeps its own 7.
  assert.deepEqual(toLogLine('plain text  \n', 42), { time: 42, level: 'info', msg: 'plain text' });
  assert.deepEqual(toLogLine('{"level":50,"time":7}', 1), { time: 7, level: 'error', msg: '' });
});
