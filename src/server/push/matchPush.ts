// The match push carries the shot chart as a change of the one the previous match push carried. The chart is
// most of a late game's record (a thousand shots, about 115 KB of its 137), every press pushes the match to
// every screen, and a press that logs a shot adds one: sending the whole chart again would copy it 30 times
// into the sockets just before the next clock tick. A screen keeps the chart it has and applies the change.
// Shots are only ever added or removed, never edited in place, so their ids tell what is kept.
import type { MatchSnapshot, ShotRecord } from '../state/matchTypes.js';

/** The chart as a change of the one pushed before: its shots from `keepFrom` up to `keepTo`, then `added`. */
export interface ShotsChange {
  keepFrom: number;
  keepTo: number;
  added: ShotRecord[];
}

/**
 * The record of a match push: the snapshot with the whole chart in `shots`, or, when the previous match push
 * carried a chart this one keeps part of, `shotsChange` in its place (no change at all keeps the whole chart
 * and adds nothing).
 */
export type MatchPushRecord = Omit<MatchSnapshot, 'shots'> & {
  shots?: ShotRecord[];
  shotsChange?: ShotsChange;
};

/** The longest run of `before` that `shots` starts with, as the bounds of that run in `before`. */
function keptRun(before: string[], shots: ShotRecord[]): { from: number; to: number } {
  const first = shots[0];
  const from = first ? before.indexOf(first.id) : -1;
  if (from < 0) return { from: 0, to: 0 };
  let to = from;
  while (to < before.length && to - from < shots.length && before[to] === shots[to - from]?.id) to += 1;
  return { from, to };
}

/** Gives, for each snapshot in push order, the record to push. */
export function matchPushRecords(): (snapshot: MatchSnapshot) => MatchPushRecord {
  let pushedIds: string[] | null = null;
  return (snapshot) => {
    const before = pushedIds;
    pushedIds = snapshot.shots.map((shot) => shot.id);
    if (before === null) return snapshot;
    const { from, to } = keptRun(before, snapshot.shots);
    if (to === from && snapshot.shots.length > 0) return snapshot;
    const { shots, ...record } = snapshot;
    return { ...record, shotsChange: { keepFrom: from, keepTo: to, added: shots.slice(to - from) } };
  };
}
