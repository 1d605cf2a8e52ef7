// One copy per user: two copies would each drive CasparCG and write the same autosave snapshot. The lock is
// a listening local socket (a named pipe on Windows); a second copy connects, asks the first to come
// forward and exits. The operating system frees the socket with the process, so a killed copy's lock is
// only a stale file, removed at the next start.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FOCUS_REQUEST = 'focus\n';
const FOCUS_ANSWER = 'ok\n';
const ANSWER_WAIT_MS = 3000;
const ATTEMPTS = 3;
/** Unix socket paths are limited to about 104 bytes. */
const MAX_SOCKET_PATH = 100;

export function instanceAddress(platform: NodeJS.Platform, perUserFolder: string): string {
  const digest = createHash('sha256').update(perUserFolder).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ravelo-studio-basketball-playout-${digest}`;
  const inFolder = join(perUserFolder, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `ravelo-playout-${digest}.sock`);
}

export type InstanceLock = { held: true; release(): Promise<void> } | { held: false };

/** Asks a running copy to come forward: whether one answered, none listens, or one holds the socket silently. */
function askRunningCopy(address: string): Promise<'answered' | 'none' | 'silent'> {
  return new Promise((resolve) => {
    const socket = connect(address);
    let settled = false;
    const finish = (outcome: 'answered' | 'none' | 'silent') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // A copy that accepted the connection but does not answer still holds the lock.
    const timer = setTimeout(() => finish('silent'), ANSWER_WAIT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(FOCUS_REQUEST));
    socket.on('data', (text: string) => {
      if (text.includes(FOCUS_ANSWER.trim())) finish('answered');
    });
    socket.on('error', () => finish('none'));
    socket.on('close', () => finish('silent'));
  });
}

function listenOn(address: string, onSecondCopy: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      socket.setEncoding('utf8');
      let received = '';
      socket.on('data', (text: string) => {
        received += text;
        if (received.length > 64) socket.destroy();
        if (!received.includes('\n')) return;
        if (received === FOCUS_REQUEST) onSecondCopy();
        socket.end(FOCUS_ANSWER);
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(address, () => resolve(server));
  });
}

/**
 * Takes the lock, or tells the copy that holds it. `onSecondCopy` runs in the holder each time another copy
 * starts.
 */
export async function acquireInstanceLock(
  address: string,
  onSecondCopy: () => void,
  platform: NodeJS.Platform = process.platform,
): Promise<InstanceLock> {
  if (platform !== 'win32') mkdirSync(join(address, '..'), { recursive: true });
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const outcome = await askRunningCopy(address);
    if (outcome !== 'none') return { held: false };
    // Nobody listens: the socket file, if any, is what a killed copy left behind.
    if (platform !== 'win32') rmSync(address, { force: true });
    const server = await listenOn(address, onSecondCopy);
    if (!server) continue;
    return {
      held: true,
      release: () => new Promise<void>((resolve) => server.close(() => resolve())),
    };
  }
  return { held: false };
}
