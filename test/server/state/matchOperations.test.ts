/*
 * Drives `MatchState` through its operations one by one and checks the snapshot, the saved record,
 * the event log and the change notifications. Each test takes a fresh match on a simulated clock
 * from `newMatch`, which also collects the changes sent out. An operation ends in one of three
 * ways here: it applies and notifies, it has nothing to do and stays silent, or it throws a
 * refusal and leaves the state alone. Undo tests compare whole saved records, so a leftover in any
 * field shows up.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { RefusalError } from '../../../src/server/lib/refusals.js';
import { type ChangeRecord, MatchState } from '../../../src/server/state/matchState.js';
import { simulatedTime } from './simulatedTime.js';

/**
 * `saved` replaces `savedAt` with 0 so that two records taken at different moments can be compared
 * whole. The listener is attached before any operation, so `changes` holds every notification
 * since the match was created.
 */
function newMatch() {
  const time = simulatedTime();
  const match = new MatchState(time.now);
  const changes: ChangeRecord[] = [];
  match.on('change', (change) => changes.push(change));
  const saved = () => ({ ...match.persistable(), savedAt: 0 });
  return { time, match, changes, saved };
}

/**
 * Builds a check for `assert.throws`, which passes when it returns true: the error class, the
 * exact message and status 400 must all match.
 */
const refusal = (message: string) => (error: unknown) =>
  error instanceof RefusalError && error.message === message && error.status === 400;

describe('refusals', () => {
  test('each refusal has its one-line message and changes nothing', () => {
    const { match, changes, saved } = newMatch();
    const before = saved();
    // Team names are matched exactly, so 'HOME' is unknown. Where team and score type are both
    // wrong, as in 'nobody' with 'four', the message names the team, so that check comes first.
    const cases: [() => unknown, string][] = [
      [() => match.score('visitors', 'two'), 'unknown team "visitors"'],
      [() => match.score('home', 'four'), 'unknown score type "four"'],
      [() => match.score('nobody', 'four'), 'unknown team "nobody"'],
      [() => match.miss('away', 'dunk'), 'unknown score type "dunk"'],
      [() => match.adjustScore('HOME', 2), 'unknown team "HOME"'],
      [() => match.addFoul('', 1), 'unknown team ""'],
      [() => match.adjustTimeouts('x', 1), 'unknown team "x"'],
      [() => match.setTeam('x', { name: 'X' }), 'unknown team "x"'],
      [() => match.setFormat('WNBA'), 'unknown match format "WNBA"'],
      [() => match.setPeriod('Q5'), 'unknown period "Q5"'],
      [() => match.setPossession('both'), 'unknown team "both"'],
      [() => match.addShot({ team: 'home', x: 'abc', y: 4, made: true }), 'a shot needs a spot on the court'],
      [() => match.addShot({ team: 'left', x: 1, y: 4, made: true }), 'unknown team "left"'],
      [() => match.clearShots({ team: 'left' }), 'unknown team "left"'],
    ];
    for (const [operation, message] of cases) assert.throws(operation, refusal(message), message);
    // A new match is FIBA in Q1 with two timeouts a side, so two calls use them up and the third
    // is refused.
    match.callTimeout('home');
    match.callTimeout('home');
    const drained = saved();
    assert.throws(() => match.callTimeout('home'), refusal('Home has no timeouts left'));
    assert.deepEqual(saved(), drained);
    // The two notifications are those of the granted timeouts; none of the refused calls added
    // one.
    assert.equal(changes.length, 2);
    // Shows that the comparison does react to a change, so the equality just above means
    // something.
    assert.notDeepEqual(before, drained);
  });
});

describe('scoring', () => {
  test('three for home in Q2 goes into column 1 with its shooting; undo takes all of it back', () => {
    const { match, saved } = newMatch();
    // Done before `before` is taken, because undo skips period entries and could not get back to
    // Q1.
    match.setPeriod('Q2');
    const before = saved();
    match.score('home', 'three');
    const snapshot = match.snapshot();
    assert.equal(snapshot.home.score, 3);
    assert.deepEqual(match.persistable().home.periods, [0, 3, 0, 0, 0]);
    assert.deepEqual(snapshot.home.shooting.three, { made: 1, attempted: 1 });
    assert.equal(match.undoLast()!.kind, 'score');
    // The log is part of the saved record, so equality also shows that undo removes the entry
    // instead of adding one of its own.
    assert.deepEqual(saved(), before);
  });

  test('a basket during HT or after FT counts for the period last played', () => {
    const { match } = newMatch();
    match.setPeriod('Q2');
    match.setPeriod('HT');
    // HT has no column, so the basket goes to that of Q2, index 1; after FT it goes to that of Q4,
    // index 3.
    assert.equal(match.score('away', 'two').column, 1);
    match.setPeriod('Q4');
    match.setPeriod('FT');
    assert.equal(match.score('away', 'ft').column, 3);
    assert.deepEqual(match.persistable().away.periods, [0, 2, 0, 1, 0]);
    match.setPeriod('OT2');
    assert.equal(match.score('home', 'two').column, 4);
  });

  test('a miss adds an attempt only and logs "{label} missed"', () => {
    const { match, changes } = newMatch();
    const event = match.miss('home', 'three');
    // A miss moves no points, so its entry has no `column` key at all, not even an undefined one.
    assert.deepEqual(
      [event.detail, event.points, event.undoable, 'column' in event],
      ['3PT missed', 0, true, false],
    );
    assert.equal(changes.at(-1)!.reason, 'shooting');
    assert.deepEqual(match.snapshot().home.shooting.three, { made: 0, attempted: 1 });
    assert.deepEqual(match.snapshot().home.stats.fg3, '0-1');
  });

  test('adjustScore keeps the total and the column at zero or above', () => {
    // Each case has a name, a setup, the delta asked for and the points applied, with null for no
    // change. The delta is first cut to a whole number, so 0.9 becomes 0 and does nothing. In the
    // second case the total is 10 but the Q2 column holds just 2, so -5 takes off 2.
    const cases: [string, (m: MatchState) => void, number, number | null][] = [
      ['score 3 in the column, -5', (m) => m.score('home', 'three'), -5, -3],
      [
        'score 10 with 2 in the current column, -5',
        (m) => {
          for (let i = 0; i < 4; i++) m.score('home', 'two');
          m.setPeriod('Q2');
          m.score('home', 'two');
        },
        -5,
        -2,
      ],
      ['+0', (m) => m.score('home', 'two'), 0, null],
      ['+0.9', (m) => m.score('home', 'two'), 0.9, null],
      [
        '-7.8 with 9 points',
        (m) => {
          for (let i = 0; i < 3; i++) m.score('home', 'three');
        },
        -7.8,
        -7,
      ],
      ['+12 without bound', () => undefined, 12, 12],
    ];
    for (const [name, setup, delta, applied] of cases) {
      const { match, changes } = newMatch();
      setup(match);
      // Counted after the setup, whose baskets and period change notify as well.
      const count = changes.length;
      const scoreBefore = match.snapshot().home.score;
      const event = match.adjustScore('home', delta);
      assert.equal(event?.points ?? null, applied, name);
      if (applied === null) {
        assert.equal(changes.length, count, `${name}: nothing notified`);
        continue;
      }
      assert.equal(match.snapshot().home.score, scoreBefore + applied, name);
      // Only the second case has moved on to Q2; the others book into column 0.
      assert.equal(event!.column, match.snapshot().half === 'Q2' ? 1 : 0);
    }
  });

  test('resetScores: none when there is nothing to clear; undo restores scores, line scores and shooting', () => {
    const { match, saved } = newMatch();
    assert.equal(match.resetScores(), null);
    // The miss matters here: it leaves an attempt without points, which the reset has to clear and
    // the undo has to bring back.
    match.miss('away', 'ft');
    match.score('home', 'two');
    match.setPeriod('Q2');
    match.score('away', 'three');
    match.addFoul('home');
    const before = saved();
    const event = match.resetScores()!;
    // The entry holds all that the reset wipes out, since undo could not work out line scores and
    // shooting from the totals.
    assert.deepEqual(event.previous, {
      home: 2,
      away: 3,
      homePeriods: [2, 0, 0, 0, 0],
      awayPeriods: [0, 3, 0, 0, 0],
      homeShooting: {
        ft: { made: 0, attempted: 0 },
        two: { made: 1, attempted: 1 },
        three: { made: 0, attempted: 0 },
      },
      awayShooting: {
        ft: { made: 0, attempted: 1 },
        two: { made: 0, attempted: 0 },
        three: { made: 1, attempted: 1 },
      },
    });
    const after = match.snapshot();
    // Fouls and period are not part of a score reset: home keeps its one foul and the match stays
    // in Q2.
    assert.deepEqual([after.home.score, after.away.score, after.home.teamFouls, after.half], [0, 0, 1, 'Q2']);
    assert.deepEqual(after.away.stats, { fg2: '0-0', fg3: '0-0', ft: '0-0' });
    assert.equal(match.undoLast()!.kind, 'scoreReset');
    assert.deepEqual(saved(), before);
  });
});

describe('undo', () => {
  test('undo after setPeriod skips the period entry and reverses the basket in its own column', () => {
    const { match } = newMatch();
    match.score('home', 'two');
    match.setPeriod('Q2');
    match.score('home', 'ft');
    // Takes back the free throw in column 1. The next undo passes over the period entry and takes
    // the 2 off column 0, where the basket was entered, although the match is in Q2.
    match.undoLast();
    const undone = match.undoLast()!;
    assert.equal(undone.kind, 'score');
    assert.deepEqual(match.persistable().home.periods, [0, 0, 0, 0, 0]);
    assert.deepEqual(
      match.persistable().eventLog.map((entry) => entry.kind),
      ['period'],
    );
    // The period entry is still in the log but cannot be undone, so nothing is left to take back.
    assert.equal(match.undoLast(), null);
    assert.equal(match.snapshot().canUndo, false);
  });

  test('undo reverses every kind, newest first, to the depth of the log', () => {
    const { match, saved, changes } = newMatch();
    // `states[i]` is the record before step i, so the starting state has to go in first.
    const states = [saved()];
    // The reset comes last because it covers the most: undoing it must bring back scores and
    // shooting that the earlier entries are then undone against.
    const steps: (() => unknown)[] = [
      () => match.score('home', 'three'),
      () => match.miss('away', 'two'),
      () => match.adjustScore('home', -1),
      () => match.addFoul('away', 2),
      () => match.addFoul('away', -1),
      () => match.callTimeout('away'),
      () => match.score('away', 'ft'),
      () => match.resetScores(),
    ];
    for (const step of steps) {
      step();
      states.push(saved());
    }
    for (let i = steps.length - 1; i >= 0; i--) {
      assert.ok(match.undoLast(), `undo ${i}`);
      assert.equal(changes.at(-1)!.reason, 'undo');
      // Undoing step i has to land on the record from before that step, log included.
      assert.deepEqual(saved(), states[i], `after undoing step ${i}`);
    }
    const count = changes.length;
    assert.equal(match.undoLast(), null);
    assert.equal(changes.length, count);
  });

  test('undoing a timeout gives it back and leaves the clocks stopped', () => {
    const { match } = newMatch();
    match.clockStart();
    match.callTimeout('home');
    match.undoLast();
    const { home, clock } = match.snapshot();
    assert.equal(home.timeouts, 2);
    // Undo returns the count to 2 but does not restart the clocks that the timeout stopped.
    assert.deepEqual([clock.running, clock.shotRunning], [false, false]);
  });

  test('a hand-edited entry without a column or known type is undone as far as it can be', () => {
    const { match } = newMatch();
    // The saved record is incomplete: `periods` has a single column and the entries lack most
    // fields. Restoring fills the line score up to five columns.
    match.restore({
      home: { score: 5, periods: [5] },
      eventLog: [
        { kind: 'score', team: 'home', points: 2, undoable: true },
        { kind: 'mystery', undoable: true },
      ],
    });
    // The entry of unknown kind leaves the log without touching the score, so it does not block
    // the entries before it.
    assert.equal(match.undoLast()!.kind, 'mystery');
    assert.equal(match.snapshot().home.score, 5);
    match.undoLast();
    assert.equal(match.snapshot().home.score, 3);
    // With no column in the entry, the 2 points come off the first column here, 5 - 2 = 3, in step
    // with the total.
    assert.deepEqual(match.persistable().home.periods, [3, 0, 0, 0, 0]);
  });
});

describe('fouls and timeouts', () => {
  test('addFoul defaults to one, never goes below zero and logs the count after', () => {
    const { match, changes } = newMatch();
    assert.equal(match.addFoul('home')!.detail, 'team fouls 1');
    assert.equal(changes.at(-1)!.reason, 'fouls');
    // One foul is all there is to take, so the entry records -1 and not the -4 asked for. Undo
    // depends on the amount really applied.
    assert.equal(match.addFoul('home', -4)!.points, -1);
    assert.equal(match.addFoul('home', -1), null);
    assert.equal(match.addFoul('home', 0), null);
    // The fraction is dropped: 0 + 7.9 gives 7.
    assert.equal(match.addFoul('home', 7.9)!.detail, 'team fouls 7');
  });

  test('callTimeout takes one, stops both clocks and logs what is left', () => {
    const { match, time, changes } = newMatch();
    match.clockStart();
    time.advance(3000);
    const event = match.callTimeout('away');
    // The entry is stamped with the game clock at the call, 600000 - 3000 = 597000. The shot clock
    // has lost the same 3 seconds and stops at 21000.
    assert.deepEqual([event.detail, event.points, event.clockMs], ['timeout (1 left)', 1, 597000]);
    assert.equal(changes.at(-1)!.reason, 'timeouts');
    const { clock, away } = match.snapshot();
    assert.deepEqual(
      [clock.running, clock.shotRunning, clock.shotMs, away.timeouts],
      [false, false, 21000, 1],
    );
  });

  test('adjustTimeouts stays within 0 and the allowance', () => {
    const { match, changes } = newMatch();
    const count = changes.length;
    // Home already has the full two, so nothing changes and nobody is notified.
    assert.equal(match.adjustTimeouts('home', 1), null);
    assert.equal(changes.length, count);
    assert.deepEqual(match.adjustTimeouts('home', -5), { team: 'home', timeouts: 0 });
    assert.equal(changes.at(-1)!.reason, 'timeouts');
    assert.equal(changes.at(-1)!.event, null);
    // 0 + 9 is held at the allowance of 2.
    assert.deepEqual(match.adjustTimeouts('home', 9), { team: 'home', timeouts: 2 });
    // These corrections go past the log, so undo does not reach them.
    assert.equal(match.persistable().eventLog.length, 0);
  });
});

describe('teams and fixture', () => {
  test('setTeam reads counts, cuts the short name and ignores other keys', () => {
    const { match, changes } = newMatch();
    match.score('home', 'two');
    // 10.6 is cut to 10, -3 raised to 0, 'lions' cut to three letters with its case kept, and a
    // null logo becomes an empty text.
    match.setTeam('home', {
      score: 10.6,
      teamFouls: -3,
      shortName: 'lions',
      name: 'Lions',
      logo: null,
      bonus: '1',
    });
    const { home } = match.snapshot();
    assert.deepEqual(
      [home.score, home.teamFouls, home.shortName, home.name, home.logo],
      [10, 0, 'lio', 'Lions', ''],
    );
    // The bonus follows from the other side's fouls, so a patch cannot set it.
    assert.equal(home.bonus, '0');
    assert.deepEqual(match.persistable().home.periods, [2, 0, 0, 0, 0], 'the line score is left alone');
    match.setTeam('away', {});
    // The empty patch for away notifies too, although it changed nothing.
    assert.deepEqual(
      changes.slice(-2).map((change) => change.reason),
      ['team', 'team'],
    );
    assert.equal(match.persistable().eventLog.length, 1);
  });

  test('swapTeams exchanges the records whole and moves possession', () => {
    const { match } = newMatch();
    match.setTeam('home', { name: 'Lions', color: '#000000' });
    // The following steps give home a score, a foul, a used timeout and the ball, so a field
    // missed by the swap would show as a difference between the two sides.
    match.score('home', 'three');
    match.addFoul('home');
    match.callTimeout('home');
    match.addShot({ team: 'home', number: '4', x: 1, y: 1, made: true });
    match.setPossession('home');
    const before = match.persistable();
    match.swapTeams();
    const after = match.persistable();
    assert.deepEqual(after.away, before.home);
    assert.deepEqual(after.home, before.away);
    assert.equal(after.possession, 'away');
    assert.deepEqual(after.shots, before.shots, 'shots stay as they are');
    // The ball stays with the Lions, who are now the away side.
    assert.equal(match.snapshot().possessionName, 'Lions');
  });

  test('after a swap the log still names the team that scored, so undo and momentum stay right', () => {
    const { match, saved } = newMatch();
    match.setTeam('home', { name: 'Lions' });
    match.setTeam('away', { name: 'Bears' });
    match.score('home', 'three');
    match.setPeriod('Q2');
    match.score('away', 'two');
    match.score('away', 'two');
    // The reset and its undo cancel out, so the swap below works on a record that undo has
    // rebuilt.
    match.resetScores();
    match.undoLast();
    match.swapTeams();
    const swapped = saved();
    // The Bears come over to home with 4 points from Q2, the Lions go to away with 3 from Q1.
    assert.deepEqual([swapped.home.name, swapped.home.score, swapped.away.score], ['Bears', 4, 3]);
    // The sides in the log are exchanged as well. With the old ones, the next undo would take the
    // Bears' basket off the Lions.
    assert.deepEqual(
      swapped.eventLog.filter((entry) => entry.kind === 'score').map((entry) => entry.team),
      ['away', 'home', 'home'],
    );
    assert.equal(match.snapshot().momentum.RUN._team, 'home', 'the Bears are on the run');
    // The Lions led 3 to 0 and the Bears went ahead 4 to 3. The swap itself must not count as
    // another change of lead.
    assert.equal(match.snapshot().momentum['LEAD CHANGE']._label, '1st lead change of the game');
    match.undoLast();
    assert.deepEqual([match.snapshot().home.score, match.snapshot().away.score], [2, 3]);
    // The last Bears basket comes off home's Q2 column: 4 - 2 = 2.
    assert.deepEqual(match.persistable().home.periods, [0, 2, 0, 0, 0]);
    match.score('home', 'ft');
    // A reset followed by a swap tests the other part of the log: the values held in the reset
    // entry must change sides too, or its undo would give each team the other's record.
    match.resetScores();
    match.swapTeams();
    match.undoLast();
    assert.deepEqual(
      [match.snapshot().home.name, match.snapshot().home.score, match.snapshot().away.score],
      ['Lions', 3, 3],
    );
    // Both sides have 3 points at this stage, so the totals alone could not show a mix-up. The
    // column does: the Bears' points are from Q2, the Lions' from Q1.
    assert.deepEqual(match.persistable().away.periods, [0, 3, 0, 0, 0]);
  });

  test('setMeta and setEvent', () => {
    const { match, changes } = newMatch();
    match.setMeta({ competition: 'League' });
    // The second patch leaves `competition` as it was, and the number is stored as text.
    match.setMeta({ venue: 7 });
    assert.deepEqual([match.snapshot().competition, match.snapshot().venue], ['League', '7']);
    match.setEvent({ referees: { 1: 'B. Ref' }, crawl: { lines: ['Welcome'] } });
    const { event } = match.snapshot();
    assert.equal(event.officials[1]!.name, 'B. Ref');
    // The active line starts at 0, so the first crawl line is the one shown.
    assert.equal(event.crawlText, 'Welcome');
    assert.deepEqual(
      changes.map((change) => change.reason),
      ['meta', 'meta', 'event'],
    );
  });
});

describe('format', () => {
  test('FIBA to NBA at the very start of Q1 refills the clock and the timeouts', () => {
    const { match, changes } = newMatch();
    const event = match.setFormat('NBA')!;
    // A format change is logged but cannot be undone.
    assert.deepEqual([event.kind, event.detail, event.undoable], ['format', 'NBA (4\u00d712)', false]);
    assert.equal(changes.at(-1)!.reason, 'format');
    const snapshot = match.snapshot();
    assert.deepEqual(
      [snapshot.clock.remainingMs, snapshot.home.timeouts, snapshot.rules.timeouts],
      [720000, 7, 7],
    );
    // Choosing the format already in force returns null.
    assert.equal(match.setFormat('NBA'), null);
  });

  test('once time has run the clock stays; a side that used timeouts keeps its count', () => {
    const { match, time } = newMatch();
    match.clockStart();
    time.advance(60000);
    match.clockStop();
    // Away is now at 1 of 2 while home still has its full count; the format change treats the two
    // sides differently because of that.
    match.callTimeout('away');
    match.setFormat('NBA');
    const snapshot = match.snapshot();
    assert.deepEqual(
      [snapshot.clock.remainingMs, snapshot.home.timeouts, snapshot.away.timeouts],
      [540000, 7, 1],
    );
    match.setFormat('FIBA');
    // Going back works by the same rule: home has all 7 and gets 2, while away keeps its 1.
    assert.deepEqual([match.snapshot().home.timeouts, match.snapshot().away.timeouts], [2, 1]);
  });

  test('a running clock at full length is left alone, and so is the clock of a break', () => {
    const { match } = newMatch();
    // No time has passed, so the clock still reads a full 600000; that it is running is what
    // protects it from the refill.
    match.clockStart();
    match.setFormat('NBA');
    assert.equal(match.snapshot().clock.remainingMs, 600000);
    match.clockStop();
    match.setPeriod('HT');
    // 720000 is the length of an NBA quarter, so this clock looks full. During HT that must not
    // count, or the change to FIBA would pull it down to 600000.
    match.clockSet(720000);
    match.setFormat('FIBA');
    assert.equal(match.snapshot().clock.remainingMs, 720000, 'a break has no length to refill');
  });
});

describe('periods', () => {
  test('Q2 to HT: clocks stop where they were and the rules stay those of Q2', () => {
    const { match, time } = newMatch();
    match.setPeriod('Q2');
    match.clockStart();
    time.advance(30000);
    match.addFoul('home', 3);
    // The entry takes the clock as it stood on leaving Q2, 600000 - 30000 = 570000.
    const event = match.setPeriod('HT')!;
    assert.deepEqual(
      [event.kind, event.detail, event.undoable, event.clockMs],
      ['period', 'HT', false, 570000],
    );
    const snapshot = match.snapshot();
    assert.deepEqual(
      [snapshot.clock.running, snapshot.clock.remainingMs, snapshot.clock.shotRunning],
      [false, 570000, false],
    );
    assert.deepEqual(
      [snapshot.periodLengthMs, snapshot.clock.periodLabel, snapshot.clock.shot],
      [null, 'HALF', ''],
    );
    // HT has no rules of its own; this field is what the rules of Q2 are still looked up by.
    assert.equal(match.persistable().lastPlayed, 'Q2');
    assert.deepEqual(snapshot.rules, {
      periods: 4,
      periodMinutes: 10,
      shotClock: 24,
      shotReset: 14,
      foulOut: 5,
      bonusAt: 5,
      timeouts: 2,
    });
    // Team fouls stay on show through the break and are cleared when Q3 begins.
    assert.equal(snapshot.home.teamFouls, 3);
  });

  test('HT to Q3 under FIBA: fresh timeouts and fouls, full clocks', () => {
    const { match } = newMatch();
    match.setPeriod('Q2');
    match.callTimeout('home');
    match.addFoul('away', 4);
    match.setPeriod('HT');
    match.setPeriod('Q3');
    const snapshot = match.snapshot();
    assert.deepEqual([snapshot.home.timeouts, snapshot.away.timeouts, snapshot.away.teamFouls], [3, 3, 0]);
    assert.deepEqual([snapshot.clock.remainingMs, snapshot.clock.shotMs], [600000, 24000]);
    // Columns up to Q3 show a number, even where no points were scored; the two not yet reached
    // are blank.
    assert.deepEqual(snapshot.home.periods, ['0', '0', '0', '', '']);
  });

  test('Q4 to OT1: FIBA carries the fouls, NBA clears them', () => {
    // FIBA counts overtime fouls on from Q4, so the 4 stay and the limit remains 5. NBA starts
    // again from 0 with the limit at 4.
    const cases = [
      { format: 'FIBA', fouls: 4, timeouts: 1, bonusAt: 5, bonus: '0' },
      { format: 'NBA', fouls: 0, timeouts: 2, bonusAt: 4, bonus: '0' },
    ];
    for (const expected of cases) {
      const { match } = newMatch();
      match.setFormat(expected.format);
      match.setPeriod('Q4');
      match.addFoul('home', 4);
      match.setPeriod('OT1');
      const snapshot = match.snapshot();
      assert.equal(snapshot.home.teamFouls, expected.fouls, expected.format);
      assert.equal(snapshot.away.timeouts, expected.timeouts, expected.format);
      assert.equal(snapshot.rules.bonusAt, expected.bonusAt, expected.format);
      assert.equal(snapshot.clock.remainingMs, 300000, expected.format);
      assert.deepEqual(snapshot.home.periods, ['0', '0', '0', '0', '0']);
    }
  });

  test('going back refills the clock; reachedIndex never goes back', () => {
    const { match, time } = newMatch();
    match.setPeriod('Q3');
    match.clockStart();
    time.advance(20000);
    // Q3 has already been reached, so its column keeps showing 0 after the step back. The clock
    // gets a full quarter again and not what Q2 had left.
    match.setPeriod('Q2');
    const snapshot = match.snapshot();
    assert.equal(snapshot.clock.remainingMs, 600000);
    assert.deepEqual(snapshot.home.periods, ['0', '0', '0', '', '']);
    assert.equal(match.setPeriod('Q2'), null);
  });

  test('nextPeriod walks the list and stays at FT', () => {
    const { match } = newMatch();
    const walked: string[] = [];
    // Nine steps lead from Q1 to FT, so the last three calls test that the end of the list holds.
    for (let i = 0; i < 12; i++) {
      const event = match.nextPeriod();
      if (event) walked.push(event.detail);
    }
    assert.deepEqual(walked, ['Q2', 'HT', 'Q3', 'Q4', 'OT1', 'OT2', 'OT3', 'OT4', 'FT']);
    assert.equal(match.snapshot().half, 'FT');
    assert.equal(match.nextPeriod(), null);
  });
});

describe('clocks', () => {
  for (const period of ['HT', 'FT']) {
    test(`in ${period} Start and Toggle are refused; no clock runs and nothing is logged`, () => {
      const { match, time, changes, saved } = newMatch();
      match.setPeriod('Q2');
      match.clockStart();
      time.advance(30000);
      // Changing the period also stops the clock, which leaves 570000 from Q2 standing through the
      // break.
      match.setPeriod(period);
      const before = saved();
      const count = changes.length;
      for (const press of [() => match.clockStart(), () => match.clockToggle()]) {
        assert.throws(press, refusal('the game clock does not run in a break'));
      }
      // While a game clock runs, a shot clock reset or a direct change of possession starts the
      // shot clock. In a break neither may do so.
      match.shotReset(24);
      match.setPossession('home');
      match.setPossession('away');
      // Ten minutes are more than the 570000 left, so a clock that had been started by mistake
      // would run out in the tick below.
      time.advance(600000);
      assert.equal(match.tick(), false, 'no clock runs out');
      const { clock } = match.snapshot();
      assert.deepEqual([clock.running, clock.remainingMs, clock.shotRunning], [false, 570000, false]);
      assert.deepEqual(saved().eventLog, before.eventLog, 'no "end of HALF" buzzer');
      // The three permitted operations still notify, in the order they were called.
      assert.deepEqual(
        changes.slice(count).map((change) => change.reason),
        ['clock', 'possession', 'possession'],
        'the refused presses notify nothing',
      );
    });
  }

  test('clockStart at 0 does nothing and notifies nothing', () => {
    const { match, changes } = newMatch();
    // At zero in a playing period, starting is silently ignored; the break above throws a refusal
    // instead.
    match.clockSet(0);
    const count = changes.length;
    match.clockStart();
    match.clockToggle();
    assert.equal(changes.length, count);
    assert.equal(match.snapshot().clock.running, false);
  });

  test('the shot clock starts with the game clock only while it is on', () => {
    const { match, changes } = newMatch();
    match.setShotClockOn(false);
    match.clockStart();
    assert.deepEqual([match.snapshot().clock.running, match.snapshot().clock.shotRunning], [true, false]);
    // Switching the shot clock on while the game clock runs also starts it, so the two do not
    // drift apart.
    match.setShotClockOn(true);
    assert.equal(match.snapshot().clock.shotRunning, true);
    match.clockToggle();
    assert.deepEqual([match.snapshot().clock.running, match.snapshot().clock.shotRunning], [false, false]);
    const count = changes.length;
    match.clockStop();
    assert.equal(changes.length, count, 'stopping stopped clocks notifies nothing');
  });

  test('clockAdjust, clockSet, shotAdjust and shotReset', () => {
    const { match, time } = newMatch();
    // 600000 - 1500 = 598500, which rounds up to 599 seconds and reads 9:59.
    match.clockAdjust(-1500);
    assert.equal(match.snapshot().clock.display, '9:59');
    match.clockSet(45200);
    assert.equal(match.snapshot().clock.display, '45.2');
    match.clockStart();
    time.advance(4000);
    // 24000 - 4000 run off - 3000 adjusted = 17000.
    match.shotAdjust(-3000);
    assert.equal(match.snapshot().clock.shotMs, 17000);
    match.setShotClockOn(false);
    // The 14.9 seconds are cut to 14. A reset also switches the shot clock back on and, as the
    // game clock is running, starts it.
    match.shotReset(14.9);
    const { clock } = match.snapshot();
    assert.deepEqual([clock.shotOn, clock.shotMs, clock.shotRunning, clock.shot], [true, 14000, true, '14']);
    match.clockStop();
    match.shotReset(24);
    // With the game clock stopped, the reset fills the shot clock but leaves it standing.
    assert.equal(match.snapshot().clock.shotRunning, false);
  });

  test('tick when the game clock runs out: stopped at 0, the buzzer once', () => {
    const { match, time, changes } = newMatch();
    match.clockSet(1500);
    match.clockStart();
    time.advance(1000);
    assert.equal(match.tick(), false);
    // 500 ms were left, so the clock is 100 ms overdue when the tick notices; it is still shown as
    // 0.
    time.advance(600);
    const count = changes.length;
    assert.equal(match.tick(), true);
    assert.equal(changes.length, count + 1);
    // The expiry goes out as a plain clock change with no event attached, although a buzzer entry
    // is added to the log.
    assert.deepEqual([changes.at(-1)!.reason, changes.at(-1)!.event], ['clock', null]);
    const { clock } = match.snapshot();
    // The shot clock is stopped with the game clock and has lost all 1600 ms that passed: 24000 -
    // 1600 = 22400.
    assert.deepEqual(
      [clock.running, clock.remainingMs, clock.display, clock.shotRunning, clock.shotMs],
      [false, 0, '0.0', false, 22400],
    );
    const buzzer = match.persistable().eventLog.at(-1)!;
    assert.deepEqual([buzzer.kind, buzzer.detail, buzzer.undoable], ['buzzer', 'end of Q1', false]);
    // The expired clock has been stopped, so later ticks find nothing running and notify nobody.
    assert.equal(match.tick(), false);
    assert.equal(changes.length, count + 1);
  });

  test('tick when only the shot clock runs out', () => {
    const { match, time } = newMatch();
    match.clockStart();
    // Half a second past the 24: the shot clock stops at 0 while the game clock goes on, at 600000
    // - 24500 = 575500.
    time.advance(24500);
    assert.equal(match.tick(), true);
    const { clock } = match.snapshot();
    assert.deepEqual(
      [clock.running, clock.shotRunning, clock.shotMs, clock.remainingMs],
      [true, false, 0, 575500],
    );
    // A shot clock running out is not logged; the buzzer entry belongs to the end of a period.
    assert.equal(match.persistable().eventLog.length, 0);
  });

  test('possession: from none leaves the shot clock; a direct change restarts it; the same side clears it', () => {
    const { match, time, changes } = newMatch();
    match.clockStart();
    time.advance(5000);
    match.setPossession('home');
    // The first side to get the ball takes over the shot clock as it stands, 24000 - 5000 = 19000.
    assert.equal(match.snapshot().clock.shotMs, 19000);
    assert.equal(changes.at(-1)!.reason, 'possession');
    match.setShotClockOn(false);
    // A direct change from home to away refills the shot clock and switches it back on, even
    // though it was off.
    match.setPossession('away');
    const { clock, possession, possessionName } = match.snapshot();
    assert.deepEqual(
      [clock.shotMs, clock.shotRunning, clock.shotOn, possession, possessionName],
      [24000, true, true, 'away', 'Away'],
    );
    // Choosing the side that has the ball takes it away, so the next choice counts as coming from
    // none.
    match.setPossession('away');
    assert.equal(match.snapshot().possession, '');
    time.advance(1000);
    match.setPossession('home');
    // The second that passed with no possession still counts, and giving the ball to home does not
    // refill: 24000 - 1000 = 23000.
    assert.equal(match.snapshot().clock.shotMs, 23000);
    // Null clears possession whichever side holds it.
    match.setPossession(null);
    assert.equal(match.snapshot().possession, '');
  });
});
