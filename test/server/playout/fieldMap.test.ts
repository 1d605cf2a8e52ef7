/*
 * Checks how a template's field map is built: the flat set of named text values sent to a graphic.
 * Each test builds its own data folder, team store and configuration through `setup`, stores the
 * sheets or tables it needs and then asks the builder for a map. Values come from the match
 * snapshot, the team store, the operator's form and the settings, and pass through the asset
 * address rule at the end. The catalogue is shared and its field order matters, because several
 * tests compare the order of the keys as well as the values.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { type TemplateEntry, templateEntrySchema } from '../../../src/server/config/catalogueSchema.js';
import { settingsSchema, sponsorsSchema } from '../../../src/server/config/schemas.js';
import type { Logger } from '../../../src/server/lib/logger.js';
import { AssetAddresses, servedFolders } from '../../../src/server/net/assetUrl.js';
import { FieldMapBuilder } from '../../../src/server/playout/fieldMap.js';
import type { MatchSnapshot } from '../../../src/server/state/matchTypes.js';
import { TeamsStore } from '../../../src/server/state/teamsStore.js';
import { tempHome } from '../../helpers/tempHome.js';
import { snapshotFixture } from './snapshotFixture.js';

const ignore = (): void => {};
/**
 * The store requires a logger; its lines are of no interest here.
 */
const quietLogger = { debug: ignore, info: ignore, warn: ignore, error: ignore } as unknown as Logger;

const names = [
  { name: '_t1name', bind: 'home.name' },
  { name: '_t2name', bind: 'away.name' },
];
const scores = [
  { name: '_t1point', bind: 'home.score' },
  { name: '_t2point', bind: 'away.score' },
];
/**
 * Kept as a group because `sendColors: false` must remove exactly these four fields.
 */
const colours = [
  { name: '_t1color', bind: 'home.color' },
  { name: '_t2color', bind: 'away.color' },
  { name: '_t1textcolor', bind: 'home.textColor' },
  { name: '_t2textcolor', bind: 'away.textColor' },
];
/**
 * The group that `sendLogo: false` must remove.
 */
const logos = [
  { name: '_t1logo', bind: 'home.logo' },
  { name: '_t2logo', bind: 'away.logo' },
];

/**
 * Goes through the real schema, so an entry that a catalogue file could not hold fails here, and
 * the schema's defaults are filled in. `extra` is spread last and can replace the behaviour and
 * the caspar block, as the clear entry does.
 */
const entry = (
  id: string,
  fields: unknown[],
  extra: Record<string, unknown> = {},
): [string, TemplateEntry] => [
  id,
  templateEntrySchema.parse({
    label: id,
    behavior: 'toggle',
    caspar: { template: `BASKETBALL/${id.toUpperCase()}`, layer: 24 },
    fields,
    ...extra,
  }),
];

/**
 * Each entry covers one way of filling a map. In `operator` the fields differ in their sources:
 * prefill with and without a value behind it, no default, defaults that are not text, a bind path
 * that leads nowhere, and a field with both bind and input.
 */
const catalogue = Object.fromEntries([
  entry('bigScore', [
    ...names,
    ...scores,
    ...colours,
    ...logos,
    { name: '_quarter', bind: 'clock.periodLabel' },
  ]),
  entry('operator', [
    { name: '_typed', input: 'text', prefill: 'venue', default: 'fallback' },
    { name: '_crawl', input: 'textarea', prefill: 'event.crawlText', default: 'no crawl' },
    { name: '_plain', input: 'text' },
    { name: '_count', input: 'number', default: 3 },
    { name: '_flag', input: 'text', default: true },
    { name: '_missing', bind: 'home.nothing.deeper' },
    { name: '_both', bind: 'away.shortName', input: 'text' },
    { name: '_line', bind: 'home.periods.0' },
  ]),
  entry('homeBoxScore', [{ name: '_teamname', bind: 'home.name' }], {
    roster: { team: 'home', slots: 13, starters: 5, slotFields: ['number', 'name', 'pts', 'fg', 'jersey'] },
    totals: ['_totpts', '_totfg', '_totmin', '_totnothing'],
  }),
  entry('awayStarters', [], { roster: { team: 'away', slots: 5, slotFields: ['number', 'name'] } }),
  entry('foul', [
    { name: '_image', bind: 'formTeam.logo' },
    { name: '_color', bind: 'formTeam.color' },
    { name: '_textcolor', bind: 'formTeam.textColor' },
    { name: '_photo', bind: 'formPlayer.image' },
    { name: '_video', bind: 'formPlayer.video' },
    { name: '_team', input: 'team', default: 'home' },
    { name: '_number', input: 'text', player: { team: '_team', key: 'number' } },
    { name: '_name', input: 'text', player: { team: '_team', key: 'name' } },
    { name: '_fouls', input: 'text', prefill: 'formPlayer.pf' },
  ]),
  entry('table', [{ name: '_title', bind: 'table.title' }], {
    repeating: { source: 'table', slots: 15, columns: ['pos', 'team'], fields: ['_r{n}gap'] },
  }),
  entry('matchStats', [{ name: '_title', bind: 'stats.title' }], {
    repeating: { source: 'stats.rows', slots: 2, fields: ['_s{n}label', '_s{n}home'] },
  }),
  entry('stats', [{ name: '_title', bind: 'stats.current.label' }]),
  entry('leaders', [], {
    repeating: {
      source: 'leaders',
      slots: 3,
      fields: ['_l{n}label', '_l{n}t1name', '_l{n}t2value', '_lone'],
    },
  }),
  entry(
    'playerStats',
    [
      { name: '_name', bind: 'selectedPlayer.name' },
      { name: '_image', bind: 'selectedPlayer.logo' },
      { name: '_color', bind: 'player.color' },
      { name: '_teamname', bind: 'player.teamName' },
      { name: '_shots', bind: 'selectedPlayer.shots' },
      { name: '_title', input: 'text', default: 'GAME STATS' },
    ],
    { repeating: { source: 'selectedPlayer.stats', slots: 3, fields: ['_s{n}label', '_s{n}value'] } },
  ),
  entry('sponsorSting', [
    { name: '_image', input: 'sponsor' },
    { name: '_second', input: 'sponsor', default: 2 },
  ]),
  entry('clearAll', [], { behavior: 'clear', caspar: { layers: [20, 21] } }),
]);

interface SetupOptions {
  snapshot?: MatchSnapshot;
  graphicsContent?: Record<string, unknown>;
  host?: string;
}

/**
 * Builds everything anew on each call, so a saved sheet or a picked player does not reach another
 * test. Only the parsed catalogue is shared.
 */
function setup(options: SetupOptions = {}) {
  const dataDir = mkdtempSync(join(tempHome, 'data-'));
  const teams = new TeamsStore({ rostersDir: join(dataDir, 'rosters'), dataDir, logger: quietLogger });
  const folders = {
    logos: join(dataDir, 'logos'),
    sponsors: join(dataDir, 'sponsors'),
    uploads: join(dataDir, 'uploads'),
  };
  // One object serves both the address rule and the builder. The three sponsor slots cover the
  // three cases: a served file whose name has a space to encode, a path that is not served, and no
  // file.
  const config = {
    templates: catalogue,
    settings: settingsSchema.parse({ graphicsContent: options.graphicsContent ?? {} }),
    sponsors: sponsorsSchema.parse({
      slots: [
        { slot: 1, label: 'Bank', file: join(folders.sponsors, 'sponsor 1.png') },
        { slot: 2, label: 'Cars', file: 'D:\\sponsors\\cars.png' },
        { slot: 3, label: 'Empty', file: null },
      ],
    }),
    connection: { host: options.host ?? 'localhost' },
  };
  const assets = new AssetAddresses({
    served: servedFolders(folders),
    dataDir,
    config: () => config,
    httpPort: () => 7210,
    // No interfaces are needed, since the default host is local and its URLs use loopback.
    interfaces: () => ({}),
  });
  // Held in a variable that the builder reads through a function, so `setSnapshot` can swap the
  // state under a builder that already exists.
  let snapshot = options.snapshot ?? snapshotFixture();
  const builder = new FieldMapBuilder({
    snapshot: () => snapshot,
    teams,
    config: () => config,
    assetUrl: (value) => assets.assetUrl(value),
  });
  return {
    builder,
    teams,
    folders,
    setSnapshot: (next: MatchSnapshot) => {
      snapshot = next;
    },
  };
}

describe('fields', () => {
  // `_crawl` shows the default because its prefill has no text to give. `_line` has to be '0': a
  // zero is a value and must not turn into an empty field. The unresolvable path in `_missing`
  // gives empty text instead of an error.
  test('bound values, form values over prefill over default, every value as text', () => {
    const { builder } = setup();
    assert.deepEqual(builder.buildData('operator', {}), {
      _typed: 'Arena Norte',
      _crawl: 'no crawl',
      _plain: '',
      _count: '3',
      _flag: 'true',
      _missing: '',
      _both: 'EAG',
      _line: '0',
    });
    // `_count` and the others are left out of this form, as a form need not name each field.
    const typed = builder.buildData('operator', {
      _typed: '',
      _crawl: 'Next game Friday',
      _plain: 12,
      _both: 'x',
    });
    assert.equal(typed._typed, '', 'an empty form value wins over the prefill');
    assert.equal(typed._crawl, 'Next game Friday');
    assert.equal(typed._plain, '12');
    assert.equal(typed._both, 'EAG', 'a bound field ignores the form');
  });

  // The second build uses the same builder, so a map or snapshot kept from the first would still
  // say 48.
  test('the map follows the state at the moment of building', () => {
    const { builder, setSnapshot } = setup();
    assert.equal(builder.buildData('bigScore')._t1point, '48');
    setSnapshot(snapshotFixture({ home: { score: 51 } }));
    assert.equal(builder.buildData('bigScore')._t1point, '51');
  });

  test('content settings leave logo and colour fields out entirely', () => {
    const noLogo = setup({ graphicsContent: { bigScore: { sendLogo: false } } }).builder.buildData(
      'bigScore',
    );
    // The full key list shows that the fields are absent, not sent empty, and that the remaining
    // ones keep their catalogue order. An empty value would overwrite what the template shows; an
    // absent key leaves it alone.
    assert.deepEqual(Object.keys(noLogo), [
      '_t1name',
      '_t2name',
      '_t1point',
      '_t2point',
      '_t1color',
      '_t2color',
      '_t1textcolor',
      '_t2textcolor',
      '_quarter',
    ]);
    const noColour = setup({ graphicsContent: { bigScore: { sendColors: false } } }).builder.buildData(
      'bigScore',
    );
    assert.deepEqual(Object.keys(noColour), [
      '_t1name',
      '_t2name',
      '_t1point',
      '_t2point',
      '_t1logo',
      '_t2logo',
      '_quarter',
    ]);
    // The settings name another template, so they must not affect this one.
    const other = setup({ graphicsContent: { scoreBug: { sendLogo: false, sendColors: false } } }).builder;
    assert.ok('_t1logo' in other.buildData('bigScore') && '_t1color' in other.buildData('bigScore'));
  });

  test('an id outside the catalogue is refused', () => {
    const { builder } = setup();
    assert.throws(() => builder.buildData('nope'), { message: 'unknown template "nope"', status: 404 });
    // Each plain object inherits `toString`, so a lookup that does not check for own keys would
    // find a function here instead of refusing the id.
    assert.throws(() => builder.buildData('toString'), { message: 'unknown template "toString"' });
  });

  test('a clear entry has an empty map', () => {
    assert.deepEqual(setup().builder.buildData('clearAll'), {});
  });
});

describe('roster slots and totals', () => {
  // The shirt numbers run down from 20, so the sheet order is the reverse of the expected one:
  // three starters are 20, 19 and 18. Bench number 30 stands first and 8 last, which shows that
  // neither the starters nor the bench keep their order in the sheet.
  const sheet = (starters: number) => ({
    players: [
      { number: '30', name: 'Bench30', pts: '4', fg: '2-5' },
      ...Array.from({ length: starters }, (_, i) => ({
        number: String(20 - i),
        name: `Starter${20 - i}`,
        starter: true,
        pts: '10',
        fg: '4-9',
      })),
      { number: '8', name: 'Bench8', pts: 'DNP' },
    ],
  });

  // The numbers are 20 down to 15, so sorted they fill slots 1 to 5 with 15 to 19, and 20 is left
  // over. It must not slide into slot 6, which belongs to the bench. Two bench players then leave
  // slots 8 to 13 empty.
  test('six marked starters: the first five by shirt number, the sixth in no slot', async () => {
    const { builder, teams } = setup();
    await teams.saveRoster('home', sheet(6));
    const map = builder.buildData('homeBoxScore');
    const slotNames = Array.from({ length: 13 }, (_, i) => map[`_p${i + 1}name`]);
    assert.deepEqual(slotNames, [
      'Starter15',
      'Starter16',
      'Starter17',
      'Starter18',
      'Starter19',
      'Bench8',
      'Bench30',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    assert.ok(!Object.values(map).includes('Starter20'));
    assert.equal(map._p1jersey, '', 'a key the player lacks is sent empty');
    // 4 from the bench plus 6 times 10 makes 64. The starter without a slot counts, and the text
    // 'DNP' adds nothing.
    assert.equal(map._totpts, '64', 'totals count every player of the sheet');
    // Made and attempted shots are added separately: 2 + 6 × 4 = 26 and 5 + 6 × 9 = 59.
    assert.equal(map._totfg, '26-59');
    // No player has minutes, so the total is empty and not zero. The next one names a total that
    // does not exist and is empty too.
    assert.equal(map._totmin, '');
    assert.equal(map._totnothing, '');
    // The entry's own fields come first, then the slots one player at a time, with the keys in the
    // order of `slotFields`. The totals close the map.
    assert.deepEqual(Object.keys(map).slice(0, 6), [
      '_teamname',
      '_p1number',
      '_p1name',
      '_p1pts',
      '_p1fg',
      '_p1jersey',
    ]);
    assert.deepEqual(Object.keys(map).slice(-4), ['_totpts', '_totfg', '_totmin', '_totnothing']);
  });

  // The entry reserves five slots for starters, so a short line-up leaves gaps rather than pulling
  // bench players up among them.
  test('three marked starters leave slots 4 and 5 empty and the bench starts at slot 6', async () => {
    const { builder, teams } = setup();
    await teams.saveRoster('home', sheet(3));
    const map = builder.buildData('homeBoxScore');
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7].map((i) => map[`_p${i}name`]),
      ['Starter18', 'Starter19', 'Starter20', '', '', 'Bench8', 'Bench30'],
    );
    assert.equal(map._p4number, '');
  });

  // The entry gives no `starters` count. The marked player still leads, then the others by shirt
  // number, with no gap between them: 4, 1, 9.
  test('without reserved starters the slots follow the display order', async () => {
    const { builder, teams } = setup();
    await teams.saveRoster('away', {
      players: [{ number: '9' }, { number: '4', starter: true }, { number: '1' }],
    });
    const map = builder.buildData('awayStarters');
    assert.deepEqual(
      [1, 2, 3, 4, 5].map((i) => map[`_p${i}number`]),
      ['4', '1', '9', '', ''],
    );
  });
});

describe('form team and form player', () => {
  // Both teams have a number 7 with different pictures and fouls, so reading the wrong sheet would
  // show in the values.
  test('a Foul form for away number 7 sends the away colours and that player; the sheet fouls only as a fallback', async () => {
    const { builder, teams, folders } = setup({
      snapshot: snapshotFixture({ away: { logo: '/cdn/eagles.png' } }),
    });
    const photo = join(folders.uploads, 'seven.png');
    await teams.saveRoster('away', {
      players: [{ number: '7', name: 'Seven', image: photo, video: 'C:\\clips\\7.webm', pf: '4' }],
    });
    await teams.saveRoster('home', {
      players: [{ number: '7', name: 'HomeSeven', image: '/home7.png', pf: '1' }],
    });
    // The form sends the number 7 while the sheet holds the text '7'; the two must match.
    const map = builder.buildData('foul', { _team: 'away', _number: 7 });
    assert.equal(map._image, '/cdn/eagles.png');
    assert.equal(map._color, '#d13438');
    assert.equal(map._textcolor, '#000000');
    // The picture lies in the uploads folder, so it becomes a URL. The clip is a drive path
    // outside the served folders and goes out as typed.
    assert.equal(map._photo, 'http://127.0.0.1:7210/uploads/seven.png');
    assert.equal(map._video, 'C:\\clips\\7.webm');
    assert.equal(map._fouls, '4');
    // A foul count the operator emptied stays empty; the 4 from the sheet is used only when the
    // form does not have the field.
    assert.equal(builder.buildData('foul', { _team: 'away', _number: '7', _fouls: '' })._fouls, '');
    // The name alone is enough to find the player when no number is given.
    assert.equal(builder.buildData('foul', { _team: 'away', _name: 'Seven' })._photo, map._photo);
  });

  test('the team field default picks the side; an unknown side sends empty team and player values', async () => {
    const { builder, teams } = setup();
    await teams.saveRoster('home', { players: [{ number: '7', name: 'HomeSeven', image: '/home7.png' }] });
    // The form names no side, so the default of `_team` decides both the colours and the sheet to
    // search.
    const byDefault = builder.buildData('foul', { _number: '7' });
    assert.equal(byDefault._color, '#1f6feb');
    assert.equal(byDefault._photo, '/home7.png');
    // Home does have a number 7, so empty values prove that an unknown side does not fall back to
    // the default.
    const nobody = builder.buildData('foul', { _team: 'left', _number: '7' });
    assert.equal(nobody._color, '');
    assert.equal(nobody._photo, '');
  });
});

describe('repeating blocks', () => {
  // `columns` and `fields` are two ways to name the same kind of key: the column 'pos' gives
  // `_r1pos`, and the pattern `_r{n}gap` gives `_r1gap`.
  test('15 table slots with 9 rows send slots 10 to 15 empty; columns and fields both fill', async () => {
    const { builder, teams } = setup();
    const rows = Array.from({ length: 9 }, (_, i) => ({ pos: i + 1, team: `Team ${i + 1}`, gap: 'g' }));
    await teams.saveTable({ title: 'Liga', rows });
    const map = builder.buildData('table');
    assert.equal(map._title, 'Liga');
    assert.equal(map._r9pos, '9');
    assert.equal(map._r9team, 'Team 9');
    assert.equal(map._r1gap, 'g');
    // Slots without a row are sent empty rather than left out, so a table that got shorter does
    // not leave old rows on screen.
    for (let i = 10; i <= 15; i++) {
      assert.equal(map[`_r${i}pos`], '');
      assert.equal(map[`_r${i}team`], '');
      assert.equal(map[`_r${i}gap`], '');
    }
    assert.deepEqual(Object.keys(map).slice(0, 4), ['_title', '_r1pos', '_r1team', '_r1gap']);
    // The title plus 15 slots of 3 values, 46 keys in all.
    assert.equal(Object.keys(map).length, 1 + 15 * 3);
  });

  // `active` counts from 0, so 1 is the second row, Assists. That row has no home value, and the
  // key is still sent, as empty text.
  test('team stats rows and the active row', async () => {
    const { builder, teams } = setup();
    await teams.saveStats({
      title: 'Stats',
      active: 1,
      rows: [{ label: 'Rebounds', home: '30' }, { label: 'Assists' }],
    });
    assert.deepEqual(builder.buildData('matchStats'), {
      _title: 'Stats',
      _s1label: 'Rebounds',
      _s1home: '30',
      _s2label: 'Assists',
      _s2home: '',
    });
    assert.equal(builder.buildData('stats')._title, 'Assists');
  });

  // The slot number and its prefix are taken off to find the key in a row: `_l1t1name` reads
  // `t1name` of the first leader row. `_lone` contains no slot number, so it reads the key `lone`.
  test('leader rows by their row keys; a pattern without a slot drops its underscore', async () => {
    const { builder, teams } = setup();
    await teams.saveRoster('home', { players: [{ name: 'Ade', pts: '20' }] });
    await teams.saveRoster('away', { players: [{ name: 'Bo', pts: '18', ast: '7' }] });
    const map = builder.buildData('leaders');
    assert.equal(map._l1label, 'Points');
    assert.equal(map._l1t1name, 'Ade');
    assert.equal(map._l1t2value, '18');
    assert.equal(map._l3label, 'Assists');
    // No home player has assists, so the home side of that row stays empty while the row itself is
    // kept for the away leader.
    assert.equal(map._l3t1name, '');
    assert.equal(map._lone, '', 'leader rows have no "lone" key');
  });
});

describe('the selected player', () => {
  // The home player in the log also wears number 5, so shots must be matched by side as well as by
  // number.
  test('completed with the side, its tiles and its logged shots', async () => {
    const shots = [
      {
        id: 'a',
        team: 'away' as const,
        number: '5',
        name: 'Bo',
        x: -21.4,
        y: 6.5,
        made: true,
        period: 'Q1',
        clockMs: 1,
      },
      {
        id: 'b',
        team: 'home' as const,
        number: '5',
        name: 'Other',
        x: 1,
        y: 1,
        made: true,
        period: 'Q1',
        clockMs: 1,
      },
      {
        id: 'c',
        team: 'away' as const,
        number: '5',
        name: 'Bo',
        x: 3,
        y: 20.2,
        made: false,
        period: 'Q1',
        clockMs: 1,
      },
    ];
    const { builder, teams } = setup({ snapshot: snapshotFixture({ away: { logo: '/eagles.png' }, shots }) });
    await teams.saveRoster('away', {
      players: [{ number: '5', name: 'Bo', pts: '12', fg: '5-9', min: '20:00' }],
    });
    // The pick is held by the team store, not passed in the form, so it has to be made before the
    // map is built.
    teams.selectPlayer({ team: 'away', number: '5', name: 'Bo' });
    // Each shot becomes x, y and 1 or 0 for made or missed, joined by semicolons in log order. The
    // player has no picture of his own in the sheet, and `_image` takes the team logo. The minutes
    // do not become a tile, so the third slot is empty.
    assert.deepEqual(builder.buildData('playerStats'), {
      _name: 'Bo',
      _image: '/eagles.png',
      _color: '#d13438',
      _teamname: 'Eagles',
      _shots: '-21.4,6.5,1;3,20.2,0',
      _title: 'GAME STATS',
      _s1label: 'PTS',
      _s1value: '12',
      _s2label: 'FG',
      _s2value: '5-9',
      _s3label: '',
      _s3value: '',
    });
  });

  // A template may go on air before anyone is picked, so the build must give empty text and not
  // throw.
  test('nobody picked: empty player, team and shots', () => {
    const map = setup().builder.buildData('playerStats');
    assert.equal(map._name, '');
    assert.equal(map._color, '');
    assert.equal(map._shots, '');
    assert.equal(map._s1label, '');
  });
});

describe('sponsors and asset addresses', () => {
  // The form sends a slot number, as number or text, and the map gets the image of that slot. An
  // emptied choice, slot 3 without a file and slot 9, which does not exist, each give empty text.
  test('a sponsor input sends the slot image: form value, else default, else none', () => {
    const { builder } = setup();
    const cases = [
      { form: { _image: 1 }, image: 'http://127.0.0.1:7210/sponsors/sponsor%201.png' },
      { form: { _image: '1' }, image: 'http://127.0.0.1:7210/sponsors/sponsor%201.png' },
      { form: { _image: '' }, image: '' },
      { form: { _image: 3 }, image: '' },
      { form: { _image: 9 }, image: '' },
      { form: {}, image: '' },
    ];
    for (const { form, image } of cases)
      assert.equal(builder.buildData('sponsorSting', form)._image, image, JSON.stringify(form));
    // Nothing was typed, so the default slot 2 applies. Its drive path is not served and passes
    // unchanged.
    assert.equal(builder.buildData('sponsorSting')._second, 'D:\\sponsors\\cars.png');
  });

  // A slot that is set but holds no image still sends the key, with empty text. The key is absent
  // only when no slot is set, as in the first check.
  test('_sponsor is present only when the template has a sponsor slot set, and comes last', () => {
    assert.equal('_sponsor' in setup().builder.buildData('bigScore'), false);
    const map = setup({ graphicsContent: { bigScore: { sponsorSlot: 1 } } }).builder.buildData('bigScore');
    assert.equal(Object.keys(map).at(-1), '_sponsor');
    assert.equal(map._sponsor, 'http://127.0.0.1:7210/sponsors/sponsor%201.png');
    assert.equal(
      setup({ graphicsContent: { bigScore: { sponsorSlot: 3 } } }).builder.buildData('bigScore')._sponsor,
      '',
    );
  });

  // The rule works on the finished values and not on certain field names: a path typed into a
  // plain text field becomes the same URL as the bound logo.
  test('every value passes through the asset rule last, typed paths included', () => {
    const { builder, folders, setSnapshot } = setup();
    const logo = join(folders.logos, 'logo home.png');
    setSnapshot(snapshotFixture({ home: { logo }, away: { logo: 'https://cdn.example/away.png' } }));
    const map = builder.buildData('bigScore');
    assert.equal(map._t1logo, 'http://127.0.0.1:7210/logos/logo%20home.png');
    assert.equal(map._t2logo, 'https://cdn.example/away.png');
    assert.equal(builder.buildData('operator', { _plain: logo })._plain, map._t1logo);
  });
});
