// The shell without a window: the power rule against the real runtime's match changes, and the quit sequence.
import assert from 'node:assert/strict';
import { existsSync, rmSync } from 'node:fs';
import { test } from 'node:test';
import { startShell } from '../../src/desktop/shell.js';
import { setStdoutWriter } from '../../src/server/lib/logger.js';
import { FakeTimers } from '../helpers/fakeTimers.js';
import { tempHome } from '../helpers/tempHome.js';
import { type LogRecord, recordingBlocker } from './desktopRig.js';

// Drops what the server's logger would write to standard output; the shell's own lines are
// recorded through the log passed to it.
setStdoutWriter(() => undefined);

/**
 * Starts a real runtime with everything at the shell's edges recorded. Two clocks are kept apart:
 * the runtime reads a time that the test sets, while the shell's timeouts run on the fake timers,
 * and advancing one does not move the other.
 */
async function shellWithRecorders() {
  const blocker = recordingBlocker();
  const logs: LogRecord[] = [];
  const exits: number[] = [];
  const timers = new FakeTimers();
  let time = Date.UTC(2025, 2, 14, 18, 30);
  const shell = await startShell({
    home: tempHome,
    port: 0,
    host: '127.0.0.1',
    runtime: { now: () => time },
    blocker,
    log: {
      info: (message) => logs.push({ level: 'info', message }),
      warn: (message) => logs.push({ level: 'warn', message }),
      error: (message) => logs.push({ level: 'error', message }),
    },
    // The exit is only recorded, so a quit returns to the test, which can then check what happened
    // before and after it.
    exit: (code) => exits.push(code),
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
  });
  return { shell, blocker, logs, exits, timers, advance: (ms: number) => (time += ms) };
}

test('the display blocker starts once while the clock runs, whatever else changes, and is released when it stops', async () => {
  const { shell, blocker, logs } = await shellWithRecorders();
  try {
    const match = shell.runtime.services.matchState;
    assert.deepEqual(logs[0], { level: 'info', message: `panel home is ${tempHome}` });
    assert.deepEqual(blocker.started, [], 'no blocker with the clock stopped at start');
    match.clockStart();
    for (let i = 0; i < 20; i++) {
      match.score(i % 2 ? 'home' : 'away', 'two');
      match.addFoul('home');
      match.shotReset(24);
    }
    // Starting a clock that already runs must not add a second block, which would be left over
    // after the single release below.
    match.clockStart();
    assert.equal(blocker.started.length, 1);
    assert.deepEqual(blocker.stopped, []);
    match.clockStop();
    // Comparing the two lists checks the ids as well as the count: the block released is the one
    // that was started.
    assert.deepEqual(blocker.stopped, blocker.started);
    assert.equal(shell.power.blockerId, null);
    match.score('home', 'three');
    assert.equal(blocker.started.length, 1, 'a change with the clock stopped starts nothing');
    match.clockStart();
    assert.equal(blocker.started.length, 2, 'the next run of the clock blocks again');
    assert.deepEqual(
      logs.filter((line) => line.message.includes('display sleep')).map((line) => line.message),
      [
        'clock running — display sleep blocked',
        'clock stopped — display sleep released',
        'clock running — display sleep blocked',
      ],
    );
  } finally {
    // The clock is running again here, so the second block is still held and only the quit can
    // release it. That is why the last check stands after this step.
    await shell.quit();
  }
  assert.deepEqual(blocker.stopped, blocker.started, 'the quit releases the blocker of a running clock');
});

test('the quit releases, closes the window, stops the runtime with its marker and exits 0; a later quit exits at once', async () => {
  const { shell, exits, logs } = await shellWithRecorders();
  const marker = shell.runtime.services.recovery.markerFile;
  // Any marker already there is removed, so one found later must come from this quit.
  rmSync(marker, { force: true });
  const order: string[] = [];
  shell.onClose(async () => {
    // Looks for the marker at the moment the window is closed, which shows whether the runtime's
    // stop had already written it.
    order.push(existsSync(marker) ? 'window closed after the stop' : 'window closed');
  });
  const quitting = shell.quit();
  // The flag is read before the quit is awaited, so it has to be set as soon as quit is called.
  assert.equal(shell.quitting, true);
  await quitting;
  assert.deepEqual(order, ['window closed']);
  assert.ok(existsSync(marker), 'the clean-shutdown marker is written');
  assert.deepEqual(exits, [0]);
  await shell.quit();
  assert.deepEqual(exits, [0], 'the process exits once');
  assert.deepEqual(
    logs.filter((line) => line.level !== 'info'),
    [],
  );
});

test('a stop that hangs exits after 5 s anyway, and its failure is logged', async () => {
  const { shell, exits, logs, timers } = await shellWithRecorders();
  let finishStop: (error: Error) => void = () => undefined;
  const realStop = shell.runtime.stop;
  // The stop is replaced by a promise that settles only when the test rejects it, which leaves the
  // time limit as the one way to the exit.
  shell.runtime.stop = () =>
    new Promise<void>((_resolve, reject) => {
      finishStop = reject;
    });
  const quitting = shell.quit();
  // Lets the quit's pending promise steps run before the fake clock moves, as a timer set after
  // the advance would count from a later time.
  await new Promise((resolve) => setImmediate(resolve));
  timers.advance(4999);
  assert.deepEqual(exits, []);
  timers.advance(1);
  assert.deepEqual(exits, [0]);
  // The failure comes after the exit was recorded: it must end as a warning, without a second exit
  // and without making the quit reject.
  finishStop(new Error('CasparCG went away'));
  await quitting;
  assert.deepEqual(exits, [0]);
  assert.ok(logs.some((line) => line.level === 'warn' && line.message === 'shutdown: CasparCG went away'));
  // The replacement left the real runtime running, so its own stop is called to end it.
  await realStop();
});
