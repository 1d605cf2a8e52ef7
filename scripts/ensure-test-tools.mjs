#!/usr/bin/env node
// Lets `npm test` set up what its tests drive on a fresh machine, all from Debian's packages, never a
// downloaded browser: Chromium for the browser tests; Xvfb, a light window manager and its tools for the
// desktop window tests; NSIS and 64-bit wine for the Windows build and its smoke test. As root on Debian the
// missing packages are installed with apt; anywhere else the run stops with the command to run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @param {string[]} names */
const onPath = (...names) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => names.some((name) => existsSync(join(dir, name))));

/** Each Debian package with the check that tells it is there. */
const TOOLS = [
  {
    pkg: 'chromium',
    found: () =>
      (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) ||
      onPath('chromium', 'chromium-browser'),
  },
  { pkg: 'xvfb', found: () => onPath('Xvfb') },
  { pkg: 'openbox', found: () => onPath('openbox') },
  { pkg: 'wmctrl', found: () => onPath('wmctrl') },
  { pkg: 'xdotool', found: () => onPath('xdotool') },
  { pkg: 'nsis', found: () => onPath('makensis') },
  { pkg: 'wine64', found: () => existsSync('/usr/lib/wine/wine64') },
];

const missing = () => TOOLS.filter((tool) => !tool.found()).map((tool) => tool.pkg);

const wanted = missing();
if (wanted.length > 0) {
  const root = process.getuid?.() === 0;
  const apt = existsSync('/usr/bin/apt-get');
  if (!root || !apt) {
    console.error(
      `The tests need ${wanted.join(', ')}. Install with\n` +
        `  sudo apt-get install -y --no-install-recommends ${wanted.join(' ')}\n` +
        '(or set CHROMIUM_PATH to a Chromium-family browser), then run npm test again.',
    );
    process.exit(1);
  }
  console.log(`Missing for the tests: installing Debian's ${wanted.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', ...wanted],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  const still = missing();
  if (still.length > 0) {
    console.error(`apt-get ran, but ${still.join(', ')} is still missing`);
    process.exit(1);
  }
}
