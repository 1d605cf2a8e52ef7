/*
 * Checks how a log entry is built and how it is put into words. makeEvent completes a partial
 * entry with defaults, a time and an id; describeEvent turns an entry and the two team names into
 * one line of text. The two are tested apart, so the described entries are written out by hand and
 * hold only the fields the text needs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { describeEvent, makeEvent } from '../../../src/server/state/scoring.js';

describe('makeEvent', () => {
  test('fills defaults in the saved field order with a fresh 10-character id', () => {
    // The second argument is the time source, so a fixed one makes the time stamp predictable; the
    // next test leaves it out.
    const event = makeEvent({ kind: 'buzzer' }, () => 1234);
    // Key order is compared on its own because deepEqual ignores it.
    assert.deepEqual(Object.keys(event), [
      'id',
      'at',
      'clockMs',
      'period',
      'kind',
      'team',
      'scoreType',
      'points',
      'detail',
      'previous',
    ]);
    assert.deepEqual(
      { ...event, id: 'x' },
      {
        id: 'x',
        at: 1234,
        clockMs: 0,
        period: '',
        kind: 'buzzer',
        team: null,
        scoreType: null,
        points: 0,
        detail: '',
        previous: null,
      },
    );
    // The id has to be matched by pattern, since it differs from call to call.
    assert.match(event.id, /^[A-Za-z0-9_-]{10}$/);
  });

  test('ids do not repeat within a match', () => {
    // A repeated id would collapse in the Set and bring its size below 2000.
    const ids = new Set(Array.from({ length: 2000 }, () => makeEvent({ kind: 'score' }).id));
    assert.equal(ids.size, 2000);
  });
});

describe('describeEvent', () => {
  const names = { home: 'Lions', away: 'Bears' };
  // A basket uses its detail text, or its scoreType when the detail is empty, hence "dunk". An
  // adjustment gets an explicit sign, with zero written as +0. A score reset with only a home
  // value in previous reads the absent away score as 0. An entry with neither special wording nor
  // detail falls back to its kind, as "format" does.
  const cases: [Parameters<typeof describeEvent>[0], string][] = [
    [{ kind: 'score', team: 'home', scoreType: 'three', points: 3, detail: '3PT' }, 'Lions 3PT (+3)'],
    [{ kind: 'score', team: 'away', scoreType: 'dunk', points: 2, detail: '' }, 'Bears dunk (+2)'],
    [{ kind: 'miss', team: 'away', scoreType: 'ft', points: 0, detail: 'FT missed' }, 'Bears FT missed'],
    [
      { kind: 'scoreAdjust', team: 'home', scoreType: null, points: -2, detail: '' },
      'Lions score adjusted -2',
    ],
    [
      { kind: 'scoreAdjust', team: 'home', scoreType: null, points: 0, detail: '' },
      'Lions score adjusted +0',
    ],
    [
      { kind: 'scoreAdjust', team: 'away', scoreType: null, points: 4, detail: '' },
      'Bears score adjusted +4',
    ],
    [
      {
        kind: 'scoreReset',
        team: null,
        scoreType: null,
        points: 0,
        detail: 'scores reset',
        previous: { home: 12 },
      },
      'Scores reset (was 12\u20130)',
    ],
    [
      { kind: 'foul', team: 'home', scoreType: null, points: 1, detail: 'team fouls 3' },
      'Lions team fouls 3',
    ],
    [
      { kind: 'timeout', team: 'away', scoreType: null, points: 1, detail: 'timeout (1 left)' },
      'Bears timeout (1 left)',
    ],
    [{ kind: 'period', team: null, scoreType: null, points: 0, detail: 'OT1' }, 'Period \u2192 OT1'],
    [{ kind: 'buzzer', team: null, scoreType: null, points: 0, detail: 'end of Q1' }, 'end of Q1'],
    [{ kind: 'format', team: null, scoreType: null, points: 0, detail: '' }, 'format'],
  ];
  for (const [event, text] of cases) {
    // The expected text doubles as the test name, so a failure shows at once which wording is
    // affected.
    test(text, () => assert.equal(describeEvent(event, names), text));
  }
});
