// Random sequences of operator actions on a simulated clock, checking what a broadcast depends on after
// every step.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { RefusalError } from '../../../src/server/lib/refusals.js';
import { MatchState } from '../../../src/server/state/matchState.js';
import type { EventRecord, PersistedMatch, Team } from '../../../src/server/state/matchTypes.js';
import { DERIVED, expectedRules, type Format } from './derivedValues.js';
import { simulatedTime } from './simulatedTime.js';

const SIDES: Team[] = ['home', 'away'];
const PERIOD_CODES = ['Q1', 'Q2', 'HT', 'Q3', 'Q4', 'OT1', 'OT2', 'OT3', 'OT4', 'FT'];
/**
 * The eight codes in which time is played; apply and checkInvariants treat the two left out, HT
 * and FT, as breaks.
 */
const PLAYING = PERIOD_CODES.filter((period) => period !== 'HT' && period !== 'FT');

/**
 * One operator action as plain data, which apply carries out. Steps with an `undo` flag can be
 * reversed straight after they run and compared with the state before; `undoLast` is a separate
 * step that reverses whatever the match holds at that moment, without that comparison.
 */
type Step =
  | { op: 'score'; side: Team; type: string; undo: boolean }
  | { op: 'miss'; side: Team; type: string; undo: boolean }
  | { op: 'adjustScore'; side: Team; delta: number; undo: boolean }
  | { op: 'addFoul'; side: Team; delta: number; undo: boolean }
  | { op: 'callTimeout'; side: Team; undo: boolean }
  | { op: 'resetScores'; undo: boolean }
  | { op: 'undoLast' }
  | { op: 'adjustTimeouts'; side: Team; delta: number }
  | { op: 'setPeriod'; period: string }
  | { op: 'nextPeriod' }
  | { op: 'setFormat'; format: Format }
  | { op: 'clock'; action: 'clockStart' | 'clockStop' | 'clockToggle' }
  | { op: 'clockAdjust'; ms: number }
  | { op: 'clockSet'; ms: number }
  | { op: 'shotReset'; seconds: number }
  | { op: 'shotAdjust'; ms: number }
  | { op: 'setShotClockOn'; on: boolean }
  | { op: 'setPossession'; side: Team | null }
  | { op: 'run'; ms: number }
  | { op: 'addShot'; side: Team; x: number; y: number; made: boolean }
  | { op: 'removeShot'; pick: number }
  | { op: 'swapTeams' }
  | { op: 'setTeam'; side: Team; name: string };

/**
 * The names `side` and `type` matter: the records below take them up as shorthand properties, so
 * they must match the fields of Step.
 */
const side = fc.constantFrom(...SIDES);
const type = fc.constantFrom('ft', 'two', 'three');

/**
 * One arbitrary per kind of step. Several ranges deliberately reach past what may be stored: shots
 * lie up to 30 from the middle while checkInvariants allows 25, and score, foul and clock changes
 * can take away more than is there. `as const` keeps each `op` a literal, without which the
 * records would not fit the Step union.
 */
const gameSteps: fc.Arbitrary<Step>[] = [
  fc.record({ op: fc.constant('score' as const), side, type, undo: fc.boolean() }),
  fc.record({ op: fc.constant('miss' as const), side, type, undo: fc.boolean() }),
  fc.record({
    op: fc.constant('adjustScore' as const),
    side,
    delta: fc.integer({ min: -12, max: 6 }),
    undo: fc.boolean(),
  }),
  fc.record({
    op: fc.constant('addFoul' as const),
    side,
    delta: fc.integer({ min: -3, max: 3 }),
    undo: fc.boolean(),
  }),
  fc.record({ op: fc.constant('callTimeout' as const), side, undo: fc.boolean() }),
  fc.record({ op: fc.constant('resetScores' as const), undo: fc.boolean() }),
  fc.constant({ op: 'undoLast' as const }),
  fc.record({ op: fc.constant('adjustTimeouts' as const), side, delta: fc.integer({ min: -3, max: 3 }) }),
  fc.record({ op: fc.constant('setPeriod' as const), period: fc.constantFrom(...PERIOD_CODES) }),
  fc.constant({ op: 'nextPeriod' as const }),
  fc.record({ op: fc.constant('setFormat' as const), format: fc.constantFrom<Format>('FIBA', 'NBA') }),
  fc.record({
    op: fc.constant('clock' as const),
    action: fc.constantFrom('clockStart', 'clockStop', 'clockToggle'),
  }),
  fc.record({ op: fc.constant('clockAdjust' as const), ms: fc.integer({ min: -700000, max: 60000 }) }),
  fc.record({ op: fc.constant('clockSet' as const), ms: fc.integer({ min: 0, max: 720000 }) }),
  fc.record({ op: fc.constant('shotReset' as const), seconds: fc.integer({ min: 0, max: 30 }) }),
  fc.record({ op: fc.constant('shotAdjust' as const), ms: fc.integer({ min: -30000, max: 5000 }) }),
  fc.record({ op: fc.constant('setShotClockOn' as const), on: fc.boolean() }),
  fc.record({
    op: fc.constant('setPossession' as const),
    side: fc.constantFrom<Team | null>('home', 'away', null),
  }),
  fc.record({ op: fc.constant('run' as const), ms: fc.integer({ min: 0, max: 90000 }) }),
  fc.record({
    op: fc.constant('addShot' as const),
    side,
    x: fc.double({ min: -30, max: 30, noNaN: true }),
    y: fc.double({ min: -5, max: 52, noNaN: true }),
    made: fc.boolean(),
  }),
  fc.record({ op: fc.constant('removeShot' as const), pick: fc.nat() }),
  fc.constant({ op: 'swapTeams' as const }),
  fc.record({ op: fc.constant('setTeam' as const), side, name: fc.string({ maxLength: 6 }) }),
];

/** Everything saved except the time stamp, which moves with the simulated clock. */
const stateOf = (match: MatchState): Omit<PersistedMatch, 'savedAt'> => {
  // The strict deepEqual used on the results would fail on `savedAt` alone once simulated time had
  // moved between two calls.
  const { savedAt: _savedAt, ...rest } = match.persistable();
  return rest;
};

const buzzerCount = (log: EventRecord[]) => log.filter((entry) => entry.kind === 'buzzer').length;

/**
 * A fresh match on its own simulated clock, so runs share nothing and a failing sequence replays
 * identically. `notified` is a function because returning `notifications` itself would hand out
 * the number 0, frozen at creation.
 */
function harness() {
  const time = simulatedTime();
  const match = new MatchState(time.now);
  let notifications = 0;
  match.on('change', () => notifications++);
  return { time, match, notified: () => notifications };
}

type Harness = ReturnType<typeof harness>;

/** Runs an operation that may refuse; a refusal must leave the state untouched. */
function attempt<T>(match: MatchState, operation: () => T): T | undefined {
  // Taken before the operation runs, so that a partial change made ahead of the throw shows up in
  // the comparison. Errors other than RefusalError fail the test. After a refusal the result is
  // undefined, which makes checkUndo skip its undo.
  const before = stateOf(match);
  try {
    return operation();
  } catch (error) {
    assert.ok(error instanceof RefusalError, String(error));
    assert.deepEqual(stateOf(match), before, 'a refusal changes nothing');
    return undefined;
  }
}

/** Undo right after an undoable operation gives back the state before it (less an entry the log dropped). */
function checkUndo(
  match: MatchState,
  before: Omit<PersistedMatch, 'savedAt'>,
  event: EventRecord | null | undefined,
) {
  // No event means there is nothing to reverse; calling undoLast here would take back an older
  // entry and the comparison would fail.
  if (!event) return;
  const undone = match.undoLast();
  assert.equal(undone?.id, event.id);
  // At 500 entries the new event pushed out the oldest one, and undo removes the new event without
  // bringing that one back. A log that held entries 1 to 500 is therefore expected to hold 2 to
  // 500 afterwards.
  const eventLog = before.eventLog.length === 500 ? before.eventLog.slice(1) : before.eventLog;
  assert.deepEqual(stateOf(match), { ...before, eventLog });
}

function apply({ time, match, notified }: Harness, step: Step): void {
  // Must be read before the switch changes the match: rollback, the period, format and run checks
  // and removeShot all work from this state.
  const before = stateOf(match);
  const rollback = (event: EventRecord | null | undefined, undo: boolean) => {
    if (undo) checkUndo(match, before, event);
  };
  switch (step.op) {
    case 'score':
      rollback(match.score(step.side, step.type), step.undo);
      return;
    case 'miss':
      rollback(match.miss(step.side, step.type), step.undo);
      return;
    case 'adjustScore':
      rollback(match.adjustScore(step.side, step.delta), step.undo);
      return;
    case 'addFoul':
      rollback(match.addFoul(step.side, step.delta), step.undo);
      return;
    case 'callTimeout':
      // Only this step and the clock actions go through attempt; a RefusalError from any other
      // operation reaches the test and fails it.
      rollback(
        attempt(match, () => match.callTimeout(step.side)),
        step.undo,
      );
      return;
    case 'resetScores':
      rollback(match.resetScores(), step.undo);
      return;
    case 'undoLast':
      match.undoLast();
      return;
    case 'adjustTimeouts':
      match.adjustTimeouts(step.side, step.delta);
      return;
    case 'setPeriod':
    case 'nextPeriod': {
      const snapshot = match.snapshot();
      // Kept from before the change, because entering a playing period is compared with the last
      // period played, not with a break in between. Going Q2, HT, Q3 compares Q3 with Q2.
      const lastPlayed = before.lastPlayed;
      const event = step.op === 'setPeriod' ? match.setPeriod(step.period) : match.nextPeriod();
      if (!event) return;
      const period = event.detail;
      const format = before.format;
      const after = match.snapshot();
      const { clock } = after;
      assert.deepEqual(
        [clock.running, clock.shotRunning],
        [false, false],
        'a period change stops both clocks',
      );
      // Entering a break ends the checks here: the game clock must keep its remaining time, and
      // the table comparison below applies to playing periods only.
      if (!PLAYING.includes(period)) {
        assert.equal(clock.remainingMs, snapshot.clock.remainingMs, 'a break leaves the clock');
        return;
      }
      // Fouls and timeouts are carried over while the table gives both periods the same segment,
      // and start afresh when it differs. The two are tracked separately, so one change of period
      // may reset fouls yet keep timeouts. Comparing for inequality also covers jumps backwards,
      // such as Q4 to Q1.
      const [entered, last] = [DERIVED[period]![format], DERIVED[lastPlayed]![format]];
      assert.equal(clock.remainingMs, entered.length);
      assert.equal(clock.shotMs, 24000);
      for (const team of SIDES) {
        if (entered.foulSegment !== last.foulSegment)
          assert.equal(after[team].teamFouls, 0, `${period} fouls`);
        else assert.equal(after[team].teamFouls, snapshot[team].teamFouls);
        if (entered.segment !== last.segment)
          assert.equal(after[team].timeouts, entered.allowance, `${period} timeouts`);
        else assert.equal(after[team].timeouts, snapshot[team].timeouts);
      }
      return;
    }
    case 'setFormat': {
      const snapshot = match.snapshot();
      if (!match.setFormat(step.format)) return;
      // The clock length goes by the current period, `half`, which may be a break, whereas the
      // timeout allowance goes by the last period played.
      const [oldRow, newRow] = [DERIVED[before.half]![before.format], DERIVED[before.half]![step.format]];
      const [oldAllowance, newAllowance] = [
        DERIVED[before.lastPlayed]![before.format].allowance,
        DERIVED[before.lastPlayed]![step.format].allowance,
      ];
      const after = match.snapshot();
      // The clock takes the new length only if it is stopped at exactly the old full length. One
      // second played, or a running clock, keeps the time as it stands. A null length in either
      // row also rules out a refill.
      const untouched = !snapshot.clock.running && snapshot.clock.remainingMs === oldRow.length;
      const refill = untouched && oldRow.length !== null && newRow.length !== null;
      assert.equal(after.clock.remainingMs, refill ? newRow.length : snapshot.clock.remainingMs);
      for (const team of SIDES) {
        const had = snapshot[team].timeouts;
        // A team that has used none moves to the full new allowance; otherwise its count is only
        // capped. For illustration, with an old allowance of 5 and a new one of 3, a team holding
        // 4 ends with 3 and a team holding 2 keeps 2.
        assert.equal(after[team].timeouts, had === oldAllowance ? newAllowance : Math.min(had, newAllowance));
      }
      return;
    }
    case 'clock':
      attempt(match, () => match[step.action]());
      return;
    case 'clockAdjust':
      match.clockAdjust(step.ms);
      return;
    case 'clockSet':
      match.clockSet(step.ms);
      return;
    case 'shotReset':
      match.shotReset(step.seconds);
      return;
    case 'shotAdjust':
      match.shotAdjust(step.ms);
      return;
    case 'setShotClockOn':
      match.setShotClockOn(step.on);
      return;
    case 'setPossession':
      match.setPossession(step.side);
      return;
    case 'run': {
      // The clocks are read before time advances, since the expected outcome is worked out from
      // what was left then. A running clock with 5000 ms left runs out on a step of exactly 5000
      // as well as on a longer one.
      const { clock } = match.snapshot();
      const buzzers = buzzerCount(before.eventLog);
      time.advance(step.ms);
      const gameOut = clock.running && clock.remainingMs <= step.ms;
      const shotOut = clock.shotRunning && clock.shotMs <= step.ms;
      const count = notified();
      assert.equal(match.tick(), gameOut || shotOut);
      // Both clocks running out in the same tick still give a single change notification.
      assert.equal(notified(), count + (gameOut || shotOut ? 1 : 0));
      const after = match.snapshot().clock;
      // The end of the game clock must stop the shot clock too, even with time left on it; its
      // remaining value is checked only when it ran out itself.
      if (gameOut) assert.deepEqual([after.running, after.remainingMs, after.shotRunning], [false, 0, false]);
      if (shotOut) assert.deepEqual([after.shotRunning, after.shotMs], [false, 0]);
      const log = match.persistable().eventLog;
      // Against the log before the step, shifted by one when the full log dropped its oldest entry.
      const dropped =
        before.eventLog.length === 500 && gameOut && before.eventLog[0]!.kind === 'buzzer' ? 1 : 0;
      // `shotOut` is absent from the sum: the shot clock running out alone must leave the number
      // of buzzer entries as it was. With 3 buzzers in a full log whose oldest entry is one of
      // them, a game clock running out gives 3 + 1 - 1 = 3.
      assert.equal(
        buzzerCount(log),
        buzzers + (gameOut ? 1 : 0) - dropped,
        'one buzzer per clock that ran out',
      );
      const again = notified();
      assert.equal(match.tick(), false, 'a clock runs out once');
      assert.equal(notified(), again);
      return;
    }
    case 'addShot':
      match.addShot({ team: step.side, number: '5', x: step.x, y: step.y, made: step.made });
      return;
    case 'removeShot': {
      const { shots } = before;
      // `pick` is drawn without knowing how many shots will exist, so the remainder maps it onto
      // the current list: pick 7 with 3 shots removes index 1. With no shots the step does
      // nothing.
      if (shots.length > 0) assert.ok(match.removeShot(shots[step.pick % shots.length]!.id));
      return;
    }
    case 'swapTeams':
      match.swapTeams();
      return;
    case 'setTeam':
      match.setTeam(step.side, { name: step.name });
      return;
  }
}

/**
 * Holds after any step, so it reads only the present state and needs no history. Saved data
 * supplies the raw values, the snapshot the derived ones.
 */
function checkInvariants(match: MatchState): void {
  const saved = match.persistable();
  const snapshot = match.snapshot();
  assert.ok(saved.eventLog.length <= 500, 'log at most 500');
  assert.ok(saved.shots.length <= 1000, 'shots at most 1000');
  for (const team of SIDES) {
    const record = saved[team];
    assert.ok(Number.isInteger(record.score) && record.score >= 0, `${team} score ${record.score}`);
    // Five columns serve eight playing periods, so the overtimes cannot have one each.
    assert.equal(record.periods.length, 5);
    for (const points of record.periods)
      assert.ok(Number.isInteger(points) && points >= 0, `${team} column ${points}`);
    // Score corrections, undo and resets must all touch the columns together with the total, or
    // this sum drifts from it.
    assert.equal(
      record.score,
      record.periods.reduce((sum, points) => sum + points, 0),
      `${team} score equals its line score`,
    );
    for (const pair of Object.values(record.shooting)) {
      assert.ok(
        pair.made >= 0 && pair.made <= pair.attempted,
        `${team} made ${pair.made} of ${pair.attempted}`,
      );
    }
    assert.ok(record.teamFouls >= 0 && record.timeouts >= 0);
  }
  // During a break the rules stay those of the period before it, while the period length checked
  // next follows the current period.
  assert.deepEqual(
    snapshot.rules,
    expectedRules(saved.format, saved.lastPlayed),
    'rules of the period last played',
  );
  assert.equal(
    snapshot.periodLengthMs,
    DERIVED[saved.half]![saved.format].length,
    'length of the current period',
  );
  assert.ok(PLAYING.includes(saved.lastPlayed));
  if (!PLAYING.includes(saved.half)) {
    assert.deepEqual(
      [snapshot.clock.running, snapshot.clock.shotRunning],
      [false, false],
      'no clock runs in a break',
    );
  }
  for (const shot of saved.shots) {
    assert.ok(shot.x >= -25 && shot.x <= 25 && shot.y >= 0 && shot.y <= 47);
    // `x` must be stored to one decimal place, so rounding it again changes nothing: 12.3 passes,
    // 12.34 fails.
    assert.equal(Math.round(shot.x * 10) / 10, shot.x);
  }
}

describe('match state properties', () => {
  test('random games keep the invariants; undo reverses exactly; every buzzer sounds once', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(...gameSteps), { maxLength: 80 }), (steps) => {
        const h = harness();
        for (const step of steps) {
          // The snapshot gives the columns as text, with an empty string for one not shown yet.
          // Counting before and after each step lets columns appear but not vanish, even on undo
          // or a score reset.
          const reached = h.match.snapshot().home.periods.filter((text) => text !== '').length;
          apply(h, step);
          checkInvariants(h.match);
          const now = h.match.snapshot().home.periods.filter((text) => text !== '').length;
          assert.ok(now >= reached, 'the line score never loses a column');
        }
        // What autosave writes comes back as the same match.
        const copy = new MatchState(h.time.now);
        // The trip through JSON matters: it drops undefined properties and turns -0 into 0, and
        // the strict comparison that follows notices both. Both matches share one clock that
        // stands still here, so a running game clock compares equal.
        assert.equal(copy.restore(JSON.parse(JSON.stringify(h.match.persistable()))), true);
        assert.deepEqual(stateOf(copy), stateOf(h.match));
      }),
      { numRuns: 150 },
    );
  });

  test('period and format changes in any order give the derived values of the table', () => {
    // A narrower mix than gameSteps, so that period and format changes come up often. Fouls only
    // rise and timeouts are not undone, which leaves counts for a change of period to reset or
    // carry over.
    const flow = [
      fc.record({ op: fc.constant('setPeriod' as const), period: fc.constantFrom(...PERIOD_CODES) }),
      fc.constant({ op: 'nextPeriod' as const }),
      fc.record({ op: fc.constant('setFormat' as const), format: fc.constantFrom<Format>('FIBA', 'NBA') }),
      fc.record({ op: fc.constant('callTimeout' as const), side, undo: fc.constant(false) }),
      fc.record({
        op: fc.constant('addFoul' as const),
        side,
        delta: fc.integer({ min: 1, max: 3 }),
        undo: fc.constant(false),
      }),
      fc.record({ op: fc.constant('run' as const), ms: fc.integer({ min: 0, max: 400000 }) }),
      fc.record({ op: fc.constant('clock' as const), action: fc.constant('clockStart' as const) }),
    ];
    fc.assert(
      fc.property(fc.array(fc.oneof(...flow), { maxLength: 40 }), (steps) => {
        const h = harness();
        for (const step of steps) {
          apply(h, step);
          checkInvariants(h.match);
          const { home, away, rules } = h.match.snapshot();
          // The home bonus depends on the fouls of the away team, and is given as text.
          assert.equal(home.bonus, away.teamFouls >= rules.bonusAt ? '1' : '0');
        }
      }),
      { numRuns: 300 },
    );
  });

  test('long games fill the log and the shot chart to their limits', () => {
    const h = harness();
    for (let i = 0; i < 700; i++) {
      // Every seventh score is undone, 100 of the 700, so 600 remain to overfill the 500 entries.
      // Undo is thus also tested on a full log. The last undone score is at i = 693, and the six
      // after it fill the log again.
      apply(h, { op: 'score', side: SIDES[i % 2]!, type: 'two', undo: i % 7 === 0 });
      apply(h, { op: 'addShot', side: 'home', x: i % 50, y: i % 47, made: i % 3 === 0 });
      apply(h, { op: 'addShot', side: 'away', x: -(i % 50), y: 3, made: false });
    }
    // The two shots per round make 1400, well past the limit of 1000. The invariants are checked
    // just once, at the end, rather than after each step as in the random tests.
    checkInvariants(h.match);
    assert.equal(h.match.persistable().eventLog.length, 500);
    assert.equal(h.match.snapshot().shots.length, 1000);
  });
});
