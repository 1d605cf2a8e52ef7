// @ts-check
// What the Teams view writes in place rather than by a rebuild: the buttons, marks and save state of a row
// change with every keystroke and every save answer, while the focus sits in a field and the view is held.
// Each draw registers the writers of the elements it made; the next draw replaces them all.

/** @typedef {import('../../core/types.js').Side} Side */

/** @type {Record<Side, (() => void)[]>} */
let writers = { home: [], away: [] };

/** Forgets the writers of the elements a new draw is about to replace. */
export function resetWriters() {
  writers = { home: [], away: [] };
}

/**
 * Registers a writer for one side and runs it once, so the element starts as it will be kept.
 * @param {Side} side
 * @param {() => void} write
 */
export function keepWritten(side, write) {
  writers[side].push(write);
  write();
}

/**
 * Runs every writer of the side.
 * @param {Side} side
 */
export function rewrite(side) {
  for (const write of writers[side]) write();
}
