/*
 * Starts the simulator's entry script as a child process and checks that a bad templates folder
 * ends it with exit code 1 and a message on stderr.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const MAIN = join(import.meta.dirname, '../../../tools/casparcg-sim/main.ts');
/**
 * Also serves as the child's `PLAYOUT_HOME`, which keeps the run away from a real one.
 */
const scratch = mkdtempSync(join(tmpdir(), 'ravelo-sim-main-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs `npm run sim` with these arguments; each case here ends before the simulator listens. */
function sim(...args: string[]): Promise<{ code: number | null; stderr: string }> {
  // Never rejects: a failing exit is the expected result. After the 30-second timeout the code is
  // null, which fails the comparison with 1.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', MAIN, ...args],
      { timeout: 30_000, env: { ...process.env, PLAYOUT_HOME: scratch } },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

test('a --templates-dir that is no folder stops the simulator with a clear error', async () => {
  const file = join(scratch, 'page.html');
  writeFileSync(file, '');
  // Covers a path that does not exist and one that exists but is a file.
  for (const dir of [join(scratch, 'missing'), file]) {
    const { code, stderr } = await sim('--templates-dir', dir);
    assert.equal(code, 1, dir);
    assert.ok(stderr.includes(`--templates-dir: no folder at ${dir}\n`), stderr);
  }
});
