import type { EventInfo } from '../../shared/eventInfo.js';
import type { MatchFormat, Period, RulesRecord, ScoreType, Team } from '../../shared/scoringConstants.js';
import type { SavedClock } from './clock.js';

export type { EventInfo, MatchFormat, Period, RulesRecord, SavedClock, ScoreType, Team };

export type EventKind =
  'score' | 'miss' | 'scoreAdjust' | 'scoreReset' | 'foul' | 'timeout' | 'format' | 'period' | 'buzzer';

export interface ShootingPair {
  made: number;
  attempted: number;
}

/** Made and attempted per score type; 0 ≤ made ≤ attempted. */
export interface ShootingRecord {
  ft: ShootingPair;
  two: ShootingPair;
  three: ShootingPair;
}

/** One side of the match. A restored record may carry further fields, which travel along unchanged. */
export interface TeamRecord {
  name: string;
  shortName: string;
  coach: string;
  coachTitle: string;
  record: string;
  score: number;
  logo: string;
  color: string;
  textColor: string;
  teamFouls: number;
  /** Timeouts still available in the current timeout segment. */
  timeouts: number;
  /** The line score, one column per periodIndex. */
  periods: number[];
  shooting: ShootingRecord;
}

/** The scores and counts a score reset took away, so undo can give them back. */
export interface ScoreResetPrevious {
  home: number;
  away: number;
  homePeriods: number[];
  awayPeriods: number[];
  homeShooting: ShootingRecord;
  awayShooting: ShootingRecord;
}

/** The fields makeEvent builds. */
export interface EventFields {
  id: string;
  at: number;
  clockMs: number;
  period: string;
  kind: string;
  team: Team | null;
  scoreType: string | null;
  points: number;
  detail: string;
  previous: ScoreResetPrevious | null;
}

/** One entry of the match event log. */
export interface EventRecord extends EventFields {
  undoable: boolean;
  ref: string;
  /** Line-score column the event changed; present only on events that changed one. */
  column?: number;
}

/** A logged field-goal attempt with its spot on the half court, in feet. */
export interface ShotRecord {
  id: string;
  team: Team;
  number: string;
  name: string;
  x: number;
  y: number;
  made: boolean;
  period: string;
  clockMs: number | null;
}

/** Whose shots: matched by shirt number first, by name otherwise. */
export interface ShotPlayer {
  number?: unknown;
  name?: unknown;
}

/** Form values of the Run / Lead Change graphic for one Type choice. */
export interface MomentumFill {
  _team?: Team;
  _run: string;
  _label: string;
}

export interface MomentumValues {
  RUN: MomentumFill;
  'LEAD CHANGE': MomentumFill;
  TIED: MomentumFill;
  'LARGEST LEAD': MomentumFill;
}

export interface EventInfoSnapshot extends EventInfo {
  crawlText: string;
  commentatorsText: string;
  officials: { role: string; name: string }[];
}

export interface TeamSnapshot extends Omit<TeamRecord, 'periods'> {
  /** Decimal texts up to the highest column reached, empty texts beyond it (left undrawn). */
  periods: string[];
  bonus: '1' | '0';
  stats: { fg2: string; fg3: string; ft: string };
}

/** The game clock's time left is read once, so `remainingMs`, `display` and `shot` always agree. */
export interface ClockRecord {
  running: boolean;
  remainingMs: number;
  display: string;
  period: string;
  periodLabel: string;
  /** The score bug's shot-clock text; empty while it is off, in a break, or above the game clock. */
  shot: string;
  shotMs: number;
  shotOn: boolean;
  shotRunning: boolean;
}

/** The plain record of the whole match that every push, answer, binding and panel reads. */
export interface MatchSnapshot {
  version: 2;
  savedAt: number;
  competition: string;
  venue: string;
  format: MatchFormat;
  formatLabel: string;
  rules: RulesRecord;
  event: EventInfoSnapshot;
  home: TeamSnapshot;
  away: TeamSnapshot;
  half: Period;
  halfLabel: string;
  periodLengthMs: number | null;
  clock: ClockRecord;
  possession: Team | '';
  possessionName: string;
  /** The newest 100 entries, oldest first. */
  eventLog: EventRecord[];
  canUndo: boolean;
  shots: ShotRecord[];
  momentum: MomentumValues;
}

/** The saved form of the match: the autosave body and a match file's `match`. */
export interface PersistedMatch {
  version: 2;
  savedAt: number;
  competition: string;
  venue: string;
  event: EventInfo;
  format: MatchFormat;
  home: TeamRecord;
  away: TeamRecord;
  half: Period;
  lastPlayed: Period;
  reachedIndex: number;
  clock: SavedClock;
  shotClock: SavedClock;
  shotClockOn: boolean;
  possession: Team | null;
  eventLog: EventRecord[];
  shots: ShotRecord[];
}

export type ChangeReason =
  | 'reset'
  | 'restore'
  | 'score'
  | 'shooting'
  | 'undo'
  | 'shots'
  | 'fouls'
  | 'timeouts'
  | 'team'
  | 'meta'
  | 'event'
  | 'format'
  | 'period'
  | 'clock'
  | 'possession';

export interface ChangeRecord {
  reason: ChangeReason;
  event: EventRecord | null;
  snapshot: MatchSnapshot;
}

export type MatchEvents = {
  change: [ChangeRecord];
};
