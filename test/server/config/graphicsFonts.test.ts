/*
 * Seeds fonts into temporary template folders and checks the result against the style sheet and
 * the source files. Each folder is recorded when it is made, and the closing hook removes them
 * all.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { appRoot } from '../../../src/server/config/appRoot.js';
import { FONTS_FOLDER, fontFiles, seedFonts } from '../../../src/server/config/graphicsFonts.js';

const dirs: string[] = [];
after(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

async function templatesDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'ravelo-fonts-'));
  dirs.push(dir);
  return dir;
}

test('seeding copies every face the style sheet names, byte for byte', async () => {
  const dir = await templatesDir();
  await seedFonts(dir);
  const css = await readFile(join(appRoot, 'templates', 'BASKETBALL', '_shared', 'bball.css'), 'utf8');
  const named = [...css.matchAll(/url\("fonts\/([^"]+)"\)/g)].map((m) => m[1]);
  const seeded = (await readdir(join(dir, FONTS_FOLDER))).sort();
  assert.ok(named.length >= 2);
  // The style sheet may name a file more than once, so its names are reduced to a set before the
  // comparison.
  assert.deepEqual([...new Set(named)].sort(), seeded, 'the style sheet and the seeding name the same files');
  for (const { file, source } of fontFiles()) {
    assert.deepEqual(await readFile(join(dir, FONTS_FOLDER, file)), await readFile(source), file);
  }
});

test('a file already there is left alone; seeds running at once all succeed and leave no temporary file', async () => {
  const dir = await templatesDir();
  const [first] = fontFiles();
  assert.ok(first);
  await seedFonts(dir);
  // The text differs from any real font, so an overwrite by a later seeding would show.
  await writeFile(join(dir, FONTS_FOLDER, first.file), 'kept');
  await Promise.all([seedFonts(dir), seedFonts(dir)]);
  assert.equal(await readFile(join(dir, FONTS_FOLDER, first.file), 'utf8'), 'kept');

  const fresh = await templatesDir();
  // In an empty folder all three runs have the same files to create, so they compete for the same
  // names.
  await Promise.all([seedFonts(fresh), seedFonts(fresh), seedFonts(fresh)]);
  const files = await readdir(join(fresh, FONTS_FOLDER));
  assert.deepEqual(
    files.filter((f) => f.endsWith('.tmp')),
    [],
  );
  // The count shows that no file is missing and nothing extra stayed behind.
  assert.equal(files.length, fontFiles().length);
});
