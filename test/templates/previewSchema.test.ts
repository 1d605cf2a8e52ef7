// RAVELO_SCHEMA of the template preview (templates/preview/schema.js) against the shipped catalogue, and the
// generator that writes it (scripts/preview-schema.ts).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import vm from 'node:vm';
import { buildPreviewSchema, CATALOGUE_FILE, SCHEMA_FILE } from '../../scripts/preview-schema.js';

/**
 * Parsed afresh on each call, so a test that changed the result could not affect another.
 */
const catalogue = () => JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8'));

/** RAVELO_SCHEMA as the page gets it, by running schema.js; copied out of the script's realm to compare. */
function shippedSchema(): PreviewSchema {
  const sandbox = { window: {} as { RAVELO_SCHEMA?: PreviewSchema } };
  vm.runInNewContext(readFileSync(SCHEMA_FILE, 'utf8'), sandbox);
  assert.ok(sandbox.window.RAVELO_SCHEMA, 'schema.js sets window.RAVELO_SCHEMA');
  // Strict deepEqual also compares prototypes, and objects made in the vm context have that
  // context's own. Without this round trip, equal content would still fail the comparisons below.
  return JSON.parse(JSON.stringify(sandbox.window.RAVELO_SCHEMA));
}

test('schema.js is what the generator makes of the shipped catalogue', () => {
  // Compared as JSON text, so the order of the templates and of their fields counts too.
  assert.equal(
    JSON.stringify(shippedSchema()),
    JSON.stringify(buildPreviewSchema(catalogue())),
    'the preview schema and config/templates.config.json differ: run `npx tsx scripts/preview-schema.ts`',
  );
});

test('the shipped schema: every catalogue entry in order, the drop-down lists as the catalogue writes them', () => {
  const schema = shippedSchema();
  const written = catalogue();
  // The keys are compared as arrays, so a changed order of templates fails as well as a missing
  // one.
  assert.deepEqual(Object.keys(schema.templates), Object.keys(written.templates));
  assert.equal(schema.version, 1);
  assert.equal(schema.sport, 'basketball');
  assert.deepEqual(schema.defaults, { playOnAdd: true });
  // The note is reduced to its type, which leaves its wording free to change. The numbers are
  // fixed, and a rule added to the schema fails here until it is listed.
  assert.deepEqual(
    { ...schema.rules, note: typeof schema.rules.note },
    { periods: 4, periodMinutes: 12, timeouts: 7, bonusAt: 5, foulOut: 6, note: 'string' },
  );
  // Flattens the drop-downs to one line of text per field, in template and field order. A new
  // drop-down, or a reordered option, has to be entered in the expected list too.
  const lists: string[] = [];
  for (const [id, entry] of Object.entries(schema.templates)) {
    for (const field of entry.fields ?? []) {
      if (field.options) lists.push(`${id}.${field.name}: ${field.options.join(', ')}`);
    }
  }
  assert.deepEqual(lists, [
    'momentum._type: RUN, LEAD CHANGE, TIED, LARGEST LEAD',
    "timeout._label: TIMEOUT, FULL TIMEOUT, COACH'S CHALLENGE",
    'foul._type: FOUL, TECHNICAL FOUL, FLAGRANT 1, FLAGRANT 2, FOUL TROUBLE, FOULED OUT',
    "replayLabel._label: REPLAY, UNDER REVIEW, COACH'S CHALLENGE, SLOW MOTION, HIGHLIGHTS",
  ]);
  // The exact comparison also shows that this entry carries neither `template` nor `layer`, only
  // the layers to clear.
  assert.deepEqual(schema.templates.clearAll?.caspar, {
    layers: [20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32],
  });
});

describe('the generator', () => {
  // `extra` is spread last, so a key given there replaces the base key whole instead of being
  // merged into it.
  const entry = (extra: Record<string, unknown>) => ({
    templates: {
      roster: {
        label: 'Roster',
        behavior: 'toggle',
        confidence: 'adapted-from-pdf',
        caspar: { template: 'BASKETBALL/ROSTER', layer: 22 },
        yieldsToOthers: true,
        ...extra,
      },
    },
  });

  test('keeps what an entry writes and fills in no defaults', () => {
    // The roster is written without `slotFields`, so a default filled in by the generator would
    // show up as an extra key.
    const schema = buildPreviewSchema(
      entry({
        roster: { team: 'home', slots: 12 },
        repeating: { source: 'table', slots: 3, columns: ['pos', 'team'] },
        fields: [{ name: '_kind', label: 'Kind', input: 'select', options: ['A & B', '"C"'], unknown: 1 }],
      }),
    );
    // `confidence`, `yieldsToOthers` and the field's `unknown` key went in and must not come out,
    // while the options keep their ampersand and quotes unescaped.
    assert.deepEqual(schema.templates.roster, {
      label: 'Roster',
      behavior: 'toggle',
      caspar: { template: 'BASKETBALL/ROSTER', layer: 22 },
      fields: [{ name: '_kind', label: 'Kind', input: 'select', options: ['A & B', '"C"'] }],
      roster: { team: 'home', slots: 12 },
      repeating: { source: 'table', slots: 3, columns: ['pos', 'team'] },
    });
    // The top-level defaults are the exception: this catalogue writes none, yet the schema states
    // them.
    assert.deepEqual(schema.defaults, { playOnAdd: true });
  });

  test('refuses a catalogue that does not validate, naming the path', () => {
    // The given `caspar` replaces the base one and so loses the layer, which an entry with
    // behavior "toggle" needs. The pattern checks the path as well as the reason.
    assert.throws(
      () => buildPreviewSchema(entry({ caspar: { template: 'BASKETBALL/ROSTER' } })),
      /templates\.roster\.caspar\.layer: caspar\.layer is required unless behavior is "clear"/,
    );
  });
});
