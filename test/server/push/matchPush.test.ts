import assert from 'node:assert/strict';
import { test } from 'node:test';
import { matchPushRecords } from '../../../src/server/push/matchPush.js';
import { SHOT_LIMIT } from '../../../src/server/state/matchContext.js';
import { MatchState } from '../../../src/server/state/matchState.js';
import type { ShotRecord } from '../../../src/server/state/matchTypes.js';

const shotAt = (i: number) => ({ team: 'home' as const, number: '7', x: i % 20, y: 10, made: i % 2 === 0 });

test('each match push carries the chart as a change of the one before, and a screen applying it has the server chart', () => {
  const match = new MatchState(() => 1_000);
  const record = matchPushRecords();
  // A screen that got the first push and applies every change after it.
  let screen: ShotRecord[] = [];
  const sent: Array<string> = [];
  match.on('change', ({ snapshot }) => {
    const pushed = record(snapshot);
    const { shots, shotsChange, ...rest } = pushed;
    // Everything but the chart goes out as it is.
    const { shots: _chart, ...others } = snapshot;
    assert.deepEqual(rest, others);
    if (shots) {
      screen = shots;
      sent.push(`whole ${shots.length}`);
    } else {
      assert.ok(shotsChange);
      screen = screen.slice(shotsChange.keepFrom, shotsChange.keepTo).concat(shotsChange.added);
      sent.push(`keep ${shotsChange.keepFrom}-${shotsChange.keepTo} add ${shotsChange.added.length}`);
    }
    assert.deepEqual(screen, snapshot.shots);
  });

  match.score('home', 'two');
  const first = match.addShot(shotAt(0));
  match.addFoul('away');
  match.addShot(shotAt(1));
  const third = match.addShot(shotAt(2));
  match.removeShot(first.id);
  match.removeShot(third.id);
  match.addShot(shotAt(3));
  match.clearShots();
  match.addShot(shotAt(4));
  match.reset();
  assert.deepEqual(sent, [
    'whole 0',
    // Nothing to keep: the chart goes out whole.
    'whole 1',
    'keep 0-1 add 0',
    'keep 0-1 add 1',
    'keep 0-2 add 1',
    // The oldest taken off: the rest is kept from the second on.
    'keep 1-3 add 0',
    // The newest taken off.
    'keep 0-1 add 0',
    'keep 0-1 add 1',
    'keep 0-0 add 0',
    'whole 1',
    'keep 0-0 add 0',
  ]);

  // At the cap a new shot pushes out the oldest: one shot goes out, not the thousand.
  for (let i = 0; i < SHOT_LIMIT; i++) match.addShot(shotAt(i));
  sent.length = 0;
  match.addShot(shotAt(SHOT_LIMIT));
  assert.deepEqual(sent, [`keep 1-${SHOT_LIMIT} add 1`]);

  // A restored match shares no shot with the chart before: it goes out whole.
  const saved = new MatchState(() => 1_000);
  saved.addShot(shotAt(0));
  sent.length = 0;
  match.restore(saved.persistable());
  assert.deepEqual(sent, ['whole 1']);
});
