// The shipped catalogue against a real match state: every entry builds, and the content settings act on the
// shipped bindings.

import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { templateConfigSchema } from '../../../src/server/config/catalogueSchema.js';
import { settingsSchema, sponsorsSchema } from '../../../src/server/config/schemas.js';
import type { Logger } from '../../../src/server/lib/logger.js';
import { FieldMapBuilder } from '../../../src/server/playout/fieldMap.js';
import { MatchState } from '../../../src/server/state/matchState.js';
import { TeamsStore } from '../../../src/server/state/teamsStore.js';
import { tempHome } from '../../helpers/tempHome.js';

const ignore = (): void => {};
const quiet = { debug: ignore, info: ignore, warn: ignore, error: ignore } as unknown as Logger;
/**
 * Read and parsed once while the module loads, so a catalogue the schema rejects stops this file
 * before a test runs.
 */
const shipped = templateConfigSchema.parse(
  JSON.parse(readFileSync(new URL('../../../config/templates.config.json', import.meta.url), 'utf8')),
).templates;

/**
 * Gives each caller its own teams store in a new temporary directory and its own match state, so a
 * roster saved in one test can't show up in another. The argument becomes the graphicsContent part
 * of the settings; what it leaves out is up to the schema.
 */
function builderWith(graphicsContent: Record<string, unknown> = {}) {
  const dataDir = mkdtempSync(join(tempHome, 'shipped-'));
  const teams = new TeamsStore({ rostersDir: join(dataDir, 'rosters'), dataDir, logger: quiet });
  // A constant time source keeps the match clock from moving between two reads.
  const match = new MatchState(() => 1_700_000_000_000);
  const config = {
    templates: shipped,
    settings: settingsSchema.parse({ graphicsContent }),
    sponsors: sponsorsSchema.parse({}),
  };
  const builder = new FieldMapBuilder({
    snapshot: () => match.snapshot(),
    teams,
    config: () => config,
    // Asset values pass through unchanged, so no server address gets into the maps.
    assetUrl: (value) => value,
  });
  return { builder, teams, match };
}

test('every shipped entry builds a map of texts', () => {
  const { builder } = builderWith();
  for (const id of Object.keys(shipped)) {
    const map = builder.buildData(id);
    for (const [name, value] of Object.entries(map)) assert.equal(typeof value, 'string', `${id}.${name}`);
  }
  const bug = builder.buildData('scoreBug');
  assert.equal(bug._t1name, 'HOM');
  assert.equal(bug._time, '10:00');
  assert.equal(bug._t2point, '0');
  // No roster was saved, yet row 13 is present with empty texts, while row 14 is not a field at
  // all. An empty text and a missing name are different results.
  const box = builder.buildData('homeBoxScore');
  assert.equal(box._p13pf, '');
  assert.equal(box._totfg, '');
  assert.equal('_p14name' in box, false);
});

test('content settings leave the shipped logo and colour bindings out of the map', () => {
  // Only one switch is turned off per builder, and the other kind of field is checked as still
  // present, so a setting that removed too much would fail here.
  const noLogo = builderWith({ bigScore: { sendLogo: false } }).builder.buildData('bigScore');
  assert.equal('_t1logo' in noLogo, false);
  assert.equal('_t2logo' in noLogo, false);
  assert.ok('_t1color' in noLogo);
  const noColour = builderWith({ bigScore: { sendColors: false } }).builder.buildData('bigScore');
  assert.deepEqual(
    Object.keys(noColour).filter((name) => /color$/i.test(name)),
    [],
  );
  assert.ok('_t1logo' in noColour);
});

test('a renamed player on the sheet reaches the shipped player graphic', async () => {
  const { builder, teams } = builderWith();
  await teams.saveRoster('away', { players: [{ number: '23', name: 'Ortiz', height: `6'3"`, pts: '17' }] });
  // The selection is made under the old name, before the second save. The new row keeps number 23
  // but has another name and 19 instead of 17 points, so the map must come from the current sheet
  // and not from a copy taken at selection.
  teams.selectPlayer({ team: 'away', number: '23', name: 'Ortiz' });
  await teams.saveRoster('away', { players: [{ number: '23', name: 'J. Ortiz', pts: '19' }] });
  const map = builder.buildData('playerStats');
  assert.equal(map._name, 'J. Ortiz');
  assert.equal(map._color, '#d13438');
  assert.equal(map._s1label, 'PTS');
  assert.equal(map._s1value, '19');
});
