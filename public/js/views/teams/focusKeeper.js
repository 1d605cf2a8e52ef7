// @ts-check
// Keeps the keyboard focus on the same control across a redraw of the Teams view. A redraw may come while
// the focus rests on a button (a push lands while the operator tabs past a row's buttons); without this the
// focus would fall back to the page and the next Tab would start again from the top.
import { identity, isNamed } from './workingCopy.js';

/** @typedef {import('../../core/types.js').Side} Side */
/** @typedef {import('./workingCopy.js').SheetRow} SheetRow */

/**
 * @typedef {object} FocusMark
 * @property {Side} side
 * @property {SheetRow | null} row the row the control acts on, none for the side's own controls
 * @property {string} control
 */

/** @type {WeakMap<Element, FocusMark>} */
let marks = new WeakMap();
/** @type {[HTMLElement, FocusMark][]} */
let drawn = [];

/**
 * Marks a control of the view so that a redraw can give the focus back to its successor.
 * @template {HTMLElement} T
 * @param {T} element
 * @param {Side} side
 * @param {SheetRow | null} row
 * @param {string} control
 * @returns {T}
 */
export function keepFocus(element, side, row, control) {
  const mark = { side, row, control };
  marks.set(element, mark);
  drawn.push([element, mark]);
  return element;
}

/**
 * Called before a draw: which marked control has the focus now, and the player its row stands for.
 * @returns {(FocusMark & { player: string | null }) | null}
 */
export function beginDraw() {
  const active = document.activeElement;
  const wanted = active ? marks.get(active) : undefined;
  marks = new WeakMap();
  drawn = [];
  if (!wanted) return null;
  return { ...wanted, player: wanted.row && isNamed(wanted.row) ? identity(wanted.row) : null };
}

/**
 * Called once the new controls are made: the focus goes to the same control of the same row, or of the row
 * of the same player when the sheet was rebuilt. It is given once the new tree is on the page.
 * @param {ReturnType<typeof beginDraw>} wanted
 */
export function endDraw(wanted) {
  if (!wanted) return;
  const same = drawn.filter(([, mark]) => mark.side === wanted.side && mark.control === wanted.control);
  const found =
    same.find(([, mark]) => mark.row === wanted.row) ??
    (wanted.player === null
      ? undefined
      : same.find(
          ([, mark]) => mark.row !== null && isNamed(mark.row) && identity(mark.row) === wanted.player,
        ));
  if (found) queueMicrotask(() => found[0].focus({ preventScroll: true }));
}
