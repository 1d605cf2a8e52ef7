import type { EventInfo } from '../../shared/eventInfo.js';
import { isTeam } from '../../shared/scoringConstants.js';
import { refusals } from '../lib/refusals.js';
import type { Clock } from './clock.js';
import type {
  ChangeReason,
  EventRecord,
  MatchFormat,
  Period,
  ScoreResetPrevious,
  ShotRecord,
  Team,
  TeamRecord,
} from './matchTypes.js';

export const EVENT_LOG_LIMIT = 500;
export const SNAPSHOT_LOG_LIMIT = 100;
export const SHOT_LIMIT = 1000;

/** The match as MatchState holds it; the operation modules change it through a MatchContext. */
export interface MatchData {
  competition: string;
  venue: string;
  event: EventInfo;
  format: MatchFormat;
  half: Period;
  /** The most recent quarter or overtime entered; a break takes its rules from it. */
  lastPlayed: Period;
  /** Highest line-score column reached so far. */
  reachedIndex: number;
  home: TeamRecord;
  away: TeamRecord;
  possession: Team | null;
  shotClockOn: boolean;
  eventLog: EventRecord[];
  shots: ShotRecord[];
  clock: Clock;
  shotClock: Clock;
}

export interface LogInput {
  kind: EventRecord['kind'];
  team?: Team | null;
  scoreType?: string | null;
  points?: number;
  detail?: string;
  previous?: ScoreResetPrevious | null;
  undoable?: boolean;
  column?: number;
}

export interface MatchContext {
  readonly data: MatchData;
  /** Appends an entry stamped with the game clock and period; returns a copy for the caller. */
  log(input: LogInput): EventRecord;
  notify(reason: ChangeReason, event?: EventRecord | null): void;
}

/** Validates a side argument; every operation with one checks it first. */
export function sideOf(side: unknown): Team {
  if (!isTeam(side)) throw refusals.unknownTeam(side);
  return side;
}

export function copyEvent(entry: EventRecord): EventRecord {
  const copy = { ...entry };
  if (typeof entry.previous === 'object' && entry.previous !== null)
    copy.previous = structuredClone(entry.previous);
  return copy;
}
