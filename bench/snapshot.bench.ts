// Every match change builds a snapshot, turns it into the match push (the shot chart and the event log as
// changes of the ones pushed before) and encodes that once for every screen. Measured at the caps (the event
// log at its limit, a full shot chart): that whole path, as the runtime runs it for each change, against a
// plain JSON encoding of the snapshot, which is what pushing the match whole would cost: the path may cost at
// most twice that.
import { matchPushRecords } from '../src/server/push/matchPush.js';
import { type Benchmark, costRow, timePerCall } from './harness.js';
import { lateGame } from './lateGame.js';

const bench: Benchmark = {
  name: 'snapshot',
  async run() {
    const match = lateGame();
    const snapshot = match.snapshot();
    const matchPushRecord = matchPushRecords();
    matchPushRecord(snapshot);
    const subject = timePerCall(() =>
      JSON.stringify({ type: 'match', payload: { match: matchPushRecord(match.snapshot()) } }),
    );
    const baseline = timePerCall(() => JSON.stringify(snapshot));
    return [
      costRow(
        `snapshot, match push and its encoding (${snapshot.eventLog.length} log entries, ${snapshot.shots.length} shots)`,
        subject,
        baseline,
        2,
        'JSON encoding of the whole snapshot',
      ),
    ];
  },
};

export default bench;
