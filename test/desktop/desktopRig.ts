// A desktop start for the window tests: the real runtime on a loopback port, Debian's Chromium in its own
// profile folder on the test display, and recorders for the display blocker, the system opener and the exit.
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Desktop, startDesktop } from '../../src/desktop/desktop.js';
import type { DisplayBlocker } from '../../src/desktop/powerRule.js';
import type { ShellLog } from '../../src/desktop/shell.js';
import { findChromium } from '../helpers/browser.js';
import { FakeTimers } from '../helpers/fakeTimers.js';
import { tempHome } from '../helpers/tempHome.js';
import type { TestDisplay } from './display.js';

/** Whether the process has a file open inside `folder`. */
function holdsFileIn(pid: string, folder: string): boolean {
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  return fds.some((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(`${folder}/`);
    } catch {
      return false;
    }
  });
}

/**
 * The processes of a browser on a profile inside `folder`: those started on it, read from their command
 * lines, and its helpers, which are not, by the files they hold open in it.
 */
function browsersOn(folder: string): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    let line: string;
    try {
      line = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const startedOn = line.split('\0').some((arg) => arg.startsWith(`--user-data-dir=${folder}`));
    if (startedOn || holdsFileIn(pid, folder)) found.push(Number(pid));
  }
  return found;
}

/**
 * Removes a per-user folder once no browser is left on its profile. Chromium's helper processes end a moment
 * after the browser itself and write into the profile until then, which made a removal right after the quit
 * fail now and then. One still there after 15 s outlived the quit: it is ended and the test fails.
 */
export async function removePerUserFolder(folder: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  let left = browsersOn(folder);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = browsersOn(folder);
  }
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // It ended between the last look and now.
    }
  }
  if (left.length > 0) await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
  if (left.length > 0) throw new Error(`browser processes ${left.join(', ')} outlived the quit`);
}

export interface RecordingBlocker extends DisplayBlocker {
  started: number[];
  stopped: number[];
}

export function recordingBlocker(): RecordingBlocker {
  const active = new Set<number>();
  let next = 1;
  const blocker: RecordingBlocker = {
    started: [],
    stopped: [],
    start() {
      const id = next++;
      active.add(id);
      blocker.started.push(id);
      return id;
    },
    stop(id) {
      active.delete(id);
      blocker.stopped.push(id);
    },
    isActive: (id) => active.has(id),
  };
  return blocker;
}

export interface LogRecord {
  level: 'info' | 'warn' | 'error';
  message: string;
}

export interface Rig {
  desktop: Desktop;
  perUserFolder: string;
  blocker: RecordingBlocker;
  opened: string[];
  logs: LogRecord[];
  /** The crash burst's simulated clock. */
  crashClock: FakeTimers;
  /** Resolves with the exit status the shell asked for. */
  exited: Promise<number>;
  readonly exitCode: number | null;
  /** Sends a command to the panel's page. */
  // biome-ignore lint/suspicious/noExplicitAny: protocol results are read field by field
  page(method: string, params?: object): Promise<any>;
  /** Evaluates an expression in the panel's main world and gives its value. */
  evaluate<T>(expression: string): Promise<T>;
  api(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Quits when the test has not, and removes the profile. */
  close(): Promise<void>;
}

export async function startRig(
  display: TestDisplay,
  options: { perUserFolder?: string; heartbeatMs?: number; heartbeatWaitMs?: number } = {},
): Promise<Rig> {
  const perUserFolder = options.perUserFolder ?? mkdtempSync(join(tmpdir(), 'ravelo-user-'));
  const blocker = recordingBlocker();
  const opened: string[] = [];
  const logs: LogRecord[] = [];
  const crashClock = new FakeTimers();
  let exitCode: number | null = null;
  let exit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => {
    exit = resolve;
  });
  const log: ShellLog = {
    info: (message) => logs.push({ level: 'info', message }),
    warn: (message) => logs.push({ level: 'warn', message }),
    error: (message) => logs.push({ level: 'error', message }),
  };
  const desktop = await startDesktop({
    home: tempHome,
    perUserFolder,
    headless: false,
    port: 0,
    host: '127.0.0.1',
    browser: findChromium(),
    blocker,
    openExternal: (target) => opened.push(target),
    exit: (code) => {
      exitCode = code;
      exit(code);
    },
    log,
    crashNow: crashClock.now,
    browserArgs: ['--disable-gpu'],
    browserEnv: display.env,
    heartbeatMs: options.heartbeatMs,
    heartbeatWaitMs: options.heartbeatWaitMs,
  });
  if (!desktop?.window) throw new Error(`the desktop did not start: ${JSON.stringify(logs)}`);
  const window = desktop.window;
  await window.ready;
  const rig: Rig = {
    desktop,
    perUserFolder,
    blocker,
    opened,
    logs,
    crashClock,
    exited,
    get exitCode() {
      return exitCode;
    },
    page: (method, params) => window.page(method, params),
    async evaluate<T>(expression: string) {
      const { result, exceptionDetails } = await window.page('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
      return result.value as T;
    },
    async api(method, path, body) {
      const response = await fetch(new URL(path, desktop.shell.runtime.url), {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, body: text ? JSON.parse(text) : {} };
    },
    async close() {
      if (exitCode === null) {
        void desktop.shell.quit();
        await exited;
      }
      await window.close();
      if (!options.perUserFolder) await removePerUserFolder(perUserFolder);
    },
  };
  return rig;
}
