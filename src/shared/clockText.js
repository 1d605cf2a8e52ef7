// @ts-check
// Used by the server (the match snapshot, the clock ticker) and by the operator panel (the readouts it writes
// in place between pushes), so a clock shows the same text on every screen and on air.

/**
 * Game clock text: "m:ss" from a minute up (a partial second shows as a whole one), "s.t" below it.
 * @param {number} ms
 * @returns {string}
 */
export function formatClock(ms) {
  const value = Number.isFinite(ms) && ms > 0 ? ms : 0;
  if (value < 60000) {
    const tenths = Math.floor(value / 100);
    return `${Math.floor(tenths / 10)}.${tenths % 10}`;
  }
  const total = Math.ceil(value / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * Shot clock text: whole seconds, rounded up, so "24" stays until a full second has run.
 * @param {number} ms
 * @returns {string}
 */
export function formatShotClock(ms) {
  return String(Math.ceil(Number.isFinite(ms) && ms > 0 ? ms / 1000 : 0));
}
