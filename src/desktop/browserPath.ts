// The Chromium-family browser that shows the panel: one already on the machine, never a downloaded one.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Names the browser's executable, ahead of every lookup. */
export const BROWSER_VARIABLE = 'RAVELO_BROWSER';

const WINDOWS_BROWSERS = [
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ['Chromium', 'Application', 'chrome.exe'],
];
const PATH_BROWSERS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];
const MAC_BROWSERS = [
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

/** The candidates in the order they are tried. Edge first on Windows: every Windows 10 and 11 has it. */
export function browserCandidates(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
) {
  const candidates: string[] = [];
  const named = env[BROWSER_VARIABLE]?.trim();
  if (named) candidates.push(named);
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(
      (root): root is string => Boolean(root),
    );
    for (const parts of WINDOWS_BROWSERS) for (const root of roots) candidates.push(join(root, ...parts));
    return candidates;
  }
  if (platform === 'darwin') candidates.push(...MAC_BROWSERS);
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of PATH_BROWSERS) for (const folder of folders) candidates.push(join(folder, name));
  return candidates;
}

/** The first candidate that exists, or null when the machine has none. */
export function findBrowser(
  platform: NodeJS.Platform = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
  exists: (path: string) => boolean = existsSync,
): string | null {
  return browserCandidates(platform, env).find((candidate) => exists(candidate)) ?? null;
}
