// Scoring, score corrections, team fouls and timeouts, and the undo that reverses them.
import {
  isPlaying,
  isScoreType,
  isTeam,
  LINE_SCORE_SLOTS,
  periodIndex,
  pointsFor,
  rulesFor,
  SCORE_LABELS,
} from '../../shared/scoringConstants.js';
import { refusals } from '../lib/refusals.js';
import { countOf, integerPart, isRecord } from './lenientValues.js';
import { type MatchContext, type MatchData, sideOf } from './matchContext.js';
import type { EventRecord, ScoreResetPrevious, ShootingRecord, Team, TeamRecord } from './matchTypes.js';
import { consistentShooting, copyShooting, emptyShooting, linescoreFrom } from './teamRecord.js';

/** A basket entered during a break counts for the period last played. */
export function scoringColumn(data: MatchData): number {
  // The lower bound keeps a negative index from reaching the line score.
  return Math.max(0, periodIndex(isPlaying(data.half) ? data.half : data.lastPlayed));
}

/**
 * Attempts alone are enough to test, because made never exceeds attempted.
 */
const hasAttempts = (shooting: ShootingRecord): boolean =>
  shooting.ft.attempted > 0 || shooting.two.attempted > 0 || shooting.three.attempted > 0;

/**
 * Side and type are settled before the first change, so a refused type leaves the team untouched.
 * Total, column and shooting then move together, and `reverse` must undo the same three.
 */
export function score(ctx: MatchContext, side: string, type: string): EventRecord {
  const key = sideOf(side);
  const team = ctx.data[key];
  if (!isScoreType(type)) throw refusals.unknownScoreType(type);
  const points = pointsFor(type);
  const column = scoringColumn(ctx.data);
  team.score += points;
  team.periods[column] = (team.periods[column] ?? 0) + points;
  team.shooting[type].made++;
  team.shooting[type].attempted++;
  // The column is stored with the entry so that undo takes the points from the same period even
  // after play has moved on.
  const event = ctx.log({ kind: 'score', team: key, scoreType: type, points, undoable: true, column });
  ctx.notify('score', event);
  return event;
}

/**
 * Raises only the attempts; since no score moves, listeners are told "shooting" and not "score".
 */
export function miss(ctx: MatchContext, side: string, type: string): EventRecord {
  const key = sideOf(side);
  const team = ctx.data[key];
  if (!isScoreType(type)) throw refusals.unknownScoreType(type);
  team.shooting[type].attempted++;
  const detail = `${SCORE_LABELS[type]} missed`;
  const event = ctx.log({ kind: 'miss', team: key, scoreType: type, detail, undoable: true });
  ctx.notify('shooting', event);
  return event;
}

/** Never takes the total or the affected column below zero; no upper bound. */
export function adjustScore(ctx: MatchContext, side: string, delta: number): EventRecord | null {
  const key = sideOf(side);
  const team = ctx.data[key];
  const column = scoringColumn(ctx.data);
  // The smaller of total and column sets the limit: with a total of 10 and 2 in the column, a
  // delta of -5 is cut to -2.
  const floor = -Math.min(team.score, team.periods[column] ?? 0);
  // `|| 0` turns NaN and -0 into a plain 0, which the next line treats as no change.
  const points = Math.max(integerPart(delta), floor) || 0;
  if (points === 0) return null;
  team.score += points;
  team.periods[column] = (team.periods[column] ?? 0) + points;
  // Logs the points really applied, not those asked for, so undo gives back the exact amount.
  const event = ctx.log({ kind: 'scoreAdjust', team: key, points, undoable: true, column });
  ctx.notify('score', event);
  return event;
}

/** Clears warm-up numbers: scores, line scores and shooting only; undo brings them back. */
export function resetScores(ctx: MatchContext): EventRecord | null {
  const { home, away } = ctx.data;
  // With nothing to clear, no entry is logged and nobody is notified.
  if (home.score === 0 && away.score === 0 && !hasAttempts(home.shooting) && !hasAttempts(away.shooting)) {
    return null;
  }
  // Must be taken before the loop below overwrites these values, as it is the only source undo has
  // for them.
  const previous: ScoreResetPrevious = {
    home: home.score,
    away: away.score,
    homePeriods: [...home.periods],
    awayPeriods: [...away.periods],
    homeShooting: copyShooting(home.shooting),
    awayShooting: copyShooting(away.shooting),
  };
  for (const team of [home, away]) {
    team.score = 0;
    team.periods = Array.from({ length: LINE_SCORE_SLOTS }, () => 0);
    team.shooting = emptyShooting();
  }
  const event = ctx.log({ kind: 'scoreReset', detail: 'scores reset', previous, undoable: true });
  ctx.notify('score', event);
  return event;
}

/**
 * A negative delta corrects the count but stops at zero: 2 fouls with a delta of -5 logs -2. There
 * is no upper bound.
 */
export function addFoul(ctx: MatchContext, side: string, delta = 1): EventRecord | null {
  const key = sideOf(side);
  const team = ctx.data[key];
  const points = Math.max(integerPart(delta), -team.teamFouls) || 0;
  if (points === 0) return null;
  team.teamFouls += points;
  const detail = `team fouls ${team.teamFouls}`;
  const event = ctx.log({ kind: 'foul', team: key, points, detail, undoable: true });
  ctx.notify('fouls', event);
  return event;
}

export function callTimeout(ctx: MatchContext, side: string): EventRecord {
  const key = sideOf(side);
  const team = ctx.data[key];
  // Refused before the count or the clocks are touched.
  if (team.timeouts <= 0) throw refusals.noTimeoutsLeft(team.name);
  team.timeouts--;
  ctx.data.clock.stop();
  ctx.data.shotClock.stop();
  const detail = `timeout (${team.timeouts} left)`;
  // The 1 in `points` is the number of timeouts undo hands back.
  const event = ctx.log({ kind: 'timeout', team: key, points: 1, detail, undoable: true });
  ctx.notify('timeouts', event);
  return event;
}

/** A hand correction within 0 and the allowance of the period last played; nothing is logged. */
export function adjustTimeouts(
  ctx: MatchContext,
  side: string,
  delta: number,
): { team: Team; timeouts: number } | null {
  const key = sideOf(side);
  const team = ctx.data[key];
  const allowance = rulesFor(ctx.data.format, ctx.data.lastPlayed).timeouts;
  // With an allowance of 4 and 1 timeout left, a delta of 9 gives 4 and a delta of -3 gives 0. As
  // no entry is written, undo cannot take this change back.
  const timeouts = Math.min(allowance, Math.max(0, team.timeouts + integerPart(delta)));
  if (timeouts === team.timeouts) return null;
  team.timeouts = timeouts;
  ctx.notify('timeouts');
  return { team: key, timeouts };
}

/** Takes `points` back from a side's total and from one column, neither below zero. */
function takeBackPoints(team: TeamRecord, column: unknown, points: number): void {
  const index = Number.isInteger(column) && (column as number) >= 0 && (column as number) < LINE_SCORE_SLOTS;
  // An entry without a usable column takes its points from the first one.
  const at = index ? (column as number) : 0;
  // A downward adjustment has negative points, so subtracting gives them back: 8 - (-2) = 10.
  team.score = Math.max(0, team.score - points);
  team.periods[at] = Math.max(0, (team.periods[at] ?? 0) - points);
}

/**
 * Both totals are always set, but a line score or shooting record that is missing or of the wrong
 * shape leaves the current one in place.
 */
function restoreFromReset(ctx: MatchContext, previous: Record<string, unknown>): void {
  const { home, away } = ctx.data;
  home.score = countOf(previous.home);
  away.score = countOf(previous.away);
  if (Array.isArray(previous.homePeriods)) home.periods = linescoreFrom(previous.homePeriods);
  if (Array.isArray(previous.awayPeriods)) away.periods = linescoreFrom(previous.awayPeriods);
  if (isRecord(previous.homeShooting)) home.shooting = consistentShooting(previous.homeShooting);
  if (isRecord(previous.awayShooting)) away.shooting = consistentShooting(previous.awayShooting);
}

/** Reverses one entry's effect on the state; entries of a kind it does not know are only removed. */
function reverse(ctx: MatchContext, entry: EventRecord): void {
  // Handled ahead of the team check, because a reset concerns both sides and is logged without a
  // team.
  if (entry.kind === 'scoreReset') {
    if (isRecord(entry.previous)) restoreFromReset(ctx, entry.previous);
    return;
  }
  if (!isTeam(entry.team)) return;
  const team = ctx.data[entry.team];
  const points = integerPart(entry.points);
  const type = entry.scoreType;
  switch (entry.kind) {
    case 'score':
      takeBackPoints(team, entry.column, points);
      if (isScoreType(type)) {
        const pair = team.shooting[type];
        pair.made = Math.max(0, pair.made - 1);
        // Made is lowered first and then serves as the lower limit, which keeps made ≤ attempted:
        // 3 of 5 becomes 2 of 4.
        pair.attempted = Math.max(pair.made, pair.attempted - 1);
      }
      break;
    case 'scoreAdjust':
      takeBackPoints(team, entry.column, points);
      break;
    case 'miss':
      if (isScoreType(type)) {
        const pair = team.shooting[type];
        // Never drops below the made shots, so 2 of 2 stays as it is.
        pair.attempted = Math.max(pair.made, pair.attempted - 1);
      }
      break;
    case 'foul':
      // Undoing a correction of -1 raises the count again, from 2 to 3.
      team.teamFouls = Math.max(0, team.teamFouls - points);
      break;
    case 'timeout':
      // The clocks the timeout stopped stay stopped.
      team.timeouts = Math.max(0, team.timeouts + points);
      break;
  }
}

/** Reverses the newest undoable entry, passing over period, format and buzzer entries, which stay. */
export function undoLast(ctx: MatchContext): EventRecord | null {
  const log = ctx.data.eventLog;
  for (let i = log.length - 1; i >= 0; i--) {
    const entry = log[i] as EventRecord;
    // Anything but a literal true is passed over, so the entry undone may lie deeper than the end
    // of the log.
    if (entry.undoable !== true) continue;
    reverse(ctx, entry);
    // Removing the entry lets the next undo reach the one before it; listeners still receive it
    // through the notification.
    log.splice(i, 1);
    ctx.notify('undo', entry);
    return entry;
  }
  return null;
}
