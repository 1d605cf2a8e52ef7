/*
 * Pins what the match schema fills in, keeps, drops and refuses. The first test fixes the complete
 * default record, the second sends a played MatchState through persistable and then the schema,
 * and the third feeds the schema single bad values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { matchSnapshotSchema } from '../../../src/server/config/schemas.js';
import { MatchState } from '../../../src/server/state/matchState.js';

describe('the declared shape of the persisted match record', () => {
  test('an empty record takes every default', () => {
    // Compared as one whole record, so a member added to the schema with a default fails here
    // until it is listed. format is not among them: an empty record leaves it absent.
    assert.deepEqual(matchSnapshotSchema.parse({}), {
      version: 2,
      competition: '',
      venue: '',
      event: {
        date: '',
        time: '',
        round: '',
        referees: [],
        commentators: [],
        reporter: '',
        reporterTitle: 'Reporter',
        commentatorTitle: 'Commentary',
        freeLines: [],
        crawl: { lines: [], active: 0 },
        bigEmpty: { title: '', text: '' },
        boxTitle: 'Box Score',
        leadersTitle: 'Game Leaders',
        clockTextColor: '',
      },
      home: {
        name: '',
        shortName: '',
        coach: '',
        coachTitle: 'Head Coach',
        record: '',
        logo: '',
        color: '#ffffff',
        textColor: '#ffffff',
        score: 0,
        teamFouls: 0,
        timeouts: 0,
        periods: [],
      },
      away: {
        name: '',
        shortName: '',
        coach: '',
        coachTitle: 'Head Coach',
        record: '',
        logo: '',
        color: '#ffffff',
        textColor: '#ffffff',
        score: 0,
        teamFouls: 0,
        timeouts: 0,
        periods: [],
      },
      half: 'Q1',
      lastPlayed: 'Q1',
      reachedIndex: 0,
      clock: { running: false, remainingMs: 0 },
      shotClock: { running: false, remainingMs: 0 },
      shotClockOn: true,
      possession: null,
      eventLog: [],
    });
  });

  test('a saved match keeps what it declares and drops the rest, the shooting and the shots among it', () => {
    // A constant time source keeps the result independent of when the test runs.
    const match = new MatchState(() => Date.UTC(2026, 2, 14, 18, 0));
    match.score('home', 'three');
    match.addShot({ team: 'home', number: '7', x: 3, y: 20, made: true });
    const saved = match.persistable();
    // extra stands for a member the schema does not know; parsing drops it without failing.
    const declared = matchSnapshotSchema.parse({ ...saved, extra: 1 });
    assert.equal('shots' in declared, false);
    assert.equal('extra' in declared, false);
    assert.equal('shooting' in declared.home, false);
    // The three points come from the score call alone; the made shot added after it does not
    // change the score.
    assert.equal(declared.home.score, 3);
    assert.equal(declared.format, 'FIBA');
    const [entry] = declared.eventLog;
    const [logged] = saved.eventLog;
    // A member of the log entry that the schema did not declare would be dropped, and the two
    // would differ.
    assert.deepEqual(entry, logged);
  });

  test('values outside the bounds are refused', () => {
    // Each record holds one bad value and leaves the rest to the defaults, so a refusal can only
    // come from the value named. The entry with score type four, for instance, has its id, time
    // and kind in place.
    const cases: Array<[name: string, record: unknown]> = [
      ['a negative score', { home: { score: -1 } }],
      ['a fractional foul count', { away: { teamFouls: 1.5 } }],
      ['an unknown period', { half: 'Q5' }],
      ['a negative clock', { clock: { remainingMs: -1 } }],
      ['possession by nobody known', { possession: 'visitors' }],
      ['an event without an id', { eventLog: [{ at: 1, kind: 'score' }] }],
      ['an unknown score type', { eventLog: [{ id: 'a', at: 1, kind: 'score', scoreType: 'four' }] }],
      ['a negative crawl line', { event: { crawl: { active: -1 } } }],
    ];
    for (const [name, record] of cases)
      assert.equal(matchSnapshotSchema.safeParse(record).success, false, name);
  });
});
