// The match push carries the shot chart and the event log as changes of the ones the previous match push
// carried. They are most of a late game's record (a thousand shots, about 115 KB of its 137, and the newest
// hundred log entries, 20 KB), every press pushes the match to every screen, and a press changes one shot
// or one entry: sending both whole again would copy them 30 times into the sockets just before the next clock
// tick. A screen keeps the lists it has and applies the change; slow screens are dropped and get everything
// again in their hello, never a change they cannot follow.
import type { EventRecord, MatchSnapshot, ShotRecord } from '../state/matchTypes.js';

/** A list as a change of the one pushed before: its items from `keepFrom` up to `keepTo`, then `added`. */
export interface ListChange<T> {
  keepFrom: number;
  keepTo: number;
  added: T[];
}

/**
 * The record of a match push: the snapshot with each list whole, or, when the previous match push carried a
 * list this one keeps part of, its change in its place (`shotsChange`, `eventLogChange`).
 */
export type MatchPushRecord = Omit<MatchSnapshot, 'shots' | 'eventLog'> & {
  shots?: ShotRecord[];
  shotsChange?: ListChange<ShotRecord>;
  eventLog?: EventRecord[];
  eventLogChange?: ListChange<EventRecord>;
};

/**
 * The change from the list whose item keys were `before` to `items`: the longest run of `before` that the new
 * list starts with is kept, the rest added. Null when the list must go whole: nothing pushed before, or
 * nothing of it kept.
 */
function listChange<T>(before: string[] | null, items: T[], keys: string[]): ListChange<T> | null {
  if (before === null) return null;
  const first = keys[0];
  const from = first === undefined ? -1 : before.indexOf(first);
  if (from < 0) return items.length === 0 ? { keepFrom: 0, keepTo: 0, added: [] } : null;
  let to = from;
  while (to < before.length && to - from < keys.length && before[to] === keys[to - from]) to += 1;
  return { keepFrom: from, keepTo: to, added: items.slice(to - from) };
}

/** Gives, for each snapshot in push order, the record to push. */
export function matchPushRecords(): (snapshot: MatchSnapshot) => MatchPushRecord {
  let shotIds: string[] | null = null;
  let entryTexts: string[] | null = null;
  return (snapshot) => {
    const { shots, eventLog, ...record } = snapshot;
    // Shots are only ever added or removed, so their ids tell what is kept. A log entry can change in place
    // (a swap of the teams moves every entry's side), so an entry is known by its whole text.
    const ids = shots.map((shot) => shot.id);
    const texts = eventLog.map((entry) => JSON.stringify(entry));
    const shotsChange = listChange(shotIds, shots, ids);
    const eventLogChange = listChange(entryTexts, eventLog, texts);
    shotIds = ids;
    entryTexts = texts;
    return {
      ...record,
      ...(shotsChange ? { shotsChange } : { shots }),
      ...(eventLogChange ? { eventLogChange } : { eventLog }),
    };
  };
}
