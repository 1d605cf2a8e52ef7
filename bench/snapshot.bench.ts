// Every match change builds a snapshot and encodes it once for the push to every screen; at the caps (the
// event log at its limit, a full shot chart) the encoding is the larger part of that. Measured: the
// snapshot and its push encoding, as the runtime does them for each change, against a plain JSON encoding of
// the same record: building the snapshot may cost at most as much as encoding it.
import { type Benchmark, costRow, timePerCall } from './harness.js';
import { lateGame } from './lateGame.js';

const bench: Benchmark = {
  name: 'snapshot',
  async run() {
    const match = lateGame();
    const snapshot = match.snapshot();
    const subject = timePerCall(() =>
      JSON.stringify({ type: 'match', payload: { match: match.snapshot() } }),
    );
    const baseline = timePerCall(() => JSON.stringify(snapshot));
    return [
      costRow(
        `snapshot and push encoding (${snapshot.eventLog.length} log entries, ${snapshot.shots.length} shots)`,
        subject,
        baseline,
        2,
        'JSON encoding of the same snapshot',
      ),
    ];
  },
};

export default bench;
