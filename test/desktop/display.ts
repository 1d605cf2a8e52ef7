// An X display for the desktop tests: Xvfb on a free display number with a light window manager, so that a
// window can be closed, minimised and focused as on a desktop. Used as it is when DISPLAY is already set.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface TestDisplay {
  /** The DISPLAY value, e.g. ":93". */
  name: string;
  env: NodeJS.ProcessEnv;
  /** Runs an X tool (wmctrl, xdotool) on this display; gives its output. */
  x(command: string, ...args: string[]): string;
  close(): Promise<void>;
}

const FIRST_DISPLAY = 90;
const LAST_DISPLAY = 190;

async function until(check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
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
  if (!name) {
    for (let number = FIRST_DISPLAY; number <= LAST_DISPLAY && !name; number++) {
      if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
      const server = spawn('Xvfb', [`:${number}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      });
      const failed = new Promise<boolean>((resolve) => server.once('exit', () => resolve(true)));
      let gone = false;
      void failed.then(() => {
        gone = true;
      });
      // Another process may have taken the same number a moment ago: its server keeps it, ours exits.
      await until(() => gone || existsSync(`/tmp/.X11-unix/X${number}`), 'Xvfb to start', 10_000);
      if (gone) continue;
      owned.push(server);
      name = `:${number}`;
    }
    if (!name) throw new Error('no free X display number for Xvfb');
    // No key bindings of the window manager's own: every key a test presses reaches the window.
    configFolder = mkdtempSync(join(tmpdir(), 'ravelo-openbox-'));
    const config = join(configFolder, 'rc.xml');
    writeFileSync(
      config,
      '<?xml version="1.0"?>\n<openbox_config xmlns="http://openbox.org/3.4/rc"><keyboard/><mouse/></openbox_config>\n',
    );
    const manager = spawn('openbox', ['--sm-disable', '--config-file', config], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: name },
    });
    owned.push(manager);
    const env = { ...process.env, DISPLAY: name };
    await until(
      () => {
        try {
          return execFileSync('wmctrl', ['-m'], { env, stdio: ['ignore', 'pipe', 'ignore'] }).length > 0;
        } catch {
          return false;
        }
      },
      'the window manager',
      10_000,
    );
  }
  const env = { ...process.env, DISPLAY: name };
  return {
    name,
    env,
    x: (command, ...args) => execFileSync(command, args, { env, encoding: 'utf8' }),
    async close() {
      for (const child of owned.reverse()) await stopped(child);
      if (configFolder) rmSync(configFolder, { recursive: true, force: true });
    },
  };
}
