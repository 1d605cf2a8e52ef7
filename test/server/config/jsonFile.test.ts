/*
 * Exercises the JSON file helpers on real files in temporary homes, and the merge function on
 * plain values. The read tests fix what a caller gets for a missing, broken or unreadable file,
 * including the wording of the error. The write tests look at the bytes on disk and at what else
 * is left in the folder. Homes are made without the shipped configuration, since the tests put
 * their own files there.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { deepMerge, readJson, readJsonSync, writeJson } from '../../../src/server/config/jsonFile.js';
import { fixtureHome } from './fixtureHome.js';

describe('readJson', () => {
  test('a missing file gives null and raises nothing', async () => {
    const home = fixtureHome({ shipped: false });
    assert.equal(await readJson(join(home.data, 'absent.json'), home.home), null);
    assert.equal(readJsonSync(join(home.data, 'absent.json'), home.home), null);
  });

  test('invalid JSON raises an error naming the file relative to the home', async () => {
    const home = fixtureHome({ shipped: false });
    const file = home.put('data/sponsors.json', '{ "slots": [');
    await assert.rejects(readJson(file, home.home), (err: Error) =>
      err.message.startsWith('data/sponsors.json: '),
    );
    assert.throws(() => readJsonSync(file, home.home), /^Error: data\/sponsors\.json: /);
  });

  test('an unreadable path names the file and the file system message', async () => {
    const home = fixtureHome({ shipped: false });
    // Writing a file below `settings.json` turns that path into a folder, and reading a folder as
    // a file fails with EISDIR.
    home.put('data/settings.json/inner.json', '{}');
    await assert.rejects(
      readJson(join(home.data, 'settings.json'), home.home),
      /^Error: data\/settings\.json: EISDIR/,
    );
  });

  test('the message of a syntax error never quotes the file, which may hold credentials', async () => {
    const home = fixtureHome({ shipped: false });
    // Both texts are broken close to the key, where a parser message that quotes its input would
    // include part of it. The first breaks at the unquoted value, the second just after a
    // well-formed one.
    const secrets = [
      '{"social": {"twitterApiKey": SECRET-KEY-42}}',
      '{"social": {"twitterApiKey": "SECRET-KEY-42"} x}',
    ];
    for (const text of secrets) {
      const file = home.put('data/settings.json', text);
      await assert.rejects(readJson(file, home.home), (err: Error) => {
        assert.match(err.message, /^data\/settings\.json: .*JSON/);
        assert.equal(err.message.includes('KEY-42'), false, err.message);
        // `assert.rejects` accepts a validation function only if it returns true.
        return true;
      });
    }
  });

  test('a byte order mark left by an editor is read past', async () => {
    const home = fixtureHome({ shipped: false });
    // JSON.parse itself refuses a leading U+FEFF, so the reader has to remove it first.
    const file = home.put('data/translations.json', '\uFEFF{"locale":"de"}');
    assert.deepEqual(await readJson(file, home.home), { locale: 'de' });
  });
});

describe('writeJson', () => {
  test('writes two-space JSON with a final newline, creating the folder and leaving no temporary file', async () => {
    const home = fixtureHome({ shipped: false });
    const file = join(home.data, 'new', 'servers.json');
    await writeJson(file, { version: 1, servers: [] });
    assert.equal(readFileSync(file, 'utf8'), '{\n  "version": 1,\n  "servers": []\n}\n');
    // Listing the folder shows that the target is its only content, so a leftover under any name
    // would fail.
    assert.deepEqual(readdirSync(join(home.data, 'new')), ['servers.json']);
  });

  test('writes to one file at once never interleave: the file ends as one whole written value', async () => {
    const home = fixtureHome({ shipped: false });
    const file = join(home.data, 'settings.json');
    // The paddings shrink from 6000 characters for the first writer to 500 for the last. A short
    // write landing on a longer one without replacing it would leave a tail behind and break the
    // JSON.
    const values = Array.from({ length: 12 }, (_, i) => ({ writer: i, padding: 'x'.repeat((12 - i) * 500) }));
    await Promise.all(values.map((value) => writeJson(file, value)));
    // The value of the last call must win, so the calls have to take effect in the order they were
    // made.
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), values.at(-1));
    assert.equal(existsSync(`${file}.tmp`), false);
  });
});

describe('deepMerge', () => {
  // Null and undefined are told apart inside an object: null replaces the base value, undefined
  // keeps it. At the top level a null override keeps the base.
  const cases: { name: string; base: unknown; override: unknown; expected: unknown }[] = [
    { name: 'a list is replaced whole', base: { a: [1, 2] }, override: { a: [3] }, expected: { a: [3] } },
    { name: 'an explicit null replaces', base: { a: [1, 2] }, override: { a: null }, expected: { a: null } },
    {
      name: 'an absent member keeps the base',
      base: { a: 1, b: 2 },
      override: { a: undefined },
      expected: { a: 1, b: 2 },
    },
    {
      name: 'nested objects merge member by member',
      base: { chroma: { enabled: false, colour: 'green' }, general: { autosaveEnabled: true } },
      override: { chroma: { enabled: true } },
      expected: { chroma: { enabled: true, colour: 'green' }, general: { autosaveEnabled: true } },
    },
    {
      name: 'an object replaces a scalar',
      base: { a: 1 },
      override: { a: { b: 2 } },
      expected: { a: { b: 2 } },
    },
    { name: 'a top-level null override keeps the base', base: { a: 1 }, override: null, expected: { a: 1 } },
    { name: 'a non-object override replaces', base: { a: 1 }, override: [1], expected: [1] },
    { name: 'a missing base takes the override', base: undefined, override: { a: 1 }, expected: { a: 1 } },
  ];
  for (const { name, base, override, expected } of cases) {
    test(name, () => {
      assert.deepEqual(deepMerge(base, override), expected);
    });
  }

  test('leaves both inputs unchanged', () => {
    const base = { a: { b: 1 } };
    const override = { a: { c: 2 } };
    deepMerge(base, override);
    assert.deepEqual(base, { a: { b: 1 } });
    assert.deepEqual(override, { a: { c: 2 } });
  });

  test('a "__proto__" member of parsed JSON stays plain data', () => {
    // JSON.parse creates `__proto__` as an ordinary own member, whereas an object literal would
    // set the prototype. A merge that copied it by plain assignment would change the prototype of
    // the result, and `polluted` would then be readable through it.
    const merged = deepMerge({ a: 1 }, JSON.parse('{"__proto__": {"polluted": true}}')) as Record<
      string,
      unknown
    >;
    assert.equal(Object.getPrototypeOf(merged), Object.prototype);
    assert.equal(merged.polluted, undefined);
    // The member is kept as data and not dropped, so it must still be among the own keys.
    assert.deepEqual(Object.keys(merged), ['a', '__proto__']);
  });
});
