// A snapshot is built for every push, every answer and every graphic: its cost against merely copying what
// it carries (a JSON round trip of the same snapshot), for a full match.
import { MatchState } from '../src/server/state/matchState.js';
import { type Benchmark, costRow, timePerCall } from './harness.js';

/** 500 logged entries of mixed scoring for momentum to replay, and a full shot chart of 1000. */
function fullMatch(): MatchState {
  let time = Date.UTC(2026, 0, 17, 19, 30);
  const match = new MatchState(() => time);
  match.setEvent({
    referees: ['A. Chief', 'B. Ref', 'C. Ump'],
    commentators: ['Ann', 'Bo'],
    crawl: { lines: ['Welcome'] },
  });
  const types = ['two', 'three', 'ft', 'two'] as const;
  for (let i = 0; i < 1000; i++) {
    match.addShot({
      team: i % 2 ? 'home' : 'away',
      number: String(i % 12),
      x: (i % 50) - 25,
      y: i % 47,
      made: i % 3 === 0,
    });
  }
  match.clockStart();
  for (let i = 0; match.persistable().eventLog.length < 500 || i < 600; i++) {
    time += 1700;
    match.tick();
    // Alternating runs, so the replay finds lead changes, ties and runs.
    const side = Math.floor(i / 6) % 2 === 0 ? 'home' : 'away';
    if (i % 97 === 96) match.nextPeriod();
    else if (i % 11 === 10) match.miss(side, 'three');
    else if (i % 23 === 22) match.adjustScore(side, -1);
    else if (i % 13 === 12) match.addFoul(side);
    else match.score(side, types[i % types.length]!);
    if (!match.snapshot().clock.running) match.clockStart();
  }
  return match;
}

const bench: Benchmark = {
  name: 'snapshot',
  async run() {
    const match = fullMatch();
    const snapshot = match.snapshot();
    const subject = timePerCall(() => match.snapshot());
    const baseline = timePerCall(() => JSON.parse(JSON.stringify(snapshot)));
    return [costRow('snapshot of a full match', subject, baseline, 2.0, 'JSON copy of it')];
  },
};

export default bench;
