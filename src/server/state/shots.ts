// The court and whose shot it is: the same module the panel's shot logger counts with.
import { COURT, shotBelongsTo } from '../../shared/court.js';
import { isTeam } from '../../shared/scoringConstants.js';
import { refusals } from '../lib/refusals.js';
import { isRecord, readNumber, toText } from './lenientValues.js';
import { type MatchContext, SHOT_LIMIT, sideOf } from './matchContext.js';
import type { ShotPlayer, ShotRecord } from './matchTypes.js';
import { randomId } from './randomId.js';

const SHOT_ID_LENGTH = 10;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/**
 * Nearest tenth, an exact half going up. The product is read at 12 significant digits first so that a decimal
 * half such as 1.15 (stored as 1.1499…) still rounds up as the operator expects; `|| 0` never leaves -0.
 */
function roundToTenth(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10 || 0;
}

/** A shot as stored: on the half court, in tenths of a foot; none when it has no side or no spot. */
export function cleanShot(raw: unknown): ShotRecord | null {
  if (!isRecord(raw) || !isTeam(raw.team)) return null;
  const x = readNumber(raw.x);
  const y = readNumber(raw.y);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  const clockMs = readNumber(raw.clockMs);
  return {
    id: toText(raw.id),
    team: raw.team,
    number: toText(raw.number).trim(),
    name: toText(raw.name).trim(),
    x: roundToTenth(clamp(x, COURT.minX, COURT.maxX)),
    y: roundToTenth(clamp(y, COURT.minY, COURT.maxY)),
    made: raw.made === true || raw.made === 1 || raw.made === '1',
    period: toText(raw.period),
    clockMs: Number.isFinite(clockMs) ? clockMs : null,
  };
}

/** "{x},{y},{made}" per shot, oldest first, joined by ";": the Shot Chart graphic's input. */
export function formatShots(
  shots: readonly ShotRecord[],
  side: unknown,
  player: ShotPlayer | null | undefined,
): string {
  if (!isTeam(side) || !player) return '';
  let text = '';
  for (const shot of shots) {
    if (!shotBelongsTo(shot, side, player)) continue;
    // Stored values are tenths within the court, so String never yields an exponent; it prints -0 as "0".
    text += `${text === '' ? '' : ';'}${String(shot.x)},${String(shot.y)},${shot.made ? 1 : 0}`;
  }
  return text;
}

export interface NewShot {
  team: string;
  number?: string;
  name?: string;
  x: unknown;
  y: unknown;
  made?: unknown;
}

export function addShot(ctx: MatchContext, input: NewShot): ShotRecord {
  const team = sideOf(input.team);
  const { data } = ctx;
  const shot = cleanShot({
    id: randomId(SHOT_ID_LENGTH),
    team,
    number: input.number,
    name: input.name,
    x: input.x,
    y: input.y,
    made: input.made,
    period: data.half,
    clockMs: data.clock.remainingMs,
  });
  if (!shot) throw refusals.shotWithoutSpot();
  data.shots.push(shot);
  if (data.shots.length > SHOT_LIMIT) data.shots.splice(0, data.shots.length - SHOT_LIMIT);
  ctx.notify('shots');
  return { ...shot };
}

export function removeShot(ctx: MatchContext, id: string): ShotRecord | null {
  const { shots } = ctx.data;
  const index = shots.findIndex((shot) => shot.id === id);
  if (index < 0) return null;
  const [removed] = shots.splice(index, 1);
  ctx.notify('shots');
  return removed ?? null;
}

/** With a side, the shots of that player; without one, the whole chart. */
export function clearShots(
  ctx: MatchContext,
  who: { team?: string | null; number?: string; name?: string } = {},
): number {
  const { data } = ctx;
  const before = data.shots.length;
  if (who.team === undefined || who.team === null) {
    data.shots = [];
  } else {
    const side = sideOf(who.team);
    data.shots = data.shots.filter((shot) => !shotBelongsTo(shot, side, who));
  }
  const removed = before - data.shots.length;
  if (removed > 0) ctx.notify('shots');
  return removed;
}
