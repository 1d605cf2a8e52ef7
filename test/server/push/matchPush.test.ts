import assert from 'node:assert/strict';
import { test } from 'node:test';
import { matchPushRecords } from '../../../src/server/push/matchPush.js';
import { MatchState } from '../../../src/server/state/matchState.js';

test('a match push carries the shot chart only when it differs from the one pushed before', () => {
  const match = new MatchState(() => 1_000);
  const record = matchPushRecords();
  const steps = [
    'score',
    'shot',
    'score again',
    'second shot',
    'foul',
    'remove',
    'clear',
    'score',
    'third shot',
    'reset',
  ];
  const pushed: Array<{ step: string; shots: number | 'kept' }> = [];
  match.on('change', ({ snapshot }) => {
    const sent = record(snapshot);
    pushed.push({ step: steps[pushed.length] ?? '?', shots: sent.shots ? sent.shots.length : 'kept' });
    // Everything else goes out as it is.
    assert.deepEqual({ ...sent, shots: snapshot.shots }, snapshot);
  });
  match.score('home', 'two');
  const first = match.addShot({ team: 'home', number: '7', x: 3, y: 10, made: true });
  match.score('home', 'two');
  match.addShot({ team: 'away', number: '9', x: -5, y: 20, made: false });
  match.addFoul('away');
  match.removeShot(first.id);
  match.clearShots();
  match.score('away', 'three');
  match.addShot({ team: 'home', number: '4', x: 0, y: 5, made: true });
  match.reset();
  assert.deepEqual(pushed, [
    // The first push of all carries the chart, empty as it is.
    { step: 'score', shots: 0 },
    { step: 'shot', shots: 1 },
    { step: 'score again', shots: 'kept' },
    { step: 'second shot', shots: 2 },
    { step: 'foul', shots: 'kept' },
    { step: 'remove', shots: 1 },
    { step: 'clear', shots: 0 },
    { step: 'score', shots: 'kept' },
    { step: 'third shot', shots: 1 },
    { step: 'reset', shots: 0 },
  ]);
});
