/*
 * Exercises acquireInstanceLock and instanceAddress against real sockets and files. The locking
 * tests take an address derived from a new temporary folder, so one test cannot meet a lock left
 * by another, and they release what they acquired. A held lock refuses later callers and notifies
 * its holder, and what a dead process or a plain file leaves at the address must not count as a
 * holder. The last test checks the address strings alone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { acquireInstanceLock, instanceAddress } from '../../src/desktop/singleInstance.js';

const freshAddress = () => instanceAddress(process.platform, mkdtempSync(join(tmpdir(), 'ravelo-lock-')));

test('a second copy is refused the lock and the first is told, once per attempt', async () => {
  const address = freshAddress();
  let told = 0;
  const first = await acquireInstanceLock(address, () => told++);
  assert.equal(first.held, true);
  try {
    assert.deepEqual(await acquireInstanceLock(address, () => assert.fail('the second copy is never told')), {
      held: false,
    });
    assert.equal((await acquireInstanceLock(address, () => undefined)).held, false);
    // Two attempts were refused above, so the first holder's callback has run twice.
    assert.equal(told, 2);
  } finally {
    if (first.held) await first.release();
  }
  const after = await acquireInstanceLock(address, () => undefined);
  assert.equal(after.held, true, 'a released lock can be taken again');
  if (after.held) await after.release();
});

test('the socket a killed copy left behind never blocks a start', {
  skip: process.platform === 'win32',
}, async () => {
  const address = freshAddress();
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('listening'))`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await once(holder.stdout, 'data');
  // The exit listener goes on before the kill so that the event cannot be missed.
  const gone = once(holder, 'exit');
  // SIGKILL cannot be caught, so the holder gets no chance to remove its socket file.
  holder.kill('SIGKILL');
  await gone;
  assert.ok(existsSync(address), 'the killed copy left its socket file');
  const lock = await acquireInstanceLock(address, () => undefined);
  assert.equal(lock.held, true);
  if (lock.held) await lock.release();
});

test('a plain file where the socket belongs is no lock either', {
  skip: process.platform === 'win32',
}, async () => {
  const address = freshAddress();
  writeFileSync(address, '');
  const lock = await acquireInstanceLock(address, () => undefined);
  assert.equal(lock.held, true);
  if (lock.held) await lock.release();
});

test('a long per-user folder still gets a socket address short enough to bind', () => {
  // The folder name alone has 120 characters, so an address containing it whole would break the
  // limit of 100.
  const deep = join(tmpdir(), 'x'.repeat(120));
  const address = instanceAddress('linux', deep);
  assert.ok(address.length <= 100, address);
  assert.notEqual(address, instanceAddress('linux', `${deep}y`), 'each folder has its own address');
  assert.match(
    instanceAddress('win32', deep),
    /^\\\\\.\\pipe\\ravelo-studio-basketball-playout-[0-9a-f]{16}$/,
  );
});
