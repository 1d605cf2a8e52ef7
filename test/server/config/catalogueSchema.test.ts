/*
 * Checks the schemas for the template catalogue and the key grid, and the function that compares
 * the two. Accepted input is parsed and compared with its completed form, defaults included;
 * refused input goes through safeParse, and issuesOf turns the issues into pairs of path and
 * message. Most catalogue tests start from one valid entry and change a single part, so the
 * reported path can be blamed on that part. The grid schema looks at shape only; whether a
 * template id exists is left to the cross-check at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  type GridConfig,
  gridConfigSchema,
  templateConfigSchema,
  unknownGridTemplates,
} from '../../../src/server/config/catalogueSchema.js';

type Issue = [path: string, message: string];

/**
 * Fails at once if validation passed, so a test expecting issues cannot succeed on an empty list.
 * Paths are joined with dots and list positions appear as numbers, as in
 * templates.bug.fields.0.name.
 */
function issuesOf(result: {
  success: boolean;
  error?: { issues: { path: PropertyKey[]; message: string }[] };
}) {
  assert.equal(result.success, false, 'expected validation to fail');
  return (result.error?.issues ?? []).map((issue): Issue => [issue.path.join('.'), issue.message]);
}

/**
 * The entry is stored under the id "bug", which is why the expected paths begin with
 * templates.bug.
 */
const catalogueWith = (entry: unknown) => ({ templates: { bug: entry } });
/**
 * A valid entry without optional parts. Tests spread it and override one key, so it must stay
 * valid or they would report extra issues.
 */
const toggle = { label: 'Bug', behavior: 'toggle', caspar: { template: 'BASKETBALL/SCOREBUG', layer: 20 } };

describe('template catalogue schema', () => {
  test('the layer fallback validates to an empty catalogue that plays on add', () => {
    assert.deepEqual(templateConfigSchema.parse({ templates: {} }), {
      version: 1,
      defaults: { playOnAdd: true },
      templates: {},
    });
  });

  test('a minimal entry is completed with the defaults every entry starts from', () => {
    // Only the required keys of each block are given, so whatever else appears in the result was
    // filled in by the schema.
    const config = templateConfigSchema.parse({
      defaults: { channel: 2 },
      templates: {
        bug: {
          ...toggle,
          fields: [{ name: '_t1name', bind: 'home.name' }],
          roster: { team: 'home', slots: 5 },
          repeating: { source: 'table', slots: 3, columns: ['pos'] },
        },
      },
    });
    // Defaults are completed key by key: the given channel stays and playOnAdd is added beside it.
    assert.deepEqual(config.defaults, { channel: 2, playOnAdd: true });
    const bug = config.templates.bug!;
    assert.equal(bug.group, 'other');
    assert.equal(bug.confidence, 'guess');
    assert.deepEqual(bug.takesOff, []);
    assert.deepEqual(bug.caspar, { template: 'BASKETBALL/SCOREBUG', layer: 20, cgLayer: 1 });
    // The slot fields and the name pattern are filled in too, so a roster needs just a team and a
    // number of slots.
    assert.deepEqual(bug.roster, {
      team: 'home',
      slots: 5,
      slotFields: ['number', 'name', 'position', 'image'],
      pattern: '_p{i}{field}',
    });
    assert.equal(bug.repeating?.pattern, '_r{i}{column}');
    // An entry without fields gets an empty list, so code that reads a parsed catalogue can loop
    // over fields without a check.
    assert.deepEqual(templateConfigSchema.parse(catalogueWith(toggle)).templates.bug?.fields, []);
  });

  // Unknown keys do not make a catalogue invalid. They vanish from the parsed result, so writing
  // that result back would lose them.
  test('keys that are not part of the format are dropped at every level', () => {
    const config = templateConfigSchema.parse({
      extra: true,
      defaults: { playOnAdd: false, colour: 'red' },
      templates: {
        bug: {
          ...toggle,
          caspar: { ...toggle.caspar, fadeIn: 12 },
          fields: [{ name: '_x', input: 'text', tooltip: 'dropped' }],
          sticky: true,
        },
      },
    });
    assert.equal('extra' in config, false);
    assert.deepEqual(config.defaults, { playOnAdd: false });
    const bug = config.templates.bug!;
    assert.equal('sticky' in bug, false);
    assert.equal('fadeIn' in bug.caspar, false);
    assert.deepEqual(bug.fields, [{ name: '_x', input: 'text' }]);
  });

  // Rules that depend on several keys at once: what caspar must hold follows from behavior, and
  // repeating needs one of two lists. The full list of issues is compared, so an entry lacking
  // both template and layer must report both, template first. An empty layers list counts as none.
  const rejected: { name: string; entry: unknown; issues: Issue[] }[] = [
    {
      name: 'clear entry without layers or layer',
      entry: { label: 'Clear', behavior: 'clear', caspar: {} },
      issues: [
        ['templates.bug.caspar.layers', 'a "clear" template needs caspar.layers (or a single caspar.layer)'],
      ],
    },
    {
      name: 'clear entry with an empty layers list',
      entry: { label: 'Clear', behavior: 'clear', caspar: { layers: [] } },
      issues: [
        ['templates.bug.caspar.layers', 'a "clear" template needs caspar.layers (or a single caspar.layer)'],
      ],
    },
    {
      name: 'toggle entry without a template',
      entry: { label: 'Bug', behavior: 'toggle', caspar: { layer: 20 } },
      issues: [['templates.bug.caspar.template', 'caspar.template is required unless behavior is "clear"']],
    },
    {
      name: 'momentary entry without a layer',
      entry: { label: 'Bumper', behavior: 'momentary', caspar: { template: 'BASKETBALL/BUMPER_Q' } },
      issues: [['templates.bug.caspar.layer', 'caspar.layer is required unless behavior is "clear"']],
    },
    {
      name: 'toggle entry with neither template nor layer',
      entry: { label: 'Bug', behavior: 'toggle', caspar: {} },
      issues: [
        ['templates.bug.caspar.template', 'caspar.template is required unless behavior is "clear"'],
        ['templates.bug.caspar.layer', 'caspar.layer is required unless behavior is "clear"'],
      ],
    },
    {
      name: 'repeating block without columns and fields',
      entry: { ...toggle, repeating: { source: 'table', slots: 15 } },
      issues: [['templates.bug.repeating', 'repeating needs columns or fields']],
    },
  ];
  for (const { name, entry, issues } of rejected) {
    test(`custom message: ${name}`, () => {
      assert.deepEqual(issuesOf(templateConfigSchema.safeParse(catalogueWith(entry))), issues);
    });
  }

  // Limits on single values. Just the path is compared here, as the messages are not part of what
  // these cases pin down.
  const outOfBounds: { name: string; entry: unknown; path: string }[] = [
    { name: 'empty label', entry: { ...toggle, label: '' }, path: 'templates.bug.label' },
    { name: 'unknown behaviour', entry: { ...toggle, behavior: 'sticky' }, path: 'templates.bug.behavior' },
    { name: 'no caspar record', entry: { label: 'Bug', behavior: 'toggle' }, path: 'templates.bug.caspar' },
    {
      name: 'layer 0',
      entry: { ...toggle, caspar: { template: 'X', layer: 0 } },
      path: 'templates.bug.caspar.layer',
    },
    {
      name: 'fractional channel',
      entry: { ...toggle, caspar: { template: 'X', layer: 20, channel: 1.5 } },
      path: 'templates.bug.caspar.channel',
    },
    {
      name: 'roster of 41 slots',
      entry: { ...toggle, roster: { team: 'home', slots: 41 } },
      path: 'templates.bug.roster.slots',
    },
    {
      name: 'roster of a third side',
      entry: { ...toggle, roster: { team: 'neutral', slots: 5 } },
      path: 'templates.bug.roster.team',
    },
    {
      name: 'repeating with an empty columns list',
      entry: { ...toggle, repeating: { source: 'table', slots: 3, columns: [], fields: ['_r{n}x'] } },
      path: 'templates.bug.repeating.columns',
    },
    {
      name: 'field without a name',
      entry: { ...toggle, fields: [{ label: 'Name', bind: 'home.name' }] },
      path: 'templates.bug.fields.0.name',
    },
    {
      name: 'unknown input kind',
      entry: { ...toggle, fields: [{ name: '_x', input: 'slider' }] },
      path: 'templates.bug.fields.0.input',
    },
    {
      name: 'player link by a third key',
      entry: {
        ...toggle,
        fields: [{ name: '_x', input: 'text', player: { team: '_team', key: 'position' } }],
      },
      path: 'templates.bug.fields.0.player.key',
    },
  ];
  for (const { name, entry, path } of outOfBounds) {
    test(`rejects ${name} at its path`, () => {
      // Keeps the path and drops the message of each issue.
      const paths = issuesOf(templateConfigSchema.safeParse(catalogueWith(entry))).map(([p]) => p);
      // Exactly one path: a second issue for the same entry, or one at a parent path, would fail
      // the case.
      assert.deepEqual(paths, [path]);
    });
  }

  // Valid neighbours do not rescue the catalogue and are not blamed for it. The clear entry also
  // shows that a single layer is enough in place of a layers list.
  test('one invalid entry fails the whole catalogue, naming only that entry', () => {
    const result = templateConfigSchema.safeParse({
      templates: {
        bug: toggle,
        bumper: { label: 'Bumper', behavior: 'momentary', caspar: { template: 'BASKETBALL/BUMPER_Q' } },
        clear: { label: 'Clear', behavior: 'clear', caspar: { layer: 20 } },
      },
    });
    assert.deepEqual(issuesOf(result), [
      ['templates.bumper.caspar.layer', 'caspar.layer is required unless behavior is "clear"'],
    ]);
  });

  // The version may be left out because it has a default, but templates may not: a file without it
  // is refused and not read as an empty catalogue.
  test('a catalogue without templates is invalid', () => {
    assert.deepEqual(
      issuesOf(templateConfigSchema.safeParse({ version: 1 })).map(([p]) => p),
      ['templates'],
    );
  });
});

describe('key grid schema', () => {
  // Wraps slots in a one-row grid that is otherwise valid, so the issues point into rows.0.slots.
  const row = (slots: unknown[]) => ({ rows: [{ modifier: 'none', label: 'Plain', slots }] });

  // The missing id becomes null, so an empty button has one form after parsing, whether the key
  // was left out or written as null.
  test('a slot without a template id is an empty button', () => {
    assert.deepEqual(gridConfigSchema.parse(row([{ key: 'F1' }])), {
      version: 1,
      rows: [{ modifier: 'none', label: 'Plain', slots: [{ key: 'F1', templateId: null }] }],
    });
  });

  // F0 and F13 lie just outside the range, and f1 shows that case matters. The number 12 has the
  // wrong type but must give the same message as a wrong text.
  for (const key of ['F13', 'F0', 'f1', '', 12]) {
    test(`slot key ${JSON.stringify(key)} is refused with the key message`, () => {
      assert.deepEqual(issuesOf(gridConfigSchema.safeParse(row([{ key, templateId: 'scoreBug' }]))), [
        ['rows.0.slots.0.key', 'key must be F1-F12'],
      ]);
    });
  }

  test('a row of twelve slots is valid and a row of thirteen is not', () => {
    // The thirteenth key wraps round to F1, since 12 % 12 + 1 = 1. Each slot is therefore valid by
    // itself and only the length of the row can be refused.
    const slots = Array.from({ length: 13 }, (_, i) => ({ key: `F${(i % 12) + 1}`, templateId: null }));
    assert.equal(gridConfigSchema.safeParse(row(slots.slice(0, 12))).success, true);
    assert.deepEqual(
      issuesOf(gridConfigSchema.safeParse(row(slots))).map(([p]) => p),
      ['rows.0.slots'],
    );
  });

  // An empty list of rows is refused just like a missing one, whereas a row may have an empty list
  // of slots.
  const invalidGrids: { name: string; grid: unknown; path: string }[] = [
    { name: 'no rows at all', grid: { rows: [] }, path: 'rows' },
    { name: 'a missing rows list', grid: { version: 1 }, path: 'rows' },
    {
      name: 'an unknown modifier',
      grid: { rows: [{ modifier: 'ctrl', label: 'Ctrl', slots: [] }] },
      path: 'rows.0.modifier',
    },
    {
      name: 'an empty row label',
      grid: { rows: [{ modifier: 'alt', label: '', slots: [] }] },
      path: 'rows.0.label',
    },
  ];
  for (const { name, grid, path } of invalidGrids) {
    test(`a grid with ${name} is invalid`, () => {
      assert.deepEqual(
        issuesOf(gridConfigSchema.safeParse(grid)).map(([p]) => p),
        [path],
      );
    });
  }

  // The schema does not look for duplicates, so code that uses a grid cannot assume that a pair of
  // modifier and key is unique.
  test('two rows with one modifier and two slots with one key are allowed', () => {
    const twice = {
      modifier: 'shift',
      label: 'Shift',
      slots: [{ key: 'F1' }, { key: 'F1', templateId: 'intro' }],
    };
    assert.equal(gridConfigSchema.safeParse({ rows: [twice, twice] }).success, true);
  });
});

describe('grid cross-check', () => {
  // Parsed through the schema, so the cross-check gets the completed form. The id toString is
  // there because every plain object inherits a property of that name.
  const grid: GridConfig = gridConfigSchema.parse({
    rows: [
      {
        modifier: 'none',
        label: 'Plain',
        slots: [
          { key: 'F1', templateId: 'scoreBug' },
          { key: 'F2', templateId: null },
        ],
      },
      {
        modifier: 'shift',
        label: 'Shift',
        slots: [
          { key: 'F3', templateId: 'halfTimeBumper' },
          { key: 'F4', templateId: 'scoreBug' },
          { key: 'F5', templateId: 'toString' },
        ],
      },
    ],
  });

  // The catalogue has no toString entry of its own, so a lookup that also saw inherited properties
  // would miss the last problem. scoreBug sits on two slots and is reported for neither.
  test('reports every slot naming a template outside the catalogue, in grid order', () => {
    assert.deepEqual(unknownGridTemplates(grid, { scoreBug: {} }), [
      'shift+F3 references unknown template "halfTimeBumper"',
      'shift+F5 references unknown template "toString"',
    ]);
  });

  // F2 holds null and is skipped. scoreBug is listed twice, because problems are reported per slot
  // and not per template.
  test('an empty catalogue reports every named slot and never an empty one', () => {
    assert.deepEqual(unknownGridTemplates(grid, {}), [
      'none+F1 references unknown template "scoreBug"',
      'shift+F3 references unknown template "halfTimeBumper"',
      'shift+F4 references unknown template "scoreBug"',
      'shift+F5 references unknown template "toString"',
    ]);
  });

  test('a grid whose slots all name catalogue entries has no problems', () => {
    // Here toString is a real entry of the catalogue, so the same id is accepted: the name itself
    // is not banned.
    assert.deepEqual(unknownGridTemplates(grid, { scoreBug: {}, halfTimeBumper: {}, toString: {} }), []);
  });
});
