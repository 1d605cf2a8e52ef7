// The game clock, the shot clock and the possession arrow that resets it.
import { isPlaying, isTeam, PERIOD_SHORT, rulesFor } from '../../shared/scoringConstants.js';
import { refusals } from '../lib/refusals.js';
import { integerPart } from './lenientValues.js';
import type { MatchContext, MatchData } from './matchContext.js';

/** The shot clock only runs alongside the game clock. */
function followGameClock(data: MatchData): void {
  if (data.clock.running && !data.shotClock.running) data.shotClock.start();
}

/** Refused in a break (HT, FT): the time left belongs to the period played before it. */
export function clockStart(ctx: MatchContext): void {
  const { data } = ctx;
  if (!isPlaying(data.half)) throw refusals.clockInBreak();
  if (!data.clock.start()) return;
  if (data.shotClockOn) data.shotClock.start();
  ctx.notify('clock');
}

export function clockStop(ctx: MatchContext): void {
  const gameStopped = ctx.data.clock.stop();
  const shotStopped = ctx.data.shotClock.stop();
  if (gameStopped || shotStopped) ctx.notify('clock');
}

export function clockToggle(ctx: MatchContext): void {
  if (ctx.data.clock.running) clockStop(ctx);
  else clockStart(ctx);
}

export function clockAdjust(ctx: MatchContext, deltaMs: number): void {
  if (Number.isFinite(deltaMs)) ctx.data.clock.adjust(deltaMs);
  ctx.notify('clock');
}

export function clockSet(ctx: MatchContext, ms: number): void {
  if (Number.isFinite(ms)) ctx.data.clock.setTime(ms);
  ctx.notify('clock');
}

export function shotReset(ctx: MatchContext, seconds: number): void {
  const { data } = ctx;
  data.shotClockOn = true;
  data.shotClock.setTime(Math.max(0, integerPart(seconds)) * 1000);
  followGameClock(data);
  ctx.notify('clock');
}

export function shotAdjust(ctx: MatchContext, deltaMs: number): void {
  if (Number.isFinite(deltaMs)) ctx.data.shotClock.adjust(deltaMs);
  ctx.notify('clock');
}

/** Off blanks the shot clock on air and keeps it stopped, e.g. while free throws are taken. */
export function setShotClockOn(ctx: MatchContext, on: boolean): void {
  const { data } = ctx;
  data.shotClockOn = on === true;
  if (data.shotClockOn) followGameClock(data);
  else data.shotClock.stop();
  ctx.notify('clock');
}

/**
 * Stops a clock that ran out. Called several times a second by the runtime, so it does nothing, and notifies
 * nobody, unless a clock has just reached zero. The period never advances by itself.
 */
export function tick(ctx: MatchContext): boolean {
  const { data } = ctx;
  const gameExpired = data.clock.expire();
  const shotExpired = data.shotClock.expire();
  if (!gameExpired && !shotExpired) return false;
  if (gameExpired) {
    data.shotClock.stop();
    ctx.log({ kind: 'buzzer', detail: `end of ${PERIOD_SHORT[data.half]}` });
  }
  ctx.notify('clock');
  return true;
}

/**
 * Choosing the side that holds the arrow clears it. Only a direct change of possession from one side to the
 * other restarts the full shot clock.
 */
export function setPossession(ctx: MatchContext, side: string | null): void {
  if (side !== null && !isTeam(side)) throw refusals.unknownTeam(side);
  const { data } = ctx;
  const previous = data.possession;
  data.possession = side === previous ? null : side;
  if (previous !== null && data.possession !== null) {
    data.shotClockOn = true;
    data.shotClock.setTime(rulesFor(data.format, data.lastPlayed).shotClock * 1000);
    followGameClock(data);
  }
  ctx.notify('possession');
}
