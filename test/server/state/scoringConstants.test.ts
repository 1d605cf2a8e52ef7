/*
 * Checks the shared tables and rule functions that turn a format and a period into lengths,
 * allowances, bonus limits and line-score columns. Two nested loops compare the functions with an
 * expected table for the ten periods in both formats. The remaining tests cover what that table
 * cannot show: key order, unknown names, the relations between segments, and frozen tables.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  foulSegment,
  isOvertime,
  isPlaying,
  isQuarter,
  MATCH_FORMAT_LABELS,
  PERIOD_LABELS,
  PERIOD_SHORT,
  PERIODS,
  periodIndex,
  periodLengthMs,
  pointsFor,
  RULES_BY_FORMAT,
  rulesFor,
  SCORE_LABELS,
  SCORE_TYPES,
  SCORE_VALUES,
  timeoutSegment,
  timeoutsFor,
} from '../../../src/shared/scoringConstants.js';
import { DERIVED, expectedRules } from './derivedValues.js';

describe('derived values per period', () => {
  for (const period of PERIODS) {
    for (const format of ['FIBA', 'NBA'] as const) {
      test(`${format} ${period}`, () => {
        // The expected foul segment is renamed to foul because a local foulSegment would hide the
        // imported function called below.
        const { length, segment, allowance, foulSegment: foul, bonusAt } = DERIVED[period]![format];
        assert.equal(periodLengthMs(format, period), length);
        assert.equal(timeoutSegment(format, period), segment);
        assert.equal(timeoutsFor(format, segment), allowance);
        assert.equal(foulSegment(format, period), foul);
        assert.equal(rulesFor(format, period).bonusAt, bonusAt);
        // A break has no segment; its rules record reports the format's first allowance.
        const rules = rulesFor(format, period);
        // The allowance cannot serve for a break: timeoutsFor answers 0 without a segment, while
        // the rules record still reports 2 or 7.
        assert.equal(rules.timeouts, segment === null ? (format === 'NBA' ? 7 : 2) : allowance);
        if (segment !== null) assert.deepEqual(rules, expectedRules(format, period));
      });
    }
  }
});

describe('rule functions', () => {
  test('rules records carry their keys in order', () => {
    // periodMinutes stays at the regular 12 even for an overtime, so the length of a given period
    // has to come from periodLengthMs. Timeouts and bonusAt do follow the period asked for.
    assert.deepEqual(rulesFor('NBA', 'OT2'), {
      periods: 4,
      periodMinutes: 12,
      shotClock: 24,
      shotReset: 14,
      foulOut: 6,
      bonusAt: 4,
      timeouts: 2,
    });
    // The deepEqual above does not look at key order, so the order is checked here.
    assert.deepEqual(Object.keys(rulesFor('FIBA', 'Q1')), [
      'periods',
      'periodMinutes',
      'shotClock',
      'shotReset',
      'foulOut',
      'bonusAt',
      'timeouts',
    ]);
    assert.equal(rulesFor('FIBA', 'OT2').bonusAt, 5);
    assert.equal(rulesFor('FIBA', 'OT2').timeouts, 1);
  });

  test('an unrecognised format counts with the FIBA rules', () => {
    for (const period of PERIODS) {
      assert.deepEqual(rulesFor('WNBA', period), rulesFor('FIBA', period));
      assert.equal(periodLengthMs('ABA', period), periodLengthMs('FIBA', period));
      assert.equal(foulSegment('', period), foulSegment('FIBA', period));
    }
  });

  test('every overtime is a timeout segment of its own; FIBA fouls carry from Q4 into overtime', () => {
    // Separate segments give each overtime its own timeout allowance. A shared foul segment, as
    // with FIBA Q4 and OT1, means the team fouls are not started afresh.
    assert.notEqual(timeoutSegment('FIBA', 'OT1'), timeoutSegment('FIBA', 'OT2'));
    assert.equal(foulSegment('FIBA', 'OT1'), foulSegment('FIBA', 'Q4'));
    assert.notEqual(foulSegment('NBA', 'OT1'), foulSegment('NBA', 'Q4'));
  });

  test('timeoutsFor reads segment codes', () => {
    // The codes belong to a format: FIBA counts by halves, H1 and H2, and NBA by REG, so the other
    // format's code yields 0. OT9 still gets the overtime allowance although the period list ends
    // at OT4. The name toString must not find the method that plain objects inherit.
    const cases: [string, string | null, number][] = [
      ['FIBA', null, 0],
      ['FIBA', 'H1', 2],
      ['FIBA', 'H2', 3],
      ['FIBA', 'OT3', 1],
      ['FIBA', 'REG', 0],
      ['NBA', 'REG', 7],
      ['NBA', 'OT9', 2],
      ['NBA', 'H1', 0],
      ['NBA', 'toString', 0],
    ];
    for (const [format, segment, expected] of cases)
      assert.equal(timeoutsFor(format, segment), expected, `${segment}`);
  });

  test('line-score columns and period kinds', () => {
    // The four overtimes share column 4, which is why a line score has five columns. The breaks HT
    // and FT have none and give -1.
    assert.deepEqual(
      PERIODS.map((period) => periodIndex(period)),
      [0, 1, -1, 2, 3, 4, 4, 4, 4, -1],
    );
    assert.deepEqual(PERIODS.filter(isQuarter), ['Q1', 'Q2', 'Q3', 'Q4']);
    assert.deepEqual(PERIODS.filter(isOvertime), ['OT1', 'OT2', 'OT3', 'OT4']);
    assert.deepEqual(
      PERIODS.filter((period) => !isPlaying(period)),
      ['HT', 'FT'],
    );
    // Names must match exactly, so lower case or a trailing space fails, and constructor must not
    // be found through an object's prototype.
    for (const other of ['q1', 'OT5', 'Q1 ', '', 'constructor']) {
      assert.equal(isPlaying(other), false, other);
      assert.equal(periodIndex(other), -1, other);
    }
  });

  test('pointsFor', () => {
    // map also passes the index and the array, so pointsFor must not let further arguments alter
    // its result.
    assert.deepEqual(SCORE_TYPES.map(pointsFor), [1, 2, 3]);
    // The label 'FT' is not the type 'ft', and inherited names such as constructor count as
    // unknown; all of them give 0 points.
    for (const other of ['four', 'FT', '', 'constructor', '__proto__'])
      assert.equal(pointsFor(other), 0, other);
  });
});

describe('tables', () => {
  test('labels', () => {
    assert.deepEqual(SCORE_LABELS, { ft: 'FT', two: '2PT', three: '3PT' });
    assert.equal(PERIOD_LABELS.OT2, '2nd Overtime');
    assert.equal(PERIOD_SHORT.HT, 'HALF');
    assert.equal(PERIOD_SHORT.OT1, 'OT');
    assert.equal(PERIOD_SHORT.FT, 'FINAL');
    assert.deepEqual(MATCH_FORMAT_LABELS, { FIBA: 'FIBA (4\u00d710)', NBA: 'NBA (4\u00d712)' });
  });

  test('tables are frozen all the way down', () => {
    // Object.isFrozen looks at one level only, so the nested NBA timeouts table is listed
    // separately.
    for (const table of [SCORE_TYPES, SCORE_VALUES, PERIODS, RULES_BY_FORMAT, RULES_BY_FORMAT.NBA.timeouts]) {
      assert.ok(Object.isFrozen(table));
    }
    // Writing to a frozen object throws in module code, which is strict; the cast is there just to
    // get the assignment past the compiler.
    assert.throws(() => {
      (RULES_BY_FORMAT.FIBA as { shotClock: number }).shotClock = 30;
    }, TypeError);
  });
});
