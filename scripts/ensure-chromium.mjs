#!/usr/bin/env node
// Lets `npm test` set up its own browser on a fresh machine: the browser tests drive Debian's Chromium, never a
// downloaded one. As root on Debian it is installed with apt; anywhere else the run stops with the command.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) if (existsSync(join(dir, name))) return true;
  }
  return false;
}

const found = () => (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || onPath();

if (!found()) {
  const root = process.getuid?.() === 0;
  const apt = existsSync('/usr/bin/apt-get');
  if (!root || !apt) {
    console.error(
      'The browser tests need Chromium. Install it with\n  sudo apt-get install -y chromium\n' +
        'or set CHROMIUM_PATH to a Chromium-family browser, then run npm test again.',
    );
    process.exit(1);
  }
  console.log("Chromium is missing: installing Debian's chromium with apt-get");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  if (!found()) {
    console.error('apt-get installed chromium, but no chromium is on PATH');
    process.exit(1);
  }
}
