import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { waitFor } from '../helpers/waitFor.js';

const home = mkdtempSync(join(tmpdir(), 'ravelo-main-'));
after(() => rmSync(home, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function startServer(port: number): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PLAYOUT_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk) => {
    text += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    text += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

test('the headless start serves, and the first signal stops it with status 0; a second is ignored', async () => {
  const port = await freePort();
  const server = startServer(port);
  await waitFor(() => server.output().includes('listening on'), 'the server to listen', 20_000);
  const health = await fetch(`http://127.0.0.1:${port}/health`);
  assert.equal(health.status, 200);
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
