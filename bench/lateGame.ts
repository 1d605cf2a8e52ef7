// A match late in the game, at every cap the server keeps: the event log at its limit, a full shot chart and
// the event info filled in. The benchmarks that price a snapshot, its push or the field maps built from it
// measure on this match, where those costs are highest.
import { EVENT_LOG_LIMIT, SHOT_LIMIT } from '../src/server/state/matchContext.js';
import { MatchState } from '../src/server/state/matchState.js';
import { isPlaying } from '../src/shared/scoringConstants.js';

/** Mixed scoring in alternating runs, so momentum finds lead changes, ties and runs to replay. */
export function lateGame(start = Date.UTC(2026, 0, 17, 19, 30)): MatchState {
  let time = start;
  const match = new MatchState(() => time);
  match.setTeam('home', { name: 'Ravelo Lions', shortName: 'RAV' });
  match.setTeam('away', { name: 'Norte Eagles', shortName: 'NOR' });
  match.setEvent({
    referees: ['A. Chief', 'B. Ref', 'C. Ump'],
    commentators: ['Ann', 'Bo'],
    crawl: { lines: ['Welcome'] },
  });
  for (let i = 0; i < SHOT_LIMIT; i++) {
    match.addShot({
      team: i % 2 ? 'home' : 'away',
      number: String(4 + (i % 12)),
      x: (i % 50) - 25,
      y: i % 47,
      made: i % 3 === 0,
    });
  }
  const types = ['two', 'three', 'ft', 'two'] as const;
  match.clockStart();
  for (let i = 0; match.persistable().eventLog.length < EVENT_LOG_LIMIT || i < 600; i++) {
    time += 1700;
    match.tick();
    const side = Math.floor(i / 6) % 2 === 0 ? 'home' : 'away';
    if (i % 97 === 96) match.nextPeriod();
    else if (i % 11 === 10) match.miss(side, 'three');
    else if (i % 23 === 22) match.adjustScore(side, -1);
    else if (i % 13 === 12) match.addFoul(side);
    else match.score(side, types[i % types.length] as string);
    // The clock does not run in a break: it starts again with the next period.
    if (!match.clockRecord().running && isPlaying(match.snapshot().half)) match.clockStart();
  }
  match.clockStop();
  // The last minute is played in the fourth quarter, whatever periods the log went through.
  if (match.snapshot().half !== 'Q4') match.setPeriod('Q4');
  return match;
}
