// The browser process that shows the panel: the machine's own Chromium-family browser in app mode, in a
// profile folder of the shell's own (never the operator's browser profile), driven over its debugging pipe.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';

export const WINDOW_WIDTH = 1440;
export const WINDOW_HEIGHT = 900;

export interface BrowserLaunch {
  executable: string;
  profile: string;
  /** The first page of the window. */
  url: string;
  platform?: NodeJS.Platform;
  /** Root cannot run Chromium's sandbox outside Windows. */
  runsAsRoot?: boolean;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** The first window's size; the panel's 1440 by 900 unless told. */
  windowSize?: readonly [number, number];
}

/** The switches every start of the browser gets, the window's first start and a box's alike. */
export function browserArgs(launch: BrowserLaunch): string[] {
  const platform = launch.platform ?? process.platform;
  const args = [
    `--user-data-dir=${launch.profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-sync',
    '--disable-session-crashed-bubble',
    // The clock readouts must keep counting while the window is hidden, covered or minimised.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-pinch',
  ];
  if (platform === 'linux') args.push('--password-store=basic');
  if (platform !== 'win32' && launch.runsAsRoot) {
    // Chromium refuses to run its sandbox as root; --test-type hides the bar that says so.
    args.push('--no-sandbox', '--test-type');
  }
  args.push(...(launch.extraArgs ?? []));
  return args;
}

/**
 * A zoom level stored for the panel's host would come back at every start, and a profile that was not shut
 * down cleanly would offer to restore pages: both are cleared before the browser reads the profile.
 */
export function resetProfilePreferences(profile: string): void {
  const folder = join(profile, 'Default');
  const file = join(folder, 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) preferences = read;
  } catch {
    preferences = {};
  }
  const partition = (preferences.partition ?? {}) as Record<string, unknown>;
  delete partition.per_host_zoom_levels;
  delete partition.default_zoom_level;
  preferences.partition = partition;
  const profileSection = (preferences.profile ?? {}) as Record<string, unknown>;
  profileSection.exit_type = 'Normal';
  profileSection.exited_cleanly = true;
  preferences.profile = profileSection;
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

export interface BrowserProcess {
  child: ChildProcess;
  cdp: CdpConnection;
  /** Output the browser wrote to its error stream, newest last, for a start that fails. */
  errors(): string;
}

const KEPT_ERROR_BYTES = 8192;

export function launchBrowser(launch: BrowserLaunch): BrowserProcess {
  mkdirSync(launch.profile, { recursive: true });
  resetProfilePreferences(launch.profile);
  const args = [
    ...browserArgs(launch),
    '--remote-debugging-pipe',
    `--window-size=${(launch.windowSize ?? [WINDOW_WIDTH, WINDOW_HEIGHT]).join(',')}`,
    `--app=${launch.url}`,
  ];
  const child = spawn(launch.executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: launch.env ?? process.env,
    windowsHide: false,
  });
  let errors = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    errors = (errors + text).slice(-KEPT_ERROR_BYTES);
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { child, cdp, errors: () => errors };
}

/**
 * Opens another app-mode window of the running browser: a second start with the same profile hands its
 * command line to the running one and exits. The window has no tabs and no address bar, and it does not
 * depend on the panel's renderer, which may be the very thing that hangs or died.
 */
export function openAppWindow(launch: BrowserLaunch): void {
  const child = spawn(launch.executable, [...browserArgs(launch), `--app=${launch.url}`], {
    stdio: 'ignore',
    env: launch.env ?? process.env,
    detached: false,
  });
  child.on('error', () => undefined);
}

/** Closes the browser as a user would, and ends its process when it has not gone within `waitMs`. */
export async function closeBrowser(browser: BrowserProcess, waitMs: number): Promise<void> {
  const { child } = browser;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<boolean>((resolve) => child.once('exit', () => resolve(true)));
  await browser.cdp.send('Browser.close', {}, undefined, waitMs).catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  const gone = await Promise.race([exited, late]);
  clearTimeout(timer);
  if (!gone) {
    child.kill('SIGKILL');
    await exited;
  }
}
