/*
 * Follows a settings patch from the saver to the file on disk and on to the store's change event.
 * Most tests use savingHome, which joins a store and a saver on one fixture home; the last goes
 * through createServices on the shared temporary home. A successful save writes the file and then
 * reloads the store, while a refused or failed one must leave both alone.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { type ConfigChange, ConfigStore } from '../../../src/server/config/configStore.js';
import { FileTurns } from '../../../src/server/config/fileTurns.js';
import { settingsSchema } from '../../../src/server/config/schemas.js';
import { createSettingsSaver } from '../../../src/server/config/settingsSaving.js';
import { logger, setStdoutWriter } from '../../../src/server/lib/logger.js';
import { createServices } from '../../../src/server/services.js';
import { tempPaths as paths, tempHome } from '../../helpers/tempHome.js';
import { fixtureHome } from './fixtureHome.js';

// Discards what the logger writes to standard output, set at module level so that it applies
// before a store is given the logger.
setStdoutWriter(() => undefined);

/**
 * Joins a saver and a store on one home. The saver gets only the store's reload, so reasons,
 * filled by the change event, shows whether and why a reload took place. stored reads the file
 * afresh at each call.
 */
function savingHome() {
  const home = fixtureHome();
  const store = new ConfigStore({ folders: home, log: logger });
  const reasons: string[] = [];
  store.on('change', ({ reason }) => reasons.push(reason));
  const file = join(home.data, 'settings.json');
  const save = createSettingsSaver({
    file,
    home: home.home,
    reload: (reason) => store.reload(reason),
    turns: new FileTurns(),
  });
  const stored = () => JSON.parse(readFileSync(file, 'utf8'));
  return { home, store, reasons, file, save, stored };
}

test('a patch changes only what it names and the file holds every section with its defaults', async () => {
  const { home, save, stored, reasons, file } = savingHome();
  home.put('data/settings.json', { general: { autosaveIntervalMs: 20000 }, connection: { host: 'caspar' } });

  const result = await save({ chroma: { enabled: true } });

  assert.equal(result.ok, true);
  // The expected file is the old content plus the patch, completed by the schema: the interval of
  // 20000 survives although the patch names only chroma.
  assert.deepEqual(
    stored(),
    settingsSchema.parse({
      connection: { host: 'caspar' },
      general: { autosaveIntervalMs: 20000 },
      chroma: { enabled: true },
    }),
  );
  assert.deepEqual(Object.keys(stored()), ['connection', 'general', 'social', 'chroma', 'graphicsContent']);
  // Pins the layout too: two-space indentation, a final newline, and a connection that lists only
  // its host, with no defaults written in.
  assert.match(
    readFileSync(file, 'utf8'),
    /^\{\n {2}"connection": \{\n {4}"host": "caspar"\n {2}\},\n[\s\S]*\}\n$/,
  );
  assert.deepEqual(reasons, ['settings saved']);
  // Narrows the result type; a failed save has already been caught by the first assertion.
  if (result.ok) {
    assert.equal(result.config.settings.chroma.enabled, true);
    assert.equal(result.config.connection.host, 'caspar');
  }
});

test('an invalid patch is refused with every issue and nothing is written or reloaded', async () => {
  const { home, save, reasons } = savingHome();
  // Written without spaces, so a rewrite in the saver's own layout would change the text even if
  // the values stayed the same.
  const file = home.put('data/settings.json', '{"chroma":{"enabled":true}}');

  const result = await save({ general: { autosaveIntervalMs: 500 }, chroma: { customColour: 'red' } });

  assert.equal(result.ok, false);
  if (!result.ok) {
    // The issues arrive as one text, joined by a semicolon and a blank, with general before chroma
    // as in the schema.
    const [interval, colour] = result.error.split('; ');
    assert.match(interval ?? '', /^general\.autosaveIntervalMs: \S/);
    assert.equal(colour, 'chroma.customColour: a colour as #RRGGBB');
  }
  assert.equal(readFileSync(file, 'utf8'), '{"chroma":{"enabled":true}}');
  assert.deepEqual(reasons, []);
});

test('a missing file is rebuilt from the patch and the defaults; a section the format lacks is gone after a save', async () => {
  const first = savingHome();
  // No settings file has been put here, and that counts as an empty one. The second argument takes
  // the place of the usual reason and reaches the listeners.
  await first.save({ general: { autosaveEnabled: false } }, 'connect to caspar:5250');
  assert.deepEqual(first.stored(), settingsSchema.parse({ general: { autosaveEnabled: false } }));
  assert.deepEqual(first.reasons, ['connect to caspar:5250']);

  const second = savingHome();
  second.home.put('data/settings.json', { legacy: { theme: 'dark' }, chroma: { customColour: '#ff00ff' } });
  assert.deepEqual(second.store.get().problems, []);
  await second.save({ chroma: { colour: 'custom' } });
  assert.equal('legacy' in second.stored(), false);
  assert.equal(second.stored().chroma.customColour, '#ff00ff');
});

test('a settings file that is not JSON fails the save with the read error and stays as it is', async () => {
  const { home, save, reasons } = savingHome();
  const file = home.put('data/settings.json', '{"general": ');
  // An unreadable file rejects the promise, whereas a bad patch resolves with ok false. The
  // pattern is matched against the error as text, hence the leading Error.
  await assert.rejects(save({ chroma: { enabled: true } }), /^Error: data\/settings\.json: /);
  assert.equal(readFileSync(file, 'utf8'), '{"general": ');
  assert.deepEqual(reasons, []);
});

test('saves at the same moment take turns: both apply and the file is never torn', async () => {
  const { save, stored, file } = savingHome();
  // The five calls are made without waiting, and each save rewrites the whole file. If two read it
  // at the same moment, the later write would drop the earlier patch. The fourth is refused for
  // its interval of 1 and must neither hold up the fifth nor undo the 30000 of the second.
  const results = await Promise.all([
    save({ chroma: { enabled: true } }),
    save({ general: { autosaveIntervalMs: 30000 } }),
    save({ graphicsContent: { scoreBug: { sendLogo: false } } }),
    save({ general: { autosaveIntervalMs: 1 } }),
    save({ connection: { port: 5300 } }),
  ]);
  // Promise.all returns the results in the order of the calls, whichever finishes first.
  assert.deepEqual(
    results.map((result) => result.ok),
    [true, true, true, false, true],
  );
  assert.deepEqual(
    stored(),
    settingsSchema.parse({
      chroma: { enabled: true },
      general: { autosaveIntervalMs: 30000 },
      graphicsContent: { scoreBug: { sendLogo: false } },
      connection: { port: 5300 },
    }),
  );
  assert.equal(existsSync(`${file}.tmp`), false);
});

test('the services of a home save its settings file and reload with the reason "settings saved"', async () => {
  const { config, saveSettings } = createServices({ home: tempHome });
  const seen: ConfigChange[] = [];
  // on returns the function that removes the listener again.
  const stop = config.on('change', (change) => seen.push(change));
  const result = await saveSettings({ chroma: { colour: 'blue' } });
  stop();
  assert.equal(result.ok, true);
  assert.equal(JSON.parse(readFileSync(join(paths.data, 'settings.json'), 'utf8')).chroma.colour, 'blue');
  // One save gives exactly one change, and the config it carries already holds the new colour.
  assert.deepEqual(
    seen.map(({ reason, config }) => [reason, config.settings.chroma.colour]),
    [['settings saved', 'blue']],
  );
});
