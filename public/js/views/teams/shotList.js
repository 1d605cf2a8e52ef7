// @ts-check
// A player's logged shots and what the shot logger says of them: the summary line and each mark's tooltip.
import { isThree, shotBelongsTo } from './sheetRules.js';

/** @typedef {import('../../core/types.js').MatchSnapshot['shots'][number]} ShotRecord */

/**
 * The shots of one player of a side in a snapshot's list, oldest first: the server's own matching, shirt
 * number first.
 * @param {readonly ShotRecord[] | undefined} shots
 * @param {string} side
 * @param {{ number: string, name: string }} player
 * @returns {ShotRecord[]}
 */
export function playerShots(shots, side, player) {
  return (shots ?? []).filter((shot) => shotBelongsTo(shot, side, player));
}

/**
 * The shots of a list grouped by shooter (side, number and name: all that decides whose a shot is), made once
 * per list. A snapshot's list is replaced whole when a shot changes, so a list seen again is the same list.
 * @type {WeakMap<readonly ShotRecord[], { shot: ShotRecord, count: number }[]>}
 */
const shooters = new WeakMap();

/** @param {readonly ShotRecord[]} shots */
function shootersOf(shots) {
  let groups = shooters.get(shots);
  if (!groups) {
    /** @type {Map<string, { shot: ShotRecord, count: number }>} */
    const byShooter = new Map();
    for (const shot of shots) {
      const key = `${shot.team}\u0000${shot.number}\u0000${shot.name}`;
      const group = byShooter.get(key);
      if (group) group.count += 1;
      else byShooter.set(key, { shot, count: 1 });
    }
    groups = [...byShooter.values()];
    shooters.set(shots, groups);
  }
  return groups;
}

/**
 * How many shots of a snapshot's list are the player's, by the same matching. Every row of both sheets asks
 * at every draw and keystroke: the list is walked once per shooter, not once per shot.
 * @param {readonly ShotRecord[] | undefined} shots
 * @param {string} side
 * @param {{ number: string, name: string }} player
 */
export function shotCount(shots, side, player) {
  let count = 0;
  for (const group of shootersOf(shots ?? []))
    if (shotBelongsTo(group.shot, side, player)) count += group.count;
  return count;
}

/**
 * " (42.9%)": made over attempted as a percentage to one decimal, trailing zeros dropped; empty without
 * attempts.
 * @param {number} made
 * @param {number} attempted
 */
function percent(made, attempted) {
  if (attempted === 0) return '';
  return ` (${String(Math.round((made / attempted) * 1000) / 10)}%)`;
}

/**
 * "FG 3-7 (42.9%) · 3PT 1-2 (50%)", or "No shots logged yet".
 * @param {readonly ShotRecord[]} shots
 */
export function summaryText(shots) {
  if (shots.length === 0) return 'No shots logged yet';
  const made = shots.filter((shot) => shot.made).length;
  const threes = shots.filter((shot) => isThree(shot.x, shot.y));
  const madeThrees = threes.filter((shot) => shot.made).length;
  return `FG ${made}-${shots.length}${percent(made, shots.length)} · 3PT ${madeThrees}-${threes.length}${percent(madeThrees, threes.length)}`;
}

/**
 * "Made 3PT · Q2 — click to remove".
 * @param {ShotRecord} shot
 */
export function markTitle(shot) {
  return `${shot.made ? 'Made' : 'Missed'}${isThree(shot.x, shot.y) ? ' 3PT' : ''} · ${shot.period} — click to remove`;
}
