/*
 * Starts the server's entry point as a child process and judges it from outside: by its HTTP
 * answers, its combined output, its exit code and the files it leaves behind. Each test picks or
 * occupies a port, hands it to startServer, and then awaits the exit. Tests that send requests or
 * signals first wait for the "listening on" line, because nothing answers before it. The last test
 * also links the server to a simulated CasparCG, which is told to go silent just before the
 * shutdown.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { startSimulator } from '../../tools/casparcg-sim/simulator.js';
import { waitFor } from '../helpers/waitFor.js';

const home = mkdtempSync(join(tmpdir(), 'ravelo-main-'));
after(() => rmSync(home, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 makes the system choose a free port. The promise resolves in the close callback, so
    // the port is released before the child tries to bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs main.ts under the same Node binary, configured through the environment alone. Both output
 * streams run into one text, and output() returns what has arrived so far, so callers poll it with
 * waitFor.
 */
function startServer(
  port: number,
  playoutHome = home,
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PLAYOUT_HOME: playoutHome },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk) => {
    text += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    text += chunk;
  });
  // The listener is attached right after the spawn, so an early exit is not missed. The code is
  // null when a signal kills the process, so an awaited 0 shows that the server ended by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

test('the headless start serves, and the first signal stops it with status 0; a second is ignored', async () => {
  const port = await freePort();
  const server = startServer(port);
  await waitFor(() => server.output().includes('listening on'), 'the server to listen', 20_000);
  const health = await fetch(`http://127.0.0.1:${port}/health`);
  assert.equal(health.status, 200);
  // Both signals go out back to back, without waiting for the first to take effect. The count of
  // log lines below shows that only one was acted on.
  server.child.kill('SIGINT');
  server.child.kill('SIGINT');
  assert.equal(await server.exited, 0);
  const lines = server
    .output()
    .split('\n')
    .filter((line) => line.includes('received, shutting down'));
  assert.equal(lines.length, 1);
  assert.match(lines[0] ?? '', /SIGINT received, shutting down/);
});

test('a port in use ends the start with status 1 and the reason', async () => {
  const blocker = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as { port: number }).port;
  try {
    const server = startServer(port);
    assert.equal(await server.exited, 1);
    assert.match(server.output(), /EADDRINUSE/);
    assert.match(server.output(), /"scope":"http"/);
  } finally {
    blocker.close();
  }
});

test('a CasparCG that never answers the take-off does not stop the final save and the clean-shutdown marker', async () => {
  const simulator = await startSimulator();
  const stalled = mkdtempSync(join(tmpdir(), 'ravelo-stalled-'));
  try {
    mkdirSync(join(stalled, 'data'), { recursive: true });
    // The settings have to be on disk before the start, since the child gets the simulator's port
    // from them.
    writeFileSync(
      join(stalled, 'data', 'settings.json'),
      JSON.stringify({ connection: { host: '127.0.0.1', port: simulator.port } }),
    );
    const port = await freePort();
    const server = startServer(port, stalled);
    await waitFor(() => server.output().includes('listening on'), 'the server to listen', 20_000);
    await waitFor(() => server.output().includes('connected to 127.0.0.1'), 'the link to come up', 10_000);
    const fired = await fetch(`http://127.0.0.1:${port}/api/playout/scoreBug/toggle`, { method: 'POST' });
    assert.equal(fired.status, 200);
    const scored = await fetch(`http://127.0.0.1:${port}/api/match/score`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ team: 'away', type: 'three' }),
    });
    assert.equal(scored.status, 200);
    // Set only now, so the graphic went on air with normal answers and the silence falls on the
    // take-off.
    simulator.faults.answerNever({ match: 'CG STOP' });

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    const autosave = join(stalled, 'data', 'autosave');
    assert.ok(existsSync(join(autosave, 'clean-shutdown.marker')), server.output());
    const saved = JSON.parse(readFileSync(join(autosave, 'match-state.snapshot.json'), 'utf8'));
    // The three points were scored just before the stop, so the snapshot must hold them although
    // the take-off went unanswered.
    assert.equal(saved.away.score, 3);
    assert.match(server.output(), /did not answer the take-off/);
  } finally {
    await simulator.close();
    rmSync(stalled, { recursive: true, force: true });
  }
});
