// Whole games played through the operations on a simulated clock, ticked ten times a second like the
// runtime does, against an independent tally of what the operator entered.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MatchState } from '../../../src/server/state/matchState.js';
import type { EventRecord, Team } from '../../../src/server/state/matchTypes.js';
import { simulatedTime } from './simulatedTime.js';

/**
 * The durations played here and the period lengths are multiples of 100 ms, so a clock reaches
 * zero exactly on a tick.
 */
const TICK_MS = 100;
const TYPES = ['ft', 'two', 'three'] as const;
const POINTS = { ft: 1, two: 2, three: 3 } as const;

/** A small seeded generator, so a failing game can be replayed exactly. */
function random(seed: number) {
  // `>>> 0` turns any seed into an unsigned 32-bit number, the range the division by 2 ** 32 below
  // relies on.
  let state = seed >>> 0;
  return (n: number): number => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding once it passes 2 ** 53.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The high bits: an LCG's low bits repeat with a short period.
    return Math.floor((state / 2 ** 32) * n);
  };
}

/**
 * What the operator entered, kept apart from the match state. Columns and shooting add up over the
 * whole game, while the tests replace `fouls` and `timeouts` when a new period or segment starts.
 * The fifth column is shared by the overtimes.
 */
interface Tally {
  columns: Record<Team, number[]>;
  made: Record<Team, Record<(typeof TYPES)[number], number>>;
  attempted: Record<Team, Record<(typeof TYPES)[number], number>>;
  fouls: Record<Team, number>;
  timeouts: Record<Team, number>;
}

function newTally(timeouts: number): Tally {
  // A function, so home and away get separate records; one shared object would count both sides'
  // shots together.
  const counts = () => ({ ft: 0, two: 0, three: 0 });
  return {
    columns: { home: [0, 0, 0, 0, 0], away: [0, 0, 0, 0, 0] },
    made: { home: counts(), away: counts() },
    attempted: { home: counts(), away: counts() },
    fouls: { home: 0, away: 0 },
    timeouts: { home: timeouts, away: timeouts },
  };
}

const total = (tally: Tally, side: Team) => tally.columns[side].reduce((sum, points) => sum + points, 0);
const other = (side: Team): Team => (side === 'home' ? 'away' : 'home');

/**
 * Sets up one match and returns helpers that share its clock, generator and tick count. The seed
 * fixes the sequence of draws, so adding, removing or reordering a `next` call changes the whole
 * game that follows.
 */
function game(format: 'FIBA' | 'NBA', seed: number) {
  const time = simulatedTime();
  const match = new MatchState(time.now);
  const next = random(seed);
  const pushes: string[] = [];
  match.on('change', (change) => pushes.push(change.reason));
  match.setFormat(format);
  let ticks = 0;

  /** Lets `ms` run, ticking like the runtime; returns whether a clock ran out on the way. */
  function run(ms: number): boolean {
    // The loop carries on to the full `ms` after a clock runs out, and the result does not say
    // which clock it was. The caller has to look at the snapshot to tell a violation from the end
    // of the period.
    let expired = false;
    for (let elapsed = 0; elapsed < ms; elapsed += TICK_MS) {
      time.advance(TICK_MS);
      ticks++;
      if (match.tick()) expired = true;
    }
    return expired;
  }

  /** Plays a period until its buzzer, possession by possession. */
  function playPeriod(
    tally: Tally,
    column: number,
    allowanceAtStart: number,
    foulsAtStart: Record<Team, number>,
  ) {
    // Read before anything is played, so this checks what the period change itself handed out and
    // cleared.
    const snapshot = match.snapshot();
    assert.equal(snapshot.home.timeouts, allowanceAtStart, `${snapshot.half} timeouts`);
    assert.deepEqual(
      [snapshot.home.teamFouls, snapshot.away.teamFouls],
      [foulsAtStart.home, foulsAtStart.away],
    );
    let side: Team = next(2) === 0 ? 'home' : 'away';
    // Choosing the side that already holds the arrow would clear it.
    if (snapshot.possession !== side) match.setPossession(side);
    match.clockStart();
    let buzzer = false;
    let violations = 0;
    while (!buzzer) {
      // One possession in eight runs past the shot clock.
      const violation = next(8) === 0;
      // An ordinary possession lasts 4 to 19 seconds and stays inside the 24, so there a true
      // result can only come from the game clock. A violation runs 24.5 seconds, five ticks past
      // the limit.
      buzzer = run(violation ? 24500 : 4000 + next(16) * 1000);
      // `run` also returns true for the shot clock; only a stopped game clock ends the period. A
      // violation begun with less than 24 seconds left ends here as well.
      if (buzzer && !match.snapshot().clock.running) break;
      if (violation) {
        const { clock } = match.snapshot();
        assert.deepEqual(
          [clock.running, clock.shotRunning, clock.shotMs],
          [true, false, 0],
          'shot-clock violation',
        );
        violations++;
        // The true result came from the shot clock, so it is cleared; otherwise the loop would end
        // the period with time left.
        buzzer = false;
      } else {
        const type = TYPES[next(3)]!;
        // 0 to 4 is a basket, 5 to 7 a miss, 8 a foul and 9 a timeout. With no timeouts left, a 9
        // just passes the ball on.
        const roll = next(10);
        if (roll < 5) {
          match.score(side, type);
          tally.columns[side][column]! += POINTS[type];
          tally.made[side][type]++;
          tally.attempted[side][type]++;
        } else if (roll < 8) {
          match.miss(side, type);
          tally.attempted[side][type]++;
        } else if (roll === 8) {
          // `side` has the ball, so the foul goes to the side defending.
          match.addFoul(other(side));
          tally.fouls[other(side)]++;
        } else if (tally.timeouts[side] > 0) {
          match.callTimeout(side);
          tally.timeouts[side]--;
          assert.equal(match.snapshot().clock.running, false, 'a timeout stops the clock');
          // Without this restart the game clock would stay still and the loop would never reach a
          // buzzer.
          match.clockStart();
        }
      }
      side = other(side);
      // A direct change from one side to the other puts 24 seconds back on the shot clock, also
      // after a violation has stopped it.
      match.setPossession(side);
      const { clock } = match.snapshot();
      // From 24 seconds upwards a full shot clock fits into the period. At exactly 24000 the two
      // clocks are equal and the shot clock is still shown; at 23900 its text goes blank.
      if (clock.running && clock.remainingMs >= 24000)
        assert.deepEqual([clock.shotMs, clock.shotRunning], [24000, true]);
      if (clock.remainingMs < clock.shotMs)
        assert.equal(clock.shot, '', 'no shot clock above the game clock');
    }
    const { clock } = match.snapshot();
    assert.deepEqual(
      [clock.running, clock.remainingMs, clock.display, clock.shotRunning],
      [false, 0, '0.0', false],
    );
    // The clock is stopped at 0 now, so another tick must neither report an expiry nor log a
    // second buzzer.
    assert.equal(match.tick(), false, 'the buzzer sounds once');
    return violations;
  }

  // Compares the tally with both views of the match: the snapshot and the record to be saved.
  // `reached` is the index of the last column that should show a number.
  function checkTally(tally: Tally, reached: number) {
    const snapshot = match.snapshot();
    const saved = match.persistable();
    for (const side of ['home', 'away'] as const) {
      assert.equal(snapshot[side].score, total(tally, side), `${side} score`);
      assert.deepEqual(saved[side].periods, tally.columns[side], `${side} line score`);
      // The snapshot has the columns as text, and those not yet reached are blank: after Q2,
      // `reached` is 1 and the last three are empty.
      assert.deepEqual(
        snapshot[side].periods,
        tally.columns[side].map((points, index) => (index <= reached ? String(points) : '')),
      );
      for (const type of TYPES) {
        assert.deepEqual(saved[side].shooting[type], {
          made: tally.made[side][type],
          attempted: tally.attempted[side][type],
        });
      }
      assert.equal(snapshot[side].timeouts, tally.timeouts[side], `${side} timeouts`);
      assert.equal(snapshot[side].teamFouls, tally.fouls[side], `${side} fouls`);
    }
  }

  // `ticks` is handed out as a function, because the plain number would stay at the 0 it had on
  // return.
  return { match, time, run, playPeriod, checkTally, pushes, ticks: () => ticks };
}

/**
 * The details keep the order of the log, so comparing them also checks the order of the periods.
 */
const buzzers = (log: EventRecord[]) =>
  log.filter((entry) => entry.kind === 'buzzer').map((entry) => entry.detail);

describe('full games', () => {
  test('a FIBA game: four quarters, half time, fresh second-half timeouts, fouls per quarter', () => {
    const { match, playPeriod, checkTally, ticks } = game('FIBA', 2026);
    const tally = newTally(2);
    let violations = 0;
    for (const [period, column] of [
      ['Q1', 0],
      ['Q2', 1],
      ['Q3', 2],
      ['Q4', 3],
    ] as const) {
      // A new match already stands in Q1.
      if (period !== 'Q1') match.setPeriod(period);
      // The second half hands out three fresh timeouts; Q2 and Q4 carry on with what is left.
      if (period === 'Q3') tally.timeouts = { home: 3, away: 3 };
      // Each quarter starts with no team fouls, whatever the one before ended with.
      tally.fouls = { home: 0, away: 0 };
      violations += playPeriod(tally, column, tally.timeouts.home, { home: 0, away: 0 });
      checkTally(tally, column);
      assert.equal(match.snapshot().periodLengthMs, 600000);
      if (period === 'Q2') {
        // A break keeps the rules of the period last played, so the allowance still reads 2 here
        // and becomes 3 with Q3.
        match.setPeriod('HT');
        const snapshot = match.snapshot();
        assert.deepEqual(
          [snapshot.halfLabel, snapshot.clock.periodLabel, snapshot.rules.timeouts],
          ['Half Time', 'HALF', 2],
        );
        checkTally(tally, 1);
      }
    }
    // Guards the coverage: with a seed that gave no violation, the violation branch would go
    // untested without notice.
    assert.ok(violations > 0, 'the seed includes shot-clock violations');
    // A quarter of 600000 ms takes 6000 ticks, so four take 24000. `run` finishes its last stretch
    // after a buzzer, which adds the ticks beyond that.
    assert.ok(ticks() > 4 * 6000, 'the clock ran through four quarters of ticks');
    match.setPeriod('FT');
    checkTally(tally, 3);
    const log = match.persistable().eventLog;
    assert.deepEqual(buzzers(log), ['end of Q1', 'end of Q2', 'end of Q3', 'end of Q4']);
    const timeouts = log.filter((entry) => entry.kind === 'timeout').map((entry) => entry.period);
    assert.ok(timeouts.includes('Q1') || timeouts.includes('Q2'), 'first-half timeouts were taken');
    assert.ok(timeouts.includes('Q3') || timeouts.includes('Q4'), 'second-half timeouts were taken');
    const snapshot = match.snapshot();
    assert.deepEqual(
      [snapshot.half, snapshot.halfLabel, snapshot.clock.periodLabel],
      ['FT', 'Final', 'FINAL'],
    );
    assert.ok(snapshot.home.score + snapshot.away.score > 40, 'a real score was played');
    const momentum = snapshot.momentum['LEAD CHANGE'];
    const leader =
      snapshot.home.score > snapshot.away.score
        ? 'home'
        : snapshot.home.score < snapshot.away.score
          ? 'away'
          : undefined;
    // A level final score names no leader, so there is nothing to compare then.
    if (leader) assert.equal(momentum._team, leader);
  });

  test('an NBA game tied after regulation goes to two overtimes', () => {
    const { match, playPeriod, checkTally } = game('NBA', 7);
    const tally = newTally(7);
    // Gives the trailing side the missing points and enters the same amount in the tally, so later
    // checks still agree. `column` must be that of the period the match is in, because
    // `adjustScore` books into the current one.
    const level = (column: number) => {
      const gap = total(tally, 'home') - total(tally, 'away');
      if (gap === 0) return;
      const trailing: Team = gap > 0 ? 'away' : 'home';
      match.adjustScore(trailing, Math.abs(gap));
      tally.columns[trailing][column]! += Math.abs(gap);
    };
    for (const [period, column] of [
      ['Q1', 0],
      ['Q2', 1],
      ['Q3', 2],
      ['Q4', 3],
    ] as const) {
      if (period !== 'Q1') match.setPeriod(period);
      tally.fouls = { home: 0, away: 0 };
      // One allowance of seven for the whole of regulation.
      playPeriod(tally, column, tally.timeouts.home, { home: 0, away: 0 });
      if (period === 'Q2') match.setPeriod('HT');
      checkTally(tally, column);
      assert.equal(match.snapshot().rules.bonusAt, 5);
    }
    // Has to come before `setPeriod('OT1')`, or the points would be booked in column 4 while the
    // tally has them in column 3.
    level(3);
    match.setPeriod('OT1');
    // NBA overtimes have their own allowance of two and count fouls afresh, with the bonus at
    // four.
    tally.timeouts = { home: 2, away: 2 };
    tally.fouls = { home: 0, away: 0 };
    assert.deepEqual([match.snapshot().clock.remainingMs, match.snapshot().rules.bonusAt], [300000, 4]);
    playPeriod(tally, 4, 2, { home: 0, away: 0 });
    checkTally(tally, 4);
    level(4);
    match.nextPeriod();
    assert.equal(match.snapshot().half, 'OT2');
    tally.timeouts = { home: 2, away: 2 };
    tally.fouls = { home: 0, away: 0 };
    // Column 4 again: OT2 adds to what OT1 left there, and the tally is not cleared in between.
    playPeriod(tally, 4, 2, { home: 0, away: 0 });
    checkTally(tally, 4);
    // Whether the second overtime ends level depends on the seed. The deciding basket is scored
    // while still in OT2, so it belongs to column 4.
    if (total(tally, 'home') === total(tally, 'away')) {
      match.score('home', 'two');
      tally.columns.home[4]! += 2;
      tally.made.home.two++;
      tally.attempted.home.two++;
    }
    match.setPeriod('FT');
    checkTally(tally, 4);
    const log = match.persistable().eventLog;
    // The log uses labels rather than period names: OT1 ends as 'end of OT' and OT2 as 'end of
    // 2OT'.
    assert.deepEqual(buzzers(log), [
      'end of Q1',
      'end of Q2',
      'end of Q3',
      'end of Q4',
      'end of OT',
      'end of 2OT',
    ]);
    const snapshot = match.snapshot();
    assert.equal(snapshot.rules.timeouts, 2);
    assert.equal(snapshot.rules.bonusAt, 4);
    // A side is in the bonus through the other side's fouls. The limit is still the 4 of OT2,
    // although the match now stands at FT.
    assert.equal(snapshot.home.bonus, snapshot.away.teamFouls >= 4 ? '1' : '0');
    assert.equal(
      snapshot.home.score,
      snapshot.home.periods.reduce((sum, points) => sum + Number(points), 0),
    );
  });
});
