// The shipped catalogue and grid held to the rules that keep them working together: the files' form, the grid
// reaching every graphic, take-off lists, layers, shared pages, field names, slot fills and a page under
// templates/ for every template name. What the graphics are (labels, fields, who takes off whom) is free to
// change; nothing here repeats it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CHROMA } from '../../../src/server/caspar/chroma.js';
import {
  GRID_MODIFIERS,
  gridConfigSchema,
  type TemplateEntry,
  templateConfigSchema,
  unknownGridTemplates,
} from '../../../src/server/config/catalogueSchema.js';
import { GRID_KEYS } from '../../../src/shared/playoutVocabulary.js';
import { findTemplatePage } from '../../../tools/casparcg-sim/templateFolder.js';

/**
 * Paths are resolved against this module's own URL, so the working directory the tests start in
 * makes no difference.
 */
const readShipped = (name: string) =>
  readFileSync(new URL(`../../../config/${name}`, import.meta.url), 'utf8');
const TEMPLATES_FOLDER = fileURLToPath(new URL('../../../templates', import.meta.url));
/**
 * The raw text is kept beside the parsed value because indentation, the final newline and a
 * repeated id can no longer be seen after JSON.parse.
 */
const catalogueText = readShipped('templates.config.json');
const gridText = readShipped('grid.config.json');
type RawEntry = Record<string, unknown> & { caspar: Record<string, unknown> };
/**
 * The entries as the file writes them. Tests that ask whether a key is present, or compare two
 * entries member by member, read this form and not the schema's output.
 */
const rawCatalogue = JSON.parse(catalogueText) as { defaults: unknown; templates: Record<string, RawEntry> };
/**
 * `parse` throws on invalid data while the module loads, so everything derived below works on
 * validated entries.
 */
const catalogue = templateConfigSchema.parse(rawCatalogue);
const grid = gridConfigSchema.parse(JSON.parse(gridText));
const entries = Object.entries(catalogue.templates);
/**
 * `clearIds` and `graphics` split the catalogue by one condition, so an entry is in one of them
 * and not in both.
 */
const clearIds = entries.filter(([, e]) => e.behavior === 'clear').map(([id]) => id);
const graphics = entries.filter(([, e]) => e.behavior !== 'clear');
/**
 * Ids in row order, then key order; a key without a template contributes null.
 */
const gridIds = grid.rows.flatMap((row) => row.slots.map((slot) => slot.templateId));

/** The members a field map may start a path at: the match snapshot and the members added for playout. */
const BIND_ROOTS = new Set([
  'home',
  'away',
  'clock',
  'rules',
  'possession',
  'competition',
  'venue',
  'event',
  'stats',
  'table',
  'leaders',
  'selectedPlayer',
  'player',
  'formTeam',
  'formPlayer',
]);
/**
 * An underscore, then lower-case letters and digits only: `_home1` passes, `_homeName` and a bare
 * `_` do not.
 */
const FIELD_NAME = /^_[a-z0-9]+$/;

/** Lines whose indentation is not two spaces per bracket open at their start, as "line N". */
function misIndented(text: string): string[] {
  // `depth` carries over from line to line and is updated after a line has been checked, so an
  // opening bracket only affects the lines after it.
  const wrong: string[] = [];
  let depth = 0;
  text.split('\n').forEach((line, index) => {
    const body = line.trimStart();
    const indent = line.slice(0, line.length - body.length);
    // A line that starts with a closing bracket belongs one level further out. At depth 2, a line
    // starting with `}` needs 2 spaces and any other line needs 4.
    const expected = 2 * (depth - (/^[\]}]/.test(body) ? 1 : 0));
    // Blank lines are skipped, whatever white space they hold. Tabs fail because the indent must
    // equal a run of spaces exactly.
    if (body !== '' && indent !== ' '.repeat(expected)) wrong.push(`line ${index + 1}`);
    // Starting each line outside a string is correct because a JSON string cannot contain a raw
    // line break.
    let inString = false;
    for (let i = 0; i < line.length; i++) {
      const ch = line[i];
      if (inString) {
        // Skips the escaped character, so `\"` does not end the string and brackets after it are
        // still taken as text.
        if (ch === '\\') i++;
        else if (ch === '"') inString = false;
      } else if (ch === '"') inString = true;
      else if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') depth--;
    }
  });
  return wrong;
}

/** The ids as written in the file: JSON.parse keeps only the last of two entries with one id. */
function writtenIds(text: string): string[] {
  // The section is located by its layout: it opens on a line indented by two spaces and ends at
  // the next line that has two spaces and a closing brace. This depends on the two-space form
  // checked by `misIndented`; a differently indented file would not be cut correctly.
  const start = text.indexOf('\n  "templates": {\n');
  const end = text.indexOf('\n  }', start + 1);
  // Exactly four spaces before the quote select the entry ids. Members of an entry sit at six or
  // more and do not match.
  return [...text.slice(start, end).matchAll(/^ {4}"([^"]+)":/gm)].map((match) => match[1] as string);
}

/** Every field name a slot fill sends for slot 1: patterns filled in with each of their keys. */
function slotFieldNames(entry: TemplateEntry): string[] {
  // Both number placeholders become 1 and both name placeholders become the key: `_p{n}{field}`
  // with the key `pts` gives `_p1pts`.
  const fill = (pattern: string, key: string) =>
    pattern.replaceAll(/\{[in]\}/g, '1').replaceAll(/\{(field|column)\}/g, key);
  const names: string[] = [];
  if (entry.roster) names.push(...entry.roster.slotFields.map((key) => fill(entry.roster!.pattern, key)));
  if (entry.repeating) {
    const { columns = [], fields = [], pattern } = entry.repeating;
    // Columns share the one `pattern`, while each of `fields` is a pattern in itself and needs
    // only its number filled in.
    names.push(...columns.map((column) => fill(pattern, column)), ...fields.map((f) => fill(f, '')));
  }
  // Totals are already complete field names and pass through as they are.
  return [...names, ...(entry.totals ?? [])];
}

describe('shipped files', () => {
  test('the indentation check finds tabs, other widths and a shifted line', () => {
    const record = { a: [1, { b: 'x{[' }], c: {} };
    const everyInnerLine = ['line 2', 'line 3', 'line 4', 'line 5', 'line 6', 'line 7', 'line 8'];
    for (const [text, wrong] of [
      [JSON.stringify(record, null, 2), []],
      [JSON.stringify(record, null, 4), everyInnerLine],
      [JSON.stringify(record, null, '\t'), everyInnerLine],
      ['{\n  "a": [\n  1\n  ]\n}\n', ['line 3']],
    ] as const) {
      assert.deepEqual(misIndented(text), wrong, text);
    }
  });

  for (const [name, text] of [
    ['templates.config.json', catalogueText],
    ['grid.config.json', gridText],
  ] as const) {
    test(`${name} is written with two-space indentation and one final newline, version 1`, () => {
      assert.deepEqual(misIndented(text), []);
      assert.ok(text.endsWith('}\n') && !text.endsWith('\n\n'), 'one final newline');
      assert.equal((JSON.parse(text) as { version: unknown }).version, 1);
    });
  }
});

describe('shipped template catalogue', () => {
  test('validates, plays on add and leaves the channel to the connection', () => {
    assert.equal(templateConfigSchema.safeParse(rawCatalogue).success, true);
    // The comparison is exact, so any further default, a channel included, fails here.
    assert.deepEqual(rawCatalogue.defaults, { playOnAdd: true });
  });

  test('every id is written once', () => {
    const ids = writtenIds(catalogueText);
    // An id written twice appears twice in the scan of the text but once among the parsed keys, so
    // the lists differ. Equality also shows that the scan did not miss an entry or stop early.
    assert.deepEqual(ids, Object.keys(rawCatalogue.templates));
    assert.equal(new Set(ids).size, ids.length);
  });

  test('one clear entry wipes layers and sends nothing', () => {
    assert.equal(clearIds.length, 1);
    const clear = catalogue.templates[clearIds[0] as string]!;
    assert.ok((clear.caspar.layers ?? []).length > 0);
    // The left object is built with all three keys, so a member the entry lacks is read as
    // undefined and matches the right side under strict comparison.
    assert.deepEqual(
      { template: clear.caspar.template, layer: clear.caspar.layer, fields: clear.fields },
      { template: undefined, layer: undefined, fields: [] },
    );
  });

  test('every take-off names another existing entry', () => {
    for (const [id, e] of entries) {
      for (const [key, list] of [
        ['takesOff', e.takesOff],
        ['takesOffAllExcept', e.takesOffAllExcept ?? []],
      ] as const) {
        for (const other of list) {
          // `Object.hasOwn` keeps inherited names such as `toString` from passing as entries.
          assert.ok(Object.hasOwn(catalogue.templates, other), `${id}.${key} names unknown "${other}"`);
          assert.notEqual(other, id, `${id}.${key} names itself`);
        }
      }
    }
  });

  describe('layers', () => {
    // This runs while the suite is being set up, before any test has confirmed that a clear entry
    // exists. The optional chaining then yields an empty set, and the failure shows up in a test
    // instead of stopping the setup.
    const clearLayers = new Set(catalogue.templates[clearIds[0] as string]?.caspar.layers);

    test('Clear All reaches every graphic, and never the key colour below them', () => {
      for (const [id, e] of graphics) {
        assert.ok(clearLayers.has(e.caspar.layer as number), `${id} on layer ${e.caspar.layer}`);
        assert.ok((e.caspar.layer as number) > CHROMA, `${id} sits above the key colour`);
      }
      assert.equal(clearLayers.has(CHROMA), false);
    });

    test('no entry pins a channel or a CG layer, or sets a confidence', () => {
      for (const [id, raw] of Object.entries(rawCatalogue.templates)) {
        // `in` tests for presence, so a key counts as pinned even when its value is null.
        const pinned = ['channel', 'cgLayer'].filter((key) => key in raw.caspar);
        assert.deepEqual([...pinned, ...('confidence' in raw ? ['confidence'] : [])], [], id);
      }
    });
  });

  // Entries on one layer with one page are one graphic fed different data: they send the same field names
  // and the same slot fills. A home/away pair is closer still: the away entry is the home entry with the side
  // turned, so the two cannot drift apart.
  describe('shared pages', () => {
    // Groups the graphics by layer and page together. The same page on two layers makes two
    // groups, and so do two pages on one layer.
    const byTarget = new Map<string, string[]>();
    for (const [id, e] of graphics) {
      const target = `layer ${e.caspar.layer} ${e.caspar.template}`;
      byTarget.set(target, [...(byTarget.get(target) ?? []), id]);
    }
    const shared = [...byTarget].filter(([, ids]) => ids.length > 1);
    const sideless = (id: string) => id.replace(/^(home|away)/, '');
    // Turns an entry by replacing text in its JSON: the whole string `"home"`, paths such as
    // `"home.name"`, and `Home` inside a word. A lower-case field name such as `_hometeam` matches
    // none of the three and stays, in line with the rule that both sides send the same names.
    const turned = (raw: RawEntry): unknown =>
      JSON.parse(
        JSON.stringify(raw)
          .replaceAll('"home"', '"away"')
          .replaceAll('"home.', '"away.')
          .replaceAll('Home', 'Away'),
      );

    test('entries sharing a layer and a page send the same fields and fills', () => {
      // Without this check a catalogue with no shared pages would pass by looping over nothing.
      assert.ok(shared.length > 0);
      const shape = (id: string) => {
        const e = catalogue.templates[id]!;
        // The team is left out because it is what separates the two sides. An entry without a
        // roster ends up with an empty `roster`, so it still differs from one that has slots to
        // fill.
        const { team: _team, ...roster } = e.roster ?? { team: 'home' };
        return { names: e.fields.map((f) => f.name), roster, totals: e.totals, repeating: e.repeating };
      };
      for (const [target, ids] of shared) {
        // Comparing each entry with the first of its group is enough, since entries equal to the
        // same one are equal to each other.
        for (const id of ids.slice(1))
          assert.deepEqual(shape(id), shape(ids[0] as string), `${target}: ${id}`);
      }
    });

    test('every home entry has its away partner on its layer and page, the same entry for the other side', () => {
      // The capital after the side marks a real prefix: `homeRoster` counts, an id like
      // `homestand` does not.
      const sided = graphics.map(([id]) => id).filter((id) => /^(home|away)[A-Z]/.test(id));
      const homes = sided.filter((id) => id.startsWith('home'));
      assert.ok(homes.length > 0);
      // Each home entry must find its partner in the loop below, so a total of exactly twice the
      // homes leaves no room for a lone away entry. Three homes and four aways give 7 instead of
      // 6.
      assert.equal(sided.length, 2 * homes.length, 'no away entry without its home entry');
      for (const id of homes) {
        const partner = `away${sideless(id)}`;
        // A home entry alone on its layer and page is in no shared group. The empty list makes the
        // next assertion fail and name the expected pair.
        const group = shared.find(([, ids]) => ids.includes(id))?.[1] ?? [];
        // The group must hold exactly these two, so a third entry on the same layer and page fails
        // as well. Sorting removes the file order from the comparison.
        assert.deepEqual([...group].sort(), [partner, id].sort(), id);
        assert.deepEqual(rawCatalogue.templates[partner], turned(rawCatalogue.templates[id]!), partner);
      }
    });
  });

  describe('fields', () => {
    test('names follow the convention, once per entry, and every path starts at a bind source member', () => {
      for (const [id, e] of entries) {
        const names = e.fields.map((f) => f.name);
        assert.equal(new Set(names).size, names.length, `${id} sends one value per name`);
        for (const f of e.fields) {
          assert.match(f.name, FIELD_NAME, `${id}.${f.name}`);
          assert.ok(f.label, `${id}.${f.name} has a label`);
          // A field with no path to read from has to be filled in by hand, so it needs an input.
          if (f.bind === undefined) assert.ok(f.input, `${id}.${f.name} has an input`);
          for (const path of [f.bind, f.prefill]) {
            // Only the first segment is looked up: `home.name` is checked as `home`.
            if (path !== undefined)
              assert.ok(BIND_ROOTS.has(path.split('.')[0]!), `${id}.${f.name}: ${path}`);
          }
        }
      }
    });

    test('a player link names a team field of the same entry', () => {
      const linked = entries.flatMap(([id, e]) =>
        e.fields.filter((f) => f.player).map((f) => [id, e, f] as const),
      );
      assert.ok(linked.length > 0);
      for (const [id, e, f] of linked) {
        // `player.team` holds the name of a field, not a side. If no field has that name, `team`
        // is undefined and the assertion below fails, so it covers a missing field and one of the
        // wrong kind.
        const team = e.fields.find((other) => other.name === f.player?.team);
        assert.equal(team?.input, 'team', `${id}.${f.name} links ${f.player?.team}`);
      }
    });
  });

  // Slot fills are sent only to the pages built to read them: the team sheets take player slots, the box
  // score also its team totals, the list pages numbered rows. Every other page gets named fields alone.
  describe('slot fills', () => {
    type Fill = 'roster' | 'totals' | 'repeating';
    // The fills of a page must be listed in the order roster, totals, repeating, because the test
    // below collects them in that order and compares lists.
    const FILLS_BY_PAGE: Record<string, Fill[]> = {
      'BASKETBALL/STARTERS': ['roster'],
      'BASKETBALL/ROSTER': ['roster'],
      'BASKETBALL/BOXSCORE': ['roster', 'totals'],
      'BASKETBALL/LEADERS': ['repeating'],
      'BASKETBALL/PLAYERSTATS': ['repeating'],
      'BASKETBALL/MATCHSTATS': ['repeating'],
      'BASKETBALL/TABLE': ['repeating'],
    };

    test('sit only on the entries whose page reads them', () => {
      for (const [id, e] of entries) {
        const fills = (['roster', 'totals', 'repeating'] as const).filter((fill) => e[fill] !== undefined);
        // An entry whose page is not in the table, or that has no page, must have no fills at all.
        assert.deepEqual(fills, FILLS_BY_PAGE[e.caspar.template ?? ''] ?? [], id);
      }
    });

    test('a roster fills the side its id names; totals add up columns its slots carry', () => {
      for (const [id, e] of entries) {
        if (e.roster) assert.ok(id.startsWith(e.roster.team), `${id} fills ${e.roster.team}`);
        for (const total of e.totals ?? []) {
          // `_totpts` needs `pts` among the slot fields. Totals on an entry without a roster fail
          // too, because the lookup then gives undefined.
          assert.ok(e.roster?.slotFields.includes(total.replace(/^_tot/, '')), `${id}: ${total}`);
        }
      }
    });

    test('slot names follow the convention and a list is read from a bind source member', () => {
      for (const [id, e] of entries) {
        // This also catches a misspelt placeholder: it is left in the name, and its braces do not
        // fit the convention.
        for (const name of slotFieldNames(e)) assert.match(name, FIELD_NAME, `${id}: ${name}`);
        if (e.repeating) assert.ok(BIND_ROOTS.has(e.repeating.source.split('.')[0]!), `${id}: list source`);
      }
    });
  });

  // CasparCG refuses a CG ADD whose page it cannot find, so a name without its page is a button that never
  // lights. Pages are looked up as CasparCG does: `<template>.html` below the template folder, in any letter case.
  describe('pages', () => {
    const names = [...new Set(graphics.map(([, e]) => e.caspar.template as string))];
    const hasPage = (name: string) => findTemplatePage(TEMPLATES_FOLDER, name) !== null;

    test('every template name has its page under templates/, found as CasparCG finds it', () => {
      // Filtering first puts all the missing pages into one failure message.
      assert.deepEqual(
        names.filter((name) => !hasPage(name)),
        [],
        'pages missing: build them, or the button never lights',
      );
    });
  });
});

describe('shipped key grid', () => {
  test('has a none, a shift and an alt row, each with the keys F1 to F12 in order', () => {
    // Row order matters as well as content: the tests further down take row 1 as shift and row 2
    // as alt.
    assert.deepEqual(
      grid.rows.map((row) => row.modifier),
      [...GRID_MODIFIERS],
    );
    for (const row of grid.rows) {
      assert.deepEqual(
        row.slots.map((slot) => slot.key),
        [...GRID_KEYS],
        row.modifier,
      );
    }
  });

  test('every key names a catalogue entry, and every entry but the clear one has a key', () => {
    assert.equal(gridIds.includes(null), false, 'no empty key');
    assert.deepEqual(unknownGridTemplates(grid, catalogue.templates), []);
    // Compared as sets, so order and repeats on the grid do not count, but a graphic without a key
    // or a key without a graphic does.
    assert.deepEqual(new Set(gridIds), new Set(graphics.map(([id]) => id)));
    assert.equal(
      clearIds.some((id) => gridIds.includes(id)),
      false,
      'the clear entry has its own button',
    );
  });

  test('against an emptied catalogue every button is reported, in grid order', () => {
    const messages = unknownGridTemplates(grid, {});
    // Three rows of twelve keys give 36 messages; the first and last then fix the order.
    assert.equal(messages.length, GRID_MODIFIERS.length * GRID_KEYS.length);
    assert.equal(messages[0], `none+F1 references unknown template "${grid.rows[0]?.slots[0]?.templateId}"`);
    assert.equal(
      messages.at(-1),
      `alt+F12 references unknown template "${grid.rows[2]?.slots[11]?.templateId}"`,
    );
  });

  test('a catalogue without one entry reports just that button; the others stay whole', () => {
    // Row 1, slot 4 counted from zero is shift+F5. The single expected message holds only while
    // this entry sits on no other key.
    const missing = grid.rows[1]?.slots[4]?.templateId as string;
    const { [missing]: _gone, ...rest } = catalogue.templates;
    assert.deepEqual(unknownGridTemplates(grid, rest), [`shift+F5 references unknown template "${missing}"`]);
  });
});

describe('shipped catalogue under an override', () => {
  test('a shipped entry that loses its caspar.layer fails the whole catalogue at that path', () => {
    // The deletion works on a copy, because `rawCatalogue` is shared by the whole module.
    const broken = structuredClone(rawCatalogue);
    const [id] = graphics[0] as [string, TemplateEntry];
    delete broken.templates[id]!.caspar.layer;
    const result = templateConfigSchema.safeParse(broken);
    assert.equal(result.success, false);
    // The whole issue list is compared, so the one missing layer must give one issue and no
    // follow-up errors.
    assert.deepEqual(
      result.error?.issues.map((issue) => [issue.path.join('.'), issue.message]),
      [[`templates.${id}.caspar.layer`, 'caspar.layer is required unless behavior is "clear"']],
    );
  });
});
