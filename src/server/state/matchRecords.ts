// The match held in memory, built fresh, restarted, restored from its saved form, and turned into the
// snapshot every screen and graphic reads and the record autosave and match files keep.

import { formatClock, formatShotClock } from '../../shared/clockText.js';
import { defaultEventInfo } from '../../shared/eventInfo.js';
import {
  DEFAULT_MATCH_FORMAT,
  isMatchFormat,
  isPeriod,
  isPlaying,
  isTeam,
  MATCH_FORMAT_LABELS,
  PERIOD_LABELS,
  PERIOD_SHORT,
  periodIndex,
  periodLengthMs,
  rulesFor,
  timeoutSegment,
  timeoutsFor,
} from '../../shared/scoringConstants.js';
import { Clock } from './clock.js';
import { copyEventInfo, eventInfoSnapshot, mergeEventInfo } from './eventInfoRecord.js';
import { integerPart, isRecord, toText } from './lenientValues.js';
import {
  copyEvent,
  EVENT_LOG_LIMIT,
  type MatchData,
  SHOT_LIMIT,
  SNAPSHOT_LOG_LIMIT,
} from './matchContext.js';
import type {
  ClockRecord,
  EventRecord,
  MatchFormat,
  MatchSnapshot,
  PersistedMatch,
  ShotRecord,
} from './matchTypes.js';
import { computeMomentum, momentumFills } from './momentum.js';
import { cleanShot } from './shots.js';
import { copyTeam, defaultTeam, restartTeam, restoreTeam, teamSnapshot } from './teamRecord.js';

const firstAllowance = (format: MatchFormat): number => timeoutsFor(format, timeoutSegment(format, 'Q1'));

/** A new match under `format`: Q1, both clocks stopped at their full length, default teams. */
export function freshMatchData(format: MatchFormat, now: () => number): MatchData {
  const timeouts = firstAllowance(format);
  return {
    competition: '',
    venue: '',
    event: defaultEventInfo(),
    format,
    half: 'Q1',
    lastPlayed: 'Q1',
    reachedIndex: 0,
    home: defaultTeam('home', timeouts),
    away: defaultTeam('away', timeouts),
    possession: null,
    shotClockOn: true,
    eventLog: [],
    shots: [],
    clock: new Clock(now, periodLengthMs(format, 'Q1') ?? 0),
    shotClock: new Clock(now, rulesFor(format, 'Q1').shotClock * 1000),
  };
}

/** The same fixture (format included) with the game started again. */
export function restartedMatchData(old: MatchData, now: () => number): MatchData {
  const data = freshMatchData(old.format, now);
  const timeouts = firstAllowance(old.format);
  data.competition = old.competition;
  data.venue = old.venue;
  data.event = copyEventInfo(old.event);
  data.home = restartTeam(old.home, timeouts);
  data.away = restartTeam(old.away, timeouts);
  return data;
}

/**
 * The match rebuilt from a persisted record, tolerating records of earlier versions or edited by hand; none
 * when there is no record. The clocks always come back stopped: only an operator runs them again.
 */
export function restoredMatchData(saved: unknown, now: () => number): MatchData | null {
  if (!isRecord(saved)) return null;
  const format = isMatchFormat(saved.format) ? saved.format : DEFAULT_MATCH_FORMAT;
  const half = isPeriod(saved.half) ? saved.half : 'Q1';
  const lastPlayed =
    isPeriod(saved.lastPlayed) && isPlaying(saved.lastPlayed)
      ? saved.lastPlayed
      : isPlaying(half)
        ? half
        : 'Q1';
  const timeouts = timeoutsFor(format, timeoutSegment(format, lastPlayed));
  const shots = (Array.isArray(saved.shots) ? saved.shots : [])
    .map(cleanShot)
    .filter((shot): shot is ShotRecord => shot !== null);
  const eventLog = (Array.isArray(saved.eventLog) ? saved.eventLog : [])
    .filter(isRecord)
    .map((entry) => copyEvent(entry as unknown as EventRecord));
  return {
    competition: toText(saved.competition),
    venue: toText(saved.venue),
    event: mergeEventInfo(defaultEventInfo(), saved.event),
    format,
    half,
    lastPlayed,
    // The column of the period last played has been reached, whatever an older record says.
    reachedIndex: Math.min(4, Math.max(0, integerPart(saved.reachedIndex), periodIndex(lastPlayed))),
    home: restoreTeam('home', saved.home, timeouts),
    away: restoreTeam('away', saved.away, timeouts),
    possession: isTeam(saved.possession) ? saved.possession : null,
    shotClockOn: saved.shotClockOn === undefined ? true : saved.shotClockOn === true,
    eventLog,
    shots: shots.slice(-SHOT_LIMIT),
    clock: Clock.from(saved.clock, now),
    shotClock: Clock.from(saved.shotClock, now),
  };
}

/** `remainingMs` is the game clock read once by the caller, so display and shot text agree with it. */
export function clockRecordOf(data: MatchData, remainingMs: number): ClockRecord {
  const { half, shotClock, shotClockOn } = data;
  const shotMs = shotClock.remainingMs;
  const showShot = shotClockOn && isPlaying(half) && remainingMs >= shotMs;
  return {
    running: data.clock.running,
    remainingMs,
    display: formatClock(remainingMs),
    period: half,
    periodLabel: PERIOD_SHORT[half],
    shot: showShot ? formatShotClock(shotMs) : '',
    shotMs,
    shotOn: shotClockOn,
    shotRunning: shotClock.running,
  };
}

/** Everything is copied, so a listener can never change the match through its snapshot. */
export function snapshotOf(data: MatchData, savedAt: number): MatchSnapshot {
  const rules = rulesFor(data.format, data.lastPlayed);
  const { eventLog } = data;
  const newest = eventLog.length > SNAPSHOT_LOG_LIMIT ? eventLog.slice(-SNAPSHOT_LOG_LIMIT) : eventLog;
  return {
    version: 2,
    savedAt,
    competition: data.competition,
    venue: data.venue,
    format: data.format,
    formatLabel: MATCH_FORMAT_LABELS[data.format] ?? data.format,
    rules,
    event: eventInfoSnapshot(data.event),
    home: teamSnapshot(data.home, data.away, rules.bonusAt, data.reachedIndex),
    away: teamSnapshot(data.away, data.home, rules.bonusAt, data.reachedIndex),
    half: data.half,
    halfLabel: PERIOD_LABELS[data.half],
    periodLengthMs: periodLengthMs(data.format, data.half),
    clock: clockRecordOf(data, data.clock.remainingMs),
    possession: data.possession ?? '',
    possessionName: data.possession === null ? '' : data[data.possession].name,
    eventLog: newest.map(copyEvent),
    canUndo: eventLog.some((entry) => entry.undoable === true),
    shots: data.shots.map((shot) => ({ ...shot })),
    momentum: momentumFills(computeMomentum(eventLog, { home: data.home.score, away: data.away.score })),
  };
}

export function persistedOf(data: MatchData, savedAt: number): PersistedMatch {
  return {
    version: 2,
    savedAt,
    competition: data.competition,
    venue: data.venue,
    event: copyEventInfo(data.event),
    format: data.format,
    home: copyTeam(data.home),
    away: copyTeam(data.away),
    half: data.half,
    lastPlayed: data.lastPlayed,
    reachedIndex: data.reachedIndex,
    clock: data.clock.toJSON(),
    shotClock: data.shotClock.toJSON(),
    shotClockOn: data.shotClockOn,
    possession: data.possession,
    eventLog: data.eventLog.slice(-EVENT_LOG_LIMIT).map(copyEvent),
    shots: data.shots.map((shot) => ({ ...shot })),
  };
}
