import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type ListChange, matchPushRecords } from '../../../src/server/push/matchPush.js';
import { SHOT_LIMIT, SNAPSHOT_LOG_LIMIT } from '../../../src/server/state/matchContext.js';
import { MatchState } from '../../../src/server/state/matchState.js';
import type { MatchSnapshot } from '../../../src/server/state/matchTypes.js';

const shotAt = (i: number) => ({ team: 'home' as const, number: '7', x: i % 20, y: 10, made: i % 2 === 0 });

/**
 * A match whose every push is applied by a screen that got the first one, as the panel applies them; each
 * push must leave the screen with the server's lists. Gives what each push sent of them.
 */
function watched(match: MatchState) {
  const record = matchPushRecords();
  let screen: Pick<MatchSnapshot, 'shots' | 'eventLog'> = { shots: [], eventLog: [] };
  const sent: Array<{ shots: string; log: string }> = [];
  const described = <T>(whole: T[] | undefined, change: ListChange<T> | undefined, held: T[]) => {
    if (whole) return { list: whole, text: `whole ${whole.length}` };
    assert.ok(change);
    return {
      list: held.slice(change.keepFrom, change.keepTo).concat(change.added),
      text: `keep ${change.keepFrom}-${change.keepTo} add ${change.added.length}`,
    };
  };
  match.on('change', ({ snapshot }) => {
    const { shots, shotsChange, eventLog, eventLogChange, ...rest } = record(snapshot);
    // Everything but the two lists goes out as it is.
    const { shots: _shots, eventLog: _log, ...others } = snapshot;
    assert.deepEqual(rest, others);
    const chart = described(shots, shotsChange, screen.shots);
    const log = described(eventLog, eventLogChange, screen.eventLog);
    screen = { shots: chart.list, eventLog: log.list };
    assert.deepEqual(screen, { shots: snapshot.shots, eventLog: snapshot.eventLog });
    sent.push({ shots: chart.text, log: log.text });
  });
  return sent;
}

test('each match push carries the shot chart as a change of the one before', () => {
  const match = new MatchState(() => 1_000);
  const sent = watched(match);
  match.score('home', 'two');
  const first = match.addShot(shotAt(0));
  match.addFoul('away');
  match.addShot(shotAt(1));
  const third = match.addShot(shotAt(2));
  match.removeShot(first.id);
  match.removeShot(third.id);
  match.clearShots();
  match.addShot(shotAt(3));
  assert.deepEqual(
    sent.map(({ shots }) => shots),
    [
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
      'keep 0-0 add 0',
      'whole 1',
    ],
  );

  // At the cap a new shot pushes out the oldest: one shot goes out, not the thousand.
  for (let i = 0; i < SHOT_LIMIT; i++) match.addShot(shotAt(i));
  sent.length = 0;
  match.addShot(shotAt(SHOT_LIMIT));
  assert.deepEqual(sent[0]?.shots, `keep 1-${SHOT_LIMIT} add 1`);

  // A restored match shares no shot with the chart before: it goes out whole.
  const saved = new MatchState(() => 1_000);
  saved.addShot(shotAt(0));
  sent.length = 0;
  match.restore(saved.persistable());
  assert.deepEqual(sent[0]?.shots, 'whole 1');
});

test('each match push carries the event log as a change of the one before, entries changed in place whole', () => {
  let time = 1_000;
  const match = new MatchState(() => time);
  const sent = watched(match);
  match.score('home', 'two');
  match.score('away', 'three');
  match.nextPeriod();
  // Undo passes over the period entry: an entry from the middle goes, the newest stays.
  match.undoLast();
  match.addFoul('home');
  // A swap moves every entry to the other side: none is the entry it was, and the log goes whole.
  match.swapTeams();
  assert.deepEqual(
    sent.map(({ log }) => log),
    ['whole 1', 'keep 0-1 add 1', 'keep 0-2 add 1', 'keep 0-1 add 1', 'keep 0-2 add 1', 'whole 3'],
  );

  // Past the hundred entries a screen holds, each press drops the oldest it holds and adds one.
  while (match.snapshot().eventLog.length < SNAPSHOT_LOG_LIMIT) {
    time += 1_000;
    match.addFoul('away');
  }
  sent.length = 0;
  match.score('home', 'ft');
  assert.deepEqual(sent[0]?.log, `keep 1-${SNAPSHOT_LOG_LIMIT} add 1`);
});
