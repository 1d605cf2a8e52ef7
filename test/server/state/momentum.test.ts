/*
 * Checks the run, lead changes, ties and largest lead worked out from an event log and the current
 * score. Short scripts are turned into log entries by logOf, computeMomentum replays them, and
 * momentumFills turns the result into display texts. The replay starts from the current score less
 * the logged points, so a test controls the starting score through the totals it passes. fillsOf
 * joins these steps and, unless told otherwise, uses totals that make the game start at 0-0.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { EventRecord } from '../../../src/server/state/matchTypes.js';
import { computeMomentum, momentumFills, ordinal } from '../../../src/server/state/momentum.js';

type Side = 'home' | 'away';

/** A log from a compact script: "h2" a home basket of 2, "a-2" an away adjustment, "reset" a score reset. */
function logOf(script: string[], period = 'Q1', clockMs = 300000): EventRecord[] {
  return script.map((step, index) => {
    // All entries of a script share one clock time and period, so a "Since" label shows that time
    // whichever entry began the run. The index makes the ids distinct.
    const base = {
      id: `e${index}`,
      at: index,
      clockMs,
      period,
      detail: '',
      previous: null,
      undoable: true,
      ref: '',
    };
    // This has to come before the side letter is read; otherwise "reset" would pass for an away
    // basket with NaN points.
    if (step === 'reset') return { ...base, kind: 'scoreReset', team: null, scoreType: null, points: 0 };
    const team: Side = step[0] === 'h' ? 'home' : 'away';
    // A star in second place marks an adjustment: "h*-2" becomes a scoreAdjust of -2 for home.
    // Without the star the rest is read as the points of a basket.
    const adjust = step[1] === '*';
    const points = Number(step.slice(adjust ? 2 : 1));
    return adjust
      ? { ...base, kind: 'scoreAdjust', team, scoreType: null, points }
      : { ...base, kind: 'score', team, scoreType: 'two', points };
  });
}

/**
 * Adds up the whole log, including points before a reset, so tests with a reset pass their own
 * score instead.
 */
const totals = (log: EventRecord[]) => {
  const score = { home: 0, away: 0 };
  for (const entry of log) if (entry.team) score[entry.team] += entry.points;
  return score;
};
const fillsOf = (log: EventRecord[], score = totals(log)) => momentumFills(computeMomentum(log, score));

describe('momentum', () => {
  test('an empty log at 0-0', () => {
    // None of the fills names a team yet, and the opening 0-0 is shown without being counted as a
    // tie.
    assert.deepEqual(fillsOf([]), {
      RUN: { _run: '', _label: 'No points scored yet' },
      'LEAD CHANGE': { _run: '', _label: 'No lead changes yet' },
      TIED: { _run: '0-0', _label: 'Not tied yet' },
      'LARGEST LEAD': { _run: '', _label: 'No lead yet' },
    });
  });

  test('home 2, away 3, home 2 from 0-0: two lead changes and a home run', () => {
    // The score goes 2-0, 2-3, 4-3, so the lead passes to away and back. The run is just the last
    // basket, as the away basket ended the earlier one.
    const log = logOf(['h2', 'a3', 'h2']);
    const fills = fillsOf(log);
    assert.deepEqual(fills['LEAD CHANGE'], {
      _team: 'home',
      _run: '4-3',
      _label: '2nd lead change of the game',
    });
    assert.deepEqual(fills.RUN, { _team: 'home', _run: '2-0', _label: 'Since 5:00 Q1' });
    // The run points at the very log entry that began it, not at a copy.
    assert.equal(computeMomentum(log, totals(log)).run?.since, log[2]);
  });

  test('home 2, away 2: one tie', () => {
    // The team shown is the one whose basket levelled the score.
    assert.deepEqual(fillsOf(logOf(['h2', 'a2'])).TIED, {
      _team: 'away',
      _run: '2-2',
      _label: 'Tied 1 time',
    });
    assert.deepEqual(fillsOf(logOf(['h2', 'a2', 'h1', 'a1'])).TIED, {
      _team: 'away',
      _run: '3-3',
      _label: 'Tied 2 times',
    });
  });

  test('a lead through a tie to the other side is one lead change', () => {
    // The score goes 2-0, 2-2, 2-4. The tie keeps home as the last leader, so the change is
    // counted once, when away goes ahead.
    const stats = computeMomentum(logOf(['h2', 'a2', 'a2']), { home: 2, away: 4 });
    assert.equal(stats.leadChanges, 1);
    assert.equal(stats.ties, 1);
    assert.equal(stats.lastLeader, 'away');
  });

  test('an adjustment in the middle of a run neither counts nor breaks it, but moves the margins', () => {
    // The away run joins both baskets around the adjustment, 2 + 3 = 5, and began at log[2].
    // Taking 2 points from home widens the final margin from 4 to 6.
    const log = logOf(['a2', 'h3', 'a2', 'h*-2', 'a3']);
    const stats = computeMomentum(log, totals(log));
    assert.deepEqual({ team: stats.run?.team, points: stats.run?.points }, { team: 'away', points: 5 });
    assert.equal(stats.run?.since, log[2]);
    // 2-0, 2-3 (change), 4-3 (change), 4-1, 7-1 for away: two lead changes.
    assert.equal(stats.leadChanges, 2);
    assert.deepEqual(stats.largest.away, { lead: 6, home: 1, away: 7, period: 'Q1' });
  });

  test('only the entries after the newest score reset count', () => {
    const log = logOf(['h2', 'a3', 'h2', 'reset', 'a2', 'h3']);
    // Only a2 and h3 are replayed, from 0-0: away leads by 2, then home by 1, which is the one
    // change.
    const stats = computeMomentum(log, { home: 3, away: 2 });
    assert.equal(stats.leadChanges, 1);
    assert.equal(stats.ties, 0);
    assert.deepEqual(stats.largest, {
      home: { lead: 1, home: 3, away: 2, period: 'Q1' },
      away: { lead: 2, home: 0, away: 2, period: 'Q1' },
    });
    // The starting score is the current score less the points logged after the reset.
    const later = computeMomentum(log, { home: 13, away: 2 });
    // 13 less the 3 logged points starts home at 10-0, so away's basket only makes it 10-2 and the
    // lead stays put.
    assert.equal(later.lastLeader, 'home');
    assert.equal(later.leadChanges, 0);
  });

  test('largest lead: the larger wins; on equal leads the side ahead now, and home when level', () => {
    // Both sides lead by 8 at some point; the last basket decides who is ahead now.
    const cases: [string, Side][] = [
      ['h2', 'home'],
      ['h0', 'home'],
      ['a2', 'away'],
    ];
    for (const [last, side] of cases) {
      // The first four baskets give 8-0, 8-8, 8-16 and 16-16, so both sides have led by 8. The
      // zero-point basket "h0" keeps the score level to test the last tie-break.
      const fills = fillsOf(logOf(['h8', 'a8', 'a8', 'h8', last], 'Q2'));
      assert.equal(fills['LARGEST LEAD']._team, side, last);
      assert.equal(fills['LARGEST LEAD']._run, '+8');
    }
    assert.deepEqual(fillsOf(logOf(['h5', 'a2', 'a1']))['LARGEST LEAD'], {
      _team: 'home',
      _run: '+5',
      _label: 'Led 5-0 in Q1',
    });
    // Home's 9-3 beats away's earlier 0-3 on size alone, 6 against 3.
    assert.deepEqual(fillsOf(logOf(['a3', 'h9']))['LARGEST LEAD'], {
      _team: 'home',
      _run: '+6',
      _label: 'Led 9-3 in Q1',
    });
  });

  test('a run that started in Q3 with 272000 ms left', () => {
    // The run begins at the second entry, 2 + 3 = 5 points. 272000 ms are 4 minutes and 32
    // seconds.
    const fills = fillsOf(logOf(['a2', 'h2', 'h3'], 'Q3', 272000));
    assert.deepEqual(fills.RUN, { _team: 'home', _run: '5-0', _label: 'Since 4:32 Q3' });
  });

  test('a run label without a period is trimmed; without a clock it is empty', () => {
    const [entry] = logOf(['h2']);
    assert.equal(fillsOf([{ ...entry!, period: '' }]).RUN._label, 'Since 5:00');
    // The cast forces a missing clock value past the type, which demands a number.
    assert.equal(fillsOf([{ ...entry!, clockMs: undefined as unknown as number }]).RUN._label, '');
  });

  test('baskets lost to the log limit leave the score the replay starts from', () => {
    // The early baskets (with their lead changes and ties) are gone; what is left starts at home 41, away 40.
    const kept = logOf(['h2', 'a2', 'a2']);
    // From 41-40 the score goes 43-40, 43-42, 43-44. Away passes home without ever being level, so
    // there is a lead change but no tie.
    const stats = computeMomentum(kept, { home: 43, away: 44 });
    assert.equal(stats.lastLeader, 'away');
    assert.equal(stats.leadChanges, 1);
    assert.equal(stats.ties, 0);
    assert.deepEqual(stats.largest, {
      home: { lead: 3, home: 43, away: 40, period: 'Q1' },
      away: { lead: 1, home: 43, away: 44, period: 'Q1' },
    });
  });

  test('a leader without lead changes', () => {
    // Taking the first lead of the game from 0-0 is not a change of lead.
    assert.deepEqual(fillsOf(logOf(['h2']))['LEAD CHANGE'], {
      _team: 'home',
      _run: '2-0',
      _label: 'No lead changes yet',
    });
  });

  test('ordinals', () => {
    // 11, 12, 13 and 111 take "th" in spite of their last digit, while 21, 22 and 101 follow it.
    const cases: [number, string][] = [
      [1, '1st'],
      [2, '2nd'],
      [3, '3rd'],
      [4, '4th'],
      [11, '11th'],
      [12, '12th'],
      [13, '13th'],
      [21, '21st'],
      [22, '22nd'],
      [101, '101st'],
      [111, '111th'],
    ];
    for (const [n, text] of cases) assert.equal(ordinal(n), text);
  });
});
