// The rule set and the period: what a change of either does to the clocks, fouls and timeouts.
import {
  foulSegment,
  isMatchFormat,
  isPeriod,
  isPlaying,
  MATCH_FORMAT_LABELS,
  PERIODS,
  periodIndex,
  periodLengthMs,
  rulesFor,
  timeoutSegment,
  timeoutsFor,
} from '../../shared/scoringConstants.js';
import { refusals } from '../lib/refusals.js';
import type { MatchContext } from './matchContext.js';
import type { EventRecord } from './matchTypes.js';

/**
 * Refills the clock only while the period is untouched (stopped at its full old length): once time has run,
 * a change of format leaves the clock alone. Timeouts follow the new allowance for a side that used none.
 */
export function setFormat(ctx: MatchContext, format: string): EventRecord | null {
  if (!isMatchFormat(format)) throw refusals.unknownMatchFormat(format);
  const { data } = ctx;
  if (format === data.format) return null;
  const oldLength = periodLengthMs(data.format, data.half);
  const newLength = periodLengthMs(format, data.half);
  const oldAllowance = timeoutsFor(data.format, timeoutSegment(data.format, data.lastPlayed));
  data.format = format;
  if (
    oldLength !== null &&
    newLength !== null &&
    !data.clock.running &&
    data.clock.remainingMs === oldLength
  ) {
    data.clock.setTime(newLength);
  }
  const newAllowance = timeoutsFor(format, timeoutSegment(format, data.lastPlayed));
  for (const team of [data.home, data.away]) {
    team.timeouts = team.timeouts === oldAllowance ? newAllowance : Math.min(team.timeouts, newAllowance);
  }
  const event = ctx.log({ kind: 'format', detail: MATCH_FORMAT_LABELS[format] });
  ctx.notify('format', event);
  return event;
}

/**
 * Entering a quarter or an overtime starts its segments afresh where they differ from the period last
 * played and refills both clocks; entering a break leaves the clocks showing what they showed.
 */
export function setPeriod(ctx: MatchContext, period: string): EventRecord | null {
  if (!isPeriod(period)) throw refusals.unknownPeriod(period);
  const { data } = ctx;
  if (period === data.half) return null;
  data.clock.stop();
  data.shotClock.stop();
  if (isPlaying(period)) {
    const { format, lastPlayed } = data;
    const newTimeoutSegment = timeoutSegment(format, period);
    const resetFouls = foulSegment(format, period) !== foulSegment(format, lastPlayed);
    const resetTimeouts = newTimeoutSegment !== timeoutSegment(format, lastPlayed);
    for (const team of [data.home, data.away]) {
      if (resetFouls) team.teamFouls = 0;
      if (resetTimeouts) team.timeouts = timeoutsFor(format, newTimeoutSegment);
    }
    data.clock.reset(periodLengthMs(format, period) ?? 0);
    data.shotClock.reset(rulesFor(format, period).shotClock * 1000);
    data.lastPlayed = period;
    data.reachedIndex = Math.max(data.reachedIndex, periodIndex(period));
  }
  data.half = period;
  const event = ctx.log({ kind: 'period', detail: period });
  ctx.notify('period', event);
  return event;
}

/** The period after the current one; FT is the end. */
export function nextPeriod(ctx: MatchContext): EventRecord | null {
  const next = PERIODS[PERIODS.indexOf(ctx.data.half) + 1];
  return next === undefined ? null : setPeriod(ctx, next);
}
