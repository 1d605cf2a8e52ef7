/*
 * Runs `watchConfig` on real files in a fresh fixture home per test and checks the reasons it
 * hands to the `reload` callback. Each test gets its watcher ready through `watchedHome`, touches
 * files, then waits: `waitForReloads` polls until enough reasons have arrived, and a pause of
 * `QUIET_MS` gives a surplus reload time to show up. The logger's output is diverted into
 * `written`, which the failing-reload test searches.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { watchedPathsOf } from '../../../src/server/config/configFiles.js';
import { writeJson } from '../../../src/server/config/jsonFile.js';
import { watchConfig } from '../../../src/server/config/watcher.js';
import { logger, setStdoutWriter } from '../../../src/server/lib/logger.js';
import { fixtureHome } from './fixtureHome.js';

/**
 * Shared by the whole file and never cleared, so a test can only ask whether a line is present,
 * not how many there are.
 */
const written: Record<string, unknown>[] = [];
// One chunk may carry several log lines, hence the split; a line that is not JSON would throw
// here.
setStdoutWriter((text) =>
  written.push(
    ...text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line)),
  ),
);

// Long enough for the 150 ms write-finish check and the 250 ms debounce of an event already under way.
const QUIET_MS = 700;
/**
 * Running out of time does not throw: `waitForReloads` just returns, and the assertion after it
 * reports the missing reload.
 */
const WAIT_LIMIT_MS = 5000;

/** A watcher over a fresh fixture home that records each reload's reason instead of reloading. */
async function watchedHome(reload?: (reason: string) => unknown) {
  const home = fixtureHome();
  home.put('data/settings.json', {});
  const reasons: string[] = [];
  const handle = watchConfig({
    paths: watchedPathsOf(home),
    log: logger,
    // The reason is recorded before the callback runs, so a callback that throws still counts as a
    // reload.
    reload: (reason) => {
      reasons.push(reason);
      reload?.(reason);
    },
  });
  // Writes made before this point could pass for files that were already there, so no test touches
  // the home earlier.
  await handle.ready;
  const waitForReloads = async (count: number) => {
    const start = Date.now();
    while (reasons.length < count && Date.now() - start < WAIT_LIMIT_MS) await delay(20);
  };
  return { home, handle, reasons, waitForReloads };
}

test('three writes within 100 ms cause one reload naming the file', async (t) => {
  const { home, handle, reasons, waitForReloads } = await watchedHome();
  t.after(() => handle.close());
  const file = join(home.data, 'grid.local.json');
  // The writes fall at about 0, 40 and 80 ms, well inside the 250 ms debounce.
  for (const rows of [1, 2, 3]) {
    writeFileSync(file, JSON.stringify({ rows: Array(rows).fill({}) }));
    await delay(40);
  }
  await waitForReloads(1);
  await delay(QUIET_MS);
  assert.deepEqual(reasons, [`file change: ${file}`]);
});

test('a local file created by hand causes a reload; its ".tmp" sibling alone does not', async (t) => {
  const { home, handle, reasons, waitForReloads } = await watchedHome();
  t.after(() => handle.close());
  writeFileSync(join(home.data, 'servers.json.tmp'), '{}');
  await delay(QUIET_MS);
  assert.deepEqual(reasons, []);

  const file = join(home.data, 'servers.json');
  writeFileSync(file, '{"servers": []}');
  await waitForReloads(1);
  assert.deepEqual(reasons, [`file change: ${file}`]);
});

test('an atomic write by the application is one reload of the target', async (t) => {
  const { home, handle, reasons, waitForReloads } = await watchedHome();
  t.after(() => handle.close());
  const file = join(home.data, 'sponsors.json');
  await writeJson(file, { slots: [] });
  await waitForReloads(1);
  await delay(QUIET_MS);
  assert.deepEqual(reasons, [`file change: ${file}`]);
});

test('any file added below the config folder, and a removed local file, cause a reload', async (t) => {
  const { home, handle, reasons, waitForReloads } = await watchedHome();
  t.after(() => handle.close());
  const added = home.put('config/extra/notes.json', '{}');
  await waitForReloads(1);
  assert.deepEqual(reasons, [`file change: ${added}`]);

  // `watchedHome` put this file there before watching began, so its removal is the first event it
  // causes.
  rmSync(join(home.data, 'settings.json'));
  await waitForReloads(2);
  assert.deepEqual(reasons.slice(1), [`file change: ${join(home.data, 'settings.json')}`]);
});

test('files present when watching starts are silent, and an unwatched data file changes nothing', async (t) => {
  const { home, handle, reasons } = await watchedHome();
  t.after(() => handle.close());
  home.put('data/table.json', '{}');
  await delay(QUIET_MS);
  assert.deepEqual(reasons, []);
});

test('a failing reload is logged and watching goes on', async (t) => {
  let failures = 1;
  const { home, handle, reasons, waitForReloads } = await watchedHome(() => {
    // The first call sees 1 and throws; the second sees 0 and returns normally.
    if (failures-- > 0) throw new Error('disk gone');
  });
  t.after(() => handle.close());
  home.put('data/translations.json', '{}');
  await waitForReloads(1);
  assert.ok(
    written.some(
      (line) => line.msg === 'config reload failed' && line.err === 'disk gone' && line.level === 50,
    ),
  );
  home.put('data/translations.json', '{"locale": "de"}');
  await waitForReloads(2);
  assert.equal(reasons.length, 2);
});

test('close cancels a pending reload', async () => {
  const { home, handle, reasons } = await watchedHome();
  home.put('data/templates.local.json', '{}');
  // Past the write-finish check, inside the debounce.
  await delay(300);
  // The reload would be due at about 400 ms (150 + 250), so at 300 ms it is still pending.
  await handle.close();
  await delay(QUIET_MS);
  assert.deepEqual(reasons, []);
});
