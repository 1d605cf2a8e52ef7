/*
 * Checks the store that keeps team sheets, standings and team stats as JSON files, and what it
 * derives from them: display order, totals, leaders, tiles and the picked player. Each test builds
 * its own store on a new temporary folder, with log lines and change events captured in arrays.
 * Tests write files by hand to see how reading copes with them, or save through the store and then
 * compare the file, the cached value and the events. Since sheets are cached after the first read,
 * a file prepared by hand has to be in place before the store first reads it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Logger } from '../../../src/server/lib/logger.js';
import { InvalidRecordError } from '../../../src/server/state/teamsSchemas.js';
import { type TeamsChange, TeamsStore, teamsRecord } from '../../../src/server/state/teamsStore.js';
import { tempHome } from '../../helpers/tempHome.js';

/**
 * One captured log call. Tests check the level, the structured fields and the text separately.
 */
interface Logged {
  level: string;
  fields: unknown;
  msg: string;
}

/**
 * Gives every caller a separate folder and store, so nothing leaks between tests. The rosters
 * folder is only named here, not created: a test that plants a sheet by hand must make the folder
 * first, while saveRoster manages without it.
 */
function makeStore() {
  const dataDir = mkdtempSync(join(tempHome, 'data-'));
  const rostersDir = join(dataDir, 'rosters');
  const logged: Logged[] = [];
  // Called with a level, this returns the logger method for that level. The returned function
  // takes the fields before the message, the order in which the store passes them.
  const record =
    (level: string) =>
    (fields: unknown, msg: string): void => {
      logged.push({ level, fields, msg });
    };
  const logger = {
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
  };
  const store = new TeamsStore({ rostersDir, dataDir, logger: logger as unknown as Logger });
  const changes: TeamsChange[] = [];
  store.on('change', (change) => changes.push(change));
  return { store, dataDir, rostersDir, logged, changes };
}

/**
 * Names a player after the number unless the fields bring their own name, which wins because they
 * are spread last. The number is used untrimmed, so ' 7 ' gives the name 'P 7 '.
 */
const player = (fields: Record<string, unknown>) => ({ name: `P${String(fields.number ?? '')}`, ...fields });

describe('team sheets on disk', () => {
  test('a missing sheet reads as the empty roster and nothing is written', () => {
    const { store, dataDir } = makeStore();
    assert.deepEqual(store.getRoster('home'), { team: 'home', name: '', coach: '', players: [] });
    // An empty folder shows that reading created neither a sheet nor the rosters folder.
    assert.deepEqual(readdirSync(dataDir), []);
  });

  test('a sheet stored for home that says away loads as home and the file is left as it was', () => {
    const { store, rostersDir } = makeStore();
    mkdirSync(rostersDir);
    // The sheet contradicts its file name on purpose, and it carries a numeric shirt number and an
    // unknown field to show what loading normalizes.
    const text = JSON.stringify({
      team: 'away',
      name: 'Lions',
      players: [{ number: 4, name: 'Ade', extra: 1 }],
    });
    writeFileSync(join(rostersDir, 'home.json'), text);
    const roster = store.getRoster('home');
    assert.equal(roster.team, 'home');
    assert.equal(roster.name, 'Lions');
    // Comparing the key list checks three things at once: the unknown field is gone, absent
    // columns are filled in, and the columns keep this order.
    assert.deepEqual(Object.keys(roster.players[0] ?? {}), [
      'number',
      'name',
      'position',
      'starter',
      'image',
      'video',
      'height',
      'stat',
      'min',
      'pts',
      'reb',
      'ast',
      'stl',
      'blk',
      'fg',
      'tp',
      'ft',
      'pf',
    ]);
    assert.equal(roster.players[0]?.number, '4');
    // The normalized roster lives in memory only. Reading must not write it back over the stored
    // text.
    assert.equal(readFileSync(join(rostersDir, 'home.json'), 'utf8'), text);
  });

  // The patterns show the two kinds of reason: a schema failure names the path to the bad value,
  // such as players.0.starter, while text that cannot be parsed names the file.
  const damaged = [
    {
      name: 'invalid content',
      content: '{"players":[{"starter":"yes"}]}',
      message: /^home roster invalid: players\.0\.starter: /,
    },
    { name: 'unparseable JSON', content: '{"players": [', message: /^home roster invalid: home\.json: / },
  ];
  for (const { name, content, message } of damaged) {
    test(`a sheet with ${name} reads as the empty roster, logs why and stays untouched`, () => {
      const { store, rostersDir, logged } = makeStore();
      mkdirSync(rostersDir);
      writeFileSync(join(rostersDir, 'home.json'), content);
      assert.deepEqual(store.getRoster('home').players, []);
      assert.equal(logged.length, 1);
      assert.equal(logged[0]?.level, 'error');
      assert.deepEqual(logged[0]?.fields, { scope: 'teams' });
      assert.match(logged[0]?.msg ?? '', message);
      assert.equal(readFileSync(join(rostersDir, 'home.json'), 'utf8'), content);
      // The second read must come from the cache. Reading the file again would add a second error
      // line and raise the count to 2.
      store.getRoster('home');
      assert.equal(logged.length, 1, 'the cached fallback is not read and logged again');
    });
  }

  test('saving writes the validated sheet, replaces the cache, logs and notifies', async () => {
    const { store, rostersDir, logged, changes } = makeStore();
    // The body claims the other side, uses numbers where the sheet holds text and adds an unknown
    // field. The side given as argument wins, 7 and 12 become text, starter defaults to false and
    // nickname is dropped.
    const saved = await store.saveRoster('home', {
      team: 'away',
      name: 'Lions',
      players: [{ number: 7, name: 'Ade', pts: 12, nickname: 'dropped' }],
    });
    assert.equal(saved.team, 'home');
    assert.equal(saved.players[0]?.number, '7');
    assert.equal(saved.players[0]?.pts, '12');
    assert.equal(saved.players[0]?.starter, false);
    assert.equal('nickname' in (saved.players[0] ?? {}), false);
    const text = readFileSync(join(rostersDir, 'home.json'), 'utf8');
    // The file must hold the validated roster, not the input, indented by two spaces and ending in
    // a newline.
    assert.equal(text, `${JSON.stringify(saved, null, 2)}\n`);
    assert.deepEqual(store.getRoster('home'), saved);
    assert.deepEqual(changes, [{ team: 'home', roster: saved }]);
    assert.deepEqual(
      logged.map((l) => [l.level, l.msg]),
      [['info', 'home roster saved (1 players)']],
    );
  });

  // Each pattern is anchored at the start, so the message has to open with the path of the
  // offending value. List positions count from zero and are joined with dots.
  const invalidSheets = [
    { name: 'players not a list', sheet: { players: 'none' }, path: /^players: / },
    { name: 'a name that is not text', sheet: { name: 12 }, path: /^name: / },
    {
      name: 'a starter that is not a boolean',
      sheet: { players: [{ starter: 'yes' }] },
      path: /^players\.0\.starter: /,
    },
  ];
  for (const { name, sheet, path } of invalidSheets) {
    test(`saving a sheet with ${name} is refused with its issues and writes nothing`, async () => {
      const { store, rostersDir, changes } = makeStore();
      // A valid save comes first so that file, cache and change list all have something to lose.
      // The single change expected at the end is the one from this save.
      const first = await store.saveRoster('away', { name: 'Kept', players: [] });
      const before = readFileSync(join(rostersDir, 'away.json'), 'utf8');
      await assert.rejects(store.saveRoster('away', sheet), (err: unknown) => {
        assert.ok(err instanceof InvalidRecordError);
        assert.match(err.message, path);
        assert.equal(err.status, 400);
        // assert.rejects accepts a validation function only if it returns true, so without this
        // line the test would fail even after all checks passed.
        return true;
      });
      assert.equal(readFileSync(join(rostersDir, 'away.json'), 'utf8'), before);
      assert.deepEqual(store.getRoster('away'), first);
      assert.equal(changes.length, 1);
    });
  }

  test('a failed write propagates and the cache keeps the previous sheet', async () => {
    const { store, dataDir } = makeStore();
    const blocker = join(dataDir, 'not-a-folder');
    writeFileSync(blocker, '');
    // The rosters folder is placed below a regular file, so it cannot be created and the write
    // must fail. This needs no change of file permissions.
    const blocked = new TeamsStore({ rostersDir: join(blocker, 'rosters'), dataDir, logger: silentLogger() });
    await assert.rejects(blocked.saveRoster('home', { name: 'Never' }));
    // The name stays empty, which shows that the sheet that failed to reach the disk did not reach
    // the cache either.
    assert.equal(blocked.getRoster('home').name, '');
    assert.equal(store.getRoster('home').name, '');
  });

  test('saves of one side that overlap land in the order they were made', async () => {
    const { store, rostersDir } = makeStore();
    const names = ['A', 'B', 'C', 'D', 'E'];
    // All five saves start before any has finished, in list order. File and cache must both end on
    // E; if the writes could overtake each other, an earlier name might remain on disk.
    await Promise.all(
      names.map((name) => store.saveRoster('home', { name, players: [player({ number: 1 })] })),
    );
    assert.equal(store.getRoster('home').name, 'E');
    assert.equal(JSON.parse(readFileSync(join(rostersDir, 'home.json'), 'utf8')).name, 'E');
  });

  test('copies handed out cannot change the cache', async () => {
    const { store } = makeStore();
    await store.saveRoster('home', { players: [player({ number: 5 })] });
    // Changes the results of two different methods, since either could hand out the cached object
    // itself. The name read afterwards must still be P5.
    store.getRoster('home').players[0]!.name = 'changed';
    store.orderedPlayers('home')[0]!.name = 'changed';
    assert.equal(store.getRoster('home').players[0]?.name, 'P5');
  });

  test('an unknown side is refused with 404', () => {
    const { store } = makeStore();
    // The cast gets a bad side past the compiler, as untyped input could at run time. getRoster
    // throws at once, whereas findPlayer accepts any text as side and answers null.
    assert.throws(() => store.getRoster('left' as 'home'), { message: 'unknown team', status: 404 });
    assert.equal(store.findPlayer('left', { number: '1' }), null);
  });
});

describe('display order, totals, leaders and tiles', () => {
  test('starters by shirt number lead, then the bench; no number goes last', async () => {
    const { store } = makeStore();
    await store.saveRoster('home', {
      players: [
        player({ number: '12', starter: true }),
        player({ number: '4' }),
        player({ number: '', name: 'NoNumber' }),
        player({ number: ' 7 ', starter: true }),
        player({ number: '00' }),
        player({ number: 'X1', name: 'Odd' }),
        player({ number: '4', name: 'Second4' }),
      ],
    });
    // Starters 7 and 12 lead. On the bench 00 counts as 0 and comes before 4, and the two players
    // numbered 4 keep their sheet order. An empty number and X1 both count as no number, so they
    // close the list in sheet order.
    assert.deepEqual(
      store.orderedPlayers('home').map((p) => p.name),
      ['P 7 ', 'P12', 'P00', 'P4', 'Second4', 'NoNumber', 'Odd'],
    );
  });

  test('totals sum counting columns, add up shooting cells and leave unfilled columns blank', async () => {
    const { store } = makeStore();
    await store.saveRoster('away', {
      players: [
        { fg: '8-27', pts: '20', reb: '0.1', min: '31:20', ft: 'DNP' },
        { fg: '3 / 5', pts: 'DNP', reb: '0.2', min: '12:00' },
        { fg: 'DNP', pts: ' 5 ', reb: '', stl: '  ' },
      ],
    });
    const totals = store.teamTotals('away');
    assert.deepEqual(Object.keys(totals), ['min', 'pts', 'reb', 'ast', 'stl', 'blk', 'fg', 'tp', 'ft', 'pf']);
    assert.equal(totals.fg, '11-32');
    assert.equal(totals.pts, '25');
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the sum has to be rounded before it
    // is printed.
    assert.equal(totals.reb, '0.3');
    // Minutes stay blank although two players have them: times such as 31:20 are not added up.
    assert.equal(totals.min, '');
    assert.equal(totals.ast, '');
    assert.equal(totals.stl, '');
    assert.equal(totals.ft, '', 'no shooting cell read');
  });

  test('leaders: ties go to the player listed first; an empty category is a row of empty texts', async () => {
    const { store } = makeStore();
    await store.saveRoster('home', {
      players: [
        { number: '9', name: 'Bench', pts: '20', reb: '3', image: '/b.png' },
        { number: '11', name: 'Starter', starter: true, pts: '20', reb: 'x' },
        { number: '3', name: 'Low', pts: '8', reb: '4' },
      ],
    });
    await store.saveRoster('away', { players: [{ number: '1', name: 'Guest', reb: '2', image: '/g.png' }] });
    const [points, rebounds, assists] = store.gameLeaders();
    assert.deepEqual(points, {
      label: 'Points',
      t1name: 'Starter',
      t1value: '20',
      t1image: '',
      t2name: '',
      t2value: '',
      t2image: '',
    });
    assert.deepEqual(rebounds, {
      label: 'Rebounds',
      t1name: 'Low',
      t1value: '4',
      t1image: '',
      t2name: 'Guest',
      t2value: '2',
      t2image: '/g.png',
    });
    // Nobody on either side has assists, so even the label is empty. In the points row the away
    // side alone is blank and the label stays.
    assert.deepEqual(assists, {
      label: '',
      t1name: '',
      t1value: '',
      t1image: '',
      t2name: '',
      t2value: '',
      t2image: '',
    });
  });

  test('tiles list the filled columns in the graphic order; minutes and fouls never', () => {
    const { store } = makeStore();
    // The input lists fg before pts, yet PTS comes first, so the order is fixed by the store and
    // not by the object. The reb cell holds only a space and counts as unfilled.
    assert.deepEqual(store.playerTiles({ fg: '5-9', pts: '12', min: '20:00', pf: '3', reb: ' ' }), [
      { label: 'PTS', value: '12' },
      { label: 'FG', value: '5-9' },
    ]);
  });

  test('finding a player prefers number and name together, then the number, then the name', async () => {
    const { store } = makeStore();
    await store.saveRoster('home', {
      players: [
        { number: '5', name: 'Ann' },
        { number: '7', name: 'Bob' },
        { number: '7', name: 'Cy' },
        { number: '9', name: 'Cy' },
      ],
    });
    // Shirt 7 and the name Cy both occur twice, so each step of the search has a rival. 7 with Cy
    // picks the exact match over Bob, 7 with an unknown name falls back to Bob as first with that
    // number, and 42 with Cy falls back to the name and finds the first Cy, who wears 7.
    const cases = [
      { pick: { number: '7', name: 'Cy' }, found: 'Cy/7' },
      { pick: { number: ' 7 ', name: 'Nobody' }, found: 'Bob/7' },
      { pick: { number: 7 }, found: 'Bob/7' },
      { pick: { number: '42', name: ' Cy ' }, found: 'Cy/7' },
      { pick: { name: 'Ann' }, found: 'Ann/5' },
      { pick: { number: '42', name: 'Nobody' }, found: null },
      { pick: {}, found: null },
    ];
    for (const { pick, found } of cases) {
      const result = store.findPlayer('home', pick);
      assert.equal(result ? `${result.name}/${result.number}` : null, found, JSON.stringify(pick));
    }
  });
});

describe('the picked player', () => {
  test('follows a renamed and then renumbered player on the sheet', async () => {
    const { store, changes } = makeStore();
    const players = [
      { number: '4', name: 'Other' },
      { number: '10', name: 'Smith', pts: '14', starter: true },
    ];
    await store.saveRoster('home', { players });
    // The spaces around number and name must not prevent the match.
    const picked = store.selectPlayer({ team: 'home', number: ' 10 ', name: 'Smith ' });
    assert.equal(picked.name, 'Smith');
    assert.deepEqual(changes.at(-1), { selected: picked });
    // The name changes in one save and the number in the next. After the first save 10 still finds
    // the player, and the pick has to take over the new name. Had it kept the old one, the second
    // save would leave neither 10 nor Smith to match.
    await store.saveRoster('home', { players: [players[0], { ...players[1], name: 'J. Smith' }] });
    await store.saveRoster('home', {
      players: [players[0], { ...players[1], name: 'J. Smith', number: '11' }],
    });
    const selected = store.selectedPlayer();
    assert.equal(selected.name, 'J. Smith');
    assert.equal(selected.number, '11');
    assert.equal(selected.team, 'home');
    assert.equal(selected.pts, '14');
    // The starter flag comes after all the text fields, so key order is part of what is checked.
    assert.equal(Object.keys(selected).at(-1), 'starter');
    assert.equal(selected.starter, true);
  });

  test('a deleted player reads as the blank player, stays picked and comes back when re-added', async () => {
    const { store } = makeStore();
    const smith = { number: '10', name: 'Smith' };
    await store.saveRoster('away', { players: [smith] });
    store.selectPlayer({ team: 'away', number: '10', name: 'Smith' });
    // Saving a sheet without the player leaves the remembered pick in place, which is why adding
    // him again brings him back without a new selectPlayer call.
    await store.saveRoster('away', { players: [] });
    const blank = store.selectedPlayer();
    assert.equal(blank.team, '');
    // The blank player has no starter key at all, so the next check can demand that every value is
    // an empty text.
    assert.equal('starter' in blank, false);
    assert.ok(Object.values(blank).every((value) => value === ''));
    await store.saveRoster('away', { players: [smith] });
    assert.equal(store.selectedPlayer().name, 'Smith');
  });

  test('a pick without a side clears the selection', async () => {
    const { store } = makeStore();
    await store.saveRoster('home', { players: [{ number: '1', name: 'One' }] });
    store.selectPlayer({ team: 'home', number: '1', name: 'One' });
    // Number 1 exists on the home sheet, but without a valid side it is not searched for. The call
    // clears the pick instead of keeping the previous one.
    assert.equal(store.selectPlayer({ team: 'nobody', number: '1' }).name, '');
    assert.equal(store.selectedPlayer().name, '');
  });
});

describe('standings and team stats', () => {
  test('trailing blank rows are dropped; a blank row between filled ones stays', async () => {
    const { store, dataDir, changes } = makeStore();
    // A cell of only spaces counts as blank when the end of the table is trimmed, but a blank row
    // that stays keeps its spaces.
    const blank = { pos: '', team: '  ' };
    const saved = await store.saveTable({
      title: 'League',
      cutline: 8,
      rows: [{ pos: 1, team: 'A' }, blank, { pos: 3, team: 'B' }, blank, {}],
    });
    // Trimming stops at the last filled row, so of five rows the final two go. Position 1 stays a
    // number here, whereas cutline 8 is turned into text.
    assert.deepEqual(saved.rows, [{ pos: 1, team: 'A' }, blank, { pos: 3, team: 'B' }]);
    assert.equal(saved.cutline, '8');
    assert.deepEqual(JSON.parse(readFileSync(join(dataDir, 'table.json'), 'utf8')), saved);
    assert.deepEqual(changes, [{ table: saved }]);
    assert.deepEqual(store.getTable(), saved);
  });

  test('a damaged standings file reads as the empty table without a log line', () => {
    const { store, dataDir, logged } = makeStore();
    writeFileSync(join(dataDir, 'table.json'), '{"rows": [{"pos": true}]}');
    assert.deepEqual(store.getTable(), { title: '', highlight: '', cutline: '', rows: [] });
    // Unlike damaged sheets and stats, damaged standings fall back silently.
    assert.deepEqual(logged, []);
  });

  test('no stats file gives the default sheet; a damaged one the default sheet and an error line', () => {
    const fresh = makeStore();
    const stats = fresh.store.getStats();
    assert.equal(stats.title, 'Team Stats');
    assert.equal(stats.active, 0);
    assert.deepEqual(
      stats.rows.map((r) => r.label),
      [
        'Field goals',
        '3-pointers',
        'Free throws',
        'Rebounds',
        'Assists',
        'Steals',
        'Turnovers',
        'Points in the paint',
      ],
    );
    const damaged = makeStore();
    writeFileSync(join(damaged.dataDir, 'stats.json'), '{"active": -1}');
    // A negative active value invalidates the whole file, so the result is the same default sheet
    // that a store without a file returns.
    assert.deepEqual(damaged.store.getStats(), stats);
    assert.equal(damaged.logged.length, 1);
    assert.match(damaged.logged[0]?.msg ?? '', /^stats invalid: active: /);
  });

  // An active index past the end is pulled back to the last row: with 3 rows, 7 becomes 2. With no
  // rows it becomes 0 and not -1, a value that the store refuses.
  const activeCases = [
    { rows: 3, active: 7, stored: 2 },
    { rows: 0, active: 7, stored: 0 },
    { rows: 3, active: 1, stored: 1 },
  ];
  for (const { rows, active, stored } of activeCases) {
    test(`a stats sheet of ${rows} rows saved with active ${active} stores ${stored}`, async () => {
      const { store, dataDir } = makeStore();
      const list = Array.from({ length: rows }, (_, i) => ({ label: `S${i}`, home: '1' }));
      const saved = await store.saveStats({ title: 'T', active, rows: list });
      assert.equal(saved.active, stored);
      assert.equal(JSON.parse(readFileSync(join(dataDir, 'stats.json'), 'utf8')).active, stored);
    });
  }

  test('the stats view adds the active row as current, or a blank row past the end', async () => {
    const { store } = makeStore();
    // No active value is given, and the first row is expected as current.
    await store.saveStats({ rows: [{ label: 'Rebounds', home: '30', away: '28' }] });
    assert.deepEqual(store.statsView().current, { label: 'Rebounds', home: '30', away: '28' });
    const { store: other, dataDir } = makeStore();
    // Written by hand because saving would pull 5 back to 0. Loading keeps the index, so the view
    // has to cope with one past the end.
    writeFileSync(join(dataDir, 'stats.json'), JSON.stringify({ active: 5, rows: [{ label: 'x' }] }));
    assert.deepEqual(other.statsView().current, { label: '', home: '', away: '' });
  });

  // Each save is a function of the store, so it runs only inside its test and on that test's own
  // folder. The row counts lie one above the limits of 100 table rows and 40 stats rows.
  const refused = [
    {
      name: '101 table rows',
      save: (s: TeamsStore) => s.saveTable({ rows: Array.from({ length: 101 }, () => ({ pos: 1 })) }),
    },
    {
      name: 'a table cell that is a boolean',
      save: (s: TeamsStore) => s.saveTable({ rows: [{ pos: true }] }),
    },
    {
      name: '41 stats rows',
      save: (s: TeamsStore) => s.saveStats({ rows: Array.from({ length: 41 }, () => ({})) }),
    },
    { name: 'a negative active', save: (s: TeamsStore) => s.saveStats({ active: -1 }) },
    { name: 'a fractional active', save: (s: TeamsStore) => s.saveStats({ active: 1.5 }) },
  ];
  for (const { name, save } of refused) {
    test(`saving ${name} is refused and writes nothing`, async () => {
      const { store, dataDir, changes } = makeStore();
      await assert.rejects(save(store), InvalidRecordError);
      // Validation must come before any disk access, so not even an empty folder or a partial file
      // may appear.
      assert.deepEqual(readdirSync(dataDir), []);
      assert.deepEqual(changes, []);
    });
  }

  test('100 table rows are accepted', async () => {
    const { store } = makeStore();
    // Exactly at the limit, the counterpart of the refused 101 rows. All rows are filled, so none
    // is lost to the trimming of blank ones.
    const saved = await store.saveTable({ rows: Array.from({ length: 100 }, (_, i) => ({ pos: i + 1 })) });
    assert.equal(saved.rows.length, 100);
  });
});

test('the teams record carries sheets, display order, table, stats and the picked player', async () => {
  const { store } = makeStore();
  await store.saveRoster('home', {
    players: [{ number: '9' }, { number: '2', starter: true, name: 'Pick' }],
  });
  // The pick gives only a number. The record still shows the full player, with the name taken from
  // the sheet.
  store.selectPlayer({ team: 'home', number: '2' });
  const record = teamsRecord(store);
  assert.deepEqual(Object.keys(record), ['rosters', 'ordered', 'table', 'stats', 'selected']);
  assert.deepEqual(
    record.ordered.home.map((p) => p.number),
    ['2', '9'],
  );
  assert.deepEqual(record.rosters.away, { team: 'away', name: '', coach: '', players: [] });
  assert.equal(record.selected.name, 'Pick');
  // No stats were saved, so these are the eight rows of the default sheet.
  assert.equal(record.stats.rows.length, 8);
});

/**
 * Swallows every log line, for stores whose logging is not under test. As a function declaration
 * it is hoisted and can be used by tests further up.
 */
function silentLogger(): Logger {
  const ignore = (): void => {};
  return { debug: ignore, info: ignore, warn: ignore, error: ignore } as unknown as Logger;
}
