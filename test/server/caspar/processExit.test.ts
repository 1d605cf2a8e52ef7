/*
 * Runs a fixture script in a separate Node process and requires it to exit with code 0 without
 * help, then compares the JSON it printed with the expected outcomes. A timer or socket left open
 * would keep that process alive.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const fixture = fileURLToPath(new URL('./fixtures/linkExit.ts', import.meta.url));

test('a stopped link, finished probes and a running channel poll let the process end by itself', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  // The client's reconnect timer would hold the process for 5 s and then dial again: well beyond this bound.
  const code = await new Promise<number | null>((resolve) => {
    const bound = setTimeout(() => {
      // The killed child still emits exit later, but the promise is settled by then and keeps
      // null, which fails the check for 0.
      child.kill();
      resolve(null);
    }, 4000);
    child.on('exit', (exitCode) => {
      clearTimeout(bound);
      resolve(exitCode);
    });
  });
  assert.equal(code, 0, `the process ended by itself (stderr: ${errors})`);
  assert.deepEqual(JSON.parse(output.trim()), {
    added: true,
    answered: true,
    refused: false,
    undialable: false,
    silent: false,
  });
});
