// @ts-check
// The half court in feet, shared by the operator panel's shot logger and the shot records: x across from -25
// (the viewer's left) to 25, y from the baseline (0) to the half-court line (47), the basket centre at
// (0, 5.25). The server's shot cleaning clamps to the same court and finds a player's shots the same way.

/** The playing surface; a logged spot is pulled onto it. */
export const COURT = Object.freeze({ minX: -25, maxX: 25, minY: 0, maxY: 47 });

/** The basket centre. */
export const BASKET = Object.freeze({ x: 0, y: 5.25 });

/** Radius of the three-point arc around the basket centre. */
export const THREE_POINT_RADIUS = 23.75;

/** Distance of the straight corner lines from the middle of the court. */
export const CORNER_THREE_X = 22;

/** How far up from the baseline a corner spot still counts as a corner three. */
export const CORNER_THREE_Y = 14.2;

/** Where the corner lines meet the arc, to two decimals (14.20): drawn, not counted with. */
export const CORNER_JOIN_Y = Number(
  (BASKET.y + THREE_POINT_RADIUS * Math.cos(Math.asin(CORNER_THREE_X / THREE_POINT_RADIUS))).toFixed(2),
);

/**
 * A three when taken in a corner (|x| at least 22, y at most 14.2) or beyond the arc.
 * @param {number} x
 * @param {number} y
 */
export function isThree(x, y) {
  if (Math.abs(x) >= CORNER_THREE_X && y <= CORNER_THREE_Y) return true;
  return Math.hypot(x - BASKET.x, y - BASKET.y) > THREE_POINT_RADIUS;
}

/**
 * Whose shot it is: by shirt number when both have one, else by name, so correcting a name on the sheet does
 * not orphan the shots already logged. A player with neither owns no shots.
 * @param {{ team: string, number: string, name: string }} shot
 * @param {string} side
 * @param {{ number?: unknown, name?: unknown }} player
 */
export function shotBelongsTo(shot, side, player) {
  if (shot.team !== side) return false;
  const number = String(player.number ?? '').trim();
  if (number !== '' && shot.number !== '') return shot.number === number;
  const name = String(player.name ?? '').trim();
  return name !== '' && shot.name === name;
}
