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
 * How many shots of a snapshot's list are the player's, by the same matching.
 * @param {readonly ShotRecord[] | undefined} shots
 * @param {string} side
 * @param {{ number: string, name: string }} player
 */
export function shotCount(shots, side, player) {
  let count = 0;
  for (const shot of shots ?? []) if (shotBelongsTo(shot, side, player)) count += 1;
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
