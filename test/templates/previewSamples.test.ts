// RAVELO_SAMPLES of the template preview (templates/preview/samples.js): one sample game whose field maps fit
// the templates they are for, and whose media files are there.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { loadSamples, MEDIA_DIR, MEDIA_PREFIX, mediaFiles } from '../../scripts/preview-media.js';
import { SCHEMA_FILE } from '../../scripts/preview-schema.js';

/**
 * Loaded once for the whole file, so the tests below read the same objects and none of them may
 * change them.
 */
const samples = loadSamples();
/**
 * The schema script is run with a window object of its own, and the value it sets there is read
 * back. The cast checks nothing: without that value, reading `schema.templates` below would throw
 * before a test is registered.
 */
const schema = (() => {
  const sandbox = { window: {} as { RAVELO_SCHEMA?: PreviewSchema } };
  vm.runInNewContext(readFileSync(SCHEMA_FILE, 'utf8'), sandbox);
  return sandbox.window.RAVELO_SCHEMA as PreviewSchema;
})();

/** Every field name the editor shows for a template: its fields, roster slots, totals and rows. */
function editorNames(entry: PreviewTemplate): Set<string> {
  const names = new Set((entry.fields ?? []).map((field) => field.name));
  const { roster, repeating } = entry;
  // Slots count from 1 up to and including `slots`. An entry without a roster counts as 0 slots
  // and skips the loop.
  for (let n = 1; n <= (roster?.slots ?? 0); n++) {
    // A roster that writes no `slotFields` falls back to three keys, so slot 2 gives `_p2number`,
    // `_p2name` and `_p2position`.
    for (const key of roster?.slotFields ?? ['number', 'name', 'position']) names.add(`_p${n}${key}`);
  }
  for (const name of entry.totals ?? []) names.add(name);
  for (let n = 1; n <= (repeating?.slots ?? 0); n++) {
    // Both placeholders, `{i}` and `{n}`, become the row number wherever they stand: `_l{n}name`
    // in row 2 would give `_l2name`.
    for (const pattern of repeating?.fields ?? []) names.add(pattern.replace(/\{[in]\}/g, String(n)));
    for (const column of repeating?.columns ?? []) names.add(`_r${n}${column}`);
  }
  return names;
}

/**
 * An entry can have no template to preview, as `clearAll` with its list of layers, and then needs
 * no sample.
 */
const listed = Object.entries(schema.templates).filter(([, entry]) => entry.caspar.template);

test('every listed template has a sample, and each sample holds texts of fields its editor shows', () => {
  for (const [id, entry] of listed) {
    const sample = samples[id];
    assert.ok(sample, `${id} has a sample`);
    const names = editorNames(entry);
    for (const [name, value] of Object.entries(sample)) {
      assert.ok(names.has(name), `${id}: ${name} is a field of the template`);
      assert.equal(typeof value, 'string', `${id}: ${name} is text`);
    }
    // The opposite direction covers plain fields only; roster slots, totals and rows may be left
    // out of a sample. An empty string counts as a value here.
    for (const field of entry.fields ?? [])
      assert.ok(field.name in sample, `${id}: ${field.name} has a value`);
  }
});

test('every cut-out and clip the samples name is in the media folder; clips only where a player has one', () => {
  const files = mediaFiles(samples);
  // Guards the loop below, which would pass without checking anything if the list came back empty.
  assert.ok(files.length > 20, `the players' media: ${files.join(' ')}`);
  for (const file of files) assert.ok(existsSync(join(MEDIA_DIR, file)), `media/${file} exists`);
  const clips = files.filter((file) => file.endsWith('.webm'));
  assert.ok(clips.length > 0, 'some players have a clip');
  for (const [id, sample] of Object.entries(samples)) {
    for (const [name, value] of Object.entries(sample)) {
      if (!/^_(p\d+)?video$/.test(name) || value === '') continue;
      // The picture's key follows from the clip's key: `_video` pairs with `_photo`, while
      // `_p7video` pairs with `_p7image`. A missing picture gives undefined and fails the
      // comparison.
      const image = sample[name.replace(/video$/, name === '_video' ? 'photo' : 'image')];
      assert.equal(
        value,
        image?.replace(/\.png$/, '.webm'),
        `${id}: ${name} is the clip of the player's cut-out`,
      );
    }
  }
  // The comparison is strict, so a starter whose video key is absent does not count; the key has
  // to be there and empty.
  const starters = samples.homeStarters ?? {};
  assert.ok(
    [1, 2, 3, 4, 5].some((n) => starters[`_p${n}video`] === ''),
    'a starter without a clip sends no video',
  );
});

test('every picture is a sample file, a drawn data: image, or empty in an empty slot', () => {
  const pictures = /^_(t[12]logo|teamlogo|image|photo|l\d+t[12]image|p\d+image)$/;
  for (const [id, sample] of Object.entries(samples)) {
    for (const [name, value] of Object.entries(sample)) {
      // Only a numbered slot such as `_p9image` may be empty. An empty logo or `_photo` goes on to
      // the assertion and fails, as it starts with neither prefix.
      if (!pictures.test(name) || (value === '' && /^_p\d+image$/.test(name))) continue;
      assert.ok(
        value.startsWith(MEDIA_PREFIX) || value.startsWith('data:image/svg+xml'),
        `${id}: ${name} = ${value.slice(0, 40)}`,
      );
    }
  }
});

test('one game: the score, the line score, the box scores, the leaders and the splits agree', () => {
  // A missing field reads as '' and `Number('')` is 0, so a lost score would equal another lost
  // score. The check that `points` is above 0 rules that out.
  const get = (id: string, name: string) => samples[id]?.[name] ?? '';
  const num = (id: string, name: string) => Number(get(id, name));
  for (const [side, box] of [
    ['1', 'homeBoxScore'],
    ['2', 'awayBoxScore'],
  ] as const) {
    const points = num('scoreBug', `_t${side}point`);
    assert.ok(points > 0);
    for (const id of ['bigScore', 'fullTimeBumper', 'shooting', 'momentum']) {
      assert.equal(num(id, `_t${side}point`), points, `${id} has the score`);
    }
    const quarters = [1, 2, 3, 4, 5].map((q) => num('bigScore', `_t${side}q${q}`));
    assert.equal(
      quarters.reduce((a, b) => a + b, 0),
      points,
      'the line score adds up',
    );
    assert.equal(num(box, '_totpts'), points, 'the box score totals the score');
    // Blank or absent lines among the 13 add 0 to the sum.
    const lines = Array.from({ length: 13 }, (_, i) => num(box, `_p${i + 1}pts`));
    assert.equal(
      lines.reduce((a, b) => a + b, 0),
      points,
      'the players score the points',
    );
    assert.equal(num('leaders', `_l1t${side}value`), Math.max(...lines), 'the points leader');
    // Splits are "made-tried" texts. With 20-41 for twos and 10-25 for threes, the box score total
    // would have to read 30-66.
    const [made2, tried2] = get('shooting', `_t${side}fg2`).split('-').map(Number);
    const [made3, tried3] = get('shooting', `_t${side}fg3`).split('-').map(Number);
    assert.equal(`${Number(made2) + Number(made3)}-${Number(tried2) + Number(tried3)}`, get(box, '_totfg'));
  }
  // Shots are parted by semicolons, and one that ends in ",1" counts as made.
  const shots = get('shotChart', '_shots').split(';');
  const made = shots.filter((shot) => shot.endsWith(',1')).length;
  // Finds the slot by the player's name; its key then leads to the same slot's `fg`, as `_p4name`
  // to `_p4fg`.
  const player = Object.entries(samples.homeBoxScore ?? {}).find(
    ([name, value]) => /^_p\d+name$/.test(name) && value === get('shotChart', '_name'),
  );
  assert.ok(player, 'the shot chart is a home player');
  assert.equal(`${made}-${shots.length}`, get('homeBoxScore', player[0].replace(/name$/, 'fg')));
});
