/*
 * Exercises loadConfig against fixture homes: a test puts default and data files in place, loads
 * them, then checks the merged values together with the list of problems. The first block pins the
 * shipped files, the second what a broken or partial file does to its layer. Two outcomes recur: a
 * layer that fails on a first load falls back to an empty or default value, while a settings
 * section that fails after a valid load keeps the value from the config passed as second argument.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { type ConfigRecord, loadConfig, type Problem } from '../../../src/server/config/layers.js';
import { connectionSchema, sponsorsSchema } from '../../../src/server/config/schemas.js';
import { tempPaths as paths } from '../../helpers/tempHome.js';
import { fixtureHome } from './fixtureHome.js';

/**
 * Parses the file without a schema, so an expected value built from it does not pass through the
 * code under test.
 */
const shipped = (name: string): unknown =>
  JSON.parse(readFileSync(join(paths.defaults.config, name), 'utf8'));

/**
 * Names just the members the expected messages are built from; the cast below checks nothing at
 * run time.
 */
interface ShippedGrid {
  rows: { modifier: string; slots: { key: string; templateId: string | null }[] }[];
}
const shippedGrid = shipped('grid.config.json') as ShippedGrid;
/**
 * Flattens the rows to the slots that name a template, each joined with its row's modifier, since
 * a problem message needs both: modifier shift and key F3 give shift+F3. Slots with a null
 * templateId are left out because they refer to no template.
 */
const gridSlotsNamingTemplates = shippedGrid.rows.flatMap((row) =>
  row.slots.filter((slot) => slot.templateId !== null).map((slot) => ({ modifier: row.modifier, ...slot })),
);

/**
 * Narrows the problems to one layer and keeps their order, so messages can be compared by position
 * even when a fault in one layer causes problems in another.
 */
const problemsOf = (config: ConfigRecord, layer: Problem['layer']) =>
  config.problems.filter((problem) => problem.layer === layer).map((problem) => problem.message);

describe('shipped defaults', () => {
  test('with no data files every layer loads from its default file and nothing is a problem', () => {
    const config = loadConfig(fixtureHome());
    assert.deepEqual(config.problems, []);
    // Together with the next comparison this ties the shipped file to the schema: a default
    // changed in one and not in the other fails here.
    assert.deepEqual(config.connection, connectionSchema.parse({}));
    assert.deepEqual(config.connection, shipped('connection.default.json'));
    assert.deepEqual(config.sponsors, shipped('sponsors.default.json'));
    // Spelled out because the comparison above reads both sides from the same file and cannot
    // notice a changed label.
    assert.deepEqual(
      config.sponsors.slots.map((slot) => slot.label),
      ['Sponsor 1', 'Sponsor 2', 'Sponsor 3', 'Sponsor 4', 'Sponsor 5', 'Sponsor 6', 'Sponsor 7'],
    );
    assert.deepEqual(config.translations, shipped('translations.default.json'));
    assert.equal(Object.keys(config.translations.labels).length, 15);
    assert.deepEqual(config.servers, []);
    assert.equal(config.grid.rows.length, shippedGrid.rows.length);
    assert.ok(Object.keys(config.templates).length > 0);
    assert.equal(config.templateDefaults.playOnAdd, true);
    assert.equal(config.settings.general.autosaveIntervalMs, 10000);
  });

  test('each shipped file is written as the application writes: two-space indentation and a final newline', () => {
    for (const name of [
      'connection.default.json',
      'servers.default.json',
      'sponsors.default.json',
      'translations.default.json',
    ]) {
      const text = readFileSync(join(paths.defaults.config, name), 'utf8');
      // Parsing and writing the text again gives the same characters only if the file already has
      // this layout. The name passed as the message tells which file failed.
      assert.equal(text, `${JSON.stringify(JSON.parse(text), null, 2)}\n`, name);
    }
  });
});

describe('layers', () => {
  test('a data/sponsors.json that is not valid JSON empties the sponsors to the schema defaults', () => {
    const home = fixtureHome();
    // The brace stands where an element or a closing bracket must, so the parser fails before a
    // schema is applied.
    home.put('data/sponsors.json', '{"slots": [}');
    const config = loadConfig(home);
    assert.equal(config.problems.length, 1);
    assert.equal(config.problems[0]?.layer, 'sponsors');
    assert.equal(config.problems[0]?.level, 'error');
    // A read fault is named by the file's path relative to the home, and some reason has to follow
    // the colon.
    assert.match(config.problems[0]?.message ?? '', /^data\/sponsors\.json: \S/);
    assert.deepEqual(config.sponsors, sponsorsSchema.parse({}));
    // The shipped file has seven slots, so an empty list shows that the loader did not fall back
    // to it.
    assert.deepEqual(config.sponsors.slots, []);
  });

  test('a template missing its caspar.layer empties the catalogue and every named grid slot is unknown', () => {
    const home = fixtureHome();
    // scoreBug is complete and clock lacks only its layer, which shows that one bad template costs
    // the valid one too.
    home.put('config/templates.config.json', {
      defaults: { playOnAdd: false },
      templates: {
        scoreBug: {
          label: 'Score Bug',
          behavior: 'toggle',
          caspar: { template: 'BASKETBALL/SCOREBUG', layer: 20 },
        },
        clock: { label: 'Clock', behavior: 'toggle', caspar: { template: 'BASKETBALL/CLOCK' } },
      },
    });
    const config = loadConfig(home);
    assert.deepEqual(config.templates, {});
    // The file asks for playOnAdd false; getting true shows that its defaults are thrown away
    // together with its templates.
    assert.deepEqual(config.templateDefaults, { playOnAdd: true });
    assert.deepEqual(problemsOf(config, 'templates'), [
      'templates.clock.caspar.layer: caspar.layer is required unless behavior is "clear"',
    ]);
    // The grid is checked against the emptied catalogue, so one fault in the templates causes a
    // second set of problems, one for each shipped slot with a template id. The rows themselves
    // stay.
    assert.deepEqual(
      problemsOf(config, 'grid'),
      gridSlotsNamingTemplates.map(
        (slot) => `${slot.modifier}+${slot.key} references unknown template "${slot.templateId}"`,
      ),
    );
    // Keeps the comparison above from passing on two empty lists, as it would if the shipped grid
    // named no template.
    assert.ok(problemsOf(config, 'grid').some((message) => message.startsWith('shift+F3 ')));
    assert.equal(config.grid.rows.length, shippedGrid.rows.length);
  });

  test('a grid.local.json rows list replaces every shipped row', () => {
    const home = fixtureHome();
    // F3 leaves out its templateId and must come back with null. No problem is expected, so
    // scoreBug has to exist in the shipped catalogue.
    home.put('data/grid.local.json', {
      rows: [
        { modifier: 'alt', label: 'Only', slots: [{ key: 'F2', templateId: 'scoreBug' }, { key: 'F3' }] },
      ],
    });
    const config = loadConfig(home);
    assert.deepEqual(config.problems, []);
    assert.deepEqual(config.grid.rows, [
      {
        modifier: 'alt',
        label: 'Only',
        slots: [
          { key: 'F2', templateId: 'scoreBug' },
          { key: 'F3', templateId: null },
        ],
      },
    ]);
  });

  test("the effective connection is the shipped one with the settings' connection merged over it", () => {
    const home = fixtureHome();
    home.put('config/connection.default.json', { host: 'playout.local', commandTimeoutMs: 2000 });
    home.put('data/settings.json', { connection: { port: 6250, programChannel: 3 } });
    const config = loadConfig(home);
    assert.deepEqual(config.problems, []);
    // Each source supplies different members, so the result shows where a value came from: host
    // and timeout from the default file, port 6250 and channel 3 from the settings, and the two
    // preview members from the schema, as neither file names them.
    assert.deepEqual(config.connection, {
      host: 'playout.local',
      port: 6250,
      programChannel: 3,
      usePreviewChannel: false,
      previewChannel: 2,
      commandTimeoutMs: 2000,
    });
    // The settings still hold only what their file named; the merge does not flow back into them.
    assert.deepEqual(config.settings.connection, { port: 6250, programChannel: 3 });
  });

  test('at the first load an invalid settings section takes its defaults and the valid ones stay', () => {
    const home = fixtureHome();
    home.put('data/settings.json', {
      connection: { host: '10.0.0.9' },
      general: { autosaveIntervalMs: 500 },
      chroma: { enabled: true, customColour: 'pink' },
    });
    const config = loadConfig(home);
    assert.equal(problemsOf(config, 'settings').length, 2);
    assert.match(problemsOf(config, 'settings')[0] ?? '', /^general\.autosaveIntervalMs: /);
    assert.equal(problemsOf(config, 'settings')[1], 'chroma.customColour: a colour as #RRGGBB');
    // enabled was valid and true in the file, but a section is judged as a whole: the bad
    // customColour sends it back to the default false.
    assert.equal(config.settings.chroma.enabled, false);
    assert.equal(config.settings.general.autosaveIntervalMs, 10000);
    assert.equal(config.connection.host, '10.0.0.9');
  });

  test('at the first load an unreadable settings file falls back to the shipped connection', () => {
    const home = fixtureHome();
    // Cut off before the two closing braces. The text is 34 characters long, so the parser reports
    // the fault at position 34, its end.
    home.put('data/settings.json', '{"connection": {"host": "10.0.0.9"');
    const config = loadConfig(home);
    const problems = problemsOf(config, 'settings');
    assert.equal(problems.length, 1);
    assert.match(problems[0] ?? '', /^data\/settings\.json: .* in JSON at position 34/);
    assert.equal(config.connection.host, 'localhost');
  });

  describe('a broken settings file after a valid one', () => {
    // These values differ from the defaults, so a section that was reset instead of kept shows up:
    // the interval would go back to 10000 and the colour to green.
    const valid = {
      connection: { host: '10.0.0.5', port: 6250 },
      general: { autosaveIntervalMs: 5000 },
      chroma: { enabled: true, colour: 'blue' },
    };
    // kept lists the exact messages in section order. A fault inside one section yields one
    // message, whereas a file that cannot be read as a record yields one for each of the five
    // sections, even social and graphicsContent, which the valid file does not name.
    const CASES: Array<{ name: string; file: unknown; kept: string[] }> = [
      {
        name: 'a misspelt key colour',
        file: { ...valid, chroma: { enabled: true, colour: 'gren' } },
        kept: ['chroma: keeping the last valid values'],
      },
      {
        name: 'a port that is not a number',
        file: { ...valid, connection: { host: '10.0.0.5', port: '6250x' } },
        kept: ['connection: keeping the last valid connection 10.0.0.5:6250'],
      },
      {
        name: 'a file cut short by a save',
        file: '{"connection": {"host": "10.0',
        kept: [
          'connection: keeping the last valid connection 10.0.0.5:6250',
          'general: keeping the last valid values',
          'social: keeping the last valid values',
          'chroma: keeping the last valid values',
          'graphicsContent: keeping the last valid values',
        ],
      },
      {
        name: 'a list in place of the record',
        file: [valid],
        kept: [
          'connection: keeping the last valid connection 10.0.0.5:6250',
          'general: keeping the last valid values',
          'social: keeping the last valid values',
          'chroma: keeping the last valid values',
          'graphicsContent: keeping the last valid values',
        ],
      },
    ];
    for (const { name, file, kept } of CASES) {
      test(`${name}: the link stays where it was, every section keeps its last valid value`, () => {
        const home = fixtureHome();
        home.put('data/settings.json', valid);
        const before = loadConfig(home);
        assert.deepEqual(before.problems, []);
        home.put('data/settings.json', file);
        // The earlier config carries the last valid values; without it this would count as a first
        // load and the broken sections would take their defaults.
        const config = loadConfig(home, before);
        assert.deepEqual(config.connection, before.connection);
        assert.deepEqual(config.settings, before.settings);
        const problems = problemsOf(config, 'settings');
        const keeping = problems.filter((problem) => problem.includes('keeping the last valid'));
        assert.deepEqual(keeping, kept);
        // A keeping message tells only the consequence, so at least one more problem has to say
        // what was wrong.
        assert.ok(problems.length > keeping.length, 'the fault itself is reported too');
      });
    }

    test('a section mended or removed takes effect at once', () => {
      const home = fixtureHome();
      home.put('data/settings.json', valid);
      const before = loadConfig(home);
      home.put('data/settings.json', { ...valid, chroma: { colour: 'gren' } });
      const broken = loadConfig(home, before);
      home.put('data/settings.json', { connection: valid.connection, chroma: { colour: 'green' } });
      // The previous config is the one from the broken load, whose chroma still carries enabled
      // true and colour blue. The mended section replaces them outright: the file does not name
      // enabled, so it becomes false and is not inherited.
      const mended = loadConfig(home, broken);
      assert.deepEqual(mended.problems, []);
      assert.deepEqual(mended.settings.chroma, { enabled: false, colour: 'green', customColour: '#FF00FF' });
      // An absent section is valid input, so the 5000 carried by the previous config must not
      // survive.
      assert.equal(
        mended.settings.general.autosaveIntervalMs,
        10000,
        'a section left out takes its defaults',
      );
      assert.equal(`${mended.connection.host}:${mended.connection.port}`, '10.0.0.5:6250');
    });
  });

  test('a broken local override discards the shipped default of its layer too', () => {
    const home = fixtureHome();
    home.put('data/translations.json', 'locale: de');
    const config = loadConfig(home);
    assert.deepEqual(problemsOf(config, 'translations').length, 1);
    // The result is the schema's empty record, without the fifteen labels of the shipped file.
    assert.deepEqual(config.translations, { version: 1, locale: 'en', labels: {} });
  });

  test('an issue about the whole value is reported at (root)', () => {
    const home = fixtureHome();
    // This is valid JSON of the wrong kind, so the schema reports it, with an empty path that is
    // shown as (root). A file that cannot be parsed is named by its own path instead.
    home.put('data/servers.json', '[1, 2]');
    assert.deepEqual(loadConfig(home).problems, [
      { layer: 'servers', level: 'error', message: '(root): Invalid input: expected object, received array' },
    ]);
  });

  test('with no configuration files at all, the grid holds its fallback of no rows', () => {
    const config = loadConfig(fixtureHome({ shipped: false }));
    assert.deepEqual(config.grid, { rows: [] });
    assert.deepEqual(config.templates, {});
    assert.deepEqual(config.connection, connectionSchema.parse({}));
    // Only the grid reports a problem, because a record without rows does not validate; the other
    // layers are complete when built from nothing.
    assert.deepEqual(
      config.problems.map((problem) => problem.layer),
      ['grid'],
    );
    assert.match(config.problems[0]?.message ?? '', /^rows: /);
  });

  test('a home whose every data file is corrupted still loads, reports each issue and is left untouched', () => {
    const home = fixtureHome();
    // Two kinds of fault are mixed: templates.local.json is cut short and fails in the parser, the
    // others are valid JSON that breaks a schema, with up to three issues in one file.
    const files: Record<string, string> = {
      'data/settings.json': JSON.stringify({ general: 'often', chroma: { colour: 7 }, graphicsContent: [] }),
      'data/templates.local.json': '{"templates": {"scoreBug": ',
      'data/grid.local.json': JSON.stringify({
        rows: [{ modifier: 'ctrl', label: '', slots: [{ key: 'F13' }] }],
      }),
      'data/sponsors.json': JSON.stringify({ slotCount: 'seven', slots: { slot: 1 } }),
      'data/servers.json': JSON.stringify({
        servers: [{ id: 'a', label: 'A', host: 'two words', port: 70000 }],
      }),
      'data/translations.json': JSON.stringify({ labels: ['not', 'a', 'record'] }),
    };
    for (const [name, text] of Object.entries(files)) home.put(name, text);
    // Taken before the load so that the last assertion catches a file added, renamed or removed by
    // it.
    const before = readdirSync(home.data).sort();

    const config = loadConfig(home);

    // Only the part before the first colon and blank is compared, which is the place of the fault.
    // The order counts too: layer by layer, then issue by issue. No unknown template is reported,
    // as the grid has no rows left to check.
    assert.deepEqual(
      config.problems.map((problem) => [problem.layer, problem.message.split(': ')[0]]),
      [
        ['settings', 'general'],
        ['settings', 'chroma.colour'],
        ['settings', 'graphicsContent'],
        ['templates', 'data/templates.local.json'],
        ['grid', 'rows.0.modifier'],
        ['grid', 'rows.0.label'],
        ['grid', 'rows.0.slots.0.key'],
        ['sponsors', 'slotCount'],
        ['sponsors', 'slots'],
        ['servers', 'servers.0.host'],
        ['servers', 'servers.0.port'],
        ['translations', 'labels'],
      ],
    );
    assert.ok(
      config.problems.some((problem) => problem.message === 'rows.0.slots.0.key: key must be F1-F12'),
    );
    assert.ok(
      config.problems.some((p) => p.message === 'servers.0.host: host must be an IP address or hostname'),
    );
    assert.deepEqual(config.grid, { rows: [] });
    assert.deepEqual(config.templates, {});
    // Compared as text and not as parsed values, so even a rewrite with other spacing would fail.
    for (const [name, text] of Object.entries(files)) assert.equal(home.text(name), text, name);
    assert.deepEqual(readdirSync(home.data).sort(), before);
  });
});
