// The match push leaves out the shot chart when it is the one the previous match push carried. The chart is
// most of a late game's record (a thousand shots, about 115 KB of its 137), every press pushes the match to
// every screen, and a screen keeps the chart it has until one comes. Shots are only ever added or removed,
// never edited in place, so the list of their ids tells whether the chart changed.
import type { MatchSnapshot, ShotRecord } from '../state/matchTypes.js';

/** The record of a match push: the snapshot, without `shots` when they are those pushed before. */
export type MatchPushRecord = Omit<MatchSnapshot, 'shots'> & { shots?: ShotRecord[] };

/** Gives, for each snapshot in push order, the record to push. */
export function matchPushRecords(): (snapshot: MatchSnapshot) => MatchPushRecord {
  let pushedIds: string[] | null = null;
  return (snapshot) => {
    const ids = snapshot.shots.map((shot) => shot.id);
    const before = pushedIds;
    pushedIds = ids;
    const unchanged =
      before !== null && before.length === ids.length && ids.every((id, i) => id === before[i]);
    if (!unchanged) return snapshot;
    const record: MatchPushRecord = { ...snapshot };
    delete record.shots;
    return record;
  };
}
