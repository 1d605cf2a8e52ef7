/*
 * Checks how a home folder is filled from the shipped files: what is missing gets copied and what
 * exists stays as it is. Three tests call seedHome on small trees built by a helper, and the last
 * runs ensureDataDirs on the shared temporary home.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { ensureDataDirs, seedHome } from '../../../src/server/config/seeding.js';
import { tempPaths as paths, tempHome } from '../../helpers/tempHome.js';

/**
 * Builds a new folder from a map of relative paths to texts. The random suffix of mkdtempSync
 * keeps the trees apart, and parent folders are made first because writeFileSync does not create
 * them.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tempHome, 'seed-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const read = (dir: string, name: string) => readFileSync(join(dir, name), 'utf8');

test('seeding adds what the home lacks and never replaces a file it has, edited or not', async () => {
  const root = tree({
    'config/templates.config.json': '{"version":2}',
    'config/new.default.json': '{"added":true}',
    'templates/BASKETBALL/SCOREBUG.html': 'new page',
    'templates/BASKETBALL/_shared/ravelo.js': 'runtime v2',
  });
  // Both files also exist in the root with other content, so an overwrite would show. The page
  // shares its folder with a file the home lacks, so the decision to copy has to be made per file,
  // not per folder.
  const home = tree({
    'config/templates.config.json': '{"edited":true}',
    'templates/BASKETBALL/SCOREBUG.html': 'designer page',
  });
  const pairs = ['config', 'templates'].map((name) => ({ from: join(root, name), to: join(home, name) }));
  await seedHome(root, home, pairs);

  assert.equal(read(home, 'config/templates.config.json'), '{"edited":true}');
  assert.equal(read(home, 'config/new.default.json'), '{"added":true}');
  assert.equal(read(home, 'templates/BASKETBALL/SCOREBUG.html'), 'designer page');
  assert.equal(read(home, 'templates/BASKETBALL/_shared/ravelo.js'), 'runtime v2');
  // The exact listing also rules out temporary files left beside the copies.
  assert.deepEqual(readdirSync(join(home, 'config')).sort(), ['new.default.json', 'templates.config.json']);
});

test('a missing source folder is skipped', async () => {
  const root = tree({ 'config/a.json': '{}' });
  const home = tree({});
  // The missing folder comes first, so the second pair shows that the run goes on after it.
  await seedHome(root, home, [
    { from: join(root, 'templates'), to: join(home, 'templates') },
    { from: join(root, 'config'), to: join(home, 'config') },
  ]);
  assert.equal(existsSync(join(home, 'templates')), false);
  assert.equal(read(home, 'config/a.json'), '{}');
});

test('a home that is the application root is never seeded', async () => {
  const root = tree({ 'config/a.json': '{}' });
  const target = join(root, 'elsewhere');
  // The two paths name the same folder but differ in the closing slash, so comparing them as plain
  // text would not recognise the home as the root.
  await seedHome(join(root, '.'), `${root}/`, [{ from: join(root, 'config'), to: target }]);
  assert.equal(existsSync(target), false);
});

test('ensureDataDirs creates the data folders and seeds the shipped configuration', async () => {
  assert.equal(paths.home, tempHome);
  await ensureDataDirs(paths);
  // The second call finds the folders and files in place and must not fail on them.
  await ensureDataDirs(paths);
  for (const folder of [paths.data, paths.rosters, paths.sponsors, paths.autosave, paths.uploads]) {
    assert.ok(statSync(folder).isDirectory(), folder);
  }
  // logos is not among the folders created here, so nothing that ran earlier on this home may have
  // made it.
  assert.equal(existsSync(paths.logos), false);
  for (const name of readdirSync(paths.defaults.config)) {
    assert.equal(read(paths.config, name), read(paths.defaults.config, name), name);
  }
});
