// Starts bench/runtimeProcess.ts, the playout server in a process of its own, on a playout home the
// benchmark prepared, and talks to it over its IPC channel.
import { type ChildProcess, fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RuntimeAnswer, RuntimeRequest } from './runtimeProcess.js';

export interface ServerProcess {
  port: number;
  /** One request at a time: the answer is the next message the server sends. */
  ask<A extends RuntimeAnswer>(request: RuntimeRequest): Promise<A>;
  stop(): Promise<void>;
}

export async function startServerProcess(home: string): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(dirname(fileURLToPath(import.meta.url)), 'runtimeProcess.ts'), [], {
    env: { ...process.env, PLAYOUT_HOME: home },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) =>
      reject(new Error(`the server process ended with ${code} before it listened`)),
    );
  });
  return {
    port,
    ask: <A extends RuntimeAnswer>(request: RuntimeRequest) =>
      new Promise<A>((resolve, reject) => {
        const onExit = () => reject(new Error('the server process ended before it answered'));
        child.once('exit', onExit);
        child.once('message', (message) => {
          child.off('exit', onExit);
          resolve(message as A);
        });
        child.send(request);
      }),
    async stop() {
      if (child.exitCode !== null) return;
      child.send('stop');
      await exited;
    },
  };
}
