// The desktop entry as its own process, without a window: `--headless` and a machine with no browser.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { MARKER_FILE } from '../../src/server/state/crashRecovery.js';

/**
 * Port 0 has the system pick a port, which is read back and released before it is returned. The
 * test needs the number in advance, both for the child's PORT and for the address it expects in
 * the log.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The path "node-only" is a marker and not a usable PATH: the test swaps it for a folder that
 * holds nothing but a link to node.
 */
const CASES = [
  { name: '--headless', args: ['--headless'], path: process.env.PATH, warning: false },
  // Only node on PATH, and no RAVELO_BROWSER: no browser to be found.
  { name: 'no browser on the machine', args: [], path: 'node-only', warning: true },
];

for (const { name, args, path, warning } of CASES) {
  test(`${name}: the runtime starts alone, logs the panel's address, and stops cleanly on SIGTERM`, async () => {
    const root = mkdtempSync(join(tmpdir(), 'ravelo-main-'));
    const home = join(root, 'home');
    const port = await freePort();
    let searchPath = path;
    if (path === 'node-only') {
      searchPath = join(root, 'bin');
      mkdirSync(searchPath);
      symlinkSync(process.execPath, join(searchPath, 'node'));
    }
    // The home and the config folder both lie under the test's own root, so the child shares no
    // state with the user's copy and one removal clears it all.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/desktop/main.ts', ...args], {
      env: {
        ...process.env,
        PATH: searchPath,
        RAVELO_BROWSER: '',
        XDG_CONFIG_HOME: join(root, 'config'),
        PLAYOUT_HOME: home,
        PORT: String(port),
        HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      child.stdout.setEncoding('utf8');
      // A chunk can end in the middle of a line, so the text is gathered and searched as a whole.
      // Waiting for this message also means the earlier desktop lines are already in the output.
      const announced = new Promise<void>((resolve) => {
        child.stdout.on('data', (text: string) => {
          output += text;
          if (output.includes('open the panel at')) resolve();
        });
      });
      await announced;
      // Each line is one JSON record; the filter drops the empty piece after the last newline,
      // which would not parse.
      const lines = output
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { scope?: string; msg: string; level: number });
      const desktop = lines.filter((line) => line.scope === 'desktop').map((line) => line.msg);
      assert.ok(desktop.includes(`panel home is ${home}`), desktop.join(' | '));
      assert.ok(desktop.some((msg) => msg.startsWith(`open the panel at http://127.0.0.1:${port}/`)));
      // Compared with the case's flag, so the --headless run fails if it warns about a browser it
      // was never asked to open.
      assert.equal(
        desktop.some((msg) => msg.startsWith('no Chromium-family browser found')),
        warning,
      );
      assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);
      // The listener is in place before the signal goes out, so the exit cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const [status] = await exited;
      // A process ended by the signal itself would give null here; 0 means that the child caught
      // SIGTERM and exited on its own.
      assert.equal(status, 0);
      assert.ok(existsSync(join(home, 'data', 'autosave', MARKER_FILE)), 'the clean-shutdown marker');
    } finally {
      // A null exit code after a failed assertion means the child may still be running, and it
      // must not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(root, { recursive: true, force: true });
    }
  });
}
