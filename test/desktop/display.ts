// An X display for the desktop tests: Xvfb on a free display number with a light window manager, so that a
// window can be closed, minimised and focused as on a desktop. Used as it is when DISPLAY is already set.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { waitFor } from '../helpers/waitFor.js';

export interface TestDisplay {
  /** The DISPLAY value, e.g. ":93". */
  name: string;
  env: NodeJS.ProcessEnv;
  /** Runs an X tool (wmctrl, xdotool) on this display; gives its output. */
  x(command: string, ...args: string[]): string;
  /** Gives the keyboard to the window of exactly this title. */
  activate(title: string): Promise<void>;
  close(): Promise<void>;
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

const TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool'];

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => existsSync(join(folder, command)));
}

/** Keeps the last of what a child writes to its error output, for the error that says why it failed. */
function lastOutput(child: ChildProcess): () => string {
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-2000);
  });
  return () => output;
}

/**
 * An Xvfb server on a free display number, which it picks itself and writes to a pipe once it takes
 * connections: no race with another server starting, and no client that connects too early.
 */
async function startServer(): Promise<{ name: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const output = lastOutput(server);
  let number = '';
  let gone = false;
  server.stdio[3]?.on('data', (chunk: Buffer) => {
    number += chunk.toString();
  });
  server.once('exit', () => {
    gone = true;
  });
  try {
    await waitFor(() => gone || number.endsWith('\n'), 'Xvfb to start', 20_000);
    if (gone) throw new Error('Xvfb exited');
  } catch (error) {
    await stopped(server);
    throw new Error(`${(error as Error).message}; it said:\n${output()}`);
  }
  return { name: `:${number.trim()}`, server };
}

/** Openbox on the display, with no key bindings of its own so that every key a test presses reaches the window. */
async function startWindowManager(env: NodeJS.ProcessEnv, configFolder: string): Promise<ChildProcess> {
  const config = join(configFolder, 'rc.xml');
  writeFileSync(
    config,
    '<?xml version="1.0"?>\n<openbox_config xmlns="http://openbox.org/3.4/rc"><keyboard/><mouse/></openbox_config>\n',
  );
  const answers = () => {
    try {
      return (
        execFileSync('wmctrl', ['-m'], { env, stdio: ['ignore', 'pipe', 'ignore'], timeout: 5_000 }).length >
        0
      );
    } catch {
      return false;
    }
  };
  // On a loaded machine the first start can lose its way; a second one is given before the tests fail.
  const said: string[] = [];
  for (let attempt = 1; attempt <= 2; attempt++) {
    const manager = spawn('openbox', ['--sm-disable', '--config-file', config], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    });
    const output = lastOutput(manager);
    let gone = false;
    manager.once('exit', () => {
      gone = true;
    });
    try {
      await waitFor(() => gone || answers(), 'the window manager', 20_000);
      if (gone) throw new Error('the window manager exited');
      return manager;
    } catch (error) {
      await stopped(manager);
      said.push(`${(error as Error).message} (start ${attempt}); openbox said:\n${output()}`);
    }
  }
  throw new Error(said.join('\n'));
}

export async function startDisplay(): Promise<TestDisplay> {
  const missing = TOOLS.filter((tool) => !onPath(tool));
  if (missing.length > 0) {
    throw new Error(
      `the desktop window tests need ${missing.join(', ')}: apt-get install -y xvfb openbox wmctrl xdotool (.ci/run does)`,
    );
  }
  const owned: ChildProcess[] = [];
  let configFolder: string | null = null;
  let name = process.env.DISPLAY ?? '';
  const close = async () => {
    for (const child of owned.reverse()) await stopped(child);
    if (configFolder) rmSync(configFolder, { recursive: true, force: true });
  };
  if (!name) {
    // A failed start leaves nothing running: a child left behind would keep this test process from ending.
    try {
      const started = await startServer();
      owned.push(started.server);
      name = started.name;
      configFolder = mkdtempSync(join(tmpdir(), 'ravelo-openbox-'));
      owned.push(await startWindowManager({ ...process.env, DISPLAY: name }, configFolder));
    } catch (error) {
      await close();
      throw error;
    }
  }
  const env = { ...process.env, DISPLAY: name };
  const x = (command: string, ...args: string[]) => execFileSync(command, args, { env, encoding: 'utf8' });
  return {
    name,
    env,
    x,
    async activate(title) {
      // A search walks every window, and one that closes meanwhile fails it: the walk is tried again.
      for (let attempt = 1; ; attempt++) {
        try {
          x('xdotool', 'search', '--name', `^${title}$`, 'windowactivate', '--sync');
          return;
        } catch (error) {
          if (attempt === 5) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    close,
  };
}
