// Debian's 64-bit wine for the Windows build's smoke test: one prefix and HOME of its own inside a temporary
// folder, Windows 10 (Node refuses older Windows), every process it started ended by `close`.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Debian's wine64 package puts its loader and server outside PATH. */
const WINE_FOLDER = '/usr/lib/wine';
export const WINE = join(WINE_FOLDER, 'wine64');
const WINESERVER = join(WINE_FOLDER, 'wineserver');

/** Why the smoke test cannot run here, or null when wine and makensis are both installed. */
export function missingTools(): string | null {
  const missing = [
    existsSync(WINE) ? null : 'wine64',
    process.env.PATH?.split(':').some((dir) => existsSync(join(dir, 'makensis'))) ? null : 'nsis',
  ].filter((name) => name !== null);
  return missing.length === 0
    ? null
    : `the Windows build's tests need Debian's ${missing.join(' and ')}: run .ci/run, or apt-get install ${missing.join(' ')}`;
}

export interface Started {
  child: ChildProcess;
  /** What the program wrote so far: its output goes to a file, since wine fails on a pipe for it. */
  output(): string;
  exited: Promise<number | null>;
}

export class WinePrefix {
  readonly prefix: string;
  readonly home: string;
  private readonly logs: string;

  private constructor(root: string) {
    this.prefix = join(root, 'prefix');
    this.home = join(root, 'home');
    this.logs = join(root, 'logs');
    mkdirSync(this.home, { recursive: true });
    mkdirSync(this.logs, { recursive: true });
  }

  /** A fresh prefix in `root`, set to Windows 10. */
  static async create(root: string): Promise<WinePrefix> {
    const wine = new WinePrefix(root);
    await run(WINE, ['wineboot', '--init'], { env: wine.env(), timeout: 120_000 });
    await run(WINE, ['winecfg', '-v', 'win10'], { env: wine.env(), timeout: 60_000 });
    return wine;
  }

  /** The environment of every wine process: this prefix and HOME, no test runner's home or browser. */
  env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: this.home,
      WINEPREFIX: this.prefix,
      WINEDEBUG: '-all',
      // No offer to install wine's Mono or Gecko: neither is needed, and nothing may be downloaded.
      WINEDLLOVERRIDES: 'mscoree,mshtml=',
      ...extra,
    };
    delete env.PLAYOUT_HOME;
    delete env.RAVELO_BROWSER;
    delete env.DISPLAY;
    return env;
  }

  /** The Windows user's profile folder inside the prefix. */
  userFolder(): string {
    const users = join(this.prefix, 'drive_c', 'users');
    const [user] = readdirSync(users).filter((name) => name !== 'Public');
    if (!user) throw new Error(`no user profile in ${users}`);
    return join(users, user);
  }

  /** Starts a Windows program; its output goes to a file of its own. */
  start(exe: string, args: string[], extraEnv: Record<string, string> = {}): Started {
    const log = join(this.logs, `${Date.now()}-${Math.random().toString(36).slice(2)}.log`);
    const fd = openSync(log, 'w');
    const child = spawn(WINE, [exe, ...args], { env: this.env(extraEnv), stdio: ['ignore', fd, fd] });
    closeSync(fd);
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, output: () => readFileSync(log, 'utf8'), exited };
  }

  /** Runs a Windows program to its end, then waits for every process it left in the prefix. */
  async runToEnd(exe: string, args: string[]): Promise<{ code: number | null; output: string }> {
    const started = this.start(exe, args);
    const code = await started.exited;
    await this.waitIdle();
    return { code, output: started.output() };
  }

  /** Waits until no wine process of this prefix runs (an uninstaller goes on in a copy of itself). */
  async waitIdle(): Promise<void> {
    await run(WINESERVER, ['-w'], { env: this.env(), timeout: 120_000 });
  }

  /** Ends every process of this prefix and its wine server. */
  async close(): Promise<void> {
    await run(WINESERVER, ['-k'], { env: this.env(), timeout: 30_000 }).catch(() => undefined);
    await this.waitIdle().catch(() => undefined);
  }
}
