/*
 * Drives MatchState through its public calls and compares what comes out in three forms: the
 * display snapshot, the persistable record and the change notifications. Time comes from a
 * simulated source that the tests advance by hand, so clock readings can be checked to the
 * millisecond. newMatch supplies a match, its time source and a growing list of changes, and
 * playedHalf builds on it for the reset tests. The restore tests feed in both saved and damaged
 * records and check that the match ends up in a valid state with its clock stopped.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type ChangeRecord, MatchState } from '../../../src/server/state/matchState.js';
import { simulatedTime } from './simulatedTime.js';

/**
 * The listener is attached after construction, so the list holds just what the test itself causes.
 * The match and the test share one time source, which is why savedAt can be compared with
 * time.now() exactly.
 */
function newMatch() {
  const time = simulatedTime();
  const match = new MatchState(time.now);
  const changes: ChangeRecord[] = [];
  match.on('change', (change) => changes.push(change));
  return { time, match, changes };
}

describe('a new match', () => {
  test('FIBA Q1 with both clocks stopped at full length', () => {
    const { match, time } = newMatch();
    const snapshot = match.snapshot();
    assert.equal(snapshot.version, 2);
    assert.equal(snapshot.savedAt, time.now());
    assert.equal(snapshot.format, 'FIBA');
    assert.equal(snapshot.formatLabel, 'FIBA (4\u00d710)');
    assert.equal(snapshot.half, 'Q1');
    assert.equal(snapshot.halfLabel, '1st Quarter');
    assert.equal(snapshot.periodLengthMs, 600000);
    assert.deepEqual(snapshot.clock, {
      running: false,
      remainingMs: 600000,
      display: '10:00',
      period: 'Q1',
      periodLabel: 'Q1',
      shot: '24',
      shotMs: 24000,
      shotOn: true,
      shotRunning: false,
    });
    assert.deepEqual([snapshot.home.shortName, snapshot.away.shortName], ['HOM', 'AWA']);
    assert.deepEqual([snapshot.home.timeouts, snapshot.away.timeouts], [2, 2]);
    // The first column shows a number because Q1 has been reached; the four later ones are blank
    // text, not '0'.
    assert.deepEqual(snapshot.home.periods, ['0', '', '', '', '']);
    assert.deepEqual(snapshot.home.stats, { fg2: '0-0', fg3: '0-0', ft: '0-0' });
    assert.deepEqual([snapshot.home.bonus, snapshot.possession, snapshot.possessionName], ['0', '', '']);
    assert.equal(snapshot.canUndo, false);
    // Comparing key lists fixes the order of the fields as well as their names, which a deepEqual
    // on the object itself would not do. A new snapshot field has to be added here in its place.
    assert.deepEqual(Object.keys(snapshot), [
      'version',
      'savedAt',
      'competition',
      'venue',
      'format',
      'formatLabel',
      'rules',
      'event',
      'home',
      'away',
      'half',
      'halfLabel',
      'periodLengthMs',
      'clock',
      'possession',
      'possessionName',
      'eventLog',
      'canUndo',
      'shots',
      'momentum',
    ]);
    assert.deepEqual(Object.keys(snapshot.home), [
      'name',
      'shortName',
      'coach',
      'coachTitle',
      'record',
      'score',
      'logo',
      'color',
      'textColor',
      'teamFouls',
      'timeouts',
      'periods',
      'shooting',
      'bonus',
      'stats',
    ]);
  });

  test('the shot-clock text is blank when the game clock has less left than the shot clock', () => {
    const { match } = newMatch();
    // With 10000 ms left in the period and 14000 ms on the shot clock the text goes blank, but
    // shotMs keeps its value.
    match.clockSet(10000);
    match.shotReset(14);
    const { clock } = match.snapshot();
    assert.equal(clock.shot, '');
    assert.equal(clock.shotMs, 14000);
    // Equal times still show the number, so the comparison has to be a strict "less than".
    match.clockSet(14000);
    assert.equal(match.snapshot().clock.shot, '14');
    match.setShotClockOn(false);
    assert.equal(match.snapshot().clock.shot, '');
  });

  test('bonus is "1" once the opponent reaches bonusAt team fouls', () => {
    const { match } = newMatch();
    // Fouls count against the team that commits them and the bonus goes to the other side. With
    // the FIBA limit of 5, four away fouls leave home at '0' and the fifth turns it to '1'; away
    // stays at '0' because home has no fouls.
    match.addFoul('away', 4);
    assert.equal(match.snapshot().home.bonus, '0');
    match.addFoul('away');
    assert.equal(match.snapshot().home.bonus, '1');
    assert.equal(match.snapshot().away.bonus, '0');
  });
});

describe('event log', () => {
  test('the 501st entry drops the oldest; canUndo looks at the whole log; the snapshot shows the newest 100', () => {
    const { match } = newMatch();
    const first = match.score('home', 'two');
    // The basket is entry 1 and this change is entry 2, so the 498 changes of the loop bring the
    // log to exactly 500. The loop begins with Q1 while the match is in Q2, so no call repeats the
    // current period, and it ends on Q2.
    match.setPeriod('Q2');
    for (let i = 0; i < 498; i++) match.setPeriod(i % 2 === 0 ? 'Q1' : 'Q2');
    const persisted = match.persistable();
    assert.equal(persisted.eventLog.length, 500);
    assert.equal(persisted.eventLog[0]!.id, first.id);
    assert.equal(match.snapshot().canUndo, true, 'the basket 499 entries back is still undoable');
    assert.equal(match.snapshot().eventLog.length, 100);
    match.setPeriod('Q3');
    const after = match.persistable().eventLog;
    assert.equal(after.length, 500);
    assert.notEqual(after[0]!.id, first.id);
    // The basket was the one undoable entry. Period entries are logged with undoable false, so
    // once it drops out nothing is left to undo.
    assert.equal(match.snapshot().canUndo, false);
    assert.equal(match.snapshot().eventLog.at(-1)!.detail, 'Q3');
  });

  test('entries carry the game clock, the period, the time source and the column of a score', () => {
    const { match, time } = newMatch();
    match.clockStart();
    // 61000 ms off the full 600000 leave the 539000 expected in the entry.
    time.advance(61000);
    const event = match.score('away', 'ft');
    // The id is generated, so it is blanked on both sides before the comparison.
    assert.deepEqual(
      { ...event, id: '' },
      {
        id: '',
        at: time.now(),
        clockMs: 539000,
        period: 'Q1',
        kind: 'score',
        team: 'away',
        scoreType: 'ft',
        points: 1,
        detail: 'FT',
        previous: null,
        undoable: true,
        ref: '',
        column: 0,
      },
    );
    const period = match.setPeriod('Q2')!;
    // The key has to be absent, not merely undefined, because a strict deep comparison tells the
    // two apart.
    assert.equal('column' in period, false);
    assert.equal(period.undoable, false);
  });
});

describe('change notification', () => {
  test('a listener of a score sees the new score, the new entry last and canUndo', () => {
    const { match, changes } = newMatch();
    const event = match.score('home', 'three');
    assert.equal(changes.length, 1);
    const [change] = changes;
    assert.equal(change!.reason, 'score');
    assert.deepEqual(change!.event, event);
    // The snapshot in a change already contains the score and its log entry, so a listener need
    // not ask the match again.
    assert.equal(change!.snapshot.home.score, 3);
    assert.equal(change!.snapshot.eventLog.at(-1)!.id, event.id);
    assert.equal(change!.snapshot.canUndo, true);
  });

  test('listeners are called in subscription order and can unsubscribe', () => {
    const { match } = newMatch();
    const calls: string[] = [];
    // The value returned by on is the function that removes this one listener; the second listener
    // stays subscribed and gets both changes.
    const offFirst = match.on('change', () => calls.push('first'));
    match.on('change', () => calls.push('second'));
    match.setMeta({ venue: 'Arena' });
    offFirst();
    match.setMeta({ venue: 'Hall' });
    assert.deepEqual(calls, ['first', 'second', 'second']);
  });

  test('a listener cannot change the match through the snapshot', () => {
    const { match, changes } = newMatch();
    match.addShot({ team: 'home', number: '7', x: 1, y: 2, made: true });
    match.resetScores();
    // This basket between the two resets gives the last reset entry a previous home score of 2, a
    // value the test can then tamper with. The shot outlives both resets, so shots[0] is there to
    // edit.
    match.score('home', 'two');
    match.resetScores();
    const { snapshot } = changes.at(-1)!;
    // The edits reach into nested objects and arrays on purpose: a shallow copy of the state would
    // pass them on to the match, and the fresh snapshot below would show 99, 20, 50 and the
    // changed referee.
    snapshot.home.shooting.two.made = 99;
    snapshot.shots[0]!.x = 20;
    snapshot.eventLog.at(-1)!.previous!.home = 50;
    snapshot.event.referees[0] = 'Hacked';
    const fresh = match.snapshot();
    assert.equal(fresh.home.shooting.two.made, 0);
    assert.equal(fresh.shots[0]!.x, 1);
    assert.equal(fresh.eventLog.at(-1)!.previous!.home, 2);
    assert.equal(fresh.event.referees[0], '');
  });
});

describe('reset', () => {
  // Moves the match away from its defaults in teams, format, period, clock, score, fouls,
  // timeouts, shots and possession, so that something a reset forgets shows up as a difference.
  function playedHalf() {
    const context = newMatch();
    const { match, time } = context;
    match.setTeam('home', {
      name: 'Lions',
      shortName: 'LIO',
      color: '#111111',
      logo: 'lions.png',
      coach: 'Coach L',
    });
    match.setTeam('away', { name: 'Bears', coachTitle: 'Coach' });
    match.setMeta({ competition: 'Cup', venue: 'Arena' });
    match.setEvent({ round: 'Final', referees: ['Ref'] });
    match.setFormat('NBA');
    match.clockStart();
    time.advance(100000);
    match.score('home', 'three');
    match.miss('away', 'two');
    match.addFoul('away', 3);
    match.callTimeout('home');
    match.addShot({ team: 'home', number: '7', x: 1, y: 2, made: true });
    match.setPossession('away');
    match.setPeriod('Q2');
    return context;
  }

  test('keepTeams keeps the fixture and restarts the game', () => {
    const { match, changes } = playedHalf();
    match.reset({ keepTeams: true });
    assert.equal(changes.at(-1)!.reason, 'reset');
    // A reset empties the log, so its change has no entry to carry.
    assert.equal(changes.at(-1)!.event, null);
    const snapshot = match.snapshot();
    assert.deepEqual(
      [
        snapshot.home.name,
        snapshot.home.shortName,
        snapshot.home.color,
        snapshot.home.logo,
        snapshot.home.coach,
      ],
      ['Lions', 'LIO', '#111111', 'lions.png', 'Coach L'],
    );
    assert.equal(snapshot.away.coachTitle, 'Coach');
    assert.deepEqual([snapshot.format, snapshot.competition, snapshot.venue], ['NBA', 'Cup', 'Arena']);
    assert.equal(snapshot.event.round, 'Final');
    assert.deepEqual([snapshot.home.score, snapshot.away.teamFouls], [0, 0]);
    // The NBA format outlives this reset, so both teams get its allowance of 7, including home,
    // which had called a timeout.
    assert.deepEqual([snapshot.home.timeouts, snapshot.away.timeouts], [7, 7]);
    assert.deepEqual(snapshot.home.periods, ['0', '', '', '', '']);
    assert.deepEqual(snapshot.away.stats, { fg2: '0-0', fg3: '0-0', ft: '0-0' });
    assert.deepEqual([snapshot.shots, snapshot.eventLog], [[], []]);
    // A Q1 of 12 minutes in the kept NBA format gives 720000 ms, not the 600000 of a new FIBA
    // match.
    assert.deepEqual(
      [snapshot.half, snapshot.clock.remainingMs, snapshot.clock.running],
      ['Q1', 720000, false],
    );
    assert.equal(snapshot.possession, '');
  });

  test('without keepTeams everything returns to the defaults; silent sends nothing', () => {
    const { match, changes } = playedHalf();
    // The setup has already produced changes, so the silent reset is measured against this count,
    // not against zero.
    const count = changes.length;
    match.reset({ silent: true });
    assert.equal(changes.length, count);
    // savedAt follows the time source, so it is set to 0 on the played match to equal this one;
    // everything else has to match a newly built MatchState.
    const fresh = new MatchState(() => 0).snapshot();
    assert.deepEqual({ ...match.snapshot(), savedAt: 0 }, fresh);
  });
});

describe('persist and restore', () => {
  test('a persisted match restores to the same snapshot, with the clocks stopped', () => {
    const { match, time } = newMatch();
    match.setTeam('home', { name: 'Lions' });
    match.setPeriod('Q2');
    match.clockStart();
    time.advance(45000);
    match.score('home', 'two');
    match.miss('away', 'three');
    match.addShot({ team: 'away', name: 'Smith', x: -3.25, y: 20, made: false });
    match.setPossession('home');
    // The trip through JSON leaves plain data that shares no objects with the original match, as a
    // record read back from storage would be.
    const saved = JSON.parse(JSON.stringify(match.persistable()));
    // The running clock is saved as stopped, with the time left at that moment: 600000 - 45000 =
    // 555000.
    assert.deepEqual(saved.clock, { running: false, remainingMs: 555000 });
    const copy = new MatchState(time.now);
    let reason = '';
    copy.on('change', (change) => {
      reason = change.reason;
    });
    assert.equal(copy.restore(saved), true);
    assert.equal(reason, 'restore');
    // No time has passed since saving, so the original still reads the same values and just the
    // two running flags have to be adjusted.
    const expected = match.snapshot();
    expected.clock.running = false;
    expected.clock.shotRunning = false;
    assert.deepEqual(copy.snapshot(), expected);
    // Time moves on to show that the restored clock is stopped in fact and not only marked so.
    time.advance(5000);
    assert.equal(copy.snapshot().clock.remainingMs, 555000);
  });

  test('no record: false and nothing changes', () => {
    const { match, changes } = newMatch();
    match.score('home', 'two');
    // An array is refused as well, although typeof reports it as an object.
    for (const saved of [undefined, null, 'text', [1, 2]]) assert.equal(match.restore(saved), false);
    assert.equal(match.snapshot().home.score, 2);
    // The single change comes from the basket; a refused restore notifies nobody.
    assert.equal(changes.length, 1);
  });

  test('a hand-edited record is made sound', () => {
    const { match } = newMatch();
    // Each wrong value here has its own repair, checked below. Numbers in text are converted,
    // negative counts become 0, fractions are cut off, and a number that cannot be read falls back
    // to a default. List entries that cannot be used are dropped, while a usable shot outside the
    // range is pulled back to its edge.
    match.restore({
      format: 'NBA',
      half: 'HT',
      lastPlayed: 'HT',
      home: {
        name: 'Lions',
        shortName: 'LIONS',
        periods: [10, 12.7, -3],
        shooting: { two: { made: 5, attempted: 3 }, three: { made: 'x', attempted: 4 } },
        score: '24',
        sponsor: { name: 'Acme' },
      },
      away: { teamFouls: -2, timeouts: 'lots' },
      possession: 'nobody',
      eventLog: [null, { kind: 'buzzer', detail: 'end of Q1' }, 7],
      shots: [
        { team: 'home', x: 'abc', y: 3 },
        { team: 'away', x: 30, y: -2, made: '1', clockMs: '1200' },
      ],
      clock: { running: true, remainingMs: 4000 },
    });
    const snapshot = match.snapshot();
    const home = snapshot.home as typeof snapshot.home & { sponsor?: unknown };
    assert.equal(snapshot.format, 'NBA');
    assert.equal(snapshot.half, 'HT');
    assert.equal(home.shortName, 'LIO');
    assert.deepEqual(match.persistable().home.periods, [10, 12, 0, 0, 0]);
    // The second column holds 12 in the record but stays blank here, because HT as the last played
    // period gives no column beyond the first.
    assert.deepEqual(home.periods, ['10', '', '', '', '']);
    // Attempts may not be below makes, so 3 attempts are raised to the 5 made. The unreadable 'x'
    // counts as 0 made and leaves its 4 attempts alone.
    assert.deepEqual(home.shooting, {
      ft: { made: 0, attempted: 0 },
      two: { made: 5, attempted: 5 },
      three: { made: 0, attempted: 4 },
    });
    assert.equal(home.score, 24);
    // An extra field such as sponsor is carried through the restore, not stripped.
    assert.deepEqual(home.sponsor, { name: 'Acme' });
    assert.deepEqual([snapshot.away.teamFouls, snapshot.away.timeouts, snapshot.away.name], [0, 7, 'Away']);
    assert.equal(snapshot.possession, '');
    assert.equal(snapshot.eventLog.length, 1);
    // The first shot is gone because 'abc' is no coordinate. The second has x 30 cut to 25 and y
    // -2 raised to 0; its id is left out because the record gives none to compare with.
    assert.deepEqual(
      snapshot.shots.map(({ id, ...shot }) => shot),
      [{ team: 'away', number: '', name: '', x: 25, y: 0, made: true, period: '', clockMs: 1200 }],
    );
    assert.deepEqual([snapshot.clock.running, snapshot.clock.remainingMs], [false, 4000]);
    assert.equal(snapshot.rules.timeouts, 7, 'rules follow Q1 when no period was played');
    // Scoring on top of the restored '24' shows that it became a number: 24 + 2 is 26, where text
    // would have given '242'.
    match.score('home', 'two');
    assert.equal(match.snapshot().home.score, 26);
  });

  test('restore of a record with a short line score, a long short name and attempted below made', () => {
    const { match } = newMatch();
    match.restore({
      home: { periods: [3, 4, 5], shortName: 'ABCDE', shooting: { ft: { made: 4, attempted: 2 } } },
    });
    const saved = match.persistable().home;
    assert.deepEqual(saved.periods, [3, 4, 5, 0, 0]);
    assert.equal(saved.shortName, 'ABC');
    assert.deepEqual(saved.shooting.ft, { made: 4, attempted: 4 });
  });

  test('a record without reachedIndex still shows the columns up to the period last played', () => {
    const { match } = newMatch();
    // Q3 is column 2 of the line score, so columns 0 to 2 are shown. The 3 timeouts are the FIBA
    // allowance for the second half.
    match.restore({ half: 'Q3', home: { periods: [10, 12, 4] } });
    assert.deepEqual(match.snapshot().home.periods, ['10', '12', '4', '', '']);
    assert.equal(match.snapshot().home.timeouts, 3);
  });

  test('a saved log longer than 500 entries is taken whole and shrinks by one per append', () => {
    const { match } = newMatch();
    const eventLog = Array.from({ length: 520 }, (_, index) => ({
      id: `e${index}`,
      kind: 'buzzer',
      undoable: false,
    }));
    match.restore({ eventLog });
    // After this one append the log holds 500 entries: 520 saved plus 1 new less 500 kept makes 21
    // dropped, e0 to e20, so e21 comes first.
    match.score('home', 'two');
    const log = match.persistable().eventLog;
    assert.equal(log.length, 500);
    assert.equal(log[0]!.id, 'e21');
    assert.equal(log.at(-1)!.kind, 'score');
  });
});
