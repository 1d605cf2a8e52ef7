/*
 * Checks the display blocker that keeps one child process per block, with Node itself run as the
 * helper so that a test decides whether it holds, exits or cannot be spawned. Ids from start are
 * passed to isActive and stop, and a second argument collects the reasons for helpers lost without
 * a stop. The last test starts nothing: it decodes the script in the Windows command line and
 * looks for two calls in it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { blockerCommand, processBlocker } from '../../src/desktop/displayBlocker.js';
import { until } from '../helpers/waitFor.js';

test('each block is one helper process, active while it lives and ended by stop', async () => {
  // A helper that holds until it is ended, standing in for systemd-inhibit, caffeinate or PowerShell.
  const blocker = processBlocker({ command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] });
  const first = blocker.start();
  const second = blocker.start();
  assert.notEqual(first, second);
  assert.equal(blocker.isActive(first), true);
  // Two blocks are held at once, so ending the first also shows that the second is untouched.
  blocker.stop(first);
  assert.equal(blocker.isActive(first), false);
  assert.equal(blocker.isActive(second), true);
  blocker.stop(second);
  assert.equal(blocker.isActive(second), false);
});

test('a helper that cannot run, or ends by itself, is no longer active and is reported; one stopped is not', async () => {
  const reasons: string[] = [];
  const report = (reason: string) => reasons.push(reason);
  const missing = processBlocker({ command: '/nonexistent/blocker', args: [] }, report);
  const id = missing.start();
  // Node reports a failed spawn in an event after the call has returned, so the id is polled until
  // it goes inactive.
  await until(
    () => missing.isActive(id),
    (active) => !active,
    'the failed helper forgotten',
  );
  const quitting = processBlocker({ command: process.execPath, args: ['-e', 'process.exit(3)'] }, report);
  const other = quitting.start();
  await until(
    () => quitting.isActive(other),
    (active) => !active,
    'the ended helper forgotten',
  );
  const holding = processBlocker(
    { command: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'] },
    report,
  );
  holding.stop(holding.start());
  // Leaves time for the stopped helper's exit to arrive; a report for it would make a third
  // reason.
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal(reasons.length, 2);
  assert.match(reasons[0] ?? '', /^\/nonexistent\/blocker: spawn \/nonexistent\/blocker ENOENT$/);
  assert.match(reasons[1] ?? '', /ended by itself \(exit code 3\)$/);
});

test('the Windows helper holds the display with SetThreadExecutionState until its input closes', () => {
  const { command, args } = blockerCommand('win32');
  assert.equal(command, 'powershell.exe');
  // PowerShell takes this argument as base64 over UTF-16LE text, so it is decoded the same way.
  const script = Buffer.from(args[args.indexOf('-EncodedCommand') + 1] as string, 'base64').toString(
    'utf16le',
  );
  assert.match(script, /SetThreadExecutionState\(0x80000003\)/);
  assert.match(script, /\[Console\]::In\.ReadLine\(\)/);
});
