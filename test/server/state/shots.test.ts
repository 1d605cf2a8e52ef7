/*
 * Checks how raw shot data becomes stored shots and what later happens to them in a match. The
 * first group calls the cleaning function directly and compares its result or its null. The second
 * group sends shots through a fresh match state per test, driven by a clock that is moved by hand,
 * and reads them back from snapshots or as text. Change events gather in an array, so a test can
 * compare its length before and after a call and notice a missing notification as well as a
 * surplus one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type ChangeRecord, MatchState } from '../../../src/server/state/matchState.js';
import { cleanShot } from '../../../src/server/state/shots.js';
import { simulatedTime } from './simulatedTime.js';

/**
 * Passes time.now as a function, not its value, so the match sees each later advance. The listener
 * is attached before anything happens, which lets tests count changes from zero.
 */
function newMatch() {
  const time = simulatedTime();
  const match = new MatchState(time.now);
  const changes: ChangeRecord[] = [];
  match.on('change', (change) => changes.push(change));
  return { time, match, changes };
}

describe('cleaning a shot', () => {
  test('spots are clamped onto the half court and rounded to the tenth, halves up', () => {
    // Each row holds raw x, raw y and the expected pair. Halves go up, not away from zero: 3.25
    // becomes 3.3 but -3.25 becomes -3.2. A spot beyond the court moves to its edge, so 26.3 gives
    // 25, and numeric text with spaces around it is read as a number.
    const cases: [unknown, unknown, number, number][] = [
      [26.3, -1, 25, 0],
      [-30, 52, -25, 47],
      [3.25, 10.04, 3.3, 10],
      [-3.25, 10.05, -3.2, 10.1],
      [1.15, 0.45, 1.2, 0.5],
      [-0.04, 0, 0, 0],
      ['12.5', ' 7 ', 12.5, 7],
    ];
    for (const [x, y, cleanX, cleanY] of cases) {
      const shot = cleanShot({ team: 'home', x, y })!;
      assert.deepEqual([shot.x, shot.y], [cleanX, cleanY], `${x},${y}`);
      // The -0.04 row puts this at stake: in JavaScript Math.round(-0.4) is -0, which would differ
      // from 0 in strict comparisons.
      assert.equal(Object.is(shot.x, -0), false, 'never -0');
    }
  });

  test('no side or no spot: none', () => {
    for (const raw of [
      null,
      'shot',
      { team: 'both', x: 1, y: 1 },
      { team: 'home', x: 'abc', y: 1 },
      { team: 'home', y: 1 },
      { team: 'home', x: null, y: 1 },
      { team: 'home', x: 1, y: Number.POSITIVE_INFINITY },
    ]) {
      // JSON writes Infinity as null, so a failure of the last row shows y as null in this
      // message.
      assert.equal(cleanShot(raw), null, JSON.stringify(raw));
    }
  });

  test('fields in order; made only for true, 1 or "1"; clockMs null unless a finite number', () => {
    const shot = cleanShot({
      id: 42,
      team: 'away',
      number: ' 7 ',
      name: ' Jones ',
      x: 1,
      y: 2,
      made: 'yes',
      period: 'Q3',
      clockMs: 'soon',
    });
    assert.deepEqual(shot, {
      id: '42',
      team: 'away',
      number: '7',
      name: 'Jones',
      x: 1,
      y: 2,
      made: false,
      period: 'Q3',
      clockMs: null,
    });
    for (const made of [true, 1, '1'])
      assert.equal(cleanShot({ team: 'home', x: 0, y: 0, made })!.made, true);
    // Being truthy is not enough: the text 'true' and the number 2 both count as a miss.
    for (const made of [false, 0, 'true', 2, null])
      assert.equal(cleanShot({ team: 'home', x: 0, y: 0, made })!.made, false);
  });
});

describe('shot operations', () => {
  test('addShot stores the cleaned shot with the period and clock, and notifies shots', () => {
    const { match, changes, time } = newMatch();
    match.setPeriod('Q2');
    match.clockStart();
    time.advance(8000);
    // Changing the period to HT leaves the clock reading alone. The shot below carries the new
    // period together with the 592000 ms left after 8000 of 600000 have run.
    match.setPeriod('HT');
    const shot = match.addShot({ team: 'home', number: '7', name: 'Jones', x: 26.3, y: -1, made: true });
    assert.match(shot.id, /^[A-Za-z0-9_-]{10}$/);
    // The id is generated, so its form is matched separately and it is blanked here to compare the
    // remaining fields exactly.
    assert.deepEqual(
      { ...shot, id: '' },
      {
        id: '',
        team: 'home',
        number: '7',
        name: 'Jones',
        x: 25,
        y: 0,
        made: true,
        period: 'HT',
        clockMs: 592000,
      },
    );
    assert.deepEqual([changes.at(-1)!.reason, changes.at(-1)!.event], ['shots', null]);
    assert.deepEqual(match.snapshot().shots, [shot]);
    assert.equal(match.persistable().eventLog.length, 2, 'a shot is not logged');
    assert.equal(match.snapshot().home.score, 0, 'nor scored');
  });

  test('a refused shot changes nothing', () => {
    const { match, changes } = newMatch();
    // Input for which cleanShot gives null makes addShot throw. The zero change count shows that
    // the refusal comes before any notification.
    assert.throws(() => match.addShot({ team: 'home', x: 'abc', y: 3, made: true }));
    assert.deepEqual([match.snapshot().shots, changes.length], [[], 0]);
  });

  test('the 1001st shot drops the first one logged', () => {
    const { match } = newMatch();
    const first = match.addShot({ team: 'home', x: 1, y: 1, made: true });
    // Together with the first shot this makes 1001, one above the 1000 that are kept, so exactly
    // the oldest has to go.
    for (let i = 0; i < 1000; i++) match.addShot({ team: 'away', x: 2, y: 2, made: false });
    const { shots } = match.snapshot();
    assert.equal(shots.length, 1000);
    assert.equal(
      shots.some((shot) => shot.id === first.id),
      false,
    );
  });

  test('removeShot', () => {
    const { match, changes } = newMatch();
    const shot = match.addShot({ team: 'home', x: 1, y: 1, made: true });
    const count = changes.length;
    // An unknown id gives null and sends no change, while a hit returns the removed shot and sends
    // one.
    assert.equal(match.removeShot('not-there'), null);
    assert.equal(changes.length, count);
    assert.deepEqual(match.removeShot(shot.id), shot);
    assert.equal(changes.length, count + 1);
    assert.deepEqual(match.snapshot().shots, []);
  });

  test('clearShots: one player, nobody, or everything', () => {
    const { match, changes } = newMatch();
    match.addShot({ team: 'home', number: '7', name: 'Jones', x: 1, y: 1, made: true });
    match.addShot({ team: 'home', number: '8', name: 'Smith', x: 1, y: 1, made: true });
    match.addShot({ team: 'away', number: '7', name: 'Jones', x: 1, y: 1, made: true });
    const count = changes.length;
    // A filter with only a side must not be taken for the call without arguments, which clears
    // both teams.
    assert.equal(match.clearShots({ team: 'home' }), 0, 'a side with neither number nor name owns nothing');
    assert.equal(changes.length, count);
    assert.equal(match.clearShots({ team: 'home', number: '7' }), 1);
    assert.equal(changes.length, count + 1);
    // Smith's home shot and the away shot are left at this point, hence 2. The next call finds
    // nothing and stays silent, so only two of the four calls add a change.
    assert.equal(match.clearShots(), 2);
    assert.equal(match.clearShots(), 0);
    assert.equal(changes.length, count + 2);
  });

  test('ownership: number first, then name', () => {
    const { match } = newMatch();
    match.addShot({ team: 'home', number: '7', name: 'Jones', x: -21.4, y: 6.5, made: true });
    match.addShot({ team: 'home', number: '', name: 'Jones', x: 3, y: 20.2, made: false });
    match.addShot({ team: 'home', number: '9', name: 'Jones', x: 4, y: 4, made: true });
    match.addShot({ team: 'away', number: '7', name: 'Jones', x: 5, y: 5, made: true });
    // The text holds x, y and 1 or 0 for made, with shots joined by semicolons. A shot with a
    // number belongs to that number, and one without goes by name. So 7 Jones owns the first two
    // home shots but not the one numbered 9, while a player without a number gets all three home
    // shots named Jones.
    const cases: [string, { number?: unknown; name?: unknown } | null, string][] = [
      // Renamed on the sheet: the numbered shot stays his, the unnumbered one went by the old name.
      ['home', { number: '7', name: 'Jonas' }, '-21.4,6.5,1'],
      ['home', { number: ' 7 ', name: '' }, '-21.4,6.5,1'],
      ['home', { number: 7, name: 'Jones' }, '-21.4,6.5,1;3,20.2,0'],
      ['home', { number: '', name: ' Jones ' }, '-21.4,6.5,1;3,20.2,0;4,4,1'],
      ['home', { number: '', name: '' }, ''],
      ['away', { number: '7', name: 'X' }, '5,5,1'],
      ['court', { number: '7', name: 'Jones' }, ''],
      ['home', null, ''],
    ];
    for (const [side, player, text] of cases)
      assert.equal(match.shotsText(side, player), text, JSON.stringify([side, player]));
  });

  test('shotsText prints plain numbers: no ".0", never "-0"', () => {
    const { match } = newMatch();
    match.addShot({ team: 'home', number: '1', x: 3, y: 0.04, made: false });
    match.addShot({ team: 'home', number: '1', x: -0.04, y: 47, made: true });
    assert.equal(match.shotsText('home', { number: '1' }), '3,0,0;0,47,1');
  });

  test('restore cleans saved shots and drops those without a spot', () => {
    const { match } = newMatch();
    // Saved shots pass the same cleaning as new ones: x 30 is clamped to 25, 3.25 rounds to 3.3
    // and made 1 becomes true. Shot b has no readable x and shot c no valid side, so both are
    // dropped without failing the restore.
    match.restore({
      shots: [
        { id: 'a', team: 'home', number: 5, x: 30, y: 3.25, made: 1, period: 'Q1', clockMs: 1000 },
        { id: 'b', team: 'home', x: 'left', y: 3 },
        { id: 'c', team: 'nobody', x: 1, y: 3 },
      ],
    });
    assert.deepEqual(match.snapshot().shots, [
      {
        id: 'a',
        team: 'home',
        number: '5',
        name: '',
        x: 25,
        y: 3.3,
        made: true,
        period: 'Q1',
        clockMs: 1000,
      },
    ]);
  });
});
