/*
 * Runs a ConfigStore on a temporary home and checks what reads and reloads return, emit and log.
 * Log output is captured by swapping the logger's stdout writer for one that parses each line into
 * a shared list, from which only records of the config scope are examined. Because the list is
 * shared, a test that checks log lines empties it first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type ConfigChange, ConfigStore } from '../../../src/server/config/configStore.js';
import { logger, setStdoutWriter } from '../../../src/server/lib/logger.js';
import { fixtureHome } from './fixtureHome.js';

/**
 * Tests assign a new list here; the writer and `configLines` read the variable on every call, so
 * they follow the change.
 */
let written: Record<string, unknown>[] = [];
before(() =>
  setStdoutWriter((text) =>
    written.push(
      ...text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ),
  ),
);
after(() => setStdoutWriter((text) => process.stdout.write(text)));

const configLines = () => written.filter((line) => line.scope === 'config');

function storeWithChanges(home = fixtureHome()) {
  const store = new ConfigStore({ folders: home, log: logger });
  const changes: ConfigChange[] = [];
  // The listener is attached before anything is read, so an event raised by the first load would
  // be recorded.
  store.on('change', (change) => changes.push(change));
  return { home, store, changes };
}

describe('ConfigStore', () => {
  test('the first read loads the record without logging or an event, and later reads give the same record', () => {
    written = [];
    const { store, changes } = storeWithChanges();
    const first = store.get();
    // Strict equality on objects means the very same record, not an equal copy.
    assert.equal(store.get(), first);
    assert.deepEqual(changes, []);
    assert.deepEqual(configLines(), []);
  });

  test('a reload holds the new record, emits it with the one it replaced, and gives it back', () => {
    const { home, store, changes } = storeWithChanges();
    const first = store.reload('servers updated');
    home.put('data/servers.json', { servers: [{ id: 'a', label: 'Arena' }] });
    const second = store.reload('file change: x');
    assert.equal(store.get(), second);
    assert.deepEqual(
      second.servers.map((server) => server.id),
      ['a'],
    );
    // The first reload reports `previous` as null because nothing had been loaded before it.
    assert.deepEqual(changes, [
      { config: first, previous: null, reason: 'servers updated' },
      { config: second, previous: first, reason: 'file change: x' },
    ]);
  });

  test('a reload logs every problem with its layer, then one summary line', () => {
    const { home, store } = storeWithChanges();
    home.put('data/sponsors.json', 'nope');
    home.put('data/settings.json', { general: { autosaveIntervalMs: 1 } });
    written = [];
    const config = store.reload();
    const lines = configLines();
    assert.equal(config.problems.length, 2);
    assert.deepEqual(
      lines.map(({ level, layer, msg }) => ({ level, layer, msg })),
      [
        ...config.problems.map((problem) => ({ level: 50, layer: problem.layer, msg: problem.message })),
        { level: 30, layer: undefined, msg: 'config reloaded (manual)' },
      ],
    );
    assert.equal(lines.at(-1)?.reason, 'manual');
    assert.equal(lines.at(-1)?.problems, 2);
  });
});
