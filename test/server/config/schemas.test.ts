/*
 * Checks the configuration schemas directly, without loading files: the defaults an empty value
 * yields, the normalising of hosts, the bounds, and the paths at which issues are reported.
 * issuesOf turns a failed parse into text lines, and several tests cut these at the first colon to
 * compare the path and leave the wording open. The last test covers the reduced settings that are
 * handed to screens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { z } from 'zod';
import { ROOT_ISSUE } from '../../../src/server/config/layers.js';
import {
  connectionSchema,
  serverEntrySchema,
  serversSchema,
  settingsSchema,
  sponsorsSchema,
  translationsSchema,
} from '../../../src/server/config/schemas.js';
import { settingsForScreens } from '../../../src/server/config/screenSettings.js';
import { issueLines, lineText } from '../../../src/server/lib/validationIssues.js';

/** The issue texts a value gives, as the loader reports them; empty when it validates. */
const issuesOf = (schema: z.ZodType, value: unknown): string[] => {
  // safeParse returns the failure instead of throwing, so the issues can be counted and compared.
  // ROOT_ISSUE labels an issue whose path is empty.
  const result = schema.safeParse(value);
  return result.success ? [] : issueLines(result.error.issues).map((line) => lineText(line, ROOT_ISSUE));
};

describe('connection', () => {
  test('an empty file gives the shipped defaults', () => {
    assert.deepEqual(connectionSchema.parse({}), {
      host: 'localhost',
      port: 5250,
      programChannel: 1,
      usePreviewChannel: false,
      previewChannel: 2,
      commandTimeoutMs: 5000,
    });
  });

  test('hosts are normalised', () => {
    // The blanks, the scheme, the port and the closing slash all go, leaving the bare address.
    assert.equal(connectionSchema.parse({ host: ' http://10.0.0.7:5250/ ' }).host, '10.0.0.7');
  });

  // issue is the start of the expected line: the full message for a host, only the path for a
  // number. The numbers sit just outside their limits, such as 99 and 60001 for a timeout that may
  // run from 100 to 60000.
  const bad: { name: string; value: Record<string, unknown>; issue: string }[] = [
    { name: 'a blank host', value: { host: '  ' }, issue: 'host: host must be an IP address or hostname' },
    {
      name: 'a host with a blank',
      value: { host: 'caspar one' },
      issue: 'host: host must be an IP address or hostname',
    },
    { name: 'port 0', value: { port: 0 }, issue: 'port: ' },
    { name: 'port 65536', value: { port: 65536 }, issue: 'port: ' },
    { name: 'a fractional port', value: { port: 5250.5 }, issue: 'port: ' },
    { name: 'channel 0', value: { programChannel: 0 }, issue: 'programChannel: ' },
    { name: 'a timeout below 100', value: { commandTimeoutMs: 99 }, issue: 'commandTimeoutMs: ' },
    { name: 'a timeout above 60000', value: { commandTimeoutMs: 60001 }, issue: 'commandTimeoutMs: ' },
  ];
  for (const { name, value, issue } of bad) {
    test(`${name} is an issue`, () => {
      const issues = issuesOf(connectionSchema, value);
      // One bad value must give one line, so a blank host may not be reported by two rules at
      // once. The joined texts show what came instead.
      assert.equal(issues.length, 1, issues.join('; '));
      assert.ok(issues[0]?.startsWith(issue), issues[0]);
    });
  }

  test('members the format does not name are dropped', () => {
    assert.equal('extra' in connectionSchema.parse({ extra: 1 }), false);
  });
});

describe('servers', () => {
  test('an entry lists its members in the stored order with defaults filled in', () => {
    // The members are given in another order than the expected one, so the result has to take its
    // order from the schema.
    const entry = serverEntrySchema.parse({
      usePreviewChannel: true,
      label: 'Arena',
      id: 'a1',
      host: '10.0.0.5',
    });
    // Entries are compared because deepEqual on two objects ignores the order of their keys.
    assert.deepEqual(Object.entries(entry), [
      ['id', 'a1'],
      ['label', 'Arena'],
      ['host', '10.0.0.5'],
      ['port', 5250],
      ['programChannel', 1],
      ['previewChannel', 2],
      ['usePreviewChannel', true],
    ]);
    // commandTimeoutMs is a member of the connection but not of a server entry, so it is dropped
    // like an unknown one.
    assert.equal(
      'commandTimeoutMs' in serverEntrySchema.parse({ id: 'a', label: 'b', commandTimeoutMs: 100 }),
      false,
    );
  });

  test('id and label are required and not empty; the port is bounded', () => {
    // A fault in the first entry does not end the check: it has an empty id and port 0, and the
    // second has no id at all. Cutting at the colon leaves the path, whose number is the position
    // in the list, counted from 0.
    assert.deepEqual(
      issuesOf(serversSchema, { servers: [{ id: '', label: 'x', port: 0 }, { label: 'y' }] }).map((text) =>
        text.slice(0, text.indexOf(':')),
      ),
      ['servers.0.id', 'servers.0.port', 'servers.1.id'],
    );
  });
});

describe('sponsors', () => {
  test('defaults and a slots list of three entries', () => {
    // Slot 9 passes although slotCount defaults to 7, as the schema does not compare the two. A
    // missing label becomes an empty text and a missing file null.
    const sponsors = sponsorsSchema.parse({
      slots: [{ slot: 1 }, { slot: 2, label: 'Bank' }, { slot: 9, file: '/x.png' }],
    });
    assert.deepEqual(sponsors, {
      version: 1,
      slotCount: 7,
      expectedSize: { width: 150, height: 50 },
      slots: [
        { slot: 1, label: '', file: null },
        { slot: 2, label: 'Bank', file: null },
        { slot: 9, label: '', file: '/x.png' },
      ],
    });
  });

  test('slot counts and sizes are bounded', () => {
    // The upper limit of 16 itself passes, and so does a width of 1 with the height left to its
    // default.
    assert.deepEqual(issuesOf(sponsorsSchema, { slotCount: 16, expectedSize: { width: 1 } }), []);
    const paths = (value: unknown) => issuesOf(sponsorsSchema, value).map((text) => text.split(':')[0]);
    assert.deepEqual(paths({ slotCount: 17 }), ['slotCount']);
    // Three faults at different depths come out of one parse: a count of 0, a height of 0 and a
    // slot entry without its number.
    assert.deepEqual(paths({ slotCount: 0, expectedSize: { height: 0 }, slots: [{ label: 'x' }] }), [
      'slotCount',
      'expectedSize.height',
      'slots.0.slot',
    ]);
  });
});

describe('translations', () => {
  test('labels must map text to text', () => {
    assert.deepEqual(translationsSchema.parse({}), { version: 1, locale: 'en', labels: {} });
    // The number 3 is not converted to text, and the issue names the label that holds it.
    assert.deepEqual(
      issuesOf(translationsSchema, { labels: { timeout: 3 } }).map((text) => text.split(':')[0]),
      ['labels.timeout'],
    );
  });
});

describe('settings', () => {
  test('an empty file gives every section with its defaults, in the stored order', () => {
    const settings = settingsSchema.parse({});
    // Key order is checked separately because the deepEqual below would not notice a change in it.
    assert.deepEqual(Object.keys(settings), ['connection', 'general', 'social', 'chroma', 'graphicsContent']);
    // connection stays empty instead of taking a default host and port, so that it overrides
    // nothing when it is merged over the shipped connection.
    assert.deepEqual(settings, {
      connection: {},
      general: { autosaveEnabled: true, autosaveIntervalMs: 10000 },
      social: { twitterApiKey: '', twitterApiSecret: '', twitterBearerToken: '' },
      chroma: { enabled: false, colour: 'green', customColour: '#FF00FF' },
      graphicsContent: {},
    });
  });

  test('the connection section holds only what it names', () => {
    // A port written into the host is cut off and does not compete with the port member:
    // caspar:5250 with port 5251 gives 5251.
    assert.deepEqual(settingsSchema.parse({ connection: { port: 5251, host: 'caspar:5250' } }).connection, {
      host: 'caspar',
      port: 5251,
    });
    assert.deepEqual(issuesOf(settingsSchema, { connection: { host: '' } }), [
      'connection.host: host must be an IP address or hostname',
    ]);
  });

  // Both sides of each limit; 1000 and 300000 themselves are accepted.
  const intervals: { value: number; ok: boolean }[] = [
    { value: 999, ok: false },
    { value: 1000, ok: true },
    { value: 300000, ok: true },
    { value: 300001, ok: false },
  ];
  for (const { value, ok } of intervals) {
    test(`autosaveIntervalMs ${value} is ${ok ? 'accepted' : 'an issue'}`, () => {
      const issues = issuesOf(settingsSchema, { general: { autosaveIntervalMs: value } });
      assert.equal(issues.length, ok ? 0 : 1);
      if (!ok) assert.ok(issues[0]?.startsWith('general.autosaveIntervalMs: '));
    });
  }

  test('custom colours keep their letter case; anything but #RRGGBB is an issue', () => {
    // The value comes back as typed and is not raised to the capitals that the default uses.
    assert.equal(
      settingsSchema.parse({ chroma: { customColour: '#ff00ff' } }).chroma.customColour,
      '#ff00ff',
    );
    // In turn: no hash sign, five digits, seven digits, and a letter beyond f.
    for (const colour of ['ff00ff', '#ff00f', '#ff00ffa', '#gg00ff']) {
      assert.deepEqual(issuesOf(settingsSchema, { chroma: { customColour: colour } }), [
        'chroma.customColour: a colour as #RRGGBB',
      ]);
    }
    assert.deepEqual(
      issuesOf(settingsSchema, { chroma: { colour: 'red' } }).map((text) => text.split(':')[0]),
      ['chroma.colour'],
    );
  });

  test('graphics content choices fill defaults and bound the sponsor slot', () => {
    // Only the graphic named in the input is filled up; graphics it leaves out stay absent.
    assert.deepEqual(
      settingsSchema.parse({ graphicsContent: { scoreBug: { sendLogo: false } } }).graphicsContent,
      {
        scoreBug: { sendLogo: false, sendColors: true, sponsorSlot: 0 },
      },
    );
    assert.deepEqual(
      issuesOf(settingsSchema, { graphicsContent: { scoreBug: { sponsorSlot: 17 } } }).map(
        (t) => t.split(':')[0],
      ),
      ['graphicsContent.scoreBug.sponsorSlot'],
    );
  });

  test('a section the format does not name is dropped', () => {
    assert.equal('legacy' in settingsSchema.parse({ legacy: { a: 1 } }), false);
  });

  test('screens receive the settings without the social credentials', () => {
    const settings = settingsSchema.parse({ social: { twitterApiKey: 'secret' } });
    const shown = settingsForScreens(settings);
    assert.equal('social' in shown, false);
    // Searching the serialised text also catches a credential copied under another key or deeper
    // in the record.
    assert.equal(JSON.stringify(shown).includes('secret'), false);
    assert.deepEqual(shown.chroma, settings.chroma);
    // The reduced settings must be a separate object: deleting social from the original would lose
    // the key for every other holder of it.
    assert.equal(settings.social.twitterApiKey, 'secret');
  });
});
